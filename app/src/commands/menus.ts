// The menu bar in the title bar: eight drop-down menus drawn by the page. Nearly every item is a
// command of the registry and shows its label and current first key; a few items act directly.
// Outside the studio (or before its edit has loaded) only the always-available commands are enabled.
import { $, E, S, clamp } from '../kernel/index.js';
import { setTheme } from '../shell/looks.js';
import { ACT, attempt, need, runCommand } from './actions.js';
import { keyOf } from './keymap.js';
import { closeMenus, menuIsOpen } from './menu-close.js';
import { CX, MENU_TITLES } from './texts.js';

export { closeMenus } from './menu-close.js';

interface Inline {
  label: string;
  run: () => unknown;
}
type Item = '-' | string | Inline;

const S_ = '-';

/** The menus in the bar's order (in the right-to-left bar the first stands rightmost). */
export const MENUS: { title: string; items: Item[] }[] = [
  ['save', 'import', S_, 'export', 'exportFrame', 'queue', 'autoprod', S_, 'publish', 'shorts', S_, 'exportEpisode', 'importEpisode', 'backups', S_, 'newChannel', 'welcome', 'environment', S_, 'shortcuts', 'settings'],
  ['undo', 'redo', S_, 'cut', 'copy', 'paste', 'pasteInsert', 'pasteAttrs', S_, 'delete', 'rippleDelete', 'duplicate', S_, 'selectAll', 'deselectAll'],
  [
    'speed', 'enable', S_, 'link', 'group', 'ungroup', S_, 'nudgeL', 'nudgeR', 'moveUp', 'moveDown', S_, 'selectAt', 'text',
    { label: CX.autoDuck, run: () => need('autoDuck')?.() },
    { label: CX.saveTemplate, run: () => need('saveTextTemplate')?.() },
  ],
  [
    'addEdit', 'addEditAll', 'trimStart', 'trimEnd', 'extend', S_, 'lift', 'extract', S_, 'transition', 'audioTransition', 'bothTransition',
    S_, 'snap', 'rippleMode', S_, 'zoomIn', 'zoomOut', 'zoomFit', S_,
    { label: CX.captions, run: () => need('openCaptions')?.() },
  ],
  ['markIn', 'markOut', 'markClip', 'goIn', 'goOut', 'clearIn', 'clearOut', 'clearIO', S_, 'addMarker', 'nextMarker', 'prevMarker'],
  ['tSelect', 'tTrack', 'tRipple', 'tRoll', 'tRate', 'tSlip', 'tSlide', 'tRazor', 'tPen', 'tHand', 'tZoom'],
  ['help', 'tour', 'whatsnew', S_, 'shortcuts', 'updates', S_, 'terms', 'privacy', S_, 'about'],
  [
    'advanced', 'safe', 'maximize', S_, 'ws1', 'ws2', 'ws3', 'ws4', 'ws5', S_,
    { label: CX.themeBlack, run: () => setTheme('black') },
    { label: CX.themeGray, run: () => setTheme('gray') },
    { label: CX.themeWhite, run: () => setTheme('white') },
  ],
].map((items, i) => ({ title: MENU_TITLES[i], items }));

/** The commands enabled in every view, even without an edit. */
export const ALWAYS = new Set(['shortcuts', 'settings', 'newChannel', 'welcome', 'environment', 'importEpisode', 'autoprod', 'about', 'help', 'whatsnew', 'updates', 'terms', 'privacy']);

const EDGE = 4;
const GAP = 2;

/** The studio context: the studio view with its edit loaded. */
function studioContext(): boolean {
  return S.view === 'studio' && !!E.edl;
}

export function renderMenuBar(): void {
  const bar = $('#menubar');
  if (!bar) return;
  const open = bar.querySelector<HTMLElement>('.mb-btn.open')?.dataset.menu;
  bar.replaceChildren(
    ...MENUS.map((m, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'mb-btn';
      b.dataset.menu = String(i);
      b.textContent = m.title;
      if (String(i) === open) b.classList.add('open');
      return b;
    }),
  );
}

function row(label: string, key: string, disabled: boolean, run: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'mi';
  b.disabled = disabled;
  const l = document.createElement('span');
  l.className = 'mi-l';
  l.textContent = label;
  const k = document.createElement('span');
  k.className = 'mi-k';
  k.textContent = key;
  b.append(l, k);
  b.addEventListener('click', () => {
    if (b.disabled) return;
    closeMenus();
    run();
  });
  return b;
}

export function openMenuBar(btn: HTMLElement): void {
  const menu = MENUS[Number(btn.dataset.menu)];
  const drop = $('#mb-drop');
  if (!menu || !drop) return;
  closeMenus();
  btn.classList.add('open');
  const studio = studioContext();
  for (const it of menu.items) {
    if (it === S_) {
      const sep = document.createElement('div');
      sep.className = 'mi-sep';
      drop.append(sep);
    } else if (typeof it === 'string') {
      const a = ACT.get(it);
      if (a) drop.append(row(a.label, keyOf(a.id), !studio && !ALWAYS.has(a.id), () => runCommand(a.id)));
    } else {
      // Inline items are never disabled: they guard themselves.
      drop.append(row(it.label, '', false, () => attempt(it.label, it.run)));
    }
  }
  drop.style.maxHeight = `${Math.max(120, innerHeight - 60)}px`;
  drop.style.left = '0px';
  drop.style.top = '0px';
  drop.classList.remove('hidden');
  const r = btn.getBoundingClientRect();
  const w = drop.offsetWidth;
  // Its right edge at the button's right edge, held inside the window's edges.
  drop.style.left = `${clamp(r.right - w, EDGE, Math.max(EDGE, innerWidth - w - EDGE))}px`;
  drop.style.top = `${r.bottom + GAP}px`;
}

export function installMenuBar(): void {
  const bar = $('#menubar');
  if (!bar) return;
  bar.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.mb-btn');
    if (!b) return;
    if (b.classList.contains('open')) closeMenus();
    else openMenuBar(b);
  });
  // With a menu open, the pointer moving onto another title opens that one.
  bar.addEventListener('pointerover', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.mb-btn');
    if (b && menuIsOpen() && !b.classList.contains('open')) openMenuBar(b);
  });
  document.addEventListener(
    'pointerdown',
    (ev) => {
      if (!menuIsOpen()) return;
      const t = ev.target as Node;
      if (!bar.contains(t) && !$('#mb-drop')?.contains(t)) closeMenus();
    },
    true,
  );
  // A press inside the preview frame never reaches this page; the window losing focus says it.
  addEventListener('blur', () => menuIsOpen() && closeMenus());
  addEventListener('resize', () => menuIsOpen() && closeMenus());
  renderMenuBar();
}

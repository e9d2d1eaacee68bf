// Workspaces and the studio's layout: panel sizes per workspace with two splitters, maximising the
// panel under the pointer, the monitor's zoom, the preview's drawing quality, the composition
// guides and the transport's time-code entry.
import { $, $$, E, P, R, S, call, clamp, fmtTC, parseTimecode, provide, show, toast } from '../kernel/index.js';
import { selectLibTab, selectSideTab } from './tabs.js';
import { TX } from './texts.js';

export interface Sizes {
  side: number;
  tl: number;
}

interface Workspace extends Sizes {
  id: string;
  sideTab: string;
  libTab?: string;
  /** The inspector section to open on entering, by a word of its heading. */
  section?: string;
  advanced?: boolean;
}

export const WS: Workspace[] = [
  { id: 'edit', side: 400, tl: 330, sideTab: 'inspector' },
  { id: 'elements', side: 470, tl: 250, sideTab: 'layers', advanced: true },
  { id: 'color', side: 440, tl: 290, sideTab: 'inspector', libTab: 'effects', section: 'الألوان' },
  { id: 'audio', side: 400, tl: 430, sideTab: 'mixer', libTab: 'media' },
  { id: 'claude', side: 560, tl: 280, sideTab: 'claude' },
];

const KEY_WS = 'qn5-ws';
const KEY_QUALITY = 'qn5-quality';
const KEY_GUIDES = 'qn5-guides';
const QUALITIES = [1, 0.5, 0.25];

function load(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    /* storage refused: the layout still applies for this run */
  }
}

const wsById = (id: string) => WS.find((w) => w.id === id);

export let curWS = wsById(load(KEY_WS) ?? '')?.id ?? 'edit';
export let monZoom: 'fit' | number = 'fit';
export const PQ = { base: QUALITIES.includes(Number(load(KEY_QUALITY))) ? Number(load(KEY_QUALITY)) : 1 };
const pointer = { x: -1, y: -1 };

/** A workspace's sizes: its defaults overlaid with the sizes stored for it. */
export function wsSizes(id: string): Sizes {
  const w = wsById(id) ?? WS[0];
  const out: Sizes = { side: w.side, tl: w.tl };
  try {
    const stored = JSON.parse(load(`qn5-ws-${w.id}`) ?? 'null');
    if (stored && typeof stored === 'object') {
      if (Number.isFinite(stored.side)) out.side = stored.side;
      if (Number.isFinite(stored.tl)) out.tl = stored.tl;
    }
  } catch {
    /* unreadable sizes give the defaults */
  }
  return out;
}

export function applySizes(s: Sizes): void {
  const ws = $('#workspace');
  if (!ws) return;
  ws.style.setProperty('--side-w', `${Math.round(s.side)}px`);
  ws.style.setProperty('--tl-h', `${Math.round(s.tl)}px`);
}

/** Redraws what depends on the panels' sizes. */
export function relayout(): void {
  R.renderTimeline?.();
  R.updateXform?.();
  R.updateSafe?.();
  R.drawElBox?.();
}

export function setWorkspace(name: string, quiet = false): void {
  const w = wsById(name) ?? WS[0];
  curWS = w.id;
  store(KEY_WS, w.id);
  applySizes(wsSizes(w.id));
  for (const b of $$('#wspaces [data-ws]')) b.classList.toggle('active', b.dataset.ws === w.id);
  unmaximize();
  if (S.view !== 'studio') return;
  selectSideTab(w.sideTab);
  if (w.libTab) selectLibTab(w.libTab);
  if (w.section) {
    const word = w.section;
    setTimeout(() => {
      const head = $$('#inspector summary, #inspector .sec-head, #inspector h3, #inspector h4').find((h) => (h.textContent ?? '').includes(word));
      const sec = head?.closest('details');
      if (sec) (sec as HTMLDetailsElement).open = true;
      head?.scrollIntoView({ block: 'nearest' });
    }, 30);
  }
  if (w.advanced && !R.advancedOn?.()) {
    const clip = clipUnderPlayhead();
    if (clip && clip.type === 'shot') R.enterAdvanced?.(clip);
  }
  if (!quiet) setTimeout(relayout, 30);
}

function clipUnderPlayhead() {
  const edl = E.edl;
  if (!edl) return null;
  const main = R.mainTrack?.() ?? edl.tracks.find((t) => t.main) ?? edl.tracks.find((t) => t.kind === 'video');
  if (!main) return null;
  return edl.clips.find((c) => c.track === main.id && c.start <= P.frame && P.frame < c.start + c.dur) ?? null;
}

// Maximising: the panel under the last pointer position fills the workspace.

export function unmaximize(): boolean {
  const ws = $('#workspace');
  const maxed = $('#workspace [data-panel].maxed');
  if (!ws || !maxed) return false;
  maxed.classList.remove('maxed');
  ws.classList.remove('has-max');
  return true;
}

export function toggleMaximize(): void {
  if (unmaximize()) {
    setTimeout(relayout, 20);
    return;
  }
  const at = pointer.x >= 0 ? document.elementFromPoint(pointer.x, pointer.y) : null;
  const panel = at?.closest<HTMLElement>('#workspace [data-panel]');
  if (!panel || S.view !== 'studio') {
    toast(TX.maximizeHint, true);
    return;
  }
  panel.classList.add('maxed');
  $('#workspace')?.classList.add('has-max');
  setTimeout(relayout, 20);
}

// Splitters.

function wireSplitter(handle: HTMLElement): void {
  const which = handle.dataset.split === 'tl' ? 'tl' : 'side';
  handle.addEventListener('pointerdown', (ev) => {
    if (ev.button !== 0) return;
    ev.preventDefault();
    handle.setPointerCapture(ev.pointerId);
    handle.classList.add('dragging');
    const panel = $(which === 'side' ? '#workspace [data-panel="side"]' : '#workspace [data-panel="timeline"]');
    const start = which === 'side' ? (panel?.offsetWidth ?? 0) : (panel?.offsetHeight ?? 0);
    const x0 = ev.clientX;
    const y0 = ev.clientY;
    let size = start;
    const move = (e: PointerEvent) => {
      // The side panel stands at the right: dragging to the left widens it; dragging up makes the
      // timeline taller.
      size =
        which === 'side'
          ? clamp(start + x0 - e.clientX, 260, Math.max(300, innerWidth - 480))
          : clamp(start + y0 - e.clientY, 150, Math.max(200, innerHeight - 300));
      $('#workspace')?.style.setProperty(which === 'side' ? '--side-w' : '--tl-h', `${Math.round(size)}px`);
      R.updateXform?.();
      R.drawElBox?.();
    };
    const up = () => {
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', up);
      handle.removeEventListener('pointercancel', up);
      handle.classList.remove('dragging');
      const sizes = wsSizes(curWS);
      sizes[which] = Math.round(size);
      store(`qn5-ws-${curWS}`, JSON.stringify(sizes));
      relayout();
    };
    handle.addEventListener('pointermove', move);
    handle.addEventListener('pointerup', up);
    handle.addEventListener('pointercancel', up);
  });
}

// Monitor zoom, preview quality and guides.

export function applyMonZoom(): void {
  const vp = $('#viewport');
  const stage = $('#vp-stage');
  if (!vp || !stage) return;
  const zoomed = monZoom !== 'fit';
  vp.classList.toggle('zoomed', zoomed);
  stage.style.width = zoomed ? `${Math.round(P.width * (monZoom as number))}px` : '';
  stage.style.height = zoomed ? `${Math.round(P.height * (monZoom as number))}px` : '';
  setTimeout(relayout, 30);
}

/** The preview quality in force: the chosen one, at most one half while power saving is on. */
export function previewQuality(): number {
  return document.documentElement.dataset.eco === '1' ? Math.min(PQ.base, 0.5) : PQ.base;
}

export function applyQuality(): void {
  if (P.ready) R.sendToPlayer?.('quality', { q: previewQuality() });
}

export function setGuides(on: boolean): void {
  show($('#guides'), on);
  $('#btn-guides')?.classList.toggle('on', on);
  store(KEY_GUIDES, on ? '1' : '');
  R.updateSafe?.();
}

// The time-code entry in the transport's current-time box.

function openTimecodeEntry(): void {
  const box = $('#tc-box');
  if (!box || box.querySelector('input')) return;
  const cur = $('#tc-cur');
  const input = document.createElement('input');
  input.className = 'tc-entry mono';
  input.value = fmtTC(P.frame, P.fps);
  show(cur, false);
  box.append(input);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    input.remove();
    show(cur, true);
  };
  input.addEventListener('keydown', (ev) => {
    // Keys typed here are the entry's own, never the studio's shortcuts.
    ev.stopPropagation();
    if (ev.key === 'Enter') {
      const f = parseTimecode(input.value, P.fps, P.frame);
      if (f !== null) R.seek?.(f);
      close();
    } else if (ev.key === 'Escape') {
      close();
    }
  });
  input.addEventListener('blur', close);
  input.addEventListener('click', (ev) => ev.stopPropagation());
  input.focus();
  input.select();
}

/** Hands the current look to the host, which colours the caption buttons and backdrop. */
export function syncChrome(): void {
  const root = document.documentElement;
  call<{ glassNative?: boolean }>('setChrome', { theme: root.dataset.theme, ui: root.dataset.ui })
    .then((r) => {
      const glass = r?.glassNative ? 'native' : 'css';
      root.dataset.glass = glass;
      store('qn5-glass', glass);
    })
    .catch(() => {});
}

// Wiring at load.

for (const b of $$('#wspaces [data-ws]')) b.addEventListener('click', () => setWorkspace(b.dataset.ws || 'edit'));
for (const h of $$('[data-split]')) wireSplitter(h);
document.addEventListener('pointermove', (ev) => {
  pointer.x = ev.clientX;
  pointer.y = ev.clientY;
}, { passive: true });
addEventListener('resize', () => {
  if (S.view !== 'studio') return;
  R.renderTimeline?.();
  R.drawElBox?.();
});

const zoomSel = $<HTMLSelectElement>('#mon-zoom');
zoomSel?.addEventListener('change', () => {
  const v = Number(zoomSel.value);
  monZoom = zoomSel.value === 'fit' || !Number.isFinite(v) ? 'fit' : v;
  applyMonZoom();
});
$('#viewport')?.addEventListener('scroll', () => R.drawElBox?.(), { passive: true });

const qualSel = $<HTMLSelectElement>('#mon-quality');
if (qualSel) {
  qualSel.value = String(PQ.base);
  qualSel.addEventListener('change', () => {
    const v = Number(qualSel.value);
    PQ.base = QUALITIES.includes(v) ? v : 1;
    store(KEY_QUALITY, String(PQ.base));
    applyQuality();
  });
}
provide('applyQuality', applyQuality);

$('#btn-guides')?.addEventListener('click', () => setGuides(!$('#btn-guides')?.classList.contains('on')));
if (load(KEY_GUIDES) === '1') setGuides(true);

$('#tc-box')?.addEventListener('click', openTimecodeEntry);

syncChrome();
setWorkspace(curWS, true);

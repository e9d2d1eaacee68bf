// The look setters: theme, interface style, accent, power saving and pointer style. Each look is an
// attribute of the page root that the style sheet keys on, kept in local storage so the head script
// applies it before the first paint; theme and style also go to the host for the caption buttons.
import { $$, MET, R, S, T, call, clearCssVars, localGet, localSet, provide, toast } from '../kernel/index.js';
import { hideHalo } from './halo.js';
import { CURSORS, LOOK_TX, THEMES, UI_STYLES } from './texts.js';
import { syncChrome } from './workspaces.js';

/** The accent colours (the white theme darkens gold to #d0902f). */
export const ACCENTS = {
  blue: '#0a84ff',
  purple: '#bf5af2',
  pink: '#ff375f',
  orange: '#ff9f0a',
  green: '#30d158',
  graphite: '#8e8e93',
  gold: '#e5a84f',
} as const;

type Theme = keyof typeof THEMES;
type UiStyle = keyof typeof UI_STYLES;
type Accent = keyof typeof ACCENTS;
type Cursor = keyof typeof CURSORS;

const root = document.documentElement;

const pick = <K extends string>(table: Record<K, unknown>, name: unknown, fallback: K): K =>
  typeof name === 'string' && Object.hasOwn(table, name) ? (name as K) : fallback;

/** Canvas drawings read the look's colours: repaint the ones on screen now. */
function repaint(): void {
  clearCssVars();
  if (S.view !== 'studio') return;
  R.renderTimeline?.();
  MET.dirty = true;
  R.drawMeters?.();
}

export function setTheme(name: string): void {
  const t = pick<Theme>(THEMES, name, 'gray');
  root.dataset.theme = t;
  localSet('qn5-theme', t);
  syncChrome();
  repaint();
  toast(LOOK_TX.theme + THEMES[t]);
}

export function setUiStyle(name: string): void {
  // An earlier version called the modern style "glass".
  const u = name === 'glass' ? 'mac' : pick<UiStyle>(UI_STYLES, name, 'classic');
  root.dataset.ui = u;
  localSet('qn5-ui', u);
  // Until the user picks an accent, the accent follows the style.
  if (!localGet('qn5-accent')) root.dataset.accent = u === 'mac' ? 'blue' : 'gold';
  syncChrome();
  repaint();
  toast(LOOK_TX.ui + UI_STYLES[u]);
}

export function setAccent(name: string): void {
  const a = pick<Accent>(ACCENTS, name, 'blue');
  root.dataset.accent = a;
  localSet('qn5-accent', a);
  repaint();
}

export function setEco(on: boolean): void {
  root.dataset.eco = on ? '1' : '';
  localSet('qn5-eco', on ? '1' : '');
  if (on) hideHalo();
  // Power saving caps the preview's quality.
  R.applyQuality?.();
  toast(on ? LOOK_TX.ecoOn : LOOK_TX.ecoOff);
}

/** Marks the settings dialog's pointer button that is in force. */
export function markCursorPick(): void {
  for (const b of $$('#st-cursor [data-cursor]')) b.classList.toggle('active', b.dataset.cursor === root.dataset.cursor);
}

export function setCursorStyle(name: string): void {
  const c = pick<Cursor>(CURSORS, name, 'normal');
  root.dataset.cursor = c;
  localSet('qn-cursor', c);
  call('setSettings', { cursor: c }).catch(() => {});
  if (c !== 'mac') hideHalo();
  markCursorPick();
  T(`cursor_${c}`);
}

for (const b of $$('#st-cursor [data-cursor]')) {
  b.addEventListener('click', () => {
    const c = pick<Cursor>(CURSORS, b.dataset.cursor, 'normal');
    setCursorStyle(c);
    toast(LOOK_TX.cursor + CURSORS[c]);
  });
}

provide('setTheme', setTheme);
provide('setUiStyle', setUiStyle);
provide('setAccent', setAccent);
provide('setEco', setEco);
provide('setCursorStyle', setCursorStyle);
provide('markCursorPick', markCursorPick);

// Key combinations as the command registry keys on them: a key event turned into its combo by the
// physical key (so the shortcuts keep their places on an Arabic layout), the display form, the key
// map as stored and cleaned at load, and the map from each combo to the command that holds it.
// Pure: nothing here touches the page.

export type Preset = 'adobe' | 'legacy';

/** The user's key map: the preset and the commands whose keys the user changed. */
export interface KeyMap {
  preset: Preset;
  /** Command id → its keys. A null-prototype record, so no stored id reaches a prototype. */
  custom: Record<string, string[]>;
}

/** What a command gives the key map: its keys under each preset. */
export interface Keyed {
  id: string;
  adobe: string[];
  /** Absent: the `adobe` list serves; an empty list means no key under this preset. */
  legacy?: string[];
}

/** What `comboOf` reads of a key event. */
export interface KeyLike {
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const NAMED: Record<string, string> = {
  Space: 'Space',
  Enter: 'Enter',
  NumpadEnter: 'Enter',
  Escape: 'Escape',
  Tab: 'Tab',
  Delete: 'Delete',
  Backspace: 'Backspace',
  Home: 'Home',
  End: 'End',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  Equal: '=',
  NumpadAdd: '=',
  Minus: '-',
  NumpadSubtract: '-',
  Backslash: '\\',
  IntlBackslash: '\\',
  Backquote: '`',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  BracketLeft: '[',
  BracketRight: ']',
  Slash: '/',
};

/** The key name of a physical key code, or null for keys that make no combo (Insert, modifiers, media keys). */
export function keyName(code: string): string | null {
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1];
  const digit = /^(?:Digit|Numpad)([0-9])$/.exec(code);
  if (digit) return digit[1];
  if (/^F([1-9]|1[0-9]|2[0-4])$/.test(code)) return code;
  return Object.hasOwn(NAMED, code) ? NAMED[code] : null;
}

/** The combo of a key event: held modifiers in the order Ctrl+, Alt+, Shift+ and the key's name. */
export function comboOf(ev: KeyLike): string | null {
  const key = keyName(typeof ev.code === 'string' ? ev.code : '');
  if (!key) return null;
  // The Windows key counts as Ctrl, as on the machines the studio is made for.
  return `${ev.ctrlKey || ev.metaKey ? 'Ctrl+' : ''}${ev.altKey ? 'Alt+' : ''}${ev.shiftKey ? 'Shift+' : ''}${key}`;
}

const ARROWS: Record<string, string> = { Left: '←', Right: '→', Up: '↑', Down: '↓' };

/** The display form of a combo: an arrow key's name becomes its arrow (PageUp stays PageUp). */
export function prettyKey(combo: string): string {
  return combo.replace(/(^|\+)(Left|Right|Up|Down)$/, (_m, pre: string, k: string) => pre + ARROWS[k]);
}

/** Whether a held key's automatic repeats run this command again (steps, nudges, zoom, undo). */
export function repeats(id: string): boolean {
  return /^(frame|back|fwd|nudge|el|prev|next|zoom|undo|redo)/.test(id);
}

export function emptyKeyMap(): KeyMap {
  return { preset: 'adobe', custom: Object.create(null) };
}

/**
 * The stored key map merged over the defaults. Text that does not parse gives the defaults; of a
 * stored map only a known preset and, for known command ids, lists of text combos are kept, so a
 * map written by hand or by another version never reaches the dispatch in a wrong shape.
 */
export function parseKeyMap(raw: string | null | undefined, known: (id: string) => boolean): KeyMap {
  const km = emptyKeyMap();
  if (!raw) return km;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return km;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return km;
  const rec = v as { preset?: unknown; custom?: unknown };
  if (rec.preset === 'legacy') km.preset = 'legacy';
  const custom = rec.custom;
  if (!custom || typeof custom !== 'object' || Array.isArray(custom)) return km;
  for (const id of Object.keys(custom)) {
    const list = (custom as Record<string, unknown>)[id];
    if (!known(id) || !Array.isArray(list)) continue;
    km.custom[id] = [...new Set(list.filter((c): c is string => typeof c === 'string' && c !== ''))];
  }
  return km;
}

/** A command's keys: the user's own list when there is one (even an empty one), else the preset's. */
export function keysOf(km: KeyMap, a: Keyed): string[] {
  if (Object.hasOwn(km.custom, a.id)) return km.custom[a.id];
  return km.preset === 'legacy' ? (a.legacy ?? a.adobe) : a.adobe;
}

/** Each combo → the command holding it; of two commands with one combo the earlier in the list wins. */
export function comboMapOf(km: KeyMap, list: readonly Keyed[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const a of list) for (const c of keysOf(km, a)) if (!map.has(c)) map.set(c, a.id);
  return map;
}

/**
 * Gives a combo to one command: every other command that holds it loses it (its keys without it
 * become its own list), then the combo joins the end of this command's keys unless it is there.
 */
export function assignCombo(km: KeyMap, list: readonly Keyed[], id: string, combo: string): void {
  for (const a of list) {
    if (a.id === id) continue;
    const keys = keysOf(km, a);
    if (keys.includes(combo)) km.custom[a.id] = keys.filter((c) => c !== combo);
  }
  const own = list.find((a) => a.id === id);
  if (!own) return;
  const keys = keysOf(km, own);
  km.custom[id] = keys.includes(combo) ? [...keys] : [...keys, combo];
}

/** Takes one combo from one command; what remains becomes its own list. */
export function removeCombo(km: KeyMap, a: Keyed, combo: string): void {
  km.custom[a.id] = keysOf(km, a).filter((c) => c !== combo);
}

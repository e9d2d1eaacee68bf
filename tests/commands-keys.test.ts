// Key combinations and the key map, directly: the combo of a key event by its physical key, the
// display form, the stored key map cleaned at load, the combo map and the moves of the recorder.
import { describe, expect, it } from 'vitest';
import {
  assignCombo,
  comboMapOf,
  comboOf,
  emptyKeyMap,
  keysOf,
  parseKeyMap,
  prettyKey,
  removeCombo,
  repeats,
  type KeyLike,
  type Keyed,
} from '../app/src/commands/keys.js';

/**
 * Modifiers default to false and no key value is set, because the combo is read from the physical
 * code.
 */
const ev = (code: string, mods: Partial<KeyLike> = {}): KeyLike => ({ code, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods });

describe('the combo of a key event', () => {
  // Different codes may share one combo: NumpadAdd and Equal both give "=", and IntlBackslash and
  // Backslash both give a backslash. Shift stays a named modifier and does not change the
  // character, so Shift with Digit1 gives "Shift+1" and not "!". Codes outside the known set give
  // null, and so does a modifier pressed alone.
  it.each<[string, KeyLike, string | null]>([
    ['a letter', ev('KeyS'), 'S'],
    ['the S key on an Arabic layout (the event says "س")', { ...ev('KeyS'), key: 'س' } as KeyLike, 'S'],
    ['a digit of the main row', ev('Digit1', { altKey: true, shiftKey: true }), 'Alt+Shift+1'],
    ['a digit of the number pad', ev('Numpad7'), '7'],
    ['a function key', ev('F1'), 'F1'],
    ['F12', ev('F12', { ctrlKey: true }), 'Ctrl+F12'],
    ['the number pad plus with Shift', ev('NumpadAdd', { shiftKey: true }), 'Shift+='],
    ['Equal', ev('Equal'), '='],
    ['the number pad minus', ev('NumpadSubtract'), '-'],
    ['the number pad Enter', ev('NumpadEnter'), 'Enter'],
    ['the extra backslash of international keyboards', ev('IntlBackslash'), '\\'],
    ['Backslash', ev('Backslash'), '\\'],
    ['Backquote', ev('Backquote'), '`'],
    ['the punctuation keys', ev('Semicolon'), ';'],
    ['Quote', ev('Quote'), "'"],
    ['Comma with Ctrl', ev('Comma', { ctrlKey: true }), 'Ctrl+,'],
    ['an arrow', ev('ArrowLeft', { altKey: true }), 'Alt+Left'],
    ['the Windows key counts as Ctrl', ev('KeyZ', { metaKey: true, shiftKey: true }), 'Ctrl+Shift+Z'],
    ['modifiers in the order Ctrl, Alt, Shift', ev('KeyV', { shiftKey: true, altKey: true, ctrlKey: true }), 'Ctrl+Alt+Shift+V'],
    ['Space', ev('Space'), 'Space'],
    ['PageDown', ev('PageDown'), 'PageDown'],
    ['Insert gives none', ev('Insert'), null],
    ['a modifier alone gives none', ev('ShiftLeft', { shiftKey: true }), null],
    ['a media key gives none', ev('MediaPlayPause'), null],
    ['a missing code gives none', ev(''), null],
    ['a code that only looks like a letter gives none', ev('KeyAB'), null],
    ['F25 gives none', ev('F25'), null],
  ])('%s', (_name, e, want) => {
    expect(comboOf(e)).toBe(want);
  });

  it.each([
    ['Left', '←'],
    ['Alt+Shift+Right', 'Alt+Shift+→'],
    ['Shift+Up', 'Shift+↑'],
    ['Down', '↓'],
    ['PageUp', 'PageUp'],
    ['Ctrl+K', 'Ctrl+K'],
  ])('shows %s as %s', (combo, shown) => {
    // Only the arrow names turn into signs; modifiers and other keys stay as they are. Combos are
    // held with the words, as comboOf returns "Alt+Left".
    expect(prettyKey(combo)).toBe(shown);
  });

  it('repeats only steps, nudges, element moves, edit and marker jumps, zoom, undo and redo', () => {
    const yes = ['frameBack', 'frameFwd', 'back5', 'fwd5', 'backSec', 'fwdSec', 'nudgeL', 'nudgeR5', 'elUp10', 'elDown10', 'prevEdit', 'nextEdit', 'prevMarker', 'nextMarker', 'zoomIn', 'zoomOut', 'zoomFit', 'undo', 'redo', 'backups'];
    const no = ['play', 'shuttleL', 'shuttleJ', 'shuttleK', 'addEdit', 'snap', 'escape', 'home', 'end', 'text', 'delete', 'save'];
    // Comparing the filtered list with an empty one makes a failure name the ids that are wrong.
    expect(yes.filter((id) => !repeats(id))).toEqual([]);
    expect(no.filter(repeats)).toEqual([]);
  });
});

/**
 * The order matters, since the earlier command wins a shared combo. The entries also differ on
 * purpose: S is the adobe key of snap but a legacy key of addEdit, extend has an empty legacy
 * list, and rippleMode has no legacy list at all.
 */
const LIST: Keyed[] = [
  { id: 'save', adobe: ['Ctrl+S'] },
  { id: 'snap', adobe: ['S'], legacy: ['N'] },
  { id: 'addEdit', adobe: ['Ctrl+K'], legacy: ['S', 'B', 'Ctrl+K'] },
  { id: 'extend', adobe: ['E'], legacy: [] },
  { id: 'rippleMode', adobe: [] },
];
const known = (id: string) => LIST.some((a) => a.id === id);

describe('the stored key map', () => {
  it('parses the stored map and keeps only known ids with lists of text combos', () => {
    // Each entry tries one rule. From snap the number, the null, the duplicate and the empty text
    // are dropped, leaving one combo. The text for extend and the object for addEdit are not
    // lists, and nope is not a known id, so all three go. The empty list of rippleMode is valid
    // and stays.
    const raw = JSON.stringify({
      preset: 'legacy',
      custom: { snap: ['Ctrl+1', 7, null, 'Ctrl+1', ''], extend: 'E', nope: ['X'], rippleMode: [], addEdit: { 0: 'K' } },
    });
    const km = parseKeyMap(raw, known);
    expect(km.preset).toBe('legacy');
    // custom has no prototype, so it is spread into an ordinary object for the comparison.
    expect({ ...km.custom }).toEqual({ snap: ['Ctrl+1'], rippleMode: [] });
  });

  it.each([
    ['nothing stored', null],
    ['text that does not parse', '{"preset":'],
    ['a list', '["adobe"]'],
    ['a number', '42'],
    ['an unknown preset', '{"preset":"vim"}'],
    ['custom as a list', '{"custom":[["S"]]}'],
    ['custom as text', '{"custom":"S"}'],
  ])('falls back to the defaults for %s', (_name, raw) => {
    const km = parseKeyMap(raw, known);
    expect(km.preset).toBe('adobe');
    expect(Object.keys(km.custom)).toEqual([]);
  });

  it('never lets a stored id reach a prototype', () => {
    // The map is written as raw text because JSON.parse makes "__proto__" an own key, while an
    // object literal would set the prototype. The predicate accepts that id on purpose, so the
    // protection cannot rest on the known-id check alone.
    const km = parseKeyMap('{"custom":{"__proto__":["S"],"constructor":["X"],"snap":["Q"]}}', (id) => id === '__proto__' || known(id));
    expect(Object.getPrototypeOf(km.custom)).toBeNull();
    expect(({} as Record<string, unknown>).S).toBeUndefined();
    expect(keysOf(km, LIST[1])).toEqual(['Q']);
    // With an ordinary prototype, looking up "constructor" would find the inherited function
    // instead of nothing, and the preset list would not be reached.
    expect(keysOf(km, { id: 'constructor', adobe: ['Z'] })).toEqual(['Z']);
  });

  it('gives a command its own list, even an empty one, else the preset list, with legacy falling back to adobe', () => {
    const km = parseKeyMap('{"preset":"legacy","custom":{"rippleMode":["R"],"save":[]}}', known);
    // An empty list is an answer, not a gap: save has its own empty list and gets no keys, and
    // extend gets its empty legacy list, not E from adobe.
    expect(LIST.map((a) => keysOf(km, a))).toEqual([[], ['N'], ['S', 'B', 'Ctrl+K'], [], ['R']]);
  });
});

describe('the combo map and the recorder', () => {
  it('gives a shared combo to the command earlier in the list', () => {
    const km = emptyKeyMap();
    km.custom.rippleMode = ['S', 'Ctrl+S'];
    const map = comboMapOf(km, LIST);
    // rippleMode asks for S and Ctrl+S, but snap and save come earlier and keep them. N is a
    // legacy key, so under the adobe preset it maps to nothing.
    expect([map.get('S'), map.get('Ctrl+S'), map.get('Ctrl+K'), map.get('N')]).toEqual(['snap', 'save', 'addEdit', undefined]);
  });

  it('moves a recorded combo from the commands that hold it and appends it once', () => {
    const km = emptyKeyMap();
    km.preset = 'legacy';
    assignCombo(km, LIST, 'rippleMode', 'S');
    // Under legacy, S belongs to addEdit, so the rest of its preset list is written out as its own
    // list. snap gets no entry, because its S counts only under adobe.
    expect({ ...km.custom }).toEqual({ addEdit: ['B', 'Ctrl+K'], rippleMode: ['S'] });
    assignCombo(km, LIST, 'rippleMode', 'S');
    expect(km.custom.rippleMode).toEqual(['S']);
    assignCombo(km, LIST, 'rippleMode', 'N');
    // N was the only legacy key of snap. The empty list has to be stored, or snap would fall back
    // to the preset and, being earlier in the list, win N back.
    expect({ ...km.custom }).toEqual({ addEdit: ['B', 'Ctrl+K'], rippleMode: ['S', 'N'], snap: [] });
    expect(comboMapOf(km, LIST).get('N')).toBe('rippleMode');
  });

  it('removing a chip makes the rest the command\'s own list', () => {
    const km = emptyKeyMap();
    removeCombo(km, { id: 'redo', adobe: ['Ctrl+Shift+Z', 'Ctrl+Y'] }, 'Ctrl+Y');
    // redo had no list of its own, so the removal starts from its preset list and stores what
    // remains.
    expect(km.custom.redo).toEqual(['Ctrl+Shift+Z']);
  });
});

// The user's key map over the registry: read once from local storage, written whole after every
// change, and the combo map the keyboard dispatch looks keys up in.
import { localGet, localSet } from '../kernel/index.js';
import { ACT, ACTIONS } from './actions.js';
import { assignCombo, comboMapOf, emptyKeyMap, keysOf, parseKeyMap, prettyKey, removeCombo, type KeyMap, type Preset } from './keys.js';

const KEY_KM = 'qn5-keymap';

/** The key map in force; replaced only through the functions below. */
export let KM: KeyMap = parseKeyMap(localGet(KEY_KM), (id) => ACT.has(id));

/** The shortcut editor's recording state: the id of the command waiting for a new key, or null. */
export const KE: { rec: string | null } = { rec: null };

let comboMap = comboMapOf(KM, ACTIONS);

export function keysFor(id: string): string[] {
  const a = ACT.get(id);
  return a ? keysOf(KM, a) : [];
}

/** A command's first key in display form, or "" when it has none. */
export function keyOf(id: string): string {
  const first = keysFor(id)[0];
  return first ? prettyKey(first) : '';
}

/** The command holding a combo. */
export function commandOf(combo: string): string | undefined {
  return comboMap.get(combo);
}

export function buildComboMap(): void {
  comboMap = comboMapOf(KM, ACTIONS);
}

export function saveKM(): void {
  localSet(KEY_KM, JSON.stringify({ preset: KM.preset, custom: KM.custom }));
}

/** Whether the user changed this command's keys. */
export function isCustom(id: string): boolean {
  return Object.hasOwn(KM.custom, id);
}

// Changes of the map. Each one is followed by the caller's save, rebuild and repaint.

export function setPreset(preset: Preset): void {
  KM = { ...emptyKeyMap(), preset };
}

export function dropCustom(id?: string): void {
  if (id === undefined) KM = { ...emptyKeyMap(), preset: KM.preset };
  else delete KM.custom[id];
}

export function giveCombo(id: string, combo: string): void {
  assignCombo(KM, ACTIONS, id, combo);
}

export function takeCombo(id: string, combo: string): void {
  const a = ACT.get(id);
  if (a) removeCombo(KM, a, combo);
}

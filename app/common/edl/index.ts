// The edit layer's model: types, defaults, reading, creation, signature, rebase, element keys and
// key lists. Free of any process's own modules, so the host, the window and the composition all
// import this one copy.
export type * from './types.js';
export * from './defaults.js';
export { EASES, EASE_NAMES, KEY_NEAR, ease3, easeOf, isEasing, keyBeyond, keyIndexAt, kfAt, kfAtLinear, setKeyAt, sortKeys, toggleKeyIn } from './keyframes.js';
export { normalizeEdl, type NormalizeOptions } from './normalize.js';
export { generate, shotClips, type IdSource } from './create.js';
export { rebase, reconcile, type Reconciled } from './rebase.js';
export { signature, shotRows, readShot } from './signature.js';
export { sha1Hex } from './sha1.js';
export { newClipId, newAddedUid, freshId } from './ids.js';
export { isSafeKey, isRecord, own, emptyMap, safeMap } from './maps.js';
export { fileName, pathKeyOf } from './paths.js';
export {
  elementId,
  elementKey,
  nthKey,
  copyKey,
  splitCopy,
  dupeIndex,
  writableKey,
  writableShot,
  addedKey,
  mergeEl,
  elementsFor,
  entryOf,
  cleanEntry,
  cleanElements,
} from './elements.js';

// The edit layer's model: types, defaults, reading, creation, signature, rebase, element keys and
// key lists. Free of any process's own modules, so the host, the window and the composition all
// import this one copy.
export type * from './types.js';
export * from './defaults.js';
export { EASES, EASE_NAMES, ease3, easeOf, isEasing, kfAt, kfAtLinear, sortKeys } from './keyframes.js';
export { normalizeEdl, type NormalizeOptions } from './normalize.js';
export { generate, shotClips, type IdSource } from './create.js';
export { rebase, reconcile, type Reconciled } from './rebase.js';
export { signature, shotRows, readShot } from './signature.js';
export { sha1Hex } from './sha1.js';
export { newClipId, newAddedUid, freshId } from './ids.js';
export { isSafeKey, own, emptyMap, safeMap } from './maps.js';
export { fileName } from './paths.js';
export { elementId, elementKey, nthKey, copyKey, splitCopy, addedKey, mergeEl, elementsFor, entryOf } from './elements.js';

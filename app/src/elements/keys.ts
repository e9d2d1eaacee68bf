// Keys of element values set, removed and jumped to from the playhead. A key toggle is one
// undoable step; one that cannot be made is said before the step opens, so it records nothing.
import { isRecord, keyBeyond, keyIndexAt, own, toggleKeyIn, writableKey, type Keyframe } from '../../common/edl/index.js';
import { changeable } from '../../common/elements-runtime/element.js';
import { R, T, provide, toast } from '../kernel/index.js';
import type { ElementSel } from '../kernel/state.js';
import { cleanElements, elVal, ensurePivot, entryFor, isChannel, shotClipAt, shotFrame, timelineFrameOf } from './overrides.js';
import { EL } from './texts.js';

function keysOf(sel: ElementSel, name: string): Keyframe[] {
  const rec = entryFor(sel);
  const list = isRecord(rec?.kf) ? own(rec!.kf, name) : undefined;
  return Array.isArray(list) ? list : [];
}

/** Adds the key at the playhead's shot frame, taking the value shown there, or removes the key found there. */
export function toggleElKey(sel: ElementSel, name: string): void {
  T('keyframes');
  if (!isChannel(name) && !(writableKey(name) && changeable(name))) return;
  if (!shotClipAt(sel.ref)) {
    toast(EL.outsideShot, true);
    return;
  }
  const f = shotFrame(sel.ref);
  const removing = keyIndexAt(keysOf(sel, name), f) >= 0;
  const value = removing ? undefined : elVal(sel, name);
  if (!removing && (typeof value !== 'number' || !Number.isFinite(value))) {
    toast(EL.numbersOnly, true);
    return;
  }
  R.edit?.(() => {
    const rec = entryFor(sel, true);
    if (!rec) return;
    if (toggleKeyIn(rec, name, f, value) && isChannel(name)) {
      if (!isRecord(rec.tf)) rec.tf = {};
      ensurePivot(sel, rec);
    }
    cleanElements();
  }, EL.keyLabel);
  R.requestElRectSoon?.();
}

/** Seeks to the channel's next key (dir > 0) or previous one, more than half a frame from the playhead's. */
export function jumpElKey(sel: ElementSel, name: string, dir: number): void {
  const f = shotFrame(sel.ref);
  const keys = keysOf(sel, name);
  const k = keyBeyond(keys, f, dir);
  if (k) R.seek?.(timelineFrameOf(sel.ref, k.f));
}

provide('toggleElKey', toggleElKey);
provide('jumpElKey', jumpElKey);

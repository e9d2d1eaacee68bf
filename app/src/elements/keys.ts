// Keys of element values set, removed and jumped to from the playhead. A key toggle is one
// undoable step; one that cannot be made is said before the step opens, so it records nothing.
import { isRecord, keyIndexAt, own, sortKeys, writableKey, type Keyframe } from '../../common/edl/index.js';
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
    if (!isRecord(rec.kf)) rec.kf = {};
    const kf = rec.kf;
    const list = Array.isArray(own(kf, name)) ? own(kf, name)! : [];
    const at = keyIndexAt(list, f);
    if (at >= 0) list.splice(at, 1);
    else {
      list.push({ f, v: value, e: 'ease' });
      sortKeys(list);
      if (isChannel(name)) {
        if (!isRecord(rec.tf)) rec.tf = {};
        ensurePivot(sel, rec);
      }
    }
    if (list.length) kf[name] = list;
    else delete kf[name];
    cleanElements();
  }, EL.keyLabel);
  R.requestElRectSoon?.();
}

/** Seeks to the channel's next key (dir > 0) or previous one, more than half a frame from the playhead's. */
export function jumpElKey(sel: ElementSel, name: string, dir: number): void {
  const f = shotFrame(sel.ref);
  const keys = keysOf(sel, name);
  const k = dir > 0 ? keys.find((x) => x.f > f + 0.5) : [...keys].reverse().find((x) => x.f < f - 0.5);
  if (k) R.seek?.(timelineFrameOf(sel.ref, k.f));
}

provide('toggleElKey', toggleElKey);
provide('jumpElKey', jumpElKey);

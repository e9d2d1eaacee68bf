// Two questions that trims, rolls, slides and the editing commands all ask of a clip: how much
// source it has, and which clip of its track touches it on one side. Pure over the edit they are
// given; the registry's versions read the open edit.
import type { Clip, Edl } from '../../common/edl/index.js';
import { E } from '../kernel/state.js';
import { endOf, startOf } from './reads.js';

export type Side = 'l' | 'r';

/**
 * The length of a clip's source in frames: `srcDur` for an audio or video clip that has one;
 * unbounded (Infinity) for shots, text, images, solids and media whose length is not known.
 */
export function srcLimit(c: Clip): number {
  if (c.type !== 'audio' && c.type !== 'video') return Infinity;
  const n = c.srcDur;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : Infinity;
}

/**
 * The clip of the same track, other than this one, that touches it: on side "r" one whose start is
 * less than one frame from this clip's end, on side "l" one whose end is less than one frame from
 * this clip's start; the first such clip in the edit's clip list, or null.
 */
export function neighborIn(edl: Edl | null, c: Clip, side: Side): Clip | null {
  if (!edl) return null;
  const edge = side === 'r' ? endOf(c) : startOf(c);
  for (const o of edl.clips) {
    if (o === c || o.id === c.id || o.track !== c.track) continue;
    if (Math.abs((side === 'r' ? startOf(o) : endOf(o)) - edge) < 1) return o;
  }
  return null;
}

/** `neighborIn` over the open edit. */
export function neighbor(c: Clip, side: Side): Clip | null {
  return neighborIn(E.edl, c, side);
}

// Snapping of drags to edit points, the snap line that shows where a drag snapped, and the ripple
// shift that moves later clips along. The point rules are pure functions of their arguments, so
// tests hand in the edit, the zoom and the switch.
import type { Edl } from '../../common/edl/index.js';
import { E, P } from '../kernel/state.js';
import { endOf, startOf } from './reads.js';

/** How near, in pixels, a drag must come to a point to snap to it (strictly nearer). */
export const SNAP_PX = 9;

/** Frame 0, the playhead, both ends of every clip not left out, and every marker, in this order. */
export function pointsOf(edl: Edl | null, playhead: number, leaveOut: ReadonlySet<string> = new Set()): number[] {
  const out = [0, playhead];
  if (!edl) return out;
  for (const c of edl.clips) {
    if (leaveOut.has(c.id)) continue;
    out.push(startOf(c), endOf(c));
  }
  for (const m of edl.markers ?? []) if (typeof m.f === 'number' && Number.isFinite(m.f)) out.push(m.f);
  return out;
}

/** The snap points of the open edit, collected once when a drag starts. */
export function snapPoints(leaveOut: ReadonlySet<string> = new Set()): number[] {
  return pointsOf(E.edl, P.frame, leaveOut);
}

/** The point nearer than 9 px to the frame (the nearest; the first of equals), or null. */
export function snapAt(frame: number, points: readonly number[], ppf: number, on: boolean): number | null {
  if (!on || !(ppf > 0) || !Number.isFinite(frame)) return null;
  const threshold = SNAP_PX / ppf;
  let best: number | null = null;
  let bestD = Infinity;
  for (const p of points) {
    const d = Math.abs(p - frame);
    if (d < threshold && d < bestD) {
      best = p;
      bestD = d;
    }
  }
  return best;
}

/** The point the frame snaps to at the current zoom, or null (always null while snapping is off). */
export function snapTo(frame: number, points: readonly number[]): number | null {
  return snapAt(frame, points, E.ppf, E.snap);
}

/** Shows the snap line at a frame, or hides it. */
export function snapLine(frame: number | null): void {
  const line = document.getElementById('snapline');
  if (!line) return;
  if (frame === null || !Number.isFinite(frame)) {
    line.classList.add('hidden');
    return;
  }
  line.style.transform = `translateX(${frame * E.ppf}px)`;
  line.classList.remove('hidden');
}

/**
 * Moves every clip not left out, on an existing unlocked track, that starts at or after `from`
 * (half a frame of slack) by `shift` frames, never before frame 0. Acts on every track.
 */
export function rippleIn(edl: Edl, from: number, shift: number, leaveOut: ReadonlySet<string> = new Set()): void {
  const open = new Set(edl.tracks.filter((t) => !t.locked).map((t) => t.id));
  for (const c of edl.clips) {
    if (leaveOut.has(c.id) || !open.has(c.track)) continue;
    const s = startOf(c);
    if (s >= from - 0.5) c.start = Math.max(0, s + shift);
  }
}

/** The ripple shift on the open edit (inside a transaction or a live gesture). */
export function rippleShift(from: number, shift: number, leaveOut: ReadonlySet<string> = new Set()): void {
  if (E.edl) rippleIn(E.edl, from, shift, leaveOut);
}

// Which source frame a clip shows at each of its frames. A transition can widen a clip past its
// source (its in-point below 0, or its end beyond the source's last frame); those frames hold the
// first or last frame instead of asking for one that does not exist.
import { speedOf } from './transitions.js';

/** Local frames [lo, hi] of a clip that show real source frames, and the in-point from lo on. */
export interface SourceWindow {
  /** First local frame whose source frame is at or after the source's start. */
  lo: number;
  /** Last local frame whose source frame lies within the source (the clip's last frame when the length is unknown). */
  hi: number;
  /** Source frame at lo, rounded, never below 0: the trim to play from when the source starts at local frame lo. */
  trim: number;
}

/**
 * The window of a clip of `dur` frames that shows source frame in + n × speed at its n-th frame, for
 * a source of `srcDur` frames (unknown when missing or not positive).
 */
export function sourceWindow(inPoint: number, speed: number, dur: number, srcDur?: number | null): SourceWindow {
  const sp = speed > 0 && Number.isFinite(speed) ? speed : 1;
  const last = Math.max(0, Math.round(dur) - 1);
  const inp = Number.isFinite(inPoint) ? inPoint : 0;
  let lo = inp < 0 ? Math.ceil(-inp / sp - 1e-9) : 0;
  lo = Math.min(lo, last);
  let hi = last;
  if (typeof srcDur === 'number' && srcDur > 0) hi = Math.min(last, Math.floor((srcDur - 1 - inp) / sp + 1e-9));
  if (hi < lo) hi = lo;
  return { lo, hi, trim: Math.max(0, Math.round(inp + lo * sp)) };
}

/** What a shot clip's time mapping reads. */
export interface ShotTiming {
  in?: number;
  speed?: number;
  reverse?: boolean;
  dur: number;
}

function inOf(clip: ShotTiming): number {
  const v = Number(clip.in);
  return Number.isFinite(v) ? v : 0;
}

/**
 * The shot's own frame (unrounded) that a shot clip shows at its local frame: in + n × speed, n
 * counted back from the clip's last frame when it is reversed.
 */
export function clipShotFrame(clip: ShotTiming, local: number): number {
  const n = clip.reverse ? clip.dur - 1 - local : local;
  return inOf(clip) + n * speedOf(clip);
}

/** The clip's local frame (unrounded, not held within the clip) at which it shows shot frame f. */
export function clipLocalOf(clip: ShotTiming, f: number): number {
  const local = (f - inOf(clip)) / speedOf(clip);
  return clip.reverse ? clip.dur - 1 - local : local;
}

/**
 * The time, in seconds of the shot, that a film shot clip shows at its local frame (see
 * `clipShotFrame`), held within the shot's own frames when its length is known.
 */
export function filmShotTime(clip: ShotTiming, local: number, fps: number, shotLen?: number | null): number {
  // A reversed clip widened past its end by a transition holds its first frame.
  let frame = Math.max(0, clipShotFrame(clip, clip.reverse ? Math.min(local, clip.dur - 1) : local));
  if (typeof shotLen === 'number' && shotLen > 0) frame = Math.min(frame, shotLen - 1);
  return frame / (fps > 0 ? fps : 30);
}

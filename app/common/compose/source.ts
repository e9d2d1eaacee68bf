// Which source frame a clip shows at each of its frames. A transition can widen a clip past its
// source (its in-point below 0, or its end beyond the source's last frame); those frames hold the
// first or last frame instead of asking for one that does not exist.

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

/**
 * The time, in seconds of the shot, that a film shot clip shows at its local frame: its n-th frame
 * (counted backwards for a reversed clip) is shot frame in + n × speed, held within the shot's own
 * frames when its length is known.
 */
export function filmShotTime(
  clip: { in?: number; speed?: number; reverse?: boolean; dur: number },
  local: number,
  fps: number,
  shotLen?: number | null,
): number {
  const sp = typeof clip.speed === 'number' && clip.speed > 0 ? clip.speed : 1;
  const n = clip.reverse ? Math.max(0, clip.dur - 1 - local) : local;
  let frame = Math.max(0, (Number(clip.in) || 0) + n * sp);
  if (typeof shotLen === 'number' && shotLen > 0) frame = Math.min(frame, shotLen - 1);
  return frame / (fps > 0 ? fps : 30);
}

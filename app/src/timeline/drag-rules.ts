// The arithmetic of the timeline's drags as pure functions: what a clip's fields become for a frame
// shift from the press, within the limits every drag keeps (2 frames at least, the source window,
// frame 0, speeds 0.1 to 8). No DOM and no state, so tests hand in the press and the shift.
import { LABEL_H, VOL_BOT, VOL_TOP } from './geometry.js';

/** What a drag keeps of a clip at the press. `limit` is its source length (Infinity for none). */
export interface Press {
  start: number;
  dur: number;
  in: number;
  speed: number;
  limit: number;
}

/** The shortest a trim, roll or slide leaves a clip. */
export const MIN_DUR = 2;
/** How far the pointer must travel, px, before a press on a clip body counts as a move. */
export const MOVE_PX_X = 4;
export const MOVE_PX_Y = 6;
/** How far the pointer must travel, px, before a press on empty space draws a marquee. */
export const MARQUEE_PX = 4;
/** How near, px, the pen must come to a key to grab it. */
export const PEN_GRAB_PX = 6;
export const SPEED_MIN = 0.1;
export const SPEED_MAX = 8;
/** Where the slip leaves `in` when the source has no known length. */
const NO_LIMIT_IN = 1e9;

/** Held inside [lo, hi], where a bound that leaves no room for "no change" gives way to it. */
function hold(d: number, lo: number, hi: number): number {
  return Math.min(Math.max(d, Math.min(lo, 0)), Math.max(hi, 0));
}

/** The frame shift of a pointer travel, px, at a zoom: whole frames. */
export function frameShift(dx: number, ppf: number): number {
  return ppf > 0 && Number.isFinite(dx) ? Math.round(dx / ppf) || 0 : 0;
}

/** The most frames a clip may last from its `in` on, within its source. */
export function sourceRoom(p: Pick<Press, 'in' | 'speed' | 'limit'>): number {
  return Number.isFinite(p.limit) ? Math.floor((p.limit - p.in) / p.speed) : Infinity;
}

/** Right trim to a new end: at least 2 frames, at most what the source has left after `in`. */
export function trimRightTo(p: Press, end: number): { dur: number } {
  return { dur: Math.min(Math.max(MIN_DUR, end - p.start), sourceRoom(p)) };
}

/** Rippling left trim: the start stays, `in` and the length change by the shift. */
export function trimLeftRipple(p: Press, d: number): { d: number; in: number; dur: number } {
  const k = hold(d, -Math.floor(p.in / p.speed), p.dur - MIN_DUR);
  return { d: k, in: p.in + k * p.speed, dur: p.dur - k };
}

/** Plain left trim to a new start: never before frame 0 or the source's start, never under 2 frames. */
export function trimLeftTo(p: Press, start: number): { start: number; in: number; dur: number } {
  const lo = Math.max(0, p.start - Math.floor(p.in / p.speed));
  // lo never passes the press start, and hi never falls under it: no change always stays allowed.
  const hi = p.start + Math.max(0, p.dur - MIN_DUR);
  const s = Math.min(Math.max(start, lo), hi);
  return { start: s, in: p.in + (s - p.start) * p.speed, dur: p.dur - (s - p.start) };
}

/** Slip: the source window moves against the pointer, inside the source. */
export function slipIn(p: Press, d: number): number {
  const hi = Number.isFinite(p.limit) ? Math.max(0, p.limit - p.dur * p.speed) : NO_LIMIT_IN;
  return Math.min(Math.max(p.in - d * p.speed, 0), hi);
}

/** A fade's length from the handle's distance to its block edge, px: whole frames, at most half the clip. */
export function fadeLen(px: number, ppf: number, dur: number): number {
  const f = ppf > 0 ? Math.round(px / ppf) : 0;
  return Math.min(Math.max(f, 0), Math.floor(dur / 2));
}

/** A rolling edit of the cut between A (left) and B (right): both keep 2 frames and their sources. */
export function roll(a: Press, b: Press, d: number): { d: number; aDur: number; bStart: number; bIn: number; bDur: number } {
  const most = sourceRoom(a) - a.dur;
  const lo = Math.max(MIN_DUR - a.dur, -Math.floor(b.in / b.speed));
  const hi = Math.min(b.dur - MIN_DUR, most);
  const k = hold(d, lo, hi);
  return { d: k, aDur: a.dur + k, bStart: b.start + k, bIn: b.in + k * b.speed, bDur: b.dur - k };
}

/**
 * Rate stretch of one edge: the source stretch the clip covers stays, its length changes and its
 * speed follows (0.1 to 8, three decimals). The left edge keeps the end and never passes frame 0.
 */
export function rateStretch(p: Press, d: number, side: 'left' | 'right'): { start: number; dur: number; speed: number } {
  const src = p.dur * p.speed;
  let len = side === 'right' ? p.dur + d : p.dur - d;
  // The epsilon keeps 100 / 0.1 at 1000 whatever the rounding of the division.
  len = Math.min(Math.max(len, Math.ceil(src / SPEED_MAX - 1e-9)), Math.floor(src / SPEED_MIN + 1e-9));
  if (side === 'left') len = Math.min(len, p.start + p.dur);
  const dur = Math.max(MIN_DUR, len);
  const start = side === 'left' ? Math.max(0, p.start + p.dur - dur) : p.start;
  return { start, dur, speed: Math.round((src / dur) * 1000) / 1000 };
}

/**
 * The slide of a clip between its neighbours: L's end and R's start (and `in`) follow it, so the
 * track keeps its length and the clip its source window. A side without a touching neighbour is a
 * gap that the clip may take up to the next clip (`gapL`, `gapR` frames; Infinity for none).
 */
export function slide(l: Press | null, r: Press | null, d: number, gapL: number, gapR: number): { d: number; lDur?: number; rStart?: number; rIn?: number; rDur?: number } {
  const lo = l ? MIN_DUR - l.dur : -gapL;
  const loR = r ? -Math.floor(r.in / r.speed) : -Infinity;
  const hiL = l ? sourceRoom(l) - l.dur : Infinity;
  const hiR = r ? r.dur - MIN_DUR : gapR;
  const k = hold(d, Math.max(lo, loR), Math.min(hiL, hiR));
  const out: { d: number; lDur?: number; rStart?: number; rIn?: number; rDur?: number } = { d: k };
  if (l) out.lDur = l.dur + k;
  if (r) Object.assign(out, { rStart: r.start + k, rIn: r.in + k * r.speed, rDur: r.dur - k });
  return out;
}

/** The pen's value at a pointer height over a block: dB to the half for sound, opacity to the hundredth. */
export function penValue(y: number, top: number, height: number, audio: boolean): number {
  const t = Math.min(Math.max((y - top - LABEL_H) / Math.max(10, height - 21), 0), 1);
  if (audio) return Math.round((VOL_TOP + (VOL_BOT - VOL_TOP) * t) * 2) / 2 || 0;
  return Math.round((1 - t) * 100) / 100;
}

/** Where a reordered clip goes among the others (sorted by start): before the first whose middle lies after the frame. */
export function insertionIndex(others: readonly { start: number; dur: number }[], frame: number): number {
  const i = others.findIndex((c) => c.start + c.dur / 2 > frame);
  return i < 0 ? others.length : i;
}

/** The starts of clips laid end to end from frame 0, in the order given. */
export function endToEnd(durs: readonly number[]): number[] {
  let at = 0;
  return durs.map((d) => {
    const s = at;
    at += d;
    return s;
  });
}

/**
 * The track a moved clip goes to: its press track shifted by `shift` among the tracks of that
 * track's kind (clamped to the first and last), unless that track is locked: then the one it is on.
 */
export function shiftedTrack(kindTracks: readonly { id: string; locked?: boolean }[], pressTrack: string, current: string, shift: number): string {
  const i = kindTracks.findIndex((t) => t.id === pressTrack);
  if (i < 0 || !kindTracks.length) return current;
  const to = kindTracks[Math.min(Math.max(i + shift, 0), kindTracks.length - 1)]!;
  return to.locked ? current : to.id;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Two boxes overlap; touching edges do not count. */
export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
}

/** A signed whole number as the tips show it: "+" before positive values. */
export function signed(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

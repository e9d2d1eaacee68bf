// The rules of dragging an element's box on the monitor, free of the page: the axis lock, snapping
// to the other elements' boxes and to the picture, the rotation followed across ±180°, the scale,
// and the tips beside the pointer.
import type { Rect } from '../../common/frame-messages.js';
import { DRAG } from './texts.js';

/** How near, in screen pixels, an edge or centre must come to a line to snap to it. */
export const SNAP_PX = 6;
/** The smallest scale a corner drag leaves. */
export const MIN_SCALE = 0.02;
/** Shift during a rotation lands on multiples of this many degrees. */
export const ROTATE_STEP = 15;
/** Boxes at least this share of the picture's area are backgrounds, not lines to snap to. */
export const SNAP_MAX_AREA = 0.8;

/** Shift keeps the larger offset only; on a tie the vertical one stays. */
export function axisLock(dx: number, dy: number): { dx: number; dy: number } {
  return Math.abs(dx) > Math.abs(dy) ? { dx, dy: 0 } : { dx: 0, dy };
}

/** The three lines of a box along one axis: its start, centre and end. */
const lines = (pos: number, size: number) => [pos, pos + size / 2, pos + size];

/** The smallest correction that brings one of `mine` onto one of `theirs`, within `dist`; and that line. */
function nearest(mine: number[], theirs: number[], dist: number): { shift: number; at: number } | null {
  let best: { shift: number; at: number } | null = null;
  for (const a of mine) {
    for (const b of theirs) {
      const d = b - a;
      if (Math.abs(d) <= dist && (!best || Math.abs(d) < Math.abs(best.shift))) best = { shift: d, at: b };
    }
  }
  return best;
}

export interface Snapped {
  dx: number;
  dy: number;
  /** The vertical guide's x (frame pixels), or null while x is not snapped. */
  vx: number | null;
  /** The horizontal guide's y (frame pixels), or null while y is not snapped. */
  hy: number | null;
}

/**
 * The offset a move applies once the moved box snaps: its edges and centre onto the edges and
 * centres of the other boxes and of the picture, each axis on its own, within `dist` pixels.
 */
export function snapOffset(start: Rect, dx: number, dy: number, boxes: readonly Rect[], picture: Rect | null, dist = SNAP_PX): Snapped {
  const targets = picture ? [...boxes, picture] : [...boxes];
  const xs = targets.flatMap((r) => lines(r.x, r.w));
  const ys = targets.flatMap((r) => lines(r.y, r.h));
  const sx = nearest(lines(start.x + dx, start.w), xs, dist);
  const sy = nearest(lines(start.y + dy, start.h), ys, dist);
  return { dx: dx + (sx?.shift ?? 0), dy: dy + (sy?.shift ?? 0), vx: sx ? sx.at : null, hy: sy ? sy.at : null };
}

/** The boxes a move may snap to: those smaller than 80 % of the picture's area. */
export function snapBoxes(rects: Readonly<Record<string, Rect>>, pictureArea: number): Rect[] {
  const limit = pictureArea > 0 ? pictureArea * SNAP_MAX_AREA : Infinity;
  return Object.values(rects).filter((r) => r.w * r.h < limit);
}

/** The pointer's angle about a centre, in degrees. */
export function angleOf(cx: number, cy: number, x: number, y: number): number {
  return (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
}

/**
 * The turn from one angle to the next, taken the short way (−180 … 180], so a pointer passing
 * behind the centre keeps turning the same way instead of jumping a whole turn back.
 */
export function turnBetween(from: number, to: number): number {
  let d = (to - from) % 360;
  if (d > 180) d -= 360;
  if (d <= -180) d += 360;
  return d;
}

/** The rotation written: the start plus the pointer's total turn, Shift to the nearest 15°, to 0.1°. */
export function rotationValue(start: number, turned: number, shift: boolean): number {
  let r = start + turned;
  if (shift) r = Math.round(r / ROTATE_STEP) * ROTATE_STEP;
  return Math.round(r * 10) / 10;
}

/** The scale written: the start scaled by the pointer's distance over its distance at the press, at least 0.02, to 0.001. */
export function scaleValue(start: number, pressDistance: number, distance: number): number {
  const d0 = pressDistance > 0 ? pressDistance : 1;
  return Math.round(Math.max(MIN_SCALE, (start * distance) / d0) * 1000) / 1000;
}

export function rotateTip(r: number): string {
  return `${DRAG.rotation} ${Math.round(r)}°`;
}

export function scaleTip(s: number): string {
  return `${DRAG.scale} ${Math.round(s * 100)}%`;
}

/** The move's tip: "x" and "y" with the props of an element that moves by them, else "X" and "Y" with its channels. */
export function moveTip(byProps: boolean, x: number, y: number): string {
  return byProps ? `x ${Math.round(x)} · y ${Math.round(y)}` : `X ${Math.round(x)} · Y ${Math.round(y)}`;
}

// The clip transform box's geometry, free of the page: where the box of a clip lies on the monitor's
// stage, and what a corner drag or a body drag makes of the clip's scale and position.

/** The composition on the stage: stage pixels per frame pixel, its corner and its drawn size. */
export interface Comp {
  s: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The box of a clip at (x, y) frame pixels from the centre and at a scale, in stage pixels, before its rotation. */
export function xformBox(r: Comp, x: number, y: number, scale: number): { left: number; top: number; width: number; height: number } {
  const width = r.w * scale;
  const height = r.h * scale;
  const cx = r.x + r.w / 2 + x * r.s;
  const cy = r.y + r.h / 2 + y * r.s;
  return { left: cx - width / 2, top: cy - height / 2, width, height };
}

/** How near the centre lines, in frame pixels, a move snaps onto them. */
export const CENTRE_SNAP = 12;

/** A corner drag: the scale at the press times the pointer's distance from the centre over the press's; at least 0.02, three decimals. */
export function scaleFrom(s0: number, dist: number, d0: number): number {
  return Math.round(Math.max(0.02, (s0 * dist) / (d0 || 1)) * 1000) / 1000;
}

/**
 * A body drag: the position at the press moved by the pointer's travel in frame pixels, each axis
 * onto the centre line within 12 pixels of it unless Alt is held, in whole pixels.
 */
export function moveFrom(x0: number, y0: number, dx: number, dy: number, s: number, alt: boolean): { x: number; y: number } {
  const per = s > 0 ? s : 1;
  const axis = (v: number) => Math.round(!alt && Math.abs(v) < CENTRE_SNAP ? 0 : v) || 0;
  return { x: axis(x0 + dx / per), y: axis(y0 + dy / per) };
}

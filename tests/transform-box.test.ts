// The clip transform box's geometry: where the box of a clip lies on the stage, the corner drag's
// scale with its floor, and the body drag's move in frame pixels with the snap onto the centre lines.
import { describe, expect, it } from 'vitest';
import { moveFrom, scaleFrom, xformBox } from '../app/src/inspector/xform-rules.js';

// A 1920 × 1080 composition in a 960 × 720 stage: half scale, letterboxed 90 px from the top.
const r = { s: 0.5, x: 0, y: 90, w: 960, h: 540 };

describe('the box of a clip', () => {
  it.each<[string, number, number, number, { left: number; top: number; width: number; height: number }]>([
    ['full size at the centre covers the composition', 0, 0, 1, { left: 0, top: 90, width: 960, height: 540 }],
    ['scale 0.5 is half the composition, centred on it', 0, 0, 0.5, { left: 240, top: 225, width: 480, height: 270 }],
    ['x and y move it in frame pixels times the stage scale', 200, -100, 0.5, { left: 340, top: 175, width: 480, height: 270 }],
  ])('%s', (_name, x, y, scale, want) => {
    expect(xformBox(r, x, y, scale)).toEqual(want);
  });
});

describe('a corner drag', () => {
  it.each<[string, number, number, number, number]>([
    ['twice as far from the centre doubles the scale', 0.5, 200, 100, 1],
    ['three decimals', 1, 100, 300, 0.333],
    ['never below 0.02', 1, 1, 1000, 0.02],
    ['a press on the centre itself counts as 1 px away', 1, 2, 0, 2],
  ])('%s', (_name, s0, dist, d0, want) => {
    expect(scaleFrom(s0, dist, d0)).toBe(want);
  });
});

describe('a body drag', () => {
  it.each<[string, number, number, boolean, { x: number; y: number }]>([
    ['moving to x 8 snaps onto the centre line', 16, 0, false, { x: 0, y: 0 }],
    ['with Alt it stays at 8', 16, 0, true, { x: 8, y: 0 }],
    ['12 px from the centre is outside the snap', 24, -24, false, { x: 12, y: -12 }],
    ['whole pixels', 41, 0.6, true, { x: 21, y: 0 }],
  ])('%s', (_name, dx, dy, alt, want) => {
    expect(moveFrom(0, 0, dx, dy, 2, alt)).toEqual(want);
  });

  it('counts from the position at the press, and a stage without a size as scale 1', () => {
    expect(moveFrom(100, 50, -10, 10, 0.5, false)).toEqual({ x: 80, y: 70 });
    expect(moveFrom(100, 50, -10, 10, 0, false)).toEqual({ x: 90, y: 60 });
  });
});

// Where the composition lies on the monitor's stage, which every box over the monitor and every
// conversion between screen and composition pixels rests on.
import { describe, expect, it } from 'vitest';
import { fitComposition } from '../app/src/elements/fit.js';

describe('the composition on the stage', () => {
  // stage w, h, composition w, h → s, x, y, w, h
  it.each<[string, number, number, number, number, [number, number, number, number, number]]>([
    ['letterboxed in a taller stage', 960, 720, 1920, 1080, [0.5, 0, 90, 960, 540]],
    ['pillarboxed when vertical in a landscape stage', 1000, 500, 1080, 1920, [500 / 1920, (1000 - 1080 * (500 / 1920)) / 2, 0, 1080 * (500 / 1920), 500]],
    ['exactly filling a stage of its own shape', 640, 360, 1920, 1080, [1 / 3, 0, 0, 640, 360]],
    ['at a fixed zoom rounded to whole pixels', 961, 540, 1920, 1080, [0.5, 0.5, 0, 960, 540]],
    ['at scale 0 before the stage has a size', 0, 0, 1920, 1080, [0, 0, 0, 0, 0]],
    ['of 1920 by 1080 while the preview has not said its size', 960, 540, Number.NaN, 0, [0.5, 0, 0, 960, 540]],
  ])('%s', (_name, sw, sh, cw, ch, [s, x, y, w, h]) => {
    const r = fitComposition(sw, sh, cw, ch);
    expect(r.s).toBeCloseTo(s, 12);
    expect(r.x).toBeCloseTo(x, 9);
    expect(r.y).toBeCloseTo(y, 9);
    expect(r.w).toBeCloseTo(w, 9);
    expect(r.h).toBeCloseTo(h, 9);
  });
});

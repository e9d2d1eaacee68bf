// The arithmetic of the timeline's drags: a press, a frame shift and the options in, the clip's new
// fields out, with the limits every drag keeps.
import { describe, expect, it } from 'vitest';
import { endToEnd, fadeLen, frameShift, insertionIndex, overlaps, penValue, rateStretch, roll, shiftedTrack, slide, slipIn, trimLeftRipple, trimLeftTo, trimRightTo, type Press } from '../app/src/timeline/drag-rules.js';

const press = (start: number, dur: number, extra: Partial<Press> = {}): Press => ({ start, dur, in: 0, speed: 1, limit: Infinity, ...extra });

describe('the frame shift', () => {
  it.each<[number, number, number]>([
    [30, 3, 10],
    [4, 3, 1],
    [-4, 3, -1],
    [1, 3, 0],
    [-1, 3, 0],
    [10, 0, 0],
  ])('%s px at %s px a frame is %s frames', (dx, ppf, want) => {
    expect(frameShift(dx, ppf)).toBe(want);
  });
});

describe('trims', () => {
  it.each<[string, Press, number, number]>([
    ['the right edge follows the new end', press(10, 50), 80, 70],
    ['a source of 300 frames from in 100 at speed 2 leaves 100 frames', press(0, 50, { in: 100, speed: 2, limit: 300 }), 1000, 100],
    ['never under 2 frames', press(10, 50), 0, 2],
    ['a 2-frame clip cannot shrink', press(10, 2), 11, 2],
    ['under 2 frames only when the source has fewer left', press(0, 5, { in: 99, limit: 100 }), 40, 1],
  ])('right: %s', (_what, p, end, dur) => {
    expect(trimRightTo(p, end)).toEqual({ dur });
  });

  it.each<[string, Press, number, { d: number; in: number; dur: number }]>([
    ['shortens from the start, the start staying', press(10, 50, { in: 20 }), 5, { d: 5, in: 25, dur: 45 }],
    ['at speed 2 the source moves twice as far', press(10, 50, { in: 20, speed: 2 }), -4, { d: -4, in: 12, dur: 54 }],
    ['no earlier than the source start', press(10, 50, { in: 6, speed: 2 }), -10, { d: -3, in: 0, dur: 53 }],
    ['never under 2 frames', press(10, 50), 60, { d: 48, in: 48, dur: 2 }],
    ['a 2-frame clip cannot shrink', press(10, 2), 1, { d: 0, in: 0, dur: 2 }],
  ])('left, rippling: %s', (_what, p, d, want) => {
    expect(trimLeftRipple(p, d)).toEqual(want);
  });

  it.each<[string, Press, number, { start: number; in: number; dur: number }]>([
    ['the start and in follow', press(10, 50, { in: 20 }), 14, { start: 14, in: 24, dur: 46 }],
    ['a clip at 10 with in 0 cannot start before 10', press(10, 50), 3, { start: 10, in: 0, dur: 50 }],
    ['nor before frame 0', press(10, 50, { in: 100 }), -5, { start: 0, in: 90, dur: 60 }],
    ['within the source at speed 2', press(10, 50, { in: 5, speed: 2 }), 0, { start: 8, in: 1, dur: 52 }],
    ['never under 2 frames', press(10, 50), 100, { start: 58, in: 48, dur: 2 }],
    ['a 2-frame clip cannot shrink', press(10, 2), 11, { start: 10, in: 0, dur: 2 }],
  ])('left, plain: %s', (_what, p, start, want) => {
    expect(trimLeftTo(p, start)).toEqual(want);
  });
});

describe('the slip', () => {
  it.each<[string, Press, number, number]>([
    ['dragging right shows earlier source', press(0, 50, { in: 40 }), 10, 30],
    ['at speed 2 by twice the frames', press(0, 50, { in: 40, speed: 2 }), -5, 50],
    ['never before the source start', press(0, 50, { in: 4 }), 10, 0],
    ['never past the source end', press(0, 50, { in: 40, speed: 2, limit: 200 }), -100, 100],
    ['a source shorter than the clip holds in at 0', press(0, 50, { in: 0, limit: 30 }), -10, 0],
    ['without a source length, far but finite', press(0, 50), -1e12, 1e9],
  ])('%s', (_what, p, d, want) => {
    expect(slipIn(p, d)).toBe(want);
  });
});

describe('fades', () => {
  it.each<[string, number, number, number, number]>([
    ['whole frames from the handle distance', 31, 2, 60, 16],
    ['a 5-frame clip fades at most 2', 400, 2, 5, 2],
    ['never below 0', -30, 2, 60, 0],
  ])('%s', (_what, px, ppf, dur, want) => {
    expect(fadeLen(px, ppf, dur)).toBe(want);
  });
});

describe('the roll', () => {
  it.each<[string, Press, Press, number, { d: number; aDur: number; bStart: number; bIn: number; bDur: number }]>([
    ['moves the cut: A grows, B starts later in its source', press(0, 30), press(30, 30, { in: 10 }), 5, { d: 5, aDur: 35, bStart: 35, bIn: 15, bDur: 25 }],
    ['B keeps 2 frames', press(0, 30), press(30, 30), 40, { d: 28, aDur: 58, bStart: 58, bIn: 28, bDur: 2 }],
    ['A keeps 2 frames', press(0, 30), press(30, 30, { in: 100 }), -40, { d: -28, aDur: 2, bStart: 2, bIn: 72, bDur: 58 }],
    ['B cannot start before its source', press(0, 30), press(30, 30, { in: 6, speed: 2 }), -10, { d: -3, aDur: 27, bStart: 27, bIn: 0, bDur: 33 }],
    ['A cannot pass its source end', press(0, 30, { in: 10, limit: 45 }), press(30, 30), 20, { d: 5, aDur: 35, bStart: 35, bIn: 5, bDur: 25 }],
  ])('%s', (_what, a, b, d, want) => {
    const got = roll(a, b, d);
    expect(got).toEqual(want);
    // The cut moves, the edit's length does not.
    expect(got.bStart + got.bDur).toBe(b.start + b.dur);
  });
});

describe('the rate stretch', () => {
  it.each<[string, Press, number, 'left' | 'right', { start: number; dur: number; speed: number }]>([
    ['a 100-frame clip stretches to at most 1000 frames', press(0, 100), 5000, 'right', { start: 0, dur: 1000, speed: 0.1 }],
    ['and shrinks to at least 13', press(0, 100), -95, 'right', { start: 0, dur: 13, speed: 7.692 }],
    ['30 frames play at 3.333', press(0, 100), -70, 'right', { start: 0, dur: 30, speed: 3.333 }],
    ['the left edge keeps the end', press(50, 100), 20, 'left', { start: 70, dur: 80, speed: 1.25 }],
    ['and never passes frame 0', press(50, 100), -100, 'left', { start: 0, dur: 150, speed: 0.667 }],
    ['the source stretch counts the speed', press(0, 50, { speed: 2 }), 50, 'right', { start: 0, dur: 100, speed: 1 }],
  ])('%s', (_what, p, d, side, want) => {
    expect(rateStretch(p, d, side)).toEqual(want);
  });
});

describe('the slide', () => {
  // L: 0–30 (in 0), the clip 30–60, R: 60–90 (in 10).
  const L = press(0, 30);
  const R = press(60, 30, { in: 10 });
  it.each<[string, Press | null, Press | null, number, number, number, Record<string, number>]>([
    ['L grows and R starts later', L, R, 5, Infinity, Infinity, { d: 5, lDur: 35, rStart: 65, rIn: 15, rDur: 25 }],
    ['R keeps 2 frames', L, R, 40, Infinity, Infinity, { d: 28, lDur: 58, rStart: 88, rIn: 38, rDur: 2 }],
    ['L keeps 2 frames', L, press(60, 30, { in: 100 }), -40, Infinity, Infinity, { d: -28, lDur: 2, rStart: 32, rIn: 72, rDur: 58 }],
    ['R cannot start before its source', L, R, -20, Infinity, Infinity, { d: -10, lDur: 20, rStart: 50, rIn: 0, rDur: 40 }],
    ['L cannot pass its source end', press(0, 30, { limit: 33 }), R, 10, Infinity, Infinity, { d: 3, lDur: 33, rStart: 63, rIn: 13, rDur: 27 }],
    ['without L the clip takes the gap before it', null, R, -40, 12, Infinity, { d: -10, rStart: 50, rIn: 0, rDur: 40 }],
    ['without R the clip takes the gap after it', L, null, 40, Infinity, 7, { d: 7, lDur: 37 }],
  ])('%s', (_what, l, r, d, gapL, gapR, want) => {
    expect(slide(l, r, d, gapL, gapR)).toEqual(want);
  });
});

describe('the pen', () => {
  // A block 52 px high at top 100: values run from y 117 to y 148.
  it.each<[string, number, boolean, number]>([
    ['the top of a sound block is +6 dB', 90, true, 6],
    ['the bottom is −40 dB', 200, true, -40],
    ['the middle to the half dB', 117 + 31 / 2, true, -17],
    ['the top of another block is full opacity', 117, false, 1],
    ['its bottom is none', 148, false, 0],
    ['opacity to the hundredth', 117 + 31 / 3, false, 0.67],
  ])('%s', (_what, y, audio, want) => {
    expect(penValue(y, 100, 52, audio)).toBe(want);
  });
});

describe('reordering and moving among tracks', () => {
  const others = [
    { start: 0, dur: 30 },
    { start: 30, dur: 60 },
    { start: 90, dur: 10 },
  ];
  it.each<[number, number]>([
    [0, 0],
    [14.9, 0],
    [15, 1],
    [59, 1],
    [61, 2],
    [96, 3],
  ])('a clip dropped at frame %s goes in at %s', (frame, want) => {
    expect(insertionIndex(others, frame)).toBe(want);
  });

  it('lays clips end to end from frame 0', () => {
    expect(endToEnd([30, 5, 12])).toEqual([0, 30, 35]);
  });

  const video = [{ id: 'V3' }, { id: 'V2', locked: true }, { id: 'V1' }];
  it.each<[string, string, string, number, string]>([
    ['one up', 'V1', 'V1', -2, 'V3'],
    ['clamped at the first', 'V1', 'V1', -5, 'V3'],
    ['clamped at the last', 'V3', 'V3', 9, 'V1'],
    ['not onto a locked track: it stays where it is', 'V1', 'V3', -1, 'V3'],
    ['back to the press track', 'V1', 'V3', 0, 'V1'],
    ['a track of another kind is not among them', 'A1', 'A1', 1, 'A1'],
  ])('%s', (_what, pressTrack, current, shift, want) => {
    expect(shiftedTrack(video, pressTrack, current, shift)).toBe(want);
  });

  it('counts overlap strictly: touching edges do not', () => {
    const box = { left: 10, top: 10, right: 20, bottom: 20 };
    expect([
      overlaps(box, { left: 19, top: 19, right: 30, bottom: 30 }),
      overlaps(box, { left: 20, top: 10, right: 30, bottom: 20 }),
      overlaps(box, { left: 0, top: 20, right: 30, bottom: 30 }),
    ]).toEqual([true, false, false]);
  });
});

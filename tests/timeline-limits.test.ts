// How much source a clip has and which clip touches it, checked from Node on small edits.
import { describe, expect, it } from 'vitest';
import type { Clip, Edl } from '../app/common/edl/index.js';
import { neighborIn, srcLimit } from '../app/src/timeline/limits.js';

const clip = (id: string, track: string, start: number, dur: number, extra: Partial<Clip> = {}) => ({ id, track, type: 'text', start, dur, ...extra }) as Clip;

function edl(clips: Clip[]): Edl {
  return { version: 1, fps: 30, width: 1920, height: 1080, tracks: [{ id: 'V1', kind: 'video', name: 'V1' }, { id: 'V2', kind: 'video', name: 'V2' }], clips, markers: [], edited: false } as Edl;
}

describe('the source limit', () => {
  it.each<[string, Partial<Clip>, number]>([
    ['a video with a source length', { type: 'video', srcDur: 300 }, 300],
    ['a sound with a source length', { type: 'audio', srcDur: 12.5 }, 12.5],
    ['a video whose length is unknown', { type: 'video', srcDur: null }, Infinity],
    ['a sound with no source length', { type: 'audio' }, Infinity],
    ['a length that is not a number', { type: 'video', srcDur: Number.NaN }, Infinity],
    ['a shot, even with a length', { type: 'shot', srcDur: 90 }, Infinity],
    ['an image', { type: 'image', srcDur: 90 }, Infinity],
    ['a text', { type: 'text' }, Infinity],
    ['a solid', { type: 'solid' }, Infinity],
  ])('%s', (_what, fields, want) => {
    expect(srcLimit(clip('c', 'V1', 0, 10, fields))).toBe(want);
  });
});

describe('the touching neighbour', () => {
  // a ends at 30; b starts 0.6 after it; c ends 0.9 before a starts (at 10); d touches a on another track.
  const a = clip('a', 'V1', 10, 20);
  const e = edl([
    clip('far', 'V1', 31, 5),
    clip('b', 'V1', 30.6, 5),
    clip('b2', 'V1', 29.5, 5),
    clip('c', 'V1', 0, 9.1),
    clip('d', 'V2', 30, 5),
    a,
  ]);
  it.each<[string, 'l' | 'r', string | null]>([
    ['on the right: the first clip of the list starting less than a frame from the end', 'r', 'b'],
    ['on the left: a clip ending less than a frame from the start', 'l', 'c'],
  ])('%s', (_what, side, want) => {
    expect(neighborIn(e, a, side)?.id ?? null).toBe(want);
  });

  it('is never the clip itself, a clip of another track, or one a whole frame away', () => {
    const alone = clip('x', 'V1', 10, 20);
    const e2 = edl([alone, clip('gap', 'V1', 31, 4), clip('gapL', 'V1', 0, 9), clip('other', 'V2', 30, 4)]);
    expect([neighborIn(e2, alone, 'r'), neighborIn(e2, alone, 'l'), neighborIn(null, alone, 'r')]).toEqual([null, null, null]);
  });
});

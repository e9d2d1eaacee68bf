// Ducking as pure functions: speech found on the voice, short pauses bridged, and the volume keys
// that lower a music clip under each run of speech.
import { describe, expect, it } from 'vitest';
import type { Clip } from '../app/common/edl/index.js';
import { duckKeys, fadeFrames, mergeRuns, speechRuns, type Run } from '../app/src/timeline/ducking.js';

const music = (over: Partial<Clip> = {}): Clip => ({ id: 'm', track: 'A2', type: 'audio', start: 0, dur: 600, src: '/m.wav', ...over });
const pairs = (keys: { f: number; v: unknown }[]) => keys.map((k) => [k.f, k.v]);

describe('speech runs', () => {
  it.each([
    ['15 frames apart at 30 fps make one run', [{ start: 0, end: 30 }, { start: 45, end: 60 }], [{ start: 0, end: 60 }]],
    ['18 frames apart stay two', [{ start: 0, end: 30 }, { start: 48, end: 60 }], [{ start: 0, end: 30 }, { start: 48, end: 60 }]],
    ['a chain of short pauses makes one run', [{ start: 0, end: 10 }, { start: 20, end: 30 }, { start: 40, end: 50 }], [{ start: 0, end: 50 }]],
  ] as [string, Run[], Run[]][])('%s', (_name, runs, want) => {
    expect(mergeRuns(runs, Math.round(0.6 * 30))).toEqual(want);
  });

  it('flags frames above 0.06 on the voice clips and merges pauses under 0.6 s', () => {
    // Speech at 100–129 and 145–159 (a 0.5 s pause), and again at 300–309; 0.06 itself is not speech.
    const loud = (f: number) => (f >= 100 && f < 130) || (f >= 145 && f < 160) || (f >= 300 && f < 310);
    const voice: Clip = { id: 'v', track: 'A1', type: 'audio', start: 90, dur: 260, src: '/v.wav' };
    const runs = speechRuns(400, [voice], (_c, f) => (loud(f) ? 0.2 : f === 200 ? 0.06 : 0.01), 30);
    expect(runs).toEqual([
      { start: 100, end: 160 },
      { start: 300, end: 310 },
    ]);
  });

  it('reads only the frames each voice clip covers, within the edit', () => {
    const asked: number[] = [];
    const voice: Clip = { id: 'v', track: 'A1', type: 'audio', start: 95, dur: 10, src: '/v.wav' };
    expect(speechRuns(100, [voice], (_c, f) => (asked.push(f), 1), 30)).toEqual([{ start: 95, end: 100 }]);
    expect(asked).toEqual([95, 96, 97, 98, 99]);
  });
});

describe('the keys of a ducked music clip', () => {
  it.each([
    ['one run, −14 dB over 0.2 s fades', music(), [{ start: 100, end: 200 }], -14, 6, [[94, 0], [100, -14], [200, -14], [206, 0]]],
    ['the clip’s own volume is the base', music({ volume: -8 }), [{ start: 100, end: 200 }], -14, 6, [[94, -8], [100, -22], [200, -22], [206, -8]]],
    ['keys count from the clip’s start', music({ start: 50 }), [{ start: 100, end: 200 }], -10, 6, [[44, 0], [50, -10], [150, -10], [156, 0]]],
    ['speech at the very start: the fade-in is clamped to frame 0', music(), [{ start: 0, end: 30 }], -14, 10, [[0, 0], [0, -14], [30, -14], [40, 0]]],
    ['speech past the clip’s end is clamped to its length', music({ dur: 120 }), [{ start: 100, end: 200 }], -14, 6, [[94, 0], [100, -14], [120, -14], [120, 0]]],
    ['two runs whose fades meet share the meeting key', music(), [{ start: 100, end: 200 }, { start: 212, end: 260 }], -14, 6, [[94, 0], [100, -14], [200, -14], [206, 0], [212, -14], [260, -14], [266, 0]]],
    ['a run that ends before the clip starts does not meet it', music({ start: 300 }), [{ start: 100, end: 200 }], -14, 6, []],
  ] as [string, Clip, Run[], number, number, [number, number][]][])('%s', (_name, c, runs, amount, fd, want) => {
    const keys = duckKeys(c, runs, amount, fd);
    expect(pairs(keys)).toEqual(want);
    expect(keys.every((k) => k.e === 'linear')).toBe(true);
  });

  it('makes the fade whole frames, at least one', () => {
    expect([fadeFrames(0.2, 30), fadeFrames(0, 30), fadeFrames(0.01, 30), fadeFrames(1, 25)]).toEqual([6, 1, 1, 25]);
  });
});

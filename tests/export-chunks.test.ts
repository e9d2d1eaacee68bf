// Chunked exports: the plan, what a chunk's picture depends on, and the key its file is cached under.
import { describe, it, expect } from 'vitest';
import type { Clip, Edl } from '../app/common/edl/types.js';
import { chunkKey, chunkPlan, concatLine, cutFrames, keyedAtChunks, sliceMedia, sliceSignature, uncachedRuns, type ChunkKeyInput } from '../app/lib/export/chunks.js';

describe('chunk plan', () => {
  it.each<[string, number, number, number, number, [number, number, number][]]>([
    ['two seconds make one chunk', 0, 59, 30, 1, [[0, 59, 60]]],
    ['twenty seconds make 240, 240 and 120 frames', 0, 599, 30, 1, [[0, 239, 240], [240, 479, 240], [480, 599, 120]]],
    ['every third frame keeps 240-frame chunks of 80 frames', 0, 479, 30, 3, [[0, 239, 80], [240, 479, 80]]],
    ['a range starts the plan at its first frame', 100, 150, 30, 1, [[100, 150, 51]]],
    ['at 25 fps a chunk is 200 frames', 0, 249, 25, 1, [[0, 199, 200], [200, 249, 50]]],
  ])('%s', (_n, r0, r1, fps, n, want) => {
    expect(chunkPlan(r0, r1, fps, n).map((c) => [c.s, c.e, c.frames])).toEqual(want);
  });
});

describe('runs of chunks rendered in one pass', () => {
  it.each<[string, boolean[], number[][]]>([
    ['nothing cached is one run', [false, false, false], [[0, 1, 2]]],
    ['a cached chunk splits the runs', [false, true, false, false], [[0], [2, 3]]],
    ['everything cached renders nothing', [true, true], []],
    ['a changed middle chunk is a run of one', [true, false, true], [[1]]],
  ])('%s', (_n, cached, want) => {
    expect(uncachedRuns(cached.map((c) => ({ cached: c })))).toEqual(want);
  });

  it('keeps a run to a few chunks, so a cancelled long export has cached most of its work', () => {
    const runs = uncachedRuns(Array.from({ length: 20 }, () => ({ cached: false })), 8);
    expect(runs.map((r) => [r[0], r.length])).toEqual([[0, 8], [8, 8], [16, 4]]);
  });

  it('cuts a run after each chunk but the last, in output frames', () => {
    expect(cutFrames(chunkPlan(0, 599, 30, 1))).toEqual([240, 480]);
    expect(cutFrames(chunkPlan(0, 719, 30, 3))).toEqual([80, 160]);
    expect(cutFrames(chunkPlan(0, 59, 30, 1))).toEqual([]);
  });

  it('forces IDR frames at chunk starts in an encoding command only, ahead of its output', () => {
    const encode = ['-i', 'in', '-c:v', 'libx264', '-crf', '19', '-y', 'out.mp4'];
    expect(keyedAtChunks(encode, 240)).toEqual(['-i', 'in', '-c:v', 'libx264', '-crf', '19', '-y', '-force_key_frames', 'expr:not(mod(n,240))', '-forced-idr', '1', 'out.mp4']);
    const copy = ['-i', 'pre.mp4', '-c:v', 'copy', 'out.mp4'];
    expect(keyedAtChunks(copy, 240)).toEqual(copy);
  });
});

const clip = (c: Partial<Clip>): Clip => ({ id: 'x', track: 'V1', type: 'solid', start: 0, dur: 30, ...c }) as Clip;

function edl(clips: Clip[], extra: Partial<Edl> = {}): Edl {
  return {
    version: 1, fps: 30, width: 320, height: 180, markers: [], edited: true,
    tracks: [{ id: 'V1', kind: 'video', name: 'V1' }, { id: 'V2', kind: 'video', name: 'V2' }, { id: 'A1', kind: 'audio', name: 'A1' }],
    clips, ...extra,
  };
}

describe('slice signature', () => {
  const base = edl([
    clip({ id: 'a', start: 0, dur: 240, ref: 'S1', type: 'shot' }),
    clip({ id: 'b', start: 240, dur: 240, ref: 'S2', type: 'shot' }),
    clip({ id: 't', start: 500, dur: 60, type: 'text', text: 'hi', track: 'V2' }),
    clip({ id: 'm', start: 0, dur: 600, type: 'audio', track: 'A1', src: '/m.wav' }),
  ], { elements: { S1: { 'Title:x': { hidden: true } }, '*': { 'Logo:y': { tf: { x: 1 } } } } });
  const M = 90;
  const sig = (e: Edl, s: number, f: number) => sliceSignature(e, s, f, M);
  const change = (fn: (e: Edl) => void): Edl => {
    const copy = structuredClone(base);
    fn(copy);
    return copy;
  };

  it.each<[string, (e: Edl) => void, boolean[]]>([
    // Chunks 0–239, 240–479 and 480–599, with a three-second margin.
    ['a sound clip\'s level touches no chunk', (e) => { e.clips[3]!.volume = -12; }, [false, false, false]],
    ['a text clip touches only the chunks within three seconds of it', (e) => { e.clips[2]!.text = 'bye'; }, [false, true, true]],
    ['a shot\'s element changes touch the chunks of its clips', (e) => { (e.elements!.S1 as Record<string, unknown>)['Title:x'] = { hidden: false }; }, [true, true, false]],
    ['changes under "*" touch every chunk that shows a shot', (e) => { (e.elements!['*'] as Record<string, unknown>)['Logo:y'] = { tf: { x: 2 } }; }, [true, true, true]],
    ['hiding a video track touches every chunk', (e) => { e.tracks[1]!.hidden = true; }, [true, true, true]],
    ['the background touches every chunk', (e) => { e.background = '#fff'; }, [true, true, true]],
    ['a transition touches the chunks its clips reach within the margin', (e) => { e.transitions = [{ id: 'x1', a: 'a', b: 'b', type: 'fade', dur: 10 }]; }, [true, true, true]],
    ['a transition on the text clip alone leaves the first chunk', (e) => { e.transitions = [{ id: 'x2', a: 't', b: 'zz', type: 'fade', dur: 10 }]; }, [false, true, true]],
  ])('%s', (_n, fn, touched) => {
    const after = change(fn);
    const spans: [number, number][] = [[0, 239], [240, 479], [480, 599]];
    expect(spans.map(([s, e]) => sig(after, s, e) !== sig(base, s, e))).toEqual(touched);
  });

  it('lists a chunk\'s media files: clip sources and images added inside its shots', () => {
    const e = edl([clip({ id: 'v', type: 'video', src: '/v.mp4', dur: 60 }), clip({ id: 's', type: 'shot', ref: 'S1', start: 0 }), clip({ id: 'far', type: 'image', src: '/far.png', start: 900 })], {
      elements: { S1: { __adds: [{ uid: 'u', kind: 'image', src: '/logo.png' }] }, '*': { __adds: [{ uid: 'w', kind: 'image', src: '/all.png' }] } },
    });
    expect(sliceMedia(e, 0, 59, 90)).toEqual(['/all.png', '/logo.png', '/v.mp4']);
  });
});

describe('chunk key', () => {
  const k: ChunkKeyInput = {
    code: 'b'.repeat(40),
    settings: { fmt: 'h264', gpu: false, scale: 1, n: 1, crf: 19, preset: 'veryfast', w: 320, h: 180, fps: 30 },
    s: 0, e: 59, sig: '{}', files: ['/v.mp4:100:5'],
  };
  it('is 24 hexadecimal digits and changes with the code, settings, span, slice and files', () => {
    const key = chunkKey(k);
    expect(key).toMatch(/^[0-9a-f]{24}$/);
    const variants: ChunkKeyInput[] = [
      { ...k, code: 'c'.repeat(40) },
      { ...k, settings: { ...k.settings, crf: 20 } },
      { ...k, e: 58 },
      { ...k, sig: '{"a":1}' },
      { ...k, files: ['/v.mp4:100:6'] },
    ];
    expect(new Set([key, ...variants.map(chunkKey)]).size).toBe(6);
    expect(chunkKey({ ...k })).toBe(key);
  });
});

describe('concat list', () => {
  it.each([
    ['/c/a.mp4', "file '/c/a.mp4'"],
    ['C:\\Users\\me\\a.mp4', "file 'C:/Users/me/a.mp4'"],
    ["/c/it's.mp4", "file '/c/it'\\''s.mp4'"],
  ])('writes %s as %s', (p, line) => {
    expect(concatLine(p)).toBe(line);
  });
});

// Where automatic captions listen in a clip's file and where their lines land on the timeline.
import { describe, expect, it } from 'vitest';
import type { Clip } from '../app/common/edl/index.js';
import { captionClips, fileRange, listenRange, readSegments, segmentFrames } from '../app/src/tools/captions-plan.js';

/**
 * Checks how caption times move between the seconds of an audio file and the frames of the
 * timeline. One shared clip drives most cases: timeline frame f plays file frame in + (f - start)
 * * speed, and the seconds of a heard line go back through the inverse. Later cases follow such
 * lines into text clips and check which entries of an answer count as lines at all.
 */
const CLIP = { start: 300, dur: 600, in: 60, speed: 2 };

describe('the stretch of the file', () => {
  // At 30 fps, In/Out 400 to 500 gives (60 + 100 * 2) / 30 = 8.67 s and (60 + 200 * 2) / 30 =
  // 15.33 s. A range that only touches the clip, ending at 300 or beginning at 900, misses it.
  it.each<[string, Partial<Clip>, { first: number; end: number } | null, { from: number; to: number } | null]>([
    ['a clip at 300 with in 60 and speed 2 starts 2 s into its file', CLIP, null, { from: 2, to: 42 }],
    ['In/Out 400 to 500 over a clip from 300 to 900', CLIP, { first: 400, end: 500 }, { from: 8.666666666666666, to: 15.333333333333334 }],
    ['In/Out wider than the clip keeps the clip', CLIP, { first: 0, end: 5000 }, { from: 2, to: 42 }],
    ['without in and speed the clip plays its file from 0 at speed 1', { start: 30, dur: 60 }, null, { from: 0, to: 2 }],
    ['In/Out before the clip misses it', CLIP, { first: 0, end: 300 }, null],
    ['In/Out after the clip misses it', CLIP, { first: 900, end: 1000 }, null],
  ])('%s', (_name, clip, io, expected) => {
    const r = listenRange(clip as Clip, io);
    expect(r && fileRange(clip as Clip, r.a, r.b, 30)).toEqual(expected);
  });
});

describe('a line on the timeline', () => {
  it.each<[string, Partial<Clip>, number, number, { st: number; en: number }]>([
    ['spoken from 5 to 6.5 s of the file: 345, 23 frames long (367.5 rounds up)', CLIP, 5, 6.5, { st: 345, en: 368 }],
    ['at speed 1 without in', { start: 100 }, 1, 2, { st: 130, en: 160 }],
    ['halves round up, below a half down', { start: 0, in: 0, speed: 1 }, 0.05, 0.0499, { st: 2, en: 1 }],
  ])('%s', (_name, clip, start, end, expected) => {
    // Second 6.5 is file frame 195, so the line ends at 300 + (195 - 60) / 2 = 367.5, which
    // becomes 368.
    expect(segmentFrames({ start, end }, clip as Clip, 30)).toEqual(expected);
  });

  it('becomes one text clip per line on the track; lines under two frames are skipped', () => {
    // Counting the calls shows that a skipped line uses up no id: the third line gets id2. The
    // skipped one runs from 375 to 375.75, rounded to 376, which is one frame.
    let n = 0;
    const clips = captionClips(
      [
        { start: 5, end: 6.5, text: 'مرحبا بكم' },
        { start: 7, end: 7.05, text: 'قصير' },
        { start: 7, end: 7.14, text: 'كفاية' },
      ],
      CLIP,
      30,
      'V4',
      () => `id${++n}`,
    );
    expect(clips).toEqual([
      {
        id: 'id1', track: 'V4', type: 'text', text: 'مرحبا بكم', start: 345, dur: 23,
        style: { size: 54, weight: 600, color: '#ffffff', stroke: '#000000', strokeW: 6, valign: 'bottom', pad: 70 },
        props: {}, tin: { type: 'none', dur: 0 }, tout: { type: 'none', dur: 0 },
      },
      expect.objectContaining({ id: 'id2', text: 'كفاية', start: 375, dur: 2 }),
    ]);
  });

  it('takes only well-formed lines from an answer', () => {
    expect(
      readSegments([{ start: 1, end: 2, text: 'a' }, { start: '1', end: 2, text: 'b' }, { start: 1, end: NaN, text: 'c' }, { start: 1, end: 2, text: '  ' }, null, 'x']),
    ).toEqual([{ start: 1, end: 2, text: 'a' }]);
    expect(readSegments({ length: 1 })).toEqual([]);
  });
});

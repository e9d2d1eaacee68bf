// Snapping and the ripple shift, checked from Node on small edits.
import { describe, expect, it } from 'vitest';
import type { Edl } from '../app/common/edl/index.js';
import { pointsOf, rippleIn, snapAt } from '../app/src/timeline/snap.js';

function edl(clips: [string, string, number, number][], markers: number[] = [], locked: string[] = []): Edl {
  return {
    version: 1,
    fps: 30,
    width: 1920,
    height: 1080,
    tracks: ['V1', 'V2', 'A1'].map((id) => ({ id, kind: id[0] === 'A' ? 'audio' : 'video', name: id, locked: locked.includes(id) })),
    clips: clips.map(([id, track, start, dur]) => ({ id, track, type: 'text', start, dur })),
    markers: markers.map((f) => ({ f, label: '', color: '#fff' })),
    edited: false,
  } as Edl;
}

describe('snap points', () => {
  it('are frame 0, the playhead, both ends of every clip not left out, then the markers', () => {
    const e = edl([['a', 'V1', 10, 20], ['b', 'V2', 40, 5], ['c', 'A1', 50, 10]], [70, 12]);
    expect(pointsOf(e, 33)).toEqual([0, 33, 10, 30, 40, 45, 50, 60, 70, 12]);
    expect(pointsOf(e, 33, new Set(['b']))).toEqual([0, 33, 10, 30, 50, 60, 70, 12]);
    // A clip whose times are not numbers takes the reader's defaults.
    const bad = edl([['x', 'V1', Number.NaN, Number.POSITIVE_INFINITY]]);
    expect(pointsOf(bad, 0)).toEqual([0, 0, 0, 1]);
  });
});

describe('snapping', () => {
  // At 3 px a frame the threshold is 3 frames: nearer snaps, exactly 9 px does not.
  it.each<[string, number, number[], number, boolean, number | null]>([
    ['6 px from a marker', 22, [0, 100, 20], 3, true, 20],
    ['9 px from a marker', 23, [0, 100, 20], 3, true, null],
    ['8.9 px', 22.97, [0, 100, 20], 3, true, 20],
    ['the nearer of two', 21, [0, 100, 19, 22], 3, true, 22],
    ['the first of two equally near: the playhead before a clip end', 50, [0, 52, 48], 3, true, 52],
    ['snapping off', 20, [0, 20], 3, false, null],
    ['zoomed far out, 9 px are many frames', 300, [0, 100, 330], 0.25, true, 330],
    ['no zoom', 1, [0], 0, true, null],
  ])('%s', (_what, frame, points, ppf, on, want) => {
    expect(snapAt(frame, points, ppf, on)).toBe(want);
  });
});

describe('the ripple shift', () => {
  it('moves clips from the frame on (half a frame early counts), on every unlocked track, never below 0', () => {
    const e = edl(
      [['before', 'V1', 0, 10], ['at', 'V1', 9.6, 10], ['later', 'V2', 30, 5], ['locked', 'A1', 40, 5], ['out', 'V2', 50, 5], ['lost', 'V9', 60, 5]],
      [],
      ['A1'],
    );
    rippleIn(e, 10, -20, new Set(['out']));
    expect(Object.fromEntries(e.clips.map((c) => [c.id, c.start]))).toEqual({ before: 0, at: 0, later: 10, locked: 40, out: 50, lost: 60 });
  });
});

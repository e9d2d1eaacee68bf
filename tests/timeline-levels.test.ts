// The sound level estimated from waveform peaks: one clip's level (volume, keys, fades, in-point
// and speed), a track's after mute, solo and gain, and the master meter's ballistics.
import { describe, expect, it } from 'vitest';
import type { Clip, Edl, Track } from '../app/common/edl/index.js';
import { clipLevel, meterFrac, meterSilent, meterStep, readout, toDb, trackLevelOf, type MeterState } from '../app/src/timeline/levels.js';

const FPS = 30;
/** Two seconds of peaks: byte 255 for the first second, 128 for the second. */
const PEAKS = Uint8Array.from({ length: 100 }, (_, i) => (i < 50 ? 255 : 128));

const clip = (over: Partial<Clip> = {}): Clip => ({ id: 'a', track: 'A1', type: 'audio', start: 0, dur: 60, src: '/s.wav', ...over });

describe('the level of one clip', () => {
  it.each([
    ['0 dB at byte 255', {}, 10, 1],
    ['−6 dB at byte 255 reads about a half', { volume: -6 }, 10, 0.501],
    ['+6 dB doubles', { volume: 6 }, 40, (128 / 255) * 1.995],
    ['a frame in the second second reads byte 128', {}, 40, 128 / 255],
    ['the in-point moves into the file (in 30 = one second)', { in: 30 }, 5, 128 / 255],
    ['speed 2 walks the file twice as fast', { speed: 2 }, 20, 128 / 255],
    ['the clip start counts: frame 10 of a clip at 100', { start: 100 }, 110, 1],
    ['past the end of the peaks is silence', { in: 60 }, 5, 0],
    ['half way into a 20-frame fade-in', { fadeIn: 20 }, 10, 0.5],
    ['ten frames before the end of a 20-frame fade-out', { fadeOut: 20 }, 50, (128 / 255) * 0.5],
    ['volume keys win over the volume (−6 dB held)', { volume: 0, kf: { volume: [{ f: 0, v: -6 }] } }, 10, 0.501],
    ['linear keys from 0 to −20 dB, half way', { kf: { volume: [{ f: 0, v: 0 }, { f: 20, v: -20, e: 'linear' }] } }, 10, 0.316],
  ] as [string, Partial<Clip>, number, number][])('%s', (_name, over, frame, want) => {
    expect(clipLevel(clip(over), frame, PEAKS, FPS)).toBeCloseTo(want, 2);
  });

  it('is silent without peaks, while they load, and at a negative index', () => {
    expect([undefined, null, 'loading' as const].map((p) => clipLevel(clip(), 10, p, FPS))).toEqual([0, 0, 0]);
    expect(clipLevel(clip({ start: 20 }), 10, PEAKS, FPS)).toBe(0);
  });

  it('reads keys through the reader it is given (the inspector’s, once loaded)', () => {
    const seen: number[] = [];
    const v = clipLevel(clip({ kf: { volume: [{ f: 0, v: 0 }] } }), 12, PEAKS, FPS, (_k, f, _b) => (seen.push(f), -6));
    expect(seen).toEqual([12]);
    expect(v).toBeCloseTo(0.501, 2);
  });
});

describe('the level of one track', () => {
  const tracks = (over: Record<string, Partial<Track>>): Track[] =>
    ['A1', 'A2', 'A3'].map((id) => ({ id, kind: 'audio' as const, name: id, ...over[id] }));
  const edlOf = (t: Track[], clips: Clip[] = ['A1', 'A2', 'A3'].map((id) => clip({ id, track: id }))): Edl =>
    ({ fps: FPS, width: 1920, height: 1080, tracks: t, clips, markers: [] }) as unknown as Edl;
  const level = (c: Clip, f: number) => clipLevel(c, f, PEAKS, FPS);
  const read = (edl: Edl) => edl.tracks.map((t) => Number(trackLevelOf(t, 10, edl, level).toFixed(3)));

  it.each([
    ['nothing set: every track sounds', {}, [1, 1, 1]],
    ['a muted track reads 0', { A2: { muted: true } }, [1, 0, 1]],
    ['one soloed track: every other reads 0', { A2: { solo: true } }, [0, 1, 0]],
    ['a muted soloed track reads 0 too', { A2: { solo: true, muted: true } }, [0, 0, 0]],
    ['two soloed tracks both sound', { A1: { solo: true }, A3: { solo: true } }, [1, 0, 1]],
    ['the track gain multiplies (−6 dB)', { A3: { vol: -6 } }, [1, 1, 0.501]],
  ] as [string, Record<string, Partial<Track>>, number[]][])('%s', (_name, over, want) => {
    expect(read(edlOf(tracks(over)))).toEqual(want);
  });

  it('sums the clips that sound under the frame and skips the rest', () => {
    const edl = edlOf(tracks({}), [
      clip({ id: 'a', track: 'A1' }),
      clip({ id: 'b', track: 'A1', volume: -6 }),
      clip({ id: 'off', track: 'A1', disabled: true }),
      clip({ id: 'nosrc', track: 'A1', src: undefined }),
      clip({ id: 'later', track: 'A1', start: 11 }),
      clip({ id: 'ended', track: 'A1', start: 0, dur: 10 }),
    ]);
    expect(trackLevelOf(edl.tracks[0]!, 10, edl, level)).toBeCloseTo(1.501, 2);
  });
});

describe('the master meter', () => {
  it('jumps up at once, falls by the release rule, and reads "-∞" once it is quiet enough', () => {
    const m: MeterState = { L: 0, peak: 0, peakT: 0 };
    meterStep(m, 0.5, 0);
    expect([m.L, readout(m.L)]).toEqual([0.5, '-6']);
    const seen: string[] = [];
    let t = 0;
    while (readout(m.L) !== '-∞' && seen.length < 100) {
      meterStep(m, 0, (t += 80));
      seen.push(readout(m.L));
    }
    // 0.5 × 0.82ⁿ falls under 0.001 after 32 steps, each a whole dB or more lower than the last.
    expect(seen.length).toBe(32);
    expect(seen.slice(0, 3)).toEqual(['-8', '-9', '-11']);
    // The held peak follows the level down once every 1.2 s, so silence comes at its next fall.
    let steps = seen.length;
    while (!meterSilent(m, false) && steps < 100) {
      meterStep(m, 0, (t += 80));
      steps++;
    }
    expect(steps).toBe(48);
    expect(meterSilent(m, true)).toBe(false);
  });

  it('holds its peak for 1.2 s unless the level passes it', () => {
    const m: MeterState = { L: 0, peak: 0, peakT: 0 };
    meterStep(m, 0.8, 1000);
    meterStep(m, 0, 2100);
    expect(m.peak).toBe(0.8);
    meterStep(m, 0, 2300);
    expect(m.peak).toBeCloseTo(0.8 * 0.82 * 0.82, 6);
    meterStep(m, 0.9, 2400);
    expect([m.peak, m.peakT]).toEqual([0.9, 2400]);
  });

  it('maps levels onto −60 … +6 dB, clamped', () => {
    expect([toDb(0), toDb(0.00005), Math.round(toDb(0.5))]).toEqual([-60, -60, -6]);
    expect([meterFrac(0), meterFrac(1), meterFrac(10)].map((v) => Number(v.toFixed(3)))).toEqual([0, 0.909, 1]);
  });
});

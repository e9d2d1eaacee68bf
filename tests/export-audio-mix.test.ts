// The export's sound mix: which clips are heard and how, checked on the plan, and real mixes made
// with the installed ffmpeg from small tones, measured sample by sample.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { copyFile, mkdir, mkdtemp, readFile, rm, stat, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from '../app/lib/tools/run.js';
import { contentHashes } from '../app/lib/export/content-hash.js';
import { kfAtLinear } from '../app/common/edl/keyframes.js';
import type { Clip, Edl, Track } from '../app/common/edl/types.js';
import { keptMix, mixAudio, mixCodec, mixCommand, mixItems, silentTracks, tempoSteps, volumeExpr, ffprobeOf, type MixItem } from '../app/lib/export/audio-mix.js';

const FPS = 30;
let tmp: string;
const f = (name: string) => join(tmp, name);

async function ffmpeg(...args: string[]): Promise<void> {
  const r = await run('ffmpeg', ['-v', 'error', '-y', ...args]);
  if (r.code !== 0) throw new Error(r.out);
}

/** Mono samples of a file at 8 kHz, as numbers from −1 to 1. */
async function samples(file: string): Promise<Float32Array> {
  const raw = f('raw.pcm');
  await ffmpeg('-i', file, '-f', 's16le', '-ac', '1', '-ar', '8000', raw);
  const buf = await readFile(raw);
  const out = new Float32Array(buf.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = buf.readInt16LE(i * 2) / 32768;
  return out;
}

/** Root-mean-square level of the samples from second a to second b. */
function rms(s: Float32Array, a: number, b: number): number {
  const i0 = Math.floor(a * 8000);
  const i1 = Math.min(s.length, Math.floor(b * 8000));
  let sum = 0;
  for (let i = i0; i < i1; i++) sum += s[i]! * s[i]!;
  return Math.sqrt(sum / Math.max(1, i1 - i0));
}

async function probeDuration(file: string): Promise<number> {
  const r = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  return Number(r.out.trim());
}

function edlOf(clips: Partial<Clip>[], tracks: Partial<Track>[] = []): Edl {
  const base: Track[] = [
    { id: 'V1', kind: 'video', name: 'V1' },
    { id: 'A1', kind: 'audio', name: 'A1' },
    { id: 'A2', kind: 'audio', name: 'A2' },
  ];
  const merged = base.map((t) => ({ ...t, ...(tracks.find((x) => x.id === t.id) ?? {}) }));
  return {
    version: 1, fps: FPS, width: 64, height: 36, tracks: merged, markers: [], edited: false,
    clips: clips.map((c, i) => ({ id: `c${i}`, track: 'A1', type: 'audio', start: 0, dur: 30, ...c }) as Clip),
  };
}

// A sine tone at ffmpeg's default amplitude 1/8 has an RMS of 0.125 / √2.
const TONE = 0.125 / Math.SQRT2;

beforeAll(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'qn-mix-'));
  await ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=4:sample_rate=44100', f('tone.wav'));
  // One second of silence, then a second of tone: seeking one second in starts on the tone.
  await ffmpeg('-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=mono', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1:sample_rate=44100',
    '-filter_complex', '[0:a]atrim=duration=1[s];[s][1:a]concat=n=2:v=0:a=1[o]', '-map', '[o]', f('late.wav'));
  await ffmpeg('-f', 'lavfi', '-i', 'color=red:s=32x32:r=30', '-t', '2', '-pix_fmt', 'yuv420p', f('silent.mp4'));
});
afterAll(async () => {
  await rm(tmp, { recursive: true, force: true });
});

describe('who is heard', () => {
  it.each<[string, Partial<Track>[], Partial<Clip>[], string[]]>([
    ['a muted track is silent', [{ id: 'A1', muted: true }], [{ src: 'a' }, { src: 'b', track: 'A2' }], ['b']],
    ['a soloed track silences the other sound tracks', [{ id: 'A2', solo: true }], [{ src: 'a' }, { src: 'b', track: 'A2' }], ['b']],
    ['solo leaves video sound alone', [{ id: 'A2', solo: true }], [{ src: 'v', type: 'video', track: 'V1' }, { src: 'a' }], ['v']],
    ['a hidden video track is not heard', [{ id: 'V1', hidden: true }], [{ src: 'v', type: 'video', track: 'V1' }], []],
    ['a muted video clip and a disabled clip are not heard', [], [{ src: 'v', type: 'video', track: 'V1', mute: true }, { src: 'a', disabled: true }], []],
    ['clips without a source, of other types, or on the wrong kind of track are not heard', [], [{ type: 'text' }, { src: 'i', type: 'image', track: 'V1' }, { src: 'x', track: 'V1' }], []],
  ])('%s', (_name, tracks, clips, heard) => {
    const edl = edlOf(clips, tracks);
    expect(mixItems(edl, FPS, 0, 299).map((i) => i.src)).toEqual(heard);
  });

  it('lists muted, hidden and unsoloed tracks as silent', () => {
    const edl = edlOf([], [{ id: 'V1', hidden: true }, { id: 'A2', solo: true }]);
    expect([...silentTracks(edl)].sort()).toEqual(['A1', 'V1']);
  });
});

describe('the items of a range', () => {
  it('places a clip cut by the range: seek, length, delay and clip time', () => {
    const edl = edlOf([{ src: 's', start: 30, dur: 90, in: 15, speed: 2, volume: -6, fadeIn: 15, fadeOut: 30 }], [{ id: 'A1', vol: 3 }]);
    const [it] = mixItems(edl, FPS, 60, 299);
    expect(it!.seek).toBeCloseTo((15 + 30 * 2) / 30, 6);
    expect(it!.length).toBeCloseTo((60 * 2) / 30, 6);
    expect(it!.delayMs).toBe(0);
    expect(it!.l0).toBeCloseTo(1, 6);
    expect(it!.d).toBeCloseTo(3, 6);
    expect(it!.gain).toBeCloseTo(10 ** (-3 / 20), 6);
    expect(it!.trackGain).toBeCloseTo(10 ** (3 / 20), 6);
    expect(mixItems(edl, FPS, 0, 59)[0]!.delayMs).toBe(1000);
    expect(mixItems(edl, FPS, 0, 29)).toEqual([]);
  });

  it.each<[number, number[]]>([
    [1, []],
    [1.0005, []],
    [3, [2, 1.5]],
    [0.25, [0.5, 0.5]],
    [8, [2, 2, 2]],
    [0.75, [0.75]],
  ])('speed %s plays with the tempo steps %j', (speed, steps) => {
    expect(tempoSteps(speed)).toEqual(steps);
  });

  it('reads volume keys linearly in dB whatever their easing, holding the ends', () => {
    const keys = [
      { f: 10, v: -20, e: 'ease' },
      { f: 40, v: 0, e: 'back' },
      { f: 70, v: -10 },
    ];
    const edl = edlOf([{ src: 's', start: 0, dur: 90, volume: 12, kf: { volume: keys } }]);
    const [item] = mixItems(edl, FPS, 0, 89);
    const expr = volumeExpr(item!);
    // Evaluate ffmpeg's expression in JavaScript for a few item times and compare with the reader.
    const js = expr.replace(/\bif\(/g, 'iff(').replace(/\blt\(/g, 'lt(');
    const evalAt = new Function('t', 'iff', 'lt', 'pow', 'max', 'min', `return ${js};`) as (...a: unknown[]) => number;
    for (const frame of [0, 5, 10, 25, 40, 55, 70, 85]) {
      const t = frame / FPS;
      const got = evalAt(t, (c: boolean, a: number, b: number) => (c ? a : b), (a: number, b: number) => a < b, Math.pow, Math.max, Math.min);
      expect(got).toBeCloseTo(10 ** (kfAtLinear(keys, frame, 0) / 20), 3);
    }
    // The clip's own level is replaced by the keys: no 12 dB boost anywhere.
    expect(expr.startsWith('max(0,1.00000*')).toBe(true);
  });
});

describe('the ffmpeg command', () => {
  it('hands the graph over in a file, never on the command line', () => {
    const items: MixItem[] = mixItems(edlOf([{ src: '/m/a b.wav' }]), FPS, 0, 29);
    const cmd = mixCommand(items, 1, '/w/audio-graph.txt', '/o/out.m4a', mixCodec('aac'));
    expect(cmd.args).toContain('-filter_complex_script');
    expect(cmd.args.join(' ')).not.toMatch(/amix/);
    expect(cmd.graph).toMatch(/amix=inputs=1:normalize=0:duration=longest,apad=whole_dur=1\.0000,atrim=duration=1\.0000\[mix\]/);
    expect(cmd.args.slice(-5)).toEqual(['[mix]', '-c:a', 'aac', '-b:a', '256k', '/o/out.m4a'].slice(-5));
  });

  it.each([
    ['ffmpeg', 'ffprobe'],
    ['/opt/ff/bin/ffmpeg', '/opt/ff/bin/ffprobe'],
    ['C:\\ff\\ffmpeg.exe', 'C:\\ff\\ffprobe.exe'],
  ])('finds ffprobe beside %s', (ff, probe) => {
    expect(ffprobeOf(ff)).toBe(probe);
  });
});

describe('real mixes', () => {
  const mix = async (name: string, edl: Edl, r0: number, r1: number, kind: 'mp3' | 'wav' | 'aac' = 'wav') => {
    const out = f(name);
    await mixAudio({ edl, fps: FPS, r0, r1, out, codec: mixCodec(kind), work: tmp });
    return out;
  };

  it('writes silence of the range length when nothing is heard', async () => {
    const out = await mix('none.wav', edlOf([]), 0, 44);
    expect(await probeDuration(out)).toBeCloseTo(1.5, 2);
    expect(rms(await samples(out), 0, 1.5)).toBe(0);
  });

  it('lays clips at their places with seek, gain, fades, track gain and mute, a mono source at full level', async () => {
    const edl = edlOf(
      [
        // 0–1 s: the tone at −6 dB.
        { src: f('tone.wav'), start: 0, dur: 30, volume: -6 },
        // 1–2 s: late.wav seeked 1 s in, so the tone at once, with a fade in over the whole second.
        { src: f('late.wav'), start: 30, dur: 30, in: 30, fadeIn: 30 },
        // 2–3 s: on a track 6 dB down.
        { src: f('tone.wav'), start: 60, dur: 30, track: 'A2' },
        // A muted video clip and a video without any sound stream add nothing.
        { src: f('tone.wav'), start: 60, dur: 30, type: 'video', track: 'V1', mute: true },
        { src: f('silent.mp4'), start: 0, dur: 60, type: 'video', track: 'V1' },
      ],
      [{ id: 'A2', vol: -6 }],
    );
    const out = await mix('placed.wav', edl, 0, 89);
    const s = await samples(out);
    expect(await probeDuration(out)).toBeCloseTo(3, 2);
    const half = TONE * 10 ** (-6 / 20);
    expect(rms(s, 0.1, 0.9)).toBeCloseTo(half, 2);
    // A linear fade over the second: quiet at its start, near full at its end.
    expect(rms(s, 1.0, 1.1)).toBeLessThan(TONE * 0.15);
    expect(rms(s, 1.85, 1.95)).toBeGreaterThan(TONE * 0.85);
    expect(rms(s, 2.1, 2.9)).toBeCloseTo(half, 2);
  });

  it('plays a sped-up clip in its own length and follows volume keys', async () => {
    const edl = edlOf([
      { src: f('tone.wav'), start: 0, dur: 30, speed: 2 },
      { src: f('tone.wav'), start: 30, dur: 60, kf: { volume: [{ f: 0, v: -40 }, { f: 30, v: 0 }] } },
    ]);
    const out = await mix('keys.wav', edl, 0, 89);
    const s = await samples(out);
    expect(await probeDuration(out)).toBeCloseTo(3, 2);
    expect(rms(s, 0.1, 0.9)).toBeCloseTo(TONE, 2);
    expect(rms(s, 1.0, 1.1)).toBeLessThan(TONE * 0.05);
    expect(rms(s, 1.5, 1.6)).toBeCloseTo(TONE * 10 ** (-20 / 20), 2);
    expect(rms(s, 2.2, 2.9)).toBeCloseTo(TONE, 2);
  });

  it.each<['mp3' | 'aac', string]>([
    ['mp3', 'mp3'],
    ['aac', 'm4a'],
  ])('encodes %s of the range length', async (kind, ext) => {
    const out = await mix(`enc.${ext}`, edlOf([{ src: f('tone.wav'), start: 0, dur: 60 }]), 0, 59, kind);
    expect(await probeDuration(out)).toBeCloseTo(2, 1);
  });

  it('keeps a mix and hands it back while what it plays and holds is unchanged, wherever the sound lies; a level or other sound under the same name mixes again', async () => {
    const cacheDir = f('kept');
    await copyFile(f('tone.wav'), f('voice.wav'));
    const hashes = await contentHashes(f('hashes.json'));
    const stamp = async (p: string) => {
      const h = await hashes.of(p);
      return h === 'missing' ? null : h;
    };
    const kept = (edl: Edl) => keptMix({ edl, fps: FPS, r0: 0, r1: 59, codec: mixCodec('aac'), work: tmp, cacheDir, stamp });
    const voice = (volume = 0, src = f('voice.wav')) => edlOf([{ src, start: 0, dur: 60, volume }]);
    const first = await kept(voice());
    expect(first.mixed).toBe(true);
    expect(await probeDuration(first.file)).toBeCloseTo(2, 1);
    expect(await kept(voice())).toEqual({ file: first.file, mixed: false });
    // The episode moved: the same sound under another folder.
    await mkdir(f('moved'), { recursive: true });
    await copyFile(f('voice.wav'), f('moved/voice.wav'));
    expect(await kept(voice(0, f('moved/voice.wav')))).toEqual({ file: first.file, mixed: false });
    const quieter = await kept(voice(-6));
    expect(quieter.mixed).toBe(true);
    expect(quieter.file).not.toBe(first.file);
    // The same name with other sound in it.
    await copyFile(f('late.wav'), f('voice.wav'));
    await utimes(f('voice.wav'), new Date(), new Date(Date.now() + 5000));
    expect((await kept(voice())).mixed).toBe(true);
  });

  it('fails with ffmpeg\'s own words when a source is missing', async () => {
    await expect(mix('missing.wav', edlOf([{ src: f('nope.wav') }]), 0, 29)).rejects.toThrow(/ffmpeg 1: .*nope\.wav/s);
  });
});

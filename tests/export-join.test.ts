// Chunk files cut from a pass and joined again with ffmpeg, as an export does: the joined picture
// keeps every frame exactly one step after the one before, across every join, whatever mix of
// pieces cut from passes and chunks encoded alone it is made of.
import { describe, it, expect, beforeAll, afterAll, inject } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { run } from '../app/lib/tools/run.js';
import { CHUNK_TIMESCALE, chunkLength, chunkPlan, cutFrames, fromFirstFrame, keyedAtChunks } from '../app/lib/export/chunks.js';
import { concatList, cutPass, frameCount, joinChunks, joinPieces } from '../app/lib/export/join.js';
import { frameTimes, unevenSteps } from './helpers/timing.js';
import { ensureEngine } from './setup/engine.js';

let tmp: string;
beforeAll(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'qn-join-'));
});
afterAll(async () => {
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

async function ffmpeg(args: string[]): Promise<void> {
  const r = await run('ffmpeg', ['-v', 'error', '-y', ...args]);
  if (r.code !== 0) throw new Error(r.out);
}

/**
 * `frames` frames at `rate` encoded the way the renderer encodes a chunk (x264 with B-frames into
 * MP4 at its time scale), with IDR frames at the frames `at` when given, as a pass has them at its
 * chunk starts.
 */
async function encode(out: string, frames: number, rate: number, at: readonly number[] = []): Promise<void> {
  const args = ['-f', 'lavfi', '-i', `testsrc=size=16x16:rate=${rate}`, '-frames:v', String(frames), '-c:v', 'libx264', '-threads', '1', '-preset', 'veryfast', '-crf', '30', '-pix_fmt', 'yuv420p', '-video_track_timescale', String(CHUNK_TIMESCALE), out];
  await ffmpeg(at.length > 0 ? keyedAtChunks(args, at) : args);
}

describe('concat list', () => {
  it('gives every chunk its length, so that where each starts is exact to the microsecond', () => {
    const list = concatList([{ file: '/a.mp4', frames: 190 }, { file: '/b.mp4', frames: 190 }, { file: '/c.mp4', frames: 7 }], 24, 1);
    expect(list).toBe("file '/a.mp4'\nduration 7.916667\nfile '/b.mp4'\nduration 7.916666\nfile '/c.mp4'\nduration 0.291667\n");
    // Every n-th frame lasts n frames of the edit.
    expect(concatList([{ file: '/a.mp4', frames: 120 }], 30, 2)).toBe("file '/a.mp4'\nduration 8.000000\n");
  });
});

describe('joining chunks', () => {
  // Chunks 1 to a half come from one pass cut at its chunk starts; the rest were encoded alone,
  // as when some chunks of an export are new and others come from the cache. A cut between two
  // clips of the main track starts a chunk of its own, so chunks differ in length.
  it.concurrent.each<[number, number, number, number]>([
    [1, 30, 1, 0], [2, 30, 1, 0], [5, 30, 1, 0], [9, 30, 1, 0],
    [1, 60, 1, 0], [2, 60, 1, 0], [5, 60, 1, 0], [9, 60, 1, 0],
    [1, 30, 2, 0], [2, 30, 2, 0], [5, 30, 2, 0], [9, 30, 2, 0],
    [4, 30, 1, 100], [4, 30, 2, 100],
  ])('%i chunks at %i fps taking every %i-th frame (a cut at frame %i) keep every step at one frame', async (count, fps, n, cut) => {
    const dir = join(tmp, `${count}-${fps}-${n}-${cut}`);
    const ch = chunkLength(fps, n);
    // The last chunk is a short one, as at the end of most edits.
    const r1 = (count - 1) * ch + 13 * n - 1;
    const plan = chunkPlan(0, r1, fps, n, cut ? [cut] : []).map((c, i) => ({ ...c, file: join(dir, `chunk-${i}.mp4`) }));
    expect(plan).toHaveLength(count);
    const rate = fps / n;
    const fromPass = count > 1 ? plan.slice(0, Math.max(2, Math.ceil(count / 2))) : [];
    await mkdir(dir, { recursive: true });
    if (fromPass.length > 0) {
      const pass = join(dir, 'pass.mp4');
      await encode(pass, fromPass.reduce((a, c) => a + c.frames, 0), rate, cutFrames(fromPass));
      expect(await cutPass(fromPass, pass, join(dir, 'pieces'))).toBe(true);
    }
    for (const c of plan.slice(fromPass.length)) await encode(c.file, c.frames, rate);

    const sound = join(dir, 'sound.m4a');
    await ffmpeg(['-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-t', ((r1 + 1) / fps).toFixed(3), '-c:a', 'aac', sound]);
    const out = join(dir, 'out.mp4');
    await joinChunks({ chunks: plan, fps, n, work: dir, audio: sound, out });

    const t = await frameTimes(out);
    const frames = plan.reduce((a, c) => a + c.frames, 0);
    expect(t.pts).toHaveLength(frames);
    expect(unevenSteps(t, rate)).toEqual([]);
    expect(t.pts.at(-1)! - t.pts[0]!).toBe(((frames - 1) * t.tickRate) / rate);
    expect(Math.abs(t.video - t.audio)).toBeLessThanOrEqual(1 / rate);
  });

  // The render child joins its output with the engine's own ffmpeg, a newer one than the system's.
  it.each<[string, () => Promise<string>]>([
    ['the system\'s ffmpeg', async () => 'ffmpeg'],
    ['the engine\'s ffmpeg', async () => {
      const engine = inject('engineRoot') ?? (await ensureEngine());
      const renderer = createRequire(join(engine, 'package.json'))('@remotion/renderer') as { RenderInternals: { getExecutablePath: (o: object) => string } };
      return renderer.RenderInternals.getExecutablePath({ type: 'ffmpeg', indent: false, logLevel: 'error', binariesDirectory: null });
    }],
  ])('keeps every picture with %s when the sound stops short of the last frame, and cuts a longer sound where the picture ends', async (name, which) => {
    const ffmpegPath = await which();
    const dir = join(tmp, `short-sound-${name.startsWith('the engine') ? 'engine' : 'system'}`);
    await mkdir(dir, { recursive: true });
    const chunk = { file: join(dir, 'chunk.mp4'), frames: 60 };
    await encode(chunk.file, 60, 30);
    for (const [sound, seconds] of [['short.m4a', 1.985], ['long.m4a', 3]] as const) {
      await ffmpeg(['-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-t', String(seconds), '-c:a', 'aac', join(dir, sound)]);
      const out = join(dir, `out-${sound}.mp4`);
      await joinChunks({ chunks: [chunk], fps: 30, n: 1, work: dir, audio: join(dir, sound), out, ffmpeg: ffmpegPath });
      const t = await frameTimes(out);
      expect([t.pts.length, unevenSteps(t, 30)]).toEqual([60, []]);
      expect(Math.abs(t.video - t.audio)).toBeLessThanOrEqual(1 / 30);
    }
  }, 300_000);

  it('joins a chunk drawn in pieces into one chunk file that joins with the rest, every step one frame', async () => {
    const dir = join(tmp, 'pieces');
    await mkdir(dir, { recursive: true });
    const pieces = [0, 1, 2].map((k) => ({ file: join(dir, `piece-${k}.mp4`), frames: [80, 80, 79][k]! }));
    for (const p of pieces) await encode(p.file, p.frames, 60);
    const chunk = { file: join(dir, 'chunk-0.mp4'), frames: 239 };
    expect(await joinPieces({ pieces, out: chunk.file, fps: 60, n: 1, work: dir, tag: 't' })).toBe(true);
    expect(await frameCount(chunk.file)).toBe(239);
    // A piece list that claims a frame more than its files hold is refused and writes nothing.
    expect(await joinPieces({ pieces: [...pieces.slice(0, 2), { ...pieces[2]!, frames: 80 }], out: join(dir, 'bad.mp4'), fps: 60, n: 1, work: dir, tag: 'u' }).then((ok) => [ok, existsSync(join(dir, 'bad.mp4'))])).toEqual([false, false]);
    const next = { file: join(dir, 'chunk-1.mp4'), frames: 30 };
    await encode(next.file, next.frames, 60);
    const out = join(dir, 'out.mp4');
    await joinChunks({ chunks: [chunk, next], fps: 60, n: 1, work: dir, audio: null, out });
    const t = await frameTimes(out);
    expect([t.pts.length, unevenSteps(t, 60)]).toEqual([269, []]);
  });

  it('refuses a cut whose pieces do not hold their chunks, and leaves no piece in place', async () => {
    const dir = join(tmp, 'misfit');
    await mkdir(dir, { recursive: true });
    const plan = chunkPlan(0, 479, 30, 1).map((c, i) => ({ ...c, file: join(dir, `chunk-${i}.mp4`) }));
    // A pass without IDR frames at the chunk start cannot be cut there.
    const pass = join(dir, 'pass.mp4');
    await encode(pass, 480, 30);
    expect(await cutPass(plan, pass, join(dir, 'pieces'))).toBe(false);
    expect(plan.some((c) => existsSync(c.file)) || existsSync(join(dir, 'pieces'))).toBe(false);
  });
});

describe('an encoder fed frames through a pipe', () => {
  // The renderer's encoder as it is started for a pass: JPEG frames on its standard input, their
  // size and rate given.
  const encoder = (out: string) => ['-v', 'error', '-r', '30', '-f', 'image2pipe', '-s', '64x64', '-vcodec', 'mjpeg', '-i', '-', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '19', '-pix_fmt', 'yuv420p', '-threads', '1', '-y', out];

  it.each<[string, string[], string[]]>([
    ['a pipe of frames is read from its first frame', ['-f', 'image2pipe', '-vcodec', 'mjpeg', '-i', '-', 'out.mp4'], ['-f', 'image2pipe', '-vcodec', 'mjpeg', '-probesize', '32', '-analyzeduration', '0', '-i', '-', 'out.mp4']],
    ['a file is left to the probe', ['-i', 'pre.mp4', '-c:v', 'copy', 'out.mp4'], ['-i', 'pre.mp4', '-c:v', 'copy', 'out.mp4']],
    ['a probe already set is kept', ['-f', 'image2pipe', '-probesize', '1M', '-i', '-', 'out.mp4'], ['-f', 'image2pipe', '-probesize', '1M', '-i', '-', 'out.mp4']],
  ])('%s', (_n, args, want) => {
    expect(fromFirstFrame(args)).toEqual(want);
  });

  it('encodes the first frames while the pipe is still open, into the same file as before', async () => {
    const dir = join(tmp, 'pipe');
    await mkdir(dir, { recursive: true });
    // Forty small frames: far less than ffmpeg's probe waits for, as a short pass of big frames is.
    const parts: Buffer[] = [];
    const made = await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=30', '-frames:v', '40', '-f', 'image2pipe', '-c:v', 'mjpeg', '-'], { onStdout: (b) => parts.push(b) });
    expect(made.code).toBe(0);
    const jpegs = Buffer.concat(parts);
    const before = join(dir, 'before.mp4');
    expect(await fed(encoder(before), jpegs)).toBe(0);

    const after = join(dir, 'after.mp4');
    const child = spawn('ffmpeg', [...fromFirstFrame(encoder(after)).slice(0, -1), '-stats_period', '0.1', '-progress', 'pipe:1', after], { stdio: ['pipe', 'pipe', 'pipe'] });
    try {
      let progress = '';
      const encoded = new Promise<void>((resolve) => {
        child.stdout.on('data', (d) => {
          progress += d;
          if (/frame=[1-9]/.test(progress)) resolve();
        });
      });
      child.stdin.write(jpegs);
      // The pipe stays open: frames come out of the encoder all the same.
      let timer: NodeJS.Timeout | undefined;
      const waited = new Promise<void>((_, reject) => (timer = setTimeout(() => reject(new Error(`nothing encoded while the pipe was open: ${progress}`)), 10_000)));
      await Promise.race([encoded, waited]).finally(() => clearTimeout(timer));
      const closed = new Promise<number>((resolve) => child.on('close', (c) => resolve(c ?? -1)));
      child.stdin.end();
      expect(await closed).toBe(0);
    } finally {
      child.kill();
    }
    expect(await frameCount(after)).toBe(40);
    expect((await readFile(after)).equals(await readFile(before))).toBe(true);
  });
});

/** ffmpeg run with `input` on its standard input, which is then closed; answers its exit code. */
function fed(args: string[], input: Buffer): Promise<number> {
  const child = spawn('ffmpeg', args, { stdio: ['pipe', 'ignore', 'ignore'] });
  const closed = new Promise<number>((resolve) => child.on('close', (c) => resolve(c ?? -1)));
  child.stdin.end(input);
  return closed;
}

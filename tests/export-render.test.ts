// Real exports through the installed engine: tiny edits rendered by the render child in every
// format, outputs checked with ffprobe and their pixels read back, the chunk cache reused and
// invalidated, and a cancel that leaves no process behind.
import { describe, it, expect, beforeAll, afterAll, afterEach, inject, vi } from 'vitest';
import { copyFile, cp, mkdir, mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from '../app/lib/tools/run.js';
import { renderBrowser } from '../app/lib/engine/index.js';
import { Exporter } from '../app/lib/export/exporter.js';
import { ExportQueue, type QueueJobView } from '../app/lib/export/queue.js';
import type { ExportJob, ExportJobOptions, ExportProgress, ExportResult } from '../app/lib/export/types.js';
import type { Clip, Edl, Track } from '../app/common/edl/types.js';
import { ensureEngine } from './setup/engine.js';
import { fixtureChannel, fixtureProject, mediaServer, near, type Rgb } from './composition-fixture.js';
import { pidAlive, waitFor } from './engine-wait.js';
import { descendantsOf, processTable, type ProcessRow } from './helpers/processes.js';
import { frameTimes, unevenSteps } from './helpers/timing.js';
import { chunkLength } from '../app/lib/export/chunks.js';
import { frameCount } from '../app/lib/export/join.js';

// Every test here draws in real browsers; beside the other test files' browsers and encoders one
// can take minutes.
vi.setConfig({ testTimeout: 180_000 });

/**
 * The exporter, keeping the exports it started: one runs at a time, so an export a failed or
 * timed-out test left running would refuse every later test's. Each test's end stops its own.
 */
class TestExporter extends Exporter {
  private readonly started = new Set<Promise<ExportResult>>();

  override exportEdit(...args: Parameters<Exporter['exportEdit']>): Promise<ExportResult> {
    const p = super.exportEdit(...args);
    this.started.add(p);
    void p.finally(() => this.started.delete(p));
    return p;
  }

  /** Cancels what still runs and waits until it has ended, its processes with it. */
  async settle(): Promise<void> {
    while (this.started.size > 0) {
      this.cancel();
      await Promise.allSettled([...this.started]);
    }
  }
}

let engine: string;
let tmp: string;
let project: string;
let media: Awaited<ReturnType<typeof mediaServer>>;
let exporter: TestExporter;
/** Queues a test made, shut at its end so that none starts a job in the next test's time. */
const queues: ExportQueue[] = [];
const f = (name: string) => join(tmp, name);

async function ffmpeg(...args: string[]): Promise<void> {
  const r = await run('ffmpeg', ['-v', 'error', '-y', ...args]);
  if (r.code !== 0) throw new Error(r.out);
}

interface Probe {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number; r_frame_rate?: string; nb_frames?: string }[];
  format: { duration: string };
}

async function probe(file: string): Promise<Probe> {
  const r = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height,r_frame_rate,nb_frames:format=duration', '-of', 'json', file]);
  return JSON.parse(r.out) as Probe;
}

/** The colour of the pixel (x, y) of the picture shown at `sec`. */
async function pixel(file: string, sec: number, x: number, y: number): Promise<Rgb> {
  const raw = f(`px-${Math.random().toString(36).slice(2)}.rgb`);
  await ffmpeg('-ss', String(sec), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', raw);
  const { readFile } = await import('node:fs/promises');
  const bytes = await readFile(raw);
  const w = (await probe(file)).streams.find((s) => s.codec_type === 'video')!.width!;
  const i = (y * w + x) * 3;
  return [bytes[i]!, bytes[i + 1]!, bytes[i + 2]!];
}

/** A hash of each decoded picture of the file, in order. */
async function pictureHashes(file: string): Promise<string[]> {
  const r = await run('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:v:0', '-f', 'framemd5', '-']);
  return r.stdout.split('\n').filter((l) => l && !l.startsWith('#')).map((l) => l.split(',').at(-1)!.trim());
}

const V = (id: string): Track => ({ id, kind: 'video', name: id });
const A = (id: string): Track => ({ id, kind: 'audio', name: id });
const solid = (id: string, start: number, dur: number, color: string, track = 'V2'): Clip => ({ id, track, type: 'solid', start, dur, color });

function edl(clips: Clip[], extra: Partial<Edl> = {}): Edl {
  return { version: 1, fps: 30, width: 160, height: 90, tracks: [V('V1'), V('V2'), A('A1'), A('A2')], clips, markers: [], edited: true, ...extra };
}

/** Two seconds: red then blue under a text clip, a voice-over and music. */
function twoSeconds(): Edl {
  return edl([
    { id: 'title', track: 'V1', type: 'text', start: 0, dur: 60, text: 'Hi', style: { size: 18, color: '#ffffff', align: 'left', valign: 'top', pad: 4 } },
    solid('red', 0, 30, '#ff0000'),
    solid('blue', 30, 30, '#0000ff'),
    { id: 'voice', track: 'A1', type: 'audio', start: 0, dur: 60, src: f('voice.wav') },
    { id: 'music', track: 'A2', type: 'audio', start: 0, dur: 60, src: f('music.wav'), volume: -12 },
  ]);
}

/**
 * Twenty seconds at 4 frames a second, so the three 8-second chunks stay a few dozen frames: a
 * green solid in the first chunk only, a grey image in the last chunk only, black between.
 */
function threeChunks(green = '#00ff00'): Edl {
  return edl([solid('g', 0, 8, green), { id: 'img', track: 'V2', type: 'image', start: 76, dur: 4, src: f('still.png'), fit: 'fill' }], { fps: 4 });
}

function job(e: Edl, out: string, options: ExportJobOptions): ExportJob {
  return { target: { kind: 'project', engineDir: engine, projectDir: project }, edl: e, fonts: [], mediaBase: media.base, out, options };
}

async function exportOf(e: Edl, out: string, options: ExportJobOptions = {}) {
  const progress: ExportProgress[] = [];
  const r = await exporter.exportEdit(job(e, out, { concurrency: 4, ...options }), (p) => progress.push(p));
  if (!r.ok) throw new Error(`export failed: ${r.log}`);
  return { r, progress };
}

beforeAll(async () => {
  engine = inject('engineRoot') ?? (await ensureEngine());
  tmp = await mkdtemp(join(tmpdir(), 'qn-export-'));
  project = await fixtureProject(join(tmp, 'project'));
  media = await mediaServer();
  await ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-ac', '1', f('voice.wav'));
  await ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=220:duration=3', '-ac', '2', f('music.wav'));
  await ffmpeg('-f', 'lavfi', '-i', 'color=#808080:s=16x16', '-frames:v', '1', f('grey.png'));
  await ffmpeg('-f', 'lavfi', '-i', 'color=#ff00ff:s=16x16', '-frames:v', '1', f('magenta.png'));
  await copyFile(f('grey.png'), f('still.png'));
  exporter = new TestExporter({
    node: () => ({ cmd: process.execPath, env: {} }),
    gpu: async () => ({ h264: false, h265: false }),
    cacheDir: f('cache'),
    browser: (dir) => renderBrowser(dir),
    // The test files run side by side: passes and tabs sized from every core would fight them.
    cores: 4,
    // As in the studio: every export after the first is drawn by a child started ahead.
    spare: true,
  });
}, 600_000);

afterEach(async () => {
  for (const q of queues.splice(0)) q.shutdown();
  await exporter?.settle();
}, 120_000);

afterAll(async () => {
  await exporter?.settle();
  exporter?.dispose();
  await media?.close();
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

describe('H.264 in cached chunks', () => {
  it('exports a two-second edit with picture and mixed sound at the Edl\'s size, rate and length', async () => {
    const out = f('two.mp4');
    const { r, progress } = await exportOf(twoSeconds(), out);
    expect(r).toMatchObject({ chunks: 1, cached: 0 });
    const p = await probe(out);
    const v = p.streams.find((s) => s.codec_type === 'video')!;
    expect([v.codec_name, v.width, v.height, v.r_frame_rate]).toEqual(['h264', 160, 90, '30/1']);
    expect(p.streams.some((s) => s.codec_type === 'audio' && s.codec_name === 'aac')).toBe(true);
    expect(Number(p.format.duration)).toBeCloseTo(2, 1);
    expect(near(await pixel(out, 0.5, 80, 60), [255, 0, 0], 12)).toBe(true);
    expect(near(await pixel(out, 1.5, 80, 60), [0, 0, 255], 12)).toBe(true);
    const percents = progress.map((x) => x.percent);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(progress.at(-1)).toMatchObject({ stage: 'done', percent: 100, out });
  });

  it('takes every chunk from the cache when nothing changed, and still joins and mixes', async () => {
    const out = f('two-again.mp4');
    const { r, progress } = await exportOf(twoSeconds(), out);
    expect(r).toMatchObject({ chunks: 1, cached: 1 });
    expect(progress.filter((x) => x.stage === 'render').every((x) => x.total === 0 && x.percent === 8)).toBe(true);
    expect((await probe(out)).streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
  });

  it('re-renders only the chunks a changed clip touches, and those whose media file was replaced', async () => {
    const first = await exportOf(threeChunks(), f('c1.mp4'));
    expect(first.r).toMatchObject({ chunks: 3 });
    // The green clip lies in the first chunk only.
    const changed = await exportOf(threeChunks('#ffff00'), f('c2.mp4'));
    expect(changed.r).toMatchObject({ chunks: 3, cached: 2 });
    expect(near(await pixel(f('c2.mp4'), 0.5, 80, 45), [255, 255, 0], 12)).toBe(true);
    // The same image path with other contents: its chunk must not come back from the cache.
    await copyFile(f('magenta.png'), f('still.png'));
    await utimes(f('still.png'), new Date(), new Date(Date.now() + 5000));
    const replaced = await exportOf(threeChunks('#ffff00'), f('c3.mp4'));
    expect(replaced.r).toMatchObject({ chunks: 3, cached: 2 });
    expect(near(await pixel(f('c3.mp4'), 19.5, 80, 45), [255, 0, 255], 16)).toBe(true);
    expect(Number((await probe(f('c3.mp4'))).format.duration)).toBeCloseTo(20, 0);
    // Chunks rendered now and taken from the cache join with every frame one step after the last.
    const t = await frameTimes(f('c3.mp4'));
    expect([t.pts.length, unevenSteps(t, 4)]).toEqual([80, []]);
  });

  // In one pass cut at the chunk start; in three passes, the long chunk drawn in two pieces and
  // joined; in two passes, a chunk each.
  it.each<[number, number, ExportJobOptions]>([
    [30, 1, {}],
    [60, 1, { passes: 3, concurrency: 3 }],
    [30, 2, { passes: 2, concurrency: 4 }],
  ])('at %i fps taking every %i-th frame, each frame follows the last by one step across the chunk join, in step with the sound', async (fps, n, options) => {
    const ch = chunkLength(fps, n);
    const length = ch + 10 * n;
    const e = edl([solid('r', 0, ch, '#ff0000'), solid('b', ch, 10 * n, '#0000ff'), { id: 'voice', track: 'A1', type: 'audio', start: 0, dur: length, src: f('voice.wav') }], { fps, width: 64, height: 36 });
    const out = f(`steps-${fps}-${n}.mp4`);
    const { r } = await exportOf(e, out, { everyNth: n, ...options });
    expect(r.chunks).toBe(2);
    const t = await frameTimes(out);
    expect(t.pts).toHaveLength(length / n);
    expect(unevenSteps(t, fps / n)).toEqual([]);
    expect(Math.abs(t.video - t.audio)).toBeLessThanOrEqual(n / fps);
    // The second chunk's first frame is shown at its own time.
    expect(near(await pixel(out, (ch + n) / fps, 32, 18), [0, 0, 255], 12)).toBe(true);
    // Every chunk, one drawn in pieces too, is cached whole: the same export again draws nothing and shows the same frames.
    const again = f(`steps-${fps}-${n}-again.mp4`);
    expect((await exportOf(e, again, { everyNth: n, ...options })).r).toMatchObject({ chunks: 2, cached: 2 });
    const pictures = await pictureHashes(out);
    expect(pictures).toHaveLength(length / n);
    expect(await pictureHashes(again)).toEqual(pictures);
  });

  it('fails naming the sound file it cannot read, and writes no output', async () => {
    await writeFile(f('broken.wav'), 'not a sound file');
    const e = twoSeconds();
    e.clips.push({ id: 'broken', track: 'A2', type: 'audio', start: 10, dur: 20, src: f('broken.wav') });
    const out = f('broken.mp4');
    const r = await exporter.exportEdit(job(e, out, { concurrency: 4 }), () => {});
    expect(r.ok).toBe(false);
    expect(r.log).toMatch(/broken\.wav/);
    expect(existsSync(out)).toBe(false);
  });

  it('exports without sound when asked, from the range only', async () => {
    const out = f('range.mp4');
    await exportOf(twoSeconds(), out, { audio: false, range: [30, 44] });
    const p = await probe(out);
    expect(p.streams.map((s) => s.codec_type)).toEqual(['video']);
    expect(Number(p.format.duration)).toBeCloseTo(0.5, 1);
    expect(near(await pixel(out, 0.1, 80, 60), [0, 0, 255], 12)).toBe(true);
  });
});

/** A project of two shots, A and B, each filling the frame with its own colour and drawing the shared corner mark. */
async function shotProject(dir: string): Promise<string> {
  const files: Record<string, string> = {
    'quarnel.json': JSON.stringify({ fps: 4, width: 64, height: 36, shots: [{ id: 'A', durationInFrames: 40 }, { id: 'B', durationInFrames: 40 }] }),
    'src/shots/index.ts': "import { ShotA } from './ShotA';\nimport { ShotB } from './ShotB';\n\nexport const shots = { A: ShotA, B: ShotB };\n",
    'src/shots/ShotA.tsx': shotSource('A', '#ff0000'),
    'src/shots/ShotB.tsx': shotSource('B', '#00ff00'),
    'src/components/Corner.tsx': cornerSource('#ffffff'),
    'src/components/Placeholder.tsx': 'import React from "react";\nexport const Placeholder = () => null;\n',
  };
  for (const [rel, text] of Object.entries(files)) {
    await mkdir(join(dir, rel, '..'), { recursive: true });
    await writeFile(join(dir, rel), text);
  }
  return dir;
}

function shotSource(name: string, color: string): string {
  return `import React from 'react';\nimport { AbsoluteFill } from 'remotion';\nimport { Corner } from '../components/Corner';\n\nexport const Shot${name} = () => (\n  <AbsoluteFill style={{ background: '${color}' }}>\n    <Corner />\n  </AbsoluteFill>\n);\n`;
}

function cornerSource(color: string): string {
  return `import React from 'react';\n\nexport const Corner = () => <div style={{ position: 'absolute', left: 0, top: 0, width: 8, height: 8, background: '${color}' }} />;\n`;
}

/** Every file under a folder with its size and modification time. */
async function snapshot(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (d: string) => {
    for (const e of await readdir(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) await walk(p);
      else if (e.isFile()) {
        const st = await stat(p);
        out[p.slice(dir.length)] = `${st.size}:${st.mtimeMs}`;
      }
    }
  };
  await walk(dir);
  return out;
}

describe('chunk keys by the code a chunk draws', () => {
  // At 4 frames a second, with a chunk starting at each cut of the main track: frames 0–19 and
  // 34–51 show shot A, 76–79 shot B, and the gaps 20–33 and 52–75 no shot at all.
  const shots = (): Edl =>
    edl(
      [
        { id: 'a1', track: 'V1', type: 'shot', ref: 'A', start: 0, dur: 20, in: 0 },
        { id: 'a2', track: 'V1', type: 'shot', ref: 'A', start: 34, dur: 18, in: 0 },
        { id: 'b', track: 'V1', type: 'shot', ref: 'B', start: 76, dur: 4, in: 0 },
        { id: 'voice', track: 'A1', type: 'audio', start: 0, dur: 80, src: f('voice.wav') },
      ],
      { fps: 4, width: 64, height: 36 },
    );
  let dir: string;
  const shotJob = (out: string) => ({ ...job(shots(), f(out), { concurrency: 4 }), target: { kind: 'project' as const, engineDir: engine, projectDir: dir } });
  const exportShots = async (out: string) => {
    const r = await exporter.exportEdit(shotJob(out));
    if (!r.ok) throw new Error(r.log);
    return r;
  };

  it('re-renders only the chunks of an edited shot, all chunks that show a shot for shared code, nothing (not even the sound) for a repeat, and nothing for a moved project', async () => {
    dir = await shotProject(join(tmp, 'shots'));
    expect(await exportShots('s1.mp4')).toMatchObject({ chunks: 5, cached: 0 });
    expect(near(await pixel(f('s1.mp4'), 19.5, 32, 18), [0, 255, 0], 12)).toBe(true);

    await writeFile(join(dir, 'src/shots/ShotB.tsx'), shotSource('B', '#0000ff'));
    expect(await exportShots('s2.mp4')).toMatchObject({ chunks: 5, cached: 4 });
    expect(near(await pixel(f('s2.mp4'), 19.5, 32, 18), [0, 0, 255], 12)).toBe(true);
    expect(near(await pixel(f('s2.mp4'), 2, 32, 18), [255, 0, 0], 12)).toBe(true);

    await writeFile(join(dir, 'src/components/Corner.tsx'), cornerSource('#ffff00'));
    // The gaps draw no shot, so no shot's code.
    expect(await exportShots('s3.mp4')).toMatchObject({ chunks: 5, cached: 2 });
    expect(near(await pixel(f('s3.mp4'), 2, 2, 2), [255, 255, 0], 16)).toBe(true);

    // Nothing changed: no chunk, no bundle and no mix is made again.
    const kept = () => Promise.all([snapshot(f('cache/cache/chunks')), snapshot(f('cache/render/project-shots/bundle'))]);
    const before = await kept();
    expect(await exportShots('s4.mp4')).toMatchObject({ chunks: 5, cached: 5 });
    expect(await kept()).toEqual(before);
    expect(Object.keys(before[0]).some((n) => n.endsWith('.m4a'))).toBe(true);

    // The project moved and renamed, its image with it: every chunk comes from the cache, and the
    // picture is the project's own.
    const moved = join(tmp, 'moved', 'renamed episode');
    await mkdir(join(moved, '..'), { recursive: true });
    await cp(dir, moved, { recursive: true });
    await copyFile(f('grey.png'), join(moved, 'grey.png'));
    await copyFile(f('grey.png'), join(dir, 'grey.png'));
    const withImage = (d: string) => {
      const e = shots();
      // In the gap between the shots, where nothing on V1 covers it.
      e.clips.push({ id: 'img', track: 'V2', type: 'image', start: 60, dur: 8, src: join(d, 'grey.png'), fit: 'fill' });
      return e;
    };
    const there = await exporter.exportEdit({ ...shotJob('s5.mp4'), edl: withImage(dir) });
    expect(there).toMatchObject({ ok: true, chunks: 5, cached: 4 });
    const r = await exporter.exportEdit({ ...shotJob('s6.mp4'), edl: withImage(moved), target: { kind: 'project', engineDir: engine, projectDir: moved } });
    expect(r).toMatchObject({ ok: true, chunks: 5, cached: 5 });
    expect(near(await pixel(f('s6.mp4'), 16.5, 32, 18), [128, 128, 128], 12)).toBe(true);
  }, 300_000);
});

describe('a channel film', () => {
  it('draws its shot with the element changes of the edit, as the preview does', async () => {
    // The fixture's shot draws square "a" red at the left and "b" green at the right; the edit hides b.
    const engineDir = await fixtureChannel(f('channel'), engine);
    const e = edl([{ id: 'c', track: 'V1', type: 'shot', ref: 's1', start: 0, dur: 60, in: 0 }], { elements: { s1: { 'Square:b': { hidden: true } } } });
    const out = f('film.mp4');
    const r = await exporter.exportEdit({ ...job(e, out, { concurrency: 4 }), target: { kind: 'film', engineDir, slug: 'demo', fontGate: null } });
    expect(r.ok, r.log).toBe(true);
    expect(near(await pixel(out, 1, 40, 45), [255, 0, 0], 12)).toBe(true);
    expect(near(await pixel(out, 1, 120, 45), [0, 0, 0], 12)).toBe(true);
  });
});

describe('sound only, stills and one-pass formats', () => {
  it.each<[string, string, string]>([
    ['mp3', 'mp3', 'mp3'],
    ['wav', 'wav', 'pcm_s16le'],
  ])('a %s export has the length of the edit', async (format, ext, codec) => {
    const out = f(`sound.${ext}`);
    await exportOf(twoSeconds(), out, { format });
    const p = await probe(out);
    expect(p.streams.map((s) => s.codec_name)).toEqual([codec]);
    expect(Number(p.format.duration)).toBeCloseTo(2, 1);
  });

  it('writes a list of stills as -1, -2, … and a single still under its own name', async () => {
    await exportOf(twoSeconds(), f('frame.png'), { format: 'png', frames: [10, 40] });
    expect((await readdir(tmp)).filter((n) => n.startsWith('frame')).sort()).toEqual(['frame-1.png', 'frame-2.png']);
    expect(near(await pixel(f('frame-2.png'), 0, 80, 60), [0, 0, 255], 4)).toBe(true);
    await exportOf(twoSeconds(), f('one.jpg'), { format: 'jpeg', range: [40, 59], scale: 0.5 });
    const p = await probe(f('one.jpg'));
    expect([p.streams[0]!.width, p.streams[0]!.height]).toEqual([80, 45]);
    expect(near(await pixel(f('one.jpg'), 0, 40, 30), [0, 0, 255], 16)).toBe(true);
  });

  it.each<[string, string, string, (p: Probe) => void]>([
    ['prores', 'mov', 'prores', (p) => expect(p.streams.some((s) => s.codec_type === 'audio')).toBe(true)],
    ['vp9', 'webm', 'vp9', (p) => expect(p.streams.some((s) => s.codec_type === 'audio')).toBe(true)],
    // A GIF takes every second frame at the least: 15 of 30.
    ['gif', 'gif', 'gif', (p) => expect(Number(p.streams[0]!.nb_frames)).toBe(15)],
  ])('%s renders in one pass', async (format, ext, codec, check) => {
    const out = f(`pass.${ext}`);
    await exportOf(twoSeconds(), out, { format, range: [0, 29] });
    const p = await probe(out);
    expect(p.streams.find((s) => s.codec_type === 'video')!.codec_name).toBe(codec);
    check(p);
  });
});

describe('the export queue with the real exporter', () => {
  it('runs two jobs in order and reports each', async () => {
    const queue = new ExportQueue({ exporter });
    queues.push(queue);
    const ended: [QueueJobView, number][] = [];
    queue.init({ done: (j, left) => ended.push([j, left]) });
    queue.add({ ...job(twoSeconds(), f('q1.wav'), { format: 'wav' }), title: 'one' });
    queue.add({ ...job(twoSeconds(), f('q2.mp3'), { format: 'mp3', range: [0, 29] }), title: 'two' });
    await waitFor(async () => ended.length === 2, 120_000);
    expect(ended.map(([j, left]) => [j.title, j.state, left])).toEqual([['one', 'done', 1], ['two', 'done', 0]]);
    expect(Number((await probe(f('q1.wav'))).format.duration)).toBeCloseTo(2, 1);
    expect(Number((await probe(f('q2.mp3'))).format.duration)).toBeCloseTo(1, 1);
  });
});

/** The render child and every process that descends from it, by the system's process table. */
function renderTree(): number[] {
  const rows = processTable();
  const root = renderChildren(rows).at(-1);
  return root ? [root.pid, ...descendantsOf(root.pid, rows).map((p) => p.pid)] : [];
}

/** The render children of this process: pid and arguments. */
function renderChildren(rows: readonly ProcessRow[] = processTable()): ProcessRow[] {
  return rows.filter((p) => p.ppid === process.pid && p.args.includes('render-edit.mjs'));
}

describe('the render child started ahead', () => {
  it('draws the next export, a new one waits after it, and none is left once the exporter is done', async () => {
    const own = new Exporter({ node: () => ({ cmd: process.execPath, env: {} }), gpu: async () => ({ h264: false, h265: false }), cacheDir: f('spare-cache'), browser: (dir) => renderBrowser(dir), cores: 4, spare: true });
    // The other tests' exporter keeps a child of its own waiting.
    const others = new Set(renderChildren().map((c) => c.pid));
    const ours = async () => renderChildren().filter((c) => !others.has(c.pid));
    try {
      expect(await own.warm(engine)).toBe(true);
      const [waiting] = await ours();
      expect(waiting?.args).toContain('--next');
      const r = await own.exportEdit(job(twoSeconds(), f('spare.mp4'), { concurrency: 4 }));
      expect(r).toMatchObject({ ok: true, chunks: 1, cached: 0 });
      expect(near(await pixel(f('spare.mp4'), 0.5, 80, 60), [255, 0, 0], 12)).toBe(true);
      expect(pidAlive(waiting!.pid)).toBe(false);
      // The child that drew it has ended; the next one already waits.
      const next = await waitFor(async () => (await ours()).find((c) => c.pid !== waiting!.pid) ?? null, 30_000);
      expect(next.args).toContain('--next');
      const again = await own.exportEdit(job(twoSeconds(), f('spare-again.mp4'), { concurrency: 4 }));
      expect(again).toMatchObject({ ok: true, chunks: 1, cached: 1 });
    } finally {
      own.dispose();
    }
    await waitFor(async () => (await ours()).length === 0, 30_000);
  });
});

describe('cancel', () => {
  it('kills the render child, its browser and its encoders, and answers cancelled', async () => {
    const long = edl([solid('a', 0, 600, '#ff0000')]);
    let rendering = false;
    const pending = exporter.exportEdit(job(long, f('long.mp4'), { concurrency: 2 }), (p) => {
      if (p.stage === 'render' && p.done > 0) rendering = true;
    });
    await waitFor(async () => rendering, 150_000);
    const children = renderTree();
    expect(children.length).toBeGreaterThan(2);
    expect(exporter.cancel()).toBe(true);
    const r = await pending;
    expect(r).toMatchObject({ ok: false, cancelled: true });
    await waitFor(async () => children.every((pid) => !pidAlive(pid)), 30_000);
    expect(existsSync(f('long.mp4'))).toBe(false);
  });

  it('during two passes keeps only the finished pass\'s chunk, whole, and leaves no process', async () => {
    // At 4 frames a second a chunk has too few frames to be cut: chunks of 32 and 2 frames, a
    // pass and a tab each, and the short one is done long before the other.
    const e = edl([solid('a', 0, 34, '#ff0000')], { fps: 4, width: 1280, height: 720 });
    const chunks = f('cache/cache/chunks');
    const mp4s = async () => (await readdir(chunks).catch(() => [] as string[])).filter((n) => n.endsWith('.mp4'));
    const before = new Set(await mp4s());
    const added = async () => (await mp4s()).filter((n) => !before.has(n));
    const pending = exporter.exportEdit(job(e, f('two-pass.mp4'), { concurrency: 2, passes: 2, audio: false }));
    const first = await waitFor(async () => ((await added()).length > 0 ? added() : null), 150_000);
    const children = renderTree();
    expect(exporter.cancel()).toBe(true);
    expect(await pending).toMatchObject({ ok: false, cancelled: true });
    await waitFor(async () => children.every((pid) => !pidAlive(pid)), 30_000);
    expect(await added()).toEqual(first);
    expect(await frameCount(join(chunks, first[0]!))).toBe(2);
  });
});

// End to end with the real engine: a project made by `create` renders "Episode" through Remotion's
// command-line renderer, the system's headless shell and ffmpeg.
import { describe, it, expect, beforeAll, afterAll, afterEach, inject } from 'vitest';
import { mkdtemp, rm, readFile, writeFile, access } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from '../app/lib/tools/run.js';
import { create, safeName, type CreateInput } from '../app/lib/projects/index.js';
import { Engine, type RenderProgress, type RenderResult } from '../app/lib/engine/index.js';
import { ensureEngine } from './setup/engine.js';
import { generate } from '../app/common/edl/index.js';
import { edlDuration } from '../app/common/compose/index.js';

let engineRoot: string;
let tmp: string;
const made: string[] = [];
/** Renders still running: a test that timed out leaves its render to be ended, not to compete with the next. */
const rendering = new Map<Engine, Promise<RenderResult>>();

beforeAll(async () => {
  engineRoot = inject('engineRoot') ?? (await ensureEngine());
  tmp = await mkdtemp(join(tmpdir(), 'qn-remotion-'));
}, 600_000);

afterEach(async () => {
  for (const [engine, render] of rendering) {
    engine.cancelRender();
    await render;
  }
  rendering.clear();
});

afterAll(async () => {
  for (const dir of made) await rm(dir, { recursive: true, force: true });
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

async function tone(name: string, seconds: number): Promise<string> {
  const file = join(tmp, name);
  const r = await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, file]);
  expect(r.code, r.out).toBe(0);
  return file;
}

async function probe(file: string) {
  const r = await run('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=codec_type,width,height,r_frame_rate,nb_read_frames', '-of', 'json', file]);
  expect(r.code, r.out).toBe(0);
  const streams = JSON.parse(r.out).streams as Record<string, string | number>[];
  return { video: streams.find((s) => s.codec_type === 'video'), audio: streams.find((s) => s.codec_type === 'audio') };
}

async function renderNew(episodesRoot: string, input: CreateInput, shotFrames: number, shotCode?: string) {
  const p = await create(episodesRoot, input);
  made.push(p.dir);
  const manifestFile = join(p.dir, 'quarnel.json');
  const manifest = JSON.parse(await readFile(manifestFile, 'utf8'));
  manifest.shots = [{ id: '01', title: 'البداية', from: 0, durationInFrames: shotFrames, status: shotCode ? 'done' : 'pending' }];
  await writeFile(manifestFile, JSON.stringify(manifest, null, 2));
  if (shotCode) {
    await writeFile(join(p.dir, 'src/shots/Shot01.tsx'), shotCode);
    await writeFile(
      join(p.dir, 'src/shots/index.ts'),
      `import type { ShotComponent } from '../types';\nimport { Shot01 } from './Shot01';\nexport const shots: Record<string, ShotComponent> = { '01': Shot01 };\n`,
    );
  }
  const home = await mkdtemp(join(tmp, 'home-'));
  // A few tabs: the other test files draw and encode beside this one.
  const engine = new Engine({ env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') }, concurrency: 2 });
  const progress: RenderProgress[] = [];
  const outFile = `out/${safeName(p.title)}.mp4`;
  const render = engine.render(engineRoot, p.dir, outFile, (x) => progress.push(x));
  rendering.set(engine, render);
  const r = await render;
  rendering.delete(engine);
  expect(r.ok, r.log).toBe(true);
  await access(join(p.dir, outFile));
  return { ...(await probe(join(p.dir, outFile))), progress };
}

describe('the template renders with the real engine', () => {
  it('renders a new project in the projects folder to an MP4 of the episode’s size, rate and length', async () => {
    const vo = await tone('vo.wav', 0.5);
    const { video, audio, progress } = await renderNew(
      engineRoot,
      { title: 'حلقة تجربة', voFiles: [{ path: vo, durationSec: 0.5 }], format: 'horizontal', fps: 30 },
      15,
    );
    expect(video).toMatchObject({ width: 1920, height: 1080, r_frame_rate: '30/1', nb_read_frames: '15' });
    expect(audio).toBeDefined();
    expect(progress).toContainEqual({ stage: 'render', done: 15, total: 15 });
    expect(progress.some((p) => p.stage === 'bundle')).toBe(true);
  }, 180_000);

  it('renders an episode with neither shots nor voice-over for one second, the length its export and preview give it', async () => {
    const { video, progress } = await renderNew(engineRoot, { title: 'فاضية', format: 'horizontal', fps: 30 }, 0);
    const empty = generate(30, 1920, 1080, [], []);
    expect(edlDuration(empty)).toBe(30);
    expect(video).toMatchObject({ r_frame_rate: '30/1', nb_read_frames: String(edlDuration(empty)) });
    expect(progress).toContainEqual({ stage: 'render', done: 30, total: 30 });
  }, 180_000);

  it('renders a project outside the projects folder, its shot importing an engine package', async () => {
    const outside = await mkdtemp(join(tmp, 'style-channel-episodes-'));
    const vo = await tone('vo60.wav', 0.25);
    const shot = `import React from 'react';
import { AbsoluteFill } from 'remotion';
import { Circle } from '@remotion/shapes';
export const Shot01: React.FC = () => (
  <AbsoluteFill style={{ alignItems: 'center', justifyContent: 'center' }}><Circle radius={300} fill="#e5a84f" /></AbsoluteFill>
);
`;
    const { video, audio } = await renderNew(
      outside,
      { title: 'خارج المجلد', voFiles: [{ path: vo, durationSec: 0.25 }], format: 'square', fps: 60 },
      15,
      shot,
    );
    expect(video).toMatchObject({ width: 1080, height: 1080, r_frame_rate: '60/1', nb_read_frames: '15' });
    expect(audio).toBeDefined();
  }, 180_000);
});

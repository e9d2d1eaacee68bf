import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdtemp, rm, writeFile, mkdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { pidAlive, waitFor } from './engine-wait.js';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { Engine, ENGINE_TEXT, REMOTION_VERSION, cliPath, renderPreloadArgs, type RenderProgress, type ChannelLine } from '../app/lib/engine/index.js';

let tmp: string;
let root: string;
let project: string;

// A stand-in for Remotion's command-line renderer: it records how it was started, then follows
// the plan in QN_FAKE_PLAN (chunks of output written with pauses between, so lines arrive split;
// an output file or none; an exit code; or a grandchild and a hang).
const FAKE_CLI = `
const fs = require('fs');
const path = require('path');
const plan = JSON.parse(process.env.QN_FAKE_PLAN || '{}');
fs.writeFileSync(path.join(process.cwd(), 'started.json'), JSON.stringify({
  argv: process.argv.slice(2), cwd: process.cwd(), execArgv: process.execArgv, excludeNetwork: process.report.excludeNetwork,
}));
const chunks = plan.chunks || [];
let i = 0;
function next() {
  if (i < chunks.length) { (plan.stderr ? process.stderr : process.stdout).write(chunks[i++]); setTimeout(next, 20); return; }
  if (plan.grandchild) {
    const c = require('child_process').spawn('sleep', ['300'], { stdio: 'ignore' });
    fs.writeFileSync(path.join(process.cwd(), 'grandchild.pid'), String(c.pid));
    setInterval(() => {}, 1000);
    return;
  }
  if (plan.write) {
    const out = path.resolve(process.argv[5] || 'out.txt');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, 'video');
  }
  process.exit(plan.code || 0);
}
next();
`;

beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'qn-render-'));
  root = join(tmp, 'engine');
  project = join(tmp, 'elsewhere', 'ep-1');
  await mkdir(project, { recursive: true });
  const files: [string, string][] = [
    ['package.json', '{"name":"quarnel-engine"}'],
    ['node_modules/remotion/package.json', JSON.stringify({ version: REMOTION_VERSION })],
    ['node_modules/@remotion/player/package.json', '{}'],
    ['node_modules/esbuild/package.json', '{}'],
  ];
  for (const [rel, text] of files) {
    await mkdir(join(root, rel, '..'), { recursive: true });
    await writeFile(join(root, rel), text);
  }
  await mkdir(join(cliPath(root), '..'), { recursive: true });
  await writeFile(cliPath(root), FAKE_CLI);
});
afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

function engineWith(plan: object): Engine {
  return new Engine({ env: { ...process.env, QN_FAKE_PLAN: JSON.stringify(plan) } });
}

interface Started {
  argv: string[];
  cwd: string;
  execArgv: string[];
  excludeNetwork: boolean;
}

async function started(dir = project): Promise<Started> {
  return JSON.parse(await readFile(join(dir, 'started.json'), 'utf8'));
}



describe('render', () => {
  it('runs the engine renderer in the project and reports progress from lines split across chunks', async () => {
    const engine = engineWith({
      write: true,
      chunks: ['Bundling 6%\n', 'Rendered 10/30', '0, time remaining 2s\nRend', 'ered 12/300\r\x1b[32mEnco', 'ded\x1b[39m 300/300\n'],
    });
    const seen: RenderProgress[] = [];
    const r = await engine.render(root, project, 'out/حلقة.mp4', (p) => seen.push(p));
    expect(seen).toEqual([
      { stage: 'bundle' },
      { stage: 'render', done: 10, total: 300 },
      { stage: 'render', done: 12, total: 300 },
      { stage: 'encode', done: 300, total: 300 },
    ]);
    expect(r.ok).toBe(true);
    expect(r.log).toContain('Rendered 12/300');
    const s = await started();
    expect(s.cwd).toBe(project);
    expect(s.argv.slice(0, 5)).toEqual(['render', 'src/index.ts', 'Episode', 'out/حلقة.mp4', '--overwrite']);
    // No browser was downloaded into this engine: the machine's own headless shell serves.
    expect(s.argv.slice(5)).toEqual(['--browser-executable=/usr/bin/chromium-headless-shell']);
    expect(engine.rendering).toBe(false);
  });

  it('starts the renderer with the preload that leaves sockets out of its diagnostic reports', async () => {
    expect((await engineWith({ write: true }).render(root, project, 'o.mp4', () => {})).ok).toBe(true);
    const s = await started();
    expect(s.execArgv).toEqual(renderPreloadArgs());
    expect(s.excludeNetwork).toBe(true);
  });

  it('has a preload that turns the switch on in a plain Node.js, which leaves it off by itself', () => {
    const flag = (pre: string[]) =>
      execFileSync(process.execPath, [...pre, '-e', 'console.log(process.report.excludeNetwork)'], { encoding: 'utf8' }).trim();
    expect(flag([])).toBe('false');
    expect(flag(renderPreloadArgs())).toBe('true');
  });

  it('draws in as many tabs as the engine is given', async () => {
    const engine = new Engine({ env: { ...process.env, QN_FAKE_PLAN: JSON.stringify({ write: true }) }, concurrency: 2 });
    expect((await engine.render(root, project, 'o.mp4', () => {})).ok).toBe(true);
    expect((await started()).argv.slice(5)).toEqual(['--browser-executable=/usr/bin/chromium-headless-shell', '--concurrency=2']);
  });

  it.each([
    ['exits 0 without writing the file', { code: 0 }],
    ['exits non-zero', { code: 1, write: true, chunks: ['Error: composition "Episode" not found\n'] }],
  ])('answers ok false when the renderer %s', async (_name, plan) => {
    const r = await engineWith(plan).render(root, project, 'out/x.mp4', () => {});
    expect(r.ok).toBe(false);
  });

  it('does not take a file an earlier render left for this one', async () => {
    await mkdir(join(project, 'out'));
    await writeFile(join(project, 'out', 'x.mp4'), 'old');
    const r = await engineWith({ code: 0 }).render(root, project, 'out/x.mp4', () => {});
    expect(r.ok).toBe(false);
  });

  it('keeps the tail of the output as the log', async () => {
    const r = await engineWith({ code: 1, stderr: true, chunks: [`${'noise line\n'.repeat(1000)}the real error\n`] }).render(root, project, 'o.mp4', () => {});
    expect(r.log.length).toBeLessThanOrEqual(4000);
    expect(r.log).toMatch(/the real error\n$/);
  });

  it('refuses to start without an installed engine', async () => {
    await rm(join(root, 'node_modules', 'esbuild'), { recursive: true });
    const r = await engineWith({ write: true }).render(root, project, 'o.mp4', () => {});
    expect(r).toEqual({ ok: false, log: ENGINE_TEXT.notInstalled });
  });

  it('runs one render at a time, and a cancel kills the renderer and its grandchild', async () => {
    const engine = engineWith({ grandchild: true, chunks: ['Rendered 1/10\n'] });
    const first = engine.render(root, project, 'o.mp4', () => {});
    const pid = await waitFor<number>(async () => Number(await readFile(join(project, 'grandchild.pid'), 'utf8')));
    expect(pidAlive(pid)).toBe(true);
    expect(await engine.render(root, project, 'o.mp4', () => {})).toEqual({ ok: false, log: ENGINE_TEXT.busy });
    engine.cancelRender();
    const r = await first;
    expect(r.ok).toBe(false);
    expect(r.log).toContain('Rendered 1/10');
    await waitFor<boolean>(async () => !pidAlive(pid));
    expect(engine.rendering).toBe(false);
  });

  it('does nothing on cancel when no render runs', () => {
    const engine = new Engine();
    expect(() => engine.cancelRender()).not.toThrow();
    expect(() => engine.shutdown()).not.toThrow();
  });
});

describe('renderChannel', () => {
  it('runs the channel script in the channel folder and reads each line', async () => {
    const channel = join(tmp, 'channel');
    await mkdir(join(channel, 'tools'), { recursive: true });
    const tool = join(channel, 'tools', 'render.cjs');
    await writeFile(
      tool,
      `require('fs').writeFileSync('started.json', JSON.stringify({ argv: process.argv.slice(1), cwd: process.cwd(), execArgv: process.execArgv, excludeNetwork: process.report.excludeNetwork }));
       process.stdout.write('Rendering 12 / 48 frames\\r');
       setTimeout(() => { process.stdout.write('Rendering 13 / 48 frames\\r\\n\\n'); process.stderr.write('${'y'.repeat(300)}\\nmixing done'); }, 20);`,
    );
    const lines: ChannelLine[] = [];
    const r = await new Engine().renderChannel({ dir: channel, renderTool: tool }, 'film-1', { draft: true, audio: '/a/mix.wav' }, (l) => lines.push(l));
    expect(r.ok).toBe(true);
    expect(await started(channel)).toEqual({
      argv: [tool, 'film-1', '--audio=/a/mix.wav', '--draft'],
      cwd: channel,
      execArgv: renderPreloadArgs(),
      excludeNetwork: true,
    });
    expect(lines).toEqual([
      { text: 'Rendering 12 / 48 frames', done: 12, total: 48 },
      { text: 'Rendering 13 / 48 frames', done: 13, total: 48 },
      { text: 'y'.repeat(140), done: null, total: null },
      { text: 'mixing done', done: null, total: null },
    ]);
  });

  it('passes neither --audio nor --draft when not asked, and fails on a non-zero exit', async () => {
    const tool = join(tmp, 'render.cjs');
    await writeFile(tool, `console.log(JSON.stringify(process.argv.slice(2))); process.exit(2);`);
    const r = await new Engine().renderChannel({ dir: tmp, renderTool: tool }, 'film', {}, () => {});
    expect(r.ok).toBe(false);
    expect(r.log).toContain('["film"]');
  });
});

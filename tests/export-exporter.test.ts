// The exporter around a stand-in render child: job.json and its defaults, progress records, the
// result in each way a child can end, one export at a time, and a cancel that kills the whole tree.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Exporter, jobFile, numberedOut, targetKey, type JobPaths } from '../app/lib/export/exporter.js';
import type { ExportJob, ExportProgress, JobFile } from '../app/lib/export/types.js';
import type { Edl } from '../app/common/edl/types.js';
import { pidAlive, waitFor } from './engine-wait.js';
import { processTable } from './helpers/processes.js';

/**
 * Set by beforeAll, so f only works inside hooks and tests. The it.each tables are built earlier,
 * while tmp is still undefined and join would throw; that is why they hold plain file names and
 * the test body calls f on them.
 */
let tmp: string;
const f = (name: string) => join(tmp, name);

// Acts by the Edl's `fake` field; prints what a render child prints. Started ahead ("--next" and
// the engine's folder), it tells the renderer's version of that folder and takes the job's path
// on its input; its output file says which way it was started.
const CHILD = `
import { readFileSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
const say = (o) => process.stdout.write(JSON.stringify({ t: Date.now(), ...o }) + '\\n');
const next = process.argv[2] === '--next';
let path = process.argv[2];
if (next) {
  let renderer = '';
  try { renderer = JSON.parse(readFileSync(process.argv[3] + '/node_modules/@remotion/renderer/package.json', 'utf8')).version; } catch {}
  say({ spare: 'ready', renderer });
  path = await new Promise((resolve) => {
    let text = '';
    process.stdin.on('data', (d) => { text += d; if (text.includes('\\n')) resolve(text.split('\\n')[0]); });
    process.stdin.on('end', () => resolve(''));
  });
  if (!path) process.exit(0);
}
const job = JSON.parse(readFileSync(path, 'utf8'));
const mode = job.edl.fake;
if (mode === 'hang') {
  const g = spawn('sleep', ['60'], { stdio: 'ignore' });
  writeFileSync(job.edl.pidFile, String(g.pid));
  say({ stage: 'bundle', progress: 0 });
  setInterval(() => {}, 1000);
} else if (mode === 'error') {
  process.stderr.write('some noise\\n');
  say({ stage: 'bundle', progress: 0 });
  say({ stage: 'error', message: 'Composition QuarnelEdit failed' });
  process.exit(1);
} else {
  say({ stage: 'bundle', progress: 0 });
  process.stdout.write('not a progress line\\n');
  say({ stage: 'bundle', progress: 1 });
  say({ stage: 'chunks', chunks: 2, cached: 1, total: 60 });
  say({ stage: 'render', done: 0, total: 60, chunk: 2, chunks: 2 });
  say({ stage: 'render', done: 60, total: 60, chunk: 2, chunks: 2 });
  say({ stage: 'mux', done: 60, total: 60 });
  if (mode === 'stills') writeFileSync(job.out.replace(/\\.jpg$/, '-1.jpg'), 'x');
  else if (mode !== 'noout') writeFileSync(job.out, next ? 'spare' : 'x');
  say({ stage: 'done', out: job.out, seconds: 0.5, rendered: 60, cached: 1, chunks: 2 });
  process.exit(0);
}
`;

/**
 * Builds an exporter whose child is CHILD run by the same Node that runs the tests. The overrides
 * are spread last, so a test can swap one setting, such as a command that does not exist or spare:
 * true, and keep the rest. Exporters built here share one cache folder unless a test overrides it.
 */
function makeExporter(over: Partial<ConstructorParameters<typeof Exporter>[0]> = {}) {
  return new Exporter({
    node: () => ({ cmd: process.execPath, env: {} }),
    // Writes into the work folder without creating it, so the exporter has to make that folder
    // before it calls this; otherwise writeFile rejects.
    writeEntry: async (work) => {
      await writeFile(join(work, 'entry.tsx'), '// entry');
      return { entry: join(work, 'entry.tsx'), runtimeFile: join(work, 'qnjsx.js') };
    },
    loaderFile: '/ext/tag-loader.cjs',
    // With no working GPU encoder reported, results do not depend on the graphics hardware of the
    // machine running the tests.
    gpu: async () => ({ h264: false, h265: false }),
    cacheDir: f('cache'),
    childScript: f('child.mjs'),
    cores: 6,
    ...over,
  });
}

/**
 * The cast lets a test add fields that Edl does not declare. The child reads fake and pidFile from
 * job.edl, so they must pass through job.json unchanged to choose its behaviour.
 */
const edl = (extra: Record<string, unknown> = {}): Edl =>
  ({ version: 1, fps: 30, width: 64, height: 36, tracks: [], clips: [], markers: [], edited: false, ...extra }) as Edl;

/**
 * The project folder name holds a space and an exclamation mark on purpose: both turn into
 * underscores in the work folder's name, which the first export test looks up as
 * project-My_Episode_.
 */
function job(out: string, extra: Record<string, unknown> = {}, options: ExportJob['options'] = {}): ExportJob {
  return { target: { kind: 'project', engineDir: tmp, projectDir: f('My Episode!') }, edl: edl(extra), fonts: [], mediaBase: 'http://127.0.0.1:1/s', out, options };
}

// The .mjs extension matters: CHILD uses import statements and a top-level await, which Node
// accepts only in a module.
beforeAll(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'qn-exporter-'));
  await writeFile(f('child.mjs'), CHILD);
});
afterAll(async () => {
  await rm(tmp, { recursive: true, force: true });
});

describe('job.json', () => {
  // The tests create none of these paths; they look only at the object jobFile returns.
  const paths: JobPaths = { entry: '/w/entry.tsx', work: '/w', runtimeFile: '/w/qnjsx.js', loaderFile: '/l.cjs', cacheDir: '/c' };
  const film = { kind: 'film' as const, engineDir: '/eng', slug: 'ep 1', fontGate: null };
  const settings = (options: ExportJob['options'], gpu = { h264: false, h265: false }) =>
    jobFile({ target: film, edl: edl(), fonts: [], mediaBase: 'm', out: '/o.mp4', options }, paths, { cores: 8, gpu });

  // Zero and the empty string count as not given, so crf 0 becomes 19 and concurrency 0 becomes
  // the core count, 8 here. A default taken only for undefined would let these values through and
  // fail this test.
  it('gives missing, zero and empty options their defaults; the processor and Chromium\'s own GL without a working GPU encoder', () => {
    const j = settings({ scale: 0, crf: 0, preset: '', concurrency: 0 });
    expect(j).toMatchObject<Partial<JobFile>>({
      format: 'h264', encoder: 'cpu', scale: 1, everyNth: 1, crf: 19, preset: 'veryfast', concurrency: 8, cores: 8, passes: 0, range: null, frame: 0,
      frames: null, audio: true, audioBitrate: '256k', useCache: true, proRes: 'hq', gl: null, publicDir: join('/eng', 'public'), projectDir: null,
    });
  });

  // The GPU probe decides only when no encoder is named, and it is read per codec: a working H.264
  // encoder leaves an H.265 job on the processor. A named encoder wins even when the probe found
  // nothing.
  it.each<[string, ExportJob['options'], { h264: boolean; h265: boolean }, Partial<JobFile>]>([
    ['the GPU when its H.264 encoder works', { format: 'h264' }, { h264: true, h265: false }, { encoder: 'gpu', gl: 'angle' }],
    ['the processor for H.265 when only H.264 works', { format: 'h265' }, { h264: true, h265: false }, { encoder: 'cpu' }],
    ['an explicit encoder over the default', { encoder: 'gpu' }, { h264: false, h265: false }, { encoder: 'gpu' }],
    ['a GL option of null leaves the renderer\'s default', { gl: null }, { h264: false, h265: false }, { gl: null }],
    ['sound off, cache off, a range and a list of stills', { audio: false, useCache: false, range: [5, 9], frames: [1, 2], format: 'jpeg' }, { h264: false, h265: false }, { audio: false, useCache: false, range: [5, 9], frames: [1, 2], format: 'jpeg' }],
    ['an empty list of stills counts as none', { frames: [] }, { h264: false, h265: false }, { frames: null }],
  ])('takes %s', (_n, options, gpu, want) => {
    expect(settings(options, gpu)).toMatchObject(want);
  });

  // A film is keyed by its slug, a project by the last part of its folder path. Spaces, slashes
  // and non-Latin letters each become one underscore: the four Arabic letters and the space in the
  // second row give five, followed by the 1.
  it.each([
    [{ kind: 'film' as const, engineDir: '/e', slug: 'my film/2', fontGate: null }, 'film-my_film_2'],
    [{ kind: 'project' as const, engineDir: '/e', projectDir: '/p/حلقة 1' }, 'project-_____1'],
  ])('names the cache folders of %j %s', (target, key) => {
    expect(targetKey(target)).toBe(key);
  });

  // A number already in the name stays, and the still's own number is added after it.
  it('numbers stills before the extension', () => {
    expect(numberedOut('/o/frame-1.jpg', 3)).toBe('/o/frame-1-3.jpg');
  });
});

describe('an export', () => {
  // Without a fake field the child takes its successful path: seven JSON lines and one line of
  // plain text. Seven records come out, so the plain line is dropped instead of breaking the
  // parse.
  it('writes job.json and the work folder, reports progress, and answers the plan\'s counts', async () => {
    const ex = makeExporter();
    const recs: ExportProgress[] = [];
    const r = await ex.exportEdit(job(f('a.mp4')), (p) => recs.push(p));
    expect(r).toMatchObject({ ok: true, cancelled: false, out: f('a.mp4'), cached: 1, chunks: 2, log: '' });
    expect(r.seconds).toBeGreaterThan(0);
    // The third record comes from the child's chunks line, which is reported as bundle and holds
    // the percentage at 8.
    expect(recs.map((p) => p.stage)).toEqual(['bundle', 'bundle', 'bundle', 'render', 'render', 'mux', 'done']);
    // Bundling fills 0 to 8 and rendering 8 to 92, so 0 of 60 frames gives 8 and 60 of 60 gives
    // 92. Muxing stands at 96 and only the done record reaches 100.
    expect(recs.map((p) => p.percent)).toEqual([0, 8, 8, 8, 92, 96, 100]);
    expect(recs.at(-1)).toMatchObject({ out: f('a.mp4'), seconds: 0.5 });
    // The work folder is separate for each target, while the chunk cache checked below lies
    // outside it, under a path that does not contain the target's key.
    const work = join(f('cache'), 'render', 'project-My_Episode_');
    const settings = JSON.parse(await readFile(join(work, 'job.json'), 'utf8')) as JobFile;
    expect(settings).toMatchObject({ entry: join(work, 'entry.tsx'), work, cacheDir: join(f('cache'), 'cache', 'chunks'), concurrency: 6, cores: 6, out: f('a.mp4') });
    expect(existsSync(join(work, 'qnexport.mjs'))).toBe(true);
    expect(ex.busy()).toBe(false);
  });

  // The error child also writes noise to stderr, yet the log must be exactly its message. The
  // noout child prints a done line and exits with 0, so success has to depend on the output file
  // being there, not on the exit code.
  it.each<[string, Record<string, unknown>, string, (log: string) => void]>([
    ['an error line gives its message as the log', { fake: 'error' }, 'e.mp4', (log) => expect(log).toBe('Composition QuarnelEdit failed')],
    ['a child that writes no output fails with the tail of its output', { fake: 'noout' }, 'n.mp4', (log) => expect(log).toMatch(/not a progress line[\s\S]*"stage":"done"/)],
  ])('%s', async (_n, extra, out, check) => {
    const r = await makeExporter().exportEdit(job(f(out), extra));
    expect(r.ok).toBe(false);
    expect(r.cancelled).toBe(false);
    check(r.log);
  });

  // The child writes only frame-1.jpg, though three stills are asked for. The plain output name
  // never exists, so checking for it would turn a good export into a failure.
  it('counts a list of stills as written when the first numbered file exists', async () => {
    const r = await makeExporter().exportEdit(job(f('frame.jpg'), { fake: 'stills' }, { format: 'jpeg', frames: [1, 2, 3] }));
    expect(r.ok).toBe(true);
    expect(existsSync(f('frame.jpg'))).toBe(false);
  });

  // A failed spawn must come back as an ordinary result with the reason in its log; a rejected
  // promise would fail this test at the await.
  it('fails without throwing when the child cannot start', async () => {
    const ex = makeExporter({ node: () => ({ cmd: f('no-such-node'), env: {} }) });
    const r = await ex.exportEdit(job(f('x.mp4')));
    expect(r.ok).toBe(false);
    expect(r.log).toMatch(/ENOENT|no-such-node/);
  });
});

describe('one at a time and cancel', () => {
  it('a cancel with nothing running answers false', () => {
    expect(makeExporter().cancel()).toBe(false);
  });

  it('kills the child with everything it started and answers a cancelled result', async () => {
    const ex = makeExporter();
    const pidFile = f('grandchild.pid');
    // Deliberately not awaited: the hanging child never ends by itself, so awaiting here would
    // block before cancel is called.
    const done = ex.exportEdit(job(f('h.mp4'), { fake: 'hang', pidFile }));
    // The child writes this file after spawning its own sleep process, so its appearance shows
    // that the export is running and that there is a grandchild to kill.
    await waitFor(async () => existsSync(pidFile), 10_000);
    const pid = Number(await readFile(pidFile, 'utf8'));
    expect(ex.busy()).toBe(true);
    // The refused export must resolve at once and leave the first one running, which the cancel on
    // the next lines then proves by answering true.
    const second = await ex.exportEdit(job(f('h2.mp4')));
    expect(second.ok).toBe(false);
    expect(ex.cancel()).toBe(true);
    const r = await done;
    expect(r).toMatchObject({ ok: false, cancelled: true });
    expect(ex.busy()).toBe(false);
    // Killing only the direct child would leave the 60-second sleep alive. The check polls,
    // because a killed process can stay listed for a moment.
    await waitFor(async () => !pidAlive(pid), 5000);
  });
});


describe('a render child started ahead', () => {
  // Rewriting the version in package.json plays the part of a new install. The folder has to exist
  // first, so the test creates it before the first call.
  const renderer = (version: string) => writeFile(f('node_modules/@remotion/renderer/package.json'), JSON.stringify({ name: '@remotion/renderer', version }));
  /** The stand-in children of this process that wait for a job. */
  const waiting = () => processTable().filter((p) => p.ppid === process.pid && p.args.includes('child.mjs --next')).map((p) => p.pid);

  it('takes the next export when its engine is as it was, and is passed over and ended when the engine was installed again', async () => {
    await mkdir(f('node_modules/@remotion/renderer'), { recursive: true });
    await renderer('4.0.1');
    const ex = makeExporter({ spare: true });
    try {
      expect(await ex.warm(tmp)).toBe(true);
      expect(await ex.exportEdit(job(f('s1.mp4')))).toMatchObject({ ok: true });
      // The child writes "spare" only when it was started with --next, so the file's content tells
      // which process did the export.
      expect(await readFile(f('s1.mp4'), 'utf8')).toBe('spare');
      // The next export's child waits already; then the engine changes under it.
      const [stale] = await waitFor(async () => (waiting().length === 1 ? waiting() : null), 10_000);
      // The child reads the renderer version once, at startup, and can appear in the process table
      // before that. It has to have read 4.0.1 before the rewrite below; had it read 4.0.2, it
      // would match the new install and not be stale.
      expect(await ex.warm(tmp)).toBe(true);
      await renderer('4.0.2');
      expect(await ex.exportEdit(job(f('s2.mp4')))).toMatchObject({ ok: true });
      // An "x" means a child started the ordinary way did the work, so the one that had reported
      // 4.0.1 was passed over.
      expect(await readFile(f('s2.mp4'), 'utf8')).toBe('x');
      await waitFor(async () => !pidAlive(stale!), 5000);
    } finally {
      // Runs even when an expectation fails, since a waiting child would otherwise stay on its
      // open input. The wait below also covers any child started ahead after the second export.
      ex.dispose();
    }
    await waitFor(async () => waiting().length === 0, 5000);
  });

  it('keeps none without being asked to, or once disposed', async () => {
    expect(await makeExporter().warm(tmp)).toBe(false);
    const ex = makeExporter({ spare: true });
    ex.dispose();
    expect(await ex.warm(tmp)).toBe(false);
    // Counts all waiting children of this test process, so it relies on the previous test having
    // waited until its own were gone.
    expect(waiting()).toEqual([]);
  });
});

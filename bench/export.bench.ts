// Export time and memory against Remotion's own render of the same composition and props at its
// best (the headless shell, the same encode settings, its bundle built beforehand, a sweep of
// concurrency and GL on the short episode whose best is used for the longer ones), measured in one
// run on 1080p episodes: first exports of 10 s, 30 s (one shot each) and 180 s (six shots), the
// peak memory of each export's process tree beside the peer's, re-exports after a shot's code is
// edited and after ripple trims, and the time of 2 to 8 render passes.
// Environment: QN_BENCH_LONG seconds of the long episode (180; 0 leaves it out), QN_BENCH_PASSES
// the pass counts of the curve ("2,3,4,6,8"), QN_BENCH_CURVE the lengths it runs at ("10,30").
import { createRequire } from 'node:module';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, freemem, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from '../app/lib/tools/run.js';
import { renderBrowser } from '../app/lib/engine/index.js';
import { Exporter, writeRenderWork } from '../app/lib/export/index.js';
import { patchBundlerConfig } from '../app/lib/tagger/index.js';
import type { Clip, Edl } from '../app/common/edl/types.js';
import type { ExportJobOptions, ExportResult } from '../app/lib/export/types.js';
import { ensureEngine } from '../tests/setup/engine.js';
import { mediaServer } from '../tests/composition-fixture.js';
import { watchTree } from './tree-memory.js';

/**
 * Every length given in seconds becomes frames through this rate, and the same number is written
 * into each project and edit. A 10 s episode is therefore 300 frames, and a trim of FPS frames is
 * one second.
 */
const FPS = 30;
const LONG = Number(process.env.QN_BENCH_LONG ?? 180);
/**
 * Entries that are not positive numbers are dropped: "2,x,0,4" becomes NaN and 0 in the middle and
 * leaves [2, 4].
 */
const PASSES = (process.env.QN_BENCH_PASSES ?? '2,3,4,6,8').split(',').map(Number).filter((n) => n > 0);
/**
 * These episodes are cut from the `single` project, whose shot and voice-over last Math.max(30,
 * LONG) seconds. A longer entry would run on with no shot on the main track and no voice to play.
 */
const CURVE = (process.env.QN_BENCH_CURVE ?? '10,30').split(',').map(Number).filter((n) => n > 0);

/**
 * `hue` and `salt` are baked into the text. The salt shows in the heading, so raising it changes
 * both the file and the rendered pictures while the rest stays the same.
 */
function shotSource(name: string, hue: number, salt = 0): string {
  // Placeholders in this outer template are filled in now, in Node. Values that exist only at
  // render time, such as `drift` and `rise`, are therefore joined with quotes and plus signs; a
  // placeholder for them would be evaluated here, where they are not defined.
  return `import React from 'react';
import { AbsoluteFill, interpolate, spring, useCurrentFrame, useVideoConfig } from 'remotion';

const WORDS = ['الفكرة', 'تبدأ', 'من', 'سؤال', 'صغير', 'ويكبر', 'معنا'];

export const Shot${name}: React.FC = () => {
  const frame = useCurrentFrame();
  const { fps, width } = useVideoConfig();
  const rise = spring({ frame, fps, config: { damping: 14 } });
  const drift = interpolate(frame, [0, 300], [0, 1], { extrapolateRight: 'extend' });
  return (
    <AbsoluteFill style={{ background: 'radial-gradient(circle at ' + (30 + drift * 20) + '% 40%, hsl(${hue} 60% 30%), hsl(${hue + 40} 50% 8%))', direction: 'rtl' }}>
      {Array.from({ length: 24 }, (_, i) => (
        <div key={i} style={{ position: 'absolute', left: ((i * 97 + frame * (1 + (i % 3))) % width), top: 80 + ((i * 53) % 900), width: 40 + (i % 5) * 12, height: 40 + (i % 5) * 12, borderRadius: '50%', background: 'hsla(${hue + 180}, 80%, 70%, 0.25)' }} />
      ))}
      <AbsoluteFill style={{ alignItems: 'center', justifyContent: 'center', gap: 24 }}>
        <h1 style={{ color: '#fff', fontSize: 140, margin: 0, transform: 'translateY(' + (1 - rise) * 60 + 'px)', textShadow: '0 8px 32px rgba(0,0,0,.5)' }}>لقطة ${name} ${salt}</h1>
        <div style={{ display: 'flex', gap: 18 }}>
          {WORDS.map((w, k) => (
            <span key={k} style={{ color: '#eee', fontSize: 56, opacity: interpolate(frame, [10 + k * 6, 22 + k * 6], [0, 1], { extrapolateLeft: 'clamp', extrapolateRight: 'clamp' }) }}>{w}</span>
          ))}
        </div>
      </AbsoluteFill>
    </AbsoluteFill>
  );
};
`;
}

/**
 * The id becomes part of an identifier and a file name (`Shot01`, `Shot01.tsx`), so it may begin
 * with a digit but must hold only characters an identifier allows.
 */
type Shots = [id: string, frames: number][];

/**
 * The shot list in quarnel.json, the imports and map in the index and the shot files all come from
 * the same `shots` array, so ids and lengths agree between them.
 */
async function makeProject(dir: string, shots: Shots): Promise<void> {
  const files: Record<string, string> = {
    'quarnel.json': JSON.stringify({ fps: FPS, width: 1920, height: 1080, shots: shots.map(([id, dur]) => ({ id, title: `shot ${id}`, durationInFrames: dur, status: 'done' })) }),
    'src/shots/index.ts': `${shots.map(([id]) => `import { Shot${id} } from './Shot${id}';`).join('\n')}\n\nexport const shots = { ${shots.map(([id]) => `'${id}': Shot${id}`).join(', ')} };\n`,
    'src/components/Placeholder.tsx': "import React from 'react';\nexport const Placeholder = () => null;\n",
  };
  // The hue follows the shot's position: 0, 60, 120 and so on. The later edit of shot 02 passes
  // 60, the hue of index 1, to change nothing but the salt.
  shots.forEach(([id], i) => (files[`src/shots/Shot${id}.tsx`] = shotSource(id, i * 60)));
  for (const [rel, text] of Object.entries(files)) {
    // Joining with '..' gives the file's parent folder: src/shots/index.ts creates src/shots.
    await mkdir(join(dir, rel, '..'), { recursive: true });
    await writeFile(join(dir, rel), text);
  }
  await mkdir(join(dir, 'public'), { recursive: true });
}

/** Shots end to end on the main track for `seconds`, a caption every two seconds above them, a voice-over under all. */
function episode(shots: Shots, seconds: number, voice: string): Edl {
  const frames = seconds * FPS;
  const clips: Clip[] = [];
  let at = 0;
  for (const [id, dur] of shots) {
    // The last shot is cut to what is left of the episode. With a 5400-frame shot and a 10 s
    // episode this is min(5400, 300) = 300, which is how one project serves several lengths.
    const d = Math.min(dur, frames - at);
    if (d <= 0) break;
    clips.push({ id: `shot-${id}`, track: 'V1', type: 'shot', ref: id, start: at, dur: d, in: 0 } as Clip);
    at += d;
  }
  // A 10 s episode gets five captions, at frames 0, 60, 120, 180 and 240. An odd length gets one
  // that runs past the end: 15 s gives eight, the last covering 420 to 480 of 450 frames.
  for (let i = 0; i < seconds / 2; i++) {
    clips.push({ id: `t${i}`, track: 'V2', type: 'text', start: i * 2 * FPS, dur: 2 * FPS, text: `مشهد ${i + 1}`, style: { size: 72, color: '#ffffff', shadow: true, valign: 'bottom' }, tin: { type: 'fade', dur: 10 } } as Clip);
  }
  clips.push({ id: 'voice', track: 'A1', type: 'audio', start: 0, dur: frames, src: voice } as Clip);
  return {
    version: 1, fps: FPS, width: 1920, height: 1080, markers: [], edited: true, clips,
    tracks: [{ id: 'V1', kind: 'video', name: 'V1', main: true }, { id: 'V2', kind: 'video', name: 'V2' }, { id: 'A1', kind: 'audio', name: 'A1' }],
  };
}

/**
 * Trims `frames` off the end of the shot clip `id` as a ripple does: every clip after it moves
 * back, the captions it covered end with it, and the voice-over ends with the edit.
 */
function rippleTrim(e: Edl, id: string, frames: number): Edl {
  // The trim works on a deep copy, so the caller's edit keeps its lengths.
  const out = structuredClone(e);
  // The id is the clip's, with its `shot-` prefix, not the bare shot id. An unknown one throws on
  // the next line.
  const c = out.clips.find((x) => x.id === id)!;
  // The old end has to be read before the clip is shortened, since it decides which clips move and
  // which are cut.
  const end = c.start + c.dur;
  c.dur -= frames;
  for (const x of out.clips) {
    if (x === c || x.type === 'audio') continue;
    // Trimming shot-S3 by 30 in the 180 s episode moves its end from 2700 to 2670. Clips starting
    // at 2700 or later shift back by 30, and the caption covering 2640 to 2700 is cut to 30 frames
    // by the branch below, which never goes under one frame.
    if (x.start >= end) x.start -= frames;
    else if (x.start + x.dur > c.start + c.dur && x.track !== c.track) x.dur = Math.max(1, c.start + c.dur - x.start);
  }
  // Audio was skipped above because it spans the whole edit: it keeps its start and loses as many
  // frames as the edit did.
  for (const x of out.clips) if (x.type === 'audio') x.dur -= frames;
  return out;
}

/**
 * Run as a process of its own, so that its memory can be watched apart from the bench. It loads
 * the renderer from the engine folder named in the JSON file given as its argument, and exits
 * explicitly once the render is done. The time it prints is not the one compared; `peer` measures
 * from spawn to close.
 */
const PEER_SCRIPT = `import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
const a = JSON.parse(readFileSync(process.argv[2], 'utf8'));
if (process.report) process.report.excludeNetwork = true;
const req = createRequire(a.engine + '/package.json');
const { renderMedia, selectComposition } = req('@remotion/renderer');
const browser = { browserExecutable: a.browser ? a.browser.path : null, chromeMode: a.browser ? a.browser.chromeMode : 'headless-shell', chromiumOptions: a.gl ? { gl: a.gl } : {} };
const t0 = performance.now();
const composition = await selectComposition({ serveUrl: a.serveUrl, id: 'QuarnelEdit', inputProps: a.props, ...browser, logLevel: 'error' });
await renderMedia({ serveUrl: a.serveUrl, composition, inputProps: a.props, codec: 'h264', crf: 19, x264Preset: 'veryfast', imageFormat: 'jpeg', jpegQuality: 92,
  concurrency: a.concurrency, outputLocation: a.out, overwrite: true, logLevel: 'error', ...browser });
console.log(JSON.stringify({ ms: performance.now() - t0 }));
process.exit(0);
`;

const secs = (ms: number) => (ms / 1000).toFixed(1);
const gb = (b: number) => (b / 1e9).toFixed(2);
/**
 * The one-minute load average, printed beside the results because other work on the machine skews
 * them. Node reports 0 on Windows.
 */
const load = () => loadavg()[0]!.toFixed(1);

export default async function bench(): Promise<void> {
  const engine = await ensureEngine();
  const cores = availableParallelism();
  const tmp = await mkdtemp(join(tmpdir(), 'qn-bench-export-'));
  const media = await mediaServer();
  const browser = renderBrowser(engine);
  // Resolves packages from the engine folder instead of the bench's own, so the bundler comes from
  // the same install as the peer script's renderer.
  const req = createRequire(join(engine, 'package.json'));
  const { bundle } = req('@remotion/bundler');
  // The cast keeps the union type. The variable is assigned only inside `fresh`, which TypeScript
  // does not follow, so an annotated plain null would be narrowed to null in the `finally` block.
  let exporter = null as Exporter | null;
  try {
    // At least 30 even when the long episode is left out, because the 30 s comparison needs that
    // much shot and voice.
    const seconds = Math.max(30, LONG);
    const voice = join(tmp, 'voice.wav');
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=300:duration=${seconds}`, '-ac', '1', voice]);
    const peerScript = join(tmp, 'peer.mjs');
    await writeFile(peerScript, PEER_SCRIPT);

    // Lets `peer` and the episodes look up a project's bundle and shot list by name.
    const projects = new Map<string, { dir: string; shots: Shots; serveUrl: string }>();
    const project = async (name: string, shots: Shots) => {
      const dir = join(tmp, name);
      await makeProject(dir, shots);
      const target = { kind: 'project' as const, engineDir: engine, projectDir: dir };
      // The peer's bundle is made beforehand, as a user of Remotion's CLI would serve one.
      const work = join(tmp, `peer-${name}`);
      // Has to come before `bundle`: the entry point read from this folder is not written here,
      // and the webpack patch needs the returned `runtimeFile`.
      const { runtimeFile } = await writeRenderWork(work, target);
      await writeFile(join(work, 'package.json'), '{"name":"peer","private":true}\n');
      const serveUrl: string = await bundle({ entryPoint: join(work, 'entry.tsx'), rootDir: work, webpackOverride: (c: object) => patchBundlerConfig(c, runtimeFile, engine) });
      projects.set(name, { dir, shots, serveUrl });
      return { dir, target };
    };
    const single = await project('single', [['A', seconds * FPS]]);
    // Six equal shots: 180 s × 30 / 6 = 900 frames each. It is null when LONG is 0, which also
    // skips the long section below.
    const six = LONG > 0 ? await project('six', Array.from({ length: 6 }, (_, i) => [`S${i + 1}`, (LONG * FPS) / 6] as [string, number])) : null;
    const two = await project('two', [['01', 10 * FPS], ['02', 10 * FPS]]);

    const peer = async (name: string, e: Edl, concurrency: number, gl: string | null) => {
      const args = join(tmp, `peer-${name}-${concurrency}-${gl}.json`);
      // The output name depends on the project alone, so successive runs write the same file; the
      // script's `overwrite` option allows that.
      await writeFile(args, JSON.stringify({ engine, browser, gl, concurrency, serveUrl: projects.get(name)!.serveUrl, props: { edl: e, mediaBase: media.base, fonts: [] }, out: join(tmp, `peer-${name}.mp4`) }));
      const t0 = performance.now();
      const child = spawn(process.execPath, [peerScript, args], { stdio: ['ignore', 'pipe', 'inherit'] });
      const mem = watchTree(child.pid!, true);
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      // Waits for `close`, which comes after the output streams have ended. A process killed by a
      // signal has a null code, turned into -1 so that it counts as a failure.
      const code = await new Promise<number>((r) => child.on('close', (c) => r(c ?? -1)));
      const peak = mem.stop();
      if (code !== 0) throw new Error(`peer render failed (${code})`);
      return { ms: performance.now() - t0, peak, concurrency, gl };
    };

    let cacheRoot = '';
    // Must run before the first `ours`. Each call swaps in an exporter with an empty cache folder,
    // so the next export is a first one; leaving the call out between two exports is what lets the
    // second reuse chunks.
    const fresh = () => {
      exporter?.dispose();
      cacheRoot = join(tmp, `cache-${Math.random().toString(36).slice(2)}`);
      exporter = new Exporter({ node: () => ({ cmd: process.execPath, env: {} }), gpu: async () => ({ h264: false, h265: false }), cacheDir: cacheRoot, browser: (d) => renderBrowser(d), spare: true });
    };
    const ours = async (target: { kind: 'project'; engineDir: string; projectDir: string }, e: Edl, out: string, options: ExportJobOptions = {}) => {
      // The export's own processes: the runner's compiler service, a child of this process, is not one.
      // As in the studio, whose render child starts when the episode opens and after each export.
      await exporter!.warm(target.engineDir);
      // Memory and time are both taken after the warm-up, so starting the render child is left out
      // of the time.
      const mem = watchTree(process.pid, false, ['esbuild']);
      const t0 = performance.now();
      const r: ExportResult = await exporter!.exportEdit({ target, edl: e, fonts: [], mediaBase: media.base, out: join(tmp, out), options });
      const ms = performance.now() - t0;
      const peak = mem.stop();
      // A failed export stops the bench instead of entering the table as a fast time.
      if (!r.ok) throw new Error(r.log);
      return { ms, peak, r };
    };

    console.log(`1080p at ${FPS} fps; ${cores} cores, ${gb(freemem())} GB free at the start; other work on this machine shares it (load ${load()})`);
    // The two ratios point opposite ways. Speed is the peer's time over ours, so 20 s against 40 s
    // reads 2.00x and higher is better; memory is ours over the peer's, so lower is better.
    const row = (label: string, mine: { ms: number; peak: number }, theirs: { ms: number; peak: number }, aim: string) =>
      console.log(`${label.padEnd(30)} ${secs(mine.ms).padStart(6)} s vs ${secs(theirs.ms).padStart(6)} s: ${(theirs.ms / mine.ms).toFixed(2)}x (aim ${aim}); memory ${gb(mine.peak)} GB vs ${gb(theirs.peak)} GB: ${(mine.peak / Math.max(1, theirs.peak)).toFixed(2)}x (aim <= 1.3x); load ${load()}`);

    // ---- first exports against the peer at its best ---------------------------------------------
    const short = episode(projects.get('single')!.shots, 10, voice);
    const sweep = [];
    // With 8 cores this tries concurrency 8, 4, and 8 again with the angle GL. The runs go one
    // after another so they do not compete for the machine.
    for (const [concurrency, gl] of [[cores, null], [Math.max(1, Math.round(cores / 2)), null], [cores, 'angle']] as [number, string | null][]) sweep.push(await peer('single', short, concurrency, gl));
    const best = sweep.reduce((a, b) => (b.ms < a.ms ? b : a));
    for (const s of sweep) console.log(`remotion, 10 s, concurrency ${s.concurrency}, gl ${s.gl ?? 'default'}: ${secs(s.ms)} s, ${gb(s.peak)} GB`);
    fresh();
    row('first export, 10 s', await ours(single.target, short, 'short.mp4'), best, '>= 1.6x');

    const thirty = episode(projects.get('single')!.shots, 30, voice);
    // Uses the settings that won on 10 s; they are not swept again at this length.
    const peer30 = await peer('single', thirty, best.concurrency, best.gl);
    fresh();
    const first30 = await ours(single.target, thirty, 'thirty.mp4');
    row('first export, 30 s single shot', first30, peer30, '>= 2x');
    // No `fresh` here, so the chunks of the 30 s export are still in the cache. The edit goes from
    // 900 to 870 frames.
    const trim30 = await ours(single.target, rippleTrim(thirty, 'shot-A', FPS), 'thirty-trim.mp4');
    console.log(`30 s clip trimmed by 1 s (ripple): ${trim30.r.cached} of ${trim30.r.chunks} chunks reused, ${secs(trim30.ms)} s (${(first30.ms / trim30.ms).toFixed(1)}x faster than the first); aim: only the chunks whose pictures changed`);

    if (six && LONG > 0) {
      const long = episode(projects.get('six')!.shots, LONG, voice);
      const peerLong = await peer('six', long, best.concurrency, best.gl);
      fresh();
      const firstLong = await ours(six.target, long, 'long.mp4');
      row(`first export, ${LONG} s, 6 shots`, firstLong, peerLong, '>= 2.2x');
      // The third shot trimmed by 30 frames: its chunks end within a second of a chunk boundary.
      const trimmed = await ours(six.target, rippleTrim(long, 'shot-S3', 30), 'long-trim.mp4');
      console.log(`${LONG} s episode, shot 3 trimmed by 30 frames (ripple): ${trimmed.r.chunks - trimmed.r.cached} of ${trimmed.r.chunks} chunks re-rendered, ${secs(trimmed.ms)} s; aim: 1 (the shot's last chunk)`);
    }

    // ---- a shot's code edited --------------------------------------------------------------------
    // Shot 02 begins at 10 s, two seconds after the first 8-second boundary.
    const twoEdl = episode(projects.get('two')!.shots, 20, voice);
    fresh();
    const twoFirst = await ours(two.target, twoEdl, 'two.mp4');
    // Rewrites the shot in place between two exports of the same edit and cache, so its source is
    // the only thing that differs.
    await writeFile(join(two.dir, 'src/shots/Shot02.tsx'), shotSource('02', 60, 1));
    const edited = await ours(two.target, twoEdl, 'two-edit.mp4');
    console.log(`2-shot episode, shot 02's code edited: ${edited.r.cached} of ${edited.r.chunks} chunks reused, ${secs(edited.ms)} s against ${secs(twoFirst.ms)} s: ${(twoFirst.ms / edited.ms).toFixed(2)}x (aim >= 2x)`);

    // ---- passes ----------------------------------------------------------------------------------
    for (const s of CURVE) {
      const e = episode(projects.get('single')!.shots, s, voice);
      const cells: string[] = [];
      for (const passes of PASSES) {
        // A new cache for every pass count; otherwise the second count would find the first one's
        // chunks and measure reuse.
        fresh();
        // The bundle is built once; only the chunks are new each time.
        await ours(single.target, e, 'curve-warm.mp4', { range: [0, FPS - 1] });
        // Only this second export is timed for the table; the one-second export before it is there
        // to build the bundle.
        const r = await ours(single.target, e, `curve-${s}-${passes}.mp4`, { passes });
        cells.push(`${passes}: ${secs(r.ms)} s ${gb(r.peak)} GB`);
      }
      console.log(`passes at ${s} s (bundle kept, no chunk cached): ${cells.join('; ')}`);
    }
  } finally {
    // The exporter goes first, since it works from the media server and the temporary folder that
    // are taken away next. It is still null if the bench failed before the first `fresh`.
    exporter?.dispose();
    await media.close();
    await rm(tmp, { recursive: true, force: true });
  }
}

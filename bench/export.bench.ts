// Export time of a 30-second 1080p episode of three shots against Remotion's own render of the
// same composition and props at its best: the headless shell, Chromium's own GL, the same encode
// settings, a sweep of concurrencies, best of two each, its bundle built beforehand. Figures:
// the first export of a new episode (nothing cached) and with the bundle kept, an unchanged
// repeat, one clip changed, one shot's code changed, and the time per frame and the fixed cost.
// Aims: the first export at least 1.5× faster than Remotion's best (then 2×), the unchanged repeat
// at least 10× faster than the first, one shot edited at least 2.5× faster.
import { createRequire } from 'node:module';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from '../app/lib/tools/run.js';
import { renderBrowser } from '../app/lib/engine/index.js';
import { Exporter, writeRenderWork } from '../app/lib/export/index.js';
import { patchBundlerConfig } from '../app/lib/tagger/index.js';
import type { Clip, Edl } from '../app/common/edl/types.js';
import type { ExportProgress } from '../app/lib/export/types.js';
import { ensureEngine } from '../tests/setup/engine.js';
import { mediaServer } from '../tests/composition-fixture.js';

const FPS = 30;
const SECONDS = 30;
const FRAMES = SECONDS * FPS;
// Shot B is a two-second insert in the middle of the second 8-second chunk, three seconds clear
// of its ends, so editing its code touches one chunk of four.
const SHOTS: [string, number, number][] = [['A', 0, 11 * FPS], ['B', 11 * FPS, 2 * FPS], ['C', 13 * FPS, 17 * FPS]];

function shotSource(name: string, hue: number, salt = 0): string {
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

async function makeProject(dir: string): Promise<void> {
  const files: Record<string, string> = {
    'quarnel.json': JSON.stringify({ fps: FPS, width: 1920, height: 1080, shots: SHOTS.map(([id, , dur]) => ({ id, title: `shot ${id}`, durationInFrames: dur, status: 'done' })) }),
    'src/shots/index.ts': `${SHOTS.map(([id]) => `import { Shot${id} } from './Shot${id}';`).join('\n')}\n\nexport const shots = { ${SHOTS.map(([id]) => `${id}: Shot${id}`).join(', ')} };\n`,
    'src/components/Placeholder.tsx': "import React from 'react';\nexport const Placeholder = () => null;\n",
  };
  SHOTS.forEach(([id], i) => (files[`src/shots/Shot${id}.tsx`] = shotSource(id, i * 110)));
  for (const [rel, text] of Object.entries(files)) {
    await mkdir(join(dir, rel, '..'), { recursive: true });
    await writeFile(join(dir, rel), text);
  }
  await mkdir(join(dir, 'public'), { recursive: true });
}

/** The episode's edit: its three shots, a caption every two seconds, and a voice-over under all of it. */
function episode(voice: string, caption = 'نص'): Edl {
  const clips: Clip[] = SHOTS.map(([id, start, dur]) => ({ id: `shot-${id}`, track: 'V1', type: 'shot', ref: id, start, dur, in: 0 }) as Clip);
  for (let i = 0; i < SECONDS / 2; i++) {
    const text = i === 11 ? caption : `مشهد ${i + 1}`;
    clips.push({ id: `t${i}`, track: 'V2', type: 'text', start: i * 2 * FPS, dur: 2 * FPS, text, style: { size: 72, color: '#ffffff', shadow: true, valign: 'bottom' }, tin: { type: 'fade', dur: 10 } } as Clip);
  }
  clips.push({ id: 'voice', track: 'A1', type: 'audio', start: 0, dur: FRAMES, src: voice } as Clip);
  return {
    version: 1, fps: FPS, width: 1920, height: 1080, markers: [], edited: true, clips,
    tracks: [{ id: 'V1', kind: 'video', name: 'V1' }, { id: 'V2', kind: 'video', name: 'V2' }, { id: 'A1', kind: 'audio', name: 'A1' }],
  };
}

const secs = (ms: number) => ms / 1000;
const load = () => loadavg()[0]!.toFixed(1);

export default async function bench(): Promise<void> {
  // Remotion's renderer takes a diagnostic report before each ffmpeg it starts, and the report's
  // reverse lookups of open sockets can stall the process for seconds; the render child leaves the
  // sockets out of it, and so does the peer here, to be measured at its best.
  // (The Node type declarations here do not list the option yet.)
  if (process.report) (process.report as NodeJS.ProcessReport & { excludeNetwork: boolean }).excludeNetwork = true;
  const engine = await ensureEngine();
  const cores = availableParallelism();
  const tmp = await mkdtemp(join(tmpdir(), 'qn-bench-export-'));
  const media = await mediaServer();
  try {
    const project = join(tmp, 'episode');
    await makeProject(project);
    const voice = join(tmp, 'voice.wav');
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=300:duration=${SECONDS}`, '-ac', '1', voice]);
    const target = { kind: 'project' as const, engineDir: engine, projectDir: project };
    const props = { edl: episode(voice), mediaBase: media.base, fonts: [] };
    const browser = renderBrowser(engine);

    // ---- Remotion at its best ------------------------------------------------------------------
    const req = createRequire(join(engine, 'package.json'));
    const { bundle } = req('@remotion/bundler');
    const { renderMedia, selectComposition } = req('@remotion/renderer');
    const peerWork = join(tmp, 'peer');
    const { runtimeFile } = await writeRenderWork(peerWork, target);
    await writeFile(join(peerWork, 'package.json'), '{"name":"peer","private":true}\n');
    const serveUrl: string = await bundle({ entryPoint: join(peerWork, 'entry.tsx'), rootDir: peerWork, webpackOverride: (c: object) => patchBundlerConfig(c, runtimeFile, engine) });
    const peer = async (concurrency: number) => {
      const t0 = performance.now();
      let first = 0;
      const browserOpts = { browserExecutable: browser?.path ?? null, chromeMode: browser?.chromeMode ?? 'headless-shell' };
      const composition = await selectComposition({ serveUrl, id: 'QuarnelEdit', inputProps: props, ...browserOpts, logLevel: 'error' });
      await renderMedia({
        serveUrl, composition, inputProps: props, codec: 'h264', crf: 19, x264Preset: 'veryfast', imageFormat: 'jpeg', jpegQuality: 92,
        concurrency, outputLocation: join(tmp, `peer-${concurrency}.mp4`), overwrite: true, logLevel: 'error', ...browserOpts,
        onProgress: (p: { renderedFrames: number }) => {
          if (!first && p.renderedFrames > 0) first = performance.now();
        },
      });
      const ms = performance.now() - t0;
      return { ms, fixed: first - t0 };
    };
    const sweep: { concurrency: number; ms: number; fixed: number }[] = [];
    for (const concurrency of [...new Set([4, 8, cores])]) {
      const runs = [await peer(concurrency), await peer(concurrency)];
      const best = runs.reduce((a, b) => (b.ms < a.ms ? b : a));
      sweep.push({ concurrency, ...best });
    }
    const best = sweep.reduce((a, b) => (b.ms < a.ms ? b : a));

    // ---- Quarnel ---------------------------------------------------------------------------------
    // Each first export runs twice, like the peer's, and the faster counts: a new episode (nothing
    // cached, a cache folder of its own each time) and one whose bundle is kept but no chunk.
    let exporter: Exporter;
    let cacheDir = '';
    const fresh = (name: string) => {
      cacheDir = join(tmp, name);
      exporter = new Exporter({ node: () => ({ cmd: process.execPath, env: {} }), gpu: async () => ({ h264: false, h265: false }), cacheDir, browser: (d) => renderBrowser(d) });
    };
    const once = async (edl: Edl, out: string) => {
      const t0 = performance.now();
      const stamps: { stage: string; done: number; at: number }[] = [];
      const r = await exporter.exportEdit({ target, edl, fonts: [], mediaBase: media.base, out: join(tmp, out), options: {} }, (p: ExportProgress) => stamps.push({ stage: p.stage, done: p.done, at: performance.now() - t0 }));
      if (!r.ok) throw new Error(r.log);
      const ms = performance.now() - t0;
      const drawn = stamps.filter((s) => s.stage === 'render' && s.done > 0);
      const firstFrame = drawn[0]?.at ?? ms;
      const lastFrame = drawn.at(-1)?.at ?? ms;
      return { ms, r, firstFrame, lastFrame, load: load() };
    };
    const faster = <T extends { ms: number }>(a: T, b: T) => (b.ms < a.ms ? b : a);
    fresh('cache-1');
    const cold1 = await once(episode(voice), 'cold.mp4');
    fresh('cache-2');
    const cold = faster(cold1, await once(episode(voice), 'cold.mp4'));
    await rm(join(cacheDir, 'cache'), { recursive: true, force: true });
    const warm1 = await once(episode(voice), 'warm.mp4');
    await rm(join(cacheDir, 'cache'), { recursive: true, force: true });
    const warm = faster(warm1, await once(episode(voice), 'warm.mp4'));
    const repeat = await once(episode(voice), 'repeat.mp4');
    const clip = await once(episode(voice, 'نص جديد'), 'clip.mp4');
    await writeFile(join(project, 'src/shots/ShotB.tsx'), shotSource('B', 110, 1));
    const shot = await once(episode(voice, 'نص جديد'), 'shot.mp4');

    const first = Math.min(cold.ms, warm.ms);
    const perFrame = (warm.lastFrame - warm.firstFrame) / (FRAMES - 1);
    const line = (label: string, ms: number, extra: string) => console.log(`${label.padEnd(34)}${secs(ms).toFixed(1).padStart(6)} s  ${extra}`);
    console.log(`episode: ${SECONDS} s at 1920x1080, ${FPS} fps, three shots, captions and a voice-over; ${cores} cores; load ${load()} at the end`);
    for (const s of sweep) line(`remotion renderMedia, concurrency ${s.concurrency}`, s.ms, `(best of two; first frame after ${secs(s.fixed).toFixed(1)} s)`);
    line('export, new episode (cold)', cold.ms, `(best of two) ratio ${(best.ms / cold.ms).toFixed(2)}x faster than Remotion's best; aim >= 1.5x (then 2x); load ${cold.load}`);
    line('export, bundle kept (warm)', warm.ms, `(best of two) ratio ${(best.ms / warm.ms).toFixed(2)}x faster than Remotion's best; aim >= 1.5x (then 2x); load ${warm.load}`);
    line('unchanged repeat', repeat.ms, `${repeat.r.cached}/${repeat.r.chunks} cached; ${(first / repeat.ms).toFixed(1)}x faster than the first; aim >= 10x`);
    line('one clip changed', clip.ms, `${clip.r.cached}/${clip.r.chunks} cached; ${(first / clip.ms).toFixed(1)}x faster than the first`);
    line("one shot's code changed", shot.ms, `${shot.r.cached}/${shot.r.chunks} cached; ${(first / shot.ms).toFixed(1)}x faster than the first; aim >= 2.5x`);
    console.log(`time per frame ${perFrame.toFixed(1)} ms; fixed cost ${secs(warm.firstFrame + (warm.ms - warm.lastFrame)).toFixed(2)} s (${secs(warm.firstFrame).toFixed(2)} s before the first frame, ${secs(warm.ms - warm.lastFrame).toFixed(2)} s after the last)`);
    console.log(`remotion's best: concurrency ${best.concurrency}, ${(best.ms / FRAMES).toFixed(1)} ms a frame over the whole render, first frame after ${secs(best.fixed).toFixed(1)} s`);
  } finally {
    await media.close();
    await rm(tmp, { recursive: true, force: true });
  }
}

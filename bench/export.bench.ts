// Export time of a 30-second 1080p fixture edit: a full export with an empty chunk cache, the same
// export after one clip in its middle changed, and Remotion's own command-line render of the same
// composition and props. Aim: the first export no slower than the plain render, the re-export at
// least 3 times faster.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from '../app/lib/tools/run.js';
import { browserArgs, cliPath, renderBrowser } from '../app/lib/engine/index.js';
import { Exporter, writeRenderWork } from '../app/lib/export/index.js';
import type { Clip, Edl } from '../app/common/edl/types.js';
import { ensureEngine } from '../tests/setup/engine.js';
import { fixtureProject, mediaServer } from '../tests/composition-fixture.js';

const FPS = 30;
// Thirty seconds make four 8-second chunks, so one changed chunk is a quarter of the work.
const SECONDS = 30;

/** The changed clip sits inside the middle chunk (frames 240 to 479) and more than 3 s from its ends. */
function fixture(dir: string, middle = '#3366ff'): Edl {
  const clips: Clip[] = [{ id: 'badge', track: 'V0', type: 'solid', start: 330, dur: 60, color: middle, props: { scale: 0.3 } }];
  // A new solid and caption every two seconds, so every chunk has work of its own.
  for (let i = 0; i < SECONDS / 2; i++) {
    const start = i * 2 * FPS;
    const color = `hsl(${i * 36}, 70%, 45%)`;
    clips.push({ id: `s${i}`, track: 'V2', type: 'solid', start, dur: 2 * FPS, color, props: { opacity: 1 }, kf: { scale: [{ f: 0, v: 1 }, { f: 2 * FPS - 1, v: 1.1 }] } });
    clips.push({ id: `t${i}`, track: 'V1', type: 'text', start, dur: 2 * FPS, text: `مشهد ${i + 1}`, style: { size: 96, color: '#ffffff', shadow: true }, tin: { type: 'fade', dur: 10 } });
  }
  clips.push({ id: 'voice', track: 'A1', type: 'audio', start: 0, dur: SECONDS * FPS, src: join(dir, 'voice.wav') });
  return {
    version: 1, fps: FPS, width: 1920, height: 1080, markers: [], edited: true, clips,
    tracks: [{ id: 'V0', kind: 'video', name: 'V0' }, { id: 'V1', kind: 'video', name: 'V1' }, { id: 'V2', kind: 'video', name: 'V2' }, { id: 'A1', kind: 'audio', name: 'A1' }],
  };
}

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const v = await fn();
  return [(performance.now() - t) / 1000, v];
}

export default async function bench(): Promise<void> {
  const engine = await ensureEngine();
  const tmp = await mkdtemp(join(tmpdir(), 'qn-bench-export-'));
  const media = await mediaServer();
  try {
    const project = await fixtureProject(join(tmp, 'project'));
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=300:duration=${SECONDS}`, '-ac', '1', join(tmp, 'voice.wav')]);
    const exporter = new Exporter({
      node: () => ({ cmd: process.execPath, env: {} }),
      gpu: async () => ({ h264: false, h265: false }),
      cacheDir: join(tmp, 'cache'),
      browser: (d) => renderBrowser(d),
    });
    const target = { kind: 'project' as const, engineDir: engine, projectDir: project };
    const cores = availableParallelism();
    const once = async (edl: Edl, out: string) => {
      const stages: string[] = [];
      const began = performance.now();
      const r = await exporter.exportEdit({ target, edl, fonts: [], mediaBase: media.base, out: join(tmp, out), options: { concurrency: cores } }, (p) => {
        const last = stages.at(-1);
        if (!last || !last.startsWith(p.stage)) stages.push(`${p.stage} at ${((performance.now() - began) / 1000).toFixed(1)} s`);
      });
      if (!r.ok) throw new Error(r.log);
      return { ...r, stages: stages.join(', ') };
    };

    // Remotion's own render of the same entry and props, in a work folder of its own.
    const work = join(tmp, 'plain');
    await writeRenderWork(work, target);
    const props = join(tmp, 'props.json');
    await writeFile(props, JSON.stringify({ edl: fixture(tmp), mediaBase: media.base, fonts: [] }));
    const [plain, cli] = await timed(() =>
      run(process.execPath, [cliPath(engine), 'render', join(work, 'entry.tsx'), 'QuarnelEdit', join(tmp, 'plain.mp4'), `--props=${props}`, `--concurrency=${cores}`, '--overwrite', ...browserArgs(renderBrowser(engine))], { cwd: work }),
    );
    if (cli.code !== 0) throw new Error(cli.out.slice(-2000));

    const [first, r1] = await timed(() => once(fixture(tmp), 'first.mp4'));
    const [again, r2] = await timed(() => once(fixture(tmp, '#ff3366'), 'again.mp4'));

    console.log(`fixture: ${SECONDS} s at 1920x1080, ${FPS} fps, concurrency ${cores}`);
    console.log(`remotion render (plain):       ${plain.toFixed(1)} s`);
    console.log(`export, empty cache:           ${first.toFixed(1)} s  (${r1.chunks} chunks)  ratio to plain ${(first / plain).toFixed(2)}  aim ≤ 1`);
    console.log(`export after one middle change: ${again.toFixed(1)} s  (${r2.cached}/${r2.chunks} cached)  speed-up over plain ${(plain / again).toFixed(2)}x  aim ≥ 3`);
    console.log(`  stages of the re-export: ${r2.stages}`);
  } finally {
    await media.close();
    await rm(tmp, { recursive: true, force: true });
  }
}

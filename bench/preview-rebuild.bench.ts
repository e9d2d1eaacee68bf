// Preview rebuild after one shot file of a 20-shot project changes: from the save to the new
// build being ready, against Remotion Studio's own watch rebuild of the same project (the save to
// its "built" event) and against a full bundle with Remotion's bundler. Aims: save to ready faster
// than Studio's rebuild and under 100 ms; the rebuild at least 10 times faster than a full bundle.
import { createRequire } from 'node:module';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Preview, type PreviewStatus } from '../app/lib/preview/index.js';
import { patchBundlerConfig, writeRuntime } from '../app/lib/tagger/index.js';
import { cliPath } from '../app/lib/engine/index.js';
import { killTree } from '../app/lib/tools/run.js';
import { ensureEngine } from '../tests/setup/engine.js';

const SHOTS = 20;
const id = (i: number) => String(i).padStart(2, '0');

function shot(i: number, salt: number): string {
  return `import React from 'react';
import { AbsoluteFill, interpolate, spring, useCurrentFrame, useVideoConfig } from 'remotion';

const LINES = ['أول سطر', 'ثاني سطر', 'ثالث سطر'];

export const Shot${id(i)}: React.FC = () => {
  const frame = useCurrentFrame();
  const { fps } = useVideoConfig();
  const rise = spring({ frame, fps, config: { damping: 14 } });
  const fade = interpolate(frame, [0, 20], [0, 1], { extrapolateRight: 'clamp' });
  return (
    <AbsoluteFill style={{ background: 'hsl(${(i * 17) % 360} 40% 12%)', alignItems: 'center', justifyContent: 'center', direction: 'rtl' }}>
      <h1 style={{ color: '#fff', opacity: fade, transform: \`translateY(\${(1 - rise) * 40}px)\` }}>لقطة ${i} (${salt})</h1>
      {LINES.map((t, k) => <p key={k} style={{ color: '#ccc', opacity: interpolate(frame, [10 + k * 8, 25 + k * 8], [0, 1], { extrapolateLeft: 'clamp', extrapolateRight: 'clamp' }) }}>{t}</p>)}
    </AbsoluteFill>
  );
};
`;
}

async function makeProject(dir: string): Promise<void> {
  const shots = Array.from({ length: SHOTS }, (_, k) => k + 1);
  const files: Record<string, string> = {
    'quarnel.json': JSON.stringify({ fps: 30, width: 1920, height: 1080, shots: shots.map((i) => ({ id: id(i), title: `shot ${i}`, from: (i - 1) * 90, durationInFrames: 90, status: 'done' })) }),
    'src/shots/index.ts': shots.map((i) => `import { Shot${id(i)} } from './Shot${id(i)}';`).join('\n') + `\nexport const shots = { ${shots.map((i) => `'${id(i)}': Shot${id(i)}`).join(', ')} };\n`,
    'src/components/Placeholder.tsx': `import React from 'react';\nexport const Placeholder = ({ shot }: { shot: { title: string } }) => <div>{shot.title}</div>;\n`,
    'src/Root.tsx': `import React from 'react';
import { Composition, Series } from 'remotion';
import { shots } from './shots';
const All = () => <Series>{Object.values(shots).map((C, k) => <Series.Sequence key={k} durationInFrames={90}><C /></Series.Sequence>)}</Series>;
export const Root = () => <Composition id="Episode" component={All} durationInFrames={${SHOTS * 90}} fps={30} width={1920} height={1080} />;
`,
    'src/index.ts': `import { registerRoot } from 'remotion';\nimport { Root } from './Root';\nregisterRoot(Root);\n`,
  };
  for (const i of shots) files[`src/shots/Shot${id(i)}.tsx`] = shot(i, 0);
  for (const [rel, text] of Object.entries(files)) {
    await mkdir(join(dir, rel, '..'), { recursive: true });
    await writeFile(join(dir, rel), text);
  }
  await mkdir(join(dir, 'public'), { recursive: true });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const RUNS = 7;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      srv.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/**
 * Remotion Studio on the project, watching it as it does for its user: each save of the shot file
 * timed to the "built" event that Studio's page receives. Answers the save-to-built times.
 */
async function studioRebuilds(engine: string, dir: string): Promise<number[]> {
  const port = await freePort();
  const studio = spawn(process.execPath, [cliPath(engine), 'studio', 'src/index.ts', `--port=${port}`, '--no-open', '--log=error'], { cwd: dir, stdio: 'ignore', detached: true });
  const built: number[] = [];
  try {
    let events: ReturnType<typeof request> | null = null;
    for (let tries = 0; !events; tries++) {
      events = await new Promise((resolve) => {
        const req = request({ host: '127.0.0.1', port, path: '/events' }, (res) => {
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            for (const _ of chunk.matchAll(/"action":"(?:built|sync)"/g)) built.push(performance.now());
          });
          resolve(req);
        });
        req.on('error', () => resolve(null));
        req.end();
      });
      if (!events) {
        if (tries > 600) throw new Error('Remotion Studio did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    // The first build ends with a "built" (or, for a late listener, a "sync") event.
    while (built.length === 0) await new Promise((r) => setTimeout(r, 20));
    const times: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const seen = built.length;
      const saved = performance.now();
      await writeFile(join(dir, 'src/shots/Shot07.tsx'), shot(7, 100 + run));
      while (built.length === seen) await new Promise((r) => setTimeout(r, 2));
      times.push(built[seen]! - saved);
      await new Promise((r) => setTimeout(r, 300));
    }
    events.destroy();
    return times;
  } finally {
    killTree(studio);
  }
}

export default async function bench(): Promise<void> {
  const engine = await ensureEngine();
  const tmp = await mkdtemp(join(tmpdir(), 'qn-bench-preview-'));
  try {
    const dir = join(tmp, 'ep-bench');
    await makeProject(dir);
    // Studio resolves Remotion from the project, as a project of its own would.
    await symlink(join(engine, 'node_modules'), join(dir, 'node_modules'), 'dir');

    let last: { state: string; at: number }[] = [];
    const preview = new Preview({ cacheDir: join(tmp, 'cache'), onStatus: (s: PreviewStatus) => last.push({ state: s.state, at: performance.now() }) });
    const waitOk = async () => {
      while (!last.some((s) => s.state === 'ok' || s.state === 'error')) await new Promise((r) => setTimeout(r, 2));
      const end = last.find((s) => s.state === 'ok' || s.state === 'error')!;
      if (end.state !== 'ok') throw new Error('preview build failed');
      return end;
    };
    await preview.open({ kind: 'project', engineDir: engine, projectDir: dir });
    await waitOk();

    const rebuild: number[] = [];
    const saveToOk: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      last = [];
      const saved = performance.now();
      await writeFile(join(dir, 'src/shots/Shot07.tsx'), shot(7, run));
      const ok = await waitOk();
      const building = last.find((s) => s.state === 'building')!;
      rebuild.push(ok.at - building.at);
      saveToOk.push(ok.at - saved);
      await new Promise((r) => setTimeout(r, 300));
    }
    await preview.close();
    preview.server?.close();

    const { bundle } = createRequire(join(engine, 'package.json'))('@remotion/bundler');
    const runtime = await writeRuntime(join(tmp, 'render-work'), engine);
    const full: number[] = [];
    for (let run = 0; run < 2; run++) {
      const t0 = performance.now();
      await bundle({
        entryPoint: join(dir, 'src/index.ts'),
        outDir: join(tmp, `bundle-${run}`),
        enableCaching: false,
        webpackOverride: (c: object) => patchBundlerConfig(c, runtime, engine),
      });
      full.push(performance.now() - t0);
    }

    const studio = await studioRebuilds(engine, dir);

    const r = median(rebuild);
    const b = Math.min(...full);
    const ours = median(saveToOk);
    const theirs = median(studio);
    console.log(`project: ${SHOTS} shot files, one of them saved ${RUNS} times; load ${loadavg()[0]!.toFixed(1)}`);
    console.log(`preview, save to ready: median ${ours.toFixed(0)} ms (the build itself ${r.toFixed(0)} ms); aim < 100 ms`);
    console.log(`Remotion Studio, save to its rebuild: median ${theirs.toFixed(0)} ms; ratio ${(theirs / ours).toFixed(1)}x; aim > 1x`);
    console.log(`full bundle of the same project with Remotion's bundler: ${b.toFixed(0)} ms (best of ${full.length}); the rebuild is ${(b / r).toFixed(0)}x faster; aim >= 10x`);
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}

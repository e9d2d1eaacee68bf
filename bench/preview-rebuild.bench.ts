// Preview rebuild after one shot file of a 20-shot project changes, against a full bundle of the
// same project with Remotion's own bundler (what an export starts with). Aim: the rebuild at least
// 10 times faster.
import { createRequire } from 'node:module';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Preview, type PreviewStatus } from '../app/lib/preview/index.js';
import { patchBundlerConfig, writeRuntime } from '../app/lib/tagger/index.js';
import { testEngine } from '../tests/preview-engine.js';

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function bench(): Promise<void> {
  const engine = await testEngine();
  const tmp = await mkdtemp(join(tmpdir(), 'qn-bench-preview-'));
  try {
    const dir = join(tmp, 'ep-bench');
    await makeProject(dir);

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
    for (let run = 1; run <= 7; run++) {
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

    const r = median(rebuild);
    const b = Math.min(...full);
    console.log(`preview rebuild after one of ${SHOTS} shot files changed: median ${r.toFixed(0)} ms (building to ok; save to ok ${median(saveToOk).toFixed(0)} ms, with the 150 ms wait for more saves)`);
    console.log(`full bundle of the same project with Remotion's bundler: ${b.toFixed(0)} ms (best of ${full.length})`);
    console.log(`ratio: the rebuild is ${(b / r).toFixed(0)}x faster; aim >= 10x`);
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}

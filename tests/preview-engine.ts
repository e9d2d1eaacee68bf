// A small real engine for the preview, tagger and benchmark tests: Remotion, its bundler, React
// and esbuild at the studio's pinned Remotion release, installed once into a cache folder that
// survives between runs (node_modules/.cache is never committed).
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { run } from '../app/lib/tools/run.js';

export const TEST_REMOTION = '4.0.541';

const PACKAGES = [`remotion@${TEST_REMOTION}`, `@remotion/bundler@${TEST_REMOTION}`, 'react@19', 'react-dom@19', 'esbuild'];

export const TEST_ENGINE = join(import.meta.dirname, '..', 'node_modules', '.cache', `quarnel-test-engine-${TEST_REMOTION}`);

let pending: Promise<string> | null = null;

/** The engine folder, installing it on first use. Throws with npm's output when the install fails. */
export function testEngine(): Promise<string> {
  pending ??= (async () => {
    const done = join(TEST_ENGINE, '.installed');
    if (existsSync(done)) return TEST_ENGINE;
    await rm(TEST_ENGINE, { recursive: true, force: true });
    await mkdir(TEST_ENGINE, { recursive: true });
    await writeFile(join(TEST_ENGINE, 'package.json'), '{"name":"quarnel-test-engine","private":true}\n');
    const r = await run('npm', ['install', '--no-fund', '--no-audit', '--prefix', TEST_ENGINE, ...PACKAGES], { cwd: TEST_ENGINE });
    if (r.code !== 0) throw new Error(`engine install failed:\n${r.out}`);
    await writeFile(done, new Date().toISOString());
    return TEST_ENGINE;
  })();
  return pending;
}

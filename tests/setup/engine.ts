// Installs the real engine once per test run into a cache folder, so render tests drive real
// Remotion. An engine already there at the pinned version is reused; a lock folder keeps two test
// runs on one machine from installing into the same folder at once.
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { install, isInstalled } from '../../app/lib/engine/index.js';

declare module 'vitest' {
  export interface ProvidedContext {
    engineRoot: string;
  }
}

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const STALE_LOCK_MS = 20 * 60_000;

/** QN_ENGINE_CACHE, else .cache/quarnel-engine beside the checkout (outside it, so no test run sees its own packages). */
export function engineCacheRoot(env: NodeJS.ProcessEnv = process.env): string {
  return env.QN_ENGINE_CACHE ? resolve(env.QN_ENGINE_CACHE) : join(dirname(REPO), '.cache', 'quarnel-engine');
}

async function lock(path: string): Promise<() => Promise<void>> {
  await mkdir(dirname(path), { recursive: true });
  for (;;) {
    try {
      await mkdir(path);
      return () => rm(path, { recursive: true, force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const age = await stat(path).then((s) => Date.now() - s.mtimeMs, () => 0);
      if (age > STALE_LOCK_MS) await rm(path, { recursive: true, force: true });
      else await new Promise((r) => setTimeout(r, 500));
    }
  }
}

/** The engine root, installed when it is not yet; throws with the install's log when that fails. */
export async function ensureEngine(root = engineCacheRoot()): Promise<string> {
  if (await isInstalled(root)) return root;
  const unlock = await lock(`${root}.lock`);
  try {
    if (await isInstalled(root)) return root;
    const lines: string[] = [];
    const started = Date.now();
    process.stderr.write(`Installing the Remotion engine into ${root}…\n`);
    const ok = await install(root, (line) => lines.push(line));
    await writeFile(join(root, 'install.log'), `${lines.join('\n')}\n`).catch(() => {});
    if (!ok || !(await isInstalled(root))) {
      throw new Error(`The engine install into ${root} failed:\n${lines.slice(-30).join('\n')}`);
    }
    process.stderr.write(`Engine installed in ${Math.round((Date.now() - started) / 1000)} s.\n`);
    return root;
  } finally {
    await unlock();
  }
}

export default async function setup(project: TestProject): Promise<void> {
  project.provide('engineRoot', await ensureEngine());
}

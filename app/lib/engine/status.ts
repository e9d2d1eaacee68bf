import { join } from 'node:path';
import { isFile, readJson, isRecord } from '../files.js';
import { REMOTION_VERSION, cliPath } from './packages.js';

/**
 * True when the engine in `root` is the pinned one and complete: remotion at exactly the pin, the
 * command-line entry, the player and esbuild (which the preview build uses). Any read error: false.
 */
export async function isInstalled(root: string): Promise<boolean> {
  const modules = join(root, 'node_modules');
  const remotion = await readJson(join(modules, 'remotion', 'package.json'));
  if (!isRecord(remotion) || remotion.version !== REMOTION_VERSION) return false;
  const needed = [cliPath(root), join(modules, '@remotion', 'player', 'package.json'), join(modules, 'esbuild', 'package.json')];
  return (await Promise.all(needed.map(isFile))).every(Boolean);
}

/** What the window's engine banner shows. */
export async function engineStatus(root: string): Promise<{ installed: boolean; root: string }> {
  return { installed: await isInstalled(root), root };
}

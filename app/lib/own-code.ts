// The studio's own modules as single files of text without imports, for the work folders that the
// engine's bundler or Node reads: bundled from this checkout's sources, or, in a packaged studio
// (which carries no sources), read from the copy its build put in `dist/composition`.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** An entry source in the checkout, and the name of its prebuilt copy in `dist/composition`. */
export interface OwnEntry {
  readonly source: string;
  readonly built: string;
}

/** The entry's code for a browser page or for Node; `what` names it when neither copy exists. */
export async function ownCode(root: string, entry: OwnEntry, platform: 'browser' | 'node', what: string): Promise<string> {
  const src = join(root, entry.source);
  const built = join(root, 'dist', 'composition', entry.built);
  if (existsSync(src)) {
    const esbuild = await import('esbuild');
    const r = await esbuild.build({
      entryPoints: [src],
      bundle: true,
      write: false,
      format: 'esm',
      platform,
      target: platform === 'node' ? 'node18' : 'es2020',
      logLevel: 'silent',
      legalComments: 'none',
    });
    return r.outputFiles[0]!.text;
  }
  if (existsSync(built)) return readFile(built, 'utf8');
  throw new Error(`${what} code missing: neither ${src} nor ${built}`);
}

/** Runs a load once per host run and shares its answer; a load that failed is tried again next time. */
export function loadOnce<T>(load: (root: string) => Promise<T>): (root: string) => Promise<T> {
  let cached: Promise<T> | null = null;
  return (root) => {
    cached ??= load(root).catch((err) => {
      cached = null;
      throw err;
    });
    return cached;
  };
}

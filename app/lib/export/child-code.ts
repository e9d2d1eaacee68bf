// The render child's shared code as text for the work folder. The child is plain JavaScript that
// Node runs; the mix and the chunk keys are the host's own TypeScript, so they are bundled from
// this checkout's sources, or, in a packaged studio (which carries no sources), read from the copy
// its build put beside the host.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { appRoot } from '../../platform/index.js';

/** The file name the child imports the code under, inside the work folder. */
export const CHILD_LIB_FILE = 'qnexport.mjs';

/** The entry in the checkout and the name of its prebuilt copy in `dist/composition`. */
export const CHILD_LIB_ENTRY = Object.freeze({ source: 'app/lib/export/child-lib.ts', built: 'qnexport.js' });

let cached: Promise<string> | null = null;

async function load(root: string): Promise<string> {
  const src = join(root, CHILD_LIB_ENTRY.source);
  const built = join(root, 'dist', 'composition', CHILD_LIB_ENTRY.built);
  if (existsSync(src)) {
    const esbuild = await import('esbuild');
    const r = await esbuild.build({
      entryPoints: [src],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'node',
      target: 'node18',
      logLevel: 'silent',
      legalComments: 'none',
    });
    return r.outputFiles[0]!.text;
  }
  if (existsSync(built)) return readFile(built, 'utf8');
  throw new Error(`export code missing: neither ${src} nor ${built}`);
}

/** The child's shared code, built once per host run. */
export function childLibCode(root: string = appRoot()): Promise<string> {
  cached ??= load(root).catch((err) => {
    cached = null;
    throw err;
  });
  return cached;
}

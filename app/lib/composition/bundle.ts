// The composition's shared code as text for a work folder. The composition is bundled in the work
// folder by the engine's own bundler, so the Edl model and the element runtime go there as plain
// ES modules without imports: built from this checkout's sources, or, in a packaged studio (which
// carries no sources), read from the copies its build put beside the host.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { appRoot } from '../../platform/index.js';

/** The two texts: the model (`qnedit.js`) and the element runtime's body (`qnjsx-body`). */
export interface CompositionCode {
  model: string;
  runtimeBody: string;
}

/** Entry sources in the checkout, and the names of their prebuilt copies in `dist/composition`. */
export const COMPOSITION_ENTRIES = Object.freeze({
  model: { source: 'app/lib/composition/model-entry.ts', built: 'qnedit.js' },
  runtimeBody: { source: 'app/lib/composition/runtime-entry.ts', built: 'qnjsx-body.js' },
});

let cached: Promise<CompositionCode> | null = null;

async function bundleSource(file: string): Promise<string> {
  const esbuild = await import('esbuild');
  const r = await esbuild.build({
    entryPoints: [file],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
    legalComments: 'none',
  });
  return r.outputFiles[0]!.text;
}

async function load(root: string): Promise<CompositionCode> {
  const out: Partial<CompositionCode> = {};
  for (const [name, e] of Object.entries(COMPOSITION_ENTRIES) as [keyof CompositionCode, { source: string; built: string }][]) {
    const src = join(root, e.source);
    const built = join(root, 'dist', 'composition', e.built);
    if (existsSync(src)) out[name] = await bundleSource(src);
    else if (existsSync(built)) out[name] = await readFile(built, 'utf8');
    else throw new Error(`composition code missing: neither ${src} nor ${built}`);
  }
  return out as CompositionCode;
}

/** The composition's shared code, built once per host run. */
export function compositionCode(root: string = appRoot()): Promise<CompositionCode> {
  cached ??= load(root).catch((err) => {
    cached = null;
    throw err;
  });
  return cached;
}

// The preview page module for the preview's work folders: `host.tsx` (HOST_TSX), which builds the
// page from the engine's React, ReactDOM and Player and the element runtime's contexts, and the
// page code it imports (`qnpage.js`), bundled from this folder's `frame` sources without imports.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeAtomic } from '../../files.js';
import { appRoot } from '../../../platform/index.js';
import { writeWork } from '../../composition/index.js';
import type { PreviewTarget } from '../types.js';

/** The page module, the same for every episode. */
export const HOST_TSX = `// Written by Quarnel: the preview page.
import React from 'react';
import { createRoot } from 'react-dom/client';
import { Player } from '@remotion/player';
import { KeyCtx, ShotCtx } from './qnjsx.js';
import { createPage } from './qnpage.js';

export const { mount, App, Comp, Fallback, whenDrawn, pickAt, locate, rectsOf, elementsOf } = createPage({ React, createRoot, Player, KeyCtx, ShotCtx });
`;

/** The page code's entry in the checkout, and the name of its prebuilt copy in `dist/composition` (beside the composition's). */
export const PAGE_ENTRY = Object.freeze({ source: 'app/lib/preview/page/frame/entry.ts', built: 'qnpage.js' });

let cached: Promise<string> | null = null;

async function load(root: string): Promise<string> {
  const src = join(root, PAGE_ENTRY.source);
  const built = join(root, 'dist', 'composition', PAGE_ENTRY.built);
  if (existsSync(src)) {
    const esbuild = await import('esbuild');
    const r = await esbuild.build({
      entryPoints: [src],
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
  // A packaged studio carries no sources, only the copy its build made.
  if (existsSync(built)) return readFile(built, 'utf8');
  throw new Error(`preview page code missing: neither ${src} nor ${built}`);
}

/** The page code (`qnpage.js`), built once per host run. */
export function pageCode(root: string = appRoot()): Promise<string> {
  cached ??= load(root).catch((err) => {
    cached = null;
    throw err;
  });
  return cached;
}

/** Writes the page code beside the page module in a work folder. */
export async function writePageWork(work: string): Promise<void> {
  await writeAtomic(join(work, PAGE_ENTRY.built), await pageCode());
}

/** The preview's work folder: the edit composition's files and the page code. */
export async function writePreviewWork(work: string, target: PreviewTarget): Promise<void> {
  await writeWork(work, target);
  await writePageWork(work);
}

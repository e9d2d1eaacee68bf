// The preview page module for the preview's work folders: `host.tsx` (HOST_TSX), which builds the
// page from the engine's React, ReactDOM and Player and the element runtime's contexts, and the
// page code it imports (`qnpage.js`), bundled from this folder's `frame` sources without imports.
import { join } from 'node:path';
import { writeAtomic } from '../../files.js';
import { appRoot } from '../../../platform/index.js';
import { loadOnce, ownCode, type OwnEntry } from '../../own-code.js';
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
export const PAGE_ENTRY: OwnEntry = Object.freeze({ source: 'app/lib/preview/page/frame/entry.ts', built: 'qnpage.js' });

const load = loadOnce((root) => ownCode(root, PAGE_ENTRY, 'browser', 'preview page'));

/** The page code (`qnpage.js`), built once per host run. */
export function pageCode(root: string = appRoot()): Promise<string> {
  return load(root);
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

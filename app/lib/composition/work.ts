// Lays the composition's files into a work folder of the preview cache or of an export.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { writeAtomic } from '../files.js';
import { compositionCode } from './bundle.js';
import { EDIT_TSX } from './edit-module.js';
import { runtimeSource } from './runtime.js';
import { SOURCE_HEAD, sourceBlock, type WorkTarget } from './source-block.js';

/** The files `writeWork` writes, by name. */
export const WORK_FILES = Object.freeze(['qnjsx.js', 'qnedit.js', 'edit.tsx', 'source.tsx'] as const);

/**
 * Creates `work` and writes the element runtime (`qnjsx.js`), the bundled model (`qnedit.js`), the
 * edit module (`edit.tsx`) and the episode's source module (`source.tsx`). The preview adds its
 * page and entry, the export its `entry.tsx` holding RENDER_ENTRY.
 */
export async function writeWork(work: string, target: WorkTarget): Promise<void> {
  await mkdir(work, { recursive: true });
  const code = await compositionCode();
  await Promise.all([
    writeAtomic(join(work, 'qnjsx.js'), runtimeSource(target.engineDir, code.runtimeBody)),
    writeAtomic(join(work, 'qnedit.js'), code.model),
    writeAtomic(join(work, 'edit.tsx'), EDIT_TSX),
    writeAtomic(join(work, 'source.tsx'), SOURCE_HEAD + sourceBlock(target)),
  ]);
}

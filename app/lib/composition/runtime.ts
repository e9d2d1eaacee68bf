// The work folder's element runtime module `qnjsx.js`: the engine's JSX runtime and React, imported
// by absolute path so that the swap of react/jsx-runtime for this very file does not catch them,
// followed by the runtime's body.
import { join } from 'node:path';
import { writeAtomic } from '../files.js';
import { compositionCode } from './bundle.js';

/** A path as it is written into a generated import: forward slashes, as a JSON string. */
export function importPath(p: string): string {
  return JSON.stringify(p.replace(/\\/g, '/'));
}

/** The text of `qnjsx.js` for the React installed in `engineDir`. */
export function runtimeSource(engineDir: string, body: string): string {
  const react = join(engineDir, 'node_modules', 'react');
  return [
    `import __qnJsxRuntime from ${importPath(join(react, 'jsx-runtime.js'))};`,
    `import __qnReact from ${importPath(join(react, 'index.js'))};`,
    body,
  ].join('\n');
}

/** Writes `qnjsx.js` into the work folder for the engine in `engineDir`; answers its path. */
export async function writeRuntime(work: string, engineDir: string): Promise<string> {
  const file = join(work, 'qnjsx.js');
  await writeAtomic(file, runtimeSource(engineDir, (await compositionCode()).runtimeBody));
  return file;
}

// The work folder's element runtime module `qnjsx.js`: the engine's JSX runtime and React, imported
// by absolute path so that the swap of react/jsx-runtime for this very file does not catch them,
// followed by the runtime's body.
import { runtimeHeader, writeRuntime as writeRuntimeModule } from '../tagger/index.js';
import { compositionCode } from './bundle.js';

/** A path as it is written into a generated import: forward slashes, as a JSON string. */
export function importPath(p: string): string {
  return JSON.stringify(p.replace(/\\/g, '/'));
}

/** The text of `qnjsx.js` for the React installed in `engineDir`: the tagger's header, then the body. */
export function runtimeSource(engineDir: string, body: string): string {
  return `${runtimeHeader(engineDir)}${body}`;
}

/** Writes `qnjsx.js` with the element runtime into the work folder for the engine in `engineDir`; answers its path. */
export async function writeRuntime(work: string, engineDir: string): Promise<string> {
  return writeRuntimeModule(work, engineDir, (await compositionCode()).runtimeBody);
}

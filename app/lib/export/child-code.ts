// The render child's shared code as text for the work folder. The child is plain JavaScript that
// Node runs; the mix and the chunk keys are the host's own TypeScript, so they are bundled from
// this checkout's sources, or, in a packaged studio (which carries no sources), read from the copy
// its build put beside the host.
import { appRoot } from '../../platform/index.js';
import { loadOnce, ownCode, type OwnEntry } from '../own-code.js';

/** The file name the child imports the code under, inside the work folder. */
export const CHILD_LIB_FILE = 'qnexport.mjs';

/** The entry in the checkout and the name of its prebuilt copy in `dist/composition`. */
export const CHILD_LIB_ENTRY: OwnEntry = Object.freeze({ source: 'app/lib/export/child-lib.ts', built: 'qnexport.js' });

const load = loadOnce((root) => ownCode(root, CHILD_LIB_ENTRY, 'node', 'export'));

/** The child's shared code, built once per host run. */
export function childLibCode(root: string = appRoot()): Promise<string> {
  return load(root);
}

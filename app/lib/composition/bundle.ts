// The composition's shared code as text for a work folder. The composition is bundled in the work
// folder by the engine's own bundler, so the Edl model and the element runtime go there as plain
// ES modules without imports: built from this checkout's sources, or, in a packaged studio (which
// carries no sources), read from the copies its build put beside the host.
import { appRoot } from '../../platform/index.js';
import { loadOnce, ownCode, type OwnEntry } from '../own-code.js';

/** The two texts: the model (`qnedit.js`) and the element runtime's body (`qnjsx-body`). */
export interface CompositionCode {
  model: string;
  runtimeBody: string;
}

/** Entry sources in the checkout, and the names of their prebuilt copies in `dist/composition`. */
export const COMPOSITION_ENTRIES: Readonly<Record<keyof CompositionCode, OwnEntry>> = Object.freeze({
  model: { source: 'app/lib/composition/model-entry.ts', built: 'qnedit.js' },
  runtimeBody: { source: 'app/lib/composition/runtime-entry.ts', built: 'qnjsx-body.js' },
});

const load = loadOnce(async (root): Promise<CompositionCode> => ({
  model: await ownCode(root, COMPOSITION_ENTRIES.model, 'browser', 'composition'),
  runtimeBody: await ownCode(root, COMPOSITION_ENTRIES.runtimeBody, 'browser', 'composition'),
}));

/** The composition's shared code, built once per host run. */
export function compositionCode(root: string = appRoot()): Promise<CompositionCode> {
  return load(root);
}

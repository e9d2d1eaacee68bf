// What the work folder's edit module and source block import: the Edl model and the composition,
// bundled into one file without imports (qnedit.js).
export * from '../../common/edl/index.js';
export * from '../../common/compose/index.js';

// The edit composition's work folder: the files the preview build and the export bundle compile.
export { writeWork, WORK_FILES } from './work.js';
export { EDIT_TSX, RENDER_ENTRY } from './edit-module.js';
export { sourceBlock, filmBlock, projectBlock, SOURCE_HEAD, type WorkTarget } from './source-block.js';
export { writeRuntime, runtimeSource, importPath } from './runtime.js';
export { compositionCode, COMPOSITION_ENTRIES, type CompositionCode } from './bundle.js';

// What the render child takes from the host's own modules, bundled into one file without imports
// (qnexport.mjs in the work folder): the sound mix and the chunk plan and keys.
export * from './audio-mix.js';
export * from './chunks.js';

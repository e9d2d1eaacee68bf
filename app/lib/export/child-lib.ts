// What the render child takes from the host's own modules, bundled into one file without imports
// (qnexport.mjs in the work folder): the sound mix, the chunk plan and keys, and the cutting and joining of chunk files.
export * from './audio-mix.js';
export * from './chunks.js';
export * from './join.js';

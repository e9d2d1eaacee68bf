// The preview: its server, its build and its statuses.
export { Preview, previewCacheDir } from './preview.js';
export type { PreviewOptions } from './preview.js';
export type { PreviewTarget, FontRef, PreviewStatus } from './types.js';
export { AllowList, pathKey, SERVABLE_EXTENSIONS } from './allow.js';
export { contentType, parseRange, shellPage } from './server.js';
export { entrySource, workKey, publicDirOf } from './build.js';
export { STANDIN_HOST_TSX, writeStandinWork } from './fallback.js';

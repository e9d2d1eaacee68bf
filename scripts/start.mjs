#!/usr/bin/env node
// `npm start`: the checks of scripts/prepare-env.mjs, the build of scripts/build.mjs when a source
// changed, then the host, all in this one Node.js process: each Node.js start costs a noticeable
// part of the studio's own start. The host reads its arguments from this process's command line.
import { prepareEnv } from './prepare-env.mjs';

const code = prepareEnv();
if (code !== 0) process.exit(code);
// Loaded only once the npm packages are known to be installed: a build needs esbuild.
const { buildStudio } = await import('./build.mjs');
await buildStudio();
await import('../dist/main.js');

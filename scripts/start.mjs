#!/usr/bin/env node
// `npm start`: the checks of scripts/prepare-env.mjs, the build of scripts/build.mjs when a source
// changed, then the host, all in this one Node.js process: each Node.js start costs a noticeable
// part of the studio's own start. The host reads its arguments from this process's command line.
// The build script loads esbuild only when it builds, so it can be loaded before `npm ci` ran.
import { prepareEnv } from './prepare-env.mjs';
import { buildStudio } from './build.mjs';

const code = prepareEnv();
if (code !== 0) process.exit(code);
await buildStudio();
await import('../dist/main.js');

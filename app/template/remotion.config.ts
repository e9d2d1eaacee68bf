// The project has no node_modules of its own: Remotion and React come from the studio's shared
// engine. Remotion already points react and remotion at its own copies; every other package the
// episode imports (@remotion/transitions, @remotion/shapes, ...) is looked up in the engine's
// node_modules too, so a project that lies outside the engine's folder (a style channel's
// episodes folder) bundles just the same.
import path from 'node:path';
import { Config } from '@remotion/cli/config';

// This file runs inside the engine's command-line renderer, so `require` resolves from the engine.
declare const require: { resolve(id: string): string };

const engineModules = path.resolve(path.dirname(require.resolve('@remotion/cli/package.json')), '..', '..');

Config.setVideoImageFormat('jpeg');
Config.overrideWebpackConfig((config) => ({
  ...config,
  resolve: {
    ...config.resolve,
    modules: [...(config.resolve?.modules ?? ['node_modules']), engineModules],
  },
  resolveLoader: {
    ...config.resolveLoader,
    modules: [...(config.resolveLoader?.modules ?? ['node_modules']), engineModules],
  },
}));

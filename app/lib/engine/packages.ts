// The shared Remotion engine: one pinned set of Remotion and React packages, installed with npm
// into the projects folder, that every standalone and style-channel project renders with.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/**
 * The Remotion release the engine pins. Every package below must be published at exactly this
 * version: the registry serves some Remotion packages (noise, layout-utils, google-fonts) later
 * than the core, so this is the newest 4.0.x that all of them share.
 */
export const REMOTION_VERSION = '4.0.527';

const REMOTION_PACKAGES = [
  'remotion',
  '@remotion/cli',
  '@remotion/media-utils',
  '@remotion/transitions',
  '@remotion/shapes',
  '@remotion/paths',
  '@remotion/noise',
  '@remotion/layout-utils',
  '@remotion/google-fonts',
  '@remotion/player',
] as const;

/** What `npm install` is given, in order: the Remotion packages at the pin, then React 19. */
export const ENGINE_PACKAGES: readonly string[] = [
  ...REMOTION_PACKAGES.map((p) => `${p}@${REMOTION_VERSION}`),
  'react@19',
  'react-dom@19',
];

/** The engine's own package.json, written once when the projects folder has none. */
export const ENGINE_PACKAGE_JSON = {
  name: 'quarnel-engine',
  private: true,
  version: '1.0.0',
  description: 'Quarnel: محرك Remotion المشترك لكل المشاريع',
};

/** Remotion's command-line entry under the engine root. */
export function cliPath(root: string): string {
  return join(root, 'node_modules', '@remotion', 'cli', 'remotion-cli.js');
}

/**
 * The version of an engine package as its files give it now (never from the module cache, which a
 * long-lived process keeps after the engine is installed again); '' where the engine lacks it.
 */
export function enginePackageVersion(engineDir: string, name: string): string {
  try {
    const file = createRequire(join(engineDir, 'package.json')).resolve(`${name}/package.json`);
    const v = (JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version;
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

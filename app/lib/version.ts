import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appRoot } from '../platform/index.js';

function sourceVersion(): string {
  try {
    return String(JSON.parse(readFileSync(join(appRoot(), 'package.json'), 'utf8')).version);
  } catch {
    return '0.0.0';
  }
}

/** The app's version, fixed by the build; read from package.json when running from source. */
export const APP_VERSION: string = typeof __QN_VERSION__ === 'string' ? __QN_VERSION__ : sourceVersion();

/** A release build. A development build runs from the source checkout and has the developer knobs. */
export const PACKAGED: boolean = typeof __QN_PACKAGED__ === 'boolean' ? __QN_PACKAGED__ : false;

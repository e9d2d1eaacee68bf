// The auto-updater and its bridge methods.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BridgeMethod } from '../../bridge.js';
import type { Updater } from './updater.js';

export { Updater, failureState, feedAddress, OFFLINE, type UpdateState, type UpdateStateName, type UpdaterDeps } from './updater.js';
export { allowedUrl, fileUrl, isNewer, latestUrl, notesText, parseFeed, platformName, FeedError, NoRelease, FEED_TEXT, type Feed, type FeedFile } from './feed.js';
export { download, fileDigest, getJson, HTTP_TEXT } from './http.js';

/** The feed address in a feed description (`app-update.yml`): its `url:` line. */
export function feedOfDescription(text: string): string {
  const m = /^\s*url:\s*(.+?)\s*$/m.exec(text);
  return m ? m[1].replace(/^(['"])(.*)\1$/, '$2') : '';
}

/**
 * The feed an installed studio was built with: `app-update.yml` beside the host's bundle, written by
 * the release build from QN_UPDATE_FEED. A development build, or a build without one, has none.
 */
export function builtFeed(packaged: boolean, dir = dirname(fileURLToPath(import.meta.url))): string {
  if (!packaged) return '';
  try {
    return feedOfDescription(readFileSync(join(dir, 'app-update.yml'), 'utf8'));
  } catch {
    return '';
  }
}

export function updaterMethods(updater: Updater): BridgeMethod[] {
  return [
    { name: 'updateState', handler: () => updater.getState() },
    { name: 'checkUpdate', handler: () => updater.check() },
    { name: 'installUpdate', handler: () => updater.install() },
  ];
}

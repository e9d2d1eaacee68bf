// The sound library's host side: the search, the sound cache and their bridge methods.
import { join } from 'node:path';
import type { BridgeMethod } from '../../bridge.js';
import { loopbackUrl } from '../loopback.js';
import { SoundDownloads, type DownloadDeps } from './download.js';
import { OPENVERSE, SoundSearch, type SearchDeps } from './search.js';

export { soundFileName, SoundDownloads, MIN_BYTES, MAX_BYTES } from './download.js';
export { SoundSearch, OPENVERSE, CACHE_MS, CACHE_MAX } from './search.js';
export { normaliseQuery, cacheKey, fromOpenverse, fromMaker, openverseParams } from './items.js';
export type { SoundItem, SoundAnswer, SoundQuery } from './items.js';

/** The product's public release page, named in the user-agent that Openverse sees. */
export const RELEASE_PAGE = 'https://quarnel.app/download';

/** The sound cache folder inside the studio's cache folder, kept across reboots. */
export const soundDir = (cacheDir: string): string => join(cacheDir, 'sounds');

/** Openverse's address; a development build may name a loopback fake through QN_OPENVERSE_URL. */
export function openverseBase(env: NodeJS.ProcessEnv, packaged: boolean): string {
  const fake = !packaged && env.QN_OPENVERSE_URL ? loopbackUrl(env.QN_OPENVERSE_URL) : null;
  return fake ?? OPENVERSE;
}

export interface SoundDeps extends Omit<DownloadDeps, 'agent'> {
  version: string;
  openverse: SearchDeps['openverse'];
  maker: SearchDeps['maker'];
  track: SearchDeps['track'];
}

export function soundMethods(deps: SoundDeps): BridgeMethod[] {
  const agent = `Quarnel/${deps.version}`;
  const search = new SoundSearch({
    openverse: deps.openverse,
    maker: deps.maker,
    agent: { openverse: `${agent} (${RELEASE_PAGE})`, maker: agent },
    track: deps.track,
  });
  const downloads = new SoundDownloads({ ...deps, agent });
  return [
    { name: 'searchSounds', handler: (ask: unknown) => search.search(ask) },
    { name: 'getSound', handler: (item: unknown, fps: unknown) => downloads.get(item, fps) },
  ];
}

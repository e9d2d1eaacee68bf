// The host's own small commands on the bridge: app state, settings, the channel, files and dialogs.
import { existsSync, statSync, promises as fs } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BridgeMethod } from './bridge.js';
import {
  createChannel, getPublicSettings, hooks, host, listEpisodes, loadSettings, modeName, openChannelGuide, publicProfile, scanChannel,
  setChannelConfig, setSettings,
} from './lib/host.js';
import { APP_VERSION, PACKAGED } from './lib/version.js';
import { openBrowser, openPath, revealPath } from './shell/desktop.js';
import { pickFolderDialog } from './shell/dialogs.js';
import { pageRoot } from './window.js';

/** The first argument that ends in ".quarnel" (any case) and names an existing file. */
export function transferArgument(argv: string[], cwd: string): string | null {
  for (const a of argv) {
    if (typeof a !== 'string' || !a.toLowerCase().endsWith('.quarnel')) continue;
    const p = resolve(cwd || process.cwd(), a);
    try {
      if (statSync(p).isFile()) return p;
    } catch {
      /* names no file: not a transfer file */
    }
  }
  return null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function appState() {
  return {
    settings: getPublicSettings(),
    channel: publicProfile(),
    mode: modeName(),
    version: APP_VERSION,
    packaged: PACKAGED,
  };
}

export const HOST_METHODS: BridgeMethod[] = [
  { name: 'appState', handler: () => appState() },
  {
    name: 'getSettings',
    handler: async () => {
      await loadSettings();
      return getPublicSettings();
    },
  },
  { name: 'setSettings', handler: (patch: unknown) => setSettings(patch) },
  {
    name: 'scanChannel',
    handler: async () => {
      await scanChannel();
      return { channel: publicProfile(), mode: modeName() };
    },
  },
  { name: 'createChannel', handler: (parent: unknown, info: unknown) => createChannel(parent, info) },
  { name: 'setChannelConfig', handler: (cfg: unknown) => setChannelConfig(cfg) },
  { name: 'openChannelGuide', handler: () => openChannelGuide() },
  { name: 'listEpisodes', handler: () => listEpisodes() },
  { name: 'listSkills', handler: () => hooks.listSkills() },
  {
    name: 'legal',
    handler: async (name: unknown) => {
      if (name !== 'terms' && name !== 'privacy') return '';
      return fs.readFile(join(pageRoot(), 'legal', `${name}.md`), 'utf8').catch(() => '');
    },
  },
  { name: 'openExternal', handler: (url: unknown) => openBrowser(text(url)) },
  { name: 'pickFolder', handler: (title: unknown) => pickFolderDialog(text(title) || 'اختر مجلد') },
  {
    name: 'readText',
    handler: async (p: unknown) => {
      if (!text(p)) throw new Error('ما لگيت الملف');
      return fs.readFile(text(p), 'utf8');
    },
  },
  {
    name: 'openFile',
    handler: (p: unknown) => {
      if (text(p) && existsSync(text(p))) openPath(text(p));
    },
  },
  {
    name: 'revealFile',
    handler: async (p: unknown) => {
      if (text(p) && existsSync(text(p))) await revealPath(text(p));
    },
  },
  {
    name: 'pendingEpisodeFile',
    handler: () => {
      const p = host.pendingImport;
      host.pendingImport = null;
      return p;
    },
  },
];

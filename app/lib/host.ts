// The host's state for the life of the process, its one notice function, its OS notification,
// and the settings and channel operations built on that state.
import { join } from 'node:path';
import type { NoticeName } from '../common/notices.js';
import { showNotification, revealPath, openPath } from '../shell/desktop.js';
import {
  applyPatch, episodesRoot as rootOf, sessionsRoot as sessionsRootOf, modeOf, publicSettings, rememberChannel, runtimeSettings,
  SettingsFile, type Mode, type PublicSettings, type RuntimeSettings, type SecretStore, type Settings,
} from './settings.js';
import { isFile } from './files.js';

/** What the host knows of the chosen channel folder. Filled by channel detection. */
export interface ChannelProfileLike {
  mode?: string;
  episodesDir?: string;
  [key: string]: unknown;
}

export interface HostState {
  userData: string;
  /** A transfer file from the command line or a second start, not yet taken by the window. */
  pendingImport: string | null;
  settings: Settings | null;
  profile: ChannelProfileLike | null;
  /** The one open episode; filled when episodes open. */
  current: Record<string, unknown> | null;
}

export const host: HostState = {
  userData: '',
  pendingImport: null,
  settings: null,
  profile: null,
  current: null,
};

/** The pieces of the host that later parts plug in; each starts as the least that works. */
export interface HostHooks {
  /** Detects the channel of a folder; absent until channel detection is wired. */
  detectChannel: (dir: string) => Promise<ChannelProfileLike | null>;
  /** Closes the open episode (watchers, session, preview, render). */
  closeEpisode: () => Promise<void>;
  /** Records an error of the host or the window. */
  reportError: (kind: string, err: unknown) => void;
  /** Names of the installed user skills. */
  listSkills: () => Promise<string[]>;
}

export const hooks: HostHooks = {
  detectChannel: async () => null,
  closeEpisode: async () => {
    host.current = null;
  },
  reportError: (kind, err) => {
    const e = err as Error;
    console.error(`[quarnel] ${kind} error:`, e?.stack || e?.message || String(err));
  },
  listSkills: async () => [],
};

type Sink = (name: NoticeName, payload: unknown) => void;
let sink: Sink | null = null;

/** Where notices go: the window's bridge, or nowhere while there is no window. */
export function setNoticeSink(fn: Sink | null): void {
  sink = fn;
}

/** Pushes a notice to the window; dropped without error when there is no window. */
export function send(name: NoticeName, payload?: unknown): void {
  if (!sink) return;
  try {
    sink(name, payload ?? null);
  } catch {
    /* the window went away mid-send */
  }
}

let appIcon: string | null = null;
export function setAppIcon(path: string | null): void {
  appIcon = path;
}

/** An OS notification; a click reveals `file` when one is given. Failures are swallowed. */
export function notify(title: string, body: string, file?: string): void {
  showNotification(title, body, appIcon, file ? () => void revealPath(file) : undefined);
}

// ---- settings and the channel -------------------------------------------------------------

export const KEY_REFUSED = 'ما انحفظ مفتاح API: مخزن المفاتيح المشفّر مو متوفر على هذا الجهاز، والمفتاح ما ينحفظ بدون تشفير';

let settingsFile: SettingsFile | null = null;
let secretStore: SecretStore | null = null;

export function initSettings(userData: string, store: SecretStore): void {
  settingsFile = new SettingsFile(userData, { listSkills: () => hooks.listSkills() });
  secretStore = store;
}

function file(): SettingsFile {
  if (!settingsFile) throw new Error('settings are not initialised');
  return settingsFile;
}

function store(): SecretStore {
  if (!secretStore) throw new Error('settings are not initialised');
  return secretStore;
}

export async function loadSettings(): Promise<Settings> {
  host.settings = await file().load();
  return host.settings;
}

export async function saveSettings(): Promise<void> {
  if (!host.settings) await loadSettings();
  await file().save(host.settings!);
}

function settings(): Settings {
  if (!host.settings) throw new Error('settings are not loaded');
  return host.settings;
}

export function getPublicSettings(): PublicSettings {
  return publicSettings(settings());
}

export function getRuntimeSettings(): Promise<RuntimeSettings> {
  return runtimeSettings(settings(), store());
}

export function modeName(): Mode {
  return host.settings?.channelDir ? modeOf(host.profile) : 'standalone';
}
export const studioMode = (): boolean => modeName() === 'studio';
export const styleMode = (): boolean => modeName() === 'style';

export function episodesRoot(): string {
  return rootOf(settings(), host.profile);
}

export function projectsFolder(): string {
  return join(episodesRoot(), 'projects');
}

export function sessionsRoot(): string {
  return sessionsRootOf(settings());
}

/** The profile as the window sees it, or null without a channel. */
export function publicProfile(): ChannelProfileLike | null {
  return host.profile ? { ...host.profile } : null;
}

export async function scanChannel(): Promise<ChannelProfileLike | null> {
  const dir = host.settings?.channelDir ?? '';
  host.profile = dir ? await hooks.detectChannel(dir).catch(() => null) : null;
  return host.profile;
}

export async function setSettings(patch: unknown): Promise<PublicSettings> {
  const s = settings();
  const { channelChanged, keyRefused } = await applyPatch(s, patch, store());
  await saveSettings();
  if (channelChanged) {
    await hooks.closeEpisode();
    await scanChannel();
  }
  // The rest of the change is saved; the user must still learn that the key was not kept.
  if (keyRefused) throw new Error(KEY_REFUSED);
  return getPublicSettings();
}

/** Puts a channel first among the recent ones (on the loaded settings). */
export function rememberChannelDir(dir: string): void {
  rememberChannel(settings(), dir);
}

/** Opens the channel's guide (CLAUDE.md, else STYLE.md, else README.md); false without a channel or guide. */
export async function openChannelGuide(): Promise<boolean> {
  const dir = host.settings?.channelDir;
  if (!dir) return false;
  for (const name of ['CLAUDE.md', 'STYLE.md', 'README.md']) {
    const p = join(dir, name);
    if (await isFile(p)) {
      openPath(p);
      return true;
    }
  }
  return false;
}

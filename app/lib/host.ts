// The host's state for the life of the process, its one notice function, its OS notification,
// and the settings and channel operations built on that state.
import { join } from 'node:path';
import { homedir } from 'node:os';
import type { NoticeName } from '../common/notices.js';
import { showNotification, revealPath, openPath } from '../shell/desktop.js';
import {
  applyPatch, episodesRoot as rootOf, sessionsRoot as sessionsRootOf, modeOf, publicSettings, rememberChannel, runtimeSettings,
  SettingsFile, type Mode, type PublicSettings, type RuntimeSettings, type SecretStore, type Settings, type SettingsDamage,
} from './settings.js';
import { isRecord } from './files.js';
import { detect, guideFile } from './channel/detect.js';
import { saveConfig } from './channel/config.js';
import { scaffold, type NewChannelInfo } from './channel/scaffold.js';
import { listEpisodes as listFilms } from './channel/films.js';
import type { ChannelConfig, ChannelProfile } from '../common/channel.js';
import { list as listProjects, listSkills } from './projects/index.js';

export interface HostState {
  userData: string;
  /** A transfer file from the command line or a second start, not yet taken by the window. */
  pendingImport: string | null;
  settings: Settings | null;
  profile: ChannelProfile | null;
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
  detectChannel: (dir: string) => Promise<ChannelProfile | null>;
  /** Closes the open episode (watchers, session, preview, render). */
  closeEpisode: () => Promise<void>;
  /** Records an error of the host or the window. */
  reportError: (kind: string, err: unknown) => void;
  /** Names of the installed user skills. */
  listSkills: () => Promise<string[]>;
  /** The Claude plan's usage limits, forced or from the one-minute cache. */
  claudeLimits: (force: boolean) => Promise<unknown>;
  /** Stores and applies the window's look; answers whether the system offers Mica. */
  setChrome: (look: unknown) => Promise<{ glassNative: boolean }>;
}

export const hooks: HostHooks = {
  detectChannel: async (dir) => detect(dir),
  closeEpisode: async () => {
    host.current = null;
  },
  reportError: (kind, err) => {
    const e = err as Error;
    console.error(`[quarnel] ${kind} error:`, e?.stack || e?.message || String(err));
  },
  listSkills: () => listSkills(homedir()),
  setChrome: async () => ({ glassNative: false }),
  claudeLimits: async () => {
    throw new Error('usage limits are not wired');
  },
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

/** What the start's read of settings.json found wrong, until the window has been told once. */
let startDamage: SettingsDamage | null = null;

let settingsFile: SettingsFile | null = null;
let secretStore: SecretStore | null = null;

export function initSettings(userData: string, store: SecretStore): void {
  settingsFile = new SettingsFile(userData, { listSkills: () => hooks.listSkills() });
  secretStore = store;
  host.settings = null;
  startDamage = null;
}

function file(): SettingsFile {
  if (!settingsFile) throw new Error('settings are not initialised');
  return settingsFile;
}

function store(): SecretStore {
  if (!secretStore) throw new Error('settings are not initialised');
  return secretStore;
}

let runtimeCache: RuntimeSettings | null = null;

async function refreshRuntime(): Promise<void> {
  runtimeCache = host.settings ? await runtimeSettings(host.settings, store()) : null;
}

/**
 * Reads settings.json into `settings`. A read at start that finds the file damaged runs on the
 * defaults (and the window is told); a later read that finds it damaged (a hand edit gone wrong)
 * keeps the record the studio holds, whose next save writes a sound file again. Either way the
 * file as it was is kept aside.
 */
export async function loadSettings(): Promise<Settings> {
  const gen = saveGen;
  const wasSaving = saving > 0;
  const read = await file().load();
  const damage = file().damage;
  if (!host.settings) startDamage = damage;
  // A change saved while the file was being read (the ask-before switch flipped while the window
  // asked for the settings) is newer than what the read found: the held record stays.
  const outrun = wasSaving || saving > 0 || saveGen !== gen;
  if (!host.settings || (!damage && !outrun)) host.settings = read;
  await refreshRuntime();
  return host.settings;
}

/** The damage found at start, handed to the window once. */
export function takeSettingsDamage(): SettingsDamage | null {
  const d = startDamage;
  startDamage = null;
  return d;
}

/** The runtime view (with the decrypted key) for callers that cannot wait, such as a session's send. */
export function runtimeSettingsNow(): RuntimeSettings {
  if (!host.settings) throw new Error('settings are not loaded');
  if (!runtimeCache) return { ...host.settings, apiKey: '' };
  // The key is decrypted once per change; every other field is read live.
  return { ...host.settings, apiKey: runtimeCache.apiKey };
}

/** Saves begun, and saves under way: a read that overlaps one must not replace the record. */
let saveGen = 0;
let saving = 0;

export async function saveSettings(): Promise<void> {
  if (!host.settings) await loadSettings();
  saveGen += 1;
  saving += 1;
  try {
    await file().save(host.settings!);
  } finally {
    saving -= 1;
  }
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
export function publicProfile(): ChannelProfile | null {
  return host.profile ? { ...host.profile } : null;
}

export async function scanChannel(): Promise<ChannelProfile | null> {
  const dir = host.settings?.channelDir ?? '';
  host.profile = dir ? await hooks.detectChannel(dir).catch(() => null) : null;
  return host.profile;
}

export async function setSettings(patch: unknown): Promise<PublicSettings> {
  const s = settings();
  const { channelChanged, keyRefused } = await applyPatch(s, patch, store());
  await saveSettings();
  await refreshRuntime();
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
  const guide = dir ? guideFile(dir) : null;
  if (guide) openPath(guide);
  return guide !== null;
}

/** Makes a new style channel under `parent` and switches to it. */
export async function createChannel(parent: unknown, info: unknown): Promise<{ dir: string; channel: ChannelProfile | null; mode: Mode }> {
  const dir = await scaffold(typeof parent === 'string' ? parent : '', (isRecord(info) ? info : {}) as unknown as NewChannelInfo);
  const s = settings();
  s.channelDir = dir;
  rememberChannel(s, dir);
  await saveSettings();
  await hooks.closeEpisode();
  await scanChannel();
  return { dir, channel: publicProfile(), mode: modeName() };
}

/** Merges a partial config into the channel's quarnel-channel.json; null without a channel. */
export async function setChannelConfig(cfg: unknown): Promise<{ channel: ChannelProfile | null; mode: Mode } | null> {
  const dir = host.settings?.channelDir;
  if (!dir) return null;
  await saveConfig(dir, (isRecord(cfg) ? cfg : {}) as Partial<ChannelConfig>);
  await scanChannel();
  return { channel: publicProfile(), mode: modeName() };
}

/** The episode list: the channel's films in studio mode, else the projects of the episodes root. */
export async function listEpisodes(): Promise<unknown[]> {
  if (studioMode()) return listFilms(host.profile);
  return listProjects(episodesRoot());
}

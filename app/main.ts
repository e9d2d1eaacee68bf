// The host's entry: load steps, the single-instance lock, the ready steps, and the quit steps.
import { join } from 'node:path';
import { promises as fs } from 'node:fs';
import { bridge } from './bridge.js';
import { HOST_METHODS, transferArgument } from './handlers.js';
import { host, hooks, initSettings, loadSettings, rememberChannelDir, saveSettings, scanChannel, send, setNoticeSink } from './lib/host.js';
import { requestSingleInstance, type InstanceLock, type SecondStart } from './shell/instance.js';
import { osSecretStore } from './shell/keystore.js';
import { createWindow, type StudioWindow } from './window.js';
import { studioCacheDir, userDataDir } from './platform/index.js';

let win: StudioWindow | null = null;
let lock: InstanceLock | null = null;
let quitting = false;

const log = (line: string) => console.error(`[quarnel] ${line}`);

function onSecondStart(m: SecondStart): void {
  const file = transferArgument(m.argv, m.cwd);
  if (file) {
    host.pendingImport = file;
    send('transfer-request');
  }
  void win?.focus();
}

/** The browser profile lives beside the user data it serves, so two user-data folders never share one. */
function profileDir(): string {
  return process.env.QN_USER_DATA ? join(host.userData, 'window-profile') : join(studioCacheDir(), 'window-profile');
}

async function ready(): Promise<void> {
  // The app has no application menu, and the window (a browser app window) carries no app user-model id.
  // The export queue starts here once it exists.
  await loadSettings();
  // The production-queue store loads here once it exists.
  const s = host.settings!;
  if (!s.onboarded && s.channelDir) {
    // Settings written by an earlier version: such a user has already chosen a channel.
    s.onboarded = true;
    rememberChannelDir(s.channelDir);
    await saveSettings().catch((e) => log(`settings: ${e.message}`));
  }
  await scanChannel();
  // The "open" usage count, the previous run's running.lock and this run's lock come with crash recovery.
  bridge.register(HOST_METHODS);
  win = await createWindow({ settings: s, profileDir: profileDir(), onClosed: () => void quit(0), log });
  setNoticeSink((name, payload) => win?.notice(name, payload));
  // The updater starts here once it exists.
}

async function quit(code: number): Promise<void> {
  if (quitting) return;
  quitting = true;
  setNoticeSink(null);
  // Later parts stop the dictation worker and the production queue, delete running.lock and stop the updater here.
  await hooks.closeEpisode().catch(() => {});
  // Exports still running and the engine's processes are stopped here once they exist.
  lock?.release();
  await win?.close().catch(() => {});
  win = null;
  process.exit(code);
}

async function main(): Promise<void> {
  host.userData = userDataDir();
  const argv = process.argv.slice(2);
  host.pendingImport = transferArgument(argv, process.cwd());
  lock = await requestSingleInstance(host.userData, { argv, cwd: process.cwd() }, onSecondStart);
  if (!lock) process.exit(0);
  initSettings(host.userData, osSecretStore());
  process.on('uncaughtException', (err) => hooks.reportError('main', err));
  process.on('unhandledRejection', (err) => hooks.reportError('main', err));
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, () => void quit(0));
  try {
    await ready();
  } catch (err) {
    log((err as Error).message);
    await quit(1);
  }
}

void main();

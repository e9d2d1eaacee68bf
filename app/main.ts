// The host's entry. What must come first runs here: the single-instance lock, the guard, the
// settings and the start of the window's browser, which takes the longest of all to come up. The
// rest of the host (studio.ts, most of the host's code) is loaded only then, while the browser
// starts, so that its loading adds nothing to the time before the window answers.
import { host, initSettings, loadSettings } from './lib/host.js';
import { INSTANCE_FAILED, requestSingleInstance, type InstanceLock, type SecondStart } from './shell/instance.js';
import { osSecretStore } from './shell/keystore.js';
import { showNotification } from './shell/desktop.js';
import { startGuard } from './lib/tools/guard.js';
import { leaveStartFolder, userDataDir } from './platform/index.js';
import { startWindowBrowser, windowBrowserOptions } from './window.js';

const log = (line: string) => console.error(`[quarnel] ${line}`);

let lock: InstanceLock | null = null;
// Until the rest of the host has loaded, a second start waits for it, and a signal ends the start
// here (the browser goes with the host's exit).
const waiting: SecondStart[] = [];
let handOver = (m: SecondStart): void => void waiting.push(m);
let quit = async (code: number): Promise<void> => {
  lock?.release();
  process.exit(code);
};

async function main(): Promise<void> {
  host.userData = userDataDir();
  const argv = process.argv.slice(2);
  const startDir = process.cwd();
  try {
    lock = await requestSingleInstance(host.userData, { argv, cwd: startDir }, (m) => handOver(m));
  } catch (err) {
    // No window will come: the user hears why on the desktop, and the exit code says it failed.
    // A system error (a folder that cannot be made, say) stays in the log; the desktop hears Arabic.
    log((err as Error).message);
    showNotification('Quarnel', INSTANCE_FAILED, null);
    setTimeout(() => process.exit(1), 3000);
    return;
  }
  if (!lock) process.exit(0);
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, () => void quit(0));
  // A transfer file opened by double-click starts the studio in the file's folder (Downloads,
  // say); nothing the studio starts may find a program there.
  leaveStartFolder(host.userData);
  // Before any other process starts, so each one carries the guard's mark.
  startGuard();
  initSettings(host.userData, osSecretStore());
  let studio: typeof import('./studio.js');
  let launched;
  try {
    await loadSettings();
    launched = startWindowBrowser(windowBrowserOptions(host.settings!, host.userData));
    studio = await import('./studio.js');
  } catch (err) {
    log((err as Error).message);
    return quit(1);
  }
  quit = studio.quit;
  handOver = studio.onSecondStart;
  await studio.start({ lock, launched, argv, startDir, waiting: waiting.splice(0) });
}

void main();

// The studio window is a Chromium-family browser already on the machine, opened as an app window
// with its own profile and driven over the DevTools protocol through a pipe (no network port).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { Browser, ConnectionTransport, Page } from 'puppeteer-core';
import { isWindows, which } from '../platform/index.js';
import { setDialogOwner } from './dialogs.js';
import { childStarted, killTree } from '../lib/tools/run.js';

const LINUX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];
const LINUX_PLACES = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/usr/bin/google-chrome', '/opt/google/chrome/chrome', '/opt/microsoft/msedge/msedge'];

function windowsPlaces(env: NodeJS.ProcessEnv): string[] {
  const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(Boolean) as string[];
  const rel = [
    ['Google', 'Chrome', 'Application', 'chrome.exe'],
    ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ['Chromium', 'Application', 'chrome.exe'],
  ];
  return roots.flatMap((r) => rel.map((p) => join(r, ...p)));
}

/** The browser that serves as the window: the setting or QN_BROWSER, the search path, the usual places. */
export function findBrowser(setting = '', env: NodeJS.ProcessEnv = process.env): string | null {
  for (const named of [setting, env.QN_BROWSER]) if (named && existsSync(named)) return named;
  if (isWindows) return windowsPlaces(env).find((p) => existsSync(p)) ?? null;
  for (const name of LINUX_NAMES) {
    const p = which(name);
    if (p) return p;
  }
  return LINUX_PLACES.find((p) => existsSync(p)) ?? null;
}

export interface LaunchOptions {
  executable: string;
  profileDir: string;
  headless: boolean;
  /** Also listen for DevTools on 127.0.0.1:N (development builds only). */
  remoteDebuggingPort?: number;
  width: number;
  height: number;
}

export interface LaunchedWindow {
  browser: Browser;
  page: Page;
  /** Closes the browser and waits until its process is gone, ending it when it lingers. */
  close(): Promise<void>;
}

/** How long the browser may take to offer its first page. */
const LAUNCH_MS = 30_000;
/** How long a closing browser may take before its process tree is ended. */
const CLOSE_MS = 5_000;

/** DevTools messages over the browser's pipe: JSON texts, each ended by a NUL byte. */
function pipeTransport(toBrowser: Writable, fromBrowser: Readable): ConnectionTransport {
  let pending: Buffer[] = [];
  const t: ConnectionTransport = {
    send: (message) => void toBrowser.write(`${message}\0`),
    close: () => {
      fromBrowser.removeAllListeners('data');
    },
  };
  fromBrowser.on('data', (chunk: Buffer) => {
    const at = chunk.indexOf(0);
    if (at < 0) {
      pending.push(chunk);
      return;
    }
    let whole = Buffer.concat([...pending, chunk]);
    let end = whole.length - chunk.length + at;
    while (end >= 0) {
      const message = whole.toString('utf8', 0, end);
      // Handed on one at a time after this read, as puppeteer's own pipe does, so a handler that
      // sends never runs inside the read.
      setImmediate(() => t.onmessage?.(message));
      whole = whole.subarray(end + 1);
      end = whole.indexOf(0);
    }
    pending = whole.length ? [whole] : [];
  });
  fromBrowser.on('close', () => t.onclose?.());
  fromBrowser.on('error', () => {});
  toBrowser.on('error', () => {});
  return t;
}

/**
 * Starts the window's browser at once and answers the connected window once the browser offers
 * its first page. The browser is started here rather than by puppeteer, so it can come up while
 * puppeteer and the rest of the host still load: puppeteer is loaded only after the spawn.
 */
export async function launchWindow(o: LaunchOptions): Promise<LaunchedWindow> {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${o.profileDir}`,
    // This machine's closed network refuses Chromium's background connections; the studio needs none.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    '--autoplay-policy=no-user-gesture-required',
    `--window-size=${o.width},${o.height}`,
  ];
  // Chromium refuses to start as root without it; users never run as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (o.remoteDebuggingPort !== undefined) args.push(`--remote-debugging-port=${o.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  if (o.headless) args.push('--headless=new', '--hide-scrollbars', 'about:blank');
  else args.push('--app=about:blank');
  // Not through `run`: the DevTools pipe is the child's fourth and fifth descriptors. The leader
  // of its own group (as puppeteer starts it), so ending it takes its helper processes too.
  const child: ChildProcess = spawn(o.executable, args, {
    detached: !isWindows,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  let exited = child.exitCode !== null;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void gone.then(() => (exited = true));
  // Its error output is kept only to say why a start failed, and read to its end so the browser
  // never waits on a full pipe.
  let errors = '';
  child.stderr?.on('data', (d: Buffer) => (errors = (errors + d.toString('utf8')).slice(-2000)));
  const startError = new Promise<never>((_, reject) => {
    child.once('error', (err) => reject(new Error(`the window's browser did not start: ${err.message}`)));
    void gone.then(() => reject(new Error(`the window's browser ended at its start (code ${child.exitCode}): ${errors.trim()}`)));
  });
  startError.catch(() => {});
  const end = () => {
    if (!exited) killTree(child);
  };
  // The host's exit takes the browser with it, whichever way the host ends.
  process.once('exit', end);
  setDialogOwner(child.pid);
  // The guard must hear of it like every other child.
  childStarted(child.pid);

  let timer: NodeJS.Timeout | undefined;
  try {
    const { default: puppeteer } = await import('puppeteer-core');
    const transport = pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the window's browser offered no page within ${LAUNCH_MS / 1000} s`)), LAUNCH_MS);
    });
    const connected = (async () => {
      const browser = await puppeteer.connect({ transport, defaultViewport: null });
      // The browser opens its first page a moment after it answers; a new page in its place
      // would be a second window.
      const target = await browser.waitForTarget((t) => t.type() === 'page', { timeout: LAUNCH_MS });
      const page = (await target.page()) ?? (await browser.newPage());
      return { browser, page };
    })();
    const { browser, page } = await Promise.race([connected, startError, late]);
    return {
      browser,
      page,
      close: async () => {
        await browser.close().catch(() => {});
        let wait: NodeJS.Timeout | undefined;
        await Promise.race([gone, new Promise((r) => (wait = setTimeout(r, CLOSE_MS)))]);
        clearTimeout(wait);
        end();
        process.off('exit', end);
      },
    };
  } catch (err) {
    end();
    process.off('exit', end);
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

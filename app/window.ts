// The studio's one window: a browser app window showing the studio's page, with the bridge
// installed before the page's scripts run, and the host's watch over it (a dead or hung page, new
// windows, minimising, the minimum size).
import { join } from 'node:path';
import { release } from 'node:os';
import { mkdirSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'puppeteer-core';
import { findBrowser, launchWindow, type LaunchedWindow } from './shell/browser.js';
import { isMainPage, MAIN_PAGE, outsideLink, servePageFiles, STUDIO_ORIGIN, STUDIO_SITE } from './shell/page-files.js';
import { BridgeTransport } from './shell/bridge-transport.js';
import { pageExtrasScript } from './shell/page-extras.js';
import { bridge } from './bridge.js';
import { appRoot, studioCacheDir } from './platform/index.js';
import { PACKAGED } from './lib/version.js';

export { MAIN_PAGE };

export const WINDOW_SIZE = { width: 1560, height: 940 };
export const MIN_SIZE = { width: 1180, height: 720 };

/** Title-bar colours by theme: the window's background and the caption-button symbols. */
export const CHROME: Record<string, { bg: string; symbols: string }> = {
  black: { bg: '#0b0b0c', symbols: '#c9c9d1' },
  gray: { bg: '#1c1c1c', symbols: '#d2d2d2' },
  white: { bg: '#e6e6e9', symbols: '#3c3c44' },
};

export interface Look {
  bg: string;
  symbolColor: string;
  glass: boolean;
}

/** Windows 11 22H2 or later (build 22621), where the Mica backdrop exists. */
export function glassNative(platform: string = process.platform, osRelease: string = release()): boolean {
  if (platform !== 'win32') return false;
  const build = Number(osRelease.split('.')[2]);
  return Number.isFinite(build) && build >= 22621;
}

/** The window's look from the settings' theme and style; an unknown theme counts as "gray". */
export function chromeOf(s: { theme?: unknown; ui?: unknown }, native = glassNative()): Look {
  const c = CHROME[typeof s.theme === 'string' && Object.prototype.hasOwnProperty.call(CHROME, s.theme) ? s.theme : 'gray'];
  const glass = (s.ui === 'mac' || s.ui === 'glass') && native;
  return { bg: glass ? '#00000000' : c.bg, symbolColor: c.symbols, glass };
}

export interface StudioWindow {
  browser: Browser;
  page: Page;
  session: CDPSession;
  transport: BridgeTransport;
  notice(name: string, payload: unknown): void;
  /** Loads the main page again. */
  reload(): Promise<void>;
  /** Restores the window when minimised and gives it the focus. */
  focus(): Promise<void>;
  /** Whether the page had the focus at the last check (every few seconds). */
  focused(): boolean;
  /** Applies a look: the background before the page paints. Failures are swallowed. */
  applyChrome(look: Look): Promise<void>;
  /** Clears everything an origin stored in the window's profile (storage, databases, caches, workers). */
  forgetOrigin(origin: string): Promise<void>;
  close(): Promise<void>;
}

export interface WindowOptions {
  look: Look;
  onClosed: () => void;
  /** The page's process died (any way but a clean exit): reason and exit code. */
  onPageDied: (reason: string, code: number) => void;
  /** The page stopped answering. */
  onHang: () => void;
  onOutsideLink: (url: string) => void;
  onMinimized: (minimized: boolean) => void;
  /** Whether a picture on disk may be shown in the page. */
  localFile?: (path: string) => Promise<boolean>;
  log: (line: string) => void;
  /** How often the page is checked for a hang (ms). */
  hangCheckMs?: number;
}

export function pageRoot(): string {
  return join(appRoot(), 'dist', 'page');
}

function devNumber(name: string, least = 1): number | undefined {
  if (PACKAGED) return undefined;
  const raw = process.env[name];
  const n = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
  return Number.isInteger(n) && n >= least && n < 65536 ? n : undefined;
}

function rgba(hex: string): { r: number; g: number; b: number; a: number } {
  const h = hex.replace('#', '');
  const a = h.length === 8 ? parseInt(h.slice(6, 8), 16) / 255 : 1;
  return { r: parseInt(h.slice(0, 2), 16), g: parseInt(h.slice(2, 4), 16), b: parseInt(h.slice(4, 6), 16), a };
}

/** What the window's browser starts with: the setting that may name it, and its profile. */
export interface WindowBrowserOptions {
  browserSetting: string;
  profileDir: string;
}

/**
 * The window's browser by the settings, and its profile, which lives beside the user data it
 * serves, so two user-data folders never share one.
 */
export function windowBrowserOptions(s: Record<string, unknown>, userData: string): WindowBrowserOptions {
  return {
    browserSetting: typeof s.browser === 'string' ? s.browser : '',
    profileDir: process.env.QN_USER_DATA ? join(userData, 'window-profile') : join(studioCacheDir(), 'window-profile'),
  };
}

/** Why the studio has no window when the browser it was found would not start. */
export const WINDOW_BROWSER_FAILED = 'ما انفتحت نافذة Quarnel: المتصفح اللي تنرسم بيه ما اشتغل. ثبّت Chromium أو Chrome من جديد وشغّل Quarnel مرة ثانية.';

/**
 * Starts the window's browser, so it comes up while the host finishes its own start; the window
 * is made over it by `createWindow`. A start that fails rejects only when awaited there.
 */
export function startWindowBrowser(o: WindowBrowserOptions): Promise<LaunchedWindow> {
  const started = (async () => {
    const exe = findBrowser(o.browserSetting);
    if (!exe) throw new Error('ما لگيت متصفح Chromium أو Chrome أو Edge على هذا الجهاز؛ نزّل واحد منها وشغّل Quarnel من جديد');
    mkdirSync(o.profileDir, { recursive: true });
    try {
      return await launchWindow({
        executable: exe,
        profileDir: o.profileDir,
        headless: headlessWindow(),
        // 0 lets the browser pick a free port, which it writes into the profile's DevToolsActivePort.
        remoteDebuggingPort: devNumber('QN_REMOTE_DEBUGGING_PORT', 0),
        ...WINDOW_SIZE,
      });
    } catch (err) {
      // The browser's own words go to the log with the cause; the user is told what to do.
      throw new Error(WINDOW_BROWSER_FAILED, { cause: err });
    }
  })();
  started.catch(() => {});
  return started;
}

function headlessWindow(): boolean {
  return !PACKAGED && process.env.QN_HEADLESS === '1';
}

/** Makes the studio's window over the browser `startWindowBrowser` started. */
export async function createWindow(o: WindowOptions, launched: Promise<LaunchedWindow>): Promise<StudioWindow> {
  const headless = headlessWindow();
  const { browser, page, close: closeBrowser } = await launched;
  const session = await page.createCDPSession();
  const transport = new BridgeTransport(session, MAIN_PAGE, {
    methods: () => bridge.names(),
    invoke: (name, args) => bridge.invoke(name, args),
    refused: (why) => o.log(`refused: ${why}`),
  });
  await transport.install();
  await session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageExtrasScript(MAIN_PAGE, !PACKAGED), runImmediately: true });
  await servePageFiles(session, pageRoot(), {
    mainFrameId: () => transport.mainFrame,
    onOutsideLink: o.onOutsideLink,
    onRefused: (url) => o.log(`refused: the window's document at ${url.slice(0, 200)}`),
    localFile: o.localFile,
  });

  const applyChrome = async (look: Look) => {
    await session.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba(look.bg) }).catch(() => {});
  };
  await applyChrome(o.look);

  const pageTarget: string = (await session.send('Target.getTargetInfo')).targetInfo.targetId;
  const bsession = await browser.target().createCDPSession();
  // The clipboard for the right-click menu's paste, the microphone for voice notes, and the
  // loopback preview server: Chromium's local network access checks count the studio's origin as
  // public and refuse it the preview frame and its media unless the origin holds that permission. A
  // grant replaces the origin's whole set and fails when it names a permission the release does not
  // know, and the loopback permission's name changed between releases, so the fullest set this
  // release takes wins.
  const always = ['clipboardReadWrite', 'clipboardSanitizedWrite', 'audioCapture'];
  for (const loopback of [['loopbackNetwork', 'localNetworkAccess'], ['loopbackNetwork'], ['localNetworkAccess'], []]) {
    const granted = await bsession
      .send('Browser.grantPermissions', { origin: STUDIO_ORIGIN, permissions: [...always, ...loopback] } as never)
      .then(() => true, () => false);
    if (granted) break;
  }

  // New windows: the page never gets a second one; outside links go to the system's browser. The
  // page's own session says which address a new window was asked for (window.open, target=_blank),
  // and every window it opens is closed as soon as it exists.
  session.on('Page.windowOpen', (ev: { url?: string }) => {
    const outside = outsideLink(String(ev.url ?? ''));
    if (outside) o.onOutsideLink(outside);
  });
  bsession.on('Target.targetCreated', (ev: any) => {
    const t = ev.targetInfo;
    if (t.type !== 'page' || t.targetId === pageTarget || t.openerId !== pageTarget) return;
    void bsession.send('Target.closeTarget', { targetId: t.targetId }).catch(() => {});
  });
  bsession.on('Target.targetCrashed', (ev: any) => {
    if (ev.targetId !== pageTarget) return;
    o.onPageDied(String(ev.status || 'crashed'), Number(ev.errorCode ?? -1));
  });
  await bsession.send('Target.setDiscoverTargets', { discover: true }).catch(() => {});

  let closed = false;
  let loadedOnce = false;
  // Only the studio's page is ever the window's document. Navigations that go to the network are
  // refused before they start (above); those that never do (about:blank, blob:, data:, an error
  // page) are undone here the moment they commit. The host keeps the open episode meanwhile.
  let undoing = false;
  let shown = '';
  const undo = () => {
    if (undoing || closed) return;
    undoing = true;
    o.log(`undone: the window's document went to ${shown.slice(0, 200)}`);
    void page
      .goto(MAIN_PAGE, { waitUntil: 'domcontentloaded' })
      .catch(() => {})
      .finally(() => {
        undoing = false;
        // Another navigation may have committed while this one ran.
        if (!isMainPage(shown)) setTimeout(undo, 200).unref();
      });
  };
  session.on('Page.frameNavigated', (ev: { frame?: { id: string; parentId?: string; url?: string } }) => {
    const f = ev.frame;
    if (!f || f.parentId) return;
    shown = String(f.url ?? '');
    if (isMainPage(shown)) loadedOnce = true;
    else if (loadedOnce) undo();
  });
  const timers: NodeJS.Timeout[] = [];
  const closedOnce = () => {
    if (closed) return;
    closed = true;
    for (const t of timers) clearInterval(t);
    o.onClosed();
  };
  page.on('close', closedOnce);
  browser.on('disconnected', closedOnce);

  // Hang: the page must answer a trivial evaluation within the check interval.
  const hangMs = o.hangCheckMs ?? 5000;
  let hung = false;
  let checking = false;
  let hasFocus = true;
  timers.push(
    setInterval(() => {
      if (checking || closed) return;
      checking = true;
      const answer = session.send('Runtime.evaluate', { expression: 'document.hasFocus()', returnByValue: true }).then(
        (r) => {
          hasFocus = r?.result?.value !== false;
          return true;
        },
        () => true,
      );
      const late = new Promise<boolean>((r) => setTimeout(() => r(false), hangMs));
      void Promise.race([answer, late]).then((ok) => {
        checking = false;
        if (!ok && !hung) o.onHang();
        hung = !ok;
      });
    }, hangMs),
  );

  // Minimise and restore, and the window's minimum size.
  let minimized = false;
  let windowId: number | null = null;
  if (!headless) {
    timers.push(
      setInterval(async () => {
        if (closed) return;
        try {
          if (windowId === null) windowId = (await session.send('Browser.getWindowForTarget')).windowId;
          const { bounds } = await session.send('Browser.getWindowBounds', { windowId: windowId! });
          const now = bounds.windowState === 'minimized';
          if (now !== minimized) {
            minimized = now;
            o.onMinimized(now);
          }
          if (bounds.windowState === 'normal' && (bounds.width! < MIN_SIZE.width || bounds.height! < MIN_SIZE.height)) {
            await session.send('Browser.setWindowBounds', {
              windowId: windowId!,
              bounds: { width: Math.max(bounds.width!, MIN_SIZE.width), height: Math.max(bounds.height!, MIN_SIZE.height) },
            });
          }
        } catch {
          windowId = null;
        }
      }, 500),
    );
  }
  for (const t of timers) t.unref();

  await page.goto(MAIN_PAGE, { waitUntil: 'domcontentloaded' }).catch((e) => o.log(`main page: ${e.message}`));

  return {
    browser,
    page,
    session,
    transport,
    applyChrome,
    forgetOrigin: async (origin) => {
      // A frame's storage is kept under its origin and the site of the page around it; the
      // origin's own first-party storage is cleared too, for a browser that does not partition.
      await session.send('Storage.clearDataForStorageKey', { storageKey: `${origin}/^0${STUDIO_SITE}`, storageTypes: 'all' }).catch(() => {});
      await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' }).catch(() => {});
    },
    focused: () => hasFocus,
    notice: (name, payload) => transport.notify(name, payload),
    reload: async () => {
      await page.goto(MAIN_PAGE, { waitUntil: 'domcontentloaded' }).catch(() => {});
    },
    focus: async () => {
      try {
        const { windowId: id } = await session.send('Browser.getWindowForTarget');
        const { bounds } = await session.send('Browser.getWindowBounds', { windowId: id });
        if (bounds.windowState === 'minimized') await session.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
        await page.bringToFront();
      } catch {
        /* headless windows have no bounds to restore */
      }
    },
    close: async () => {
      closed = true;
      for (const t of timers) clearInterval(t);
      await closeBrowser();
    },
  };
}

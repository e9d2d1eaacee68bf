// The studio's one window: a browser app window showing the studio's page, with the bridge
// installed before the page's scripts run.
import { join } from 'node:path';
import { promises as fs } from 'node:fs';
import type { Browser, CDPSession, Page } from 'puppeteer-core';
import { findBrowser, launchWindow } from './shell/browser.js';
import { servePageFiles, STUDIO_ORIGIN } from './shell/page-files.js';
import { BridgeTransport } from './shell/bridge-transport.js';
import { bridge } from './bridge.js';
import { appRoot } from './platform/index.js';
import { PACKAGED } from './lib/version.js';
import type { Settings } from './lib/settings.js';

export const MAIN_PAGE = `${STUDIO_ORIGIN}/index.html`;

/** Title-bar colours by theme: the window's background and the caption symbols. */
export const CHROME: Record<string, { bg: string; symbols: string }> = {
  black: { bg: '#0b0b0c', symbols: '#c9c9d1' },
  gray: { bg: '#1c1c1c', symbols: '#d2d2d2' },
  white: { bg: '#e6e6e9', symbols: '#3c3c44' },
};

export interface StudioWindow {
  browser: Browser;
  page: Page;
  session: CDPSession;
  transport: BridgeTransport;
  /** Pushes one notice to the page. */
  notice(name: string, payload: unknown): void;
  reload(): Promise<void>;
  /** Restores the window when minimised and gives it the focus. */
  focus(): Promise<void>;
  close(): Promise<void>;
}

export interface WindowOptions {
  settings: Settings;
  profileDir: string;
  onClosed: () => void;
  log: (line: string) => void;
}

export function pageRoot(): string {
  return join(appRoot(), 'dist', 'page');
}

function devNumber(name: string): number | undefined {
  if (PACKAGED) return undefined;
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : undefined;
}

export async function createWindow(o: WindowOptions): Promise<StudioWindow> {
  const exe = findBrowser(typeof o.settings.browser === 'string' ? o.settings.browser : '');
  if (!exe) throw new Error('ما لگيت متصفح Chromium أو Chrome أو Edge على هذا الجهاز؛ نزّل واحد منها وشغّل Quarnel من جديد');
  await fs.mkdir(o.profileDir, { recursive: true });
  const { browser, page } = await launchWindow({
    executable: exe,
    profileDir: o.profileDir,
    headless: !PACKAGED && process.env.QN_HEADLESS === '1',
    remoteDebuggingPort: devNumber('QN_REMOTE_DEBUGGING_PORT'),
    width: 1560,
    height: 940,
  });
  const session = await page.createCDPSession();
  const transport = new BridgeTransport(session, STUDIO_ORIGIN, {
    methods: () => bridge.names(),
    invoke: (name, args) => bridge.invoke(name, args),
    refused: (why) => o.log(`refused: ${why}`),
  });
  await transport.install();
  await servePageFiles(session, pageRoot());

  let closed = false;
  const closedOnce = () => {
    if (closed) return;
    closed = true;
    o.onClosed();
  };
  page.on('close', closedOnce);
  browser.on('disconnected', closedOnce);

  await page.goto(MAIN_PAGE, { waitUntil: 'domcontentloaded' }).catch((e) => o.log(`main page: ${e.message}`));

  return {
    browser,
    page,
    session,
    transport,
    notice: (name, payload) => transport.notify(name, payload),
    reload: async () => {
      await page.goto(MAIN_PAGE, { waitUntil: 'domcontentloaded' }).catch(() => {});
    },
    focus: async () => {
      try {
        const { windowId } = await session.send('Browser.getWindowForTarget');
        const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
        if (bounds.windowState === 'minimized') await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await page.bringToFront();
      } catch {
        /* headless windows have no bounds to restore */
      }
    },
    close: async () => {
      closed = true;
      await browser.close().catch(() => {});
    },
  };
}

// Which browser Remotion renders with. Remotion's own headless shell is the first choice; where
// its download cannot run, a headless shell the system has (Debian's chromium-headless-shell)
// serves, and only then a full Chromium-family browser, which renders several times slower.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { isWindows, which } from '../../platform/index.js';

export interface RenderBrowser {
  path: string;
  /** Remotion's chrome mode: a full browser needs the new headless mode. */
  chromeMode: 'headless-shell' | 'chrome-for-testing';
}

export interface BrowserSearch {
  /** The browser the studio's window runs in, the last resort. */
  windowBrowser?: string | null;
  which?: (cmd: string) => string;
  exists?: (path: string) => boolean;
  env?: NodeJS.ProcessEnv;
}

function remotionPlatform(): string | null {
  if (process.platform === 'win32') return 'win64';
  if (process.platform === 'linux') return process.arch === 'arm64' ? 'linux-arm64' : 'linux64';
  if (process.platform === 'darwin') return process.arch === 'arm64' ? 'mac-arm64' : 'mac-x64';
  return null;
}

/**
 * The headless shell that the engine install downloaded. Remotion looks for it beside the nearest
 * package.json of its working folder, which for a render is the project, not the engine; so the
 * render names it explicitly.
 */
export function downloadedHeadlessShell(root: string): string | null {
  const platform = remotionPlatform();
  if (!platform) return null;
  const exe = platform === 'win64' ? 'chrome-headless-shell.exe' : platform === 'linux-arm64' ? 'headless_shell' : 'chrome-headless-shell';
  return join(root, 'node_modules', '.remotion', 'chrome-headless-shell', platform, `chrome-headless-shell-${platform}`, exe);
}

function systemHeadlessShells(find: (cmd: string) => string): string[] {
  if (isWindows) return [find('chrome-headless-shell')];
  return [
    '/usr/bin/chromium-headless-shell',
    '/usr/lib/chromium/chromium-headless-shell',
    find('chromium-headless-shell'),
    find('chrome-headless-shell'),
  ];
}

function fullBrowsers(find: (cmd: string) => string, env: NodeJS.ProcessEnv): string[] {
  if (isWindows) {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    return roots.flatMap((r) => [
      join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(r, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].map(find);
}

/** A browser that is already on the machine, without Remotion's own download; null when none. */
export function systemRenderBrowser(opts: BrowserSearch = {}): RenderBrowser | null {
  const find = opts.which ?? which;
  const exists = opts.exists ?? existsSync;
  const shell = systemHeadlessShells(find).find((p) => p && exists(p));
  if (shell) return { path: shell, chromeMode: 'headless-shell' };
  const full = [...fullBrowsers(find, opts.env ?? process.env), opts.windowBrowser ?? ''].find((p) => p && exists(p));
  return full ? { path: full, chromeMode: 'chrome-for-testing' } : null;
}

/** The browser a render of the engine in `root` uses; null leaves the choice to Remotion. */
export function renderBrowser(root: string, opts: BrowserSearch = {}): RenderBrowser | null {
  const own = downloadedHeadlessShell(root);
  if (own && (opts.exists ?? existsSync)(own)) return { path: own, chromeMode: 'headless-shell' };
  return systemRenderBrowser(opts);
}

/** The command-line options that point Remotion at `browser`. */
export function browserArgs(browser: RenderBrowser | null): string[] {
  if (!browser) return [];
  const args = [`--browser-executable=${browser.path}`];
  if (browser.chromeMode !== 'headless-shell') args.push(`--chrome-mode=${browser.chromeMode}`);
  return args;
}

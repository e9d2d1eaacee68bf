// Starts the real studio (the built host and its headless window) in a clean profile and connects
// to its page over the development DevTools port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { removeFlushed } from './remove.js';
import { processesWithEnv } from './processes.js';

export const ROOT = join(import.meta.dirname, '..', '..');
export const HOST = join(ROOT, 'dist', 'main.js');

export function tempDir(prefix = 'qn-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** A clean environment for one studio: its own user data, home and caches. */
export function studioEnv(base: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(env)) if (/^(QN_|CLAUDE|ANTHROPIC)/i.test(k)) delete env[k];
  return {
    ...env,
    HOME: join(base, 'home'),
    XDG_CONFIG_HOME: join(base, 'config'),
    XDG_DATA_HOME: join(base, 'data'),
    QN_USER_DATA: join(base, 'user'),
    QUARNEL_PROJECTS_ROOT: join(base, 'projects'),
    QN_HEADLESS: '1',
    // The first-run welcome, the welcome carousel, what's new and the tour would cover the page of
    // every test; the tests of onboarding turn them back on with QN_SKIP_ONBOARDING ''.
    QN_SKIP_ONBOARDING: '1',
    ...extra,
  };
}

export interface Studio {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
  base: string;
  env: NodeJS.ProcessEnv;
  log: () => string;
  stop(): Promise<void>;
}

/** Starts the built host; `detached` gives it a process group of its own, so a test can kill that whole group. */
export function runHost(args: string[], env: NodeJS.ProcessEnv, detached = false): ChildProcess {
  return spawn(process.execPath, [HOST, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'], detached });
}

/** npm's own script, run by this Node.js, so a test's search path need not hold npm. */
const NPM_CLI = join(dirname(process.execPath), '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js');

/**
 * `npm start` as the README has it, from the checkout, in a process group of its own: ending the
 * group ends npm, its shell and the host together.
 */
export function npmStart(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, [NPM_CLI, 'start', '--silent', ...(args.length ? ['--', ...args] : [])], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
}

/** The window's browser, once its profile names the port it listens on. */
async function connectWindow(activePort: string): Promise<Browser | null> {
  let lines: string[];
  try {
    lines = readFileSync(activePort, 'utf8').split('\n');
  } catch {
    return null;
  }
  const port = Number(lines[0]);
  if (!Number.isInteger(port) || port <= 0 || !lines[1]?.startsWith('/devtools/browser/')) return null;
  return puppeteer.connect({ browserWSEndpoint: `ws://127.0.0.1:${port}${lines[1].trim()}`, defaultViewport: null }).catch(() => null);
}

/** Starts the built host, or with `npm` the whole `npm start` (its checks and build, then the host). */
export async function startStudio(opts: { args?: string[]; env?: NodeJS.ProcessEnv; base?: string; detached?: boolean; npm?: boolean } = {}): Promise<Studio> {
  const base = opts.base ?? tempDir();
  // The window's browser picks its own DevTools port and writes it into its profile: a port picked
  // here could be taken by another test's connection before the browser binds it.
  const env = studioEnv(base, { QN_REMOTE_DEBUGGING_PORT: '0', ...opts.env });
  const activePort = join(env.QN_USER_DATA!, 'window-profile', 'DevToolsActivePort');
  rmSync(activePort, { force: true });
  const proc = opts.npm ? npmStart(opts.args ?? [], env) : runHost(opts.args ?? [], env, opts.detached);
  const group = opts.npm === true;
  let out = '';
  proc.stdout?.on('data', (d) => (out += d));
  proc.stderr?.on('data', (d) => (out += d));
  const deadline = Date.now() + 30_000;
  const signal = (sig: NodeJS.Signals) => {
    try {
      if (group) process.kill(-proc.pid!, sig);
      else proc.kill(sig);
    } catch {
      // Already gone.
    }
  };
  /** Ends the host: asked first, then made to. */
  const end = async () => {
    if (proc.exitCode !== null) return;
    const gone = new Promise((r) => proc.once('exit', r));
    signal('SIGTERM');
    await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
    if (proc.exitCode === null) signal('SIGKILL');
  };
  let browser: Browser | null = null;
  let page: Page | undefined;
  try {
    while (!browser) {
      if (proc.exitCode !== null) throw new Error(`studio exited with ${proc.exitCode}:\n${out}`);
      if (Date.now() > deadline) throw new Error(`studio did not start:\n${out}`);
      browser = await connectWindow(activePort);
      if (!browser) await new Promise((r) => setTimeout(r, 100));
    }
    while (!page) {
      page = (await browser.pages()).find((p) => p.url().startsWith('https://studio.quarnel.invalid/'));
      if (!page) {
        if (Date.now() > deadline) throw new Error(`studio page did not load:\n${out}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    // The bridge exists from the document's first script on; the page's own elements only once it is parsed.
    await page.waitForFunction(() => typeof (window as any).qn === 'object' && document.readyState !== 'loading', { timeout: 20_000 });
  } catch (err) {
    // A studio that never came up is ended here, its window with it: no test could stop it.
    await browser?.disconnect().catch(() => {});
    await end();
    throw err;
  }
  const studio: Studio = {
    proc,
    browser,
    page,
    base,
    env,
    log: () => out,
    async stop() {
      await browser!.disconnect().catch(() => {});
      await end();
      // The host's guard ends what the host left once the host is gone, and then itself: wait for
      // it (and anything it is still ending), so a test file's end leaves none of this studio's
      // processes running. Every one of them carries this studio's user-data folder.
      const mine = `QN_USER_DATA=${env.QN_USER_DATA}`;
      for (let t = Date.now(); processesWithEnv(mine).length > 0 && Date.now() - t < 5000; ) await new Promise((r) => setTimeout(r, 50));
      if (!opts.base) await removeFlushed(base);
    },
  };
  return studio;
}

/** Runs the host to its end (a second start) and answers its exit code and output. */
export function runToEnd(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string; ms: number }> {
  const t = Date.now();
  const proc = runHost(args, env);
  let out = '';
  proc.stdout?.on('data', (d) => (out += d));
  proc.stderr?.on('data', (d) => (out += d));
  return new Promise((resolve) => proc.on('exit', (code) => resolve({ code, out, ms: Date.now() - t })));
}

/** Calls a bridge method from the page; a failure answers its message. */
export function bridge(page: Page, method: string, ...args: unknown[]): Promise<{ ok: true; value: any } | { ok: false; error: string }> {
  return page.evaluate(
    async (m, a) => {
      try {
        return { ok: true as const, value: await (window as any).qn[m](...a) };
      } catch (e) {
        return { ok: false as const, error: String((e as Error).message) };
      }
    },
    method,
    args,
  );
}

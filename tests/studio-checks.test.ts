// The checks that run before the studio: `npm start` and `npm test` first make sure the npm
// packages and the system programs are here, installing what they can and naming what they can't.
// They run for real, on a search path that lacks programs, and in a copy of the checkout whose npm
// is a stand-in that says how it was called.
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { npmStart, ROOT, startStudio, studioEnv, tempDir } from './helpers/studio.js';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/**
 * A folder that stands for this machine's search path without the programs named: a link to every
 * other program on it. apt-get is always left out, so the checks cannot install what they miss.
 */
function searchPathWithout(missing: string[]): string {
  const dir = tempDir('qn-path-');
  made.push(dir);
  const left = new Set([...missing, 'apt-get']);
  for (const from of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    let names: string[];
    try {
      names = readdirSync(from);
    } catch {
      continue;
    }
    for (const name of names) {
      if (left.has(name) || existsSync(join(dir, name))) continue;
      try {
        accessSync(join(from, name), constants.X_OK);
        symlinkSync(join(from, name), join(dir, name));
      } catch {
        /* not a program */
      }
    }
  }
  return dir;
}

const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];
const MISSING_LINE = 'These programs are missing and could not be installed here';

/**
 * Runs `npm start` to its end; answers its exit code and all it printed. A start that goes on
 * after 20 s (a studio that came up after all) is ended with its whole group.
 */
function runToEnd(proc: ChildProcess): Promise<{ code: number | null; out: string }> {
  let out = '';
  proc.stdout?.on('data', (d) => (out += d));
  proc.stderr?.on('data', (d) => (out += d));
  const late = setTimeout(() => process.kill(-proc.pid!, 'SIGTERM'), 20_000);
  return new Promise((resolve) =>
    proc.on('exit', (code) => {
      clearTimeout(late);
      resolve({ code, out });
    }),
  );
}

describe.skipIf(process.platform !== 'linux')('the system programs, checked before the studio starts', () => {
  // npm start builds into a folder of its own, so the studios of other test files keep dist/.
  const buildDir = join(tempDir(), 'dist');
  made.push(buildDir);

  it('npm start refuses to start without a browser, naming every missing program and the command that installs them', async () => {
    const base = tempDir();
    made.push(base);
    const path = searchPathWithout([...BROWSERS, 'ffmpeg', 'ffprobe', 'bsdtar', 'secret-tool']);
    const env = studioEnv(base, { PATH: path, QN_BUILD_DIR: buildDir });
    const { code, out } = await runToEnd(npmStart([], env));
    expect(code, out).not.toBe(0);
    expect(out).toContain(MISSING_LINE);
    expect(out).toContain('Install them with: sudo apt-get install chromium ffmpeg libarchive-tools libsecret-tools');
    // Nothing was built and no studio ran: the checks come first.
    expect(existsSync(join(base, 'user'))).toBe(false);
  }, 60_000);

  it.each([
    { has: 'a browser but neither ffmpeg, bsdtar nor secret-tool', missing: ['ffmpeg', 'ffprobe', 'bsdtar', 'secret-tool'], named: 'ffmpeg libarchive-tools libsecret-tools' },
    { has: 'every program', missing: [], named: null },
  ])('npm start on a machine with $has names what is missing, if anything, and starts the studio', async ({ missing, named }) => {
    const env = { QN_BUILD_DIR: buildDir, ...(missing.length ? { PATH: searchPathWithout(missing) } : {}) };
    const studio = await startStudio({ npm: true, env });
    try {
      await studio.page.waitForFunction(() => performance.getEntriesByName('qn-app-state').length > 0);
      if (named) expect(studio.log()).toContain(`Install them with: sudo apt-get install ${named}`);
      else expect(studio.log()).not.toContain(MISSING_LINE);
    } finally {
      await studio.stop();
    }
  }, 60_000);

  it('npm test also checks the programs only its tests need, which npm start leaves alone', async () => {
    const path = searchPathWithout(['espeak-ng', 'openssl']);
    const check = (...args: string[]) =>
      spawnSync(process.execPath, [join(ROOT, 'scripts', 'prepare-env.mjs'), ...args], { env: { ...process.env, PATH: path }, encoding: 'utf8' });
    const tests = check('--tests');
    expect(tests.status, tests.stderr).toBe(0);
    expect(tests.stderr).toMatch(/Install them with: sudo apt-get install espeak-ng openssl\b/);
    const start = check();
    expect(start.status, start.stderr).toBe(0);
    expect(start.stderr).not.toContain(MISSING_LINE);
  });
});

describe('the npm packages, checked before the studio starts', () => {
  /** A checkout with the checks' script, a lock file and, when given, the installed packages' list `age` ms older than the lock. */
  function checkout(installedAge: number | null, npmExit: number): { dir: string; calls: () => string[]; run: () => ReturnType<typeof spawnSync> } {
    const dir = tempDir('qn-checkout-');
    made.push(dir);
    mkdirSync(join(dir, 'scripts'));
    copyFileSync(join(ROOT, 'scripts', 'prepare-env.mjs'), join(dir, 'scripts', 'prepare-env.mjs'));
    const lock = join(dir, 'package-lock.json');
    writeFileSync(lock, '{}');
    if (installedAge !== null) {
      mkdirSync(join(dir, 'node_modules'));
      const installed = join(dir, 'node_modules', '.package-lock.json');
      writeFileSync(installed, '{}');
      const t = Date.now() / 1000;
      utimesSync(lock, t, t);
      utimesSync(installed, t - installedAge / 1000, t - installedAge / 1000);
    }
    // The stand-in npm writes down where and how it was called.
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    const log = join(dir, 'npm-calls');
    writeFileSync(join(bin, 'npm'), `#!/bin/sh\necho "$PWD $*" >> '${log}'\nexit ${npmExit}\n`, { mode: 0o755 });
    return {
      dir,
      calls: () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []),
      run: () =>
        spawnSync(process.execPath, [join(dir, 'scripts', 'prepare-env.mjs')], {
          env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH}` },
          encoding: 'utf8',
        }),
    };
  }

  it.each([
    { state: 'missing', does: 'runs npm ci in the checkout', age: null, npmExit: 0, installs: true, code: 0 },
    { state: 'older than the lock file', does: 'runs npm ci in the checkout', age: 60_000, npmExit: 0, installs: true, code: 0 },
    { state: 'as new as the lock file', does: 'installs nothing', age: 0, npmExit: 0, installs: false, code: 0 },
    { state: 'missing and an npm ci that fails', does: 'says so and fails', age: null, npmExit: 1, installs: true, code: 1 },
  ])('with node_modules $state, the check $does', ({ age, npmExit, installs, code }) => {
    const c = checkout(age, npmExit);
    const r = c.run();
    expect(r.status, `${r.stdout}${r.stderr}`).toBe(code);
    expect(c.calls()).toEqual(installs ? [`${c.dir} ci --no-audit --no-fund`] : []);
    if (code !== 0) expect(r.stderr).toContain('npm ci failed');
  });
});

#!/usr/bin/env node
// Runs before `npm start`, `npm test` and `npm run bench`: makes sure the npm packages and the
// system programs the studio drives are here, installing what it can and naming what it can't.
// Uses nothing outside Node's own modules, because it runs before `npm ci`. `npm start` runs it in
// its own process (scripts/start.mjs); the others run this file.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, realpathSync, statSync } from 'node:fs';
import { delimiter, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Whether a program is on the search path, as the shell's `command -v` finds one (an empty entry is the working folder). */
function onPath(cmd) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    const p = join(dir || '.', cmd);
    try {
      accessSync(p, constants.X_OK);
      return statSync(p).isFile();
    } catch {
      return false;
    }
  });
}

/** Checks and installs what the studio (or, with `forTests`, the tests) needs; answers the exit code. */
export function prepareEnv({ forTests = false } = {}) {
  const quiet = process.env.QN_PREPARE_QUIET === '1';
  const say = (line) => { if (!quiet) console.log(`[quarnel] ${line}`); };

  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major < 20 || (major === 20 && minor < 19)) {
    console.error(`[quarnel] Node.js 20.19 or newer is needed; this is ${process.versions.node}.`);
    return 1;
  }

  // npm packages: install from the lock file when node_modules is missing or older than it.
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs + 1000)) {
    say('installing npm packages (npm ci)…');
    const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
    if (r.status !== 0) {
      console.error('[quarnel] npm ci failed; see the lines above.');
      return 1;
    }
  }

  if (process.platform !== 'linux') return 0;

  const numpy = () => spawnSync('python3', ['-c', 'import numpy'], { stdio: 'ignore' }).status === 0;
  const browserNamed = process.env.QN_BROWSER && existsSync(process.env.QN_BROWSER);
  const wanted = [
    { what: 'a Chromium-family browser (the studio window)', ok: () => browserNamed || ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'].some(onPath), pkg: 'chromium' },
    { what: "Chromium's headless shell (renders)", ok: () => existsSync('/usr/bin/chromium-headless-shell'), pkg: 'chromium-headless-shell' },
    { what: 'ffmpeg and ffprobe', ok: () => onPath('ffmpeg') && onPath('ffprobe'), pkg: 'ffmpeg' },
    { what: 'bsdtar (transfer files)', ok: () => onPath('bsdtar'), pkg: 'libarchive-tools' },
    // The Claude API key is kept only sealed in the desktop's keyring, which the studio reaches through secret-tool.
    { what: 'secret-tool (keeps the Claude API key in the keyring)', ok: () => onPath('secret-tool'), pkg: 'libsecret-tools' },
    // The speech tests speak with espeak-ng and run the workers under Python 3 with numpy.
    { what: 'espeak-ng (spoken test audio)', ok: () => onPath('espeak-ng'), pkg: 'espeak-ng', tests: true },
    // The sound library's tests serve their stand-in of Openverse over HTTPS with a certificate made by openssl.
    { what: 'openssl (test certificates)', ok: () => onPath('openssl'), pkg: 'openssl', tests: true },
    { what: 'Python 3 with numpy (the speech workers)', ok: numpy, pkg: 'python3-numpy', tests: true },
  ].filter((w) => forTests || !w.tests);
  let missing = wanted.filter((w) => !w.ok());
  if (missing.length === 0) return 0;

  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    say(`installing ${missing.map((m) => m.pkg).join(', ')} with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', ...missing.map((m) => m.pkg)], { stdio: 'inherit', env });
    missing = missing.filter((w) => !w.ok());
  }
  if (missing.length) {
    console.error('[quarnel] These programs are missing and could not be installed here:');
    for (const m of missing) console.error(`  - ${m.what}: Debian package "${m.pkg}"`);
    console.error(`[quarnel] Install them with: sudo apt-get install ${missing.map((m) => m.pkg).join(' ')}`);
    // The window cannot open without a browser; the rest only limits what the studio can do.
    if (missing.some((m) => m.pkg === 'chromium')) return 1;
  }
  return 0;
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) process.exitCode = prepareEnv({ forTests: process.argv.includes('--tests') });

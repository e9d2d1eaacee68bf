// Stand-ins for the system's opener: xdg-open writes down what it was asked to open, and the
// session bus (which the desktop's notifications would use) is never there.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A folder to put first on PATH, and the log that the stand-in opener writes to. */
export function fakeOpener(base: string): { bin: string; log: string } {
  const bin = join(base, 'bin');
  mkdirSync(bin, { recursive: true });
  const log = join(base, 'opened.log');
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> "${log}"\n`);
  writeFileSync(join(bin, 'dbus-send'), '#!/bin/sh\nexit 1\n');
  for (const f of ['xdg-open', 'dbus-send']) chmodSync(join(bin, f), 0o755);
  return { bin, log };
}

/** What the stand-in was asked to open so far, one entry a line. */
export const openedLines = (log: string): string[] => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []);

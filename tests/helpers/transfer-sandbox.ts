// One folder per transfer test file, with the system's temporary folder pointed inside it so a
// test sees every temporary folder an export or import leaves behind, and the search path put
// back before each test (some stand a fake archive tool in front of the real one).
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface Sandbox {
  base: string;
  tmp: string;
  /** The search path the tests started with. */
  path: string;
  /** Temporary folders left in `tmp` whose names begin with one of the prefixes. */
  leftovers(...prefixes: string[]): string[];
}

export function transferSandbox(prefix: string): Sandbox {
  const oldTmp = process.env.TMPDIR;
  const box: Sandbox = {
    base: '',
    tmp: '',
    path: process.env.PATH ?? '',
    leftovers: (...prefixes) => readdirSync(box.tmp).filter((f) => prefixes.some((p) => f.startsWith(p))),
  };
  beforeAll(() => {
    box.base = mkdtempSync(join(tmpdir(), prefix));
    box.tmp = join(box.base, 'tmp');
    mkdirSync(box.tmp);
    process.env.TMPDIR = box.tmp;
  });
  afterAll(() => {
    process.env.TMPDIR = oldTmp;
    process.env.PATH = box.path;
    rmSync(box.base, { recursive: true, force: true });
  });
  beforeEach(() => {
    process.env.PATH = box.path;
  });
  return box;
}

/** Writes a file, making its folders. */
export function write(file: string, data: string | Buffer): string {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  return file;
}

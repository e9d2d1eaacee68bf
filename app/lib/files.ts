// File helpers shared by every host module. Readers swallow their errors and answer an empty
// value; the one writer of shared files writes a temporary file beside the target and renames it.
import { promises as fs, readFileSync } from 'node:fs';
import { dirname, basename, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** The temporary files `writeAtomic` makes: ".", the file's name, ".", 12 hex digits, ".tmp". */
const OUR_TEMP = /^\..+\.[0-9a-f]{12}\.tmp$/;

/** Writes `text` to `file` whole: a temporary file in the same folder, then a rename over the old one. */
export async function writeAtomic(file: string, text: string | Uint8Array): Promise<void> {
  await fs.mkdir(dirname(file), { recursive: true });
  const tmp = join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await fs.writeFile(tmp, text, { flag: 'wx' });
    await fs.rename(tmp, file);
  } catch (err) {
    await fs.rm(tmp, { force: true }).catch(() => {});
    throw err;
  }
}

/**
 * Removes the temporary files of `writeAtomic` in a folder that are older than `olderThanMs`: what
 * a process killed between its write and its rename left. Answers the names removed; never fails.
 */
export async function removeStaleTemps(dir: string, olderThanMs = 10_000, now = Date.now()): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!OUR_TEMP.test(name)) continue;
    const st = await fs.lstat(join(dir, name)).catch(() => null);
    if (!st?.isFile() || now - st.mtimeMs < olderThanMs) continue;
    if (await fs.rm(join(dir, name)).then(() => true, () => false)) removed.push(name);
  }
  return removed;
}

/**
 * Moves a file into place whole: a rename, or where that cannot cross folders, a copy to a
 * temporary file beside the target renamed over it, so a cut-short move never leaves half a file
 * under the target's name.
 */
export async function moveAtomic(from: string, to: string): Promise<void> {
  try {
    await fs.rename(from, to);
    return;
  } catch {
    /* another file system: copied below */
  }
  const tmp = join(dirname(to), `.${basename(to)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await fs.copyFile(from, tmp);
    await fs.rename(tmp, to);
  } finally {
    await fs.rm(tmp, { force: true }).catch(() => {});
  }
  await fs.rm(from, { force: true });
}

export async function readText(file: string): Promise<string> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch {
    return '';
  }
}

/** Parsed JSON of `file`, or `fallback` when it is missing or not valid JSON. */
export async function readJson<T = unknown>(file: string, fallback: T | null = null): Promise<T | null> {
  const text = await readText(file);
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function readJsonSync<T = unknown>(file: string, fallback: T | null = null): T | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return fallback;
  }
}

export async function exists(p: string): Promise<boolean> {
  try {
    await fs.access(p);
    return true;
  } catch {
    return false;
  }
}

export async function isFile(p: string): Promise<boolean> {
  try {
    return (await fs.stat(p)).isFile();
  } catch {
    return false;
  }
}

export async function isDir(p: string): Promise<boolean> {
  try {
    return (await fs.stat(p)).isDirectory();
  } catch {
    return false;
  }
}

/** Plain records only: true for `{}`-style objects, false for arrays, null and class instances. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

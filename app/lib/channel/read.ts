// Synchronous, bounded, never-failing reads for channel detection and the film readings. They run
// on the host's main thread, so every text read stops at a prefix and only regular files are
// opened (a FIFO or device named like a readme would otherwise block the host). Every failure
// answers the empty value: an unreadable file counts as absent.
import { closeSync, openSync, readSync, readdirSync, statSync, type Dirent, type Stats } from 'node:fs';
import { join } from 'node:path';

function stat(p: string): Stats | null {
  try {
    return statSync(p);
  } catch {
    return null;
  }
}

export function fileExists(p: string): boolean {
  return stat(p)?.isFile() ?? false;
}

export function dirExists(p: string): boolean {
  return stat(p)?.isDirectory() ?? false;
}

export function pathExists(p: string): boolean {
  return stat(p) !== null;
}

/** Modification time in whole milliseconds, 0 when the path cannot be read. */
export function mtimeOf(p: string): number {
  const s = stat(p);
  return s ? Math.floor(s.mtimeMs) : 0;
}

/** The first `maxChars` characters of a UTF-8 text file (without a byte-order mark), or ''. */
export function readPrefix(file: string, maxChars: number): string {
  const s = stat(file);
  if (!s?.isFile()) return '';
  let fd = -1;
  try {
    fd = openSync(file, 'r');
    // A character takes at most four bytes in UTF-8, so this many bytes always hold the prefix.
    const want = Math.min(s.size, maxChars * 4);
    const buf = Buffer.alloc(want);
    let got = 0;
    while (got < want) {
      const n = readSync(fd, buf, got, want - got, got);
      if (n === 0) break;
      got += n;
    }
    return cutChars(new TextDecoder('utf-8').decode(buf.subarray(0, got)), maxChars);
  } catch {
    return '';
  } finally {
    if (fd >= 0) {
      try {
        closeSync(fd);
      } catch {
        /* nothing to do */
      }
    }
  }
}

/** The whole file parsed as JSON, or null when it is missing, unreadable or not JSON. */
export function readJsonFile(file: string): unknown {
  const s = stat(file);
  if (!s?.isFile()) return null;
  const text = readPrefix(file, s.size);
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The entries of a folder in the order the system lists them, or none when it cannot be listed. */
export function listDir(dir: string): Dirent[] {
  try {
    return readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

/** Whether a listed entry is a regular file, following a symbolic link to what it names. */
export function entryIsFile(dir: string, d: Dirent): boolean {
  if (d.isFile()) return true;
  return d.isSymbolicLink() && fileExists(join(dir, d.name));
}

/** Whether a listed entry is a folder, following a symbolic link to what it names. */
export function entryIsDir(dir: string, d: Dirent): boolean {
  if (d.isDirectory()) return true;
  return d.isSymbolicLink() && dirExists(join(dir, d.name));
}

/** Names of the regular files in a folder, in listing order. */
export function fileNames(dir: string): string[] {
  return listDir(dir)
    .filter((d) => entryIsFile(dir, d))
    .map((d) => d.name);
}

/** Names of the sub-folders of a folder, in listing order. */
export function dirNames(dir: string): string[] {
  return listDir(dir)
    .filter((d) => entryIsDir(dir, d))
    .map((d) => d.name);
}

/** `text` cut to at most `max` characters, never splitting a surrogate pair. */
export function cutChars(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

// Files as their contents, for chunk keys that hold no path: a media file, a font and the public
// folder enter a key by the hash of what they hold, so an episode moved, renamed or imported on
// another machine finds its chunks again, and a file replaced under its old name does not. Hashes
// are remembered by path, size and modification time, so a repeat reads no file twice. The render
// child runs it from its bundled copy.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { writeAtomic } from '../files.js';
import { mediaInput } from '../media/input.js';

const PUBLIC_SCAN_LIMIT = 50_000;
const MAX_REMEMBERED = 20_000;

export interface ContentHashes {
  /** The first 24 hexadecimal digits of the SHA-1 of the file's contents; "missing" when it cannot be read. */
  of(path: string): Promise<string>;
  /** Writes what was learnt back to the remembered list. */
  save(): Promise<void>;
}

function hashStream(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = createHash('sha1');
    createReadStream(path)
      .on('data', (d) => h.update(d))
      .on('error', reject)
      .on('end', () => resolve(h.digest('hex').slice(0, 24)));
  });
}

/** Content hashes remembered in `file` (a JSON map of "path, size, time" to hash). */
export async function contentHashes(file: string): Promise<ContentHashes> {
  let known: Record<string, string> = {};
  try {
    const m = JSON.parse(await readFile(file, 'utf8')) as unknown;
    if (m && typeof m === 'object' && !Array.isArray(m)) known = m as Record<string, string>;
  } catch {
    // No list yet, or a broken one: every file is read again.
  }
  const used: Record<string, string> = {};
  const pending = new Map<string, Promise<string>>();
  let changed = false;
  const of = async (path: string): Promise<string> => {
    // Only a local absolute path is read, as the renderer and the mix read media.
    if (mediaInput(path) === null) return 'missing';
    const st = await stat(path).catch(() => null);
    if (!st?.isFile()) return 'missing';
    const id = `${path}\0${st.size}\0${Math.round(st.mtimeMs)}`;
    const hit = known[id];
    if (typeof hit === 'string') return (used[id] = hit);
    let p = pending.get(id);
    if (!p) {
      pending.set(id, (p = hashStream(path).catch(() => 'missing')));
      const h = await p;
      if (h !== 'missing') {
        used[id] = known[id] = h;
        changed = true;
      }
      return h;
    }
    return p;
  };
  return {
    of,
    async save() {
      if (!changed) return;
      // Other episodes' files stay listed (one cache serves them all) until the list grows past
      // its bound; then only what this export read is kept.
      await writeAtomic(file, JSON.stringify(Object.keys(known).length > MAX_REMEMBERED ? used : known)).catch(() => {});
    },
  };
}

/**
 * One stamp for the whole public folder: the episode's code reads files from it by name, so a file
 * replaced there changes what every chunk may show. Names are relative to the folder.
 */
export async function publicStamp(dir: string, hashes: ContentHashes): Promise<string> {
  const files: string[] = [];
  const walk = async (folder: string): Promise<void> => {
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    for (const d of entries) {
      if (files.length >= PUBLIC_SCAN_LIMIT) return;
      const p = join(folder, d.name);
      if (d.isDirectory()) await walk(p);
      else if (d.isFile()) files.push(p);
    }
  };
  await walk(dir);
  const lines = await Promise.all(files.map(async (p) => `${relative(dir, p).split(/[\\/]/).join('/')}\0${await hashes.of(p)}`));
  lines.sort();
  return `public:${createHash('sha1').update(lines.join('\n')).digest('hex').slice(0, 24)}`;
}

/** The file behind a font's address when it is served from disk by path ("/__f/" and the encoded path). */
export function fontFile(url: unknown): string | null {
  const m = /\/__f\/([^?#]+)/.exec(String(url ?? ''));
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    return null;
  }
}

/**
 * A font as a chunk key holds it: its family and its file's contents, or, for a font the episode
 * serves itself, its address without the server's origin (the public folder's stamp holds its file).
 */
export async function fontStamp(font: { family?: unknown; url?: unknown }, hashes: ContentHashes): Promise<string> {
  const file = fontFile(font?.url);
  const what = file ? await hashes.of(file) : String(font?.url ?? '').replace(/^[a-z]+:\/\/[^/]*/i, '');
  return `font:${String(font?.family ?? '')}\0${what}`;
}

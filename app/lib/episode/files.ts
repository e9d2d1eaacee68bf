// The open episode's files and shots as the composer offers them after "@": code and text files of
// the episode's folder, relative to it, and a project's shots from its manifest.
import { promises as fs, type Dirent } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';
import { isRecord, readJson } from '../files.js';
import { MANIFEST_FILE } from '../projects/index.js';

/** Folders below this depth (the root being 0) are not read. */
export const FILES_DEPTH = 4;
/** No further folder is read once this many files are listed. */
export const FILES_MAX = 400;
const SHOT_TITLE_MAX = 80;

const SKIPPED = new Set(['node_modules', 'out', '.git', '.quarnel', 'renders', 'cache']);
const LISTED = /\.(tsx?|jsx?|json|md|txt|py|css|srt|vtt)$/i;

export interface MentionShot {
  id: string;
  title: string;
}

export interface EpisodeFiles {
  files: string[];
  shots: MentionShot[];
}

function skipped(name: string): boolean {
  return name.startsWith('.') || SKIPPED.has(name.toLowerCase());
}

/**
 * A folder's entries in name order (code-unit order, the same on every machine): the list reads the
 * same everywhere, and which folders the 400-file bound leaves out does not depend on the disk.
 */
async function listDir(dir: string): Promise<Dirent[] | null> {
  try {
    return (await fs.readdir(dir, { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  } catch {
    return null;
  }
}

/** Whether a linked file really lies inside the root: links never lead the list out of the episode. */
async function linkedFileInside(path: string, realRoot: string): Promise<boolean> {
  try {
    const real = await fs.realpath(path);
    const rel = relative(realRoot, real);
    if (!rel || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return false;
    return (await fs.stat(real)).isFile();
  } catch {
    return false;
  }
}

/**
 * The code and text files under `root`, as "/"-separated paths relative to it, in name order. Folders deeper than four levels are not read, and no folder is entered once 400
 * files are listed (the files of a folder entered before that all count). Linked folders are not
 * walked, and a linked file is listed only when it really lies inside the root.
 */
export async function listEpisodeFiles(root: string): Promise<string[]> {
  const out: string[] = [];
  const realRoot = await fs.realpath(root).catch(() => null);
  if (!realRoot) return out;
  const walk = async (dir: string, depth: number): Promise<void> => {
    if (depth > FILES_DEPTH || out.length >= FILES_MAX) return;
    const entries = await listDir(dir);
    if (!entries) return;
    for (const e of entries) {
      if (skipped(e.name)) continue;
      const path = join(dir, e.name);
      if (e.isDirectory()) await walk(path, depth + 1);
      else if (!LISTED.test(e.name)) continue;
      else if (e.isFile() || (e.isSymbolicLink() && (await linkedFileInside(path, realRoot)))) {
        out.push(relative(root, path).split(sep).join('/'));
      }
    }
  };
  await walk(root, 0);
  return out;
}

/** A project's shots from its manifest: the id as text, the title from title, label or description (80 characters). */
export async function manifestShots(projectDir: string): Promise<MentionShot[]> {
  const m = await readJson<unknown>(join(projectDir, MANIFEST_FILE));
  const shots = isRecord(m) && Array.isArray(m.shots) ? m.shots : [];
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const out: MentionShot[] = [];
  for (const s of shots) {
    if (!isRecord(s)) continue;
    const id = text(s.id);
    if (!id) continue;
    const title = text(s.title) || text(s.label) || text(s.description);
    out.push({ id, title: [...title].slice(0, SHOT_TITLE_MAX).join('') });
  }
  return out;
}

/** What the listing reads of the open episode. */
export interface FilesEpisode {
  mode: 'studio' | 'standalone';
  id: string;
  dir?: string;
  /** A channel-studio episode is tied to its film once Claude has named it. */
  slugBound?: boolean;
}

/**
 * The mention source of the open episode: a film's folder (no shots) or a project's folder and
 * shots; both lists empty without an episode, and for a new film that has no folder yet.
 */
export async function episodeFiles(c: FilesEpisode | null, filmFolder: (id: string) => string | null): Promise<EpisodeFiles> {
  if (!c) return { files: [], shots: [] };
  if (c.mode === 'studio') {
    const dir = c.slugBound === false ? null : filmFolder(c.id);
    return { files: dir ? await listEpisodeFiles(dir) : [], shots: [] };
  }
  if (!c.dir) return { files: [], shots: [] };
  const [files, shots] = await Promise.all([listEpisodeFiles(c.dir), manifestShots(c.dir)]);
  return { files, shots };
}

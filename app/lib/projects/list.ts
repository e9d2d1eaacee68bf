// The projects of an episodes root as items of the episode list.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../files.js';
import { MANIFEST_FILE, readManifestState } from './manifest.js';
import { projectsDir } from './create.js';

/** One project in the episode list. */
export interface ProjectListItem {
  id: string;
  title: string;
  /** "done" once the project has shots and every one is done. */
  status: 'done' | 'active';
  isMain: true;
  shotsTotal: number;
  shotsDone: number;
  durationSec: number;
  /** Modification time of quarnel.json in milliseconds; 0 when unreadable. */
  updatedAt: number;
  /** Its quarnel.json is there but cannot be read: the card says so and offers the folder. */
  damaged?: true;
  /** The project's folder, given with a damaged project so the window can show it. */
  dir?: string;
}

async function mtimeMs(file: string): Promise<number> {
  try {
    return Math.floor((await fs.stat(file)).mtimeMs);
  } catch {
    return 0;
  }
}

/**
 * Every project folder of `<root>/projects` with a manifest, newest first. A folder whose manifest
 * is there but cannot be read is listed as damaged, titled by its id; folders without one (and the
 * hidden folders new projects are made in) are left out; a missing projects folder gives an empty
 * list. Never fails.
 */
export async function list(root: string): Promise<ProjectListItem[]> {
  const base = projectsDir(root);
  let names: string[];
  try {
    names = (await fs.readdir(base, { withFileTypes: true })).filter((e) => e.isDirectory() && !e.name.startsWith('.')).map((e) => e.name);
  } catch {
    return [];
  }
  const items = await Promise.all(
    names.map(async (id): Promise<ProjectListItem | null> => {
      const dir = join(base, id);
      const read = await readManifestState(dir);
      if (read.state === 'missing') return null;
      if (read.state === 'damaged') {
        const at = await mtimeMs(join(dir, MANIFEST_FILE));
        return { id, title: id, status: 'active', isMain: true, shotsTotal: 0, shotsDone: 0, durationSec: 0, updatedAt: at, damaged: true, dir };
      }
      const m = read.manifest;
      const shots = Array.isArray(m.shots) ? m.shots : [];
      const shotsDone = shots.filter((s) => isRecord(s) && s.status === 'done').length;
      const title = typeof m.title === 'string' && m.title.trim() ? m.title : id;
      const duration = typeof m.voiceoverTotalSec === 'number' && Number.isFinite(m.voiceoverTotalSec) ? m.voiceoverTotalSec : 0;
      return {
        id,
        title,
        status: shots.length > 0 && shotsDone === shots.length ? 'done' : 'active',
        isMain: true,
        shotsTotal: shots.length,
        shotsDone,
        durationSec: duration,
        updatedAt: await mtimeMs(join(dir, MANIFEST_FILE)),
      };
    }),
  );
  return items.filter((i): i is ProjectListItem => i !== null).sort((a, b) => b.updatedAt - a.updatedAt);
}

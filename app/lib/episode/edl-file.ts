// The episode's edit.json on disk: reading, the atomic one-space save, the media it draws, and the
// automatic backups (at most one every two minutes, the newest 30 kept).
import { createHash } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { writeAtomic, isRecord } from '../files.js';
import { studioCacheDir } from '../../platform/index.js';
import type { Edl } from '../../common/edl/index.js';

/** The one text form the host writes, so its own writes can be told from another writer's. */
export function edlText(edl: unknown): string {
  return JSON.stringify(edl, null, 1);
}

export type LoadResult = { state: 'missing' } | { state: 'broken'; text: string } | { state: 'ok'; text: string; data: unknown };

export function readEdlFile(file: string): LoadResult {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? { state: 'missing' } : { state: 'broken', text: '' };
  }
  try {
    const data = JSON.parse(text);
    return isRecord(data) ? { state: 'ok', text, data } : { state: 'broken', text };
  } catch {
    return { state: 'broken', text };
  }
}

export async function saveEdlFile(file: string, text: string): Promise<void> {
  await writeAtomic(file, text);
}

/** Every media path the record draws: clips' `src`, and images among the added elements of every shot. */
export function mediaOf(edl: unknown): string[] {
  const out = new Set<string>();
  const e = isRecord(edl) ? edl : {};
  for (const c of Array.isArray(e.clips) ? e.clips : []) {
    if (isRecord(c) && typeof c.src === 'string' && c.src) out.add(c.src);
  }
  const els = isRecord(e.elements) ? e.elements : {};
  for (const shot of Object.values(els)) {
    const adds = isRecord(shot) ? shot.__adds : null;
    for (const a of Array.isArray(adds) ? adds : []) {
      if (isRecord(a) && a.kind === 'image' && typeof a.src === 'string' && a.src) out.add(a.src);
    }
  }
  return [...out];
}

/** The backup folder of one edit file. */
export function backupDir(edlFile: string, cacheDir = studioCacheDir()): string {
  const name = basename(dirname(dirname(edlFile))) || 'project';
  const hash = createHash('sha1').update(edlFile).digest('hex').slice(0, 8);
  return join(cacheDir, 'backups', `${name}-${hash}`);
}

/** "edit-2026-03-05T14-07-09.json" for a time. */
export function backupName(t: number): string {
  return `edit-${new Date(t).toISOString().slice(0, 19).replace(/[:.]/g, '-')}.json`;
}

const BACKUP_NAME = /^edit-[A-Za-z0-9_-]+\.json$/;
export const BACKUP_EVERY_MS = 120_000;
export const BACKUPS_KEPT = 30;

async function backupFiles(dir: string): Promise<string[]> {
  try {
    return (await fs.readdir(dir)).filter((n) => n.startsWith('edit-') && n.endsWith('.json')).sort();
  } catch {
    return [];
  }
}

/**
 * A backup unless the last one is younger than two minutes. Answers the time to remember as the
 * last backup (set also when writing fails). Every failure is swallowed.
 */
export async function autoBackup(edlFile: string, edl: Edl | unknown, lastBackup: number | undefined, now: number, cacheDir?: string): Promise<number | undefined> {
  if (lastBackup !== undefined && now - lastBackup < BACKUP_EVERY_MS) return lastBackup;
  const dir = backupDir(edlFile, cacheDir);
  try {
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(join(dir, backupName(now)), JSON.stringify(edl));
    const files = await backupFiles(dir);
    for (const old of files.slice(0, Math.max(0, files.length - BACKUPS_KEPT))) await fs.rm(join(dir, old), { force: true });
  } catch {
    /* the save itself has succeeded */
  }
  return now;
}

export interface BackupItem {
  file: string;
  t: number;
  size: number;
  clips: number;
}

export async function listBackups(edlFile: string, cacheDir?: string): Promise<BackupItem[]> {
  const dir = backupDir(edlFile, cacheDir);
  const items: BackupItem[] = [];
  for (const file of (await backupFiles(dir)).reverse()) {
    try {
      const p = join(dir, file);
      const st = await fs.stat(p);
      let clips = 0;
      try {
        const e = JSON.parse(await fs.readFile(p, 'utf8'));
        clips = Array.isArray(e?.clips) ? e.clips.length : 0;
      } catch {
        clips = 0;
      }
      items.push({ file, t: Math.floor(st.mtimeMs), size: st.size, clips });
    } catch {
      /* gone meanwhile */
    }
  }
  return items;
}

/** A backup's record, or null for a name that is not a backup's, or a file that is gone or broken. */
export async function readBackup(edlFile: string, name: unknown, cacheDir?: string): Promise<unknown> {
  if (typeof name !== 'string' || !BACKUP_NAME.test(name)) return null;
  try {
    return JSON.parse(await fs.readFile(join(backupDir(edlFile, cacheDir), name), 'utf8'));
  } catch {
    return null;
  }
}

/** Keeps a damaged edit.json beside the backups before a new one takes its place. */
export async function keepDamaged(edlFile: string, text: string, now: number, cacheDir?: string): Promise<string> {
  const dir = backupDir(edlFile, cacheDir);
  await fs.mkdir(dir, { recursive: true });
  const p = join(dir, `damaged-${backupName(now).slice(5)}`);
  await fs.writeFile(p, text);
  return p;
}

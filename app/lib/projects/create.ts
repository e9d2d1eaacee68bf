// Creating a project: a new folder under <episodes root>/projects made from the project template,
// with the voice-over, assets, fonts, script, brief and manifest copied or written into it.
import { promises as fs } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, join } from 'node:path';
import { writeAtomic } from '../files.js';
import { appRoot } from '../../platform/index.js';
import { uniqueAssetNames, voiceoverName } from './names.js';
import {
  DEFAULT_BACKGROUND,
  MANIFEST_FILE,
  formatSize,
  manifestFps,
  roundSec,
  type EpisodeFormat,
  type Manifest,
  type VoiceoverEntry,
} from './manifest.js';

export interface CreateInput {
  title: string;
  script?: string;
  brief?: string;
  voFiles?: { path: string; durationSec?: number }[];
  assetFiles?: string[];
  fonts?: string[];
  format?: EpisodeFormat | string;
  fps?: number;
}

export interface CreateOptions {
  /** The template folder; the studio's own `app/template` when not given. */
  templateDir?: string;
  /** The clock that stamps the id. */
  now?: () => Date;
}

export interface CreatedProject {
  id: string;
  dir: string;
  title: string;
}

/** The built-in project template. */
export function templateDir(): string {
  return join(appRoot(), 'app', 'template');
}

/** The folder that holds the projects of an episodes root. */
export function projectsDir(root: string): string {
  return join(root, 'projects');
}

/**
 * The folder of the project with this id, or null when the id names no folder. Only the id's last
 * path component counts, so an id from the window can never point outside the projects folder.
 */
export function projectDir(root: string, id: string): string | null {
  const name = String(id ?? '').split(/[\\/]/).pop() ?? '';
  if (name === '' || name === '.' || name === '..') return null;
  return join(projectsDir(root), name);
}

/** "ep-" and the local date and time: ep-20250131-142305. */
export function projectStamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `ep-${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())}` +
    `-${p(date.getHours())}${p(date.getMinutes())}${p(date.getSeconds())}`
  );
}

/**
 * Claims a new project folder. The folder is made without `recursive`, so making it is the claim
 * itself: two creations in the same second can never both take one name; the loser takes the next
 * suffix.
 */
export async function claimFolder(projects: string, stamp: string): Promise<{ id: string; dir: string }> {
  await fs.mkdir(projects, { recursive: true });
  for (let n = 1; ; n++) {
    const id = n === 1 ? stamp : `${stamp}-${n}`;
    const dir = join(projects, id);
    try {
      await fs.mkdir(dir);
      return { id, dir };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** Hidden folders beside the projects in which new ones are made; the list never shows them. */
const STAGING_PREFIX = '.new-';
/** A staging folder older than this belongs to a creation that was killed. */
const STALE_STAGING_MS = 60 * 60_000;

/** Removes staging folders that killed creations left behind. Failures are ignored. */
async function removeStaleStaging(projects: string, now: number): Promise<void> {
  let entries;
  try {
    entries = await fs.readdir(projects, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    if (!e.isDirectory() || !e.name.startsWith(STAGING_PREFIX)) continue;
    const dir = join(projects, e.name);
    const st = await fs.stat(dir).catch(() => null);
    if (st && now - st.mtimeMs > STALE_STAGING_MS) await fs.rm(dir, { recursive: true, force: true }).catch(() => {});
  }
}

/**
 * Gives a finished project its name by renaming its staging folder: the first of the stamp, then
 * the stamp with -2, -3, … that no other folder holds. The rename is the claim, so two creations in
 * the same second can never both take one name, and a project appears whole or not at all.
 */
async function claimName(projects: string, staging: string, stamp: string): Promise<{ id: string; dir: string }> {
  for (let n = 1; ; n++) {
    const id = n === 1 ? stamp : `${stamp}-${n}`;
    const dir = join(projects, id);
    // A rename replaces an empty folder on some systems; a folder of that name, empty or not, is taken.
    if (await fs.stat(dir).then(() => true, () => false)) continue;
    try {
      await fs.rename(staging, dir);
      return { id, dir };
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'EEXIST' && code !== 'ENOTEMPTY' && code !== 'EPERM' && code !== 'EACCES') throw err;
      if (!(await fs.stat(dir).then(() => true, () => false))) throw err;
    }
  }
}

/**
 * Copies a folder by reading and writing each file: the template may lie among packed resources
 * that only plain reads reach.
 */
async function copyTree(from: string, to: string): Promise<void> {
  await fs.mkdir(to, { recursive: true });
  for (const entry of await fs.readdir(from, { withFileTypes: true })) {
    const src = join(from, entry.name);
    const dest = join(to, entry.name);
    if (entry.isDirectory()) await copyTree(src, dest);
    else if (entry.isFile()) await fs.writeFile(dest, await fs.readFile(src));
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function paths(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}

/**
 * Creates a project in `root` (the episodes root). It is made in a hidden folder beside its place
 * and renamed into place whole, so a creation that fails or is killed never leaves a half-made
 * project in the list: a failure removes the hidden folder and rethrows the first file that could
 * not be copied or written; the one a kill leaves is removed by a later creation. A font that
 * cannot be copied is skipped.
 */
export async function create(root: string, input: CreateInput, opts: CreateOptions = {}): Promise<CreatedProject> {
  const projects = projectsDir(root);
  const now = (opts.now ?? (() => new Date()))();
  await fs.mkdir(projects, { recursive: true });
  await removeStaleStaging(projects, Date.now());
  const stamp = projectStamp(now);
  const staging = join(projects, `${STAGING_PREFIX}${stamp}-${randomBytes(4).toString('hex')}`);
  await fs.mkdir(staging);
  const title = text(input.title).trim();
  try {
    // An untitled project is named by its id: the stamp, unless another project took it this second.
    await fill(staging, input, title || stamp, opts);
    const { id, dir } = await claimName(projects, staging, stamp);
    if (!title && id !== stamp) await retitle(dir, stamp, id);
    return { id, dir, title: title || id };
  } catch (err) {
    await fs.rm(staging, { recursive: true, force: true }).catch(() => {});
    throw err;
  }
}

async function retitle(dir: string, from: string, to: string): Promise<void> {
  const file = join(dir, MANIFEST_FILE);
  const m = JSON.parse(await fs.readFile(file, 'utf8')) as Manifest;
  m.title = to;
  await writeAtomic(file, `${JSON.stringify(m, null, 2)}\n`);
  const script = join(dir, 'script.md');
  await fs.writeFile(script, (await fs.readFile(script, 'utf8')).replace(`# ${from}\n`, `# ${to}\n`));
}

/** Writes the whole project into `dir`: the template, the voice-over, assets, script, brief, fonts and manifest. */
async function fill(dir: string, input: CreateInput, title: string, opts: CreateOptions): Promise<void> {
  await copyTree(opts.templateDir ?? templateDir(), dir);
  const pub = join(dir, 'public');

  const voiceover: VoiceoverEntry[] = [];
  const voFiles = Array.isArray(input.voFiles) ? input.voFiles.filter((v) => v && typeof v.path === 'string' && v.path) : [];
  if (voFiles.length) await fs.mkdir(join(pub, 'vo'), { recursive: true });
  for (const [i, vo] of voFiles.entries()) {
    const name = voiceoverName(i + 1, vo.path);
    await fs.copyFile(vo.path, join(pub, 'vo', name));
    voiceover.push({ file: `vo/${name}`, durationSec: roundSec(vo.durationSec) });
  }

  const assets = paths(input.assetFiles);
  if (assets.length) await fs.mkdir(join(pub, 'assets'), { recursive: true });
  const assetNames = uniqueAssetNames(assets.map((p) => basename(p)));
  for (const [i, file] of assets.entries()) await fs.copyFile(file, join(pub, 'assets', assetNames[i]));

  await fs.writeFile(join(dir, 'script.md'), `# ${title}\n\n${text(input.script).trimEnd()}\n`);
  const brief = text(input.brief).trim();
  if (brief) await fs.writeFile(join(dir, 'brief.md'), `${brief}\n`);

  const fonts = paths(input.fonts);
  if (fonts.length) {
    await fs.mkdir(join(pub, 'fonts'), { recursive: true });
    for (const font of fonts) {
      const name = basename(font);
      if (name === '.' || name === '..') continue;
      await fs.copyFile(font, join(pub, 'fonts', name)).catch(() => {});
    }
  }

  const manifest: Manifest = {
    title,
    fps: manifestFps(input.fps),
    ...formatSize(input.format),
    background: DEFAULT_BACKGROUND,
    voiceover,
    voiceoverTotalSec: roundSec(voiceover.reduce((sum, v) => sum + v.durationSec, 0)),
    shots: [],
  };
  await writeAtomic(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
}

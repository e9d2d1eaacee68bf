// Creating a project: a new folder under <episodes root>/projects made from the project template,
// with the voice-over, assets, fonts, script, brief and manifest copied or written into it.
import { promises as fs } from 'node:fs';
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
 * Creates a project in `root` (the episodes root). Stops at the first file that cannot be copied
 * or written, with that error; the folder stays as far as it got. A font that cannot be copied is
 * skipped.
 */
export async function create(root: string, input: CreateInput, opts: CreateOptions = {}): Promise<CreatedProject> {
  const { id, dir } = await claimFolder(projectsDir(root), projectStamp((opts.now ?? (() => new Date()))()));
  const title = text(input.title).trim() || id;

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
  return { id, dir, title };
}

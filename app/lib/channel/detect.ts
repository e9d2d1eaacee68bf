// Channel detection: what the chosen channel folder is and what it holds. Pure reading on the
// host's main thread: it never writes into the folder, never fails (an unreadable file counts as
// absent), reads bounded prefixes only and lists folders without walking trees.
import { basename, join } from 'node:path';
import { fontFamily, isFontFile } from '../../common/fonts.js';
import { isRecord } from '../files.js';
import { readConfig } from './config.js';
import { cutChars, dirExists, dirNames, fileExists, fileNames, pathExists, readJsonFile, readPrefix } from './read.js';
import type { ChannelConfig, ChannelProfile, ChannelSkill, EngineFont, StyleFont } from '../../common/channel.js';

const README_CHARS = 20_000;
const SKILL_CHARS = 4_000;
const STYLE_TS_CHARS = 50_000;
const STAGE_CHARS = 200_000;
const DESCRIPTION_MAX = 220;

const INSTRUCTION_DOCS = [
  'CLAUDE.md',
  'README.md',
  'docs/STYLE.md',
  'docs/LESSONS.md',
  'docs/INDEX_KIT.md',
  'docs/INDEX_TOOLS.md',
  'docs/RENDER.md',
];
const STYLE_DOCS = ['STYLE.md', 'BRAND.md', 'docs/STYLE.md'];
const ASSET_DIRS = ['assets', 'music', 'sfx', 'images'];
const PREVIEW_MODULES = ['@remotion/player', 'esbuild', 'react-dom'];

/** The profile of the channel folder `dir`, or null when `dir` is empty or not an existing folder. */
export function detect(dir: string): ChannelProfile | null {
  if (typeof dir !== 'string' || !dir || !dirExists(dir)) return null;

  const engineDir = findEngine(dir);
  const filmsDir = dirExists(join(dir, 'films')) ? join(dir, 'films') : null;
  const profile: ChannelProfile = {
    dir,
    title: readmeTitle(dir) || basename(dir) || dir,
    mode: 'style',
    engineDir,
    remotionVersion: null,
    fps: null,
    width: null,
    height: null,
    promptFile: findPromptFile(dir),
    skills: readSkills(dir),
    docs: INSTRUCTION_DOCS.filter((d) => fileExists(join(dir, d))),
    filmsDir,
    filmsRegistry: null,
    renderTool: null,
    newEpisodeTool: null,
    canPreview: false,
    fontGate: null,
    fonts: [],
    config: {},
    styleFonts: [],
    assetDirs: [],
    episodesDir: null,
  };

  if (engineDir) readEngine(dir, engineDir, profile);

  if (engineDir && profile.filmsRegistry && filmsDir) profile.mode = 'studio';

  profile.config = readConfig(dir);
  const name = profile.config.name;
  if (typeof name === 'string' && name.trim()) profile.title = name.trim();

  if (profile.mode === 'style') readStyle(dir, profile);
  return profile;
}

/** The first of `engine` and the folder itself whose package.json depends on remotion. */
function findEngine(dir: string): string | null {
  for (const candidate of [join(dir, 'engine'), dir]) {
    const pkg = readJsonFile(join(candidate, 'package.json'));
    if (!isRecord(pkg)) continue;
    if (hasKey(pkg.dependencies, 'remotion') || hasKey(pkg.devDependencies, 'remotion')) return candidate;
  }
  return null;
}

function hasKey(v: unknown, key: string): boolean {
  return isRecord(v) && Object.prototype.hasOwnProperty.call(v, key);
}

/** The text of README.md's first level-one heading, trimmed, or ''. */
function readmeTitle(dir: string): string {
  for (const line of readPrefix(join(dir, 'README.md'), README_CHARS).split(/\r\n|\n|\r/)) {
    const m = /^#[ \t]+(.*)$/.exec(line);
    if (m && m[1].trim()) return m[1].trim();
  }
  return '';
}

function findPromptFile(dir: string): string | null {
  const md = fileNames(dir).filter((n) => n.toLowerCase().endsWith('.md'));
  const exact = md.find((n) => n.toLowerCase() === 'prompt_episode.md');
  if (exact) return join(dir, exact);
  const loose = md.find((n) => {
    const lower = n.toLowerCase();
    return lower.includes('prompt') && (lower.includes('episode') || n.includes('حلقة'));
  });
  return loose ? join(dir, loose) : null;
}

function readSkills(dir: string): ChannelSkill[] {
  const root = join(dir, '.claude', 'skills');
  const skills: ChannelSkill[] = [];
  for (const name of dirNames(root)) {
    const file = join(root, name, 'SKILL.md');
    if (!fileExists(file)) continue;
    skills.push({ name, description: skillDescription(readPrefix(file, SKILL_CHARS)) });
  }
  return skills;
}

// YAML block indicators, with or without a chomping sign: the text continues on the next lines.
const BLOCK_SIGNS = new Set(['>', '|', '>-', '|-', '>+', '|+']);

/** The `description:` value of a SKILL.md's front matter, unquoted and cut to 220 characters. */
export function skillDescription(text: string): string {
  const lines = text.split(/\r\n|\n|\r/);
  const at = lines.findIndex((l) => l.startsWith('description:'));
  if (at < 0) return '';
  let value = lines[at].slice('description:'.length).trim();
  if (BLOCK_SIGNS.has(value)) {
    value = (lines.slice(at + 1).find((l) => l.trim()) ?? '').trim();
  }
  value = value.replace(/^["']/, '').replace(/["']$/, '');
  return cutChars(value, DESCRIPTION_MAX);
}

function readEngine(dir: string, engineDir: string, p: ChannelProfile): void {
  p.remotionVersion = remotionVersion(engineDir);

  const style = readPrefix(join(engineDir, 'src', 'kit', 'style.ts'), STYLE_TS_CHARS);
  p.fps = intConstant(style, 'FPS');
  p.width = intConstant(style, 'W');
  p.height = intConstant(style, 'H');

  const registry = join(engineDir, 'src', 'films', 'index.ts');
  if (fileExists(registry) && fileExists(join(engineDir, 'src', 'kit', 'film.tsx'))) p.filmsRegistry = registry;

  const render = join(engineDir, 'tools', 'render.mjs');
  if (fileExists(render)) p.renderTool = render;

  const newEpisode = join(dir, 'tools', 'studio', 'new_episode.py');
  if (fileExists(newEpisode)) p.newEpisodeTool = newEpisode;

  const stage = join(engineDir, 'src', 'kit', 'stage', 'Stage.tsx');
  if (/\bexport[ \t]+(?:const|function)[ \t]+FontGate(?![\w$])/.test(readPrefix(stage, STAGE_CHARS))) {
    p.fontGate = stage;
  }

  p.fonts = fileNames(join(engineDir, 'public', 'fonts'))
    .filter(isFontFile)
    .map((name): EngineFont => ({ file: `fonts/${name}`, family: fontFamily(name) }));

  p.canPreview = PREVIEW_MODULES.every((m) => pathExists(join(engineDir, 'node_modules', ...m.split('/'))));
}

function remotionVersion(engineDir: string): string | null {
  const installed = readJsonFile(join(engineDir, 'node_modules', 'remotion', 'package.json'));
  if (isRecord(installed) && typeof installed.version === 'string' && installed.version) return installed.version;
  const pkg = readJsonFile(join(engineDir, 'package.json'));
  const wanted = isRecord(pkg) && isRecord(pkg.dependencies) ? pkg.dependencies.remotion : undefined;
  return typeof wanted === 'string' && wanted ? wanted : null;
}

/** The value of `export const NAME = <digits>` in a source text, or null. */
function intConstant(source: string, name: string): number | null {
  const m = new RegExp(`\\bexport[ \\t]+const[ \\t]+${name}\\s*=\\s*(\\d+)(?![\\w.])`).exec(source);
  return m ? Number(m[1]) : null;
}

function readStyle(dir: string, p: ChannelProfile): void {
  for (const doc of STYLE_DOCS) {
    if (!p.docs.includes(doc) && fileExists(join(dir, doc))) p.docs.push(doc);
  }
  p.styleFonts = [join(dir, 'fonts'), join(dir, 'assets', 'fonts')].flatMap((folder) =>
    fileNames(folder)
      .filter(isFontFile)
      .map((name): StyleFont => ({ path: join(folder, name), family: fontFamily(name) })),
  );
  p.assetDirs = ASSET_DIRS.filter((d) => dirExists(join(dir, d)));
  p.episodesDir = join(dir, 'Quarnel');
  p.fps = configFps(p.config);
  const vertical = p.config.format === 'vertical';
  p.width = vertical ? 1080 : 1920;
  p.height = vertical ? 1920 : 1080;
}

/** A style channel's frame rate: the config's `fps` when it is a positive whole number, else 30. */
function configFps(cfg: ChannelConfig): number {
  const raw: unknown = cfg.fps;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN;
  return Number.isInteger(n) && n > 0 ? n : 30;
}

const GUIDE_FILES = ['CLAUDE.md', 'STYLE.md', 'README.md'];

/** The channel's guide for the user to open: the first of CLAUDE.md, STYLE.md, README.md there, or null. */
export function guideFile(dir: string): string | null {
  if (typeof dir !== 'string' || !dir) return null;
  const name = GUIDE_FILES.find((n) => fileExists(join(dir, n)));
  return name ? join(dir, name) : null;
}

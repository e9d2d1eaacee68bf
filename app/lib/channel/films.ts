// The films of a channel studio as the studio reads them. The channel's own pipeline writes these
// folders; the studio only reads them (small prefixes, a few listings, synchronously), and every
// unreadable file or folder counts as absent.
import { join } from 'node:path';
import { isRecord } from '../files.js';
import {
  cutChars,
  dirExists,
  dirNames,
  entryIsDir,
  entryIsFile,
  fileExists,
  fileNames,
  listDir,
  mtimeOf,
  readJsonFile,
  readPrefix,
} from './read.js';
import type { ChannelProfile, EpisodeListItem } from '../../common/channel.js';

const STATUS_CHARS = 200;
const PHASE_CHARS = 6_000;
const PROGRESS_CHARS = 30_000;
const PHASE_MAX = 120;
const RENDER_DEPTH = 2;

const PICTURE = /\.(png|jpe?g|webp)$/i;
const MASTER_AUDIO = /\.(wav|mp3|m4a|aac|flac|ogg)$/i;
const VOICE_AUDIO = /\.(wav|mp3|m4a|flac)$/i;
const NOT_VOICE = /stem|music|sfx/i;

// Files numbered vo_2 and vo_10 must play in that order, so names compare with their digits as
// numbers; names equal that way fall back to plain code-unit order so the result never depends
// on the machine's locale.
const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
function byName(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The folder of film `slug`, or null when there is no films folder or the slug is not a plain
 * folder name: ids come from the window and must not reach outside the films folder.
 */
export function filmDir(profile: ChannelProfile | null | undefined, slug: string): string | null {
  if (!profile?.filmsDir || !isPlainName(slug)) return null;
  return join(profile.filmsDir, slug);
}

function isPlainName(slug: unknown): slug is string {
  return typeof slug === 'string' && slug !== '' && slug !== '.' && slug !== '..' && !/[/\\\0]/.test(slug);
}

/** The list item of one film. A film that cannot be read gives its slug and empty fields. */
export function episode(profile: ChannelProfile | null | undefined, slug: string): EpisodeListItem {
  const dir = filmDir(profile, slug);
  if (!dir) {
    const id = String(slug ?? '');
    return { id, title: id, status: '', isMain: false, phase: '', thumb: null, updatedAt: 0 };
  }

  const film = readJsonFile(join(dir, 'film.json'));
  const title = isRecord(film) && typeof film.title === 'string' && film.title.trim() ? film.title.trim() : slug;
  const isMain = fileNames(join(dir, 'inputs')).some((n) => /vo|script/i.test(n));
  const status = readPrefix(join(dir, '.status'), STATUS_CHARS).trim() || (isMain ? 'active' : '');
  return {
    id: slug,
    title,
    status,
    isMain,
    phase: phaseOf(readPrefix(join(dir, 'PROGRESS.md'), PHASE_CHARS)),
    thumb: thumbnail(dir),
    updatedAt: Math.max(mtimeOf(join(dir, 'PROGRESS.md')), mtimeOf(join(dir, '.status')), mtimeOf(dir)),
  };
}

/**
 * The films of the channel: every sub-folder of `films` not named with a leading "_" or ".",
 * main films first, then the most recently updated first. Films equal on both keep the order in
 * which the folder lists them.
 */
export function listEpisodes(profile: ChannelProfile | null | undefined): EpisodeListItem[] {
  if (!profile?.filmsDir) return [];
  return dirNames(profile.filmsDir)
    .filter((n) => !n.startsWith('_') && !n.startsWith('.'))
    .map((slug) => episode(profile, slug))
    .sort((a, b) => Number(b.isMain) - Number(a.isMain) || b.updatedAt - a.updatedAt);
}

/** The film's progress notes as the user sees them: the first 30,000 characters, or ''. */
export function readProgress(profile: ChannelProfile | null | undefined, slug: string): string {
  const dir = filmDir(profile, slug);
  return dir ? readPrefix(join(dir, 'PROGRESS.md'), PROGRESS_CHARS) : '';
}

const PHASE_LABEL = 'المرحلة الحالية';

/** The current phase named in progress notes: the first sentence after the label, or ''. */
export function phaseOf(progress: string): string {
  const at = progress.indexOf(PHASE_LABEL);
  if (at < 0) return '';
  const rest = progress.slice(at + PHASE_LABEL.length);
  // After the label: an optional colon, Markdown bold, blanks and possibly the colon again.
  const m = /^[ \t]*:?[ \t*]*:?([^\r\n]*)/.exec(rest);
  let phase = (m?.[1] ?? '').replace(/\*\*/g, '').replace(/`/g, '');
  const stop = phase.search(/[.؛]/);
  if (stop >= 0) phase = phase.slice(0, stop);
  return cutChars(phase.trim(), PHASE_MAX);
}

/** The film's thumbnail picture, or null: the first picture by name in the first folder that has one. */
export function thumbnail(dir: string): string | null {
  for (const folder of [join(dir, 'thumbnail'), join(dir, 'renders', 'final'), join(dir, 'thumbs')]) {
    const first = fileNames(folder).filter((n) => PICTURE.test(n)).sort(byName)[0];
    if (first) return join(folder, first);
  }
  return null;
}

/**
 * The files that stand for the film's sound, to be laid end to end from the start: the final mix,
 * else the first master file that is not a stem, music or effects track, else every voice-over
 * input in name order. An empty list: the film has no audio yet.
 */
export function audioSources(profile: ChannelProfile | null | undefined, slug: string): string[] {
  const dir = filmDir(profile, slug);
  if (!dir) return [];
  const audio = join(dir, 'audio');
  const master = join(audio, 'master');
  for (const mix of [join(audio, 'mix.wav'), join(master, 'mix.wav')]) {
    if (fileExists(mix)) return [mix];
  }
  const masterFile = fileNames(master)
    .filter((n) => MASTER_AUDIO.test(n) && !NOT_VOICE.test(n))
    .sort(byName)[0];
  if (masterFile) return [join(master, masterFile)];
  const inputs = join(dir, 'inputs');
  return fileNames(inputs)
    .filter((n) => /^vo/i.test(n) && VOICE_AUDIO.test(n))
    .sort(byName)
    .map((n) => join(inputs, n));
}

/**
 * The film's newest render: the latest-modified MP4 in `renders` or up to two folders below it,
 * never inside a `segments` folder (the pieces of a render, not a render). On a tie the first
 * found wins. Null when there is none.
 */
export function latestRender(profile: ChannelProfile | null | undefined, slug: string): string | null {
  const dir = filmDir(profile, slug);
  if (!dir) return null;
  let best: string | null = null;
  let bestTime = -Infinity;
  const walk = (folder: string, depth: number): void => {
    for (const d of listDir(folder)) {
      const path = join(folder, d.name);
      if (entryIsFile(folder, d)) {
        if (!/\.mp4$/i.test(d.name)) continue;
        const t = mtimeOf(path);
        if (t > bestTime) {
          best = path;
          bestTime = t;
        }
      } else if (depth < RENDER_DEPTH && d.name !== 'segments' && entryIsDir(folder, d)) {
        walk(path, depth + 1);
      }
    }
  };
  if (dirExists(join(dir, 'renders'))) walk(join(dir, 'renders'), 0);
  return best;
}

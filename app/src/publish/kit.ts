// The publish kit's window-side rules, as pure functions that tests check from Node: the shot list
// Claude reads, the chapters' fixes, the time format, the description and the saved text file, the
// thumbnails' start records, and the texts made of a reply or a failure.
import type { Clip, Edl } from '../../common/edl/index.js';
import type { AskUsage, PublishShot } from '../../common/publish.js';
import { fill, fmtSec } from '../../common/format.js';
import { PBT } from './texts.js';

/** Seconds as a video platform writes chapter times: m:ss, or h:mm:ss from one hour on. */
export const ytTime = fmtSec;

export interface Chapter {
  t: number;
  title: string;
}

export type ThumbPos = 'right' | 'center' | 'left';

/** One thumbnail as the window draws it. */
export interface ThumbSpec {
  t: number;
  text: string;
  accent: string;
  color: string;
  pos: ThumbPos;
  img?: HTMLImageElement | null;
}

/** The highlight colours of the three thumbnails, by their place in the list. */
export const THUMB_START_COLORS = ['#ffd60a', '#ff453a', '#40c8ff'] as const;

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const one = (x: number) => Math.round(x * 10) / 10;
const cut = (s: string, n: number) => (s.length <= n ? s : Array.from(s).slice(0, n).join(''));

export interface ManifestShot {
  id?: unknown;
  title?: unknown;
  scriptExcerpt?: unknown;
}

/**
 * The main track's clips that are not disabled, by start, as Claude reads them: times in seconds
 * with one decimal, the manifest shot's title and script excerpt where the clip's `ref` names one.
 */
export function publishShots(edl: Edl | null, mainId: string | null, shots: readonly ManifestShot[] | null | undefined, fps: number): PublishShot[] {
  if (!edl || !mainId) return [];
  const rate = fps > 0 ? fps : 30;
  const byId = new Map((shots ?? []).map((s) => [str(s.id), s] as const));
  return edl.clips
    .filter((c: Clip) => c.track === mainId && !c.disabled)
    .sort((a, b) => a.start - b.start)
    .map((c) => {
      const shot = c.ref ? byId.get(c.ref) : undefined;
      return {
        t: one(num(c.start) / rate),
        dur: one(num(c.dur) / rate),
        title: str(shot?.title) || str(c.label) || str(c.name) || str(c.ref),
        text: cut(str(shot?.scriptExcerpt) || str(c.text), 220),
      };
    });
}

/**
 * Claude's chapters made fit to show: whole seconds (not below 0), trimmed titles, by time; those
 * without a title or later than the length less 5 s left out; the first at 0:00; each later one
 * kept only 10 s or more after the last kept.
 */
export function fixChapters(list: unknown, duration: number): Chapter[] {
  const items = (Array.isArray(list) ? list : []).map((c) => ({ t: Math.max(0, Math.round(num(rec(c).t))), title: str(rec(c).title).trim() }));
  items.sort((a, b) => a.t - b.t);
  const out: Chapter[] = [];
  for (const it of items) {
    if (!it.title || it.t > duration - 5) continue;
    if (!out.length) out.push({ t: 0, title: it.title });
    else if (it.t >= out[out.length - 1]!.t + 10) out.push(it);
  }
  return out;
}

/** One line per chapter: its time and its title. */
export function chaptersText(chapters: readonly Chapter[]): string {
  return chapters.map((c) => `${ytTime(c.t)} ${c.title}`).join('\n');
}

/**
 * The description as it goes out: the typed text, then (with 3 chapters or more) the chapters,
 * then the sound credits, then the hashtags, each after an empty line.
 */
export function fullDescriptionOf(desc: string, chapters: readonly Chapter[], credits: readonly string[], hashtags: readonly string[]): string {
  const parts = [desc.trim()];
  if (chapters.length >= 3) parts.push(chaptersText(chapters));
  if (credits.length) parts.push(credits.join('\n'));
  if (hashtags.length) parts.push(hashtags.join(' '));
  return parts.filter((p, i) => i > 0 || p).join('\n\n');
}

/** The kit's text file: the chosen title, the others, the description and the tags. */
export function youtubeText(titles: readonly string[], chosen: number, episodeTitle: string, description: string, tags: readonly string[]): string {
  const lines = [PBT.fileTitle, titles[chosen] || episodeTitle, '', PBT.fileOthers, ...titles.filter((_, i) => i !== chosen), '', PBT.fileDesc, description, '', PBT.fileTags, tags.join(', ')];
  return `${lines.join('\n')}\n`;
}

/**
 * The three thumbnails from Claude's `thumbs`: its first three, each moment held within the
 * episode (less 0.1 s), filled up to three at a quarter, a half and three quarters of the length
 * with the episode's title; colours by place, words on the right.
 */
export function thumbSpecs(thumbs: unknown, duration: number, title: string): ThumbSpec[] {
  const hi = Math.max(0, duration - 0.1);
  const list = (Array.isArray(thumbs) ? thumbs : []).slice(0, 3).map((x) => ({ t: Math.min(hi, Math.max(0, num(rec(x).t))), text: str(rec(x).text), accent: str(rec(x).accent) }));
  while (list.length < 3) list.push({ t: (duration * (list.length + 1)) / 4, text: title, accent: '' });
  return list.map((x, i) => ({ ...x, color: THUMB_START_COLORS[i]!, pos: 'right' as ThumbPos, img: null }));
}

/** A list of texts from a reply's field: its strings, trimmed, the empty ones left out. */
export function textList(v: unknown, max = Infinity): string[] {
  return (Array.isArray(v) ? v : [])
    .map(str)
    .map((s) => s.trim())
    .filter(Boolean)
    .slice(0, max);
}

/** A token count written with comma thousands separators. */
export const thousands = (n: number) => Math.round(n).toLocaleString('en-US');

/** "استهلك N توكن (موديل خفيف)", or empty without usage. */
export function usageText(u: AskUsage | null | undefined, template: string = PBT.usage): string {
  if (!u || typeof u !== 'object') return '';
  return fill(template, { n: thousands(num(u.input) + num(u.output)) });
}

/** A failure as a toast says it: everything up to the last "Error: " of its first line taken off, then cut. */
export function failText(message: string, max: number): string {
  const s = String(message ?? '');
  const first = s.split('\n')[0] ?? '';
  const at = first.lastIndexOf('Error: ');
  return cut(at >= 0 ? s.slice(at + 'Error: '.length) : s, max);
}

// The publish kit's one ask: what Claude is told about the episode (the PublishContext, capped so
// the ask stays small), the instructions, and the episode's script as Claude reads it.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { ChannelProfile } from '../../common/channel.js';
import type { PublishShot } from '../../common/publish.js';
import { isRecord } from '../files.js';
import { filmDir } from '../channel/films.js';

export const SCRIPT_MAX = 7000;
export const SHOTS_MAX = 80;
export const SHOT_TEXT_MAX = 220;
const SHOT_TITLE_MAX = 200;

export interface PublishContext {
  channel: { name?: string; description?: string };
  title: string;
  durationSec: number;
  vertical: boolean;
  script: string;
  shots: PublishShot[];
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/** The first `n` characters, never splitting a surrogate pair. */
export const cutText = (s: string, n: number) => (s.length <= n ? s : Array.from(s).slice(0, n).join(''));

/** The window's shot list as Claude gets it: at most 80, each with its fields of their own kind and length. */
export function contextShots(v: unknown): PublishShot[] {
  if (!Array.isArray(v)) return [];
  return v
    .slice(0, SHOTS_MAX)
    .filter(isRecord)
    .map((s) => ({ t: num(s.t), dur: num(s.dur), title: cutText(str(s.title), SHOT_TITLE_MAX), text: cutText(str(s.text), SHOT_TEXT_MAX) }));
}

export function publishContext(i: { profile: ChannelProfile | null; title: string; duration: unknown; vertical: unknown; script: string; shots: unknown }): PublishContext {
  const p = i.profile;
  return {
    channel: p ? { name: str(p.title), description: str(p.config?.description) } : {},
    title: i.title,
    durationSec: Math.max(0, Math.round(num(i.duration))),
    vertical: i.vertical === true,
    script: cutText(i.script, SCRIPT_MAX),
    shots: contextShots(i.shots),
  };
}

export const PUBLISH_SYSTEM =
  'You write the publishing material for a video platform upload, in Arabic, for an Arabic video creator. ' +
  'You are given the episode as JSON. Answer with exactly one JSON object and nothing else: no prose, no Markdown, no code fence.';

/** The ask's prompt: the context, then one instruction per key of the answer. */
export function publishPrompt(ctx: PublishContext): string {
  return [
    'The episode:',
    JSON.stringify(ctx),
    '',
    'Write its publishing kit as one JSON object with these keys:',
    '- "titles": 3 Arabic titles, each at most 70 characters, arousing curiosity but honest (no misleading bait), each from a different angle.',
    '- "description": Arabic, 2 to 4 short paragraphs, then one line inviting the viewer to subscribe. No chapters and no hashtags in it.',
    '- "tags": 12 to 18 keywords, Arabic and English, without "#".',
    '- "hashtags": 3 hashtags, Arabic or English, each starting with "#".',
    `- "chapters": a list of {"t": seconds, "title": Arabic, at most 40 characters} following the episode's parts: the first "t" is 0, at least 3 chapters, each at least 12 seconds after the one before, none later than ${Math.max(0, ctx.durationSec - 10)} seconds.`,
    '- "thumbs": 3 items {"t": seconds of a strong visual moment, "text": 2 to 4 punchy Arabic words for a thumbnail, "accent": one word of "text" to highlight}, each at a different moment.',
  ].join('\n');
}

/**
 * The episode's script: a project's script.md; a channel-studio film's first file in its inputs
 * folder whose name holds "script" and ends in .md or .txt (any case). Empty on any failure.
 */
export async function episodeScript(c: { mode: string; id: string; dir?: string }, profile: ChannelProfile | null): Promise<string> {
  try {
    if (c.mode !== 'studio') return c.dir ? await fs.readFile(join(c.dir, 'script.md'), 'utf8') : '';
    const film = filmDir(profile, c.id);
    if (!film) return '';
    const inputs = join(film, 'inputs');
    const name = (await fs.readdir(inputs)).find((n) => /script/i.test(n) && /\.(md|txt)$/i.test(n));
    return name ? await fs.readFile(join(inputs, name), 'utf8') : '';
  } catch {
    return '';
  }
}

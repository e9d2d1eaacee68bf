// The sound library's rules, free of the page: lengths and licences as shown, the sentence for a
// failure, the credit of a sound and the credits text of an edit, which track music goes to, and the
// clip and media entry a downloaded sound becomes.
import type { ClipDraft, Edl, MediaEntry, SoundCredit, Track } from '../../common/edl/index.js';
import type { SoundFileAnswer, SoundItem } from '../../common/sounds.js';
import { SND_LIC, SNDT } from './texts.js';

export type { SoundFileAnswer, SoundItem };

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A length in milliseconds as minutes and two-digit seconds, rounded to whole seconds. */
export function mmss(ms: number): string {
  const s = Math.max(0, Math.round((Number(ms) || 0) / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** A licence code's label. */
export const licLabel = (code: string): string => SND_LIC[code] ?? String(code ?? '').toUpperCase();

/** The sentence shown for a failed search, preview or add, from the words of its message. */
export function sndErr(err: unknown): string {
  const msg = err instanceof Error ? err.message : String(err ?? '');
  if (/offline|fetch|net::/i.test(msg)) return SNDT.offline;
  if (msg.includes('too_many')) return SNDT.tooMany;
  return SNDT.source;
}

/** The credit a sound carries into the edit. */
export function creditOf(item: SoundItem): SoundCredit {
  return { title: str(item.title), creator: str(item.creator), license: str(item.license), version: str(item.version), provider: str(item.provider), page: str(item.page) };
}

/** The row's tooltip: title and creator, licence with version and provider, and the hint. */
export function rowTooltip(item: SoundItem): string {
  return `${str(item.title)} — ${str(item.creator)}\n${licLabel(str(item.license))} ${str(item.version)} · ${str(item.provider)}\n${SNDT.dragHint}`;
}

/** The list's tail when nothing was found. */
export function nothingText(q: string): string {
  return SNDT.nothing + (q ? ` ${SNDT.nothingFor.replace('{q}', q)}` : '') + SNDT.tryOther;
}

/**
 * The credits text's lines: the heading, then one entry per credited work (by page, else title) of
 * the clips that are not switched off, in the clip list's order; none without a credited clip.
 */
export function soundCreditLines(edl: Edl | null | undefined): string[] {
  if (!edl) return [];
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const c of edl.clips ?? []) {
    const cr = c.credit;
    if (!cr || typeof cr !== 'object' || c.disabled) continue;
    const page = str(cr.page);
    const key = page || str(cr.title);
    if (seen.has(key)) continue;
    seen.add(key);
    let line = `• "${str(cr.title)}"`;
    if (str(cr.creator)) line += ` - ${str(cr.creator)}`;
    if (str(cr.provider)) line += ` (${str(cr.provider)})`;
    const code = str(cr.license);
    line += ` · ${licLabel(code)}${str(cr.version) && code !== 'cc0' ? ` ${str(cr.version)}` : ''}`;
    if (page) line += `\n  ${page}`;
    lines.push(line);
  }
  return lines.length ? [SNDT.creditsHead, ...lines] : [];
}

/** The second unlocked audio track in track order, or null with fewer than two. */
export function musicTrackOf(tracks: readonly Track[]): string | null {
  const audio = tracks.filter((t) => t.kind === 'audio' && !t.locked);
  return audio[1]?.id ?? null;
}

/** A drop's track counts only when it is an audio track that is neither locked nor the main track. */
export function dropTrackOf(track: Track | null | undefined): string | null {
  return track && track.kind === 'audio' && !track.locked && !track.main ? track.id : null;
}

/**
 * The audio clip a downloaded sound becomes at `frame`. Music is 8 dB down and, when more than two
 * seconds of the edit remain after the frame, ends with the edit (its source length stays whole, so
 * it can be stretched later); a sound effect is never shortened.
 */
export function soundClip(item: SoundItem, file: SoundFileAnswer, frame: number, o: { fps: number; end: number; music: boolean }): ClipDraft {
  const start = Math.max(0, Math.round(frame));
  const clip: ClipDraft = {
    type: 'audio',
    src: file.path,
    label: str(item.title) || file.name,
    start,
    dur: file.dur,
    srcDur: file.dur,
    in: 0,
    speed: 1,
    volume: o.music ? -8 : 0,
    credit: creditOf(item),
  };
  const left = o.end - start;
  if (o.music && left > 2 * o.fps && clip.dur > left) clip.dur = left;
  return clip;
}

/** The media-bin entry of a downloaded sound. */
export function soundMedia(item: SoundItem, file: SoundFileAnswer): MediaEntry {
  return { path: file.path, kind: 'audio', dur: file.dur, name: file.name, credit: creditOf(item) };
}

// Claude's choice of moments: the request's numbers held in their bounds, the one ask over the timed
// transcript, and each answered moment pulled onto real sentence bounds and kept apart from the
// stronger ones before it.
import type { AskUsage, PublishShot, ShortSegment, TranscriptLine, WordTiming } from '../../common/publish.js';
import { isRecord } from '../files.js';
import { cutText } from '../publish/kit.js';
import type { JsonAsk } from '../publish/index.js';

export const TRANSCRIPT_MAX = 24000;
export const PICK_SHOTS_MAX = 80;
/** Shortest moment kept, seconds. */
const MIN_LEN = 5;
/** How far a bound moves to a line's bound, seconds (less than this). */
const SNAP = 3;

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** count 1 to 5 (3 when missing or 0), length 15 to 90 seconds (30 when missing or 0), duration as given (0 when missing). */
export function clampRequest(count: unknown, length: unknown, duration: unknown): { count: number; length: number; duration: number } {
  const n = Math.round(num(count)) || 3;
  const len = num(length) || 30;
  return { count: Math.min(5, Math.max(1, n)), length: Math.min(90, Math.max(15, len)), duration: Math.max(0, num(duration)) };
}

export const PICK_SYSTEM =
  'You are a short-form video editor. You pick the strongest self-contained moments of a long video to cut into vertical shorts. ' +
  'Answer with exactly one JSON object and nothing else: no prose, no Markdown, no code fence.';

/** The ask's prompt: the episode, its shots, its timed transcript, and what to pick. */
export function pickPrompt(i: { title: string; duration: number; shots: PublishShot[]; lines: TranscriptLine[]; count: number; length: number }): string {
  const shots = i.shots.slice(0, PICK_SHOTS_MAX).map((s) => [num(s.t), str(s.title)]);
  const transcript = cutText(i.lines.map((l) => `[${l.start.toFixed(1)}-${l.end.toFixed(1)}] ${l.text}`).join('\n'), TRANSCRIPT_MAX);
  const lo = Math.round(0.6 * i.length);
  const hi = Math.round(1.4 * i.length);
  return [
    `Episode: ${JSON.stringify(i.title)}, ${Math.round(i.duration)} seconds long.`,
    'Shots as [start seconds, title]:',
    JSON.stringify(shots),
    'Transcript, one line each as [start-end] text:',
    transcript,
    '',
    `Pick ${i.count} moments of about ${i.length} seconds each (between ${lo} and ${hi} seconds). Each starts at the beginning of a sentence, ends at the end of one, makes sense on its own and opens with a strong hook. Prefer surprising facts, conflict or a clear payoff. No two moments may overlap.`,
    'Answer as {"shorts": [...]}, ordered from strongest to weakest, each item {"start": seconds, "end": seconds, "title": short Arabic title of at most 45 characters, "hook": the Arabic opening line as spoken, "why": one Arabic sentence on why it works}.',
  ].join('\n');
}

/** The item whose value is nearest to x; on equal distance the earlier wins. */
function nearest<T>(list: readonly T[], x: number, value: (t: T) => number): T | null {
  let best: T | null = null;
  let dist = Infinity;
  for (const t of list) {
    const d = Math.abs(value(t) - x);
    if (d < dist) {
      best = t;
      dist = d;
    }
  }
  return best;
}

/** A word that closes the sentence before the next one. */
const ENDS_SENTENCE = /[.!?؟…]$/;

/**
 * Claude's moments tested and tightened in its order: cut to the episode, at least 5 s long, each
 * bound moved to a line's bound nearer than 3 s, a start on a word that closes the sentence
 * before moved to the next word, and a moment that overlaps one taken before it dropped.
 */
export function tighten(reply: unknown, lines: readonly TranscriptLine[], words: readonly WordTiming[], duration: number): ShortSegment[] {
  const items = isRecord(reply) && Array.isArray(reply.shorts) ? reply.shorts : [];
  const taken: ShortSegment[] = [];
  for (const it of items) {
    if (!isRecord(it)) continue;
    let a = Math.max(0, num(it.start));
    let b = Math.min(duration, num(it.end));
    if (b - a < MIN_LEN) continue;
    const ls = nearest(lines, a, (l) => l.start);
    const le = nearest(lines, b, (l) => l.end);
    if (ls && Math.abs(ls.start - a) < SNAP) a = ls.start;
    if (le && Math.abs(le.end - b) < SNAP && le.end > a + MIN_LEN) b = le.end;
    const k = words.findIndex((w) => w.start >= a - 0.05);
    const next = k >= 0 ? words[k + 1] : undefined;
    if (k >= 0 && ENDS_SENTENCE.test(words[k]!.text.trim()) && next && next.start < b - MIN_LEN) a = next.start;
    const start = Number(a.toFixed(2));
    const end = Number(b.toFixed(2));
    if (taken.some((o) => start < o.end && end > o.start)) continue;
    taken.push({
      start,
      end,
      title: cutText(str(it.title), 60),
      hook: cutText(str(it.hook), 200),
      why: cutText(str(it.why), 200),
    });
  }
  return taken;
}

/** The one ask and its tightened answer. */
export async function pick(
  i: { lines: TranscriptLine[]; words: WordTiming[]; shots: PublishShot[]; title: string; count: number; length: number; duration: number },
  ask: JsonAsk,
): Promise<{ shorts: ShortSegment[]; usage: AskUsage | null }> {
  const { data, usage } = await ask(PICK_SYSTEM, pickPrompt(i));
  return { shorts: tighten(data, i.lines, i.words, i.duration), usage };
}

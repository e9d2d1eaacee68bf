// The search through an open episode's whole chat log. The panel holds only what has been shown
// since the episode was opened; this reads the log itself.
import { readLog } from './log.js';

/** How many of the log's newest records a search reads. */
export const SEARCH_RECORDS = 100_000;
/** Hits given with their excerpts; `total` counts every match. */
export const SEARCH_HITS = 80;
const BEFORE = 50;
const AFTER = 120;
const FIELDS = ['display', 'text', 'label', 'detail'] as const;

export interface SearchHit {
  t?: number;
  type: string;
  text: string;
}

export interface SearchAnswer {
  total: number;
  hits: SearchHit[];
}

/** A slice that does not cut a surrogate pair at either end. */
function slicePairs(s: string, from: number, to: number): string {
  const high = (i: number) => i > 0 && i < s.length && /[\ud800-\udbff]/.test(s[i - 1]!);
  if (high(from)) from -= 1;
  if (high(to)) to += 1;
  return s.slice(from, to);
}

/**
 * Searches the log for a text (trimmed, any case; under two characters finds nothing). Every
 * matching record counts in `total`; the hits are the oldest 80 matches, given newest first.
 */
export async function searchChat(logFile: string | null | undefined, query: unknown): Promise<SearchAnswer> {
  const q = (typeof query === 'string' ? query : '').trim().toLowerCase();
  if (q.length < 2 || !logFile) return { total: 0, hits: [] };
  // A torn or garbled line costs that line only: readLog skips it.
  const records = await readLog(logFile, SEARCH_RECORDS);
  let total = 0;
  const hits: SearchHit[] = [];
  for (const rec of records) {
    const r = rec as unknown as Record<string, unknown>;
    const joined = FIELDS.map((f) => r[f])
      .filter((v): v is string => typeof v === 'string' && v !== '')
      .join(' ');
    if (!joined) continue;
    const lower = joined.toLowerCase();
    const at = lower.indexOf(q);
    if (at < 0) continue;
    total += 1;
    if (hits.length < SEARCH_HITS) {
      // Lower-casing can lengthen a few letters; the excerpt then comes from the lower-cased text,
      // whose positions the match belongs to.
      const source = lower.length === joined.length ? joined : lower;
      const hit: SearchHit = { type: String(r.type), text: slicePairs(source, Math.max(0, at - BEFORE), at + AFTER) };
      if (typeof r.t === 'number') hit.t = r.t;
      hits.push(hit);
    }
  }
  return { total, hits: hits.reverse() };
}

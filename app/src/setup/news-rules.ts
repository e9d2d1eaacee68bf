// What the welcome carousel and what's new decide, apart from the page: version keys, which news
// a start shows, and the key recorded as seen.
import type { Feature } from './onboard-texts.js';

/** The version's first two dot-separated parts joined by a dot ("1.2" for 1.2.0); empty for none. */
export function verKey(version: unknown): string {
  if (typeof version !== 'string' || !version) return '';
  return version.split('.').slice(0, 2).join('.');
}

/** A number that orders version keys: each part read as a number (else 0), folded as n × 1000 + part. */
export function verNum(key: unknown): number {
  const k = typeof key === 'string' && key ? key : '0.0';
  return k.split('.').reduce((n, part) => {
    const v = Number(part);
    return n * 1000 + (part.trim() !== '' && Number.isFinite(v) ? v : 0);
  }, 0);
}

/** The later of two keys (the first when they order alike); an empty key never wins. */
export function laterKey(a: string, b: string): string {
  if (!a) return b;
  if (!b) return a;
  return verNum(b) > verNum(a) ? b : a;
}

/** The keys whose news lie after `fromKey` ("1.0" when none) up to the running key, newest first. */
export function newsKeys(news: Readonly<Record<string, readonly Feature[]>>, fromKey: string | null | undefined, running: string): string[] {
  const from = verNum(fromKey || '1.0');
  const to = verNum(running);
  return Object.keys(news)
    .filter((k) => verNum(k) > from && verNum(k) <= to)
    .sort((a, b) => verNum(b) - verNum(a));
}

/** One group of the news list: its heading (none when only one key is shown) and its items. */
export interface NewsGroup {
  key: string;
  heading: string | null;
  items: readonly Feature[];
}

export function newsGroups(news: Readonly<Record<string, readonly Feature[]>>, keys: string[], before: (key: string) => string): NewsGroup[] {
  return keys.map((key, i) => ({ key, heading: keys.length < 2 ? null : i === 0 ? key : before(key), items: news[key] ?? [] }));
}

/** What the start-up check reads. */
export interface StartFacts {
  version: string;
  seenWelcome: unknown;
  lastNews: unknown;
  /** Local storage's "qn-seen-1.0". */
  localSeen: string | null;
  /** Local storage's "qn-news". */
  localNews: string | null;
  wizardOpen: boolean;
}

export type StartChoice = { show: 'nothing' } | { show: 'news'; from: string } | { show: 'carousel'; afterWizard: boolean };

/**
 * What a start shows: nothing below version 1; the news since the last seen key when the carousel
 * was seen (unless the first-run wizard is open, or nothing is newer); else the carousel, after the
 * wizard when that is open.
 */
export function startChoice(f: StartFacts): StartChoice {
  const major = Number(f.version.split('.')[0]);
  if (!(Number.isFinite(major) && major >= 1)) return { show: 'nothing' };
  const seen = !!f.localSeen || f.seenWelcome === '1.0';
  if (seen) {
    const last = (typeof f.lastNews === 'string' && f.lastNews) || f.localNews || '1.0';
    if (verNum(verKey(f.version)) > verNum(last) && !f.wizardOpen) return { show: 'news', from: last };
    return { show: 'nothing' };
  }
  return { show: 'carousel', afterWizard: f.wizardOpen };
}

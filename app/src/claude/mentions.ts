// The rules of the note box's "/" commands and "@" mentions, as pure functions: where a list opens,
// what it offers, and how mentions are spelled out for Claude. The list itself is `ac.ts`.
import { CC_CMDS, CT, fill } from './texts.js';

export type AcMode = '/' | '@';

export interface AcContext {
  mode: AcMode;
  /** What follows the "/" or "@" up to the caret. */
  q: string;
  /** Where the "/" or "@" stands in the note. */
  start: number;
}

/** One row of the list: a command to run, or the text a mention inserts. */
export interface AcItem {
  label: string;
  sub: string;
  cmd?: string;
  ins?: string;
}

/** The open episode's mention source, as the host lists it. */
export interface MentionSource {
  files: string[];
  shots: { id: string; title: string }[];
}

export const AC_MAX = 40;

/**
 * The list the note's text before the caret calls for: commands when the note begins with "/" on
 * its first line, mentions when the text ends in "@" and a word that follows white space or the start.
 */
export function acContext(text: string, caret: number): AcContext | null {
  const before = text.slice(0, Math.max(0, Math.min(caret, text.length)));
  if (before.startsWith('/') && !/[\r\n]/.test(before)) return { mode: '/', q: before.slice(1), start: 0 };
  const m = /(^|\s)@([^\s@]*)$/.exec(before);
  if (m) return { mode: '@', q: m[2]!, start: m.index + m[1]!.length };
  return null;
}

/**
 * Text as the lists compare it: lower case, without the Arabic vowel marks and the stretching
 * letter, so "لخص" finds "لخّص" the way the user means it.
 */
export function foldText(s: string): string {
  return s.toLowerCase().replace(/[\u064b-\u065f\u0670\u0640]/g, '');
}

/** The commands for a query: names holding it first, then those whose description does; all for none. */
export function commandItems(query: string): AcItem[] {
  const q = foldText(query);
  const item = (c: (typeof CC_CMDS)[number]): AcItem => ({ label: `/${c.k}`, sub: c.d, cmd: c.id });
  const byName = CC_CMDS.filter((c) => foldText(c.k).includes(q));
  const byText = CC_CMDS.filter((c) => !byName.includes(c) && foldText(c.d).includes(q));
  return [...byName, ...byText].map(item);
}

/** The shots whose id or title holds the query, then the files whose path does; at most 40. */
export function mentionItems(src: MentionSource | null, query: string): AcItem[] {
  if (!src) return [];
  const q = foldText(query);
  const shots = src.shots
    .filter((s) => foldText(s.id).includes(q) || foldText(s.title).includes(q))
    .map((s) => ({ label: `@${s.id}`, sub: s.title ? CT.mentionShotOf + s.title : CT.mentionShot, ins: `@${s.id}` }));
  const files = src.files.filter((f) => foldText(f).includes(q)).map((f) => ({ label: `@${f}`, sub: CT.mentionFile, ins: `@${f}` }));
  return [...shots, ...files].slice(0, AC_MAX);
}

/**
 * Spells the mentions out for Claude: "@s02" of a shot s02 becomes "@s02 (اللقطة s02)", and the
 * files mentioned are named once each, in order, in a closing line. Only exact ids and paths count.
 */
export function expandMentions(text: string, src: MentionSource | null): string {
  if (!src) return text;
  const shots = new Set(src.shots.map((s) => s.id));
  const files = new Set(src.files);
  const named: string[] = [];
  const out = text.replace(/(^|\s)@([^\s@]+)/g, (whole, lead: string, run: string) => {
    if (shots.has(run)) return `${lead}@${run} ${fill(CT.mentionExpanded, { id: run })}`;
    if (files.has(run) && !named.includes(run)) named.push(run);
    return whole;
  });
  return named.length ? `${out}\n\n${CT.mentionedFiles}${named.join(CT.listSep)}${CT.mentionedFilesEnd}` : out;
}

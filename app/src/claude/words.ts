// What the Claude panel says about numbers, tools, turns and plans, as pure functions: the feed and
// the meters paint these, and tests check them from Node.
import { fmtK } from '../../common/format.js';
import type { PlanItem, TurnUsage } from '../../common/session-events.js';
import { CC_KIND_AR, CT, PERM_AR, fill } from './texts.js';

export type ToolKind = 'read' | 'edit' | 'cmd' | 'search' | 'web' | 'skill' | 'other';

// Maps, not object literals: a tool named "constructor" or "__proto__" must not find a prototype's member.
const CC_KIND = new Map<string, ToolKind>([
  ['Read', 'read'],
  ['Write', 'edit'],
  ['Edit', 'edit'],
  ['MultiEdit', 'edit'],
  ['Bash', 'cmd'],
  ['PowerShell', 'cmd'],
  ['Glob', 'search'],
  ['Grep', 'search'],
  ['WebSearch', 'web'],
  ['WebFetch', 'web'],
  ['Skill', 'skill'],
]);

const CC_IC = new Map<string, string>([
  ['Read', 'file'],
  ['Write', 'pen'],
  ['Edit', 'pen'],
  ['MultiEdit', 'pen'],
  ['Bash', 'tool'],
  ['PowerShell', 'tool'],
  ['Glob', 'zoom-in'],
  ['Grep', 'zoom-in'],
  ['WebSearch', 'eye'],
  ['WebFetch', 'eye'],
  ['Skill', 'sparkle'],
  ['TaskStop', 'pause'],
]);

/** The status line's spinner frames, in order. */
export const CC_SPIN = ['·', '✢', '✳', '✶', '✻', '✽', '✻', '✶', '✳', '✢'] as const;

export function toolKind(name: unknown): ToolKind {
  return CC_KIND.get(String(name ?? '')) ?? 'other';
}

export function toolIcon(name: unknown): string {
  return CC_IC.get(String(name ?? '')) ?? 'tool';
}

/** A permission kind's Arabic name, or null for a kind the table does not know. */
export function permName(kind: unknown): string | null {
  const k = String(kind ?? '');
  return Object.prototype.hasOwnProperty.call(PERM_AR, k) ? PERM_AR[k] : null;
}

/** A counted word: one and two take their own forms, 3 to 10 the plural after the number, above 10 the singular. */
export function arN(n: number, [one, two, many]: readonly [string, string, string]): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n >= 3 && n <= 10) return `${n} ${many}`;
  return `${n} ${one}`;
}

/** The counted phrase of one kind in a group summary ("قرا 3 ملفات"). */
export function kindPhrase(kind: ToolKind, n: number): string {
  const p = CC_KIND_AR[kind] ?? CC_KIND_AR.other;
  return p.verb + (p.words ? arN(n, p.words) : String(n));
}

/** A group's summary: each kind counted, in the order the kinds first occur, joined by "، ". */
export function groupSummary(kinds: readonly ToolKind[]): string {
  const counts = new Map<ToolKind, number>();
  for (const k of kinds) counts.set(k, (counts.get(k) ?? 0) + 1);
  return [...counts].map(([k, n]) => kindPhrase(k, n)).join(CT.listSep);
}

const two = (n: number) => String(n).padStart(2, '0');

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A duration in milliseconds: "42ث", or from a minute on "1د 15ث". */
export function ccSecs(ms: unknown): string {
  const s = Math.max(0, Math.round(num(ms) / 1000));
  if (s < 60) return `${s}${CT.secs}`;
  return `${Math.floor(s / 60)}${CT.mins} ${two(s % 60)}${CT.secs}`;
}

/** A context window: millions from 1,000,000 on ("1M", "1.5M"), else the token format ("140.0K"). */
export function ccWin(w: unknown): string {
  const v = num(w);
  if (v >= 1e6) return `${(v / 1e6).toFixed(1).replace(/\.0$/, '')}M`;
  return fmtK(v);
}

/** The share of the window in use, in percent, at most 100. */
export function ctxPct(ctx: number, window: number): number {
  if (!(window > 0)) return 0;
  // Multiplying first keeps exact shares exact: 112,000 of 140,000 is 80, not 79.999….
  return Math.min(100, Math.max(0, (num(ctx) * 100) / window));
}

export function ctxText(ctx: number, window: number): string {
  return ctx ? fill(CT.ctxOf, { ctx: fmtK(ctx), window: ccWin(window) }) : fill(CT.ctxOnly, { window: ccWin(window) });
}

export function ctxTip(ctx: number, window: number): string {
  return [
    fill(CT.ctxTip, { ctx: fmtK(ctx), window: ccWin(window), pct: Math.round(ctxPct(ctx, window)) }),
    window >= 1e6 ? CT.ctxTipFull : CT.ctxTipSaver,
    CT.ctxTipWhere,
  ].join('\n');
}

/** The turn divider: "خلص الدور", then the duration and the tokens out and in where they are known. */
export function dividerText(ms: unknown, turn: Partial<TurnUsage> | null | undefined): string {
  const t = turn ?? {};
  const parts: string[] = [];
  if (num(ms)) parts.push(ccSecs(ms));
  if (num(t.tout)) parts.push(CT.outTokens + fmtK(num(t.tout)));
  if (num(t.tin) || num(t.cr)) parts.push(CT.inTokens + fmtK(num(t.tin) + num(t.cr) + num(t.cw)));
  return parts.length ? CT.turnDone + CT.partSep + parts.join(CT.partSep) : CT.turnDone;
}

export function compactingText(ctx: unknown): string {
  return fill(CT.compacting, { ctx: fmtK(num(ctx)) });
}

export function compactText(pre: unknown, post: unknown): string {
  return fill(CT.compacted, { pre: fmtK(num(pre)), post: fmtK(num(post)) });
}

/** The outcome of an answered or withdrawn permission request. */
export function permOutcome(e: { allow?: unknown; always?: unknown; aborted?: unknown; [k: string]: unknown }): string {
  if (e.aborted) return CT.permAborted;
  if (e.allow) return CT.permAllowed + (e.always ? CT.permAllowedAlways : '');
  return CT.permDenied;
}

/** The step the plan is on: the first running item's present form (else its wording), or none. */
export function planStep(items: readonly PlanItem[]): string {
  const cur = items.find((i) => i.status === 'in_progress');
  return cur ? cur.activeForm || cur.content || '' : '';
}

/** The plan card's head text beside the counter. */
export function planHead(items: readonly PlanItem[]): { done: number; total: number; current: string; allDone: boolean } {
  const done = items.filter((i) => i.status === 'completed').length;
  const allDone = items.length > 0 && done === items.length;
  const step = planStep(items);
  return { done, total: items.length, current: step || (allDone ? CT.planAllDone : ''), allDone };
}

/** Runs of white space made one blank, cut to `max` characters (by code point, so no half characters). */
export function oneLine(text: unknown, max: number): string {
  return Array.from(String(text ?? '').replace(/\s+/g, ' ').trim()).slice(0, max).join('');
}

/** The first `max` characters of a text (by code point). */
export function cut(text: unknown, max: number): string {
  return Array.from(String(text ?? '')).slice(0, max).join('');
}

// The episode's token budget.

const TOK_UNITS = new Map<string, number>([
  ['k', 1e3],
  ['K', 1e3],
  ['ك', 1e3],
  ['ألف', 1e3],
  ['m', 1e6],
  ['M', 1e6],
  ['م', 1e6],
  ['مليون', 1e6],
]);

/** Arabic-Indic digits (both forms) and the Arabic decimal point, as an Arabic keyboard types them. */
function westernDigits(s: string): string {
  return s
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.');
}

/** A token count typed by the user ("5M", "800 ألف", "1.5 مليون"), rounded; null for anything else. */
export function parseTok(text: unknown): number | null {
  const m = /^\s*(\d+(?:\.\d*)?|\.\d+)\s*(\S*)\s*$/.exec(westernDigits(String(text ?? '')));
  if (!m) return null;
  const unit = m[2] ? TOK_UNITS.get(m[2]) : 1;
  if (unit === undefined) return null;
  const n = Math.round(Number(m[1]) * unit);
  return Number.isFinite(n) ? n : null;
}

export interface BudgetLike {
  limit?: unknown;
  spent?: unknown;
}

export type BudgetLevel = 'none' | 'ok' | 'warn' | 'over';

/** The meter for a budget answer: its text, bar, tooltip, and the warning its level calls for. */
export function budgetView(b: BudgetLike | null | undefined): { level: BudgetLevel; text: string; pct: number; tip: string; warning: string } {
  const limit = num(b?.limit);
  if (!b || limit <= 0) return { level: 'none', text: CT.budgetNone, pct: 0, tip: CT.budgetNoneTip, warning: '' };
  const spent = num(b.spent);
  const pct = Math.min(100, Math.max(0, (spent / limit) * 100));
  const shown = Math.round(pct);
  const vals = { spent: fmtK(spent), limit: fmtK(limit), pct: shown };
  const level: BudgetLevel = pct >= 100 ? 'over' : pct >= 80 ? 'warn' : 'ok';
  const warning = level === 'over' ? CT.budgetFull : level === 'warn' ? fill(CT.budgetWarn, { pct: shown }) : '';
  return { level, text: fill(CT.budgetOf, vals), pct, tip: fill(CT.budgetTip, vals), warning };
}

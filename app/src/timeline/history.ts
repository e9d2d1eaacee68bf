// The compact storage of the undo and redo lists. Only the top step of a list holds the edit's whole
// text; each step below holds the middle of its own text that differs from the step above it, so
// three hundred steps of a large edit cost one copy and three hundred small differences. Pure: no
// DOM, no state, so tests and benchmarks use it as it is.
import type { UndoStep } from '../kernel/state.js';

/** The most undo steps kept; the oldest goes first. */
export const MAX_UNDO = 300;

export type Diff = NonNullable<UndoStep['d']>;

/**
 * V8 keeps a slice of a long string as a view into the whole string, so a stored difference would
 * hold its step's full text alive. Going through JSON makes a string of its own.
 */
function detach(s: string): string {
  return s.length < 13 ? s : (JSON.parse(JSON.stringify(s)) as string);
}

/**
 * What rebuilds `b` from `a`: the length `p` of their common start, the length `x` of their common
 * end (never overlapping the start), and `b`'s middle `m`. Lengths count UTF-16 units, as the
 * rebuild does.
 */
export function diffText(a: string, b: string): Diff {
  const n = Math.min(a.length, b.length);
  let p = 0;
  while (p < n && a.charCodeAt(p) === b.charCodeAt(p)) p++;
  let x = 0;
  const room = n - p;
  while (x < room && a.charCodeAt(a.length - 1 - x) === b.charCodeAt(b.length - 1 - x)) x++;
  return { p, x, m: detach(b.slice(p, b.length - x)) };
}

/** `b` rebuilt from `a` and the difference `diffText(a, b)`. */
export function applyDiff(a: string, d: Diff): string {
  return a.slice(0, d.p) + d.m + a.slice(a.length - d.x);
}

/**
 * Puts a step carrying `s` on top of a list; the old top keeps only its difference from the new
 * top's text.
 */
export function pushStep(list: UndoStep[], step: UndoStep & { s: string }): void {
  const top = list.at(-1);
  if (top && top.s !== undefined) {
    top.d = diffText(step.s, top.s);
    delete top.s;
  }
  list.push(step);
}

/** Takes the top step off a list; the step below gets its whole text back. */
export function popStep(list: UndoStep[]): (UndoStep & { s: string }) | undefined {
  const out = list.pop();
  if (!out) return undefined;
  const top = list.at(-1);
  if (top && top.s === undefined && top.d && out.s !== undefined) {
    // A flat string of its own, not a chain of pieces that holds the popped text alive.
    top.s = flatten(applyDiff(out.s, top.d));
    delete top.d;
  }
  return out as UndoStep & { s: string };
}

function flatten(s: string): string {
  // Reading one unit makes V8 flatten a joined string in place.
  void s.charCodeAt(0);
  return s;
}

/** Drops the oldest steps until `max` remain; nothing needs rebuilding, differences look upward. */
export function trimSteps(list: UndoStep[], max = MAX_UNDO): void {
  if (list.length > max) list.splice(0, list.length - max);
}

/** Every step's text, bottom first, rebuilt from the top down (for checks and the history panel). */
export function stepTexts(list: UndoStep[]): string[] {
  const out: string[] = new Array(list.length);
  let above: string | undefined;
  for (let i = list.length - 1; i >= 0; i--) {
    const st = list[i]!;
    above = st.s !== undefined ? st.s : above !== undefined && st.d ? applyDiff(above, st.d) : undefined;
    if (above === undefined) throw new Error(`undo step ${i} cannot be rebuilt`);
    out[i] = above;
  }
  return out;
}

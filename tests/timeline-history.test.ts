// The compact undo storage, checked from Node: the difference of two texts and its rebuild, and
// lists of steps pushed, popped and trimmed at random.
import { describe, expect, it } from 'vitest';
import type { UndoStep } from '../app/src/kernel/state.js';
import { MAX_UNDO, applyDiff, diffText, popStep, pushStep, stepTexts, trimSteps } from '../app/src/timeline/history.js';

describe('the difference of a step against the step above it', () => {
  it.each([
    ['abcXdef', 'abcYYdef', { p: 3, x: 3, m: 'YY' }],
    ['same text', 'same text', { p: 9, x: 0, m: '' }],
    ['aa', 'aaa', { p: 2, x: 0, m: 'a' }],
    ['aaa', 'aa', { p: 2, x: 0, m: '' }],
    ['', 'new', { p: 0, x: 0, m: 'new' }],
    ['old', '', { p: 0, x: 0, m: '' }],
    ['xyz', 'abc', { p: 0, x: 0, m: 'abc' }],
    ['{"a":1,"b":2}', '{"a":1,"b":3}', { p: 11, x: 1, m: '3' }],
    ['ممم-قص', 'ممم-نص', { p: 4, x: 1, m: 'ن' }],
    // A surrogate pair split by the common start still rebuilds unit for unit.
    ['a😀b', 'a😁b', { p: 2, x: 1, m: '\ude01' }],
    ['😀😀', '😀', { p: 2, x: 0, m: '' }],
  ])('%j against %j', (a, b, d) => {
    expect(diffText(a, b)).toEqual(d);
    expect(applyDiff(a, diffText(a, b))).toBe(b);
  });
});

/** A small deterministic random source, so a failing run can be repeated. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function texts(list: UndoStep[]): string[] {
  return stepTexts(list);
}

describe('lists of steps', () => {
  it('random pushes, pops and trims keep whole text on the top step only, and every lower step rebuilds to what was pushed', () => {
    for (const seed of [1, 2, 3, 42, 2027]) {
      const rand = rng(seed);
      const words = ['{"clips":[', '{"id":"a","start":0}', '{"id":"b","start":12}', 'نص عربي', '😀', ']}', ',', ''];
      const list: UndoStep[] = [];
      const pushed: string[] = [];
      for (let i = 0; i < 400; i++) {
        const r = rand();
        if (r < 0.6 || !pushed.length) {
          // Each new text is a small change of the one before, as consecutive edits are.
          const prev = pushed.at(-1) ?? '';
          const at = Math.floor(rand() * (prev.length + 1));
          const cut = Math.floor(rand() * 4);
          const text = prev.slice(0, at) + words[Math.floor(rand() * words.length)] + prev.slice(at + cut);
          pushStep(list, { s: text, label: `l${i}`, t: i });
          pushed.push(text);
        } else if (r < 0.95) {
          const out = popStep(list)!;
          expect(out.s).toBe(pushed.pop());
        } else {
          trimSteps(list, 20);
          pushed.splice(0, Math.max(0, pushed.length - 20));
        }
        expect(list.slice(0, -1).every((st) => st.s === undefined && st.d !== undefined)).toBe(true);
        if (list.length) expect(list.at(-1)!.s).toBeTypeOf('string');
        expect(texts(list)).toEqual(pushed);
      }
    }
  });

  it('popping the last step leaves an empty list, and popping an empty list answers nothing', () => {
    const list: UndoStep[] = [];
    pushStep(list, { s: 'one', label: 'a', t: 1 });
    expect(popStep(list)).toEqual({ s: 'one', label: 'a', t: 1 });
    expect(list).toEqual([]);
    expect(popStep(list)).toBeUndefined();
  });

  it('trimming drops the oldest steps and keeps the newest ones rebuildable', () => {
    const list: UndoStep[] = [];
    const all = Array.from({ length: MAX_UNDO + 5 }, (_, i) => `{"n":${i}}`);
    for (const s of all) pushStep(list, { s, label: s, t: 0 });
    trimSteps(list);
    expect(list).toHaveLength(MAX_UNDO);
    expect(texts(list)).toEqual(all.slice(5));
    expect(list[0]!.label).toBe(all[5]);
  });
});

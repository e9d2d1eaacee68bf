// The rules of picking elements on the monitor: which level of nesting a pick selects, what of the
// frame's answers (which run the episode's code) is taken, and how an element-box answer lands on a
// selection record.
import { describe, expect, it } from 'vitest';
import { applyReply, boxLabel, boxOnStage, chainFrom, choosePick, readHit, selectionRecord, type PickContext, type PickMode } from '../app/src/elements/pick-rules.js';

/**
 * One number sets both x and y and the other both sides, so each box is a square on the diagonal.
 */
const box = (x: number, w: number) => ({ x, y: x, w, h: w });
/** A ⊂ B ⊂ C under the point; C covers the picture. */
function hit(locks: Partial<Record<'A' | 'B' | 'C', boolean>> = {}, unboxed: string[] = []) {
  // A level named in unboxed keeps its place in the list but has a null rect, as an element that
  // draws nothing measurable would.
  const level = (key: string, r: ReturnType<typeof box>, full: boolean) => ({ key, rect: unboxed.includes(key) ? null : r, full, locked: !!locks[key as 'A'], tag: key, props: {} });
  // The sample goes through readHit, so the choosing rules are tested on the same shape that a
  // real answer is turned into. Levels run from the innermost outward, the same order as the
  // chain.
  return readHit({
    ref: 's1',
    key: 'A',
    chain: ['A', 'B', 'C'],
    rect: box(40, 10),
    cands: [level('A', box(40, 10), false), level('B', box(20, 60), false), level('C', box(0, 300), true)],
  })!;
}

/**
 * By default the advanced mode is on with no container entered and nothing selected; a row
 * overrides just what it tests.
 */
const ctx = (mode: PickMode, over: Partial<PickContext> = {}): PickContext => ({ mode, advanced: true, ctx: null, selected: null, ...over });

describe('choosing the level of a pick', () => {
  // mode, context, locks → chosen key
  it.each<[string, PickMode, Partial<PickContext>, Partial<Record<'A' | 'B' | 'C', boolean>>, string]>([
    ['outside the advanced mode every pick is the deepest', 'click', { advanced: false }, {}, 'A'],
    ['a deep pick is the deepest', 'deep', {}, {}, 'A'],
    ['a click is the outermost level that does not cover the picture', 'click', {}, {}, 'B'],
    ['an adding click chooses alike', 'add', {}, {}, 'B'],
    ['a click inside an entered container takes the level just inside it', 'click', { ctx: 'B' }, {}, 'A'],
    ['a container that is the deepest level counts as not entered', 'click', { ctx: 'A' }, {}, 'B'],
    ['a drill goes one level in from the selection', 'drill', { selected: 'B' }, {}, 'A'],
    ['a drill from the outermost level', 'drill', { selected: 'C' }, {}, 'B'],
    ['a drill from the deepest level, or without a selection, is the deepest', 'drill', { selected: 'A' }, {}, 'A'],
    ['locked levels give way to unlocked ones', 'click', {}, { B: true }, 'A'],
    ['locked levels give way even for a deep pick', 'deep', {}, { A: true }, 'B'],
    ['when every level is locked, all count again', 'click', {}, { A: true, B: true, C: true }, 'B'],
    ['when every unlocked level covers the picture, the deepest of them', 'click', {}, { A: true, B: true }, 'C'],
  ])('%s', (_name, mode, over, locks, key) => {
    // Locked levels are taken out first, then the mode chooses among the rest. With B locked, A
    // and C remain, and C covers the picture, so a click gives A. With A and B locked, C is the
    // one level left and is taken although it covers the picture. With all three locked the list
    // is used whole, which gives B again.
    expect(choosePick(hit(locks), ctx(mode, over))?.key).toBe(key);
  });

  it('passes over levels without a box, and finds nothing when none has one', () => {
    // A is the deepest level but has no box to draw a selection around, so the next level outward
    // is taken.
    expect(choosePick(hit({}, ['A']), ctx('deep'))?.key).toBe('B');
    expect(choosePick(hit({}, ['A', 'B', 'C']), ctx('deep'))).toBeNull();
  });

  it('keeps the whole chain outward from the chosen level, levels without a box included', () => {
    // B cannot be picked here, yet it must stay in the chain, which describes the nesting rather
    // than what can be selected.
    const p = hit({}, ['B']);
    expect(chainFrom(p, 'A')).toEqual(['A', 'B', 'C']);
    expect(chainFrom(p, 'C')).toEqual(['C']);
  });

  it('takes the hit alone when the answer lists no levels', () => {
    // Without cands, readHit makes one candidate from the hit's own key, rect and tag, so choosing
    // needs no special case.
    const p = readHit({ ref: 's1', key: 'Box:a', rect: box(1, 2), tag: 'Box' })!;
    expect(choosePick(p, ctx('click'))?.key).toBe('Box:a');
  });
});

describe('what the frame answers', () => {
  it('is read into plain values: no endless numbers, objects, functions or prototype names', () => {
    // The answer is parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own
    // property, where an object literal would set the prototype, and it turns 1e400 into Infinity.
    const raw = JSON.parse(
      '{"ref":"s1","key":"Box:<b>a</b>","chain":["Box:<b>a</b>",7,"Out"],"rect":{"x":1,"y":2,"w":3,"h":4},"tag":"Box","parent":"Out",' +
        '"props":{"n":1,"s":"<img onerror=x>","b":true,"z":null,"v":[1,2],"long":[1,2,3,4,5],"o":{"a":1},"__proto__":{"x":1}},' +
        '"enums":{"k":["a",1,"b"]},"dupes":2.7,"hidden":"yes","cands":[{"key":"Box:<b>a</b>","rect":{"x":0,"y":0,"w":1e400,"h":1},"full":true}]}',
    );
    const p = readHit(raw)!;
    // The number 7 is dropped from the chain without discarding the text entries around it.
    expect(p.chain).toEqual(['Box:<b>a</b>', 'Out']);
    const c = p.cands[0]!;
    // An endless width spoils the whole rect, but the candidate itself and its full flag are kept.
    expect(c.rect).toBeNull();
    expect(c.full).toBe(true);
    // Emptying cands makes readHit describe the hit itself, whose props, enums and flags are the
    // ones under test.
    const rec = selectionRecord('s1', 'Box:<b>a</b>', readHit({ ...raw, cands: [] })!.cands[0]!.desc);
    // The list of five numbers, the nested object and "__proto__" are left out; null and a short
    // list of numbers pass. Markup in a text stays as it is, being just a string here.
    expect(rec.props).toEqual({ n: 1, s: '<img onerror=x>', b: true, z: null, v: [1, 2] });
    expect(Object.getPrototypeOf(rec.props)).toBe(Object.prototype);
    expect(rec.enums).toEqual({ k: ['a', 'b'] });
    // A count is cut to a whole number, 2.7 to 2, and a flag must be a real true, so "yes" reads
    // as false.
    expect([rec.dupes, rec.hidden, rec.parent]).toEqual([2, false, 'Out']);
    expect(readHit({ ref: 's1', key: 5 })).toBeNull();
    expect(readHit(null)).toBeNull();
  });
});

describe('an element-box answer', () => {
  it('replaces the box, the props (a copy’s own on top) and the fields it carries, and says when the prop names changed', () => {
    const rec = selectionRecord('s1', 'Box:a+1', { props: { size: 1 }, orig: { size: 1 }, locked: true, from: 5 });
    // The third argument holds the copy's own props, which win over the answer's: color ends as
    // blue, while orig keeps the code's red. The result is true because color is a new prop name.
    const same = applyReply(rec, { rect: { x: 5, y: 6, w: 0, h: 0 }, props: { size: 2, color: 'red' }, orig: { size: 1, color: 'red' }, hidden: true }, { color: 'blue' });
    expect(same).toBe(true);
    // A box of zero size is still a valid box. The fields locked and from are missing in the
    // answer, so they keep their old values.
    expect(rec).toMatchObject({ rect: { x: 5, y: 6, w: 0, h: 0 }, props: { size: 2, color: 'blue' }, orig: { size: 1, color: 'red' }, hidden: true, locked: true, from: 5 });
    // The same two names come back, so the result is false although a value changed. A from that
    // is present but undefined clears the field, unlike one that is absent.
    expect(applyReply(rec, { rect: null, props: { size: 3, color: 'x' }, from: undefined })).toBe(false);
    expect(rec.rect).toBeNull();
    expect(rec.from).toBeUndefined();
    // An answer without props leaves them.
    applyReply(rec, { rect: { x: 0, y: 0, w: 1, h: Number.NaN }, props: {} });
    expect([rec.rect, rec.props.size]).toEqual([null, 3]);
  });
});

describe('the selection box', () => {
  it('is at least 8 by 8 pixels, offset by the frame’s place on the stage', () => {
    // The place is 10 + 4 and 20 + 6; the sides 0 and 3 are both raised to 8, so a flat element
    // can still be seen and grabbed.
    expect(boxOnStage({ x: 10, y: 20, w: 0, h: 3 }, 4, 6)).toEqual({ left: 14, top: 26, width: 8, height: 8 });
    expect(boxOnStage({ x: 10, y: 20, w: 30, h: 40 }, 0, 0)).toEqual({ left: 10, top: 20, width: 30, height: 40 });
  });

  it('is labelled with the key and, while more are selected, two spaces and +N', () => {
    expect([boxLabel('Square:a', 0), boxLabel('Square:a', 2)]).toEqual(['Square:a', 'Square:a  +2']);
  });
});

// The rules of advanced element editing, driven directly: the solo's chain and the preview's copy,
// the layers tree, the visibility bar's clamp, what paste, duplicate and paste of attributes write,
// fresh uids, the nudge run, the monitor drag's snapping, rotation and scale, and the effects table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Edl } from '../app/common/edl/index.js';
import { barWindow, chainOf, keyFrames, layerRows, rowName, soloCopy, type ListItem } from '../app/src/elements/layer-rules.js';
import { ADD_DEFAULTS, addDefaults, addedRecord, applyAttrs, copyAttrs, duplicateDupe, freshUid, pastedAdd, pastedDupe } from '../app/src/elements/clipboard-rules.js';
import { nudgeRun } from '../app/src/elements/nudge-run.js';
import { axisLock, rotationValue, scaleValue, snapBoxes, snapOffset, turnBetween } from '../app/src/elements/drag-rules.js';
import { CLIP_FX, fxDefaults, fxParam, knownFx } from '../app/src/inspector/fx-table.js';

const item = (key: string, parent: string | null = null, extra: Record<string, unknown> = {}): ListItem => ({ key, parent, ...extra });

describe('the solo keeps the chain of listed ancestors', () => {
  // Label:x names a parent that is missing from the list, and the two Loop items name each other,
  // so a walk upward meets both a dead end and a circle.
  const list = [item('Scene'), item('Map:iq', 'Scene'), item('Pin:b', 'Map:iq'), item('Label:x', 'Gone'), item('Loop:a', 'Loop:b'), item('Loop:b', 'Loop:a')];
  it.each([
    ['Pin:b', ['Pin:b', 'Map:iq', 'Scene']],
    ['Map:iq', ['Map:iq', 'Scene']],
    ['Scene', ['Scene']],
    // A parent that is not listed ends the chain; an element that is not listed has no ancestors.
    ['Label:x', ['Label:x']],
    ['Nobody', ['Nobody']],
    // A parent loop written by the episode's code ends instead of running forever.
    ['Loop:a', ['Loop:a', 'Loop:b']],
  ])('%s', (key, chain) => {
    expect(chainOf(list, key)).toEqual(chain);
  });

  it('is drawn from a copy: the edit, its element map and the shot map are never touched', () => {
    const edl = { version: 1, fps: 30, width: 640, height: 360, tracks: [], clips: [], markers: [], elements: { s1: { 'Square:a': { hidden: true } }, s2: {} } } as unknown as Edl;
    const text = JSON.stringify(edl);
    const copy = soloCopy(edl, 's1', { key: 'Pin:b', chain: ['Map:iq', 'Scene'] });
    expect(copy.elements!.s1).toEqual({ 'Square:a': { hidden: true }, __solo: { key: 'Pin:b', chain: ['Map:iq', 'Scene'] } });
    // Identity, not equality: the map of another shot is shared with the edit, so code that writes
    // into the copy's s2 would change the edit.
    expect(copy.elements!.s2).toBe(edl.elements!.s2);
    expect(JSON.stringify(edl)).toBe(text);
    // A shot without changes gets a map of its own in the copy only.
    expect(soloCopy(edl, 's3', { key: 'K', chain: [] }).elements!.s3).toEqual({ __solo: { key: 'K', chain: [] } });
    expect(edl.elements!.s3).toBeUndefined();
  });
});

describe('the layers tree', () => {
  const list = [item('A'), item('A1', 'A'), item('A1a', 'A1'), item('B'), item('A2', 'A'), item('C', 'Unlisted'), item('X', 'Y'), item('Y', 'X')];
  // One dot stands for each level of depth, and + marks a row with children, folded or not.
  const rows = (collapsed: string[]) => layerRows(list, new Set(collapsed)).map((r) => `${'.'.repeat(r.depth)}${r.item.key}${r.kids ? '+' : ''}`);

  it('lays rows out depth first in list order; folding hides the whole subtree and unfolding restores it', () => {
    // A2 follows B in the list but is laid out under A. C has an unlisted parent and becomes a
    // root. Of the X and Y loop, the first listed is the root and the other its child; Y still
    // gets + because X names it as parent.
    expect(rows([])).toEqual(['A+', '.A1+', '..A1a', '.A2', 'B', 'C', 'X+', '.Y+']);
    expect(rows(['A'])).toEqual(['A+', 'B', 'C', 'X+', '.Y+']);
    expect(rows(['A1'])).toEqual(['A+', '.A1+', '.A2', 'B', 'C', 'X+', '.Y+']);
  });

  it('names added elements by kind and the start of their text, others by key', () => {
    expect(rowName('Square:a', null)).toBe('Square:a');
    // The text is cut after 18 characters. Without text the kind stands in, as in the two rows
    // below, and an unknown kind gets a general word.
    expect(rowName('Add:n1', { kind: 'text', text: 'نص طويل جداً يتجاوز الحد المسموح' })).toBe('نص: نص طويل جداً يتجاو');
    expect(rowName('Add:n2', { kind: 'shape' })).toBe('شكل: shape');
    expect(rowName('Add:n3', { kind: 'blob', text: '' })).toBe('عنصر: blob');
  });

  it('puts a diamond at every distinct key frame of any channel', () => {
    // Frame 30 occurs in two channels and counts once. The order is numeric; sorted as text, 5
    // would come last. A channel that is not an array is passed over.
    expect(keyFrames({ kf: { $x: [{ f: 10, v: 0 }, { f: 30, v: 1 }], left: [{ f: 30, v: 2 }, { f: 5, v: 1 }], bad: 'x' as never } })).toEqual([5, 10, 30]);
    expect(keyFrames(undefined)).toEqual([]);
  });
});

describe('the visibility bar drag', () => {
  // A shot of 60 frames; f0 and t0 are the window at the press.
  it.each([
    ['left handle in', 'l', 0, 60, 10, { from: 10, to: null }],
    ['left handle past the end is held 2 frames before it', 'l', 0, 30, 50, { from: 28, to: 30 }],
    ['left handle back past the start stores null', 'l', 12, 60, -40, { from: null, to: null }],
    ['right handle in', 'r', 0, 60, -15, { from: null, to: 45 }],
    ['right handle past the start is held 2 frames after it', 'r', 20, 60, -59, { from: 20, to: 22 }],
    ['right handle out past the end stores null', 'r', 0, 40, 90, { from: null, to: null }],
    ['body moves both', 'body', 10, 30, 5, { from: 15, to: 35 }],
    ['body stops at the end', 'body', 10, 30, 100, { from: 40, to: null }],
    ['body stops at the start', 'body', 10, 30, -100, { from: null, to: 20 }],
    ['a turned-round window from a file never stores a negative start', 'l', 50, 10, -80, { from: null, to: 50 }],
  ] as const)('%s', (_, part, f0, t0, d, want) => {
    // from and to are the values to store, with null for an edge that meets the shot's own; f and
    // t are the window in plain frames. Moving 10 to 30 by 100 stops at 40 to 60: the length of 20
    // is kept and to becomes null.
    const w = barWindow(part, f0, t0, d, 60);
    expect({ from: w.from, to: w.to }).toEqual(want);
    expect(w.t - w.f).toBeGreaterThanOrEqual(2);
    expect(w.f).toBeGreaterThanOrEqual(0);
  });
});

describe('added elements', () => {
  it('store uid and centre first, the kind’s defaults after, an arrow keeping its own ends', () => {
    // Defaults laid over the centre win where they name the same field. The arrow brings x 760 and
    // x2 1160, which lie evenly about 960, in place of the centre.
    expect(addedRecord('n00aa11', addDefaults('text')!)).toEqual({ uid: 'n00aa11', x: 960, y: 540, ...ADD_DEFAULTS.text });
    expect(addedRecord('n1', addDefaults('arrow')!)).toMatchObject({ uid: 'n1', x: 760, y: 540, x2: 1160, y2: 540 });
    expect(addDefaults('ellipse')).toMatchObject({ kind: 'shape', shape: 'ellipse', w: 260, h: 260 });
    expect(addDefaults('image')).toBeNull();
    // A bare lookup would find the object prototype under this name, so the table has to be asked
    // for its own keys.
    expect(addDefaults('__proto__')).toBeNull();
    // A fresh copy each time: a changed record never changes the table.
    addDefaults('tag')!.text = 'x';
    expect(ADD_DEFAULTS.tag.text).toBe('الاسم');
  });

  it('get a uid that no added element or entry of the shot has, drawn again on a clash', () => {
    const shot = { __adds: [{ uid: 'n111111' }], 'Add:n222222': { hidden: true } };
    const draws = ['n111111', 'n222222', 'n333333'];
    // The first draw is taken in __adds and the second by the key Add:n222222, which counts even
    // with no added element behind it.
    expect(freshUid(shot, () => draws.shift()!)).toBe('n333333');
    expect(freshUid(undefined)).toMatch(/^n[0-9a-f]{6}$/);
  });
});

describe('the element clipboard', () => {
  it('pastes an added element 40 right of and below the copied one, without its uid', () => {
    expect(pastedAdd({ uid: 'n1', kind: 'text', x: 300, y: 200, text: 'أ' })).toEqual({ kind: 'text', x: 340, y: 240, text: 'أ' });
    // No place (or 0) counts from the frame's centre.
    expect(pastedAdd({ uid: 'n1', kind: 'shape', x: 0 })).toMatchObject({ x: 1000, y: 580 });
    expect(pastedAdd({ uid: 'n1', kind: 'arrow', x: 760, y: 540, x2: 1160, y2: 540 })).toMatchObject({ x: 800, y: 580, x2: 1200, y2: 580 });
  });

  // Just one x moves, in the props if they hold a number there, else in the transform; y stays.
  // The last row also shows hidden and from left behind, so the copy starts without them.
  it.each([
    ['a numeric x prop moves 40 in the props', { props: { x: 100, y: 5, color: 'red' }, tf: { s: 2 } }, { props: { x: 140, y: 5, color: 'red' }, tf: { s: 2 } }],
    ['else the transform x moves 40 from its value', { props: { color: 'red' }, tf: { x: 12, r: 30 } }, { props: { color: 'red' }, tf: { x: 52, r: 30 } }],
    ['or from 0', {}, { props: {}, tf: { x: 40 } }],
    ['keys and effects go along', { kf: { $x: [{ f: 1, v: 2 }] }, fx: { blur: 3 }, hidden: true, from: 4 }, { props: {}, tf: { x: 40 }, kf: { $x: [{ f: 1, v: 2 }] }, fx: { blur: 3 } }],
  ])('pastes a code element as a copy record: %s', (_, entry, want) => {
    const made = pastedDupe(entry as never);
    expect(made).toEqual(want);
    // Two pastes share nothing with each other nor with the clipboard.
    const again = pastedDupe(entry as never);
    // Writes into the first result; with a shared key array the second would change too. It has an
    // effect only in the row with keys.
    (made.kf as any)?.$x?.push({ f: 9, v: 9 });
    expect(again).toEqual(want);
  });

  // The last two arguments are screen pixels per element unit and the monitor scale. The shift is
  // 120 × scale ÷ unit, here 120 × 0.5 ÷ 2 = 30, and a 0 in either place counts as 1. An x without
  // a y in the props is not enough to move there.
  it.each([
    ['props x and y: 120 further in the props', { x: 300, y: 200 }, 2, 0.5, { props: { x: 420, y: 200 } }],
    // 120 frame pixels are 60 screen pixels at scale 0.5; at 2 screen pixels a unit that is 30 units.
    ['else 120 frame pixels in the element’s own units', { left: 3 }, 2, 0.5, { props: {}, tf: { x: 30 } }],
    ['units equal to the monitor scale: 120', {}, 0.5, 0.5, { props: {}, tf: { x: 120 } }],
    ['no known unit or scale counts 1', { x: 1 }, 0, 0, { props: {}, tf: { x: 120 } }],
  ])('duplicates: %s', (_, props, u, s, want) => {
    expect(duplicateDupe(props, u, s)).toEqual(want);
  });

  it('copies an element’s look without its place, name or text, and lays it over others', () => {
    const attr = copyAttrs({ props: { x: 1, y: 2, uid: 'u', id: 'i', kind: 'k', text: 't', x2: 3, y2: 4, color: 'red' }, fx: { blur: 2 }, anIn: { type: 'fade' }, tf: { x: 9, y: 9, s: 1.5, r: 10, o: 0.5, fx: true, px: 3 } });
    expect(attr).toEqual({ props: { color: 'red' }, fx: { blur: 2 }, anIn: { type: 'fade' }, tf: { s: 1.5, r: 10, o: 0.5, fx: true } });
    expect(copyAttrs({ props: { x: 1, text: 't' } })).toEqual({});
    const rec: Record<string, unknown> = { props: { color: 'blue', size: 3 }, fx: { glow: 1 }, tf: { x: 5, s: 1 } };
    // Props and transform merge field by field, so size 3 and x 5 remain; the effects are replaced
    // as a whole, so glow is gone.
    applyAttrs(rec, attr);
    expect(rec).toEqual({ props: { color: 'red', size: 3 }, fx: { blur: 2 }, anIn: { type: 'fade' }, tf: { x: 5, s: 1.5, r: 10, o: 0.5, fx: true } });
    // A copy takes no animations of its own.
    const copy: Record<string, unknown> = {};
    applyAttrs(copy, attr, false);
    expect(copy.anIn).toBeUndefined();
  });
});

describe('the nudge run', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // at counts milliseconds from the start of the row, not from the press before.
  type Step = [at: number, edl: object, who: string];
  const A = {};
  const B = {};
  it.each<[string, Step[], object, string[]]>([
    ['presses less than 450 ms apart are one step from the first press', [[0, A, 'a'], [300, A, 'a'], [700, A, 'a']], A, ['s0']],
    ['a pause of 450 ms ends the run', [[0, A, 'a'], [450, A, 'a']], A, ['s0', 's1']],
    ['a press on another element ends the run first', [[0, A, 'a'], [100, A, 'b']], A, ['s0', 's1']],
    // The edit was replaced (undo, Claude, another episode): the run's snapshot belongs to the old one.
    ['a replaced edit drops the run', [[0, A, 'a'], [100, B, 'a']], B, ['s1']],
  ])('%s', (_, steps, open, want) => {
    const recorded: string[] = [];
    let current: object = A;
    const run = nudgeRun<object>((s) => recorded.push(s), () => current);
    let t = 0;
    steps.forEach(([at, edl, who], i) => {
      // Moves the clock through the gap before the next press, so a run that times out is recorded
      // before that press. Presses at 0, 300 and 700 stay one run though 700 exceeds 450, because
      // each press starts the wait again.
      vi.advanceTimersByTime(at - t);
      t = at;
      current = edl;
      // Snapshots carry the number of their press, so s0 after three presses shows that the first
      // one's snapshot is recorded.
      run.step(edl, who, () => `s${i}`);
    });
    current = open;
    vi.advanceTimersByTime(1000);
    expect(recorded).toEqual(want);
    expect(run.active()).toBe(false);
  });

  it('ends at once when settled, and records nothing twice or after a drop', () => {
    const recorded: string[] = [];
    const run = nudgeRun<object>((s) => recorded.push(s), () => A);
    run.step(A, 'a', () => 'first');
    run.settle(A);
    vi.advanceTimersByTime(1000);
    run.step(A, 'a', () => 'second');
    run.drop();
    vi.advanceTimersByTime(1000);
    run.step(A, 'a', () => 'third');
    // Settles with an edit other than the one the run began on, so third is thrown away.
    run.settle(B);
    expect(recorded).toEqual(['first']);
  });
});

describe('dragging on the monitor', () => {
  // Spans 100 to 180 on both axes with its centre at 140; these three lines can snap.
  const box = { x: 100, y: 100, w: 80, h: 80 };
  const picture = { x: 0, y: 0, w: 640, h: 360 };

  // The result holds the corrected offsets and the positions of the lines hit. With dx 197 the
  // left edge is at 297, 3 short of 300, so dx becomes 200. With dy 205 the bottom is at 385, 2
  // from 383 and 1 from 386, so dy becomes 206.
  it.each([
    ['no line near', 50, 50, [], null, { dx: 50, dy: 50, vx: null, hy: null }],
    ['left edge onto another box’s left edge', 197, 40, [{ x: 300, y: 0, w: 20, h: 20 }], null, { dx: 200, dy: 40, vx: 300, hy: null }],
    ['right edge onto another box’s left edge', 115, 0, [{ x: 300, y: 0, w: 20, h: 20 }], null, { dx: 120, dy: 0, vx: 300, hy: null }],
    ['centre onto the picture’s centre', 178, 41, [], picture, { dx: 180, dy: 40, vx: 320, hy: 180 }],
    ['the nearer of two lines wins', 0, 205, [{ x: 400, y: 383, w: 10, h: 10 }, { x: 400, y: 386, w: 10, h: 10 }], null, { dx: 0, dy: 206, vx: null, hy: 386 }],
    ['6 px away snaps', 208, 0, [{ x: 314, y: 500, w: 0, h: 0 }], null, { dx: 214, dy: 0, vx: 314, hy: null }],
    ['7 px away is too far', 207, 0, [{ x: 314, y: 500, w: 0, h: 0 }], null, { dx: 207, dy: 0, vx: null, hy: null }],
  ])('snaps %s', (_, dx, dy, boxes, pic, want) => {
    expect(snapOffset(box, dx, dy, boxes, pic)).toEqual(want);
  });

  it('snaps only to boxes smaller than 80 % of the picture', () => {
    // bg covers 192000 of 230400 square pixels, about 83 %, and is left out; a is tiny and stays.
    const rects = { bg: { x: 0, y: 0, w: 640, h: 300 }, a: { x: 1, y: 1, w: 10, h: 10 } };
    expect(snapBoxes(rects, 640 * 360)).toEqual([rects.a]);
  });

  it('keeps one axis with Shift, the vertical one on a tie', () => {
    expect([axisLock(30, -10), axisLock(-5, 20), axisLock(7, 7)]).toEqual([
      { dx: 30, dy: 0 },
      { dx: 0, dy: 20 },
      { dx: 0, dy: 7 },
    ]);
  });

  it('follows the pointer across ±180° instead of spinning back a whole turn', () => {
    // The pointer goes round from 170° through 180° to −170° and on: each step is a short turn.
    const angles = [170, 179, -179, -170, -90];
    // The steps are 9, 2, 9 and 80. A plain difference would count −358 for the step from 179 to
    // −179.
    let turned = 0;
    for (let i = 1; i < angles.length; i++) turned += turnBetween(angles[i - 1]!, angles[i]!);
    expect(turned).toBe(100);
    // The angle is not wrapped to one turn, so 350 + 100 stays 450.
    expect(rotationValue(350, turned, false)).toBe(450);
    // With true the result goes to the nearest 15°, the border being at 22.5. A free turn is
    // rounded too: 10.04 becomes 10.
    expect([rotationValue(0, 22.4, true), rotationValue(0, 22.6, true), rotationValue(10, 0.04, false)]).toEqual([15, 30, 10]);
    expect(turnBetween(-170, 170)).toBe(-20);
  });

  it('scales with the pointer’s distance, never below 0.02', () => {
    // The start scale is multiplied by the present distance over the one at the press: 1.5 × 20 ÷
    // 30 = 1. A press distance of 0 counts as 1, which gives 3 instead of a division by zero.
    expect([scaleValue(1, 100, 150), scaleValue(2, 100, 1), scaleValue(1, 0, 3), scaleValue(1.5, 30, 20)]).toEqual([1.5, 0.02, 3, 1]);
  });
});

describe('the effects table', () => {
  it('has the thirteen effects, each default of the table', () => {
    expect(CLIP_FX.map((d) => d.id)).toEqual(['glow', 'shadow', 'crop', 'tint', 'hue', 'gray', 'sepia', 'invert', 'vignette', 'shake', 'kenburns', 'flip', 'letterbox']);
    expect(fxDefaults('shadow')).toEqual({ x: 0, y: 12, blur: 22, a: 0.5 });
    expect(fxDefaults('flip')).toEqual({ h: true, v: false });
    expect(fxDefaults('glow')).toEqual({ r: 20, color: '#ffe9a0' });
    expect(fxDefaults('kenburns')).toEqual({ from: 1, to: 1.15, x: 0, y: 0 });
    expect(fxDefaults('crop')).toEqual({ t: 0, r: 0, b: 0, l: 0 });
  });

  // Names found on the object prototype must not pass for effects, and blur is a parameter of
  // shadow here, not an effect.
  it.each(['__proto__', 'constructor', 'toString', 'blur', '', 7])('refuses the id %s', (id) => {
    expect(knownFx(id)).toBe(false);
    expect(fxDefaults(id)).toBeNull();
    expect(fxParam(id, 'a')).toBeUndefined();
  });

  it('knows each parameter of its effect only', () => {
    expect(fxParam('glow', 'r')).toMatchObject({ type: 'number', min: 0, max: 80, step: 1 });
    expect(fxParam('glow', 'a')).toBeUndefined();
    expect(fxParam('glow', '__proto__')).toBeUndefined();
  });
});

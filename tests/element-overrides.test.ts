// The window's storage of element changes, driven directly over the edit state: shot frames through
// in, speed and reverse; values read and written at the playhead with the half-frame rule; copies
// addressed by "+N"; resets; moves by screen pixels; and names that must never become records.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Clip, Edl } from '../app/common/edl/index.js';
import { ADV, E, P, type ElementSel } from '../app/src/kernel/state.js';
import { R } from '../app/src/kernel/registry.js';
import {
  elEntry,
  elVal,
  entryFor,
  ensurePivot,
  isOverridden,
  moveBase,
  moveSel,
  resetElProp,
  setElVal,
  shotDur,
  shotFrame,
  timelineFrameOf,
  unitOf,
} from '../app/src/elements/overrides.js';
import { selectionRecord } from '../app/src/elements/pick-rules.js';

/**
 * With start 100 and dur 60 the clip covers timeline frames 100 to 159, and frame 160 is already
 * past it. The extras are spread last, so a test can replace in, speed or the defaults before
 * them.
 */
function shotClip(id: string, ref: string, start: number, dur: number, extra: Partial<Clip> = {}): Clip {
  return { id, track: 'V1', type: 'shot', ref, start, dur, in: 0, speed: 1, ...extra };
}

/**
 * The base lists s1 with 120 frames and s2 with 40, while a clip's own dur is set apart from them.
 * No s3 exists, so tests use that name for a shot without clip or base entry.
 */
function edlWith(clips: Clip[], elements: Edl['elements'] = undefined): Edl {
  const edl: Edl = {
    version: 1,
    fps: 30,
    width: 1920,
    height: 1080,
    tracks: [{ id: 'V1', kind: 'video', name: 'اللقطات', main: true }],
    clips,
    markers: [],
    edited: false,
    base: { sig: 'x', shots: [{ id: 's1', dur: 120 }, { id: 's2', dur: 40 }] },
  };
  // The elements map is left off unless given, so a test can tell a refused write by the map still
  // being undefined.
  if (elements) edl.elements = elements;
  return edl;
}

/** The selection of element `key` in shot s1, as a pick leaves it. */
function sel(key: string, extra: Partial<ElementSel> = {}): ElementSel {
  return selectionRecord('s1', key, {}, extra);
}

// The edit state, playhead, advanced mode and registry are module objects shared by the tests, so
// each test starts from the same values. Frame 100 is the clip's first, which makes the shot frame
// 0. A compRect left over from another test would change the unit that moves are divided by.
beforeEach(() => {
  E.edl = edlWith([shotClip('c1', 's1', 100, 60)]);
  P.frame = 100;
  ADV.clipId = null;
  delete R.compRect;
});

describe('shot frames', () => {
  // clip, timeline frame → shot frame
  it.each<[string, Partial<Clip>, number, number]>([
    ['the first frame shows the in-point', { in: 10 }, 100, 10],
    ['speed 2 runs two shot frames a timeline frame', { in: 10, speed: 2 }, 105, 20],
    ['half speed rounds to whole frames', { speed: 0.5 }, 103, 2],
    ['a reversed clip starts at its last shot frame', { in: 4, speed: 2, reverse: true }, 100, 4 + 59 * 2],
    ['a reversed clip ends at its in-point', { in: 4, speed: 2, reverse: true }, 159, 4],
    ['speed 0 counts as 1', { speed: 0 }, 110, 10],
    ['a speed that is no number counts as 1', { speed: 'fast' as never }, 110, 10],
  ])('%s', (_name, extra, frame, f) => {
    // Forward, the shot frame is in plus the frames since start times speed: 10 + 5 × 2 = 20, and
    // 3 × 0.5 = 1.5 rounds to 2. Reversed, the count runs down from the clip's last frame: 4 + 59
    // × 2 = 122 at frame 100, and 4 at frame 159.
    E.edl = edlWith([shotClip('c1', 's1', 100, 60, extra)]);
    expect(shotFrame('s1', frame)).toBe(f);
  });

  it('maps back to the timeline, also for a reversed clip, and past the clip unclamped', () => {
    E.edl = edlWith([shotClip('c1', 's1', 100, 60, { in: 4, speed: 2, reverse: true })]);
    const first = shotFrame('s1', 100);
    expect(timelineFrameOf('s1', first)).toBe(100);
    expect(timelineFrameOf('s1', 4)).toBe(159);
    // Backwards the sum is start + (shot frame − in) / speed: 100 + 20 / 2 = 110. Shot frame 300
    // gives 100 + 290 / 2 = 245, although the clip ends at 160.
    E.edl = edlWith([shotClip('c1', 's1', 100, 60, { in: 10, speed: 2 })]);
    expect(timelineFrameOf('s1', 30)).toBe(110);
    expect(timelineFrameOf('s1', 300)).toBe(245);
  });

  it('outside every clip of the shot: 0, or the advanced mode’s clip of that shot; the playhead when the shot has no clip', () => {
    // The in-point of 7 tells the two fallbacks apart: 0 means no clip was used, 7 means c1 was.
    E.edl = edlWith([shotClip('c1', 's1', 100, 60, { in: 7 }), shotClip('c2', 's2', 0, 50)]);
    expect(shotFrame('s1', 20)).toBe(0);
    ADV.clipId = 'c1';
    // Held at the clip's first frame.
    expect(shotFrame('s1', 20)).toBe(7);
    // The advanced mode still holds c1, but that is a clip of s1, so it does not help s2, whose
    // clip ends before frame 70.
    expect(shotFrame('s2', 70)).toBe(0);
    P.frame = 33;
    expect(timelineFrameOf('s3', 5)).toBe(33);
    // Off every clip of the shot, the first clip of the shot maps it.
    P.frame = 400;
    expect(timelineFrameOf('s2', 5)).toBe(5);
    // The duration is that of the shot in the base, 120, not the 60 frames its clip shows. An
    // unknown shot has duration 0.
    expect(shotDur('s1')).toBe(120);
    expect(shotDur('s3')).toBe(0);
  });
});

describe('values at the playhead', () => {
  // The playhead shows shot frame 10; where the channel's one other key lies → the keys after writing 99.
  it.each<[string, number, { f: number; v: number }[]]>([
    ['a key on the frame takes the value', 10, [{ f: 10, v: 99 }]],
    ['a key 0.4 frame later is the key at the playhead', 10.4, [{ f: 10.4, v: 99 }]],
    ['a key 0.4 frame earlier is the key at the playhead', 9.6, [{ f: 9.6, v: 99 }]],
    ['a key half a frame away is another key', 10.5, [{ f: 10, v: 99 }, { f: 10.5, v: 1 }]],
    ['a new key goes in frame order', 9.5, [{ f: 9.5, v: 1 }, { f: 10, v: 99 }]],
  ])('%s', (_name, at, after) => {
    // The clip starts at 100 with in 0, so playhead 110 is shot frame 10. A key less than half a
    // frame from there is overwritten where it stands, keeping its fractional frame; at exactly
    // half a frame a second key is made.
    E.edl = edlWith([shotClip('c1', 's1', 100, 60)], { s1: { 'Box:a': { kf: { $x: [{ f: at, v: 1, e: 'linear' }] } } } });
    P.frame = 110;
    const s = sel('Box:a');
    expect(setElVal(s, '$x', 99)).toBe(true);
    expect(entryFor(s)!.kf!.$x!.map(({ f, v }) => ({ f, v }))).toEqual(after);
    // A key made here eases as "ease"; a key that takes the value keeps its own easing.
    expect(entryFor(s)!.kf!.$x!.find((k) => k.v === 99)!.e).toBe(after.length > 1 ? 'ease' : 'linear');
  });

  // A name starting with $ addresses a transform channel, stored in tf without the $; other names
  // are props. The selection's copy must follow the write, since the panel values read from it
  // would otherwise lag behind the stored ones.
  it('writes unkeyed channels into tf and props into props, mirroring the prop in the selection', () => {
    const s = sel('Box:a', { props: { color: 'red', size: 3 }, orig: { color: 'red', size: 3 } });
    expect(setElVal(s, '$s', 1.5)).toBe(true);
    expect(setElVal(s, 'color', 'blue')).toBe(true);
    expect(E.edl!.elements).toEqual({ s1: { 'Box:a': { tf: { s: 1.5 }, props: { color: 'blue' } } } });
    expect(s.props.color).toBe('blue');
    // Channels with nothing stored read as their neutral value, 0 for rotation and 1 for opacity,
    // while an unknown prop reads as undefined.
    expect([elVal(s, '$s'), elVal(s, '$r'), elVal(s, '$o'), elVal(s, 'color'), elVal(s, 'gone')]).toEqual([1.5, 0, 1, 'blue', undefined]);
  });

  it('reads keys at the playhead’s shot frame, with the code’s value unused once keyed', () => {
    // With in 20, playhead 110 is shot frame 30, half way between the keys at 20 and 40, so $x
    // reads 50. The tf value 500 and the code's size 3 are both passed over because keys exist for
    // those names.
    E.edl = edlWith([shotClip('c1', 's1', 100, 60, { in: 20 })], { s1: { 'Box:a': { tf: { x: 500 }, kf: { $x: [{ f: 20, v: 0, e: 'linear' }, { f: 40, v: 100, e: 'linear' }], size: [{ f: 30, v: 8 }] } } } });
    const s = sel('Box:a', { props: { size: 3 }, orig: { size: 3 } });
    P.frame = 110;
    expect([elVal(s, '$x'), elVal(s, 'size')]).toEqual([50, 8]);
  });

  // what is written → refused (nothing stored)
  it.each<[string, string, unknown]>([
    ['an object', 'color', { __html: '<b>x</b>' }],
    ['a list of five numbers', 'pos', [1, 2, 3, 4, 5]],
    ['a list of texts', 'pos', ['a']],
    ['not a number', 'size', Number.NaN],
    ['an endless number', 'size', Number.POSITIVE_INFINITY],
    ['a text into a transform channel', '$x', '12'],
    ['a prop the preview never reported', 'onClick', 1],
    ['markup through React', 'dangerouslySetInnerHTML', 'x'],
    ['a prototype’s name', '__proto__', 1],
  ])('refuses %s', (_name, name, value) => {
    // The names onClick and dangerouslySetInnerHTML are handed in as props of the selection, and
    // writing them is still refused.
    const s = sel('Box:a', { props: { color: 'red', pos: [0, 0], size: 3, onClick: 1, dangerouslySetInnerHTML: 'y' }, orig: {} });
    expect(setElVal(s, name, value)).toBe(false);
    // A refusal must also leave no empty shot or element record behind, so the map itself has to
    // stay absent.
    expect(E.edl!.elements).toBeUndefined();
  });

  it('never makes a record for the all-shots map, a prototype’s name or a name the map keeps', () => {
    // The ref in the extras replaces the helper's s1. The pair with "__adds+1" covers a reserved
    // name behind a copy suffix: it must be refused by its base key.
    for (const [ref, key] of [['*', 'Box:a'], ['__proto__', 'Box:a'], ['constructor', 'Box:a'], ['s1', '__proto__'], ['s1', '__adds'], ['s1', '__solo'], ['s1', '__adds+1']]) {
      // The second argument of expect names the failing pair, which the loop would otherwise hide.
      expect(setElVal(sel(key!, { ref: ref!, props: { size: 1 } }), 'size', 2), `${ref} ${key}`).toBe(false);
    }
    expect(E.edl!.elements).toBeUndefined();
    // A write that went through "__proto__" would land on Object.prototype and show up on this
    // fresh object.
    expect(({} as Record<string, unknown>).size).toBeUndefined();
    expect(elEntry('s1', 'toString')).toBeUndefined();
  });
});

describe('copies', () => {
  it('addresses copy N as item N − 1 of dupes, making the places before it plain copies', () => {
    // Copy 3 is stored at index 2, so indexes 0 and 1 are filled with null, meaning copies without
    // changes.
    const s = sel('Box:a+3', { props: { size: 1 } });
    // Looking up an entry without asking for its creation leaves the map as it was.
    expect(entryFor(s)).toBeUndefined();
    expect(setElVal(s, 'size', 2)).toBe(true);
    expect(E.edl!.elements!.s1!['Box:a']).toEqual({ dupes: [null, null, { props: { size: 2 } }] });
    // Copy 2 has a null entry, so its value comes from the selection's props, not from its
    // neighbour copy 3.
    expect(elVal(sel('Box:a+2', { props: { size: 1 } }), 'size')).toBe(1);
  });

  it('takes only a trailing +N as a copy: "Tag:A+B" is an element of its own', () => {
    expect(setElVal(sel('Tag:A+B', { props: { n: 1 } }), 'n', 2)).toBe(true);
    // Only the last "+1" is split off, so this write goes to item 0 of the dupes of "Tag:A+B".
    expect(setElVal(sel('Tag:A+B+1', { props: { n: 1 } }), 'n', 3)).toBe(true);
    expect(E.edl!.elements!.s1).toEqual({ 'Tag:A+B': { props: { n: 2 }, dupes: [{ props: { n: 3 } }] } });
  });
});

describe('changed values and their reset', () => {
  it('counts the shot’s own record and, for the element itself, the all-shots entry', () => {
    // Each name is changed in a different way: $s and color in the all-shots entry, label by a
    // stored null, which counts as a change, and size by keys alone.
    E.edl = edlWith([shotClip('c1', 's1', 100, 60)], {
      '*': { 'Box:a': { tf: { s: 2 }, props: { color: 'gold' } } },
      s1: { 'Box:a': { props: { label: null }, kf: { size: [{ f: 0, v: 1 }] }, dupes: [{ tf: { r: 10 } }] } },
    });
    const s = sel('Box:a', { props: { color: 'gold', label: null, size: 1 }, orig: { color: 'red', label: 'L', size: 5 } });
    const copy = sel('Box:a+1');
    expect(['$s', 'color', 'label', 'size', '$x'].map((n) => isOverridden(s, n))).toEqual([true, true, true, true, false]);
    // The copy answers for its own dupes item alone: its rotation counts, but the element's
    // all-shots scale and color do not.
    expect(['$s', '$r', 'color'].map((n) => isOverridden(copy, n))).toEqual([false, true, false]);
    // In a shot without a record of its own, the all-shots scale is drawn but the shot's value is the default.
    expect(elVal(s, '$s')).toBe(1);

    resetElProp(s, 'color');
    resetElProp(s, 'label');
    resetElProp(s, 'size');
    // A reset removes the shot's own change and leaves the all-shots entry, so color stays gold
    // and still counts as changed. The other two go back to the code's values in orig.
    expect(isOverridden(s, 'color')).toBe(true);
    expect(s.props).toEqual({ color: 'gold', label: 'L', size: 5 });
    // The props and kf objects that the resets emptied are removed from the record, while the
    // copies in dupes survive.
    expect(E.edl!.elements).toEqual({ '*': { 'Box:a': { tf: { s: 2 }, props: { color: 'gold' } } }, s1: { 'Box:a': { dupes: [{ tf: { r: 10 } }] } } });
  });
});

describe('moves by screen pixels', () => {
  it('writes whole numbers to x and y props, tenths to the channels, from one base', () => {
    const placed = sel('Pin:p', { props: { x: 100, y: 50 }, orig: { x: 100, y: 50 }, space: { u: 2, ox: 0, oy: 0, svg: false } });
    // The base is taken once before the drag, and each move is the whole distance since then. The
    // last one gives 100 + 5 / 2 = 102.5, rounded to 103, and 50 − 7 / 2 = 46.5, rounded to 47.
    // Adding move to move would drift.
    const base = moveBase(placed);
    moveSel(placed, 3, 3, base);
    moveSel(placed, 5, -7, base);
    expect(E.edl!.elements!.s1!['Pin:p']).toEqual({ props: { x: 103, y: 47 } });

    // The box has no space, so pixels are divided by the monitor's scale: 10 / 0.3 gives 33.3 and
    // 1 / 0.3 gives 3.3.
    R.compRect = () => ({ s: 0.3, x: 0, y: 0, w: 576, h: 324 });
    const box = sel('Box:a');
    moveSel(box, 10, 1, moveBase(box));
    expect(E.edl!.elements!.s1!['Box:a']).toEqual({ tf: { x: 33.3, y: 3.3 } });
  });

  it.each<[string, ElementSel['space'], number | undefined, number]>([
    ['the space’s units', { u: 2, ox: 0, oy: 0, svg: true }, 0.5, 2],
    ['the monitor’s scale when the space has none', null, 0.5, 0.5],
    ['the monitor’s scale for a unit of 0', { u: 0, ox: 0, oy: 0, svg: false }, 0.5, 0.5],
    ['1 when the monitor has no size yet', { u: 0, ox: 0, oy: 0, svg: false }, 0, 1],
    ['1 without a monitor', null, undefined, 1],
  ])('takes %s per unit', (_name, space, s, u) => {
    // Without a scale in the row, compRect stays deleted as beforeEach left it. The unit is a
    // divisor, so a 0 from either source must fall through to the next one.
    if (s !== undefined) R.compRect = () => ({ s, x: 0, y: 0, w: 0, h: 0 });
    expect(unitOf(sel('Box:a', { space }))).toBe(u);
  });

  it('sets an SVG element’s pivot once, at its box’s centre in its parent’s units less its offset', () => {
    // The box's centre is (50, 65) on screen. In the parent's units that is (50 − 10) / 2 = 20 and
    // (65 − 20) / 2 = 22.5; less the x offset of 5 just written, the pivot is 15 and, rounded, 23.
    const s = sel('Dot:d', { svg: true, rect: { x: 40, y: 60, w: 20, h: 10 }, space: { u: 2, ox: 10, oy: 20, svg: true } });
    setElVal(s, '$x', 5);
    expect(entryFor(s)!.tf).toEqual({ x: 5, px: 15, py: 23 });
    // The changed box would give another centre, but a stored pivot is kept: shifting it would
    // make an element that is already rotated or scaled jump.
    s.rect = { x: 0, y: 0, w: 2, h: 2 };
    setElVal(s, '$r', 30);
    expect(entryFor(s)!.tf).toEqual({ x: 5, px: 15, py: 23, r: 30 });
    const html = sel('Box:a', { rect: { x: 0, y: 0, w: 10, h: 10 }, space: { u: 1, ox: 0, oy: 0, svg: false } });
    // Passing true creates the record, so the pivot step can be called on it directly; an element
    // outside SVG gets no px or py.
    const rec = entryFor(html, true)!;
    rec.tf = { x: 1 };
    ensurePivot(html, rec);
    expect(rec.tf).toEqual({ x: 1 });
  });
});

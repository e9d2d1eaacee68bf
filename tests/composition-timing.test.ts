/*
 * Checks the frame arithmetic behind the composition without drawing anything. Transitions are
 * first expanded into longer or shifted clips that carry entrance and exit windows; propsAt then
 * evaluates such a clip at a frame counted from its own start, and several tests chain the two in
 * that order. The remaining suites cover audio levels and silence, the length of an edit, and
 * which source frames a clip may ask for. Starts and lengths are in frames, and key lists, windows
 * and fades use frames local to the clip.
 */
import { describe, it, expect } from 'vitest';
import { expandTransitions, propsAt, gain, edlDuration, silentTracks, trackGains, sourceWindow, filmShotTime } from '../app/common/compose/index.js';
import type { Clip, Edl, Transition } from '../app/common/edl/index.js';

function clip(id: string, start: number, dur: number, extra: Partial<Clip> = {}): Clip {
  return { id, track: 'V1', type: 'solid', start, dur, ...extra };
}
function edlOf(clips: Clip[], transitions: Transition[] = [], extra: Partial<Edl> = {}): Edl {
  return { version: 1, fps: 30, width: 160, height: 90, tracks: [], clips, markers: [], edited: true, transitions, ...extra };
}
const tr = (a: string, b: string, type: string, dur: number): Transition => ({ id: `${a}-${b}`, a, b, type, dur });
/**
 * Indexes the result by id, so a clip that was dropped reads as undefined.
 */
const byId = (clips: Clip[]) => Object.fromEntries(clips.map((c) => [c.id, c]));

describe('expandTransitions', () => {
  it('overlaps the two clips of a cut for d frames, h before the cut and d − h after it', () => {
    // The exit window begins at local frame 26, the frame where the incoming clip starts, and 26 +
    // 9 = 35 ends it with the lengthened clip. The in-point moves by 4 × 2 = 8 source frames, from
    // 10 to 2, so the frame shown at the cut stays the same.
    const out = byId(expandTransitions(edlOf([clip('a', 0, 30), clip('b', 30, 30, { type: 'shot', in: 10, speed: 2 })], [tr('a', 'b', 'dissolve', 9)])));
    // d = 9, h = 4: the outgoing clip grows by 5, the incoming starts 4 earlier with its in-point 4 × speed earlier.
    expect(out.a).toMatchObject({ start: 0, dur: 35, trOut: { type: 'dissolve', from: 26, dur: 9 } });
    expect(out.b).toMatchObject({ start: 26, dur: 34, in: 2, trIn: { type: 'dissolve', dur: 9 } });
  });

  it('leaves both clips of a dip in place and fades each over its half', () => {
    // Nothing overlaps in a dip: the 10 frames are split into a fade out over 25 to 30 and a fade
    // in over the first 5 frames of the next clip.
    const out = byId(expandTransitions(edlOf([clip('a', 0, 30), clip('b', 30, 30)], [tr('a', 'b', 'dip', 10)])));
    expect(out.a).toMatchObject({ start: 0, dur: 30, trOut: { type: 'fade', from: 25, dur: 5 } });
    expect(out.b).toMatchObject({ start: 30, dur: 30, trIn: { type: 'fade', dur: 5 } });
  });

  it.each([
    ['a missing clip', [clip('a', 0, 30)], tr('a', 'x', 'dissolve', 10)],
    ['a disabled clip', [clip('a', 0, 30), clip('b', 30, 30, { disabled: true })], tr('a', 'b', 'dissolve', 10)],
    ['clips on different tracks', [clip('a', 0, 30), clip('b', 30, 30, { track: 'V2' })], tr('a', 'b', 'dissolve', 10)],
  ])('skips a transition with %s', (_name, clips, t) => {
    const out = byId(expandTransitions(edlOf(clips as Clip[], [t])));
    expect(out.a).toMatchObject({ start: 0, dur: 30 });
    expect(out.a!.trOut).toBeUndefined();
    // The second clip is absent in the first two cases, once because it does not exist and once
    // because disabled clips are dropped. Only the case with different tracks reaches this check.
    if (out.b) expect([out.b.start, out.b.dur, out.b.trIn]).toEqual([30, 30, undefined]);
  });

  it('takes a length of at least 2 frames', () => {
    // A length of 0 is raised to 2, which puts one frame on either side of the cut: the first clip
    // grows to 31 and the second starts at 29.
    const out = byId(expandTransitions(edlOf([clip('a', 0, 30), clip('b', 30, 30)], [tr('a', 'b', 'wipe', 0)])));
    expect(out.a).toMatchObject({ dur: 31, trOut: { from: 29, dur: 2 } });
    expect(out.b).toMatchObject({ start: 29, dur: 31 });
  });

  it('lengthens a shared outgoing clip twice, the later exit window winning', () => {
    // The two transitions add 5 and 3 frames, 38 in all. A clip has room for one exit window, so
    // the later slide takes it and is placed at the new end: 38 − 6 = 32.
    const out = byId(expandTransitions(edlOf([clip('a', 0, 30), clip('b', 30, 30), clip('c', 30, 30)], [tr('a', 'b', 'dissolve', 10), tr('a', 'c', 'slide', 6)])));
    expect(out.a).toMatchObject({ dur: 38, trOut: { type: 'slide', from: 32, dur: 6 } });
  });

  it('gives a clip between two transitions both windows, and never changes the Edl it reads', () => {
    const e = edlOf([clip('a', 0, 30), clip('b', 30, 30), clip('c', 60, 30)], [tr('a', 'b', 'fade', 10), tr('b', 'c', 'zoom', 10)]);
    const before = JSON.stringify(e);
    const out = byId(expandTransitions(e));
    // The middle clip gains 5 frames at both ends, so it starts at 25 and lasts 40. Its exit
    // window must count from the new start: 40 − 10 = 30.
    expect(out.b).toMatchObject({ start: 25, dur: 40, trIn: { type: 'fade' }, trOut: { type: 'zoom', from: 30 } });
    // Comparing the serialised text catches a change anywhere in the Edl, nested clips included.
    expect(JSON.stringify(e)).toBe(before);
  });

  it('leaves disabled clips out of what is drawn', () => {
    expect(expandTransitions(edlOf([clip('a', 0, 30, { disabled: true }), clip('b', 30, 30)])).map((c) => c.id)).toEqual(['b']);
  });
});

describe('propsAt', () => {
  it('starts from the defaults overlaid by the clip props, then the key lists', () => {
    // The key list replaces the clip's own x of 10 instead of adding to it: halfway from 0 to 100
    // gives 50. Opacity has no keys and keeps the value from the props.
    const c = clip('a', 0, 30, { props: { x: 10, opacity: 0.5 }, kf: { x: [{ f: 0, v: 0 }, { f: 10, v: 100, e: 'linear' }] } });
    expect(propsAt(c, 5)).toMatchObject({ x: 50, y: 0, scale: 1, opacity: 0.5, blur: 0, shiftX: 0, wipe: null });
  });

  it.each([
    // name, local frame, value of a key list 0 → 100 over frames 0 → 10 with that easing
    ['linear', 5, 50],
    ['ease', 2.5, 100 * 4 * 0.25 ** 3],
    ['ease', 7.5, 100 * (1 - (2 - 1.5) ** 3 / 2)],
    ['unknown', 2.5, 100 * 4 * 0.25 ** 3],
    ['in', 5, 12.5],
    ['out', 5, 87.5],
    ['back', 5, 100 * (1 + 2.70158 * -0.125 + 1.70158 * 0.25)],
    ['hold', 9, 0],
    ['hold', 10, 0],
    ['hold', 11, 100],
  ])('eases a key segment with "%s" (frame %d)', (e, f, v) => {
    // The easing sits on the key that ends the segment, not on the one that starts it. An unknown
    // name acts as "ease", so frame 2.5 gives 100 × 4 × 0.25³ = 6.25. "back" overshoots, to about
    // 108.8 at the middle, and "hold" still gives the old value on the second key's own frame,
    // changing only after it.
    const c = clip('a', 0, 30, { kf: { y: [{ f: 0, v: 0 }, { f: 10, v: 100, e }] } });
    expect(propsAt(c, f).y).toBeCloseTo(v, 6);
  });

  it('holds the first key before it and the last after it', () => {
    const c = clip('a', 0, 30, { kf: { scale: [{ f: 10, v: 2 }, { f: 20, v: 3 }] } });
    expect([propsAt(c, 0).scale, propsAt(c, 25).scale]).toEqual([2, 3]);
  });

  it.each([
    ['fade', 'in', 0, { opacity: 0 }],
    ['fade', 'in', 5, { opacity: 0.5 }],
    ['zoom', 'in', 5, { scale: 0.9, opacity: 0.5 }],
    ['zoomout', 'in', 5, { scale: 1.1, opacity: 0.5 }],
    ['slide-left', 'in', 5, { shiftX: 50 }],
    ['slide-left', 'out', 25, { shiftX: -50 }],
    ['slide-right', 'in', 5, { shiftX: -50 }],
    ['slide-up', 'in', 5, { shiftY: 50 }],
    ['slide-down', 'out', 25, { shiftY: 50 }],
    ['blur', 'in', 5, { blur: 12, opacity: 0.5 }],
    ['wipe', 'in', 5, { wipe: 0.5 }],
    ['fade', 'out', 30, { opacity: 0 }],
  ])('applies a clip %s on its %s at local frame %d', (type, edge, f, want) => {
    // An entrance covers local frames 0 to 10 and an exit the last 10, from 20 to 30, so frames 5
    // and 25 are both at their middle. Frame 30 is one past the last drawn frame, and there the
    // exit is complete.
    const c = clip('a', 0, 30, edge === 'in' ? { tin: { type, dur: 10 } } : { tout: { type, dur: 10 } });
    const p = propsAt(c, f);
    for (const [k, v] of Object.entries(want)) expect(p[k as keyof typeof p]).toBeCloseTo(v as number, 6);
  });

  it('applies neither edge of type "none" or length 0, nor an exit before its window', () => {
    expect(propsAt(clip('a', 0, 30, { tin: { type: 'none', dur: 10 }, tout: { type: 'fade', dur: 0 } }), 0).opacity).toBe(1);
    // Frame 20 is exactly where the exit window opens, 30 − 10, and the fade has not yet taken
    // anything away.
    expect(propsAt(clip('a', 0, 30, { tout: { type: 'fade', dur: 10 } }), 20).opacity).toBe(1);
  });

  it('applies both edges of a short clip, the exit shift replacing the entrance shift', () => {
    // Both windows span the whole clip, so frame 5 is the middle of each. In the second case
    // entrance and exit both ask for a shift of 50: the result stays 50 because the exit
    // overwrites the entrance, where adding them would give 100.
    const p = propsAt(clip('a', 0, 10, { tin: { type: 'slide-left', dur: 10 }, tout: { type: 'slide-up', dur: 10 } }), 5);
    expect(p.shiftX).toBeCloseTo(50);
    expect(p.shiftY).toBeCloseTo(-50);
    const q = propsAt(clip('a', 0, 10, { tin: { type: 'slide-left', dur: 10 }, tout: { type: 'slide-right', dur: 10 } }), 5);
    expect(q.shiftX).toBeCloseTo(50);
  });

  // In a dissolve only the incoming clip changes opacity. The outgoing one stays solid beneath it,
  // since two half-transparent clips would let the background through.
  it.each([
    ['dissolve', { opacity: 0.5 }, { opacity: 1 }],
    ['fade', { opacity: 0.5 }, { opacity: 0.5 }],
    ['wipe', { wipe: 0.5 }, { wipe: null }],
    ['slide', { shiftX: 50 }, { shiftX: -50 }],
    ['slide-right', { shiftX: -50 }, { shiftX: 50 }],
    ['zoom', { scale: 0.875, opacity: 0.5 }, { scale: 1.125 }],
    ['blur', { blur: 15, opacity: 0.5 }, { blur: 15 }],
  ])('draws a %s transition on both clips at its middle', (type, incoming, outgoing) => {
    const out = byId(expandTransitions(edlOf([clip('a', 0, 30), clip('b', 30, 30)], [tr('a', 'b', type, 10)])));
    // Local frame 5 of the incoming clip and frame 30 (5 into the window from 25) of the outgoing.
    const pin = propsAt(out.b!, 5);
    const pout = propsAt(out.a!, 30);
    // A null stands for no wipe at all and needs its own check, because toBeCloseTo compares
    // numbers only.
    for (const [k, v] of Object.entries(incoming)) v === null ? expect(pin[k as 'wipe']).toBeNull() : expect(pin[k as 'x']).toBeCloseTo(v, 6);
    for (const [k, v] of Object.entries(outgoing)) v === null ? expect(pout[k as 'wipe']).toBeNull() : expect(pout[k as 'x']).toBeCloseTo(v, 6);
  });

  it('multiplies the clip opacity, its own exit and a dip fade', () => {
    // The clip's own exit runs from 20 to 30 and its factor falls with the frames that remain, 1
    // of 10 at frame 29. The dip runs from 25 to 30 and counts up, 4 of 5 at that frame. All three
    // factors multiply, so no fade can undo another.
    const out = byId(expandTransitions(edlOf([clip('a', 0, 30, { props: { opacity: 0.8 }, tout: { type: 'fade', dur: 10 } }), clip('b', 30, 30)], [tr('a', 'b', 'dip', 10)])));
    // frame 25: the clip's own exit at k = ease(0.5) = 0.5, the dip exit at k = 0 (opacity × 1).
    expect(propsAt(out.a!, 25).opacity).toBeCloseTo(0.8 * 0.5, 6);
    // frame 29: its exit at k = ease(0.1) = 0.004, the dip at k = ease(0.8) = 0.968, so × (1 − 0.968).
    expect(propsAt(out.a!, 29).opacity).toBeCloseTo(0.8 * 0.004 * 0.032, 9);
  });
});

describe('gain', () => {
  it.each([
    ['no level', {}, 0, 1],
    ['a level of −6 dB', { volume: -6 }, 0, 10 ** (-6 / 20)],
    ['a fade in', { fadeIn: 10 }, 5, 0.5],
    ['a fade out', { fadeOut: 10 }, 25, 0.5],
    ['the clamp to 4', { volume: 20 }, 0, 4],
    ['volume keys before their first key', { volume: -40, kf: { volume: [{ f: 10, v: 0 }, { f: 20, v: -20 }] } }, 0, 1],
    ['volume keys between keys', { kf: { volume: [{ f: 0, v: 0 }, { f: 10, v: -20, e: 'linear' }] } }, 5, 10 ** (-10 / 20)],
  ])('reads %s', (_n, extra, f, want) => {
    // Levels are in decibels and become a factor of 10^(dB/20), while fades multiply that factor
    // in a straight line. A level of 20 dB would be 10 and is cut to 4. Volume keys replace the
    // clip's level, so the −40 is ignored, and they are interpolated in decibels: halfway from 0
    // to −20 is −10 dB, about 0.316.
    expect(gain({ dur: 30, ...(extra as object) }, f)).toBeCloseTo(want, 6);
  });
});

describe('silence and track gains', () => {
  const tracks = [
    { id: 'V1', kind: 'video' as const, name: '', muted: true },
    { id: 'V2', kind: 'video' as const, name: '' },
    { id: 'A1', kind: 'audio' as const, name: '', solo: true },
    { id: 'A2', kind: 'audio' as const, name: '', vol: -6 },
    { id: 'A3', kind: 'audio' as const, name: '', muted: true, solo: true },
  ];
  it('silences muted tracks and, while an audio track is solo, every audio track without solo', () => {
    // A3 is both muted and solo, and mute wins. Solo on an audio track leaves video tracks alone,
    // so V2 still sounds. Without any solo, only the muted tracks stay silent.
    expect({ ...silentTracks({ tracks }) }).toEqual({ V1: true, V2: false, A1: false, A2: true, A3: true });
    expect({ ...silentTracks({ tracks: tracks.map((t) => ({ ...t, solo: false })) }) }).toEqual({ V1: true, V2: false, A1: false, A2: false, A3: true });
  });
  it('turns track levels into linear gains', () => {
    // V1 is muted and still has a gain of 1: mute is not part of the level, so code that plays a
    // track needs both results.
    const g = trackGains({ tracks });
    expect(g.V1).toBe(1);
    expect(g.A2).toBeCloseTo(10 ** (-6 / 20), 6);
  });
});

describe('edlDuration', () => {
  it.each([
    ['no Edl', null, 30],
    ['an empty Edl (one second)', edlOf([], [], { fps: 25 }), 25],
    ['one second when its clips are unreadable', { fps: 24, clips: { a: 1 } }, 24],
    ['the latest end of any clip, disabled and audio included', edlOf([clip('a', 0, 40), clip('b', 10.4, 89.6, { disabled: true }), clip('c', 0, 20, { type: 'audio', track: 'A1' })]), 100],
  ])('is %s', (_n, e, want) => {
    // The third clip list is an object instead of an array and must give one second at its rate,
    // not an error. In the last case the disabled clip decides the length, 10.4 + 89.6 = 100,
    // although expandTransitions leaves such clips out of the drawing.
    expect(edlDuration(e as Edl | null)).toBe(want);
  });
});

describe('source frames past the source', () => {
  it.each([
    // in, speed, dur, srcDur → lo, hi, trim
    [10, 1, 30, undefined, { lo: 0, hi: 29, trim: 10 }],
    [-4, 1, 30, undefined, { lo: 4, hi: 29, trim: 0 }],
    [-5, 2, 30, undefined, { lo: 3, hi: 29, trim: 1 }],
    [0, 1, 30, 20, { lo: 0, hi: 19, trim: 0 }],
    [15, 2, 30, 40, { lo: 0, hi: 12, trim: 15 }],
    [-100, 1, 10, undefined, { lo: 9, hi: 9, trim: 91 }],
  ])('a clip with in %d at speed %d over %d frames of a %s-frame source shows real frames only in its window', (inp, sp, dur, src, want) => {
    // Both ends of the window are inclusive local frames, and trim is the source frame shown at
    // its start. With an in-point of −5 at speed 2, local frame 3 is the first to reach the
    // source, at −5 + 6 = 1. With 15, speed 2 and 40 frames, local frame 12 shows source frame 39,
    // the last one.
    const w = sourceWindow(inp, sp, dur, src);
    expect({ lo: w.lo, hi: w.hi }).toEqual({ lo: want.lo, hi: want.hi });
    // With an in-point of −100 no local frame reaches the source. The window then shrinks to the
    // clip's last frame, and trim only has to be non-negative.
    if (want.lo < dur - 1 || inp >= 0) expect(w.trim).toBe(want.trim);
    expect(w.trim).toBeGreaterThanOrEqual(0);
  });

  it.each([
    // clip, local, shot length → shot frame
    [{ in: 10, dur: 30 }, 5, undefined, 15],
    [{ in: 10, speed: 2, dur: 30 }, 5, undefined, 20],
    [{ in: 10, reverse: true, dur: 30 }, 0, undefined, 39],
    [{ in: 10, reverse: true, dur: 30 }, 29, undefined, 10],
    [{ in: -6, dur: 30 }, 2, undefined, 0],
    [{ in: 50, dur: 30 }, 20, 60, 59],
  ])('a film shot clip %j at local frame %d shows the right shot frame', (c, local, len, frame) => {
    // The function returns seconds, so the result is multiplied by the rate of 30 to compare
    // frames. In reverse, local frame 0 shows 10 + 29 = 39 and frame 29 shows the in-point. Frames
    // outside the shot are held at its ends: −6 + 2 becomes 0, and 50 + 20 becomes 59 in a shot of
    // 60.
    expect(filmShotTime(c, local, 30, len) * 30).toBeCloseTo(frame, 6);
  });
});

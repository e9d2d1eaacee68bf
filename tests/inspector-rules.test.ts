// The inspectors' rules, driven directly over the edit state: clip keys read and toggled at the
// playhead, what each clip field writes (and the only clamps it applies), scrub arithmetic, which
// editor an element prop gets, the element time window, applying an element in every shot, align and
// distribute, and the lanes' frames and markup.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Clip, Edl, Keyframe } from '../app/common/edl/index.js';
import { E, P } from '../app/src/kernel/state.js';
import { R } from '../app/src/kernel/registry.js';
import { applyField, getProp, kfVal, setProp, toggleKey } from '../app/src/inspector/clip-keys.js';
import { alignOffsets, editorFor, numberStep, propOrder, setWindow, toggleGlobalIn } from '../app/src/inspector/element-rules.js';
import { scrubValue } from '../app/src/inspector/gesture.js';
import { draggedFrame, laneFrameAt, laneHtml } from '../app/src/inspector/lane-rules.js';
import { laneTarget } from '../app/src/inspector/lanes.js';

const toasts: { text: string; bad: boolean }[] = [];

beforeAll(() => {
  // The toast and the usage counter reach for the page and the bridge; here they only record.
  const g = globalThis as any;
  g.window ??= {};
  g.document ??= { querySelector: (sel: string) => (sel === '#toast' ? toastEl : null) };
  const toastEl = {
    classList: { toggle: (_c: string, on: boolean) => toasts.push({ text: toastEl.text, bad: on }), add() {}, remove() {} },
    text: '',
    replaceChildren: (...nodes: any[]) => (toastEl.text = nodes.map((n) => n.text ?? '').join('')),
  };
  g.document.createTextNode = (text: string) => ({ text });
  g.document.createElement = () => ({});
});

function clip(extra: Partial<Clip> = {}): Clip {
  return { id: 'c1', track: 'V2', type: 'image', start: 200, dur: 100, src: '/a.png', ...extra };
}

function edlWith(clips: Clip[], elements?: Edl['elements']): Edl {
  return { version: 1, fps: 30, width: 1920, height: 1080, tracks: [{ id: 'V2', kind: 'video', name: 'طبقات' }], clips, markers: [], edited: false, ...(elements ? { elements } : {}) } as Edl;
}

const keys = (...k: [number, number, string?][]): Keyframe[] => k.map(([f, v, e]) => (e ? { f, v, e } : { f, v }));

describe('clip keys at the playhead', () => {
  it.each([
    ['one key holds its value everywhere', keys([10, 7]), [0, 10, 99], [7, 7, 7]],
    ['linear halfway', keys([0, 0], [10, 100, 'linear']), [5], [50]],
    ['hold keeps the earlier value through the later key', keys([0, 0], [10, 100, 'hold']), [5, 10, 11], [0, 0, 100]],
    ['ease is cubic in and out', keys([0, 0], [10, 100, 'ease']), [5, 2], [50, 3.2]],
    ['back overshoots', keys([0, 0], [10, 100, 'back']), [8], [100 * (1 + 2.70158 * (0.8 - 1) ** 3 + 1.70158 * (0.8 - 1) ** 2)]],
    ['an unknown ease eases as ease', keys([0, 0], [10, 100, 'wobble']), [5], [50]],
  ])('%s', (_name, list, frames, want) => {
    frames.forEach((f, i) => expect(kfVal(list, f, -1)).toBeCloseTo(want[i]!, 6));
  });

  it('without keys the base comes back, and a key that is not a number never gives NaN', () => {
    expect(kfVal([], 3, 42)).toBe(42);
    expect(kfVal(undefined, 3, 42)).toBe(42);
    expect(kfVal([{ f: 0, v: 'x' }, { f: 10, v: 1 }], 3, 42)).toBe(42);
  });

  it('setProp writes the key at the playhead, or adds one between keys; without keys it writes props', () => {
    const c = clip({ kf: { opacity: keys([0, 0, 'ease'], [20, 1, 'ease']) } });
    setProp(c, 'opacity', 0.5, 210);
    expect(c.kf!.opacity!.map((k) => [k.f, k.v])).toEqual([[0, 0], [10, 0.5], [20, 1]]);
    setProp(c, 'opacity', 0.25, 210.3);
    expect(c.kf!.opacity!.length).toBe(3);
    expect(getProp(c, 'opacity', 210)).toBe(0.25);
    setProp(c, 'x', 40, 210);
    expect(c.props).toEqual({ x: 40 });
    expect(getProp(c, 'scale', 210)).toBe(1);
  });

  describe('toggleKey', () => {
    beforeEach(() => {
      toasts.length = 0;
      R.edit = (fn) => {
        fn(E.edl!);
      };
    });

    it.each([
      ['at the clip-local frame dur (the frame after the clip)', 300, true],
      ['at frame 0 of the clip', 200, true],
      ['one frame before the clip', 199, false],
      ['two frames after the clip', 302, false],
    ])('%s', (_name, frame, takes) => {
      const c = clip({ props: { scale: 0.8 } });
      E.edl = edlWith([c]);
      P.frame = frame;
      toggleKey(c, 'scale');
      if (takes) {
        expect(c.kf!.scale).toEqual([{ f: frame - 200, v: 0.8, e: 'ease' }]);
        expect(toasts).toEqual([]);
      } else {
        expect(c.kf).toBeUndefined();
        expect(toasts).toContainEqual({ text: 'حرّك المؤشر داخل المقطع أول', bad: true });
      }
    });

    it('toggling the only key off removes the list, and the stored value shows again', () => {
      const c = clip({ props: { scale: 0.8 }, kf: { scale: keys([10, 2, 'ease']) } });
      E.edl = edlWith([c]);
      P.frame = 210;
      expect(getProp(c, 'scale')).toBe(2);
      toggleKey(c, 'scale');
      expect(c.kf).toBeUndefined();
      expect(getProp(c, 'scale')).toBe(0.8);
    });
  });
});

describe('applyField', () => {
  const field = (c: Clip, f: string, value: string, checked?: boolean) => applyField(c, f, { value, checked, type: checked === undefined ? 'text' : 'checkbox' }, 30);

  it.each([
    ['a duration of 0 is two frames', 'dur', '0', { dur: 2 }],
    ['a duration of 1.5 s', 'dur', '1.5', { dur: 45 }],
    ['an unreadable start is frame 0', 'start', 'abc', { start: 0 }],
    ['a start before 0 is 0', 'start', '-3', { start: 0 }],
    ['speed 5 % is the least, 10 %', 'speed', '5', { speed: 0.1 }],
    ['speed 2000 % is the most, 800 %', 'speed', '2000', { speed: 8 }],
    ['an empty speed is 100 %', 'speed', '', { speed: 1 }],
    ['speed 1e999 reads as none: 100 %', 'speed', '1e999', { speed: 1 }],
    ['an unreadable level is 0 dB', 'volume', 'x', { volume: 0 }],
    ['a fade in seconds', 'fadeIn', '0.5', { fadeIn: 15 }],
  ])('%s', (_name, f, value, want) => {
    const c = clip({ start: 12, dur: 9, speed: 1.5 });
    field(c, f, value);
    expect(c).toMatchObject(want);
  });

  it('a typed opacity of 150 % is stored as 1.5: a typed value is never clamped; 1e999 is ignored', () => {
    const c = clip();
    field(c, 'prop:opacity', '150');
    expect(c.props!.opacity).toBe(1.5);
    field(c, 'prop:opacity', '1e999');
    field(c, 'prop:opacity', '');
    expect(c.props!.opacity).toBe(1.5);
  });

  it('a scrub of the same box stops at its maximum, 100', () => {
    expect(scrubValue(90, 40, 1, {}, 0, 100)).toBe(100);
    expect(scrubValue(90, 4, 1, {}, 0, 100)).toBe(92);
  });

  it.each([
    ['plain: one step per 2 px', {}, 20, 10],
    ['Shift: ten steps per 2 px', { shift: true }, 20, 100],
    ['Alt: a tenth of a step', { alt: true }, 20, 1],
    ['to the left takes away', {}, -20, -10],
  ])('scrub %s', (_name, mods, dx, want) => {
    expect(scrubValue(0, dx, 1, mods)).toBeCloseTo(want, 6);
  });

  it('"تلاشي" on an enter of length 0 gives half a second; "بدون" keeps the length', () => {
    const c = clip({ tin: { type: 'none', dur: 0 } });
    field(c, 'tin.type', 'fade');
    expect(c.tin).toEqual({ type: 'fade', dur: 15 });
    field(c, 'tin.type', 'none');
    expect(c.tin).toEqual({ type: 'none', dur: 15 });
    const bare = clip();
    field(bare, 'tout.type', 'zoom');
    expect(bare.tout).toEqual({ type: 'zoom', dur: 15 });
  });

  it('text style: switches, colours and sizes', () => {
    const c = clip({ type: 'text', text: 'x' });
    field(c, 'style.bgColor', '#112233');
    expect(c.style!.bg).toBe('#112233');
    field(c, 'style.bgOn', '', false);
    expect(c.style!.bg).toBe('');
    field(c, 'style.bgOn', '', true);
    expect(c.style!.bg).toBe('#000000');
    field(c, 'style.strokeOn', '', true);
    expect(c.style!.stroke).toBe('#000000');
    field(c, 'style.size', '90');
    expect(c.style!.size).toBe(90);
    field(c, 'style.size', '0');
    expect('size' in c.style!).toBe(false);
    field(c, 'style.shadow', '', true);
    expect(c.style!.shadow).toBe(true);
  });
});

describe('element props', () => {
  it.each([
    ['#FF8800', null, 'color'],
    ['#FF88', null, 'text'],
    ['سلام', null, 'area'],
    ['a text longer than twenty-four letters', null, 'area'],
    ['short', null, 'text'],
    ['red', ['red', 'blue'], 'enum'],
    [25, null, 'number'],
    [0.5, null, 'number'],
    [true, null, 'bool'],
    [[1, 2], null, 'list'],
    [null, null, 'text'],
  ] as [unknown, string[] | null, string][])('%j gets the %s editor', (value, enums, want) => {
    expect(editorFor(value, enums)).toBe(want);
  });

  it('a number of 25 steps by 1 and one of 0.5 by 0.05', () => {
    expect(numberStep(25)).toBe(1);
    expect(numberStep(-20)).toBe(1);
    expect(numberStep(0.5)).toBe(0.05);
  });

  it('text, label, x and y come first in their own order; an added element shows no uid or kind', () => {
    expect(propOrder(['color', 'y', 'size', 'label', 'x'], false)).toEqual(['y', 'label', 'x', 'color', 'size']);
    expect(propOrder(['uid', 'kind', 'text', 'size'], true)).toEqual(['text', 'size']);
  });
});

describe('the element time window keeps at least two frames', () => {
  it.each([
    ['from typed past to', { to: 30 }, 'from', 40, { from: 28, to: 30 }],
    ['to typed before from', { from: 30 }, 'to', 10, { from: 30, to: 32 }],
    ['to of 0 with no from', {}, 'to', 0, { to: 2 }],
    ['from near the shot end', {}, 'from', 59, { from: 58 }],
    ['from cleared', { from: 5, to: 30 }, 'from', undefined, { to: 30 }],
    ['a plain from', { to: 30 }, 'from', 10, { from: 10, to: 30 }],
  ] as [string, Record<string, number>, 'from' | 'to', number | undefined, Record<string, number>][])('%s', (_name, rec, end, value, want) => {
    const r = { ...rec };
    setWindow(r, end, value, 60);
    expect(r).toEqual(want);
  });
});

describe('toggleGlobal', () => {
  it('moves the props but x and y, the effects and the hiding; copies scale, opacity, mirrors and pivot; keeps the rest', () => {
    const entry = {
      props: { color: 'red', x: 3, y: 4, label: 'a' },
      fx: { blur: 2 },
      hidden: true,
      tf: { x: 10, y: 20, r: 30, s: 2, o: 0.5, fy: true, px: 1, py: 2 },
      kf: { $x: [{ f: 0, v: 1, e: 'ease' }] },
      from: 5,
      locked: true,
      dupes: [null],
    };
    const edl = edlWith([], { s1: { 'Square:a': JSON.parse(JSON.stringify(entry)) } });
    expect(toggleGlobalIn(edl, 's1', 'Square:a')).toBe('filled');
    expect(edl.elements!['*']!['Square:a']).toEqual({ props: { color: 'red', label: 'a' }, fx: { blur: 2 }, hidden: true, tf: { s: 2, o: 0.5, fy: true, px: 1, py: 2 } });
    expect(edl.elements!.s1!['Square:a']).toEqual({ props: { x: 3, y: 4 }, tf: entry.tf, kf: entry.kf, from: 5, locked: true, dupes: [null] });

    expect(toggleGlobalIn(edl, 's1', 'Square:a')).toBe('removed');
    expect(edl.elements!['*']).toBeUndefined();
    // What was moved stays gone from the shot too.
    expect((edl.elements!.s1!['Square:a'] as any).props).toEqual({ x: 3, y: 4 });
  });

  it('an element without changes gets an empty all-shots entry; a transform of offsets alone copies nothing', () => {
    const edl = edlWith([], { s1: { 'Square:b': { tf: { x: 5, r: 10 } } } });
    expect(toggleGlobalIn(edl, 's1', 'Square:b')).toBe('empty');
    expect(edl.elements!['*']!['Square:b']).toEqual({});
    expect(toggleGlobalIn(edlWith([]), 's1', '__proto__')).toBeNull();
    expect(toggleGlobalIn(edlWith([]), '*', 'Square:a')).toBeNull();
  });
});

describe('align and distribute', () => {
  const pic = { x: 10, y: 20, w: 640, h: 360 };
  it('one element: "⇤" puts its left edge on the picture\'s, "↕" centres it vertically', () => {
    expect(alignOffsets([{ x: 100, y: 100, w: 80, h: 80 }], pic, 'l')).toEqual([{ dx: -90, dy: 0 }]);
    expect(alignOffsets([{ x: 100, y: 100, w: 80, h: 80 }], pic, 'cv')).toEqual([{ dx: 0, dy: 160 - 100 }]);
  });

  it('several align to their union; three distribute with the middle centre halfway; two do not move', () => {
    const a = { x: 0, y: 0, w: 10, h: 10 };
    const b = { x: 30, y: 50, w: 10, h: 10 };
    const c = { x: 100, y: 5, w: 20, h: 10 };
    expect(alignOffsets([a, c], pic, 'r').map((o) => o.dx)).toEqual([110, 0]);
    const d = alignOffsets([c, b, a], pic, 'dh');
    expect(b.x + b.w / 2 + d[1]!.dx).toBe((5 + 110) / 2);
    expect(d[0]).toEqual({ dx: 0, dy: 0 });
    expect(d[2]).toEqual({ dx: 0, dy: 0 });
    expect(alignOffsets([a, b], pic, 'dv')).toEqual([{ dx: 0, dy: 0 }, { dx: 0, dy: 0 }]);
  });
});

describe('lanes', () => {
  it('a click at a quarter of a 100-frame clip at 200 seeks to 225; a drag past the end stops at 100, before the start at 0', () => {
    const c = clip({ kf: { scale: keys([50, 1, 'ease']) } });
    E.edl = edlWith([c]);
    R.selected = () => [c];
    const t = laneTarget({ kind: 'clip', name: 'scale' })!;
    expect(t.length).toBe(100);
    expect(t.toTimeline(laneFrameAt(150, 100, 200, t.length))).toBe(225);
    expect(draggedFrame(50, 500, 200, 100)).toBe(100);
    expect(draggedFrame(50, -500, 200, 100)).toBe(0);
    expect(draggedFrame(50, 20, 200, 100)).toBe(60);
    R.selected = () => [];
    expect(laneTarget({ kind: 'clip', name: 'scale' })).toBeNull();
  });

  it('a lane runs left to right and keeps outside text as text', () => {
    const html = laneHtml([{ f: 15, v: '<img src=x onerror=alert(1)>', e: '"><b>' }, { f: 30, v: 1.236, e: 'hold' }], 60, 45, { kind: 'el', name: '"><script>' });
    expect(html).toContain('dir="ltr"');
    expect(html).not.toMatch(/<img|<b>|<script>/);
    expect(html).toContain('left:25.000%');
    expect(html).toContain('class="kd e-hold"');
    expect(html).toContain('title="1.00ث · 1.24"');
    expect(html).toContain('class="lane-ph" style="left:75.000%"');
  });
});

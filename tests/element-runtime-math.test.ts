import { describe, it, expect } from 'vitest';
import { applyAnim, channelsAt, cssChannels, effectiveProps, elementFilter, isIdentity, isSoloKey, overlay, summarize, animate, textPropOf } from '../app/common/elements-runtime/element.js';
import { arrowGeometry, withDefaults, textBoxStyle } from '../app/common/elements-runtime/added.js';
import type { Channels } from '../app/common/elements-runtime/element.js';

const ch0 = (): Channels => channelsAt(undefined, undefined, 0);

describe('element channels', () => {
  it('start neutral, take the transform record and then its "$" key lists', () => {
    expect(ch0()).toEqual({ x: 0, y: 0, s: 1, r: 0, o: 1, fx: false, fy: false, px: 0, py: 0 });
    const ch = channelsAt({ x: 5, r: 30, fy: true }, { $x: [{ f: 0, v: 0 }, { f: 10, v: 100, e: 'linear' }], $o: [{ f: 0, v: 0.5 }] }, 5);
    expect(ch).toMatchObject({ x: 50, y: 0, s: 1, r: 30, o: 0.5, fy: true });
  });

  it('key numeric props only, and step props whose keys are not numbers', () => {
    const kf = { w: [{ f: 0, v: 0 }, { f: 10, v: 10, e: 'linear' }], mood: [{ f: 0, v: 'calm' }, { f: 10, v: 'loud' }], $x: [{ f: 0, v: 9 }] };
    expect(effectiveProps({ w: 1, mood: 3, label: 'a' }, { label: 'b' }, kf, 5)).toEqual({ w: 5, mood: 'calm', label: 'b' });
    expect(effectiveProps({ mood: 3 }, undefined, kf, 10).mood).toBe('loud');
    expect(effectiveProps({ mood: 'calm' }, undefined, kf, 10).mood).toBe('calm');
  });
});

describe('element animations', () => {
  it.each([
    ['fade', 0.5, { o: 0.5 }],
    ['pop', 0.25, { s: 0.4 + 0.6 * (1 + 2.70158 * (-0.75) ** 3 + 1.70158 * 0.75 ** 2), o: 0.5 }],
    ['zoom', 0.5, { s: 0.75, o: 0.5 }],
    ['up', 0.5, { y: 60, o: 0.5 }],
    ['down', 0.5, { y: -60, o: 0.5 }],
    ['left', 0.5, { x: 60, o: 0.5 }],
    ['right', 0.5, { x: -60, o: 0.5 }],
    ['spin', 0.5, { r: 90, s: 0.75, o: 0.5 }],
    ['none', 0.5, {}],
  ])('%s at k %d', (type, k, want) => {
    const ch = ch0();
    applyAnim(ch, {}, { type }, k);
    expect(ch).toMatchObject({ ...ch0(), ...want });
  });

  it('draws an arrow, or any element with a progress, by its progress', () => {
    const p: Record<string, unknown> = { kind: 'arrow' };
    applyAnim(ch0(), p, { type: 'draw' }, 0.5);
    expect(p.progress).toBe(0.5);
    const q: Record<string, unknown> = { progress: 0.8 };
    applyAnim(ch0(), q, { type: 'draw' }, 0.5);
    expect(q.progress).toBeCloseTo(0.4);
  });

  it('starts the entrance at the window start and ends the exit at the shot end without a window', () => {
    const ch = ch0();
    animate(ch, {}, { from: 30, anIn: { type: 'fade' } }, 30, 90);
    expect(ch.o).toBe(0);
    const ex = ch0();
    animate(ex, {}, { anOut: { type: 'fade', dur: 10 } }, 90, 90);
    expect(ex.o).toBe(0);
  });
});

describe('element filter and transform', () => {
  it.each([
    [{}, ''],
    [{ blur: 2, bright: 1.1, contrast: 1, sat: 0.5, hue: 20, gray: 0.3, sepia: 0.2 }, 'blur(2px) brightness(1.1) saturate(0.5) hue-rotate(20deg) grayscale(0.3) sepia(0.2)'],
    [{ shadow: 10 }, 'drop-shadow(6px 8px 10px rgba(0,0,0,0.55))'],
    [{ glow: 12, glowColor: '#0ff' }, 'drop-shadow(0px 0px 12px #0ff)'],
  ])('filters %j', (fx, want) => {
    expect(elementFilter(fx)).toBe(want);
  });

  it('leaves an unchanged element unwrapped and sets separate CSS channels otherwise', () => {
    expect(isIdentity(ch0(), '')).toBe(true);
    expect(isIdentity({ ...ch0(), fx: true }, '')).toBe(false);
    expect(cssChannels({ ...ch0(), x: 4, s: 2, fx: true, o: -1 }, 'blur(1px)')).toEqual({ translate: '4px 0px', rotate: '0deg', scale: '-2 2', filter: 'blur(1px) opacity(0)' });
  });

  it('finds the solo element by its key or the key of a soloed copy', () => {
    expect([isSoloKey('Box:a', 'Box:a'), isSoloKey('Box:a', 'Box:a+2'), isSoloKey('Box:a', 'Box:b'), isSoloKey('T:1+1', 'T:1+1')]).toEqual([true, true, false, true]);
    // Only a trailing "+N" names a copy: an element whose id holds a "+" is its own.
    expect([isSoloKey('Tag:A', 'Tag:A+B'), isSoloKey('Tag:A+B', 'Tag:A+B+1')]).toEqual([false, true]);
  });

  it('lets no stored change hand a component markup, a ref, a key or a handler', () => {
    const code = { text: 'hi', onClick: 'code', ref: 'r' };
    const changes = JSON.parse('{"text":"new","dangerouslySetInnerHTML":{"__html":"<img src=x onerror=alert(1)>"},"ref":"x","key":"k","onClick":"alert(1)","onMouseOver":"x","__proto__":{"polluted":1},"one":1,"online":true}');
    const out = overlay(code, changes);
    expect(out).toEqual({ text: 'new', onClick: 'code', ref: 'r', one: 1, online: true });
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(effectiveProps({ onTick: 1 }, changes, { onTick: [{ f: 0, v: 9 }] }, 0)).toMatchObject({ onTick: 1 });
  });

  it('finds an element’s text in its first text prop that holds a string', () => {
    expect([textPropOf({ label: 'L', text: 3, title: 'T' }), textPropOf({ caption: 'c' }), textPropOf({ size: 1 }), textPropOf(null)]).toEqual(['label', 'caption', null, null]);
  });

  it('summarises plain props only', () => {
    expect(summarize({ a: 1, b: 'x', c: null, d: true, e: [1, 2], f: [1, 2, 3, 4, 5], g: { h: 1 }, children: 'no', t: 3, s: 1, key: 'k', ref: 'r', i: ['a'] })).toEqual({
      a: 1,
      b: 'x',
      c: null,
      d: true,
      e: [1, 2],
    });
  });
});

describe('added elements', () => {
  it('take the defaults of their kind, and nothing draws an unknown kind', () => {
    expect(withDefaults({ uid: 'a' })).toMatchObject({ kind: 'text', x: 960, y: 540, text: 'نص' });
    expect(withDefaults({ uid: 'a', kind: 'tag', x: 10 })).toMatchObject({ kind: 'tag', x: 10, borderW: 4 });
    expect(withDefaults({ uid: 'a', kind: 'blob' })).toBeNull();
  });

  it('centre a text box on its point, right to left, as wide as its text up to w', () => {
    expect(textBoxStyle(withDefaults({ uid: 'a', x: 100, y: 50, w: 300 })!)).toMatchObject({ left: '100px', top: '50px', transform: 'translate(-50%, -50%)', maxWidth: '300px', width: 'max-content', direction: 'rtl', lineHeight: 1.35 });
  });

  it.each([
    // a straight arrow: control point at the middle; a bent one: pushed to the side by curve
    [{ x: 0, y: 0, x2: 100, y2: 0 }, 50, 0],
    [{ x: 0, y: 0, x2: 100, y2: 0, curve: 20 }, 50, 20],
    [{ x: 0, y: 0, x2: 0, y2: 100, curve: 10 }, -10, 50],
  ])('bends an arrow %j through its control point', (el, cx, cy) => {
    const g = arrowGeometry({ uid: 'a', ...el });
    expect([g.cx, g.cy]).toEqual([cx, cy]);
  });

  it('draws the head only when the line is nearly whole and the head has a length', () => {
    expect(arrowGeometry({ uid: 'a', progress: 0.97 }).head).toBeNull();
    expect(arrowGeometry({ uid: 'a', head: 0 }).head).toBeNull();
    expect(arrowGeometry({ uid: 'a', width: 10 }).hitWidth).toBe(30);
  });
});

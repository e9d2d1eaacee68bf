import { describe, it, expect } from 'vitest';
import { EASES, EASE_NAMES, easeOf, keyBeyond, kfAt, kfAtLinear, toggleKeyIn, type Keyframe } from '../app/common/edl/index.js';

describe('easings', () => {
  it.each([
    ['linear', 0.25, 0.25],
    ['linear', 0.5, 0.5],
    ['ease', 0.25, 0.0625],
    ['ease', 0.5, 0.5],
    ['ease', 0.75, 0.9375],
    ['in', 0.5, 0.125],
    ['in', 0.25, 0.015625],
    ['out', 0.5, 0.875],
    ['out', 0.25, 0.578125],
    ['back', 0.5, 1.0876975],
    ['hold', 0.5, 0],
    ['hold', 1, 0],
  ] as const)('%s at %f is %f', (name, t, v) => {
    expect(EASES[name](t)).toBeCloseTo(v, 9);
  });

  it.each(EASE_NAMES.filter((n) => n !== 'hold'))('%s runs from 0 to 1', (name) => {
    expect(EASES[name](0)).toBeCloseTo(0, 12);
    expect(EASES[name](1)).toBeCloseTo(1, 12);
  });

  it('back overshoots past the target before it settles', () => {
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => EASES.back(i / 100)));
    expect(peak).toBeGreaterThan(1.09);
  });

  it.each([undefined, '', 'bounce', 'Ease', 'constructor', '__proto__'])('eases a key named %j as "ease"', (name) => {
    expect(easeOf(name)(0.25)).toBe(0.0625);
  });
});

const k = (f: number, v: unknown, e?: string): Keyframe => (e === undefined ? { f, v } : { f, v, e });

describe('kfAt', () => {
  const ramp = [k(10, 0), k(20, 100, 'linear')];
  it.each([
    ['no keys gives the fallback', undefined, 5, 7],
    ['an empty list gives the fallback', [], 5, 7],
    ['a single key holds over the whole clip (before)', [k(10, 40)], 0, 40],
    ['a single key holds over the whole clip (after)', [k(10, 40)], 99, 40],
    ['before the first key its value holds', ramp, 3, 0],
    ['at the first key its value', ramp, 10, 0],
    ['between keys the later key eases the segment', ramp, 15, 50],
    ['at the last key its value', ramp, 20, 100],
    ['after the last key its value', ramp, 30, 100],
    ['a missing easing eases in and out', [k(0, 0), k(10, 100)], 2.5, 6.25],
    ['two keys on one frame: the first up to it', [k(5, 1), k(5, 2)], 5, 1],
    ['two keys on one frame: the second after it', [k(5, 1), k(5, 2)], 6, 2],
  ] as const)('%s', (_name, keys, f, v) => {
    expect(kfAt(keys as Keyframe[] | undefined, f, 7)).toBeCloseTo(v, 9);
  });

  it('keeps the earlier value through the frame of a "hold" key and takes the new one after it', () => {
    const keys = [k(0, 0), k(10, 100, 'hold'), k(20, 50, 'linear')];
    expect(kfAt(keys, 9, -1)).toBe(0);
    expect(kfAt(keys, 10, -1)).toBe(0);
    expect(kfAt(keys, 11, -1)).toBe(95);
  });

  it('switches values that are not numbers at the later key, without easing', () => {
    const keys = [k(0, 'قبل'), k(10, 'بعد', 'linear')];
    expect(kfAt(keys, 9.9, '')).toBe('قبل');
    expect(kfAt(keys, 10, '')).toBe('بعد');
  });

  it('reads every segment linearly for the sound mix', () => {
    const keys = [k(0, -20), k(10, 0, 'ease'), k(20, -6, 'hold')];
    expect(kfAtLinear(keys, 2.5, 0)).toBe(-15);
    expect(kfAtLinear(keys, 15, 0)).toBe(-3);
  });
});

describe('key toggles and the next key', () => {
  it('adds a sorted eased key, removes one within half a frame, and drops a list left empty', () => {
    const owner: { kf?: unknown } = { kf: 'not a map' };
    expect(toggleKeyIn(owner, 'x', 20, 5)).toBe(true);
    expect(toggleKeyIn(owner, 'x', 10, 3)).toBe(true);
    expect(owner.kf).toEqual({ x: [{ f: 10, v: 3, e: 'ease' }, { f: 20, v: 5, e: 'ease' }] });
    expect(toggleKeyIn(owner, 'x', 20.4, 9)).toBe(false);
    expect(toggleKeyIn(owner, 'x', 9.6, 9)).toBe(false);
    expect(owner.kf).toEqual({});
  });

  it.each([
    [10, 1, 20],
    [10.4, 1, 20],
    [10, -1, 0],
    [19.6, -1, 10],
    [20, 1, undefined],
    [0, -1, undefined],
  ])('from frame %s in direction %s finds the key at %s', (f, dir, want) => {
    expect(keyBeyond([k(0, 0), k(10, 1), k(20, 2)], f, dir)?.f).toBe(want);
  });
});

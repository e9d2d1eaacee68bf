// Easings and key-list reading, shared by the inspectors, the preview and the export so that what
// an inspector shows is what the export draws.
import { isRecord, own } from './maps.js';
import type { Easing, Keyframe } from './types.js';

/** The cubic in-out curve. */
export function ease3(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (2 - 2 * t) ** 3 / 2;
}

/** Curves of progress t (0 to 1) over the segment that ends at a key, by that key's `e`. */
export const EASES: Readonly<Record<Easing, (t: number) => number>> = Object.freeze({
  linear: (t: number) => t,
  ease: ease3,
  in: (t: number) => t * t * t,
  out: (t: number) => 1 - (1 - t) ** 3,
  back: (t: number) => 1 + 2.70158 * (t - 1) ** 3 + 1.70158 * (t - 1) ** 2,
  // The earlier key's value holds through this key's own frame.
  hold: () => 0,
});

export const EASE_NAMES: readonly Easing[] = Object.freeze(['linear', 'ease', 'in', 'out', 'back', 'hold']);

export function isEasing(name: unknown): name is Easing {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(EASES, name);
}

/** The curve of an easing name; a missing name or one not in the table eases as "ease". */
export function easeOf(name: unknown): (t: number) => number {
  return isEasing(name) ? EASES[name] : ease3;
}

function valueAt(keys: readonly Keyframe[] | null | undefined, f: number, fallback: unknown, linear: boolean): unknown {
  if (!keys || keys.length === 0) return fallback;
  const first = keys[0]!;
  if (!(f > first.f)) return first.v;
  for (let i = 1; i < keys.length; i++) {
    const b = keys[i]!;
    if (b.f < f) continue;
    const a = keys[i - 1]!;
    const t = (f - a.f) / Math.max(1, b.f - a.f);
    // Values that are not numbers cannot be blended: they switch at the later key's frame.
    if (typeof a.v !== 'number' || typeof b.v !== 'number') return t >= 1 ? b.v : a.v;
    return a.v + (b.v - a.v) * (linear ? t : easeOf(b.e)(t));
  }
  return keys[keys.length - 1]!.v;
}

/**
 * The value of a key list (sorted by frame) at frame f: `fallback` without keys, the first key's
 * value up to its frame, the last key's after its frame, and between keys a and b
 * a.v + (b.v − a.v) × ease_b((f − a.f) / max(1, b.f − a.f)).
 */
export function kfAt<T = number>(keys: readonly Keyframe[] | null | undefined, f: number, fallback: T): T {
  return valueAt(keys, f, fallback, false) as T;
}

/** `kfAt` with every segment linear, whatever its easing: how the export's sound mix reads volume keys. */
export function kfAtLinear(keys: readonly Keyframe[] | null | undefined, f: number, fallback: number): number {
  return valueAt(keys, f, fallback, true) as number;
}

/**
 * Sorts keys by frame in place, keeping the order of keys on the same frame, and answers the
 * list. Readers assume sorted lists; hand-written files may not be.
 */
export function sortKeys<K extends Keyframe>(keys: K[]): K[] {
  return keys.sort((a, b) => a.f - b.f);
}

/** Keys less than half a frame away from a frame count as the key at that frame. */
export const KEY_NEAR = 0.5;

/** The index of the first key within half a frame of f, or −1. */
export function keyIndexAt(keys: readonly Keyframe[] | null | undefined, f: number): number {
  if (!Array.isArray(keys)) return -1;
  return keys.findIndex((k) => Math.abs(k.f - f) < KEY_NEAR);
}

/**
 * Writes a value at frame f into a key list: the key within half a frame of f takes it, else a
 * new key with the easing `e` is added and the list sorted.
 */
export function setKeyAt(keys: Keyframe[], f: number, v: unknown, e: string = 'ease'): void {
  const i = keyIndexAt(keys, f);
  if (i >= 0) keys[i]!.v = v;
  else {
    keys.push({ f, v, e });
    sortKeys(keys);
  }
}

/**
 * Removes the key of `name` within half a frame of f from an owner's key lists, or adds one there
 * with the value `v` and the easing "ease"; a list left empty leaves the map. An owner without a
 * map of key lists gets one. Answers whether a key was added.
 */
export function toggleKeyIn(owner: { kf?: unknown }, name: string, f: number, v: unknown): boolean {
  if (!isRecord(owner.kf)) owner.kf = {};
  const kf = owner.kf as Record<string, Keyframe[]>;
  const list = Array.isArray(own(kf, name)) ? own(kf, name)! : [];
  const at = keyIndexAt(list, f);
  if (at >= 0) list.splice(at, 1);
  else {
    list.push({ f, v, e: 'ease' });
    sortKeys(list);
  }
  if (list.length) kf[name] = list;
  else delete kf[name];
  return at < 0;
}

/** The first key more than half a frame after f (dir > 0), or the last one more than half a frame before it. */
export function keyBeyond(keys: readonly Keyframe[], f: number, dir: number): Keyframe | undefined {
  return dir > 0 ? keys.find((k) => k.f > f + KEY_NEAR) : [...keys].reverse().find((k) => k.f < f - KEY_NEAR);
}

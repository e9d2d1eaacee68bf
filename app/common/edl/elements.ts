// Element keys and the merging of element changes across shots. The element runtime names what it
// draws with these functions and the inspectors look entries up with them, so both agree on which
// stored entry belongs to which element.
import { emptyMap, isRecord, own } from './maps.js';
import type { ElementEntry, ElementKey, ElementsMap, ShotElements } from './types.js';

/** The props that name an element, in the order they are tried. */
const ID_PROPS = ['uid', 'id', 'name', 'who', 'label', 'text', 'title'] as const;
const ID_MAX = 24;

function idText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (isRecord(v)) {
    const inner = v.id ?? v.name;
    return typeof inner === 'string' || typeof inner === 'number' ? String(inner) : '';
  }
  return '';
}

/**
 * The id part of an element's key: the first of its props uid, id, name, who, label, text and
 * title that is present (an object gives its own id or name), white space collapsed, cut to 24
 * characters.
 */
export function elementId(props: Record<string, unknown> | null | undefined): string {
  if (!isRecord(props)) return '';
  for (const p of ID_PROPS) {
    const v = own(props, p);
    if (v === undefined || v === null) continue;
    return Array.from(idText(v).replace(/\s+/g, ' ')).slice(0, ID_MAX).join('');
  }
  return '';
}

/** The base key of an element drawn by the component tagged `tag`: the tag, then ":" and its id when it has one. */
export function elementKey(tag: string, props: Record<string, unknown> | null | undefined): ElementKey {
  const id = elementId(props);
  return id ? `${tag}:${id}` : tag;
}

/** The key of the n-th element (n from 1) with the same base key in one drawing of a shot. */
export function nthKey(key: ElementKey, n: number): ElementKey {
  return n >= 2 ? `${key}#${n}` : key;
}

/** The key of the i-th copy (from 1) of an element. */
export function copyKey(key: ElementKey, i: number): ElementKey {
  return `${key}+${i}`;
}

/** An element key split into the key its entry is stored under and its copy number (0 for the element itself). */
export function splitCopy(key: ElementKey): { base: ElementKey; copy: number } {
  const m = /^(.*)\+([1-9]\d*)$/.exec(key);
  return m ? { base: m[1]!, copy: Number(m[2]) } : { base: key, copy: 0 };
}

/** The key of an added element. */
export function addedKey(uid: string): ElementKey {
  return `Add:${uid}`;
}

function mergeMaps(a: unknown, b: unknown): Record<string, unknown> | undefined {
  if (!isRecord(a) && !isRecord(b)) return undefined;
  const out = emptyMap<unknown>();
  for (const src of [a, b]) {
    if (!isRecord(src)) continue;
    for (const k of Object.keys(src)) {
      const v = own(src, k);
      if (v !== undefined) out[k] = v;
    }
  }
  return out;
}

/**
 * An entry for every shot ("*") merged under a shot's own entry: the shot's fields win, while
 * `props` and `fx` are merged name by name with the shot's values on top.
 */
export function mergeEl(star: ElementEntry | null | undefined, shot: ElementEntry | null | undefined): ElementEntry {
  const out: ElementEntry = { ...(isRecord(star) ? star : {}), ...(isRecord(shot) ? shot : {}) };
  const props = mergeMaps(star?.props, shot?.props);
  const fx = mergeMaps(star?.fx, shot?.fx);
  if (props) out.props = props;
  if (fx) out.fx = fx;
  return out;
}

/**
 * A shot's element changes with those under "*" merged beneath them. The "*" map's own "__"
 * entries (its added elements) are not used; the shot's stay.
 */
export function elementsFor(elements: ElementsMap | null | undefined, shotId: string): ShotElements {
  const out = emptyMap<unknown>() as ShotElements;
  const star = own(elements ?? undefined, '*');
  const mine = shotId === '*' ? undefined : own(elements ?? undefined, shotId);
  if (isRecord(mine)) for (const k of Object.keys(mine)) if (own(mine, k) !== undefined) out[k] = own(mine, k);
  if (isRecord(star)) {
    for (const k of Object.keys(star)) {
      if (k.startsWith('__')) continue;
      const s = own(star, k);
      if (!isRecord(s)) continue;
      const m = own(out, k);
      out[k] = isRecord(m) ? mergeEl(s as ElementEntry, m as ElementEntry) : s;
    }
  }
  return out;
}

/** The stored entry of an element in one shot's map, never one inherited through a prototype. */
export function entryOf(map: ShotElements | null | undefined, key: ElementKey): ElementEntry | undefined {
  if (key.startsWith('__')) return undefined;
  const e = own(map as Record<string, unknown> | undefined, key);
  return isRecord(e) ? (e as ElementEntry) : undefined;
}

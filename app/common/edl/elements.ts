// Element keys and the merging of element changes across shots. The element runtime names what it
// draws with these functions and the inspectors look entries up with them, so both agree on which
// stored entry belongs to which element.
import { emptyMap, isRecord, isSafeKey, own } from './maps.js';
import type { ElementDupe, ElementEntry, ElementKey, ElementsMap, ShotElements } from './types.js';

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

/** The position in its element's `dupes` list of the copy a key names: N − 1 for "+N", −1 for the element itself. */
export function dupeIndex(key: ElementKey): number {
  return splitCopy(key).copy - 1;
}

/**
 * Whether an entry may be created in a shot's map under this base key: never under a name that
 * reaches a prototype, nor under a name the map keeps for itself (`__adds`, `__solo` and any other
 * "__" name).
 */
export function writableKey(key: unknown): key is ElementKey {
  return typeof key === 'string' && key !== '' && isSafeKey(key) && !key.startsWith('__');
}

/**
 * Whether a shot's map may be created under this shot id. "*" is the map of every shot: a shot
 * whose code calls itself "*" must not write into it.
 */
export function writableShot(ref: unknown): ref is string {
  return typeof ref === 'string' && ref !== '' && ref !== '*' && isSafeKey(ref);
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

/** The time window and the entry and exit animations. */
const TIMING_FIELDS = 'from to anIn anOut'.split(' ');
const isEmptyMap = (v: unknown) => isRecord(v) && Object.keys(v).length === 0;
const isGone = (v: unknown) => v === null || v === undefined;

/**
 * Tidies one entry or copy record in place: empty `props`, `tf`, `kf` and `fx` go, as do empty key
 * lists and an empty `dupes` list, `hidden` and `locked` when false, and `from`, `to`, `anIn` and
 * `anOut` when null or of type "none". Values equal to their defaults stay.
 */
export function cleanEntry(rec: ElementEntry | ElementDupe): void {
  if (!isRecord(rec)) return;
  for (const f of ['props', 'tf', 'kf', 'fx'] as const) if (isEmptyMap(rec[f])) delete rec[f];
  if (isRecord(rec.kf)) {
    const kf = rec.kf as Record<string, unknown>;
    for (const name of Object.keys(kf)) {
      const list = kf[name];
      if (!Array.isArray(list) || list.length === 0) delete kf[name];
    }
    if (Object.keys(kf).length === 0) delete rec.kf;
  }
  if (Array.isArray(rec.dupes) && rec.dupes.length === 0) delete rec.dupes;
  for (const f of ['hidden', 'locked'] as const) if (rec[f] === false || (f in rec && isGone(rec[f]))) delete rec[f];
  const open = rec as Record<string, unknown>;
  for (const f of TIMING_FIELDS) {
    const v = open[f];
    if (f in open && (isGone(v) || (isRecord(v) && v.type === 'none'))) delete open[f];
  }
}

/**
 * Tidies the whole element map of an Edl in place: every entry and every copy record it holds,
 * entries left without fields, shot maps left without entries, an empty `__adds` list, and the
 * map itself once no shot is left. Copy records that become empty keep their place, so the
 * copies after them keep their numbers.
 */
export function cleanElements(edl: { elements?: ElementsMap }): void {
  const all = edl.elements;
  if (!isRecord(all)) return;
  for (const ref of Object.keys(all)) {
    if (!isSafeKey(ref)) continue;
    const shot = all[ref] as Record<string, unknown>;
    if (!isRecord(shot)) continue;
    for (const key of Object.keys(shot)) {
      if (!isSafeKey(key)) continue;
      const v = shot[key];
      if (key === '__adds') {
        if (Array.isArray(v) && v.length === 0) delete shot[key];
        continue;
      }
      // Anything else that is not a record is not ours to judge: it stays as the file had it.
      if (!isRecord(v)) continue;
      const entry = v as ElementEntry;
      cleanEntry(entry);
      if (Array.isArray(entry.dupes)) for (const d of entry.dupes) if (isRecord(d)) cleanEntry(d);
      if (Object.keys(entry).length === 0) delete shot[key];
    }
    if (Object.keys(shot).length === 0) delete all[ref];
  }
  if (Object.keys(all).length === 0) delete edl.elements;
}

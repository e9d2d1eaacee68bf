// The rules of the advanced mode and its layers panel, free of the page: the element tree as rows,
// the chain of ancestors a solo keeps, the copy of the edit the preview draws during a solo, a row's
// name, the key frames of an entry, and the visibility bar's drag. Lists come from the preview frame,
// which runs the episode's code, so a parent chain may loop or run long; every walk here ends.
import { isRecord, own, type ElementEntry, type Edl, type ElementSolo } from '../../common/edl/index.js';
import { KIND_NAMES, KIND_OTHER } from './texts.js';

/** What the layers panel reads of an item of the preview's element list. */
export interface ListItem {
  key: string;
  parent?: string | null;
  [k: string]: unknown;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The items that have a key, by key (the first of a key wins). */
function byKey(list: readonly ListItem[]): Map<string, ListItem> {
  const out = new Map<string, ListItem>();
  for (const it of list) if (typeof it?.key === 'string' && it.key && !out.has(it.key)) out.set(it.key, it);
  return out;
}

/**
 * The keys of an element's listed ancestors, nearest first: its item's parent, then that parent's
 * parent, while the ancestor is listed. An element that is not listed has none.
 */
export function ancestorsOf(list: readonly ListItem[], key: string): string[] {
  const items = byKey(list);
  const out: string[] = [];
  const seen = new Set([key]);
  let at = items.get(key);
  while (at) {
    const p = text(at.parent);
    if (!p || seen.has(p) || !items.has(p)) break;
    out.push(p);
    seen.add(p);
    at = items.get(p);
  }
  return out;
}

/** The key followed by its parent, the parent's parent and so on, found through the list. */
export function chainOf(list: readonly ListItem[], key: string): string[] {
  return [key, ...ancestorsOf(list, key)];
}

/**
 * The edit as the preview draws it while an element is soloed: a shallow copy whose `elements` and
 * whose solo shot's map are copies of their own with `__solo` added. Nothing of the edit itself
 * changes, so the saved file and the history never see the solo.
 */
export function soloCopy(edl: Edl, ref: string, solo: ElementSolo): Edl {
  const elements = { ...(isRecord(edl.elements) ? edl.elements : {}) };
  const shot = own(elements, ref);
  elements[ref] = { ...(isRecord(shot) ? shot : {}), __solo: { key: solo.key, chain: [...solo.chain] } };
  return { ...edl, elements };
}

export interface LayerRow {
  item: ListItem;
  depth: number;
  /** The row has children (shown or folded). */
  kids: boolean;
}

/**
 * The element tree laid out as rows: depth first, in list order under each parent; an item whose
 * parent is not listed is a root. Children of a folded key are left out. Items caught in a parent
 * loop (never reaching a root) are shown as roots, so none is lost.
 */
export function layerRows(list: readonly ListItem[], collapsed: ReadonlySet<string>): LayerRow[] {
  const items = byKey(list);
  const kids = new Map<string, ListItem[]>();
  const roots: ListItem[] = [];
  for (const it of items.values()) {
    const p = text(it.parent);
    if (p && p !== it.key && items.has(p)) {
      const l = kids.get(p);
      if (l) l.push(it);
      else kids.set(p, [it]);
    } else roots.push(it);
  }
  const rows: LayerRow[] = [];
  const placed = new Set<string>();
  const walk = (it: ListItem, depth: number, shown: boolean) => {
    placed.add(it.key);
    const children = kids.get(it.key) ?? [];
    if (shown) rows.push({ item: it, depth, kids: children.length > 0 });
    const open = shown && !collapsed.has(it.key);
    for (const c of children) if (!placed.has(c.key)) walk(c, depth + 1, open);
  };
  for (const r of roots) walk(r, 0, true);
  for (const it of items.values()) if (!placed.has(it.key)) walk(it, 0, true);
  return rows;
}

/** A row's name: an added element's kind and the start of its text (or of the kind's name), any other its key. */
export function rowName(key: string, added: Record<string, unknown> | null): string {
  if (!added) return key;
  const kind = text(added.kind) ?? 'text';
  const name = Object.prototype.hasOwnProperty.call(KIND_NAMES, kind) ? KIND_NAMES[kind]! : KIND_OTHER;
  const t = text(added.text);
  return `${name}: ${Array.from(t ? t : kind).slice(0, 18).join('')}`;
}

/** Every distinct key frame of any channel of an entry, ascending. */
export function keyFrames(entry: ElementEntry | undefined): number[] {
  const out = new Set<number>();
  const kf = isRecord(entry?.kf) ? (entry!.kf as Record<string, unknown>) : {};
  for (const name of Object.keys(kf)) {
    const list = kf[name];
    if (!Array.isArray(list)) continue;
    for (const k of list) if (isRecord(k) && typeof k.f === 'number' && Number.isFinite(k.f)) out.add(k.f);
  }
  return [...out].sort((a, b) => a - b);
}

/** The element keeps this many frames of its time window at least. */
export const MIN_SPAN = 2;

export type BarPart = 'l' | 'r' | 'body';

/**
 * A visibility bar dragged by d whole frames from its start window [f0, t0) in a shot of D frames:
 * the left handle moves `from` (held 2 frames before `to`), the right handle moves `to` (held 2
 * frames after `from`, at most D), the body moves both within the shot. The stored values are null
 * at the shot's edges (its start and its end). A window the file gave out of the shot, or turned
 * round, is first laid inside it, so nothing negative or past the end is ever stored.
 */
export function barWindow(part: BarPart, f0: number, t0: number, d: number, D: number): { from: number | null; to: number | null; f: number; t: number } {
  const start = Math.min(Math.max(f0, 0), D);
  const end = Math.min(Math.max(t0, start), D);
  let f = start;
  let t = end;
  if (part === 'l') f = Math.max(0, Math.min(start + d, end - MIN_SPAN));
  else if (part === 'r') t = Math.min(D, Math.max(end + d, start + MIN_SPAN));
  else {
    const shift = Math.min(Math.max(d, -start), D - end);
    f = start + shift;
    t = end + shift;
  }
  return { from: f <= 0 ? null : f, to: t >= D ? null : t, f, t };
}

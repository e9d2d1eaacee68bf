// The rules of picking elements on the monitor, free of the page: reading what the preview frame
// answers (it runs the episode's code, so nothing it sends is trusted), choosing the level of nesting
// a pick selects, laying an element-box answer onto a selection record, and where a box is drawn.
import type { Rect, Space } from '../../common/frame-messages.js';
import { isRecord, isSafeKey } from '../../common/edl/index.js';
import type { ElementSel } from '../kernel/state.js';

export type PickMode = 'click' | 'add' | 'deep' | 'drill';
export const PICK_MODES: readonly PickMode[] = ['click', 'add', 'deep', 'drill'];

export function pickMode(v: unknown): PickMode {
  return PICK_MODES.includes(v as PickMode) ? (v as PickMode) : 'click';
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const has = (o: Record<string, unknown>, k: string) => Object.prototype.hasOwnProperty.call(o, k);
/** Keys and shot ids are short texts; anything longer is not one the runtime makes. */
const MAX_KEY = 400;
const text = (v: unknown): string | null => (typeof v === 'string' && v.length <= MAX_KEY ? v : null);

/** A box with four finite numbers and no negative size, or null. */
export function readRect(v: unknown): Rect | null {
  if (!isRecord(v) || ![v.x, v.y, v.w, v.h].every(finite)) return null;
  const r = { x: v.x as number, y: v.y as number, w: v.w as number, h: v.h as number };
  return r.w >= 0 && r.h >= 0 ? r : null;
}

function readSpace(v: unknown): Space | null {
  if (!isRecord(v) || ![v.u, v.ox, v.oy].every(finite)) return null;
  return { u: v.u as number, ox: v.ox as number, oy: v.oy as number, svg: v.svg === true };
}

/** The simple values of a props record: numbers, texts, flags, null and lists of up to four numbers. */
export function readProps(v: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(v)) return out;
  for (const k of Object.keys(v)) {
    if (!isSafeKey(k)) continue;
    const x = v[k];
    if (x === null || typeof x === 'string' || typeof x === 'boolean' || finite(x)) out[k] = x;
    else if (Array.isArray(x) && x.length <= 4 && x.every(finite)) out[k] = x.slice();
  }
  return out;
}

function readEnums(v: unknown): Record<string, string[]> | null {
  if (!isRecord(v)) return null;
  const out: Record<string, string[]> = {};
  for (const k of Object.keys(v)) {
    const list = v[k];
    if (isSafeKey(k) && Array.isArray(list)) out[k] = list.filter((x): x is string => typeof x === 'string');
  }
  return out;
}

const keyList = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter((x): x is string => x !== null) : []);

/** The description fields of a frame's answer that are present in it, each read into its own kind. */
export function readDescription(v: Record<string, unknown>): Partial<ElementSel> {
  const out: Partial<ElementSel> = {};
  if (has(v, 'tag')) out.tag = text(v.tag) ?? '';
  if (has(v, 'parent')) out.parent = text(v.parent);
  if (has(v, 'props')) out.props = readProps(v.props);
  if (has(v, 'orig')) out.orig = readProps(v.orig);
  if (has(v, 'hidden')) out.hidden = v.hidden === true;
  if (has(v, 'dupes')) out.dupes = finite(v.dupes) && v.dupes > 0 ? Math.floor(v.dupes) : 0;
  if (has(v, 'enums')) out.enums = readEnums(v.enums);
  if (has(v, 'svg')) out.svg = v.svg === true;
  if (has(v, 'locked')) out.locked = v.locked === true;
  if (has(v, 'from')) out.from = finite(v.from) ? v.from : undefined;
  if (has(v, 'to')) out.to = finite(v.to) ? v.to : undefined;
  if (has(v, 'kf')) out.kf = keyList(v.kf);
  if (has(v, 'out')) out.out = v.out === true;
  if (has(v, 'add')) out.add = v.add === true;
  if (has(v, 'space')) out.space = readSpace(v.space);
  return out;
}

/** A full selection record for an element of shot `ref`, from a description and what the caller knows. */
export function selectionRecord(ref: string, key: string, desc: Partial<ElementSel>, extra: Partial<ElementSel> = {}): ElementSel {
  return {
    ref,
    key,
    chain: [key],
    rect: null,
    space: null,
    tag: key.split(':')[0] ?? key,
    parent: null,
    props: {},
    orig: {},
    hidden: false,
    dupes: 0,
    enums: null,
    svg: false,
    locked: false,
    kf: [],
    out: false,
    add: false,
    ...desc,
    ...extra,
  };
}

/** One level of a pick's answer: an element under the point and its box. */
export interface Candidate {
  key: string;
  rect: Rect | null;
  full: boolean;
  desc: Partial<ElementSel>;
}

export interface Pick {
  ref: string;
  /** The levels from the deepest element under the point outward. */
  cands: Candidate[];
  /** The keys of every level, deepest first, as the frame gave them. */
  chain: string[];
}

/** A `picked` answer's hit read into a pick, or null when nothing usable was hit. */
export function readHit(hit: unknown): Pick | null {
  if (!isRecord(hit)) return null;
  const ref = text(hit.ref);
  const key = text(hit.key);
  if (ref === null || !key) return null;
  const level = (v: Record<string, unknown>): Candidate | null => {
    const k = text(v.key);
    return k ? { key: k, rect: readRect(v.rect), full: v.full === true, desc: readDescription(v) } : null;
  };
  let cands = Array.isArray(hit.cands) ? hit.cands.filter(isRecord).map(level).filter((c): c is Candidate => c !== null) : [];
  if (!cands.length) cands = [{ key, rect: readRect(hit.rect), full: false, desc: readDescription(hit) }];
  const chain = keyList(hit.chain);
  return { ref, cands, chain: chain.length ? chain : cands.map((c) => c.key) };
}

export interface PickContext {
  mode: PickMode;
  /** The advanced element mode is on. */
  advanced: boolean;
  /** The container the advanced mode has entered, or null. */
  ctx: string | null;
  /** The key of the selected element when it is in the pick's shot, or null. */
  selected: string | null;
}

/**
 * The candidate a pick selects, or null. Only levels with a box count, and unlocked ones first.
 * Deep picks, and every pick outside the advanced mode, take the deepest; a drill goes one level in
 * from the selected element; a plain or adding pick in the advanced mode takes the level just inside
 * the entered container, else the outermost level that does not cover the picture.
 */
export function choosePick(pick: Pick, o: PickContext): Candidate | null {
  let list = pick.cands.filter((c) => c.rect);
  if (!list.length) return null;
  const unlocked = list.filter((c) => c.desc.locked !== true);
  if (unlocked.length) list = unlocked;
  const deepest = list[0]!;
  if (o.mode === 'deep' || !o.advanced) return deepest;
  const inside = (key: string | null): Candidate | null => {
    const i = key === null ? -1 : list.findIndex((c) => c.key === key);
    return i > 0 ? list[i - 1]! : null;
  };
  if (o.mode === 'drill') return inside(o.selected) ?? deepest;
  const inCtx = inside(o.ctx);
  if (inCtx) return inCtx;
  for (let i = list.length - 1; i >= 0; i--) if (!list[i]!.full) return list[i]!;
  return deepest;
}

/** The keys of the frame's chain from the chosen level outward (the chosen key first). */
export function chainFrom(pick: Pick, key: string): string[] {
  const i = pick.chain.indexOf(key);
  return i >= 0 ? pick.chain.slice(i) : [key, ...pick.chain.filter((k) => k !== key)];
}

/**
 * Lays an element-box answer onto a selection record: its box, its props (with a copy's own props
 * on top) and the description fields the answer carries. Answers whether the set of prop names changed.
 */
export function applyReply(rec: ElementSel, reply: Record<string, unknown>, copyProps: Record<string, unknown> = {}): boolean {
  const before = Object.keys(rec.props ?? {}).sort().join('\n');
  rec.rect = readRect(reply.rect);
  const d = readDescription(reply);
  if (d.props && Object.keys(d.props).length) {
    rec.props = { ...d.props, ...readProps(copyProps) };
    if (d.orig) rec.orig = d.orig;
  }
  for (const f of ['tag', 'space', 'enums', 'svg', 'locked', 'from', 'to', 'add', 'parent', 'hidden'] as const) {
    if (f in d) (rec as unknown as Record<string, unknown>)[f] = d[f];
  }
  return Object.keys(rec.props ?? {}).sort().join('\n') !== before;
}

/** The smallest box drawn on the monitor, so that an element of no size can still be seen and grabbed. */
export const MIN_BOX = 8;

/** A box in preview-frame pixels placed on the stage, the frame lying at (offX, offY) of the stage. */
export function boxOnStage(rect: Rect, offX: number, offY: number): { left: number; top: number; width: number; height: number } {
  return { left: offX + rect.x, top: offY + rect.y, width: Math.max(MIN_BOX, rect.w), height: Math.max(MIN_BOX, rect.h) };
}

/** The selection box's label: the key, then two spaces and "+N" while N further elements are selected. */
export function boxLabel(key: string, further: number): string {
  return further > 0 ? `${key}  +${further}` : key;
}

/** Presses this close in time (ms) and place (px) to the one before count as one multiple press. */
export const MULTI_PRESS_MS = 500;
export const MULTI_PRESS_PX = 5;

export interface Press {
  t: number;
  x: number;
  y: number;
  /** 1 for a single press, 2 for the second of a double press, and so on. */
  n: number;
}

/**
 * The press after `last`. Chromium gives pointer-down events no click count (their `detail` is 0),
 * so the monitor counts its presses itself.
 */
export function nextPress(last: Press | null, t: number, x: number, y: number): Press {
  const again = !!last && t - last.t <= MULTI_PRESS_MS && Math.hypot(x - last.x, y - last.y) <= MULTI_PRESS_PX;
  return { t, x, y, n: again ? last!.n + 1 : 1 };
}

// Where the changes to elements inside shots live in the open edit, and how they are read and
// written at the playhead. Everything is in `elements` of the edit itself: a shot's map (or "*",
// every shot) from an element's base key to its entry, copy N of an element being item N − 1 of
// its entry's `dupes`. Keys and times count the shot's own frames, so a key stays on its moment of
// the shot when the clip is moved, trimmed, slowed or reversed. Nothing here opens a transaction:
// a gesture writes live and records its step at its release; a single action wraps these in `edit`.
import {
  DEFAULT_TRANSFORM,
  TRANSFORM_CHANNELS,
  cleanElements as cleanMap,
  cleanEntry,
  dupeIndex,
  entryOf,
  isRecord,
  keyIndexAt,
  kfAt,
  own,
  setKeyAt,
  splitCopy,
  writableKey,
  writableShot,
  type Clip,
  type ElementDupe,
  type ElementEntry,
  type ElementTransform,
  type Keyframe,
  type ShotElements,
} from '../../common/edl/index.js';
import { clipLocalOf, clipShotFrame } from '../../common/compose/source.js';
import { changeable } from '../../common/elements-runtime/element.js';
import { ADV, E, P, type ElementSel } from '../kernel/state.js';
import { R } from '../kernel/registry.js';
import { durOf, startOf } from '../timeline/reads.js';

export { cleanEntry, dupeIndex };

/** A record that holds an element's changes: its entry, or the record of one of its copies. */
export type ElementRecord = ElementEntry | ElementDupe;
export type Channel = keyof typeof TRANSFORM_CHANNELS;

export const ALL = '*';

export function isChannel(name: string): name is Channel {
  return Object.prototype.hasOwnProperty.call(TRANSFORM_CHANNELS, name);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// ---- finding and creating records -----------------------------------------------------------

/** The shot's map of element changes, or an empty one. */
export function elOverrides(ref: string): ShotElements {
  const map = own(E.edl?.elements, ref);
  return isRecord(map) ? (map as ShotElements) : {};
}

/**
 * The entry of the element `key` names (its base key) in the shot, or none; with `create`, the
 * maps and an empty entry are made where missing. Never created under the all-shots map, a
 * prototype's name, or a name the map keeps for itself.
 */
export function elEntry(ref: string, key: string, create = false): ElementEntry | undefined {
  const edl = E.edl;
  if (!edl) return undefined;
  const { base } = splitCopy(key);
  const shot = own(edl.elements, ref);
  const found = isRecord(shot) ? entryOf(shot as ShotElements, base) : undefined;
  if (found || !create || !writableShot(ref) || !writableKey(base)) return found;
  if (!isRecord(edl.elements)) edl.elements = {};
  let map = own(edl.elements, ref);
  if (!isRecord(map)) map = edl.elements[ref] = {};
  const entry: ElementEntry = {};
  (map as ShotElements)[base] = entry;
  return entry;
}

/** The all-shots entry of the key's element, or none. */
export function globalEntry(key: string): ElementEntry | undefined {
  const map = own(E.edl?.elements, ALL);
  return isRecord(map) ? entryOf(map as ShotElements, splitCopy(key).base) : undefined;
}

/**
 * The record holding the changes of what `sel` names: the base entry for the element itself, the
 * copy's record for a copy key. With `create`, a missing copy record is made at its place (the
 * places before it filled with plain copies).
 */
export function entryFor(sel: Pick<ElementSel, 'ref' | 'key'>, create = false): ElementRecord | undefined {
  const entry = elEntry(sel.ref, sel.key, create);
  const i = dupeIndex(sel.key);
  if (!entry || i < 0) return entry;
  if (!Array.isArray(entry.dupes)) {
    if (!create) return undefined;
    entry.dupes = [];
  }
  const list = entry.dupes;
  const rec = list[i];
  if (isRecord(rec)) return rec;
  if (!create) return undefined;
  while (list.length < i) list.push(null);
  const made: ElementDupe = { props: {} };
  list[i] = made;
  return made;
}

/** The props a copy's own record lays over its element's, or an empty map (also for the element itself). */
export function dupeProps(sel: Pick<ElementSel, 'ref' | 'key'>): Record<string, unknown> {
  if (dupeIndex(sel.key) < 0) return {};
  const rec = entryFor(sel);
  return rec && isRecord(rec.props) ? rec.props : {};
}

/** Tidies the open edit's element map (see `cleanElements` of the edit model). */
export function cleanElements(): void {
  if (E.edl) cleanMap(E.edl);
}

// ---- shot time ------------------------------------------------------------------------------

/** The first shot clip of the shot whose span holds the frame (any track, switched-off clips too), or none. */
export function shotClipAt(ref: string, frame: number = P.frame): Clip | undefined {
  return E.edl?.clips.find((c) => c.type === 'shot' && c.ref === ref && startOf(c) <= frame && frame < startOf(c) + durOf(c));
}

/** The shot clip the advanced mode works in, when it is a clip of this shot. */
function advancedClip(ref: string): Clip | undefined {
  const id = ADV.clipId;
  const c = id ? E.edl?.clips.find((x) => x.id === id) : undefined;
  return c && c.type === 'shot' && c.ref === ref ? c : undefined;
}

function timing(c: Clip) {
  return { in: c.in, speed: c.speed, reverse: c.reverse, dur: durOf(c) };
}

/** The shot's own frame shown at a timeline frame (default the playhead); 0 with no clip to go by. */
export function shotFrame(ref: string, frame: number = P.frame): number {
  const clip = shotClipAt(ref, frame) ?? advancedClip(ref);
  if (!clip) return 0;
  const dur = durOf(clip);
  const local = Math.min(dur - 1, Math.max(0, frame - startOf(clip)));
  const f = Math.round(clipShotFrame(timing(clip), local));
  return Number.isFinite(f) ? f : 0;
}

/** The timeline frame at which shot frame f is shown (not held within the clip); the playhead with no clip. */
export function timelineFrameOf(ref: string, f: number): number {
  const clip = shotClipAt(ref) ?? advancedClip(ref) ?? E.edl?.clips.find((c) => c.type === 'shot' && c.ref === ref);
  if (!clip) return P.frame;
  const t = Math.round(startOf(clip) + clipLocalOf(timing(clip), f));
  return Number.isFinite(t) ? t : P.frame;
}

/** The shot's length in its own frames, from the shot table the edit was built from; 0 when not listed. */
export function shotDur(ref: string): number {
  const shots = E.edl?.base?.shots;
  const row = Array.isArray(shots) ? shots.find((s) => s && s.id === ref) : undefined;
  return row && finite(row.dur) && row.dur > 0 ? row.dur : 0;
}

// ---- values at the playhead -----------------------------------------------------------------

function keysOf(rec: ElementRecord | undefined, name: string): Keyframe[] | undefined {
  const list = isRecord(rec?.kf) ? own(rec!.kf, name) : undefined;
  return Array.isArray(list) && list.length ? list : undefined;
}

/** A transform channel's stored value without keys: its `tf` field, else the channel's default. */
function tfValue(rec: ElementRecord | undefined, name: Channel): number {
  const v = isRecord(rec?.tf) ? own(rec!.tf as Record<string, unknown>, TRANSFORM_CHANNELS[name]) : undefined;
  return finite(v) ? v : (DEFAULT_TRANSFORM[TRANSFORM_CHANNELS[name]] as number);
}

/**
 * The value of a transform channel or a prop at the playhead, read from the selection's own record
 * (never from the all-shots entry): keys when it has them, else the stored transform or the prop as
 * the preview drew it.
 */
export function elVal(sel: ElementSel, name: string): unknown {
  const rec = entryFor(sel);
  const keys = keysOf(rec, name);
  const f = shotFrame(sel.ref);
  if (isChannel(name)) {
    const base = tfValue(rec, name);
    return keys ? kfAt(keys, f, base) : base;
  }
  if (keys) return kfAt(keys, f, own(sel.orig, name) ?? 0);
  return own(sel.props, name);
}

/** The kinds of value the preview reports and an override may hold: no markup, no objects, nothing non-finite. */
export function isSimpleValue(v: unknown): boolean {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  return Array.isArray(v) && v.length <= 4 && v.every(finite);
}

const hasOwn = (m: unknown, k: string) => isRecord(m) && Object.prototype.hasOwnProperty.call(m, k);

/** Whether `name` can be written for the element: a transform channel, or a prop the preview reported for it. */
function writableName(sel: ElementSel, name: string): boolean {
  if (isChannel(name)) return true;
  return writableKey(name) && changeable(name) && (hasOwn(sel.props, name) || hasOwn(sel.orig, name));
}

/**
 * Writes a value at the playhead: into the key within half a frame of the playhead's shot frame, or a
 * new key, when the channel or prop is keyed; else into the record's transform or props. A prop's
 * new value shows in the selection's mirror at once. False, and nothing written, for a value or name
 * the element cannot take. No transaction, no tidying.
 */
export function setElVal(sel: ElementSel, name: string, value: unknown): boolean {
  if (!writableName(sel, name) || !isSimpleValue(value)) return false;
  if (isChannel(name) && !finite(value)) return false;
  const rec = entryFor(sel, true);
  if (!rec) return false;
  const f = shotFrame(sel.ref);
  const keys = keysOf(rec, name);
  const stored = Array.isArray(value) ? value.slice() : value;
  if (keys) setKeyAt(keys, f, stored);
  else if (isChannel(name)) {
    if (!isRecord(rec.tf)) rec.tf = {};
    (rec.tf as Record<string, unknown>)[TRANSFORM_CHANNELS[name]] = stored;
    ensurePivot(sel, rec);
  } else {
    if (!isRecord(rec.props)) rec.props = {};
    rec.props[name] = stored;
  }
  if (!isChannel(name)) {
    if (!isRecord(sel.props)) sel.props = {};
    sel.props[name] = Array.isArray(value) ? value.slice() : value;
  }
  return true;
}

const positive = (v: unknown): v is number => finite(v) && v > 0;

/**
 * Sets once the pivot of an SVG element's rotation, scale and mirror: the centre of its drawn box
 * in its parent's units, less the offset the record already applies. HTML elements take none.
 */
export function ensurePivot(sel: ElementSel, rec: ElementRecord): void {
  if (!sel.svg || !isRecord(rec.tf) || finite(rec.tf.px) || !sel.rect || !sel.space) return;
  const tf = rec.tf as ElementTransform;
  const { rect, space } = sel;
  const u = positive(space.u) ? space.u : 1;
  const px = Math.round((rect.x + rect.w / 2 - space.ox) / u - (finite(tf.x) ? tf.x : 0));
  const py = Math.round((rect.y + rect.h / 2 - space.oy) / u - (finite(tf.y) ? tf.y : 0));
  if (!Number.isFinite(px) || !Number.isFinite(py)) return;
  tf.px = px;
  tf.py = py;
}

/** The channel or prop has at least one key. */
export function hasElKey(sel: ElementSel, name: string): boolean {
  return !!keysOf(entryFor(sel), name);
}

/** The channel or prop has a key at the playhead's shot frame (within half a frame). */
export function elKeyOn(sel: ElementSel, name: string): boolean {
  return keyIndexAt(keysOf(entryFor(sel), name), shotFrame(sel.ref)) >= 0;
}

function counts(rec: ElementRecord | undefined, name: string): boolean {
  if (!isRecord(rec)) return false;
  if (isChannel(name) && isRecord(rec.tf)) {
    const v = own(rec.tf as Record<string, unknown>, TRANSFORM_CHANNELS[name]);
    if (v !== undefined && v !== null) return true;
  }
  if (writableKey(name) && hasOwn(rec.props, name)) return true;
  return isRecord(rec.kf) && own(rec.kf, name) !== undefined;
}

/** The value is changed by the shot's own record or, for the element itself, by its all-shots entry. */
export function isOverridden(sel: ElementSel, name: string): boolean {
  return counts(entryFor(sel), name) || (dupeIndex(sel.key) < 0 && counts(globalEntry(sel.key), name));
}

/**
 * Removes the shot's own change and keys of one channel or prop (an all-shots change stays); a prop
 * goes back to the code's value in the selection's mirror. Then tidies the map.
 */
export function resetElProp(sel: ElementSel, name: string): void {
  const rec = entryFor(sel);
  if (!rec) return;
  if (isChannel(name)) {
    if (isRecord(rec.tf)) delete (rec.tf as Record<string, unknown>)[TRANSFORM_CHANNELS[name]];
  } else if (writableKey(name)) {
    if (isRecord(rec.props)) delete rec.props[name];
    // The mirror shows what is drawn now: the all-shots value where the element has one, else the code's.
    const star = dupeIndex(sel.key) < 0 ? globalEntry(sel.key)?.props : undefined;
    const drawn = hasOwn(star, name) ? own(star!, name) : own(sel.orig, name);
    if (drawn !== undefined && isRecord(sel.props)) sel.props[name] = drawn;
  }
  if (isRecord(rec.kf) && writableKey(name)) delete (rec.kf as Record<string, unknown>)[name];
  cleanElements();
}

// ---- moving by screen pixels ----------------------------------------------------------------

/** The element places itself through numeric props `x` and `y`. */
export function movesByProps(sel: ElementSel): boolean {
  return finite(own(sel.props, 'x')) && finite(own(sel.props, 'y'));
}

/** Screen pixels per unit of the element's own coordinates: its space's `u`, else the monitor's scale, else 1. */
export function unitOf(sel: ElementSel): number {
  if (positive(sel.space?.u)) return sel.space!.u;
  const s = R.compRect?.().s;
  return positive(s) ? s : 1;
}

/** Where a move starts from: the props `x` and `y` for an element that moves by them, else the channels. */
export function moveBase(sel: ElementSel): { x: number; y: number } {
  if (movesByProps(sel)) return { x: own(sel.props, 'x') as number, y: own(sel.props, 'y') as number };
  const x = elVal(sel, '$x');
  const y = elVal(sel, '$y');
  return { x: finite(x) ? x : 0, y: finite(y) ? y : 0 };
}

/**
 * Moves the element by dx, dy screen pixels from `base` (taken once at a drag's start, so rounding
 * never adds up): whole numbers into its props `x` and `y`, else tenths into the channels.
 */
export function moveSel(sel: ElementSel, dx: number, dy: number, base: { x: number; y: number }): void {
  const u = unitOf(sel);
  if (movesByProps(sel)) {
    setElVal(sel, 'x', Math.round(base.x + dx / u));
    setElVal(sel, 'y', Math.round(base.y + dy / u));
  } else {
    setElVal(sel, '$x', Math.round((base.x + dx / u) * 10) / 10);
    setElVal(sel, '$y', Math.round((base.y + dy / u) * 10) / 10);
  }
}

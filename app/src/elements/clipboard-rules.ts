// The rules of added elements and of the element clipboard, free of the page: what each add button
// adds, a fresh uid for a shot, the attributes a copy carries, and the records that a paste, a paste
// of attributes and a duplicate write. Every record handed on is a deep copy, so editing one pasted
// copy never changes another, nor the clipboard.
import { freshId, isRecord, newAddedUid, own, type AddedElement, type ElementAnim, type ElementDupe, type ElementEntry, type ElementFx } from '../../common/edl/index.js';
import { clone } from '../../common/format.js';

export type AddKind = 'text' | 'tag' | 'shape' | 'ellipse' | 'arrow' | 'image';

/** The layers panel's add buttons, in order: kind, label, icon. */
export const ADD_KINDS: readonly { kind: AddKind; label: string; icon: string }[] = [
  { kind: 'text', label: 'نص', icon: 'text' },
  { kind: 'tag', label: 'وسم اسم', icon: 'tag' },
  { kind: 'shape', label: 'مستطيل', icon: 'shape' },
  { kind: 'ellipse', label: 'دائرة', icon: 'shape' },
  { kind: 'arrow', label: 'سهم', icon: 'arrow' },
  { kind: 'image', label: 'صورة', icon: 'image' },
];

type AddRecord = Omit<AddedElement, 'uid'>;

/** What each button adds (before its uid and centre); sizes and positions in pixels of a 1920 × 1080 frame. */
export const ADD_DEFAULTS: Readonly<Record<Exclude<AddKind, 'image'>, AddRecord>> = {
  text: { kind: 'text', text: 'نص جديد', size: 80, color: '#ffffff', weight: 800, stroke: '#000000', strokeW: 4, shadow: true },
  tag: { kind: 'tag', text: 'الاسم', size: 46, color: '#2a1a0a', bg: '#fff6e3', border: '#2a1a0a' },
  shape: { kind: 'shape', shape: 'rect', w: 360, h: 220, fill: 'rgba(255,214,10,0.18)', stroke: '#ffd60a', strokeW: 6, radius: 18 },
  ellipse: { kind: 'shape', shape: 'ellipse', w: 260, h: 260, fill: 'rgba(255,214,10,0.12)', stroke: '#ffd60a', strokeW: 6 },
  arrow: { kind: 'arrow', x: 760, y: 540, x2: 1160, y2: 540, color: '#ffd60a', width: 10, curve: 0, progress: 1 },
};

/** The record the image button adds for a media file. */
export function imageDefaults(path: string): AddRecord {
  return { kind: 'image', src: path, w: 640, h: 360, radius: 16, fit: 'cover' };
}

/** The centre every added element starts at: the middle of a 1920 × 1080 frame, whatever the episode's size. */
export const ADD_CENTRE = { x: 960, y: 540 } as const;

/** A fresh copy of a button's record; an unknown kind gives none. */
export function addDefaults(kind: string): AddRecord | null {
  return kind !== 'image' && Object.prototype.hasOwnProperty.call(ADD_DEFAULTS, kind) ? clone(ADD_DEFAULTS[kind as Exclude<AddKind, 'image'>]) : null;
}

/** The stored record: uid and centre first, then the given fields, which win (an arrow's own start replaces the centre). */
export function addedRecord(uid: string, rec: AddRecord): AddedElement {
  const out: AddedElement = { uid, x: ADD_CENTRE.x, y: ADD_CENTRE.y };
  for (const k of Object.keys(rec)) if (k !== 'uid' && rec[k] !== undefined) out[k] = clone(rec[k]);
  return out;
}

/**
 * A uid ("n" and 6 hexadecimal digits) that no added element of the shot has yet, nor any entry of
 * the shot's map under its key; drawn again on a clash.
 */
export function freshUid(shot: Record<string, unknown> | undefined, make: () => string = newAddedUid): string {
  const taken = new Set<string>();
  const adds = own(shot, '__adds');
  if (Array.isArray(adds)) for (const a of adds) if (isRecord(a) && typeof a.uid === 'string') taken.add(a.uid);
  for (const k of Object.keys(shot ?? {})) if (k.startsWith('Add:')) taken.add(k.slice(4));
  return freshId(taken, make);
}

/** Props that place or name an element: a paste of attributes leaves them as they are. */
const PLACE_PROPS = new Set(['x', 'y', 'uid', 'id', 'kind', 'text', 'x2', 'y2']);
const TF_ATTRS = ['s', 'r', 'o', 'fx', 'fy'] as const;

/** The copied attributes of an element's record: its look without its place, name or text. */
export interface ElementAttrs {
  props?: Record<string, unknown>;
  fx?: ElementFx;
  anIn?: ElementAnim;
  anOut?: ElementAnim;
  tf?: Record<string, unknown>;
}

export function copyAttrs(rec: ElementEntry | ElementDupe | undefined): ElementAttrs {
  const out: ElementAttrs = {};
  if (!isRecord(rec)) return out;
  if (isRecord(rec.props)) {
    const props: Record<string, unknown> = {};
    for (const k of Object.keys(rec.props)) if (!PLACE_PROPS.has(k)) props[k] = clone(rec.props[k]);
    if (Object.keys(props).length) out.props = props;
  }
  const e = rec as ElementEntry;
  if (isRecord(e.fx)) out.fx = clone(e.fx);
  if (isRecord(e.anIn)) out.anIn = clone(e.anIn);
  if (isRecord(e.anOut)) out.anOut = clone(e.anOut);
  if (isRecord(rec.tf)) {
    const tf: Record<string, unknown> = {};
    const src = rec.tf as Record<string, unknown>;
    for (const k of TF_ATTRS) if (src[k] !== undefined) tf[k] = clone(src[k]);
    out.tf = tf;
  }
  return out;
}

/**
 * Lays copied attributes onto a record: props overlaid, effects and animations replaced where they
 * were copied, the copied transform fields that have a value laid over its transform. Animations
 * go only where `anims` (an element's own entry: copies have none of their own).
 */
export function applyAttrs(rec: ElementEntry | ElementDupe, attr: ElementAttrs, anims = true): void {
  if (attr.props) rec.props = { ...(isRecord(rec.props) ? rec.props : {}), ...clone(attr.props) };
  if (attr.fx) rec.fx = clone(attr.fx);
  if (anims) {
    const e = rec as ElementEntry;
    if (attr.anIn) e.anIn = clone(attr.anIn);
    if (attr.anOut) e.anOut = clone(attr.anOut);
  }
  if (attr.tf) {
    const tf = (isRecord(rec.tf) ? rec.tf : (rec.tf = {})) as Record<string, unknown>;
    for (const k of Object.keys(attr.tf)) if (attr.tf[k] !== undefined && attr.tf[k] !== null) tf[k] = clone(attr.tf[k]);
  }
}

/** How far a paste lands from what was copied: right and below, in the element's own units. */
export const PASTE_STEP = 40;
/** How far a duplicate lands to the right, in frame pixels. */
export const DUPLICATE_STEP = 120;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** An added element's record pasted again: no uid, 40 right of and below the copied one (an arrow's end too). */
export function pastedAdd(add: AddedElement): AddRecord {
  const out = clone(add) as Record<string, unknown>;
  delete out.uid;
  out.x = (finite(add.x) && add.x !== 0 ? add.x : ADD_CENTRE.x) + PASTE_STEP;
  out.y = (finite(add.y) && add.y !== 0 ? add.y : ADD_CENTRE.y) + PASTE_STEP;
  if (add.kind === 'arrow') {
    if (finite(add.x2)) out.x2 = add.x2 + PASTE_STEP;
    if (finite(add.y2)) out.y2 = add.y2 + PASTE_STEP;
  }
  return out as AddRecord;
}

/**
 * The copy record a paste of a code element appends: the copied record's props (a numeric `x` 40
 * further), transform (its `x` 40 further, from 0, when the props have no numeric `x`), keys and effects.
 */
export function pastedDupe(entry: ElementEntry | ElementDupe | undefined): ElementDupe {
  const src = isRecord(entry) ? entry : {};
  const props = isRecord(src.props) ? clone(src.props) : {};
  const out: ElementDupe = { props };
  const tf = isRecord(src.tf) ? (clone(src.tf) as Record<string, unknown>) : undefined;
  if (finite(props.x)) {
    props.x = props.x + PASTE_STEP;
    if (tf) out.tf = tf;
  } else {
    const t = tf ?? {};
    t.x = (finite(t.x) ? t.x : 0) + PASTE_STEP;
    out.tf = t;
  }
  if (isRecord(src.kf)) out.kf = clone(src.kf);
  if (isRecord(src.fx)) out.fx = clone(src.fx);
  return out;
}

/**
 * The copy record a duplicate appends: with numeric `x` and `y` props, `x` 120 further and the same
 * `y`; otherwise 120 frame pixels of transform `x` in the element's own units, `u` being screen pixels
 * per element unit and `s` the monitor's scale (screen pixels per frame pixel).
 */
export function duplicateDupe(props: Record<string, unknown>, u: number, s: number): ElementDupe {
  if (finite(props.x) && finite(props.y)) return { props: { x: props.x + DUPLICATE_STEP, y: props.y } };
  const unit = finite(u) && u > 0 ? u : 1;
  const scale = finite(s) && s > 0 ? s : 1;
  return { props: {}, tf: { x: Math.round(((DUPLICATE_STEP * scale) / unit) * 10) / 10 } };
}

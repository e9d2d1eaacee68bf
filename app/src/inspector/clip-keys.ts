// A clip's nine keyable properties read and written at the playhead, and what each inspector field
// writes into its clip. Clip keys count timeline frames from the clip's start (not its in-point,
// speed or direction), so a clip's keys move with it. Free of the page, apart from the toast and
// the transaction it reaches through the registry.
import { DEFAULT_PROPS, PROP_NAMES, ease3, isRecord, keyBeyond, keyIndexAt, kfAt, own, setKeyAt, toggleKeyIn, type Clip, type ClipEdge, type Keyframe, type PropName, type TextStyle } from '../../common/edl/index.js';
import { E, P } from '../kernel/state.js';
import { R } from '../kernel/registry.js';
import { T } from '../kernel/report.js';
import { toast } from '../kernel/ui.js';
import { startOf } from '../timeline/reads.js';
import { IT } from './texts.js';

export { ease3 };

/** Each property's value when the clip's `props` lacks it. */
export const DEFP: Readonly<Record<PropName, number>> = DEFAULT_PROPS;

export interface PropFormat {
  label: string;
  unit: string;
  /** Shown value = stored value × mult. */
  mult: number;
  step: number;
  min?: number;
  max?: number;
}

/** How the inspector shows each property: values are stored in the edit's units and shown × `mult`. */
export const PF: Readonly<Record<PropName, PropFormat>> = {
  x: { label: 'X', unit: 'px', mult: 1, step: 1 },
  y: { label: 'Y', unit: 'px', mult: 1, step: 1 },
  scale: { label: 'الحجم', unit: '%', mult: 100, step: 1, min: 1 },
  rotation: { label: 'الدوران', unit: '°', mult: 1, step: 0.5 },
  opacity: { label: 'الشفافية', unit: '%', mult: 100, step: 1, min: 0, max: 100 },
  brightness: { label: 'الإضاءة', unit: '%', mult: 100, step: 1, min: 0, max: 400 },
  contrast: { label: 'التباين', unit: '%', mult: 100, step: 1, min: 0, max: 400 },
  saturate: { label: 'التشبع', unit: '%', mult: 100, step: 1, min: 0, max: 400 },
  blur: { label: 'التنعيم', unit: 'px', mult: 1, step: 0.5, min: 0, max: 200 },
};

export const TRANSFORM_PROPS: readonly PropName[] = ['x', 'y', 'scale', 'rotation', 'opacity'];
export const COLOR_PROPS: readonly PropName[] = ['brightness', 'contrast', 'saturate', 'blur'];

export function isPropName(name: string): name is PropName {
  return (PROP_NAMES as readonly string[]).includes(name);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The keyed value at frame f: `base` without keys; the first key's value up to its frame, the last
 * key's after its frame, and between keys eased by the later key's curve. A key that is not a number
 * (a hand-written file) gives `base`, never NaN.
 */
export function kfVal(keys: readonly Keyframe[] | null | undefined, f: number, base: number): number {
  if (!Array.isArray(keys) || keys.length === 0) return base;
  const v = kfAt<unknown>(keys, f, base);
  return finite(v) ? v : base;
}

/** The playhead's frame counted from the clip's first frame. */
export function localF(clip: Clip, frame: number = P.frame): number {
  return Math.round(frame - startOf(clip));
}

/** The property's key list when it has keys. */
export function keysOf(clip: Clip, name: string): Keyframe[] | undefined {
  const list = isRecord(clip.kf) ? own(clip.kf, name) : undefined;
  return Array.isArray(list) && list.length ? list : undefined;
}

/** The clip's stored value of a property, else its default. */
export function baseProp(clip: Clip, name: string): number {
  const v = isRecord(clip.props) ? own(clip.props as Record<string, unknown>, name) : undefined;
  if (finite(v)) return v;
  return isPropName(name) ? DEFP[name] : 0;
}

/** The property's value at the playhead: its keys when it has them, else its stored value. */
export function getProp(clip: Clip, name: string, frame: number = P.frame): number {
  const keys = keysOf(clip, name);
  return keys ? kfVal(keys, localF(clip, frame), baseProp(clip, name)) : baseProp(clip, name);
}

/** The property's key within half a frame of the playhead, or none. */
export function keyAt(clip: Clip, name: string, frame: number = P.frame): Keyframe | undefined {
  const keys = keysOf(clip, name);
  const i = keyIndexAt(keys, localF(clip, frame));
  return i >= 0 ? keys![i] : undefined;
}

/**
 * Writes a value at the playhead: a keyed property's key there takes it (or a new key is added,
 * wherever the playhead is); an unkeyed one its stored value. No transaction.
 */
export function setProp(clip: Clip, name: string, value: number, frame: number = P.frame): void {
  if (!finite(value)) return;
  const keys = keysOf(clip, name);
  if (keys) {
    setKeyAt(keys, localF(clip, frame), value);
    return;
  }
  if (!isRecord(clip.props)) clip.props = {};
  (clip.props as Record<string, number>)[name] = value;
}

/** Whether a key can be set at the playhead: from the clip's first frame to the frame after its last. */
export function keyInRange(clip: Clip, frame: number = P.frame): boolean {
  const f = localF(clip, frame);
  return f >= 0 && f <= (finite(clip.dur) ? clip.dur : 0);
}

/** Adds the key at the playhead (with the value shown there), or removes the key found there, as one edit. */
export function toggleKey(clip: Clip, name: string): void {
  T('keyframes');
  if (!keyInRange(clip)) {
    toast(IT.keyOutside, true);
    return;
  }
  const id = clip.id;
  const f = localF(clip);
  R.edit?.((edl) => {
    const c = edl.clips.find((x) => x.id === id);
    if (!c) return;
    toggleKeyIn(c, name, f, getProp(c, name));
    if (isRecord(c.kf) && !Object.keys(c.kf).length) delete c.kf;
  });
}

/** Seeks to the property's next key (dir 1) or previous one (dir −1); nothing when there is none. */
export function jumpKey(clip: Clip, name: string, dir: number): void {
  const keys = keysOf(clip, name) ?? [];
  const f = localF(clip);
  const k = keyBeyond(keys, f, dir);
  if (k) R.seek?.(startOf(clip) + k.f);
}

// ---- fields ---------------------------------------------------------------------------------

/** What a control hands a field: its text, and its state when it is a switch. */
export interface FieldControl {
  value: string;
  checked?: boolean;
  type?: string;
}

/** A typed number: empty text and anything not finite (1e999 as well) read as none. */
export function readNumber(text: string): number {
  if (typeof text !== 'string' || !text.trim()) return NaN;
  const n = Number(text);
  return Number.isFinite(n) ? n : NaN;
}

function fpsNow(): number {
  const f = E.edl?.fps;
  return finite(f) && f > 0 ? f : P.fps || 30;
}

/**
 * Writes one field's control into the clip. Only these clamps apply: the boxes' min and max bound
 * the scrub and the arrows, never a typed value.
 */
export function applyField(clip: Clip, field: string, control: FieldControl, fps: number = fpsNow()): void {
  const on = !!control.checked;
  const text = control.value ?? '';
  const n = readNumber(text);
  const seconds = () => (Number.isFinite(n) ? Math.round(n * fps) : 0);
  const style = (): TextStyle => (isRecord(clip.style) ? clip.style : (clip.style = {}));
  if (field.startsWith('prop:')) {
    const name = field.slice(5);
    if (isPropName(name) && Number.isFinite(n)) setProp(clip, name, n / PF[name].mult);
    return;
  }
  switch (field) {
    case 'text':
      clip.text = text;
      return;
    case 'start':
      clip.start = Math.max(0, seconds());
      return;
    case 'dur':
      clip.dur = Math.max(2, seconds());
      return;
    case 'in':
      clip.in = Math.max(0, seconds());
      return;
    case 'speed': {
      const pct = Number.isFinite(n) && n !== 0 ? n : 100;
      clip.speed = Math.min(8, Math.max(0.1, pct / 100));
      return;
    }
    case 'volume':
      clip.volume = Number.isFinite(n) ? n : 0;
      return;
    case 'fadeIn':
    case 'fadeOut':
      clip[field] = Math.max(0, seconds());
      return;
    case 'fit':
      clip.fit = text as Clip['fit'];
      return;
    case 'color':
      clip.color = text;
      return;
    case 'mute':
      clip.mute = on;
      return;
    case 'tin.type':
    case 'tout.type': {
      const edge = edgeOf(clip, field.slice(0, field.indexOf('.')) as 'tin' | 'tout');
      edge.type = text;
      if (text !== 'none' && !(finite(edge.dur) && edge.dur > 0)) edge.dur = Math.round(fps * 0.5);
      return;
    }
    case 'tin.dur':
    case 'tout.dur':
      edgeOf(clip, field.slice(0, field.indexOf('.')) as 'tin' | 'tout').dur = Math.max(0, seconds());
      return;
    case 'style.bgOn': {
      const s = style();
      s.bg = on ? s.bg || '#000000' : '';
      return;
    }
    case 'style.bgColor':
      style().bg = text;
      return;
    case 'style.strokeOn': {
      const s = style();
      s.stroke = on ? s.stroke || '#000000' : '';
      return;
    }
    case 'style.size':
    case 'style.weight':
    case 'style.strokeW': {
      const s = style() as Record<string, unknown>;
      const key = field.slice(6);
      if (Number.isFinite(n) && n !== 0) s[key] = n;
      else delete s[key];
      return;
    }
    case 'style.shadow':
      style().shadow = on;
      return;
    case 'style.font': {
      const s = style();
      if (text) s.font = text;
      else delete s.font;
      return;
    }
    case 'style.color':
    case 'style.stroke':
      (style() as Record<string, unknown>)[field.slice(6)] = text;
      return;
  }
}

function edgeOf(clip: Clip, side: 'tin' | 'tout'): ClipEdge {
  const e = clip[side];
  if (isRecord(e)) return e as ClipEdge;
  const made: ClipEdge = { type: 'none', dur: 0 };
  clip[side] = made;
  return made;
}

// The element inspector's rules, free of the page: the transform rows and effects it offers, which
// editor a prop's value gets, the order of the props, the time window it keeps, how the changes of
// one element are applied in every shot, and where align and distribute move elements.
import { entryOf, isRecord, own, writableKey, writableShot, type Edl, type ElementEntry, type ElementTransform, type ShotElements } from '../../common/edl/index.js';
import type { Rect } from '../../common/frame-messages.js';

export interface TfRow {
  ch: '$x' | '$y' | '$s' | '$r' | '$o';
  label: string;
  step: number;
  unit: string;
}

/** The transform rows; scale and opacity are shown and typed as whole percentages. */
export const TF_ROWS: readonly TfRow[] = [
  { ch: '$x', label: 'X', step: 1, unit: '' },
  { ch: '$y', label: 'Y', step: 1, unit: '' },
  { ch: '$s', label: 'الحجم', step: 1, unit: '%' },
  { ch: '$r', label: 'الدوران', step: 0.5, unit: '°' },
  { ch: '$o', label: 'الشفافية', step: 1, unit: '%' },
];

export const isPercent = (ch: string) => ch === '$s' || ch === '$o';

/** A channel's value as its box shows it: a whole percentage for scale and opacity, else one decimal. */
export function tfShown(ch: string, v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '';
  return isPercent(ch) ? String(Math.round(v * 100)) : String(Math.round(v * 10) / 10);
}

export interface FxRow {
  key: 'blur' | 'glow' | 'shadow' | 'bright' | 'contrast' | 'sat' | 'hue' | 'gray' | 'sepia';
  label: string;
  step: number;
  min: number;
  max: number;
  /** Shown while the element has none. */
  unset: number;
}

/** The element effects, each with a slider and a number box. */
export const ELFX: readonly FxRow[] = [
  { key: 'blur', label: 'ضبابية', step: 0.5, min: 0, max: 60, unset: 0 },
  { key: 'glow', label: 'توهج', step: 1, min: 0, max: 80, unset: 0 },
  { key: 'shadow', label: 'ظل', step: 1, min: 0, max: 80, unset: 0 },
  { key: 'bright', label: 'الإضاءة', step: 0.05, min: 0, max: 4, unset: 1 },
  { key: 'contrast', label: 'التباين', step: 0.05, min: 0, max: 4, unset: 1 },
  { key: 'sat', label: 'التشبع', step: 0.05, min: 0, max: 4, unset: 1 },
  { key: 'hue', label: 'تدوير اللون', step: 1, min: -180, max: 180, unset: 0 },
  { key: 'gray', label: 'أبيض وأسود', step: 0.05, min: 0, max: 1, unset: 0 },
  { key: 'sepia', label: 'بني قديم', step: 0.05, min: 0, max: 1, unset: 0 },
];

export const GLOW_UNSET = '#ffe9a0';

export type EditorKind = 'enum' | 'number' | 'bool' | 'list' | 'color' | 'area' | 'text';

/** The editor a prop's value gets: the first that fits. */
export function editorFor(value: unknown, allowed?: readonly string[] | null): EditorKind {
  if (typeof value === 'string' && Array.isArray(allowed) && allowed.length) return 'enum';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value)) return 'color';
  if (typeof value === 'string' && (Array.from(value).length > 24 || /[\u0600-\u06FF]/.test(value))) return 'area';
  return 'text';
}

/** A number prop's box steps by 1 from 20 up (either sign), else by 0.05. */
export function numberStep(v: number): number {
  return Math.abs(v) >= 20 ? 1 : 0.05;
}

const FIRST = new Set(['text', 'label', 'x', 'y']);

/** The props in the order shown: text, label, x and y first, the rest as the preview reported them. */
export function propOrder(names: readonly string[], added: boolean): string[] {
  const list = added ? names.filter((n) => n !== 'uid' && n !== 'kind') : [...names];
  return [...list.filter((n) => FIRST.has(n)), ...list.filter((n) => !FIRST.has(n))];
}

/** A list box's numbers: pieces between commas or blanks, empty ones dropped. */
export function parseList(text: string): number[] {
  return text
    .split(/[,\s]+/)
    .filter((p) => p !== '')
    .map(Number);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A window shorter than this would leave the element drawn in no frame, or in a single one. */
export const MIN_WINDOW = 2;

/**
 * Writes one end of an element's time window (none removes it), keeping at least two frames between
 * them: the other end moves away when the typed one would pass it. `dur` is the shot's length, 0
 * when unknown.
 */
export function setWindow(rec: { from?: number | null; to?: number | null }, end: 'from' | 'to', value: number | undefined, dur = 0): void {
  if (value === undefined) {
    delete rec[end];
    return;
  }
  if (end === 'from') {
    let from = Math.max(0, value);
    const to = finite(rec.to) ? rec.to : dur > 0 ? dur : undefined;
    if (to !== undefined && to - from < MIN_WINDOW) from = Math.max(0, to - MIN_WINDOW);
    rec.from = from;
    if (finite(rec.to) && rec.to - from < MIN_WINDOW) rec.to = from + MIN_WINDOW;
    return;
  }
  const from = finite(rec.from) ? rec.from : 0;
  rec.to = Math.max(from + MIN_WINDOW, Math.max(0, value));
}

export type GlobalResult = 'removed' | 'filled' | 'empty';

/**
 * Applies an element's changes in every shot, or stops doing so. With an all-shots entry for the
 * base key, it is removed (the values it took from the shot stay gone). Otherwise a new all-shots
 * entry takes from the shot's entry: every prop but `x` and `y`, the effects and the hiding are moved;
 * scale, opacity, the mirrors and the pivot are copied when the transform sets scale, opacity or a
 * mirror; offsets, rotation, keys, timing, lock and copies stay in the shot only.
 */
export function toggleGlobalIn(edl: Edl, ref: string, base: string): GlobalResult | null {
  if (!writableKey(base) || !writableShot(ref)) return null;
  if (!isRecord(edl.elements)) edl.elements = {};
  const els = edl.elements as Record<string, unknown>;
  const star = own(els, '*');
  if (isRecord(star) && entryOf(star as ShotElements, base)) {
    delete star[base];
    if (!Object.keys(star).length) delete els['*'];
    return 'removed';
  }
  let shot = own(els, ref);
  if (!isRecord(shot)) shot = els[ref] = {};
  const map = shot as ShotElements;
  const entry: ElementEntry = entryOf(map, base) ?? (map[base] = {});
  const made: ElementEntry = {};
  if (isRecord(entry.props)) {
    for (const k of Object.keys(entry.props)) {
      if (k === 'x' || k === 'y') continue;
      (made.props ??= {})[k] = entry.props[k];
      delete entry.props[k];
    }
  }
  if (entry.fx !== undefined) {
    made.fx = entry.fx;
    delete entry.fx;
  }
  if (entry.hidden === true) {
    made.hidden = true;
    delete entry.hidden;
  }
  const tf = isRecord(entry.tf) ? (entry.tf as ElementTransform) : null;
  if (tf && (['s', 'o', 'fx', 'fy'] as const).some((k) => tf[k] !== undefined && tf[k] !== null)) {
    const copy: ElementTransform = {};
    for (const k of ['s', 'o', 'fx', 'fy', 'px', 'py'] as const) if (tf[k] !== undefined) (copy as Record<string, unknown>)[k] = tf[k];
    made.tf = copy;
  }
  const target = isRecord(star) ? (star as ShotElements) : ((els['*'] = {}) as ShotElements);
  target[base] = made;
  return Object.keys(made).length ? 'filled' : 'empty';
}

export type AlignHow = 'l' | 'ch' | 'r' | 't' | 'cv' | 'b' | 'dh' | 'dv';
export const ALIGN_HOWS: readonly AlignHow[] = ['l', 'ch', 'r', 't', 'cv', 'b', 'dh', 'dv'];

/**
 * How far each box moves: to the picture's edges or centres with one box, to the union of the boxes
 * with several; distributing spaces the centres evenly between the outermost two (three boxes or more).
 */
export function alignOffsets(boxes: readonly Rect[], picture: Rect, how: AlignHow): { dx: number; dy: number }[] {
  const out = boxes.map(() => ({ dx: 0, dy: 0 }));
  if (!boxes.length) return out;
  if (how === 'dh' || how === 'dv') {
    if (boxes.length < 3) return out;
    const h = how === 'dh';
    const centre = (b: Rect) => (h ? b.x + b.w / 2 : b.y + b.h / 2);
    const order = boxes.map((b, i) => i).sort((a, b) => centre(boxes[a]!) - centre(boxes[b]!));
    const c0 = centre(boxes[order[0]!]!);
    const c1 = centre(boxes[order[order.length - 1]!]!);
    order.forEach((idx, i) => {
      const d = c0 + ((c1 - c0) * i) / (order.length - 1) - centre(boxes[idx]!);
      if (h) out[idx]!.dx = d;
      else out[idx]!.dy = d;
    });
    return out;
  }
  let ref = picture;
  if (boxes.length > 1) {
    const x = Math.min(...boxes.map((b) => b.x));
    const y = Math.min(...boxes.map((b) => b.y));
    ref = { x, y, w: Math.max(...boxes.map((b) => b.x + b.w)) - x, h: Math.max(...boxes.map((b) => b.y + b.h)) - y };
  }
  boxes.forEach((b, i) => {
    const o = out[i]!;
    if (how === 'l') o.dx = ref.x - b.x;
    else if (how === 'r') o.dx = ref.x + ref.w - (b.x + b.w);
    else if (how === 'ch') o.dx = ref.x + ref.w / 2 - (b.x + b.w / 2);
    else if (how === 't') o.dy = ref.y - b.y;
    else if (how === 'b') o.dy = ref.y + ref.h - (b.y + b.h);
    else if (how === 'cv') o.dy = ref.y + ref.h / 2 - (b.y + b.h / 2);
  });
  return out;
}

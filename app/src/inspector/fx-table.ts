// The clip effects the editor offers, in the library's and the inspector's order: each with its
// label, its tile's icon and its parameters (a number with its range, step and default, a colour,
// or an on/off switch). The edit composition draws them from a clip's `fx`; ids from a drop or a
// file count only when this table has them.

export type FxParam =
  | { key: string; label: string; type: 'number'; min: number; max: number; step: number; def: number }
  | { key: string; label: string; type: 'color'; def: string }
  | { key: string; label: string; type: 'switch'; def: boolean };

export interface FxDef {
  id: string;
  label: string;
  icon: string;
  params: readonly FxParam[];
}

const n = (key: string, label: string, min: number, max: number, step: number, def: number): FxParam => ({ key, label, type: 'number', min, max, step, def });
const strength = (def: number) => n('a', 'الكثافة', 0, 1, 0.05, def);

export const CLIP_FX: readonly FxDef[] = [
  { id: 'glow', label: 'توهج', icon: 'sparkle', params: [n('r', 'القوة', 0, 80, 1, 20), { key: 'color', label: 'اللون', type: 'color', def: '#ffe9a0' }] },
  { id: 'shadow', label: 'ظل', icon: 'square', params: [n('x', 'إزاحة أفقية', -60, 60, 1, 0), n('y', 'إزاحة عمودية', -60, 60, 1, 12), n('blur', 'النعومة', 0, 80, 1, 22), strength(0.5)] },
  { id: 'crop', label: 'قص الإطار', icon: 'frame', params: [n('t', 'فوق %', 0, 50, 0.5, 0), n('r', 'يمين %', 0, 50, 0.5, 0), n('b', 'تحت %', 0, 50, 0.5, 0), n('l', 'يسار %', 0, 50, 0.5, 0)] },
  { id: 'tint', label: 'تلوين', icon: 'image', params: [{ key: 'color', label: 'اللون', type: 'color', def: '#c98a3a' }, strength(0.35)] },
  { id: 'hue', label: 'تدوير الألوان', icon: 'refresh', params: [n('deg', 'الدرجة', -180, 180, 1, 30)] },
  { id: 'gray', label: 'أبيض وأسود', icon: 'square', params: [strength(1)] },
  { id: 'sepia', label: 'صورة قديمة', icon: 'image', params: [strength(0.8)] },
  { id: 'invert', label: 'عكس الألوان', icon: 'refresh', params: [strength(1)] },
  { id: 'vignette', label: 'تعتيم الحواف', icon: 'target', params: [strength(0.6), n('size', 'المساحة الصافية', 0.2, 1, 0.05, 0.6)] },
  { id: 'shake', label: 'اهتزاز الكاميرا', icon: 'transition', params: [n('amp', 'القوة (بكسل)', 0, 60, 1, 8), n('freq', 'السرعة', 0.5, 20, 0.5, 6)] },
  {
    id: 'kenburns',
    label: 'زوم بطيء (Ken Burns)',
    icon: 'zoom-in',
    params: [n('from', 'من حجم', 0.5, 2, 0.01, 1), n('to', 'إلى حجم', 0.5, 2, 0.01, 1.15), n('x', 'تحريك أفقي', -400, 400, 1, 0), n('y', 'تحريك عمودي', -400, 400, 1, 0)],
  },
  {
    id: 'flip',
    label: 'قلب',
    icon: 'roll',
    params: [
      { key: 'h', label: 'أفقي', type: 'switch', def: true },
      { key: 'v', label: 'عمودي', type: 'switch', def: false },
    ],
  },
  { id: 'letterbox', label: 'أشرطة سينمائية', icon: 'film', params: [n('pct', 'الارتفاع %', 2, 30, 0.5, 12)] },
];

const BY_ID = new Map(CLIP_FX.map((d) => [d.id, d]));

/** The effect of an id, or none for an id the table does not have (a prototype's name among them). */
export function fxDef(id: unknown): FxDef | undefined {
  return typeof id === 'string' ? BY_ID.get(id) : undefined;
}

export function knownFx(id: unknown): boolean {
  return fxDef(id) !== undefined;
}

/** Every parameter's default: what an effect gets when it is added. None for an unknown id. */
export function fxDefaults(id: unknown): Record<string, number | string | boolean> | null {
  const d = fxDef(id);
  if (!d) return null;
  const out: Record<string, number | string | boolean> = {};
  for (const p of d.params) out[p.key] = p.def;
  return out;
}

/** A parameter of an effect, or none. */
export function fxParam(id: unknown, key: unknown): FxParam | undefined {
  return typeof key === 'string' ? fxDef(id)?.params.find((p) => p.key === key) : undefined;
}

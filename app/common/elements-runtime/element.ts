// What the element runtime works out for one element inside a shot at one shot frame: its
// effective props, whether it shows, its transform channels with their animations, and its filter.
import { DEFAULT_TRANSFORM, ELEMENT_ANIM_DIST, ELEMENT_ANIM_DUR, ELEMENT_FX_FALLBACK, EASES, TRANSFORM_CHANNELS, isSafeKey, kfAt, own, splitCopy } from '../edl/index.js';
import type { ElementAnim, ElementEntry, ElementFx, ElementTransform, KeyLists } from '../edl/index.js';

export type Props = Record<string, unknown>;

/** Transform channels of an element: offset, scale, rotation, opacity, mirrors and pivot. */
export interface Channels {
  x: number;
  y: number;
  s: number;
  r: number;
  o: number;
  fx: boolean;
  fy: boolean;
  px: number;
  py: number;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const num = (v: unknown, fallback: number): number => (isNum(v) ? v : fallback);
const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);
const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Whether a stored change may replace a prop of that name. Changes come from edit.json, which a
 * person or Claude may write, so they never hand a component markup (`dangerouslySetInnerHTML`),
 * React's own `ref` and `key`, or an event handler (camel-case `on…`).
 */
export function changeable(name: string): boolean {
  return isSafeKey(name) && name !== 'dangerouslySetInnerHTML' && name !== 'ref' && name !== 'key' && !/^on[A-Z]/.test(name);
}

/** Copies `src`'s own fields over `base` (a fresh record), skipping the names `changeable` refuses. */
export function overlay(base: Props, src: unknown): Props {
  const out: Props = { ...base };
  if (isRec(src)) for (const k of Object.keys(src)) if (changeable(k)) out[k] = src[k];
  return out;
}

/**
 * The element's props with its changes: the component's props overlaid by the entry's `props`,
 * then each key list not named with "$" replaces the numeric prop of its name by its value at f.
 */
export function effectiveProps(props: Props, changes: Props | undefined, kf: KeyLists | undefined, f: number): Props {
  const out = overlay(props, changes);
  if (isRec(kf)) {
    for (const name of Object.keys(kf)) {
      if (name.startsWith('$') || !changeable(name)) continue;
      const keys = own(kf, name);
      if (!Array.isArray(keys) || keys.length === 0 || !isNum(own(out, name))) continue;
      out[name] = kfAt(keys, f, out[name]);
    }
  }
  return out;
}

/** The entry's time window and whether shot frame f lies outside it (shown while from ≤ f < to). */
export function timeWindow(entry: ElementEntry | undefined, f: number): { from?: number; to?: number; out: boolean } {
  const from = isNum(entry?.from) ? entry!.from! : undefined;
  const to = isNum(entry?.to) ? entry!.to! : undefined;
  return { from, to, out: (from !== undefined && f < from) || (to !== undefined && f >= to) };
}

/** Channels from a `tf` record (missing scale and opacity stay 1), then the "$" key lists at f. */
export function channelsAt(tf: ElementTransform | undefined, kf: KeyLists | undefined, f: number): Channels {
  const D = DEFAULT_TRANSFORM;
  const t = isRec(tf) ? tf : {};
  const ch: Channels = {
    x: num(t.x, D.x),
    y: num(t.y, D.y),
    s: num(t.s, D.s),
    r: num(t.r, D.r),
    o: num(t.o, D.o),
    fx: t.fx === true,
    fy: t.fy === true,
    px: num(t.px, D.px),
    py: num(t.py, D.py),
  };
  if (isRec(kf)) {
    for (const [name, field] of Object.entries(TRANSFORM_CHANNELS)) {
      const keys = own(kf, name);
      if (Array.isArray(keys) && keys.length) ch[field] = num(kfAt(keys, f, ch[field]), ch[field]);
    }
  }
  return ch;
}

/** The props that hold an element's text, in order of preference. */
export const TEXT_PROPS = Object.freeze(['text', 'label', 'title', 'name', 'caption'] as const);

/** The first of the text props whose value is a string, or null. */
export function textPropOf(props: Props | null | undefined): string | null {
  if (!isRec(props)) return null;
  return TEXT_PROPS.find((n) => typeof own(props, n) === 'string') ?? null;
}

/**
 * Applies an entrance or exit animation at k (0 gone, 1 fully there) to the channels, and for
 * "type" and "draw" to the props, which the element's copies then share.
 */
export function applyAnim(ch: Channels, props: Props, anim: ElementAnim | undefined, k: number): void {
  if (!anim) return;
  const d = 1 - k;
  const dist = num(anim.dist, ELEMENT_ANIM_DIST);
  switch (anim.type) {
    case 'fade':
      ch.o *= k;
      break;
    case 'pop':
      ch.s *= 0.4 + 0.6 * EASES.back(k);
      ch.o *= clamp01(2 * k);
      break;
    case 'zoom':
      ch.s *= 0.5 + 0.5 * k;
      ch.o *= k;
      break;
    case 'up':
      ch.y += d * dist;
      ch.o *= k;
      break;
    case 'down':
      ch.y -= d * dist;
      ch.o *= k;
      break;
    case 'left':
      ch.x += d * dist;
      ch.o *= k;
      break;
    case 'right':
      ch.x -= d * dist;
      ch.o *= k;
      break;
    case 'spin':
      ch.r += d * 180;
      ch.s *= 0.5 + 0.5 * k;
      ch.o *= k;
      break;
    case 'type': {
      const name = textPropOf(props);
      if (name) {
        const chars = Array.from(props[name] as string);
        props[name] = chars.slice(0, Math.round(chars.length * k)).join('');
      } else ch.o *= k;
      break;
    }
    case 'draw':
      if (props.kind === 'arrow' || isNum(props.progress)) props.progress = num(props.progress, 1) * k;
      else ch.o *= k;
      break;
  }
}

/** Frames an animation lasts: its `dur`, 15 when missing or 0, at least 1. */
function animDur(anim: ElementAnim): number {
  return Math.max(1, num(anim.dur, 0) || ELEMENT_ANIM_DUR);
}

/**
 * The entrance (from the window's start) and the exit (ending at the window's end, else at the
 * shot's length), each eased out, applied to the channels and props at shot frame f.
 */
export function animate(ch: Channels, props: Props, entry: ElementEntry | undefined, f: number, shotDur: number | undefined): void {
  if (!entry) return;
  const w = timeWindow(entry, f);
  const anIn = isRec(entry.anIn) ? entry.anIn : undefined;
  if (anIn && anIn.type && anIn.type !== 'none') {
    applyAnim(ch, props, anIn, EASES.out(clamp01((f - (w.from ?? 0)) / animDur(anIn))));
  }
  const anOut = isRec(entry.anOut) ? entry.anOut : undefined;
  const end = w.to ?? (isNum(shotDur) ? shotDur : undefined);
  if (anOut && anOut.type && anOut.type !== 'none' && end !== undefined) {
    applyAnim(ch, props, anOut, EASES.out(clamp01((end - f) / animDur(anOut))));
  }
}

/** The element's CSS filter from its effects, '' for none. */
export function elementFilter(fx: ElementFx | undefined): string {
  if (!isRec(fx)) return '';
  const F = ELEMENT_FX_FALLBACK;
  const out: string[] = [];
  const set = (v: unknown): v is number => isNum(v) && v !== 0;
  if (set(fx.blur) && fx.blur > 0) out.push(`blur(${fx.blur}px)`);
  if (isNum(fx.bright) && fx.bright !== 1) out.push(`brightness(${fx.bright})`);
  if (isNum(fx.contrast) && fx.contrast !== 1) out.push(`contrast(${fx.contrast})`);
  if (isNum(fx.sat) && fx.sat !== 1) out.push(`saturate(${fx.sat})`);
  if (set(fx.hue)) out.push(`hue-rotate(${fx.hue}deg)`);
  if (set(fx.gray)) out.push(`grayscale(${fx.gray})`);
  if (set(fx.sepia)) out.push(`sepia(${fx.sepia})`);
  if (set(fx.shadow) && fx.shadow > 0) {
    out.push(`drop-shadow(${num(fx.shadowX, F.shadowX)}px ${num(fx.shadowY, F.shadowY)}px ${fx.shadow}px rgba(0,0,0,${num(fx.shadowA, F.shadowA)}))`);
  }
  if (set(fx.glow) && fx.glow > 0) {
    const c = typeof fx.glowColor === 'string' && fx.glowColor ? fx.glowColor : F.glowColor;
    out.push(`drop-shadow(0px 0px ${fx.glow}px ${c})`);
  }
  return out.join(' ');
}

/** True when the channels and filter change nothing, so the element is drawn unwrapped. */
export function isIdentity(ch: Channels, filter: string): boolean {
  return ch.x === 0 && ch.y === 0 && ch.s === 1 && ch.r === 0 && ch.o === 1 && !ch.fx && !ch.fy && filter === '';
}

/** The SVG group transform: offset, then rotation and scale about the pivot. */
export function svgTransform(ch: Channels): string {
  const sx = ch.fx ? -ch.s : ch.s;
  const sy = ch.fy ? -ch.s : ch.s;
  return `translate(${ch.x} ${ch.y}) translate(${ch.px} ${ch.py}) rotate(${ch.r}) scale(${sx} ${sy}) translate(${-ch.px} ${-ch.py})`;
}

/**
 * The separate CSS properties set on each element an HTML element draws, so they compose with the
 * element's own `transform` instead of replacing it.
 */
export function cssChannels(ch: Channels, filter: string): { translate: string; rotate: string; scale: string; filter: string } {
  const sx = ch.fx ? -ch.s : ch.s;
  const sy = ch.fy ? -ch.s : ch.s;
  const op = ch.o !== 1 ? `opacity(${Math.max(0, ch.o)})` : '';
  return {
    translate: `${ch.x}px ${ch.y}px`,
    rotate: `${ch.r}deg`,
    scale: `${sx} ${sy}`,
    filter: [filter, op].filter(Boolean).join(' '),
  };
}

const SUMMARY_SKIP = new Set(['children', 't', 's', 'key', 'ref']);

/** The plain fields of a props record that the preview page lists: nulls, numbers, texts, flags and short lists of numbers. */
export function summarize(props: Props): Props {
  const out: Props = {};
  for (const k of Object.keys(props)) {
    if (SUMMARY_SKIP.has(k)) continue;
    const v = props[k];
    if (v === null || typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') out[k] = v;
    else if (Array.isArray(v) && v.length <= 4 && v.every((x) => typeof x === 'number')) out[k] = v.slice();
  }
  return out;
}

/** Whether the element of `key` is the solo element: its key, or the element of a soloed copy. */
export function isSoloKey(key: string, soloKey: string): boolean {
  if (key === soloKey) return true;
  const { base, copy } = splitCopy(soloKey);
  return copy > 0 && key === base;
}

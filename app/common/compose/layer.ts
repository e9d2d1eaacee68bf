// The look of a visual clip's layer at one frame: its CSS filter, transform, crop and the overlays
// of its effects, as plain values the composition puts on its boxes.
import { FX_FALLBACK, own } from '../edl/index.js';
import type { ClipFx } from '../edl/index.js';
import type { DrawnProps } from './types.js';

type Fx = ClipFx | null | undefined;

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const str = (v: unknown, fallback: string): string => (typeof v === 'string' && v !== '' ? v : fallback);
const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** An effect's record when the clip has it on (its key present), never one inherited through a prototype. */
export function effect<K extends keyof typeof FX_FALLBACK>(fx: Fx, id: K): Record<string, unknown> | undefined {
  const e = own(fx as Record<string, unknown> | undefined, id);
  return e && typeof e === 'object' ? (e as Record<string, unknown>) : e === true ? {} : undefined;
}

/** The CSS filter: the clip's own colour and blur values that differ from neutral, then its effects. Empty for none. */
export function layerFilter(p: Pick<DrawnProps, 'brightness' | 'contrast' | 'saturate' | 'blur'>, fx: Fx): string {
  const out: string[] = [];
  if (p.brightness !== 1) out.push(`brightness(${p.brightness})`);
  if (p.contrast !== 1) out.push(`contrast(${p.contrast})`);
  if (p.saturate !== 1) out.push(`saturate(${p.saturate})`);
  if (p.blur > 0) out.push(`blur(${p.blur}px)`);
  const F = FX_FALLBACK;
  const hue = effect(fx, 'hue');
  if (hue) out.push(`hue-rotate(${num(hue.deg, F.hue.deg)}deg)`);
  const gray = effect(fx, 'gray');
  if (gray) out.push(`grayscale(${num(gray.a, F.gray.a)})`);
  const sepia = effect(fx, 'sepia');
  if (sepia) out.push(`sepia(${num(sepia.a, F.sepia.a)})`);
  const invert = effect(fx, 'invert');
  if (invert) out.push(`invert(${num(invert.a, F.invert.a)})`);
  const sh = effect(fx, 'shadow');
  if (sh) {
    const a = num(sh.a, F.shadow.a);
    out.push(`drop-shadow(${num(sh.x, F.shadow.x)}px ${num(sh.y, F.shadow.y)}px ${num(sh.blur, F.shadow.blur)}px rgba(0,0,0,${a}))`);
  }
  const glow = effect(fx, 'glow');
  if (glow) {
    const r = num(glow.r, F.glow.r);
    const c = str(glow.color, F.glow.color);
    out.push(`drop-shadow(0px 0px ${r}px ${c})`, `drop-shadow(0px 0px ${r / 2}px ${c})`);
  }
  return out.join(' ');
}

/** The shake's offset in px at local frame L; none when its amplitude is 0. */
export function shakeOffset(fx: Fx, L: number, fps: number | undefined): { x: number; y: number } | null {
  const sh = effect(fx, 'shake');
  if (!sh) return null;
  const amp = num(sh.amp, FX_FALLBACK.shake.amp);
  if (amp === 0) return null;
  const w = (2 * Math.PI * num(sh.freq, FX_FALLBACK.shake.freq)) / (fps && fps > 0 ? fps : 30);
  return {
    x: (Math.sin(w * L) * 0.6 + Math.sin(1.7 * w * L + 1.3) * 0.4) * amp,
    y: (Math.sin(1.3 * w * L + 2.1) * 0.6 + Math.sin(2.3 * w * L + 0.4) * 0.4) * amp,
  };
}

/** The slow zoom (Ken Burns) at local frame L of a clip of `dur` frames: a drift in px and a scale. */
export function kenBurns(fx: Fx, L: number, dur: number): { x: number; y: number; scale: number } | null {
  const kb = effect(fx, 'kenburns');
  if (!kb) return null;
  const F = FX_FALLBACK.kenburns;
  const k = clamp(L / Math.max(1, dur - 1), 0, 1);
  const from = num(kb.from, F.from);
  const to = num(kb.to, F.to);
  return { x: num(kb.x, F.x) * k, y: num(kb.y, F.y) * k, scale: from + (to - from) * k };
}

/** The mirror's scale factors, or null without a mirror. */
export function mirror(fx: Fx): { x: number; y: number } | null {
  const fl = effect(fx, 'flip');
  if (!fl) return null;
  const x = fl.h === true ? -1 : 1;
  const y = fl.v === true ? -1 : 1;
  return x === 1 && y === 1 ? null : { x, y };
}

/**
 * The CSS transform about the frame's centre. Written in this order, so the last-written (the
 * mirror) applies first to the content: the clip's offset, its shift in percent of the frame, its
 * rotation and scale, then the shake, the slow zoom and the mirror.
 */
export function layerTransform(p: DrawnProps, fx: Fx, L: number, dur: number, fps: number | undefined): string {
  const parts = [`translate(${p.x}px, ${p.y}px)`, `translate(${p.shiftX}%, ${p.shiftY}%)`, `rotate(${p.rotation}deg)`, `scale(${p.scale})`];
  const sh = shakeOffset(fx, L, fps);
  if (sh) parts.push(`translate(${sh.x}px, ${sh.y}px)`);
  const kb = kenBurns(fx, L, dur);
  if (kb) parts.push(`translate(${kb.x}px, ${kb.y}px)`, `scale(${kb.scale})`);
  const m = mirror(fx);
  if (m) parts.push(`scale(${m.x}, ${m.y})`);
  return parts.join(' ');
}

/** The crop insets in percent (top, right, bottom, left), the wipe holding back the right side; null when nothing is cut. */
export function cropInsets(fx: Fx, wipe: number | null): { t: number; r: number; b: number; l: number } | null {
  const c = effect(fx, 'crop');
  const ins = {
    t: clamp(num(c?.t, 0), 0, 100),
    r: clamp(num(c?.r, 0), 0, 100),
    b: clamp(num(c?.b, 0), 0, 100),
    l: clamp(num(c?.l, 0), 0, 100),
  };
  if (wipe !== null) ins.r = Math.max(ins.r, (1 - clamp(wipe, 0, 1)) * 100);
  return ins.t > 0 || ins.r > 0 || ins.b > 0 || ins.l > 0 ? ins : null;
}

/** The CSS clip path of the crop, or '' when nothing is cut. */
export function cropClipPath(fx: Fx, wipe: number | null): string {
  const i = cropInsets(fx, wipe);
  return i ? `inset(${i.t}% ${i.r}% ${i.b}% ${i.l}%)` : '';
}

/** The tint overlay: a colour blended by `mode` at opacity `a`. */
export function tintLayer(fx: Fx): { color: string; mode: string; a: number } | null {
  const t = effect(fx, 'tint');
  if (!t) return null;
  const F = FX_FALLBACK.tint;
  return { color: str(t.color, F.color), mode: str(t.mode, F.mode), a: clamp(num(t.a, F.a), 0, 1) };
}

/** The vignette's CSS background: clear up to `size` of the way out, black at opacity `a` at the edge. */
export function vignetteBackground(fx: Fx): string {
  const v = effect(fx, 'vignette');
  if (!v) return '';
  const F = FX_FALLBACK.vignette;
  const size = clamp(num(v.size, F.size), 0, 1) * 100;
  const a = clamp(num(v.a, F.a), 0, 1);
  return `radial-gradient(ellipse at center, rgba(0,0,0,0) ${size}%, rgba(0,0,0,${a}) 100%)`;
}

/** Height of each letterbox bar in percent of the frame, or 0 without one. */
export function letterboxPct(fx: Fx): number {
  const l = effect(fx, 'letterbox');
  return l ? clamp(num(l.pct, FX_FALLBACK.letterbox.pct), 0, 50) : 0;
}

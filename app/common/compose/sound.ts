// How loud each clip and track is: the preview plays these levels, and the export mixes from the
// same fields.
import { kfAt, own } from '../edl/index.js';
import type { Clip, Edl } from '../edl/index.js';

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** A level in dB as a linear factor. */
export function dbToGain(db: number): number {
  return 10 ** (db / 20);
}

/**
 * The linear gain of a clip at its local frame f, before the track's gain: its level (volume keys
 * replace `volume` entirely), then its fades, kept within 0…4.
 */
export function gain(clip: Pick<Clip, 'volume' | 'kf' | 'fadeIn' | 'fadeOut' | 'dur'>, f: number): number {
  const base = num(clip.volume, 0);
  const keys = own(clip.kf, 'volume');
  const level = Array.isArray(keys) && keys.length ? num(kfAt(keys, f, base), base) : base;
  let g = dbToGain(level);
  const fadeIn = num(clip.fadeIn, 0);
  const fadeOut = num(clip.fadeOut, 0);
  if (fadeIn > 0) g *= clamp(f / fadeIn, 0, 1);
  if (fadeOut > 0) g *= clamp((clip.dur - f) / fadeOut, 0, 1);
  return clamp(Number.isFinite(g) ? g : 0, 0, 4);
}

/**
 * Track id → silent. While any audio track is solo, every audio track without solo is silent too;
 * a muted track always is.
 */
export function silentTracks(edl: Pick<Edl, 'tracks'> | null | undefined): Record<string, boolean> {
  const out: Record<string, boolean> = Object.create(null);
  const tracks = edl?.tracks ?? [];
  const solo = tracks.some((t) => t.kind === 'audio' && t.solo);
  for (const t of tracks) out[t.id] = !!t.muted || (solo && t.kind === 'audio' && !t.solo);
  return out;
}

/** Track id → linear gain of its `vol` (0 dB when missing). */
export function trackGains(edl: Pick<Edl, 'tracks'> | null | undefined): Record<string, number> {
  const out: Record<string, number> = Object.create(null);
  for (const t of edl?.tracks ?? []) out[t.id] = dbToGain(num(t.vol, 0));
  return out;
}

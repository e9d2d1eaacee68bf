// The episode's sound level estimated from the waveform peaks of its audio clips, without decoding
// any sound: one clip's level at a frame, one track's, the meter's scale and its ballistics. Pure:
// no DOM and no window state, so the meters, the ducking and the tests share these as they are.
import { kfAt, type Clip, type Edl, type Keyframe, type Track } from '../../common/edl/index.js';

/** Peaks per second of sound in the host's waveform data. */
export const PEAKS_PER_SEC = 50;
/** The meter's scale, linear in dB. */
export const METER_TOP_DB = 6;
export const METER_BOT_DB = -60;
/** A meter's peak mark holds this long before it follows the level down. */
export const PEAK_HOLD_MS = 1200;
/** Below this the level and the peak count as silence. */
export const SILENT = 0.0005;
/** The readout shows "-∞" at or below this level. */
export const READOUT_FLOOR = 0.001;

/** A clip's waveform as the window holds it: the bytes, still loading, none, or never asked. */
export type PeaksEntry = Uint8Array | 'loading' | null | undefined;
/** The reader of clip keys (the clip inspector's, when it is loaded). */
export type KeyReader = (keys: readonly Keyframe[] | null | undefined, f: number, base: number) => number;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const num = (v: unknown, fallback: number) => (finite(v) ? v : fallback);
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Decibels of a linear level: 20 × log10(v) above 0.0001, else −60. */
export function toDb(v: number): number {
  return v > 0.0001 ? 20 * Math.log10(v) : -60;
}

export function dbToGain(db: number): number {
  return Math.pow(10, db / 20);
}

/** Where a level stands on the meter's scale, 0 at −60 dB to 1 at +6 dB, clamped. */
export function meterFrac(v: number): number {
  return clamp01((toDb(v) - METER_BOT_DB) / (METER_TOP_DB - METER_BOT_DB));
}

/** Where a dB value stands on the meter's scale, 0 to 1, clamped. */
export function dbFrac(db: number): number {
  return clamp01((db - METER_BOT_DB) / (METER_TOP_DB - METER_BOT_DB));
}

/** The meter's readout of a level: whole dB, or "-∞" at silence. */
export function readout(v: number): string {
  return v > READOUT_FLOOR ? String(Math.round(toDb(v))) : '-∞';
}

const keyReader: KeyReader = (keys, f, base) => kfAt(keys, f, base);

/**
 * One audio clip's estimated linear level at a timeline frame: its peak byte there (÷ 255) times
 * its gain, the gain being its volume keys at the frame (else its volume) in dB, lowered by its
 * fades. 0 without peaks and outside the file's sound.
 */
export function clipLevel(c: Clip, frame: number, peaks: PeaksEntry, fps: number, keys: KeyReader = keyReader): number {
  if (!(peaks instanceof Uint8Array)) return 0;
  const local = frame - num(c.start, 0);
  const speed = finite(c.speed) && c.speed > 0 ? c.speed : 1;
  const rate = fps > 0 ? fps : 30;
  const i = Math.floor(((num(c.in, 0) + local * speed) / rate) * PEAKS_PER_SEC);
  const v = i >= 0 && i < peaks.length ? peaks[i]! / 255 : 0;
  if (v === 0) return 0;
  const base = num(c.volume, 0);
  const list = c.kf?.volume;
  const db = Array.isArray(list) && list.length ? keys(list, local, base) : base;
  let gain = dbToGain(finite(db) ? db : base);
  const fadeIn = num(c.fadeIn, 0);
  const fadeOut = num(c.fadeOut, 0);
  if (fadeIn > 0) gain *= clamp01(local / fadeIn);
  if (fadeOut > 0) gain *= clamp01((num(c.dur, 0) - local) / fadeOut);
  return v * gain;
}

/** Whether any audio track of the edit is soloed. */
export function anySolo(edl: Edl): boolean {
  return edl.tracks.some((t) => t.kind === 'audio' && !!t.solo);
}

/**
 * One audio track's summed level at a frame: 0 when muted or when another track is soloed, else
 * the levels of its sounding clips under the frame times the track's gain.
 */
export function trackLevelOf(t: Track, frame: number, edl: Edl, level: (c: Clip, frame: number) => number, solo = anySolo(edl)): number {
  if (t.muted || (solo && !t.solo)) return 0;
  let sum = 0;
  for (const c of edl.clips) {
    if (c.track !== t.id || !c.src || c.disabled) continue;
    const start = num(c.start, 0);
    if (frame < start || frame >= start + num(c.dur, 0)) continue;
    sum += level(c, frame);
  }
  return sum * dbToGain(num(t.vol, 0));
}

/** The master meter's state between drawings. */
export interface MeterState {
  /** The smoothed level, linear. */
  L: number;
  /** The held peak, linear. */
  peak: number;
  /** When the peak was taken, ms. */
  peakT: number;
}

/**
 * One step of the meter's ballistics: the level jumps up to a louder target at once and falls
 * towards a quieter one by 18 % of the way per step; the peak holds for 1.2 s unless the level
 * passes it.
 */
export function meterStep(m: MeterState, target: number, now: number): void {
  m.L = target > m.L ? target : 0.82 * m.L + 0.18 * target;
  if (m.L >= m.peak || now - m.peakT > PEAK_HOLD_MS) {
    m.peak = m.L;
    m.peakT = now;
  }
}

/** Whether the meter shows silence now. */
export function meterSilent(m: MeterState, playing: boolean): boolean {
  return !playing && m.L < SILENT && m.peak < SILENT;
}

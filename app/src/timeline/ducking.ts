// Ducking as pure functions: where the voice speaks (frames whose estimated level passes a
// threshold, with short pauses between words bridged) and the volume keys that lower a music clip
// under that speech and bring it back with a soft fade.
import type { Clip, Keyframe } from '../../common/edl/index.js';

/** A voice frame louder than this counts as speech. */
export const SPEECH_LEVEL = 0.06;
/** Pauses shorter than this, in seconds, do not lift the music between two runs of speech. */
export const BRIDGE_SEC = 0.6;

export const DUCK_DEFAULTS = { amount: -14, fade: 0.35 } as const;

/** A stretch of speech [start, end) in timeline frames. */
export interface Run {
  start: number;
  end: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The runs of speech over frames 0 to `end`: every frame that a voice clip covers and where its
 * level passes the threshold is speech; a run starting less than 0.6 s (rounded to frames) after
 * the previous one ends joins it.
 */
export function speechRuns(end: number, voices: readonly Clip[], level: (c: Clip, frame: number) => number, fps: number): Run[] {
  const total = Math.max(0, Math.ceil(end));
  const flags = new Uint8Array(total);
  for (const c of voices) {
    const start = finite(c.start) ? Math.max(0, Math.round(c.start)) : 0;
    const stop = Math.min(total, start + (finite(c.dur) ? Math.round(c.dur) : 0));
    for (let f = start; f < stop; f++) if (!flags[f] && level(c, f) > SPEECH_LEVEL) flags[f] = 1;
  }
  const runs: Run[] = [];
  for (let f = 0; f < total; f++) {
    if (!flags[f]) continue;
    const s = f;
    while (f < total && flags[f]) f++;
    runs.push({ start: s, end: f });
  }
  return mergeRuns(runs, Math.round(BRIDGE_SEC * fps));
}

/** Joins each run that starts less than `gap` frames after the one before it ends. */
export function mergeRuns(runs: readonly Run[], gap: number): Run[] {
  const out: Run[] = [];
  for (const r of runs) {
    const last = out.at(-1);
    if (last && r.start - last.end < gap) last.end = Math.max(last.end, r.end);
    else out.push({ ...r });
  }
  return out;
}

/**
 * The volume keys of one music clip ducked under the runs: for every run that meets the clip, the
 * level falls from the clip's own over `fd` frames before the speech, stays `amount` dB lower
 * through it and rises over `fd` frames after it. Keys count frames from the clip's start. An
 * empty list means no run meets the clip (its volume keys go).
 */
export function duckKeys(c: Clip, runs: readonly Run[], amount: number, fd: number): Keyframe[] {
  const base = finite(c.volume) ? c.volume : 0;
  const start = finite(c.start) ? c.start : 0;
  const dur = finite(c.dur) ? c.dur : 0;
  const keys: Keyframe[] = [];
  for (const r of runs) {
    const a = r.start - start;
    const b = r.end - start;
    if (b < 0 || a > dur) continue;
    keys.push(
      { f: Math.max(0, a - fd), v: base, e: 'linear' },
      { f: Math.max(0, a), v: base + amount, e: 'linear' },
      { f: Math.min(dur, b), v: base + amount, e: 'linear' },
      { f: Math.min(dur, b + fd), v: base, e: 'linear' },
    );
  }
  // Array sort is stable: keys on one frame keep the order they were made in.
  keys.sort((x, y) => x.f - y.f);
  return keys.filter((k, i) => i === 0 || k.f !== keys[i - 1]!.f || k.v !== keys[i - 1]!.v);
}

/** The fade of the ducking in whole frames, at least one. */
export function fadeFrames(fadeSec: number, fps: number): number {
  return Math.max(1, Math.round((finite(fadeSec) ? fadeSec : 0) * fps));
}

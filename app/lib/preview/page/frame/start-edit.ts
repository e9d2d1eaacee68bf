// The edit the page draws until the window sends the episode's own: the shots end to end.
import type { Edl } from '../../../../common/edl/index.js';

/** A shot of the episode's code as its source module lists it. */
export interface BaseShot {
  id: string;
  dur: number;
  title?: string;
  status?: string;
}

/** Clips "b0", "b1", … of the shots end to end on the main video track V1, from their first frame. */
export function defaultEdl(base: readonly BaseShot[] | undefined, fps: number, width: number, height: number): Edl {
  let at = 0;
  const shots = Array.isArray(base) ? base.filter((s) => s && typeof s.id === 'string') : [];
  const clips = shots.map((s, i) => {
    const dur = Math.max(1, Math.round(Number(s.dur) || 0));
    const clip = { id: `b${i}`, track: 'V1', type: 'shot' as const, ref: s.id, start: at, dur, in: 0, speed: 1 };
    at += dur;
    return clip;
  });
  return {
    version: 1,
    fps,
    width,
    height,
    tracks: [{ id: 'V1', kind: 'video', name: 'V1', main: true }],
    clips,
    markers: [],
    edited: false,
  };
}

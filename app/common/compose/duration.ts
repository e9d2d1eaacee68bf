// The composition's length.
import { FALLBACK_FPS } from '../edl/index.js';
import type { Edl } from '../edl/index.js';

/**
 * Frames: 30 without an Edl; else the end of the latest clip (disabled and audio clips count), but
 * never less than one second.
 */
export function edlDuration(edl: Pick<Edl, 'fps' | 'clips'> | null | undefined): number {
  if (!edl) return 30;
  const fps = typeof edl.fps === 'number' && edl.fps > 0 ? Math.round(edl.fps) : FALLBACK_FPS;
  let end = 0;
  // It also reads the Edl straight from the export's props, before anything has checked it.
  for (const c of Array.isArray(edl.clips) ? edl.clips : []) {
    if (!c || typeof c !== 'object') continue;
    const e = Math.round(Number(c.start) || 0) + Math.round(Number(c.dur) || 0);
    if (e > end) end = e;
  }
  return Math.max(fps, end);
}

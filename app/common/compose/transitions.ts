// Transitions between two clips of one track, turned into windows on (copies of) the clips.
import type { Clip, Edl } from '../edl/index.js';
import type { ExpandedClip } from './types.js';

/**
 * The clips of `edl` that are drawn (disabled ones are left out) with every transition applied, as
 * copies. "dip" fades the outgoing clip out over the first half and the incoming one in over the
 * second, moving neither. Any other type overlaps the two for d frames around the cut: the
 * outgoing clip grows by d − h, the incoming one starts h earlier (its source in-point h × speed
 * earlier). A source in-point that falls below 0 is left for the drawing to hold at the first frame.
 */
export function expandTransitions(edl: Edl | null | undefined): ExpandedClip[] {
  if (!edl || !Array.isArray(edl.clips)) return [];
  const clips: ExpandedClip[] = edl.clips.filter((c) => c && !c.disabled).map((c) => ({ ...c }));
  const byId = new Map<string, ExpandedClip>();
  // The first clip of an id wins, as everywhere else a repeated id is read.
  for (const c of clips) if (!byId.has(c.id)) byId.set(c.id, c);
  for (const tr of edl.transitions ?? []) {
    const a = byId.get(tr.a);
    const b = byId.get(tr.b);
    if (!a || !b || a === b || a.track !== b.track) continue;
    const d = Math.max(2, Math.round(Number(tr.dur) || 0));
    const h = Math.floor(d / 2);
    if (tr.type === 'dip') {
      a.trOut = { type: 'fade', from: a.dur - h, dur: Math.max(1, h) };
      b.trIn = { type: 'fade', dur: Math.max(1, d - h) };
      continue;
    }
    const type = String(tr.type);
    a.dur += d - h;
    a.trOut = { type, from: a.dur - d, dur: d };
    b.start -= h;
    b.dur += h;
    b.in = (b.in ?? 0) - h * speedOf(b);
    b.trIn = { type, dur: d };
  }
  return clips;
}

/** A clip's playback factor: `speed` when it is a positive number, else 1. */
export function speedOf(clip: Pick<Clip, 'speed'>): number {
  const s = clip.speed;
  return typeof s === 'number' && Number.isFinite(s) && s > 0 ? s : 1;
}

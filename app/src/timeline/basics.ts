// Two timeline operations that the tools need, as pure functions over an edit: adding a track and
// reading the In/Out range. `fill-ins` puts them into the registry where no fuller timeline module
// has.
import type { Edl, TrackKind } from '../../common/edl/index.js';

/**
 * Puts a new track of the kind into the edit: id "V" or "A" and the count of tracks of that kind
 * plus one, with "'" appended while the id is taken; named "طبقة" or "صوت"; a video track goes on
 * top, an audio track last. Answers its id.
 */
export function addTrackTo(edl: Edl, kind: TrackKind): string {
  const count = edl.tracks.filter((t) => t.kind === kind).length;
  let id = `${kind === 'audio' ? 'A' : 'V'}${count + 1}`;
  while (edl.tracks.some((t) => t.id === id)) id += "'";
  const track = { id, kind, name: kind === 'audio' ? 'صوت' : 'طبقة' };
  if (kind === 'audio') edl.tracks.push(track);
  else edl.tracks.unshift(track);
  return id;
}

const frame = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** [first, end) of In/Out: In else 0, Out else the edit's end; none when neither is set or the range is empty. */
export function ioOf(edl: Edl | null, edlEnd: number): { first: number; end: number } | null {
  const i = frame(edl?.io?.i);
  const o = frame(edl?.io?.o);
  if (i === null && o === null) return null;
  const first = i ?? 0;
  const end = o ?? edlEnd;
  return end > first ? { first, end } : null;
}

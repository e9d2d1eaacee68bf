// The shorts maker's window-side rules, as pure functions that tests check from Node: which clips
// are the voice-over, and the texts of the list view.
import type { Edl } from '../../common/edl/index.js';
import type { VoiceClip } from '../../common/publish.js';
import { fill } from '../../common/format.js';
import { SHT } from './texts.js';

const num = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/**
 * The voice-over: the clips of the first audio track (in track order) that holds an audio clip
 * with a media file that is not disabled; its such clips by start, with their place on the
 * timeline and the stretch of the file they play, in seconds.
 */
export function voiceClips(edl: Edl | null, fps: number): VoiceClip[] {
  if (!edl) return [];
  const rate = fps > 0 ? fps : 30;
  const usable = (trackId: string) => edl.clips.filter((c) => c.track === trackId && c.type === 'audio' && !!c.src && !c.disabled);
  const track = edl.tracks.find((t) => t.kind === 'audio' && usable(t.id).length > 0);
  if (!track) return [];
  return usable(track.id)
    .sort((a, b) => a.start - b.start)
    .map((c) => {
      const speed = num(c.speed, 1) > 0 ? num(c.speed, 1) : 1;
      const from = num(c.in);
      return { src: c.src!, at: num(c.start) / rate, from: from / rate, to: (from + num(c.dur) * speed) / rate, speed };
    });
}

/** The note of a list picked from the shots' texts, with the reason when there is one. */
export function shotTextNote(reason: string): string {
  return fill(SHT.note, { reason: reason ? ` (${reason})` : '' });
}

/** The make button's label for n selected moments. */
export function makeLabel(n: number): string {
  return n === 1 ? SHT.makeOne : n > 1 ? fill(SHT.makeMany, { n }) : SHT.makeNone;
}

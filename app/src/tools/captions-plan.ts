// Where automatic captions listen and where their lines land, as pure functions: the stretch of the
// audio file under a clip (and under the In/Out range), and each spoken line's frames on the
// timeline. The captions dialog uses these; tests check them from Node.
import type { Clip } from '../../common/edl/index.js';

export interface CaptionSegment {
  start: number;
  end: number;
  text: string;
}

/** The timeline frames [a, b) a captions run listens to: the clip, narrowed to In/Out when asked; null when they do not meet. */
export function listenRange(clip: Pick<Clip, 'start' | 'dur'>, io: { first: number; end: number } | null): { a: number; b: number } | null {
  let a = Number(clip.start) || 0;
  let b = a + (Number(clip.dur) || 0);
  if (io) {
    a = Math.max(a, io.first);
    b = Math.min(b, io.end);
  }
  return b > a ? { a, b } : null;
}

const speedOf = (clip: Pick<Clip, 'speed'>) => (typeof clip.speed === 'number' && clip.speed > 0 ? clip.speed : 1);
const inOf = (clip: Pick<Clip, 'in'>) => (typeof clip.in === 'number' && Number.isFinite(clip.in) ? clip.in : 0);

/** The seconds of the clip's file under timeline frames [a, b). */
export function fileRange(clip: Pick<Clip, 'start' | 'in' | 'speed'>, a: number, b: number, fps: number): { from: number; to: number } {
  const sp = speedOf(clip);
  const start = Number(clip.start) || 0;
  return { from: (inOf(clip) + (a - start) * sp) / fps, to: (inOf(clip) + (b - start) * sp) / fps };
}

/** The nearest whole frame, halves up. */
const frame = (x: number) => Math.floor(x + 0.5);

/** A line's first frame and end on the timeline, from its seconds in the file. */
export function segmentFrames(seg: Pick<CaptionSegment, 'start' | 'end'>, clip: Pick<Clip, 'start' | 'in' | 'speed'>, fps: number): { st: number; en: number } {
  const sp = speedOf(clip);
  const start = Number(clip.start) || 0;
  return {
    st: frame(start + (seg.start * fps - inOf(clip)) / sp),
    en: frame(start + (seg.end * fps - inOf(clip)) / sp),
  };
}

/** The lines of a worker's answer that are well formed. */
export function readSegments(v: unknown): CaptionSegment[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (s): s is CaptionSegment =>
      !!s &&
      typeof s === 'object' &&
      Number.isFinite((s as CaptionSegment).start) &&
      Number.isFinite((s as CaptionSegment).end) &&
      typeof (s as CaptionSegment).text === 'string' &&
      (s as CaptionSegment).text.trim() !== '',
  );
}

/** One text clip per line on `track`; lines shorter than 2 frames on the timeline are left out. */
export function captionClips(segments: CaptionSegment[], clip: Pick<Clip, 'start' | 'in' | 'speed'>, fps: number, track: string, newId: () => string): Clip[] {
  const out: Clip[] = [];
  for (const seg of segments) {
    const { st, en } = segmentFrames(seg, clip, fps);
    if (en - st < 2) continue;
    out.push({
      id: newId(),
      track,
      type: 'text',
      text: seg.text,
      start: st,
      dur: en - st,
      style: { size: 54, weight: 600, color: '#ffffff', stroke: '#000000', strokeW: 6, valign: 'bottom', pad: 70 },
      props: {},
      tin: { type: 'none', dur: 0 },
      tout: { type: 'none', dur: 0 },
    });
  }
  return out;
}

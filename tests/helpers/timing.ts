// Reads a video file's frame times the way a player does, in the ticks of its own time base, so
// tests can ask whether every frame follows the one before by exactly one frame step.
import { run } from '../../app/lib/tools/run.js';

export interface FrameTimes {
  /** Ticks per second of the video stream's time base (its denominator, the numerator being 1). */
  tickRate: number;
  /** Presentation times of every video packet, in ticks, sorted. */
  pts: number[];
  /** The video and sound streams' durations in seconds (sound NaN when there is none). */
  video: number;
  audio: number;
}

export async function frameTimes(file: string): Promise<FrameTimes> {
  const r = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,time_base,duration:packet=stream_index,pts', '-of', 'json', file]);
  if (r.code !== 0) throw new Error(r.out);
  const j = JSON.parse(r.out) as {
    streams: { index?: number; codec_type: string; time_base: string; duration?: string }[];
    packets: { stream_index: number; pts: number }[];
  };
  const vi = j.streams.findIndex((s) => s.codec_type === 'video');
  const v = j.streams[vi]!;
  const [num, den] = v.time_base.split('/').map(Number) as [number, number];
  if (num !== 1) throw new Error(`unexpected time base ${v.time_base}`);
  const a = j.streams.find((s) => s.codec_type === 'audio');
  return {
    tickRate: den,
    pts: j.packets.filter((p) => p.stream_index === vi).map((p) => p.pts).sort((x, y) => x - y),
    video: Number(v.duration),
    audio: a ? Number(a.duration) : NaN,
  };
}

/** The steps between neighbouring frames that are not exactly `1 / rate` seconds, as [frame, seconds]. */
export function unevenSteps(t: FrameTimes, rate: number): [number, number][] {
  const want = t.tickRate / rate;
  const out: [number, number][] = [];
  for (let i = 1; i < t.pts.length; i++) {
    const step = t.pts[i]! - t.pts[i - 1]!;
    if (step !== want) out.push([i, step / t.tickRate]);
  }
  return out;
}

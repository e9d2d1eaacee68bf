// A moment's voice-over: the stretches of the voice clips under it, cut from their files and
// joined end to end at 48 kHz stereo (the silence between clips is not carried over), and the
// moment's words placed on that cut.
import type { VoiceClip, WordTiming } from '../../common/publish.js';
import { tempoSteps } from '../export/audio-mix.js';
import { mediaInput } from '../media/input.js';
import { run } from '../tools/run.js';
import { SHORTS_TEXT } from './texts.js';

/** One stretch of a voice clip under the moment. */
export interface CutPart {
  src: string;
  /** Where it starts in the file and how much of the file it takes, seconds. */
  fileStart: number;
  fileLen: number;
  speed: number;
  /** Where it starts on the timeline and how long it plays there, seconds. */
  at: number;
  len: number;
  /** Where it starts in the cut, seconds. */
  out: number;
}

/** Overlaps this short or shorter are left out. */
const MIN_PART = 0.05;

const speedOf = (c: VoiceClip) => (typeof c.speed === 'number' && Number.isFinite(c.speed) && c.speed > 0 ? c.speed : 1);

/**
 * The parts of timeline seconds [a, b] that voice clips play, in their order. A clip plays the
 * file from `from` to `to` at `speed`, so it lasts (to − from) ÷ speed on the timeline, and a
 * timeline second inside it is `speed` seconds of its file.
 */
export function cutParts(clips: readonly VoiceClip[], a: number, b: number): CutPart[] {
  const parts: CutPart[] = [];
  let out = 0;
  for (const c of clips) {
    const speed = speedOf(c);
    const s = Math.max(a, c.at);
    const e = Math.min(b, c.at + (c.to - c.from) / speed);
    if (e - s <= MIN_PART) continue;
    const len = e - s;
    parts.push({ src: c.src, fileStart: c.from + (s - c.at) * speed, fileLen: len * speed, speed, at: s, len, out });
    out += len;
  }
  return parts;
}

/**
 * A timeline second as a second of the cut: inside a part, its place there; in a gap between two
 * parts, the start of the later one; before the first part or after the last, as far from it as
 * it is on the timeline (so a word that starts a hair early stays a hair below 0).
 */
export function onCut(t: number, parts: readonly CutPart[]): number {
  if (!parts.length) return 0;
  const first = parts[0]!;
  if (t < first.at) return t - first.at;
  for (const p of parts) {
    if (t < p.at) return p.out;
    if (t <= p.at + p.len) return p.out + (t - p.at);
  }
  const last = parts[parts.length - 1]!;
  return last.out + last.len + (t - (last.at + last.len));
}

/**
 * The words of timeline seconds [a, b] (those that start no earlier than a − 0.05 s and end no
 * later than b + 0.3 s), measured on the cut: the gaps between clips are gone from the cut, so
 * the words after a gap move back with the sound.
 */
export function momentWords(words: readonly WordTiming[], a: number, b: number, parts: readonly CutPart[]): WordTiming[] {
  const r3 = (x: number) => Number(x.toFixed(3));
  return words
    .filter((w) => w.start >= a - 0.05 && w.end <= b + 0.3)
    .map((w) => ({ start: r3(onCut(w.start, parts)), end: r3(onCut(w.end, parts)), text: w.text }));
}

/** The ffmpeg arguments of a cut: each part as an input, brought to one format, played at its speed and joined. */
export function cutArgs(parts: readonly CutPart[], outFile: string): string[] {
  const args = ['-y', '-v', 'error'];
  const chains: string[] = [];
  parts.forEach((p, i) => {
    args.push('-ss', p.fileStart.toFixed(3), '-t', p.fileLen.toFixed(3), '-i', mediaInput(p.src)!);
    // concat wants one sample rate and layout; atempo plays the part as fast as the timeline does.
    const steps = ['aresample=48000', 'aformat=sample_rates=48000:channel_layouts=stereo', ...tempoSteps(p.speed).map((s) => `atempo=${s}`)];
    chains.push(`[${i}:a]${steps.join(',')}[p${i}]`);
  });
  const graph = `${chains.join(';')};${parts.map((_, i) => `[p${i}]`).join('')}concat=n=${parts.length}:v=0:a=1[out]`;
  args.push('-filter_complex', graph, '-map', '[out]', '-ar', '48000', '-ac', '2', outFile);
  return args;
}

/** Cuts the voice-over of timeline seconds [a, b] into `outFile`; answers its length in seconds and its parts. */
export async function cutAudio(clips: readonly VoiceClip[], a: number, b: number, outFile: string, ffmpeg = 'ffmpeg'): Promise<{ length: number; parts: CutPart[] }> {
  const parts = cutParts(clips, a, b).filter((p) => mediaInput(p.src));
  if (!parts.length) throw new Error(SHORTS_TEXT.noVoice);
  const r = await run(ffmpeg, cutArgs(parts, outFile));
  if (r.code !== 0) throw new Error(SHORTS_TEXT.cutFailed + r.out.slice(-200));
  return { length: parts.reduce((sum, p) => sum + p.len, 0), parts };
}

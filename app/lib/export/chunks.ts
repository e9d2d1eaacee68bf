// Chunked H.264 and H.265 exports: the chunk plan, the key a finished chunk is cached under (what
// its frames draw is the slice module's), and the cutting of passes at chunk starts. The render
// child runs it from its bundled copy.
import { sha1Hex } from '../../common/edl/sha1.js';
import type { Edl } from '../../common/edl/types.js';
import { edlDuration } from '../../common/compose/duration.js';
import { RENDER_DEFAULT_PROPS } from '../composition/edit-module.js';

export interface EditMeta {
  fps: number;
  width: number;
  height: number;
  durationInFrames: number;
}

const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : null);

/**
 * The composition's rate, size and length as the export's entry works them out from the Edl, so
 * an export whose chunks are all cached needs no browser; null when the Edl leaves any of them to
 * the episode's code, which only the page can read.
 */
export function editMeta(edl: Pick<Edl, 'fps' | 'width' | 'height' | 'clips'> | null | undefined): EditMeta | null {
  const fps = positive(edl?.fps);
  const width = positive(edl?.width);
  const height = positive(edl?.height);
  if (!edl || fps === null || width === null || height === null) return null;
  return { fps, width, height, durationInFrames: edlDuration(edl) };
}

/**
 * The export's composition as the renderer takes it, for settings `editMeta` read from the Edl: the
 * entry works them out of the same fields and adds no props of its own, so no page has to be
 * opened to read them.
 */
export function editComposition(meta: EditMeta, inputProps: Record<string, unknown>) {
  return {
    id: 'QuarnelEdit',
    ...meta,
    props: { ...RENDER_DEFAULT_PROPS, ...inputProps },
    defaultProps: { ...RENDER_DEFAULT_PROPS },
    defaultCodec: null,
    defaultOutName: null,
    defaultVideoImageFormat: null,
    defaultPixelFormat: null,
    defaultProResProfile: null,
    defaultSampleRate: null,
  };
}

export interface ChunkSpan {
  s: number;
  e: number;
  /** Frames the chunk holds: every n-th from s to e. */
  frames: number;
}

/**
 * The time scale of every chunk file: the one Remotion's renderer writes its videos with. ffmpeg
 * joins only files of one time scale, so pieces cut from a pass and the GPU's chunks use it too.
 */
export const CHUNK_TIMESCALE = 90000;

/** About 8 seconds, always a multiple of n. */
export function chunkLength(fps: number, n: number): number {
  return Math.max(n, Math.round((fps * 8) / n) * n);
}

/**
 * The chunks of frames r0 to r1 (both included) taking every n-th frame: a new chunk at each of
 * `cuts` (frames on the grid from r0), and within the stretch between two cuts one every `chunkLength`.
 */
export function chunkPlan(r0: number, r1: number, fps: number, n: number, cuts: readonly number[] = []): ChunkSpan[] {
  const ch = chunkLength(fps, n);
  const out: ChunkSpan[] = [];
  const edges = [...new Set(cuts.filter((c) => c > r0 && c <= r1 && (c - r0) % n === 0))].sort((a, b) => a - b);
  edges.push(r1 + 1);
  let from = r0;
  for (const to of edges) {
    for (let s = from; s < to; s += ch) {
      const e = Math.min(s + ch - 1, to - 1);
      out.push({ s, e, frames: Math.floor((e - s) / n) + 1 });
    }
    from = to;
  }
  return out;
}

export interface ChunkSettings {
  fmt: string;
  gpu: boolean;
  scale: number;
  n: number;
  crf: number;
  preset: string;
  w: number;
  h: number;
  fps: number;
}

export interface ChunkKeyInput {
  /** The hash of the code the chunk draws with: the shared code and its shots' own (see code-keys). */
  code: string;
  settings: ChunkSettings;
  /** Frames the chunk spans, less one (its last frame less its first). */
  len: number;
  /** What its frames draw, relative to its first frame (see slice). */
  sig: string;
  /**
   * What every chunk reads beyond its code and its slice: the fonts and the public folder, each by
   * its contents, so a file replaced under the same name never brings back the old picture.
   */
  files: string[];
}

/**
 * The first 24 hexadecimal digits of the SHA-1 of the key object's JSON text. Nothing in it names
 * where the project, its media or the cache lie, nor where on the timeline the chunk starts.
 */
export function chunkKey(k: ChunkKeyInput): string {
  const text = JSON.stringify({ v: 7, code: k.code, settings: k.settings, len: k.len, sig: k.sig, files: k.files });
  return sha1Hex(text).slice(0, 24);
}

/** One line of ffmpeg's concat list: forward slashes, single quotes written as '\''. */
export function concatLine(path: string): string {
  return `file '${path.replace(/\\/g, '/').replace(/'/g, "'\\''")}'`;
}

/** At most this many chunks a pass: a pass that fails or is cancelled caches none of its chunks. */
export const MAX_RUN = 8;

/**
 * The encoder options that make every chunk start of a run an IDR frame, where a stream copy can
 * cut it: `at` lists the output frames where chunks after the first begin. Added to an encoding
 * ffmpeg command only; a command that copies the picture keeps the frames it is given.
 */
export function keyedAtChunks(args: readonly string[], at: readonly number[]): string[] {
  const i = args.indexOf('-c:v');
  if (i < 0 || args[i + 1] === 'copy' || args.length === 0) return [...args];
  const out = [...args];
  const expr = ['eq(n,0)', ...at.map((f) => `eq(n,${f})`)].join('+');
  out.splice(out.length - 1, 0, '-force_key_frames', `expr:${expr}`, '-forced-idr', '1');
  return out;
}

/**
 * An encoding ffmpeg command with its decoder's and encoder's threads held to `threads`: passes that
 * encode side by side would each start a thread, and hold a frame, for every core of the machine.
 */
export function withThreads(args: readonly string[], threads: number): string[] {
  const i = args.indexOf('-c:v');
  if (i < 0 || args[i + 1] === 'copy' || args.length === 0 || !(threads > 0)) return [...args];
  const n = String(Math.round(threads));
  const out = [...args];
  out.splice(out.length - 1, 0, '-threads', n);
  // The decoder of the piped frames takes threads of its own, one per core, unless told.
  const input = out.indexOf('-i');
  if (input >= 0) out.splice(input, 0, '-threads', n);
  return out;
}

/**
 * An encoding ffmpeg command that starts encoding piped frames as soon as the first one arrives.
 * Left to itself ffmpeg first reads its probe's worth of the pipe (5 MB, a whole short pass of
 * 1080p JPEG frames) to learn what the stream holds, and encodes nothing until then; the pipe's
 * codec, size and rate are all given on the command, so there is nothing to learn. The frames and
 * the file are the same either way.
 */
export function fromFirstFrame(args: readonly string[]): string[] {
  const out = [...args];
  const input = out.findIndex((a, i) => a === '-i' && out[i + 1] === '-');
  if (input < 0 || !out.slice(0, input).includes('image2pipe') || out.slice(0, input).includes('-probesize')) return out;
  out.splice(input, 0, '-probesize', '32', '-analyzeduration', '0');
  return out;
}

/** The output frames at which a run of chunks is cut, after its first chunk. */
export function cutFrames(spans: readonly ChunkSpan[]): number[] {
  const cuts: number[] = [];
  let at = 0;
  for (const c of spans.slice(0, -1)) {
    at += c.frames;
    cuts.push(at);
  }
  return cuts;
}

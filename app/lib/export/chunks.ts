// Chunked H.264 and H.265 exports: the chunk plan, what a chunk's picture depends on, and the key
// its finished file is cached under. The render child runs it from its bundled copy.
import { sha1Hex } from '../../common/edl/sha1.js';
import type { Clip, Edl } from '../../common/edl/types.js';
import { edlDuration } from '../../common/compose/duration.js';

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

/** The chunks of frames r0 to r1 (both included) taking every n-th frame. */
export function chunkPlan(r0: number, r1: number, fps: number, n: number): ChunkSpan[] {
  const ch = chunkLength(fps, n);
  const out: ChunkSpan[] = [];
  for (let s = r0; s <= r1; s += ch) {
    const e = Math.min(s + ch - 1, r1);
    out.push({ s, e, frames: Math.floor((e - s) / n) + 1 });
  }
  return out;
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The picture clips that can show within frames s − m to e + m (sound clips are mixed apart). */
export function sliceClips(edl: Pick<Edl, 'clips'>, s: number, e: number, m: number): Clip[] {
  return (Array.isArray(edl.clips) ? edl.clips : [])
    .filter((c) => c.type !== 'audio' && c.start < e + m && c.start + c.dur > s - m)
    .sort((a, b) => byText(String(a.id), String(b.id)));
}

/**
 * The JSON text of everything a chunk's picture is drawn from in the Edl: the clips within a margin
 * (transitions can pull a neighbour into the chunk), their transitions, the element changes of
 * their shots, which video tracks are hidden, the background and the size.
 */
export function sliceSignature(edl: Edl, s: number, e: number, m: number): string {
  const clips = sliceClips(edl, s, e, m);
  const ids = new Set(clips.map((c) => c.id));
  const transitions = (Array.isArray(edl.transitions) ? edl.transitions : []).filter((t) => ids.has(t.a) || ids.has(t.b));
  const refs = [...new Set(clips.map((c) => c.ref).filter((r): r is string => typeof r === 'string'))].sort(byText);
  const all = edl.elements ?? {};
  const elements: Record<string, unknown> = {};
  for (const r of refs) if (Object.prototype.hasOwnProperty.call(all, r)) elements[r] = all[r];
  if (refs.length > 0 && Object.prototype.hasOwnProperty.call(all, '*')) elements['*'] = all['*'];
  const tracks = (Array.isArray(edl.tracks) ? edl.tracks : []).filter((t) => t.kind === 'video').map((t) => ({ id: t.id, hidden: !!t.hidden }));
  return JSON.stringify({ clips, transitions, elements, tracks, bg: edl.background ?? '', wh: [edl.width, edl.height] });
}

/** The media files a chunk draws: its clips' sources and the images added inside their shots. */
export function sliceMedia(edl: Edl, s: number, e: number, m: number): string[] {
  const clips = sliceClips(edl, s, e, m);
  const out = new Set<string>();
  const all = edl.elements ?? {};
  const shots = new Set<string>();
  for (const c of clips) {
    if (typeof c.src === 'string' && c.src) out.add(c.src);
    if (typeof c.ref === 'string') shots.add(c.ref);
  }
  if (shots.size > 0) shots.add('*');
  for (const id of shots) {
    const adds = Object.prototype.hasOwnProperty.call(all, id) ? all[id]?.__adds : undefined;
    for (const a of Array.isArray(adds) ? adds : []) if (a && typeof a.src === 'string' && a.src) out.add(a.src);
  }
  return [...out].sort(byText);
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
  s: number;
  e: number;
  sig: string;
  /**
   * What the chunk reads from disk beyond its code: each media file and font as its path, size
   * and modification time, and the public folder's stamp. A file replaced under the same name
   * must never bring back the old picture from the cache.
   */
  files: string[];
}

/** The first 24 hexadecimal digits of the SHA-1 of the key object's JSON text. */
export function chunkKey(k: ChunkKeyInput): string {
  const text = JSON.stringify({ v: 6, code: k.code, settings: k.settings, s: k.s, e: k.e, sig: k.sig, files: k.files });
  return sha1Hex(text).slice(0, 24);
}

/** One line of ffmpeg's concat list: forward slashes, single quotes written as '\''. */
export function concatLine(path: string): string {
  return `file '${path.replace(/\\/g, '/').replace(/'/g, "'\\''")}'`;
}

/** At most this many chunks a pass: a pass that fails or is cancelled caches none of its chunks. */
export const MAX_RUN = 8;

/**
 * The chunks still to render, as runs of neighbours (indices into the plan). A run renders in one
 * pass of the renderer and is cut into its chunks afterwards, so the renderer's start-up is paid
 * once a run rather than once a chunk; runs stay short enough that a long export cancelled near
 * its end keeps most of its work in the cache.
 */
export function uncachedRuns(plan: readonly { cached?: boolean }[], max = MAX_RUN): number[][] {
  const runs: number[][] = [];
  for (let i = 0; i < plan.length; i++) {
    if (plan[i]!.cached) continue;
    const last = runs.at(-1);
    if (last && last.at(-1) === i - 1 && last.length < max) last.push(i);
    else runs.push([i]);
  }
  return runs;
}

/**
 * The encoder options that make every chunk start of a run an IDR frame, where a stream copy can
 * cut it: `k` is a chunk's length in output frames. Added to an encoding ffmpeg command only; a
 * command that copies the picture keeps the frames it is given.
 */
export function keyedAtChunks(args: readonly string[], k: number): string[] {
  const i = args.indexOf('-c:v');
  if (i < 0 || args[i + 1] === 'copy' || args.length === 0) return [...args];
  const out = [...args];
  out.splice(out.length - 1, 0, '-force_key_frames', `expr:not(mod(n,${k}))`, '-forced-idr', '1');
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

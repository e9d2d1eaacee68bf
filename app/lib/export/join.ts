// Chunk files in and out of one picture: a pass of neighbouring chunks cut into its chunk files,
// and the chunks joined again by a stream copy with every frame exactly one step after the last.
// The render child runs it from its bundled copy.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { moveAtomic } from '../files.js';
import { ffprobeOf, ffRun } from './audio-mix.js';
import { CHUNK_TIMESCALE, concatLine, cutFrames, type ChunkSpan } from './chunks.js';

/** Moves a finished chunk into the cache whole: the cache takes any file there as done. */
export const moveInto = moveAtomic;

const US = 1_000_000;

/**
 * ffmpeg's concat list of the chunks in order, each with its length in seconds. A piece cut from
 * the start of a pass keeps the encoder's B-frame delay in its timestamps and tells a duration two
 * frames too long, so without lengths of its own the join leaves a gap after it and the picture
 * runs late against the sound from there on. The lengths are written so that their running sum,
 * which is where each chunk starts, is exact to the microsecond however many chunks there are.
 */
export function concatList(chunks: readonly { file: string; frames: number }[], fps: number, n: number): string {
  let frames = 0;
  let at = 0;
  const lines: string[] = [];
  for (const c of chunks) {
    frames += c.frames;
    const end = Math.round((frames * n * US) / fps);
    lines.push(concatLine(c.file), `duration ${((end - at) / US).toFixed(6)}`);
    at = end;
  }
  return `${lines.join('\n')}\n`;
}

/** How many video frames a file holds, counted packet by packet. */
export async function frameCount(file: string, ffmpeg = 'ffmpeg'): Promise<number> {
  const out = await ffRun(ffprobeOf(ffmpeg), ['-v', 'error', '-select_streams', 'v:0', '-count_packets', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', file]);
  return parseInt(out.trim(), 10);
}

/**
 * Cuts a pass's file into the chunk files of its spans (each span's `file`) at the chunk starts,
 * where the pass was given IDR frames. Answers false, and moves nothing into place, when the
 * pieces do not hold exactly their chunks' frames: a shifted piece must never reach the cache.
 * The pieces' frames are counted with the ffprobe beside `probe` (the ffmpeg that cuts, unless told).
 */
export async function cutPass(spans: readonly (ChunkSpan & { file: string })[], file: string, pieces: string, ffmpeg = 'ffmpeg', probe = ffmpeg): Promise<boolean> {
  try {
    await rm(pieces, { recursive: true, force: true });
    await mkdir(pieces, { recursive: true });
    await ffRun(ffmpeg, [
      '-y', '-hide_banner', '-loglevel', 'error', '-i', file, '-map', '0:v:0', '-c', 'copy',
      '-f', 'segment', '-segment_frames', cutFrames(spans).join(','), '-reset_timestamps', '1', '-segment_format', 'mp4',
      // The pieces keep the time scale the renderer writes, or they would not join with chunks rendered alone.
      '-segment_format_options', `video_track_timescale=${CHUNK_TIMESCALE}`,
      join(pieces, '%04d.mp4'),
    ]);
    const names = (await readdir(pieces)).filter((f) => f.endsWith('.mp4')).sort();
    if (names.length !== spans.length) return false;
    const counts = await Promise.all(names.map((n) => frameCount(join(pieces, n), probe)));
    if (counts.some((k, i) => k !== spans[i]!.frames)) return false;
    for (let i = 0; i < spans.length; i++) await moveInto(join(pieces, names[i]!), spans[i]!.file);
    return true;
  } catch {
    // A cut that ffmpeg refuses is no reason to fail the export: the chunks render one by one.
    return false;
  } finally {
    await rm(pieces, { recursive: true, force: true });
  }
}

/**
 * Joins the pieces of one chunk, drawn apart, into its chunk file by a stream copy at the chunk
 * time scale. Answers false, and writes nothing under `out`, when the joined file does not hold
 * exactly the pieces' frames.
 */
export async function joinPieces(job: { pieces: readonly { file: string; frames: number }[]; out: string; fps: number; n: number; work: string; tag: string; ffmpeg?: string }): Promise<boolean> {
  const ffmpeg = job.ffmpeg || 'ffmpeg';
  const list = join(job.work, `pieces-${job.tag}.txt`);
  const tmp = join(job.work, `pieces-${job.tag}.mp4`);
  try {
    await writeFile(list, concatList(job.pieces, job.fps, job.n));
    await ffRun(ffmpeg, ['-y', '-hide_banner', '-loglevel', 'error', '-f', 'concat', '-safe', '0', '-i', list, '-map', '0:v:0', '-c', 'copy', '-video_track_timescale', String(CHUNK_TIMESCALE), tmp]);
    if ((await frameCount(tmp, ffmpeg)) !== job.pieces.reduce((a, p) => a + p.frames, 0)) return false;
    await moveInto(tmp, job.out);
    return true;
  } catch {
    return false;
  } finally {
    await rm(list, { force: true });
    await rm(tmp, { force: true });
  }
}

export interface JoinJob {
  /** The chunks in order, each with its cached file and its frame count. */
  chunks: readonly { file: string; frames: number }[];
  fps: number;
  /** Every n-th frame was taken. */
  n: number;
  /** Where concat.txt and the joined picture are written. */
  work: string;
  /** The mixed sound to lay under the picture, or null for none. */
  audio: string | null;
  out: string;
  ffmpeg?: string;
  /** A name that keeps the joined picture apart from another export's in the same folder. */
  tag?: string;
}

/**
 * Joins the chunks by a stream copy and writes the output with the sound, if any, index first: one
 * pass of ffmpeg reads the list and the sound and writes the file. The sound is cut where the
 * picture ends; a sound that stops short of the last frame keeps every frame (ffmpeg's own
 * "shortest" would end the picture there, a frame early, in its newer versions).
 */
export async function joinChunks(job: JoinJob): Promise<void> {
  const ffmpeg = job.ffmpeg || 'ffmpeg';
  const list = join(job.work, `concat-${job.tag ?? process.pid}.txt`);
  await writeFile(list, concatList(job.chunks, job.fps, job.n));
  try {
    const picture = (job.chunks.reduce((a, c) => a + c.frames, 0) * job.n) / job.fps;
    const sound = job.audio ? ['-i', job.audio, '-map', '0:v:0', '-map', '1:a:0', '-t', picture.toFixed(6)] : ['-map', '0:v:0'];
    await ffRun(ffmpeg, ['-y', '-hide_banner', '-loglevel', 'error', '-f', 'concat', '-safe', '0', '-i', list, ...sound, '-c', 'copy', '-movflags', '+faststart', job.out]);
  } finally {
    await rm(list, { force: true });
  }
}

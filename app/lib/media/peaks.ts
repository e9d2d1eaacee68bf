// Waveforms for the timeline: one byte per 1/50 s, the loudest sample of that fiftieth scaled to
// 0..255, decoded by ffmpeg at 8000 samples a second in mono and cached on disk by path, size and
// modification time, so each version of a file is decoded once.
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { writeAtomic } from '../files.js';
import { run } from '../tools/run.js';
import { studioCacheDir } from '../../platform/index.js';
import { hasFfmpeg } from './probe.js';
import { fileInput } from './input.js';

export const PEAKS_PER_SEC = 50;
const RATE = 8000;
const GROUP = RATE / PEAKS_PER_SEC;

export interface PeaksOptions {
  /** The waveform cache folder; the studio cache's `peaks` by default. */
  cacheDir?: string;
  ffmpeg?: string;
}

/** The waveform cache folder of the studio. */
export function peaksCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  return join(studioCacheDir(env), 'peaks');
}

/** The cache key of a file: a changed or replaced file gets a new one. Null when it cannot be examined. */
export async function peaksKey(path: string): Promise<string | null> {
  try {
    const st = await stat(path);
    if (!st.isFile()) return null;
    const text = [path, st.size, Math.floor(st.mtimeMs), PEAKS_PER_SEC].join('|');
    return createHash('sha1').update(text).digest('hex').slice(0, 20);
  } catch {
    return null;
  }
}

/** Turns a stream of signed 16-bit little-endian samples into waveform values, piece by piece. */
class PeakFolder {
  private readonly values: number[] = [];
  private carry: Buffer | null = null;
  private max = 0;
  private count = 0;

  push(chunk: Buffer): void {
    let buf = this.carry ? Buffer.concat([this.carry, chunk]) : chunk;
    this.carry = null;
    // An odd trailing byte is half a sample: keep it for the next piece.
    if (buf.length % 2 === 1) {
      this.carry = Buffer.from(buf.subarray(buf.length - 1));
      buf = buf.subarray(0, buf.length - 1);
    }
    for (let i = 0; i < buf.length; i += 2) {
      const a = Math.abs(buf.readInt16LE(i));
      if (a > this.max) this.max = a;
      if (++this.count === GROUP) {
        this.values.push(Math.min(255, Math.round((this.max / 32768) * 255 * 1.4)));
        this.max = 0;
        this.count = 0;
      }
    }
  }

  /** The values of the complete groups; a last incomplete group is dropped. */
  result(): Uint8Array {
    return Uint8Array.from(this.values);
  }
}

const pending = new Map<string, Promise<Uint8Array | null>>();

/** The waveform of a media file, or null when there is no ffmpeg, no such file, or ffmpeg cannot start. */
export async function peaks(path: string, opts: PeaksOptions = {}): Promise<Uint8Array | null> {
  const ffmpeg = opts.ffmpeg ?? 'ffmpeg';
  if (typeof path !== 'string' || path === '' || !hasFfmpeg(ffmpeg)) return null;
  const key = await peaksKey(path);
  if (!key) return null;
  const cacheFile = join(opts.cacheDir ?? peaksCacheDir(), `${key}.bin`);
  // Two clips of one file ask at once: decode it once.
  let job = pending.get(cacheFile);
  if (!job) {
    job = cachedOrDecoded(path, cacheFile, ffmpeg).finally(() => pending.delete(cacheFile));
    pending.set(cacheFile, job);
  }
  return job;
}

async function cachedOrDecoded(path: string, cacheFile: string, ffmpeg: string): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await readFile(cacheFile));
  } catch {
    /* not cached yet */
  }
  const values = await decode(path, ffmpeg);
  if (!values) return null;
  try {
    await mkdir(join(cacheFile, '..'), { recursive: true });
    await writeAtomic(cacheFile, values);
  } catch {
    /* an unwritable cache only costs a decode next time */
  }
  return values;
}

async function decode(path: string, ffmpeg: string): Promise<Uint8Array | null> {
  // The samples go to a private temporary file rather than to standard output, because `run`
  // gathers a child's output as text; the file is then read in pieces, never whole.
  const dir = await mkdtemp(join(tmpdir(), 'qn-peaks-'));
  try {
    const raw = join(dir, 'samples.raw');
    const input = fileInput(path);
    if (!input) return null;
    const r = await run(ffmpeg, ['-v', 'error', '-i', input, '-ac', '1', '-ar', String(RATE), '-f', 's16le', raw]);
    const folder = new PeakFolder();
    try {
      for await (const chunk of createReadStream(raw, { highWaterMark: 64 * 1024 })) folder.push(chunk as Buffer);
    } catch {
      // No output at all: ffmpeg could not start (no waveform), or could not decode (an empty one).
      if (r.code === -1) return null;
    }
    return folder.result();
  } finally {
    await rm(dir, { recursive: true, force: true }).catch(() => {});
  }
}

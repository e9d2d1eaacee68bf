// The sound cache: a chosen sound is downloaded once into a folder that survives reboots, under a
// name made from its address, and kept there for every clip that uses it. What arrives is checked
// (an https address, a sound's content type, between 1,000 and 80,000,000 bytes) and appears under
// its cache name only whole.
import { createHash } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { extname, join } from 'node:path';
import { NetError, open } from './http.js';
import type { SoundFileAnswer } from '../../common/sounds.js';

export const MIN_BYTES = 1_000;
export const MAX_BYTES = 80_000_000;
const AUDIO_EXT = /\.(mp3|wav|ogg|oga|flac|m4a|aac)(?=$|[?#])/i;

/** The cache file's name: 16 hex digits of the address's SHA-1 and the address's sound extension (else mp3). */
export function soundFileName(url: string): string {
  const hash = createHash('sha1').update(url).digest('hex').slice(0, 16);
  const ext = AUDIO_EXT.exec(url)?.[1]?.toLowerCase() ?? 'mp3';
  return `${hash}.${ext}`;
}

export interface DownloadDeps {
  /** The sound cache folder. */
  dir: () => string;
  /** The user-agent of downloads. */
  agent: string;
  /** Puts the file on the preview server's allow-list; answers the address it is served at. */
  allow: (path: string) => Promise<string>;
  /** The file's length in seconds, 0 when unknown. */
  duration: (path: string) => Promise<number>;
  /** The project store's file-name cleaner. */
  safeName: (name: string) => string;
}

const exists = (p: string) => fs.stat(p).then((s) => s.isFile(), () => false);

async function fetchTo(url: string, path: string, agent: string): Promise<void> {
  const res = await open(url, { headers: { 'user-agent': agent }, idleMs: 30_000 });
  const status = res.statusCode ?? 0;
  if (status < 200 || status > 299) {
    res.resume();
    throw new Error(`download ${status}`);
  }
  const type = String(res.headers['content-type'] ?? '').toLowerCase();
  if (type.includes('text/html') || type.includes('application/json')) {
    res.resume();
    throw new Error('not_audio');
  }
  const declared = Number(res.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_BYTES) {
    res.destroy();
    throw new Error('too_big');
  }
  await fs.mkdir(join(path, '..'), { recursive: true });
  const part = `${path}.part`;
  let size = 0;
  // The size is counted while the body streams to disk, so an endless body stops at the cap.
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      done(size > MAX_BYTES ? new Error('too_big') : null, chunk);
    },
  });
  try {
    try {
      await pipeline(res, counter, createWriteStream(part));
    } catch (err) {
      const msg = (err as Error).message;
      if (msg === 'too_big') throw err;
      throw err instanceof NetError || /abort|socket|ECONN|premature/i.test(msg) ? new NetError(`offline: ${msg}`) : err;
    }
    if (size < MIN_BYTES) throw new Error('not_audio');
    await fs.rename(part, path);
  } catch (err) {
    await fs.rm(part, { force: true }).catch(() => {});
    throw err;
  }
}

export class SoundDownloads {
  /** Cache path to its download in flight. */
  readonly busy = new Map<string, Promise<void>>();

  constructor(private readonly deps: DownloadDeps) {}

  async get(item: unknown, fps: unknown): Promise<SoundFileAnswer> {
    const it = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const url = typeof it.url === 'string' ? it.url : '';
    if (!/^https:\/\//i.test(url)) throw new Error('bad_url');
    const path = join(this.deps.dir(), soundFileName(url));
    if (!(await exists(path))) {
      let flight = this.busy.get(path);
      if (!flight) {
        flight = fetchTo(url, path, this.deps.agent).finally(() => this.busy.delete(path));
        this.busy.set(path, flight);
      }
      await flight;
    }
    const served = await this.deps.allow(path);
    const sec = await this.deps.duration(path).catch(() => 0);
    const title = typeof it.title === 'string' && it.title ? it.title : 'sound';
    const name = this.deps.safeName(title).slice(0, 60) + extname(path);
    const rate = typeof fps === 'number' && Number.isFinite(fps) && fps > 0 ? fps : 30;
    const ms = typeof it.duration === 'number' && Number.isFinite(it.duration) && it.duration > 0 ? it.duration : 0;
    const len = sec > 0 ? sec : ms > 0 ? ms / 1000 : 5;
    return { path, dur: Math.max(1, Math.round(len * rate)), sec: sec > 0 ? sec : 0, name, url: served };
  }
}

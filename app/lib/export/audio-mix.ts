// The export's sound, mixed by ffmpeg straight from the media files of every audible clip instead
// of being rendered with the picture. The render child runs it from its bundled copy.
import { createHash } from 'node:crypto';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { run } from '../tools/run.js';
import { moveAtomic } from '../files.js';
import { mediaInput } from '../media/input.js';
import { kfAtLinear } from '../../common/edl/keyframes.js';
import type { Clip, Edl, Track } from '../../common/edl/types.js';

/** One clip's part of the mix over the export's range; times in seconds. */
export interface MixItem {
  src: string;
  /** Where reading starts in the source. */
  seek: number;
  /** How much of the source is read. */
  length: number;
  /** Where the item starts in the mix, whole milliseconds. */
  delayMs: number;
  /** The clip time at which the item begins. */
  l0: number;
  /** The clip's length. */
  d: number;
  fadeIn: number;
  fadeOut: number;
  /** Clip level plus track level, linear. */
  gain: number;
  /** Track level alone, linear: volume keys replace the clip's own level. */
  trackGain: number;
  /** Volume keys as [clip time in seconds, level in dB], sorted; null without keys. */
  keys: [number, number][] | null;
  speed: number;
  /** A one-channel source, which is spread at full level on both channels. */
  mono?: boolean;
}

const finite = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const f4 = (v: number): string => fixed(v, 4);
const f5 = (v: number): string => fixed(v, 5);

function fixed(v: number, digits: number): string {
  const s = v.toFixed(digits);
  return /^-0\.?0*$/.test(s) ? s.slice(1) : s;
}

/** Ids of the tracks that make no sound: muted ones, hidden video tracks, and the unsoloed audio tracks while any is solo. */
export function silentTracks(edl: Pick<Edl, 'tracks'>): Set<string> {
  const tracks: Track[] = Array.isArray(edl.tracks) ? edl.tracks : [];
  const solo = tracks.some((t) => t.kind === 'audio' && t.solo);
  const out = new Set<string>();
  for (const t of tracks) {
    if (t.muted || (t.kind === 'video' && t.hidden) || (solo && t.kind === 'audio' && !t.solo)) out.add(t.id);
  }
  return out;
}

/**
 * Whether a clip is heard: it has a source, is not disabled, and is a sound clip on a sound track
 * or an unmuted video clip on a video track that is not silent. The composition draws no other
 * kind, so the mix does not play one either.
 */
function audible(c: Clip, track: Track | undefined, silent: Set<string>): boolean {
  if (!track || silent.has(track.id) || c.disabled || typeof c.src !== 'string' || !c.src) return false;
  if (c.type === 'audio') return track.kind === 'audio';
  return c.type === 'video' && !c.mute && track.kind === 'video';
}

/** The items of the mix of frames r0 to r1 (both included) at the composition's `fps`. */
export function mixItems(edl: Pick<Edl, 'tracks' | 'clips'>, fps: number, r0: number, r1: number): MixItem[] {
  const tracks = new Map((Array.isArray(edl.tracks) ? edl.tracks : []).map((t) => [t.id, t] as const));
  const silent = silentTracks(edl);
  const items: MixItem[] = [];
  for (const c of Array.isArray(edl.clips) ? edl.clips : []) {
    const track = tracks.get(c.track);
    if (!audible(c, track, silent)) continue;
    const start = finite(c.start, 0);
    const dur = finite(c.dur, 0);
    const s = Math.max(start, r0);
    const e = Math.min(start + dur, r1 + 1);
    if (e <= s) continue;
    const speed = finite(c.speed, 1) > 0 ? finite(c.speed, 1) : 1;
    const tvol = finite(track!.vol, 0);
    const keys = volumeKeys(c, s - start, e - start, fps);
    items.push({
      src: c.src!,
      seek: Math.max(0, (finite(c.in, 0) + (s - start) * speed) / fps),
      length: ((e - s) * speed) / fps,
      delayMs: Math.round(((s - r0) / fps) * 1000),
      l0: (s - start) / fps,
      d: dur / fps,
      fadeIn: Math.max(0, finite(c.fadeIn, 0)) / fps,
      fadeOut: Math.max(0, finite(c.fadeOut, 0)) / fps,
      gain: 10 ** ((finite(c.volume, 0) + tvol) / 20),
      trackGain: 10 ** (tvol / 20),
      keys,
      speed,
    });
  }
  return items;
}

/**
 * The clip's volume keys over its local frames a to b, as [seconds, dB]: the keys inside, with the
 * levels at both ends read by the linear reader, so a long key list of a clip mostly outside the
 * range does not end up in the graph. Keys that are not numbers do not count.
 */
function volumeKeys(c: Clip, a: number, b: number, fps: number): [number, number][] | null {
  const list = c.kf?.volume;
  const keys = Array.isArray(list) ? list.filter((k) => k && Number.isFinite(k.f) && typeof k.v === 'number' && Number.isFinite(k.v)) : [];
  if (keys.length === 0) return null;
  keys.sort((x, y) => x.f - y.f);
  const pts: [number, number][] = [[a / fps, kfAtLinear(keys, a, 0)]];
  for (const k of keys) if (k.f > a && k.f < b) pts.push([k.f / fps, k.v as number]);
  pts.push([b / fps, kfAtLinear(keys, b, 0)]);
  return pts;
}

/** atempo steps for a speed factor: ffmpeg's atempo takes 0.5 to 2 per step in every version. */
export function tempoSteps(speed: number): number[] {
  const steps: number[] = [];
  let left = speed > 0 && Number.isFinite(speed) ? speed : 1;
  while (left > 2) {
    steps.push(2);
    left /= 2;
  }
  while (left < 0.5) {
    steps.push(0.5);
    left /= 0.5;
  }
  if (Math.abs(left - 1) > 0.001) steps.push(Number(left.toFixed(4)));
  return steps;
}

/** The per-frame volume of an item: gain and fades, then its keys' level, linear in dB between keys. */
export function volumeExpr(it: MixItem): string {
  const clipT = `(t+${f4(it.l0)})`;
  const parts = [f5(it.keys ? it.trackGain : it.gain)];
  if (it.fadeIn > 0) parts.push(`min(1,${clipT}/${f4(it.fadeIn)})`);
  if (it.fadeOut > 0) parts.push(`min(1,(${f4(it.d)}-${clipT})/${f4(it.fadeOut)})`);
  if (it.keys && it.keys.length) parts.push(keysExpr(it.keys.map(([k, v]) => [k - it.l0, v] as [number, number])));
  return `max(0,${parts.join('*')})`;
}

function level(db: number): string {
  return f5(10 ** (db / 20));
}

function keysExpr(keys: [number, number][]): string {
  const [k0, v0] = keys[0]!;
  const vn = keys[keys.length - 1]![1];
  // Built from the last segment outwards: if(t<k0, v0, if(t<k1, seg01, … vn)).
  let expr = level(vn);
  for (let i = keys.length - 2; i >= 0; i--) {
    const [ka, va] = keys[i]!;
    const [kb, vb] = keys[i + 1]!;
    const span = Math.max(0.001, kb - ka);
    const seg = `pow(10,(${f4(va)}+(${f4(vb - va)})*(t-${f4(ka)})/${f4(span)})/20)`;
    expr = `if(lt(t,${f4(kb)}),${seg},${expr})`;
  }
  return `if(lt(t,${f4(k0)}),${level(v0)},${expr})`;
}

/** The filter chain of input `i`, from its sound stream to the label [m<i>]. */
export function itemChain(it: MixItem, i: number): string {
  // ffmpeg's own mono-to-stereo conversion lowers each side by 3 dB; the preview's browser plays a
  // mono file at full level on both, so a mono voice-over is copied to both channels instead.
  const stereo = it.mono ? 'pan=stereo|c0=c0|c1=c0' : 'aformat=channel_layouts=stereo';
  const steps = ['aresample=48000', stereo, ...tempoSteps(it.speed).map((s) => `atempo=${s}`)];
  steps.push(`volume=eval=frame:volume='${volumeExpr(it)}'`);
  steps.push(`adelay=delays=${it.delayMs}:all=1`);
  return `[${i}:a:0]${steps.join(',')}[m${i}]`;
}

/** The whole graph: every item's chain, mixed without normalising, padded and cut to `duration` seconds, out as [mix]. */
export function mixGraph(items: MixItem[], duration: number): string {
  const chains = items.map(itemChain);
  const labels = items.map((_, i) => `[m${i}]`).join('');
  const d = f4(duration);
  chains.push(`${labels}amix=inputs=${items.length}:normalize=0:duration=longest,apad=whole_dur=${d},atrim=duration=${d}[mix]`);
  return `${chains.join(';\n')}\n`;
}

/** The ffmpeg inputs of the items: each seeks and reads only its own part of its source. */
export function mixInputs(items: MixItem[]): string[] {
  // A name that is no absolute path still goes in behind "file:", so ffmpeg fails on it by name.
  return items.flatMap((it) => ['-ss', f4(it.seek), '-t', f4(it.length), '-i', mediaInput(it.src) ?? `file:${it.src}`]);
}

/** Encoder settings of each sound output. */
export function mixCodec(kind: 'mp3' | 'wav' | 'aac', bitrate?: string): string[] {
  if (kind === 'mp3') return ['-c:a', 'libmp3lame', '-b:a', bitrate || '320k'];
  if (kind === 'wav') return ['-c:a', 'pcm_s16le'];
  return ['-c:a', 'aac', '-b:a', bitrate || '256k'];
}

export interface MixCommand {
  args: string[];
  /** The graph text for the graph file; null for the silent mix, which has none. */
  graph: string | null;
}

/**
 * The ffmpeg arguments of a mix of `items` lasting `duration` seconds into `out`. The graph goes
 * in through a file: Debian's ffmpeg 5.1 has no -/filter_complex, and every version takes
 * -filter_complex_script, which also keeps long graphs off the command line.
 */
export function mixCommand(items: MixItem[], duration: number, graphFile: string, out: string, codec: string[]): MixCommand {
  const head = ['-y', '-hide_banner', '-loglevel', 'error'];
  if (items.length === 0) {
    return {
      args: [...head, '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-t', fixed(duration, 3), ...codec, out],
      graph: null,
    };
  }
  return {
    args: [...head, ...mixInputs(items), '-filter_complex_script', graphFile, '-map', '[mix]', ...codec, out],
    graph: mixGraph(items, duration),
  };
}

// ---- running the mix -------------------------------------------------------------------------

/** ffprobe beside the given ffmpeg: the same folder when ffmpeg is named by path. */
export function ffprobeOf(ffmpeg: string): string {
  const m = /^(.*[\\/])?ffmpeg(\.exe)?$/i.exec(ffmpeg);
  return m ? `${m[1] ?? ''}ffprobe${m[2] ?? ''}` : 'ffprobe';
}

const ERR_TAIL = 4000;

/**
 * Runs ffmpeg or ffprobe to its end and answers its standard output; a start failure throws the
 * system's error, a non-zero exit the program's file name, its code and the tail of its output.
 */
export async function ffRun(cmd: string, args: string[]): Promise<string> {
  const r = await run(cmd, args);
  if (r.code === -1 && !r.out.trim()) throw new Error(`${cmd}: did not start`);
  if (r.code !== 0) throw new Error(`${basename(cmd)} ${r.code}: ${r.out.slice(-ERR_TAIL)}`);
  return r.stdout;
}

/**
 * The channels of a file's first sound stream: 0 when it has none, -1 when ffprobe cannot read
 * it. A video without sound would fail the whole graph, so such a clip is left out of the mix; a
 * file ffprobe cannot read stays in, so ffmpeg reports why.
 */
async function soundChannels(ffprobe: string, file: string): Promise<number> {
  const input = mediaInput(file);
  if (!input) return -1;
  const r = await run(ffprobe, ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=channels', '-of', 'csv=p=0', '-i', input]);
  if (r.code !== 0) return -1;
  const n = parseInt(r.stdout.trim(), 10);
  return Number.isFinite(n) ? n : 0;
}

export interface MixJob {
  edl: Pick<Edl, 'tracks' | 'clips'>;
  fps: number;
  r0: number;
  r1: number;
  out: string;
  codec: string[];
  /** Where the graph file is written. */
  work: string;
  ffmpeg?: string;
}

/** Mixes frames r0 to r1 of the Edl's sound into `out`; throws with ffmpeg's error when it fails. */
export async function mixAudio(job: MixJob): Promise<void> {
  const ffmpeg = job.ffmpeg || 'ffmpeg';
  const ffprobe = ffprobeOf(ffmpeg);
  const all = mixItems(job.edl, job.fps, job.r0, job.r1);
  const probes = new Map<string, Promise<number>>();
  const channels = await Promise.all(
    all.map((it) => {
      let p = probes.get(it.src);
      if (!p) probes.set(it.src, (p = soundChannels(ffprobe, it.src)));
      return p;
    }),
  );
  const items = all.filter((it, i) => {
    if (channels[i] === 1) it.mono = true;
    return channels[i] !== 0;
  });
  const graphFile = join(job.work, 'audio-graph.txt');
  const cmd = mixCommand(items, (job.r1 - job.r0 + 1) / job.fps, graphFile, job.out, job.codec);
  if (cmd.graph !== null) {
    await mkdir(job.work, { recursive: true });
    await writeFile(graphFile, cmd.graph);
  }
  await ffRun(ffmpeg, cmd.args);
}

export interface KeptMixJob extends Omit<MixJob, 'out'> {
  /** The chunk cache folder: the mix is kept there beside the chunks. */
  cacheDir: string;
  /** What a source file holds as one text (its content hash), or null when it cannot be read. */
  stamp: (path: string) => Promise<string | null>;
}

/**
 * The key a mix is kept under: what it plays (every item with its times and levels, each source
 * named by what it holds rather than where it lies, so a moved or imported episode finds its mix
 * and a sound replaced under the same name is mixed again), how long it lasts and how it is encoded.
 */
export function mixKey(items: readonly MixItem[], duration: number, codec: readonly string[]): string {
  return createHash('sha1').update(JSON.stringify({ v: 2, items, duration, codec })).digest('hex').slice(0, 24);
}

/**
 * The export's sound from the cache when the same mix was made before, else mixed and kept. Answers
 * the file and whether it was mixed now.
 */
export async function keptMix(job: KeptMixJob): Promise<{ file: string; mixed: boolean }> {
  const items = mixItems(job.edl, job.fps, job.r0, job.r1);
  // A source that cannot be read keeps its name in the key, so two such sources never share a mix.
  const sources = [...new Set(items.map((it) => it.src))];
  const stamps = new Map(await Promise.all(sources.map(async (src) => [src, (await job.stamp(src)) ?? `name:${src}`] as const)));
  const key = mixKey(items.map((it) => ({ ...it, src: stamps.get(it.src)! })), (job.r1 - job.r0 + 1) / job.fps, job.codec);
  const file = join(job.cacheDir, `mix-${key}.m4a`);
  if (await stat(file).then((st) => st.isFile() && st.size > 0, () => false)) return { file, mixed: false };
  const tmp = join(job.work, `mix-${process.pid}-${key}.m4a`);
  try {
    await mixAudio({ ...job, out: tmp });
    await mkdir(job.cacheDir, { recursive: true });
    await moveAtomic(tmp, file);
  } finally {
    await rm(tmp, { force: true });
  }
  return { file, mixed: true };
}

// The host's side of one export: the render work folder, job.json, the render child run with the
// engine's Node.js, its progress lines turned into ExportProgress, and one result at the end. One
// child at a time, and at most one more started ahead for the next export; a cancel kills the
// running one with everything it started.
import type { ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { mkdir, stat } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { writeAtomic } from '../files.js';
import { extFile, killTree, startWorker, type Worker } from '../tools/run.js';
import { studioCacheDir } from '../../platform/index.js';
import type { NodeCommand } from '../engine/node.js';
import type { RenderBrowser } from '../engine/browser.js';
import { enginePackageVersion } from '../engine/packages.js';
import { RENDER_ENTRY, writeWork } from '../composition/index.js';
import { loaderFile as tagLoaderFile } from '../tagger/index.js';
import type { PreviewTarget } from '../episode/types.js';
import { ProgressReader } from './progress.js';
import { childLibCode, CHILD_LIB_FILE } from './child-code.js';
import type { ExportJob, ExportJobOptions, ExportProgress, ExportResult, JobFile } from './types.js';
import { findShotError } from '../../common/compose/shot-guard.js';

/** What the render child needs in the work folder: the bundle's entry and the element runtime. */
export interface WorkEntry {
  entry: string;
  runtimeFile: string;
}

/** Which NVIDIA encoders work here; the defaults of encoder and GL back end follow it. */
export interface GpuReport {
  h264: boolean;
  h265: boolean;
}

export interface ExporterOptions {
  /** The Node.js that runs the render child (the engine's choice). */
  node: () => NodeCommand;
  /** The environment of the render child; the host's own when not given. */
  env?: () => NodeJS.ProcessEnv;
  /** Writes the composition and the export's entry into the work folder; the edit composition's when not given. */
  writeEntry?: (work: string, target: PreviewTarget) => Promise<WorkEntry>;
  /** The tag loader that the bundler runs on channel sources; the studio's own when not given. */
  loaderFile?: string;
  /** The headless browser for an engine folder (the engine's choice); Remotion's own when not given. */
  browser?: (engineDir: string) => RenderBrowser | null;
  /** The NVENC encoders this machine has. */
  gpu: () => Promise<GpuReport>;
  /** The studio's cache folder; the local-app-data one when not given. */
  cacheDir?: string;
  /** The render child's script; the studio's own when not given. */
  childScript?: string;
  /** The processor cores an export may use, all of this machine's when not given: the default concurrency, the cap on the tabs and the size of the render passes follow it. */
  cores?: number;
  /**
   * Keeps a render child started ahead of the next export, the engine's renderer already loaded
   * (a fifth of a second of every export's start otherwise), after each export and on `warm`.
   */
  spare?: boolean;
  now?: () => number;
}

/** A spare render child that no export takes in this time is ended: it holds tens of megabytes. */
const SPARE_IDLE_MS = 15 * 60_000;

/** A render child: its output and error output as they came, and where its lines go meanwhile. */
interface RenderChild {
  /** The command, folder and environment it was started with: a spare serves only an export that would start the same. */
  key: string;
  worker: Worker;
  out: string;
  onLine: (line: string) => void;
  exited: Promise<number>;
  /** A spare's: once it has loaded the renderer and waits for a job, the renderer's version; null when it ended first. */
  ready: Promise<string | null>;
  idle?: NodeJS.Timeout;
}

/** What the child's spawn needs, and the key that tells whether a spare was started the same way. */
interface ChildCommand {
  cmd: string;
  script: string;
  cwd: string;
  env: NodeJS.ProcessEnv;
  key: string;
}

const LOG_TAIL = 6000;

/** A target's folder name in the render and chunk caches: "film-" slug or "project-" folder name, made safe. */
/** The edit composition and the export's entry.tsx in the work folder. */
export async function writeRenderWork(work: string, target: PreviewTarget): Promise<WorkEntry> {
  await writeWork(work, target);
  const entry = join(work, 'entry.tsx');
  await writeAtomic(entry, RENDER_ENTRY);
  return { entry, runtimeFile: join(work, 'qnjsx.js') };
}

/** The chunk cache's folder inside the cache folder; target keys begin with "film-" or "project-", so none meets it. */
export const CHUNK_CACHE = 'chunks';

export function targetKey(target: PreviewTarget): string {
  const raw = target.kind === 'film' ? `film-${target.slug}` : `project-${basename(target.projectDir)}`;
  return raw.replace(/[^A-Za-z0-9_.-]/g, '_');
}

export function publicDirOf(target: PreviewTarget): string {
  return target.kind === 'film' ? join(target.engineDir, 'public') : join(target.projectDir, 'public');
}

/** The output of a numbered still: "-i" before the extension. */
export function numberedOut(out: string, i: number): string {
  const ext = extname(out);
  return `${out.slice(0, out.length - ext.length)}-${i}${ext}`;
}

// A missing option, and one that is 0 or empty text, takes the default.
function pick<T>(v: unknown, fallback: T, ok: (v: unknown) => boolean): T {
  return v === undefined || v === null || v === 0 || v === '' || !ok(v) ? fallback : (v as T);
}
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown) => typeof v === 'string';

function rangeOf(v: unknown): [number, number] | null {
  return Array.isArray(v) && v.length === 2 && v.every(isNum) ? [v[0], v[1]] : null;
}

function framesOf(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null;
  const list = v.filter(isNum) as number[];
  return list.length > 0 ? list : null;
}

export interface JobPaths {
  entry: string;
  work: string;
  runtimeFile: string;
  loaderFile: string;
  cacheDir: string;
}

export interface JobDefaults {
  cores: number;
  /** The default encoder: the GPU only where its encoder for the format works. */
  gpu: GpuReport;
}

/** The text of job.json for one export. */
export function jobFile(job: Pick<ExportJob, 'target' | 'edl' | 'fonts' | 'mediaBase' | 'out' | 'options'>, paths: JobPaths, d: JobDefaults): JobFile {
  const o: ExportJobOptions = job.options ?? {};
  const format = pick<string>(o.format, 'h264', isText);
  const gpuWorks = format === 'h265' ? d.gpu.h265 : d.gpu.h264;
  // A machine without a working NVENC encoder exports on the processor unless asked otherwise.
  const encoder = pick<string>(o.encoder, gpuWorks ? 'gpu' : 'cpu', (v) => v === 'gpu' || v === 'cpu');
  // Chromium's own choice of GL draws the same picture as the software ANGLE at half its processor
  // time; ANGLE is asked for only where a graphics card encodes, and so can draw too.
  const gl = Object.prototype.hasOwnProperty.call(o, 'gl') ? (typeof o.gl === 'string' && o.gl ? o.gl : null) : d.gpu.h264 || d.gpu.h265 ? 'angle' : null;
  return {
    engineDir: job.target.engineDir,
    entry: paths.entry,
    work: paths.work,
    runtimeFile: paths.runtimeFile,
    loaderFile: paths.loaderFile,
    publicDir: publicDirOf(job.target),
    projectDir: job.target.kind === 'project' ? job.target.projectDir : null,
    cacheDir: paths.cacheDir,
    edl: job.edl,
    fonts: Array.isArray(job.fonts) ? job.fonts : [],
    mediaBase: job.mediaBase,
    out: job.out,
    format,
    encoder,
    scale: pick(o.scale, 1, (v) => isNum(v) && (v as number) > 0),
    everyNth: Math.max(1, Math.round(pick(o.everyNth, 1, isNum))),
    crf: pick(o.crf, 19, isNum),
    preset: pick(o.preset, 'veryfast', isText),
    concurrency: Math.round(pick(o.concurrency, d.cores, (v) => isNum(v) && (v as number) > 0)),
    passes: Math.round(pick(o.passes, 0, (v) => isNum(v) && (v as number) > 0)),
    cores: Math.max(1, Math.round(d.cores)),
    range: rangeOf(o.range),
    frame: pick(o.frame, 0, isNum),
    frames: framesOf(o.frames),
    audio: o.audio !== false,
    audioBitrate: pick(o.audioBitrate, '256k', isText),
    useCache: o.useCache !== false,
    proRes: pick(o.proRes, 'hq', isText),
    gl,
  };
}

/** The process group a line of the child announces, or 0. */
function groupOf(line: string): number {
  if (!line.startsWith('{"t":') || !line.includes('"group":')) return 0;
  try {
    const v = JSON.parse(line) as { group?: unknown; stage?: unknown };
    return v.stage === undefined && typeof v.group === 'number' && Number.isInteger(v.group) && v.group > 1 ? v.group : 0;
  } catch {
    return 0;
  }
}

async function isFileAt(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

/** The renderer's version a spare's ready line gives, '' for none. */
function spareVersion(line: string): string {
  try {
    const v = (JSON.parse(line) as { renderer?: unknown }).renderer;
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

/**
 * Starts a render child with `args` after its script. Never throws: a child that cannot start
 * ends at once with code -1 and the reason in its output.
 */
function startChild(c: ChildCommand, args: string[]): RenderChild {
  let ended!: (code: number) => void;
  let readied!: (version: string | null) => void;
  const exited = new Promise<number>((r) => (ended = r));
  const ready = new Promise<string | null>((r) => (readied = r));
  const rc: RenderChild = { key: c.key, worker: null as unknown as Worker, out: '', onLine: () => {}, exited, ready };
  const worker = startWorker(c.cmd, [c.script, ...args], {
    cwd: c.cwd,
    env: c.env,
    onLine: (line) => {
      rc.out += `${line}\n`;
      if (line.startsWith('{"t":') && line.includes('"spare":"ready"')) readied(spareVersion(line));
      rc.onLine(line);
    },
    onError: (text) => (rc.out += text),
    onExit: (code, why) => {
      if (why) rc.out += why;
      readied(null);
      ended(code);
    },
  });
  rc.worker = worker ?? { child: null as unknown as ChildProcess, send: () => false, kill: () => {} };
  return rc;
}

export class Exporter {
  private child: ChildProcess | null = null;
  /** A render child started ahead, waiting for the next export's job. */
  private spareChild: RenderChild | null = null;
  private disposed = false;
  /** Process groups the child started detached (its browser), which a kill of its own tree misses. */
  private groups: number[] = [];
  private running = false;
  private cancelled = false;
  private readonly now: () => number;

  constructor(private readonly opts: ExporterOptions) {
    this.now = opts.now ?? Date.now;
  }

  private get cacheRoot(): string {
    return this.opts.cacheDir ?? studioCacheDir();
  }

  /** The command that runs the render child for an engine folder. */
  private childCommand(engineDir: string): ChildCommand {
    const node = this.opts.node();
    const script = this.opts.childScript ?? extFile('render-edit.mjs');
    const env = { ...(this.opts.env?.() ?? process.env), ...node.env };
    return { cmd: node.cmd, script, cwd: engineDir, env, key: JSON.stringify([node.cmd, script, engineDir, env]) };
  }

  /**
   * Has a spare render child ready for the next export of this engine folder, when the exporter
   * keeps one; answers whether one waits (once it has loaded the renderer). Never throws.
   */
  warm(engineDir: string): Promise<boolean> {
    if (!this.opts.spare || this.disposed) return Promise.resolve(false);
    let c: ChildCommand;
    try {
      c = this.childCommand(engineDir);
    } catch {
      return Promise.resolve(false);
    }
    if (this.spareChild?.key === c.key) return this.spareChild.ready.then((v) => v !== null);
    this.dropSpare();
    const rc = startChild(c, ['--next', engineDir]);
    this.spareChild = rc;
    rc.idle = setTimeout(() => this.spareChild === rc && this.dropSpare(), SPARE_IDLE_MS);
    rc.idle.unref?.();
    void rc.exited.then(() => {
      if (this.spareChild === rc) this.spareChild = null;
    });
    return rc.ready.then((v) => v !== null);
  }

  /** The spare started as `key` would start a child, taken out of waiting; null when there is none. */
  private takeSpare(key: string): RenderChild | null {
    const rc = this.spareChild;
    if (!rc || rc.key !== key) return null;
    this.spareChild = null;
    if (rc.idle) clearTimeout(rc.idle);
    return rc;
  }

  private dropSpare(): void {
    const rc = this.spareChild;
    this.spareChild = null;
    if (!rc) return;
    if (rc.idle) clearTimeout(rc.idle);
    rc.worker.kill();
  }

  /** Ends the spare render child and keeps none from now on; a running export is left to end. */
  dispose(): void {
    this.disposed = true;
    this.dropSpare();
  }

  /** Whether an export's child is running. */
  busy(): boolean {
    return this.running;
  }

  /** Kills the running export with its whole process tree; false when none runs. */
  cancel(): boolean {
    if (!this.running) return false;
    this.cancelled = true;
    if (this.child) killTree(this.child);
    this.killGroups();
    return true;
  }

  private killGroups(): void {
    for (const pid of this.groups) killTree(pid);
    this.groups = [];
  }

  /** Runs one export to its end. Never throws: every failure is a result with `ok` false. */
  async exportEdit(
    job: Pick<ExportJob, 'target' | 'edl' | 'fonts' | 'mediaBase' | 'out' | 'options'>,
    onProgress: (p: ExportProgress) => void = () => {},
  ): Promise<ExportResult> {
    const began = this.now();
    const seconds = () => (this.now() - began) / 1000;
    const fail = (log: string): ExportResult => ({ ok: false, cancelled: this.cancelled, out: job.out, seconds: seconds(), cached: 0, chunks: 0, log });
    if (this.running) return { ...fail('فيه تصدير شغال هسه. انتظره يخلص.'), cancelled: false };
    this.running = true;
    this.cancelled = false;
    // The engine folder of an export whose child ran: the next export's child starts for it.
    let after: string | null = null;
    try {
      let jobPath: string;
      let written: JobFile;
      try {
        const key = targetKey(job.target);
        const work = join(this.cacheRoot, 'render', key);
        // One chunk cache for every episode: a chunk's key names nothing of its episode's place, so
        // an episode moved, renamed or imported draws from the chunks it left under its old name.
        const cacheDir = join(this.cacheRoot, 'cache', CHUNK_CACHE);
        await mkdir(work, { recursive: true });
        await mkdir(cacheDir, { recursive: true });
        const writeEntry = this.opts.writeEntry ?? writeRenderWork;
        const [entry, lib, gpu] = await Promise.all([writeEntry(work, job.target), childLibCode(), this.opts.gpu()]);
        await writeAtomic(join(work, CHILD_LIB_FILE), lib);
        const paths = { ...entry, work, loaderFile: this.opts.loaderFile ?? tagLoaderFile(), cacheDir };
        written = jobFile(job, paths, { cores: this.opts.cores ?? availableParallelism(), gpu });
        const browser = this.opts.browser?.(job.target.engineDir);
        if (browser) written.browser = { path: browser.path, chromeMode: browser.chromeMode };
        jobPath = join(work, 'job.json');
        await writeAtomic(jobPath, JSON.stringify(written));
      } catch (err) {
        return fail(String((err as Error)?.stack ?? err));
      }
      if (this.cancelled) return fail('');
      let command: ChildCommand;
      try {
        command = this.childCommand(job.target.engineDir);
      } catch (err) {
        return fail(String((err as Error)?.stack ?? err));
      }
      const reader = new ProgressReader({ fps: job.edl?.fps, now: this.now });
      // A spare takes the job's path on its input; a child started now, as its argument.
      let spare = this.takeSpare(command.key);
      // A spare holds the renderer it loaded: an engine installed again since draws with its own.
      if (spare && (await spare.ready) !== enginePackageVersion(job.target.engineDir, '@remotion/renderer')) {
        spare.worker.kill();
        spare = null;
      }
      if (spare && !spare.worker.send(jobPath)) {
        spare.worker.kill();
        spare = null;
      }
      const rc = spare ?? startChild(command, [jobPath]);
      rc.onLine = (line) => {
        const group = groupOf(line);
        if (group) this.groups.push(group);
        const rec = reader.feed(line);
        if (rec) onProgress(rec);
      };
      this.child = rc.worker.child;
      if (this.cancelled) rc.worker.kill();
      const r = { code: await rc.exited, out: rc.out };
      after = job.target.engineDir;
      this.child = null;
      // A child that failed or was killed may have left its browser behind.
      if (r.code !== 0) this.killGroups();
      this.groups = [];
      const out = written.format === 'png' || written.format === 'jpeg' ? (written.frames ? numberedOut(written.out, 1) : written.out) : written.out;
      const ok = !this.cancelled && r.code === 0 && (await isFileAt(out));
      const last = reader.last;
      // A shot of the episode's code that failed is told by its sentence, not by Remotion's stack.
      const shot = ok ? null : findShotError(r.out);
      const log = ok ? '' : shot ?? (last?.stage === 'error' && typeof last.message === 'string' ? last.message : r.out.slice(-LOG_TAIL));
      return { ok, cancelled: !ok && this.cancelled, out: job.out, seconds: seconds(), cached: reader.cached, chunks: reader.chunks, log };
    } finally {
      this.child = null;
      this.running = false;
      // The next export's child starts now, while the user looks at this one's result.
      if (after) void this.warm(after);
    }
  }
}

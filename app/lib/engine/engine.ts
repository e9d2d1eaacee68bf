// The engine's life in the host: the one render child (a project's "Episode" or a channel film),
// the engine install, and the Node.js choice, which is made once and kept.
import { promises as fs } from 'node:fs';
import { resolve } from 'node:path';
import { cleanEnv, extFile } from '../tools/run.js';
import { which } from '../../platform/index.js';
import { cliPath } from './packages.js';
import { isInstalled } from './status.js';
import { browserArgs, renderBrowser } from './browser.js';
import { runCancellable } from './child.js';
import { findNode, type NodeCommand } from './node.js';
import { install } from './install.js';
import { OutputTail, channelLine, renderProgress, type ChannelLine, type RenderProgress } from './progress.js';

export interface RenderResult {
  ok: boolean;
  log: string;
}

/** What a channel render needs of the channel's profile. */
export interface ChannelRenderTarget {
  dir: string;
  renderTool: string | null;
}

export interface ChannelRenderOptions {
  draft?: boolean;
  audio?: string | null;
}

export interface EngineOptions {
  /** The browser the studio's window runs in: renders fall back to it when no headless shell exists. */
  windowBrowser?: () => string | null | undefined;
  /** The environment children start from; the host's own when not given. */
  env?: NodeJS.ProcessEnv;
  which?: (cmd: string) => string;
  /** The tabs an episode's render draws in; the engine's own choice when not given. */
  concurrency?: number;
}

/**
 * What every render child's Node.js is given before its script: a preload that leaves the sockets out
 * of diagnostic reports (the renderer takes one before each ffmpeg, and the sockets' name lookups can
 * stall it for seconds). `-r` is known to every Node.js, whichever one the machine has.
 */
export function renderPreloadArgs(): string[] {
  return ['-r', extFile('quiet-report.cjs')];
}

function concurrencyArgs(n: number | undefined): string[] {
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? [`--concurrency=${n}`] : [];
}

export const ENGINE_TEXT = {
  busy: 'فيه رندر ثاني شغال. انتظره يخلص أو ألغه.',
  notInstalled: 'محرك Remotion مو مثبّت.',
  installBusy: 'تثبيت المحرك شغال من قبل.',
  noRenderTool: 'ما فيه أداة رندر للقناة.',
  cancelled: 'انلغى الرندر.',
} as const;

interface Job {
  abort: AbortController;
}

export class Engine {
  private node: NodeCommand | null = null;
  private render_: Job | null = null;
  private install_: Job | null = null;

  constructor(private readonly opts: EngineOptions = {}) {}

  /** The Node.js that runs the engine's tools and every render child, chosen on first use. */
  getNode(): NodeCommand {
    this.node ??= findNode(this.opts.which ?? which);
    return this.node;
  }

  /** The environment of a Node.js child: the host's, without Claude's keys, plus the Node.js choice's. */
  nodeEnv(): NodeJS.ProcessEnv {
    return cleanEnv(this.getNode().env, this.opts.env ?? process.env);
  }

  get rendering(): boolean {
    return this.render_ !== null;
  }

  get installing(): boolean {
    return this.install_ !== null;
  }

  /** Installs the engine into `root`; one install at a time. */
  async install(root: string, log: (line: string) => void): Promise<boolean> {
    if (this.install_) {
      log(ENGINE_TEXT.installBusy);
      return false;
    }
    const job: Job = { abort: new AbortController() };
    this.install_ = job;
    try {
      return await install(root, log, {
        signal: job.abort.signal,
        node: this.getNode(),
        env: this.opts.env,
        which: this.opts.which,
      });
    } finally {
      this.install_ = null;
    }
  }

  cancelInstall(): void {
    this.install_?.abort.abort();
  }

  /**
   * Renders the project's "Episode" composition to `outFile` (relative to `projectDir`) with the
   * engine's command-line renderer. Never throws: a failure answers `ok` false with the output's tail.
   */
  async render(root: string, projectDir: string, outFile: string, onProgress: (p: RenderProgress) => void): Promise<RenderResult> {
    if (this.render_) return { ok: false, log: ENGINE_TEXT.busy };
    const job = this.claimRender();
    try {
      if (!(await isInstalled(root))) return { ok: false, log: ENGINE_TEXT.notInstalled };
      const target = resolve(projectDir, outFile);
      const before = await stamp(target);
      const browser = renderBrowser(root, {
        which: this.opts.which,
        env: this.opts.env,
        windowBrowser: this.opts.windowBrowser?.() ?? null,
      });
      const tail = new OutputTail();
      const r = await runCancellable(
        this.getNode().cmd,
        [...renderPreloadArgs(), cliPath(root), 'render', 'src/index.ts', 'Episode', outFile, '--overwrite', ...browserArgs(browser), ...concurrencyArgs(this.opts.concurrency)],
        { cwd: projectDir, env: this.nodeEnv() },
        (line) => {
          tail.add(line);
          for (const p of renderProgress(line)) onProgress(p);
        },
        job.abort.signal,
      );
      if (r.cancelled) tail.add(ENGINE_TEXT.cancelled);
      // An output file left by an earlier render is no proof that this one wrote it.
      const after = await stamp(target);
      const wrote = after !== null && after !== before;
      return { ok: !r.cancelled && r.code === 0 && wrote, log: tail.toString() };
    } finally {
      this.releaseRender(job);
    }
  }

  /** Runs a channel studio's own render script for one film, in the channel's folder. */
  async renderChannel(
    channel: ChannelRenderTarget,
    slug: string,
    opts: ChannelRenderOptions,
    onLine: (line: ChannelLine) => void,
  ): Promise<RenderResult> {
    if (this.render_) return { ok: false, log: ENGINE_TEXT.busy };
    if (!channel.renderTool) return { ok: false, log: ENGINE_TEXT.noRenderTool };
    const job = this.claimRender();
    try {
      const args = [...renderPreloadArgs(), channel.renderTool, slug];
      if (opts.audio) args.push(`--audio=${opts.audio}`);
      if (opts.draft) args.push('--draft');
      const tail = new OutputTail();
      const r = await runCancellable(
        this.getNode().cmd,
        args,
        { cwd: channel.dir, env: this.nodeEnv() },
        (line) => {
          tail.add(line);
          const parsed = channelLine(line);
          if (parsed) onLine(parsed);
        },
        job.abort.signal,
      );
      if (r.cancelled) tail.add(ENGINE_TEXT.cancelled);
      return { ok: !r.cancelled && r.code === 0, log: tail.toString() };
    } finally {
      this.releaseRender(job);
    }
  }

  /** Kills the running render with everything it started; nothing when none runs. */
  cancelRender(): void {
    this.render_?.abort.abort();
  }

  /** At quit: ends the render and the install, whole process trees. */
  shutdown(): void {
    this.cancelRender();
    this.cancelInstall();
  }

  private claimRender(): Job {
    const job: Job = { abort: new AbortController() };
    this.render_ = job;
    return job;
  }

  private releaseRender(job: Job): void {
    if (this.render_ === job) this.render_ = null;
  }
}

/** A file's identity for "was it written": its modification time and size, or null when missing. */
async function stamp(file: string): Promise<string | null> {
  try {
    const s = await fs.stat(file);
    return s.isFile() ? `${s.mtimeMs}:${s.size}` : null;
  } catch {
    return null;
  }
}

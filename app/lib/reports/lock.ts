// running.lock: written at start, deleted at a clean quit. Finding it at start means the last run
// ended abnormally, and its `ep` says which episode was open at which frame.
import { promises as fs, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord, writeAtomic } from '../files.js';

export interface EpisodeMark {
  id: string;
  title: string;
  frame: number;
}

export interface LockRecord {
  pid: number;
  at: number;
  ep?: EpisodeMark | null;
}

export class RunningLock {
  readonly file: string;
  private runInfo: { ep?: EpisodeMark | null } = {};
  crashedLastRun = false;
  lastSession: EpisodeMark | null = null;
  rendererCrashed = false;
  /** How many times the window's page died in this run. */
  pageDeaths = 0;

  constructor(userData: string, private readonly now: () => number = Date.now) {
    this.file = join(userData, 'running.lock');
  }

  /** The lock file's record, or null when it is missing or not valid JSON. */
  readLock(): LockRecord | null {
    try {
      const v = JSON.parse(readFileSync(this.file, 'utf8'));
      return isRecord(v) ? (v as unknown as LockRecord) : null;
    } catch {
      return null;
    }
  }

  /** Reads the previous run's lock (a crash when it exists), then writes this run's. */
  async start(): Promise<void> {
    const prev = this.readLock();
    this.crashedLastRun = prev !== null;
    this.lastSession = prev && isRecord(prev.ep) ? cleanMark(prev.ep) : null;
    this.runInfo = {};
    await this.markRunning({});
  }

  /** Merges `extra` into what the lock carries and writes it; a failure to write is ignored. */
  async markRunning(extra: { ep?: EpisodeMark | null }): Promise<void> {
    Object.assign(this.runInfo, extra);
    const rec: LockRecord = { pid: process.pid, at: this.now(), ...this.runInfo };
    await writeAtomic(this.file, JSON.stringify(rec)).catch(() => {});
  }

  /** The window's mark of the open episode; anything but a record with a text id (or null) changes nothing. */
  async markSession(ep: unknown): Promise<true> {
    const mark = ep === null ? null : isRecord(ep) && typeof ep.id === 'string' ? cleanMark(ep) : undefined;
    // The same mark again (the window's first, empty one at start) leaves the file as it is.
    if (mark !== undefined && JSON.stringify(mark) !== JSON.stringify(this.runInfo.ep ?? null)) await this.markRunning({ ep: mark });
    return true;
  }

  /** The window's page died: the next recovery answer says so. */
  pageDied(): void {
    this.rendererCrashed = true;
    this.pageDeaths++;
  }

  /** The recovery offer, made once: both flags are cleared by the call. */
  appRecovery(): { crashed: boolean; renderer: boolean; last: EpisodeMark | null } {
    const answer = {
      crashed: this.crashedLastRun,
      renderer: this.rendererCrashed,
      last: this.rendererCrashed ? (this.runInfo.ep ?? null) : this.lastSession,
    };
    this.crashedLastRun = false;
    this.rendererCrashed = false;
    return answer;
  }

  /** At a clean quit; a missing file is no error and every failure is ignored. */
  async remove(): Promise<void> {
    await fs.rm(this.file, { force: true }).catch(() => {});
  }
}

function cleanMark(ep: Record<string, unknown>): EpisodeMark {
  const frame = typeof ep.frame === 'number' && Number.isFinite(ep.frame) ? Math.max(0, Math.floor(ep.frame)) : 0;
  return {
    id: String(ep.id ?? '').slice(0, 200),
    title: (typeof ep.title === 'string' ? ep.title : ep.title == null ? '' : String(ep.title)).slice(0, 200),
    frame,
  };
}

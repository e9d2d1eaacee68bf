// Automatic captions, the host's side: one `captions.py` run at a time, its progress passed on as
// notices and its spoken lines answered to the window.
import { promises as fs } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mediaInput } from '../media/input.js';
import { startWorker, type Worker } from './run.js';
import { pythonEnv, type PythonCmd } from './python.js';

export const SECOND_RUN = 'ترجمة ثانية شغالة';
export const NO_PYTHON = 'ما لگيت Python. ثبّته من الإعدادات ← البيئة.';
export const PYTHON_FAILED = 'ما لگيت Python: ';
export const NOT_LOCAL = 'الصوت لازم يكون ملف على هذا الجهاز';
export const NO_FILE = 'ما لگيت ملف الصوت';
export const STALLED = 'الترجمة ما تقدّمت نص ساعة، فوگّفتها.';
/** A run that says nothing for this long (ffmpeg on a broken file, a stuck model load) is ended. */
export const STALL_MS = 30 * 60_000;
const ERR_KEEP = 4000;

export interface CaptionSegment {
  start: number;
  end: number;
  text: string;
}

export type CaptionsAnswer = { ok: true; segments: CaptionSegment[] } | { ok: false; error: string };

export interface CaptionsDeps {
  python: () => Promise<PythonCmd | null>;
  /** The path of `captions.py`. */
  script: string;
  env?: () => NodeJS.ProcessEnv;
  /** The captions-progress notice. */
  progress: (rec: Record<string, unknown>) => void;
  stallMs?: number;
}

/** The worker's error text as the window shows it: its last three lines, joined with spaces. */
export function lastLines(text: string, n = 3): string {
  return text
    .trim()
    .split(/\r?\n|\r/)
    .map((l) => l.trim())
    .filter(Boolean)
    .slice(-n)
    .join(' ');
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The audio file of a request as an absolute local path: a plain path or a `file:` address; any
 * other scheme (http:, concat:, pipe: …) is refused, and so is a path that names no file.
 */
export async function localAudio(src: unknown): Promise<string> {
  if (typeof src !== 'string' || !src.trim()) throw new Error(NO_FILE);
  let path = src;
  if (/^file:/i.test(src)) {
    try {
      path = fileURLToPath(src);
    } catch {
      throw new Error(NOT_LOCAL);
    }
  } else if (/^[a-z][a-z0-9+.-]*:/i.test(src) && !/^[a-z]:[\\/]/i.test(src)) {
    throw new Error(NOT_LOCAL);
  }
  // Absolute, without a NUL: what ffmpeg may be handed as a file.
  if (!mediaInput(path)) throw new Error(NOT_LOCAL);
  const abs = resolve(path);
  const st = await fs.stat(abs).catch(() => null);
  if (!st?.isFile()) throw new Error(`${NO_FILE}: ${abs}`);
  return abs;
}

/** The request as the worker gets it: only the known keys, each of its own kind. */
export async function workerRequest(req: unknown): Promise<Record<string, unknown>> {
  const r = (req && typeof req === 'object' ? req : {}) as Record<string, unknown>;
  const model = typeof r.model === 'string' && /^[A-Za-z0-9._-]{1,60}$/.test(r.model) ? r.model : 'large-v3-turbo';
  const lang = r.lang === 'ar' || r.lang === 'en' ? r.lang : '';
  return {
    src: await localAudio(r.src),
    from: Math.max(0, num(r.from)),
    to: Math.max(0, num(r.to)),
    lang,
    model,
    words: Math.trunc(num(r.words)) || 7,
    wordlist: r.wordlist === true,
  };
}

export class Captions {
  /** The running worker, or null; set while its Python is still being looked for too. */
  private capProc: Worker | 'starting' | null = null;

  constructor(private readonly deps: CaptionsDeps) {}

  busy(): boolean {
    return this.capProc !== null;
  }

  /** Ends a running worker (at quit: nothing the studio starts outlives it). */
  kill(): void {
    if (this.capProc && this.capProc !== 'starting') this.capProc.kill();
  }

  async run(req: unknown): Promise<CaptionsAnswer> {
    if (this.capProc) return { ok: false, error: SECOND_RUN };
    this.capProc = 'starting';
    let args: Record<string, unknown>;
    let py: PythonCmd | null;
    try {
      args = await workerRequest(req);
      py = await this.deps.python();
    } catch (err) {
      this.capProc = null;
      return { ok: false, error: String((err as Error)?.message ?? err) };
    }
    if (!py) {
      this.capProc = null;
      return { ok: false, error: NO_PYTHON };
    }
    return new Promise<CaptionsAnswer>((done) => {
      let segments: CaptionSegment[] | null = null;
      let errText = '';
      let stalled = false;
      let stall: ReturnType<typeof setTimeout> | null = null;
      const arm = () => {
        if (stall) clearTimeout(stall);
        stall = setTimeout(() => {
          stalled = true;
          worker?.kill();
        }, this.deps.stallMs ?? STALL_MS);
        stall.unref?.();
      };
      const worker = startWorker(py.cmd, [...py.pre, this.deps.script, JSON.stringify(args)], {
        env: pythonEnv(this.deps.env?.() ?? process.env),
        onLine: (raw) => {
          const line = raw.trim();
          let rec: unknown;
          try {
            rec = JSON.parse(line);
          } catch {
            return;
          }
          if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return;
          const r = rec as Record<string, unknown>;
          if (r.done) {
            segments = Array.isArray(r.segments) ? (r.segments as CaptionSegment[]) : [];
          } else if (r.error !== undefined) {
            errText = String(r.error);
          } else {
            arm();
            this.deps.progress(r);
          }
        },
        onError: (text) => {
          errText = (errText + text).slice(-ERR_KEEP);
        },
        onExit: (code, why) => {
          if (stall) clearTimeout(stall);
          this.capProc = null;
          if (why !== undefined) done({ ok: false, error: PYTHON_FAILED + why });
          else if (segments) done({ ok: true, segments });
          else if (stalled) done({ ok: false, error: STALLED });
          else done({ ok: false, error: lastLines(errText.trim() || `python خرج بكود ${code}`) });
        },
      });
      if (worker && this.capProc === 'starting') {
        this.capProc = worker;
        arm();
      }
    });
  }
}

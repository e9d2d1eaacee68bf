// The render child's progress lines turned into ExportProgress records: a weighted percentage that
// never goes back, a speed over the last seconds of rendering, and an estimate of the time left.
import type { ExportProgress } from './types.js';

/** Where each stage's share of the whole export lies, in percent. */
export const STAGE_BANDS: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  bundle: [0, 8],
  render: [8, 92],
  audio: [92, 96],
  mux: [96, 100],
  done: [100, 100],
});

/** Speed is measured over this much of the newest render lines. */
const SPEED_WINDOW_MS = 6000;

interface Sample {
  t: number;
  done: number;
}

/** One parsed progress line; `t` and `stage` always, the rest as the stage has them. */
export interface ProgressLine {
  t?: number;
  stage: string;
  [field: string]: unknown;
}

/** A line of the child's output as a progress line, or null when it is not one. */
export function parseProgressLine(line: string): ProgressLine | null {
  const s = line.trim();
  if (!s.startsWith('{')) return null;
  try {
    const v = JSON.parse(s);
    return v && typeof v === 'object' && !Array.isArray(v) && typeof v.stage === 'string' ? (v as ProgressLine) : null;
  } catch {
    return null;
  }
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const round = (v: number, digits: number): number => {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
};

export interface ProgressReaderOptions {
  /** The Edl's frame rate, for the real-time factor. */
  fps?: number;
  /** The host's clock, milliseconds. */
  now?: () => number;
}

/**
 * Reads one export's progress lines in order. `feed` answers the record to hand on, or null for
 * lines that make none (errors, non-JSON). It also keeps what the result needs: the plan's chunk
 * counts and the last parsed line.
 */
export class ProgressReader {
  stage = 'bundle';
  done = 0;
  total = 0;
  chunks = 0;
  cached = 0;
  chunk = 0;
  last: ProgressLine | null = null;
  private bundle = 0;
  private percent = 0;
  private samples: Sample[] = [];
  private readonly fps: number;
  private readonly now: () => number;
  private readonly started: number;

  constructor(opts: ProgressReaderOptions = {}) {
    this.fps = opts.fps && opts.fps > 0 ? opts.fps : 30;
    this.now = opts.now ?? Date.now;
    this.started = this.now();
  }

  feed(text: string): ExportProgress | null {
    const line = parseProgressLine(text);
    if (!line) return null;
    this.last = line;
    const stage = line.stage;
    if (stage === 'bundle') this.bundle = num(line.progress) ?? this.bundle;
    if (stage === 'chunks') {
      this.chunks = num(line.chunks) ?? 0;
      this.cached = num(line.cached) ?? 0;
    }
    const total = num(line.total);
    const done = num(line.done);
    if (total !== null) this.total = total;
    if (done !== null) this.done = done;
    const chunk = num(line.chunk);
    if (chunk) this.chunk = chunk;
    if (stage !== 'chunks' && stage !== 'error') this.stage = stage;
    if (stage === 'render') this.sample(num(line.t) ?? this.now(), this.done);
    if (stage === 'error') return null;
    const rec = this.record();
    if (stage === 'done') {
      if (typeof line.out === 'string') rec.out = line.out;
      const secs = num(line.seconds);
      if (secs !== null) rec.seconds = secs;
    }
    return rec;
  }

  private sample(t: number, done: number): void {
    this.samples.push({ t, done });
    while (this.samples.length > 2 && this.samples[this.samples.length - 1]!.t - this.samples[0]!.t > SPEED_WINDOW_MS) this.samples.shift();
  }

  private speed(): number {
    if (this.samples.length < 2) return 0;
    const a = this.samples[0]!;
    const b = this.samples[this.samples.length - 1]!;
    const ms = b.t - a.t;
    return ms > 0 ? ((b.done - a.done) * 1000) / ms : 0;
  }

  private record(): ExportProgress {
    const speed = this.speed();
    let eta: number | null = null;
    if (this.stage === 'render' && speed > 0) eta = Math.max(0, this.total - this.done) / speed + 4;
    else if (this.stage === 'audio' || this.stage === 'mux') eta = 3;
    const [lo, hi] = STAGE_BANDS[this.stage] ?? [0, 0];
    let p = lo;
    if (this.stage === 'render' && this.total > 0) p = lo + (hi - lo) * Math.min(1, this.done / this.total);
    else if (this.stage === 'bundle') p = lo + (hi - lo) * Math.min(1, Math.max(0, this.bundle));
    this.percent = Math.max(this.percent, round(p, 1));
    const sp = round(speed, 1);
    return {
      stage: this.stage,
      percent: this.percent,
      done: this.done,
      total: this.total,
      speed: sp,
      realtime: sp > 0 ? round(speed / this.fps, 2) : 0,
      eta: eta === null ? null : Math.round(eta),
      elapsed: Math.floor((this.now() - this.started) / 1000),
      chunks: this.chunks,
      cached: this.cached,
      chunk: this.chunk,
    };
  }
}

// Usage counts (Claude's tokens, cost and turns, and named features) kept in usage-pending.json
// until they are handed to the maker; only what arrived is ever subtracted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord, writeAtomic } from '../files.js';

export interface UsageCounters {
  tin: number;
  tout: number;
  cr: number;
  cw: number;
  cost: number;
  msgs: number;
  features: Record<string, number>;
}

const NUMBERS = ['tin', 'tout', 'cr', 'cw', 'cost', 'msgs'] as const;
const FEATURE_NAME = /^[A-Za-z0-9_:-]{1,30}$/;
const WRITE_DELAY_MS = 1500;

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function empty(): UsageCounters {
  return { tin: 0, tout: 0, cr: 0, cw: 0, cost: 0, msgs: 0, features: {} };
}

export interface UsageOptions {
  /** Hands a snapshot to the maker; answers the counters that arrived, or null when nothing did. */
  handOver?: (snapshot: { share: boolean; usage: UsageCounters }) => Promise<UsageCounters | null>;
  share?: () => boolean;
  writeDelayMs?: number;
}

export class Usage {
  readonly file: string;
  private counters: UsageCounters | null = null;
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(userData: string, private readonly o: UsageOptions = {}) {
    this.file = join(userData, 'usage-pending.json');
  }

  /** The pending counters, read from the file at first use. */
  get(): UsageCounters {
    if (!this.counters) {
      this.counters = empty();
      try {
        const v = JSON.parse(readFileSync(this.file, 'utf8'));
        if (isRecord(v)) {
          for (const k of NUMBERS) this.counters[k] = Math.max(0, num(v[k]));
          if (isRecord(v.features)) {
            for (const [name, n] of Object.entries(v.features)) if (FEATURE_NAME.test(name) && num(n) > 0) this.counters.features[name] = num(n);
          }
        }
      } catch {
        /* a missing or broken file starts at zero */
      }
    }
    return this.counters;
  }

  addUsage(u: unknown): void {
    const c = this.get();
    const rec = isRecord(u) ? u : {};
    for (const k of NUMBERS) c[k] += num(rec[k]);
    this.changed();
  }

  track(name: unknown, n: unknown = 1): void {
    if (typeof name !== 'string' || !FEATURE_NAME.test(name)) return;
    const c = this.get();
    const by = typeof n === 'number' && Number.isFinite(n) ? n : 1;
    c.features[name] = (Object.prototype.hasOwnProperty.call(c.features, name) ? c.features[name] : 0) + by;
    this.changed();
  }

  /** Hands the counters over when sharing is on, then subtracts only what arrived. */
  async handOver(): Promise<void> {
    if (!this.o.handOver) return;
    const share = this.o.share ? this.o.share() : true;
    const usage = structuredClone(this.get());
    let arrived: UsageCounters | null = null;
    try {
      arrived = await this.o.handOver({ share, usage });
    } catch {
      return;
    }
    if (!share || !arrived) return;
    const c = this.get();
    for (const k of NUMBERS) c[k] = Math.max(0, c[k] - num(arrived[k]));
    for (const [name, n] of Object.entries(arrived.features ?? {})) {
      if (!Object.prototype.hasOwnProperty.call(c.features, name)) continue;
      const left = c.features[name] - num(n);
      if (left > 0) c.features[name] = left;
      else delete c.features[name];
    }
    this.changed();
  }

  private changed(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.o.writeDelayMs ?? WRITE_DELAY_MS);
    this.timer.unref?.();
  }

  /** Writes the counters now (a pending delayed write is folded in); failures are ignored. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const text = JSON.stringify(this.get());
    this.writing = this.writing.then(() => writeAtomic(this.file, text).catch(() => {}));
    return this.writing;
  }
}

// Element questions are answered against the Edl the window sent last, never against an older
// drawing, so that a drag never reads back stale places. A question waits until that Edl has been
// drawn, or at most 700 ms.
export const DRAWN_WAIT_MS = 700;

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class DrawnGate {
  private latest: unknown = undefined;
  private drawnLast: unknown = undefined;
  private readonly waiting = new Set<{ run: () => void; timer: unknown }>();

  constructor(private readonly timers: Timers = realTimers) {}

  /** A new Edl was received; questions from now on wait for its drawing. */
  received(edl: unknown): void {
    this.latest = edl;
  }

  /** The player drew `edl`; when it is the latest received, every waiting question is answered. */
  drawn(edl: unknown): void {
    this.drawnLast = edl;
    if (this.latest === undefined || edl !== this.latest) return;
    const ready = [...this.waiting];
    this.waiting.clear();
    for (const w of ready) {
      this.timers.clear(w.timer);
      this.timers.set(w.run, 0);
    }
  }

  /** Whether the latest received Edl has been drawn (or none was received). */
  get current(): boolean {
    return this.latest === undefined || this.drawnLast === this.latest;
  }

  /** Runs `fn` on the next turn once the latest Edl is drawn, or 700 ms after the call at the latest. */
  whenDrawn(fn: () => void): void {
    if (this.current) {
      this.timers.set(fn, 0);
      return;
    }
    const w = {
      run: fn,
      timer: null as unknown,
    };
    w.timer = this.timers.set(() => {
      if (!this.waiting.delete(w)) return;
      fn();
    }, DRAWN_WAIT_MS);
    this.waiting.add(w);
  }
}

// A fast scrub sends many seeks; the player is moved at most once per screen refresh and at most
// about 30 times a second, always to the newest frame asked for.
export const MIN_SEEK_GAP_MS = 31;

export interface SeekDeps {
  /** Schedules a function for the next animation frame. */
  frame: (fn: () => void) => void;
  now: () => number;
  /** Moves the player. */
  seek: (frame: number) => void;
  /** Runs after every executed seek. */
  after: () => void;
}

export class SeekCoalescer {
  private target: number | null = null;
  private scheduled = false;
  private last = -Infinity;

  constructor(private readonly deps: SeekDeps) {}

  /** Asks for a seek to `frame` (rounded, at least 0); a non-number is ignored. */
  request(frame: unknown): void {
    if (typeof frame !== 'number' || !Number.isFinite(frame)) return;
    this.target = Math.max(0, Math.round(frame));
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.deps.frame(() => this.run());
  }

  private run(): void {
    this.scheduled = false;
    if (this.target === null) return;
    if (this.deps.now() - this.last < MIN_SEEK_GAP_MS) {
      this.schedule();
      return;
    }
    const to = this.target;
    this.target = null;
    this.last = this.deps.now();
    this.deps.seek(to);
    this.deps.after();
  }
}

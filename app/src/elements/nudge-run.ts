// A run of arrow-key nudges: presses less than 450 ms apart are one undo step, recorded from the
// edit's text at the run's first press. The run belongs to the edit object and the element it
// started on: a press on another element ends the old run first, and a run whose edit was replaced
// meanwhile (undo, Claude's write, another episode) is dropped, never recorded into the new one.

/** The pause after the last press that ends a run. */
export const RUN_MS = 450;

interface Run<T> {
  before: string;
  edl: T;
  who: string;
  timer: ReturnType<typeof setTimeout>;
}

export interface NudgeRun<T> {
  /** A press on `who` in the edit `edl` (taken as `text` at a run's first press); restarts the wait. */
  step(edl: T, who: string, text: () => string): void;
  /** Ends the run now: recorded when its edit is still `current`, dropped otherwise. */
  settle(current: T | null): void;
  /** Forgets the run without recording it. */
  drop(): void;
  active(): boolean;
}

/**
 * A nudge run. `record` gets the snapshot when the run ends on its own edit; `current` answers the
 * open edit when the wait ends.
 */
export function nudgeRun<T>(record: (before: string) => void, current: () => T | null, wait = RUN_MS): NudgeRun<T> {
  let run: Run<T> | null = null;
  const finish = (now: T | null) => {
    const r = run;
    if (!r) return;
    clearTimeout(r.timer);
    run = null;
    if (r.edl === now) record(r.before);
  };
  return {
    step(edl, who, text) {
      if (run && (run.edl !== edl || run.who !== who)) finish(current());
      if (run) clearTimeout(run.timer);
      else run = { before: text(), edl, who, timer: 0 as unknown as ReturnType<typeof setTimeout> };
      run.timer = setTimeout(() => finish(current()), wait);
    },
    settle(now) {
      finish(now);
    },
    drop() {
      if (run) clearTimeout(run.timer);
      run = null;
    },
    active: () => run !== null,
  };
}

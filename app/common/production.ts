// The production queue's records as the host keeps them and the window shows them.

export type JobState = 'pending' | 'running' | 'waiting' | 'done' | 'failed' | 'stopped';

/** One job of the production queue; every field is kept in autoprod.json. */
export interface ProductionJob {
  /** The project's folder name. */
  id: string;
  /** The project folder, fixed when the job is added, so a later change of channel does not move it. */
  dir: string;
  title: string;
  state: JobState;
  added: number;
  /** When the job first started; kept across restarts of the job. */
  started: number | null;
  /** When it last ended as done, failed or stopped. */
  finished: number | null;
  /** Shots in the manifest, and those of them done. */
  total: number;
  done: number;
  /** Results counted since the job's last start. */
  turns: number;
  /** Results in a row without progress. */
  stall: number;
  errors: number;
  /** Why the job failed, stopped or waits; empty while it runs normally. */
  note: string;
  lastTotal: number;
  lastDone: number;
  waitSince: number | null;
}

/** What the window receives: whether a run is under way, the current job's id, and copies of the jobs in order. */
export interface ProductionQueueState {
  running: boolean;
  cur: string | null;
  jobs: ProductionJob[];
}

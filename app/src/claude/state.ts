// The Claude panel's state record: one per window, reset when an episode opens.
import type { PlanItem } from '../../common/session-events.js';

export const FULL_WINDOW = 1_000_000;
export const SAVER_WINDOW = 140_000;

export interface FeedState {
  /** The conversation's context window in tokens. */
  window: number;
  /** The conversation's size in tokens; 0 while none was reported. */
  ctx: number;
  /** When the running turn was first seen (ms); 0 while Claude is not running. */
  turnAt: number;
  /** Tool rows waiting for their result, by the call's id. */
  tools: Map<string, HTMLElement>;
  plan: PlanItem[];
  /** The user's last choice for the plan card; unset until the first click. */
  planOpen: boolean | null;
  /** What Claude is doing now, for the status line. */
  activity: string;
  spinI: number;
  timer: ReturnType<typeof setInterval> | null;
  /** True while an opened episode's log is replayed. */
  replay: boolean;
}

export const CC: FeedState = {
  window: FULL_WINDOW,
  ctx: 0,
  turnAt: 0,
  tools: new Map(),
  plan: [],
  planOpen: null,
  activity: '',
  spinI: 0,
  timer: null,
  replay: false,
};

// The Claude panel's state record: one per window, reset when an episode opens.
import type { PlanItem } from '../../common/session-events.js';
import type { AcItem, AcMode, MentionSource } from './mentions.js';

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

/** The open "/" or "@" list: its context and its rows. */
export interface AcList {
  mode: AcMode;
  q: string;
  start: number;
  items: AcItem[];
}

/** The panel extras' state record: the mention source and list, the budget meter and the chat search. */
export interface ExtrasState {
  /** The open episode's mention source, fetched at the first "@" after an opening; null until then. */
  files: MentionSource | null;
  ac: AcList | null;
  /** The highlighted row; 0 when the list closes. */
  acSel: number;
  /** The host's last budget answer, or null. */
  budget: { limit: number; spent: number } | null;
  /** Whether the 80 % warning has been shown since the last opening, new budget or new conversation. */
  warned: boolean;
  /** The search marks in the feed, oldest first. */
  hits: HTMLElement[];
  /** The current mark; −1 when none. */
  hitI: number;
}

export const C2: ExtrasState = {
  files: null,
  ac: null,
  acSel: 0,
  budget: null,
  warned: false,
  hits: [],
  hitI: -1,
};

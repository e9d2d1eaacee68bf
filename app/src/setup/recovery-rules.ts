// What the crash-recovery marks, the report card and the announcement bar decide, apart from the page.
import { REC_TX } from './onboard-texts.js';

/** The open episode and the playhead as the host keeps them; null while no episode with an id is open. */
export function episodeMark(ep: { id?: unknown; title?: unknown } | null | undefined, frame: unknown): { id: string; title: string; frame: number } | null {
  if (!ep || typeof ep.id !== 'string' || !ep.id) return null;
  return { id: ep.id, title: typeof ep.title === 'string' ? ep.title : '', frame: typeof frame === 'number' && Number.isFinite(frame) ? frame : 0 };
}

/** The report card's message: the count and the newest message when more than one is held. */
export function reportMessage(count: unknown, message: unknown): string {
  const text = typeof message === 'string' ? message : '';
  return typeof count === 'number' && count > 1 ? REC_TX.reportMany(count, text) : text;
}

export interface Announcement {
  id: string;
  text: string;
  link: string;
}

/** The bar under the title bar: empty, holding the recovery offer, or holding an announcement. */
export type Bar = { shows: 'nothing' } | { shows: 'offer'; title: string } | { shows: 'announcement'; ann: Announcement };

export interface BarState {
  /** The recovery offer has taken the bar for the rest of the run. */
  taken: boolean;
  bar: Bar;
}

export const BAR_START: BarState = { taken: false, bar: { shows: 'nothing' } };

/** The recovery offer takes the bar, over whatever it shows, for the rest of the run. */
export function offerRecovery(_s: BarState, title: string): BarState {
  return { taken: true, bar: { shows: 'offer', title: title || REC_TX.untitled } };
}

/**
 * An announcement's answer: dropped while the offer holds (or held) the bar; none, an empty one or the
 * dismissed one empties the bar; a link that is not https is not offered.
 */
export function takeAnnouncement(s: BarState, ann: unknown, dismissed: string | null): BarState {
  if (s.taken) return s;
  const a = ann && typeof ann === 'object' ? (ann as Record<string, unknown>) : null;
  const id = a && (typeof a.id === 'string' || typeof a.id === 'number') ? String(a.id) : '';
  const text = a && typeof a.text === 'string' ? a.text.trim() : '';
  if (!a || !text || id === (dismissed ?? null)) return { taken: false, bar: { shows: 'nothing' } };
  const link = typeof a.link === 'string' && /^https:\/\//i.test(a.link) ? a.link : '';
  return { taken: false, bar: { shows: 'announcement', ann: { id, text, link } } };
}

/** A close of the bar: it empties, and an offer that held it keeps announcements away. */
export function closeBar(s: BarState): BarState {
  return { taken: s.taken, bar: { shows: 'nothing' } };
}

/** How long the reopening waits for the preview and the edit, and how often it looks. */
export const REOPEN_GIVE_UP_MS = 90_000;

/**
 * One look of the reopening poll: stop once another episode is open, seek once the preview is ready
 * with the edit loaded, else wait for the next look until the time is up.
 */
export function reopenStep(o: { sameEpisode: boolean; ready: boolean; elapsed: number }): 'stop' | 'seek' | 'wait' {
  if (!o.sameEpisode) return 'stop';
  if (o.ready) return 'seek';
  return o.elapsed < REOPEN_GIVE_UP_MS ? 'wait' : 'stop';
}

// What the production-queue window writes about jobs, as pure functions: the dialog, the title-bar
// pill and the toasts paint these, and tests check them from Node.
import type { EpisodeListItem } from '../../common/channel.js';
import type { ProductionJob, ProductionQueueState } from '../../common/production.js';
import { AP_LABEL, AP_T, fill } from './texts.js';

const PILL_TITLE_CHARS = 22;

/** A failure's message as the window shows it: the two codes become sentences, anything else stands. */
export function apErrText(message: string): string {
  if (message === 'studio') return AP_T.studio;
  if (message === 'empty') return AP_T.empty;
  return message;
}

/** The state, the shots, and for a done or failed job its finishing time. */
export function apMeta(job: Pick<ProductionJob, 'state' | 'total' | 'done' | 'finished'>, locale = 'ar-IQ'): string {
  const parts = [Object.prototype.hasOwnProperty.call(AP_LABEL, job.state) ? AP_LABEL[job.state] : String(job.state)];
  parts.push(job.total ? fill(AP_T.shots, { done: job.done || 0, total: job.total }) : AP_T.noPlan);
  if ((job.state === 'done' || job.state === 'failed') && job.finished) {
    parts.push(new Date(job.finished).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' }));
  }
  return parts.join(AP_T.sep);
}

/** The job's progress bar in whole percent, or null when the row shows none. */
export function apBar(job: Pick<ProductionJob, 'state' | 'total' | 'done'>): number | null {
  const live = job.state === 'running' || job.state === 'waiting';
  if (!live && !(job.total && job.state !== 'done')) return null;
  return job.total ? Math.round(((job.done || 0) / job.total) * 100) : 0;
}

export const pendingCount = (st: ProductionQueueState) => st.jobs.filter((j) => j.state === 'pending').length;
export const doneCount = (st: ProductionQueueState) => st.jobs.filter((j) => j.state === 'done').length;

/** The title-bar pill's text while a run is under way; null hides it. */
export function apPill(st: ProductionQueueState): string | null {
  if (!st.running) return null;
  const job = st.cur === null ? undefined : st.jobs.find((j) => j.id === st.cur);
  if (!job) return AP_T.pillIdle;
  let text = fill(AP_T.pill, { title: Array.from(job.title || job.id).slice(0, PILL_TITLE_CHARS).join('') });
  if (job.total) text += ` ${job.done || 0}/${job.total}`;
  const left = st.jobs.filter((j) => j.state === 'pending' && j.id !== job.id).length;
  if (left) text += fill(AP_T.pillLeft, { n: left });
  return text;
}

/** The dialog's state chip: running, else the jobs waiting their turn, else nothing. */
export function apChip(st: ProductionQueueState): { text: string; running: boolean } | null {
  if (st.running) return { text: AP_T.running, running: true };
  const n = pendingCount(st);
  return n ? { text: fill(AP_T.pending, { n }), running: false } : null;
}

/** The toast after adding. */
export function apAddedText(added: number): string {
  if (!added) return AP_T.addedNone;
  const count = added === 1 ? AP_T.one : added === 2 ? AP_T.two : fill(AP_T.many, { n: added });
  return fill(AP_T.added, { count });
}

/** The episodes the add list offers: standalone and style-channel projects not already queued. */
export function pickable(items: EpisodeListItem[], st: ProductionQueueState): EpisodeListItem[] {
  const queued = new Set(st.jobs.filter((j) => j.state === 'pending' || j.state === 'running' || j.state === 'waiting').map((j) => j.id));
  return items.filter((it) => it && it.isMain && typeof it.id === 'string' && it.id.startsWith('ep-') && !queued.has(it.id));
}

/** An add-list row's muted shot count; `finished` dims the title. */
export function pickMeta(it: Pick<EpisodeListItem, 'shotsTotal' | 'shotsDone'>): { text: string; finished: boolean } {
  const total = it.shotsTotal || 0;
  const done = it.shotsDone || 0;
  if (!total) return { text: AP_T.pickNew, finished: false };
  const finished = done >= total;
  return { text: `${done}/${total}${finished ? AP_T.pickDone : ''}`, finished };
}

// The update screens' decisions that need no page: the status line of every state and the pill.
import type { UpdateAnswer } from '../../common/environment.js';
import { UPT } from './texts.js';

/** What the window holds of the host's state: anything the notice or the answer carried. */
export type UpdateState = Partial<UpdateAnswer>;

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const pct = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);

/** The Arabic status line of an update state; empty for a state it does not know. */
export function updText(st: UpdateState | null | undefined): string {
  const next = str(st?.next);
  switch (st?.state) {
    case 'checking':
      return UPT.checking;
    case 'none':
      return UPT.none;
    case 'available':
      return UPT.available(next);
    case 'downloading':
      return UPT.downloading(next, pct(st.percent));
    case 'ready':
      return UPT.ready(next);
    case 'error':
      return UPT.error(str(st.message));
    case 'unconfigured':
      return UPT.unconfigured;
    case 'dev':
      return UPT.dev;
    case 'idle':
      return UPT.idle;
    default:
      return '';
  }
}

/** The title bar's pill: shown only while an update is on its way or ready. */
export function updatePill(st: UpdateState | null | undefined): { text: string; ready: boolean } | null {
  const next = str(st?.next);
  if (st?.state === 'ready') return { text: UPT.pillReady(next), ready: true };
  if (st?.state === 'downloading') return { text: UPT.pillDownloading(next, pct(st.percent)), ready: false };
  if (st?.state === 'available') return { text: UPT.pill(next), ready: false };
  return null;
}

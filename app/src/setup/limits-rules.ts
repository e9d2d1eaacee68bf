// What the usage-limits card and pill show for one record of the Claude plan's limits: the reset
// time in Arabic, the colours, one row per limit, and the pill's text. No page state is touched here.
import { esc } from '../../common/markup.js';
import { AR_MONTHS, LIM } from './texts.js';

export interface Limit {
  pct: number;
  resets?: string;
}

export interface UsageLimits {
  api?: boolean;
  session?: Limit | null;
  week?: Limit | null;
  models?: (Limit & { name: string })[];
  error?: string;
  at?: number;
}

const RED = '#ff6961';
const ORANGE = '#ff9f0a';
const GREEN = '#32d74b';

/** The colour of a bar or dot: red from 90 %, orange from 70 %, green below. */
export function limColor(pct: number): string {
  if (pct >= 90) return RED;
  if (pct >= 70) return ORANGE;
  return GREEN;
}

// "Dec 7, 5:09am", "December 12 11pm", "5pm": an optional month and day, then the hour.
const RESET = /^(?:([a-z]{3})([a-z]*)\s+(\d{1,2})(?:,\s*|\s+))?(\d{1,2})(?::(\d{2}))?\s*(am|pm)$/i;

/** A reset time of Claude Code's usage text in Arabic; a text of another form is shown as it is. */
export function arReset(text: string | null | undefined): string {
  const t = String(text ?? '').trim();
  const m = RESET.exec(t);
  if (!m) return String(text ?? '');
  const [, mon, monRest, day, hour, min, half] = m;
  const time = `${hour}${min ? `:${min}` : ''} ${half.toLowerCase() === 'am' ? LIM.am : LIM.pm}`;
  if (!mon) return LIM.today + time;
  const month = AR_MONTHS[mon.toLowerCase()] ?? mon + monRest;
  return `${day} ${month}، ${time}`;
}

const pctOf = (l: Limit): number => {
  const n = Number(l.pct);
  return Number.isFinite(n) ? n : 0;
};

/** One row of the card: the label, "<pct>% مستخدم" with the reset time, and the bar; '' for no limit. */
export function limitRow(label: string, limit: Limit | null | undefined): string {
  if (!limit) return '';
  const pct = pctOf(limit);
  const resets = String(limit.resets ?? '');
  const info = `${pct}${LIM.used}${resets ? LIM.resets + arReset(resets) : ''}`;
  const width = Math.max(0, Math.min(100, pct));
  return (
    `<div class="lim-row"><div class="lim-top"><b>${esc(label)}</b><span class="lim-info">${esc(info)}</span></div>` +
    `<div class="lim-bar"><i style="width:${width}%;background:${limColor(pct)}"></i></div></div>`
  );
}

/** What the card shows for a record: waiting, the failure, the API-key line, or the plan's rows. */
export function limitsCardKind(l: UsageLimits | null | undefined): 'loading' | 'error' | 'api' | 'rows' {
  if (!l) return 'loading';
  if (typeof l.error === 'string') return 'error';
  if (l.api || (!l.session && !l.week)) return 'api';
  return 'rows';
}

/** The card's rows: the session, the week over all models, then each single model's week. */
export function limitRows(l: UsageLimits): string {
  const models = Array.isArray(l.models) ? l.models : [];
  return [limitRow(LIM.session, l.session), limitRow(LIM.week, l.week), ...models.map((m) => limitRow(LIM.weekOf(String(m?.name ?? '')), m))].join('');
}

/** The studio bar's pill: its text and dot colour, or null while it stays hidden. */
export function limitsPill(l: UsageLimits | null | undefined): { text: string; color: string } | null {
  if (limitsCardKind(l) !== 'rows') return null;
  const s = l!.session;
  const w = l!.week;
  const text = [s ? LIM.pillSession + pctOf(s) + '%' : '', w ? LIM.pillWeek + pctOf(w) + '%' : ''].filter(Boolean).join(LIM.pillJoin);
  return { text, color: limColor(Math.max(s ? pctOf(s) : 0, w ? pctOf(w) : 0)) };
}

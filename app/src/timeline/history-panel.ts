// The history tab ("السجل"): the undo history as a list, the state at the opening first, the
// current state marked, the steps that redo would bring back greyed; a click on a row goes to it.
import { $, E, R, S, esc, fill } from '../kernel/index.js';
import type { UndoStep } from '../kernel/state.js';
import { travel } from './edit.js';
import { MX } from './texts.js';

/** The most undo or redo runs one click may take. */
const MAX_RUNS = 400;

const TIME = new Intl.DateTimeFormat('ar-IQ', { hour: '2-digit', minute: '2-digit', second: '2-digit' });

function timeOf(t: number): string {
  return t ? TIME.format(new Date(t)) : '';
}

function rowHtml(n: number, label: string, t: number, cls: string): string {
  return (
    `<button type="button" class="hs-row${cls}" data-n="${n}">` +
    `<span class="hs-n mono">${n}</span><span class="hs-l" dir="auto">${esc(label)}</span><span class="hs-t mono">${esc(timeOf(t))}</span>` +
    `</button>`
  );
}

/** Repaints the history tab, only while it shows. */
export function renderHistory(): void {
  const el = $('#history');
  if (!el || S.sideTab !== 'history') return;
  const undo: UndoStep[] = E.undo;
  const redo: UndoStep[] = E.redo;
  let html = rowHtml(0, MX.historyOpen, 0, undo.length ? '' : ' cur');
  undo.forEach((st, i) => (html += rowHtml(i + 1, st.label, st.t, i === undo.length - 1 ? ' cur' : '')));
  // The redo list holds the next step to redo last.
  for (let i = redo.length - 1, n = undo.length + 1; i >= 0; i--, n++) html += rowHtml(n, redo[i]!.label, redo[i]!.t, ' redo');
  html += `<p class="hint hs-foot" dir="auto">${esc(fill(MX.historyFoot, { key: R.keyOf?.('redo') ?? '' }))}</p>`;
  el.innerHTML = html;
  el.querySelector('.hs-row.cur')?.scrollIntoView({ block: 'nearest' });
}

/** Goes to the state after step n (0: the opening), with one repaint and one save at the end. */
export function goToStep(n: number): void {
  if (!E.edl || !(n >= 0)) return;
  const back = Math.min(MAX_RUNS, E.undo.length - n);
  let moved = 0;
  if (back > 0) moved = travel('undo', back);
  else if (n > E.undo.length) moved = travel('redo', Math.min(MAX_RUNS, n - E.undo.length));
  // A move repaints the list itself.
  if (!moved) renderHistory();
}

$('#history')?.addEventListener('click', (ev) => {
  const row = (ev.target as HTMLElement).closest<HTMLElement>('.hs-row');
  if (row) goToStep(Number(row.dataset.n));
});

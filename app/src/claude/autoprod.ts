// The production queue's window side: the dialog that fills, orders, starts and stops the queue and
// follows its jobs; the title-bar pill while it runs; the count of waiting jobs on the home page's
// button; and the entry on an episode card's context menu. The host keeps the queue; every answer
// and every notice replaces the window's copy whole.
import type { EpisodeListItem } from '../../common/channel.js';
import type { ProductionJob, ProductionQueueState } from '../../common/production.js';
import { $, R, S, call, el, hostMessage, icon, onNotice, provide, show, toast, type MenuItem } from '../kernel/index.js';
import { apAddedText, apBar, apChip, apErrText, apMeta, apPill, doneCount, pendingCount, pickMeta, pickable } from './autoprod-words.js';
import { AP_T } from './texts.js';

/** The window's copy of the queue. */
export const APS: { st: ProductionQueueState } = { st: { running: false, cur: null, jobs: [] } };

function keep(st: unknown): void {
  if (st && typeof st === 'object' && Array.isArray((st as ProductionQueueState).jobs)) {
    const s = st as ProductionQueueState;
    APS.st = { running: s.running === true, cur: typeof s.cur === 'string' ? s.cur : null, jobs: s.jobs };
  }
}

/** A failure as the user reads it. */
export function apErr(err: unknown): string {
  return apErrText(hostMessage(err));
}

const studio = () => S.mode === 'studio';

function rowIcon(job: ProductionJob): HTMLElement {
  const box = el('span', 'ap-ic');
  if (job.state === 'running' || job.state === 'waiting') box.append(el('span', 'spin sm'));
  else {
    const name = job.state === 'done' ? 'check' : job.state === 'failed' ? 'alert' : job.state === 'stopped' ? 'pause' : 'film';
    box.classList.add(job.state);
    box.innerHTML = icon(name);
  }
  return box;
}

function actionButton(label: string, act: string, id: string, tipText = ''): HTMLButtonElement {
  const b = el('button', 'btn sm', label);
  b.type = 'button';
  b.dataset.act = act;
  b.dataset.id = id;
  if (tipText) b.title = tipText;
  return b;
}

function jobRow(job: ProductionJob, first: boolean): HTMLElement {
  const row = el('div', `ap-row ${job.state}`);
  row.dataset.id = job.id;
  const live = job.state === 'running' || job.state === 'waiting';
  row.classList.toggle('live', live);
  const main = el('div', 'ap-main');
  main.append(el('b', 'ap-title', job.title || job.id), el('div', 'ap-meta', apMeta(job)));
  if (job.note) main.append(el('div', 'ap-note', job.note));
  const pct = apBar(job);
  if (pct !== null) {
    const bar = el('div', 'ap-bar');
    const fillEl = el('i');
    fillEl.style.width = `${pct}%`;
    bar.append(fillEl);
    main.append(bar);
  }
  const acts = el('div', 'ap-acts');
  const ended = job.state === 'done' || job.state === 'failed' || job.state === 'stopped';
  if (ended) acts.append(actionButton(AP_T.open, 'open', job.id));
  if (job.state === 'pending' && !first) acts.append(actionButton(AP_T.up, 'up', job.id, AP_T.upTip));
  if (job.state === 'failed' || job.state === 'stopped') acts.append(actionButton(AP_T.retry, 'retry', job.id));
  acts.append(actionButton(AP_T.remove, 'remove', job.id, AP_T.removeTip));
  row.append(rowIcon(job), main, acts);
  return row;
}

/** Paints the dialog's list and controls, the title-bar pill and the home button's badge. */
export function paintAutoprod(): void {
  const st = APS.st;
  const list = $('#ap-list');
  if (list) {
    if (!st.jobs.length) list.replaceChildren(el('p', 'ap-empty', AP_T.noJobs));
    else list.replaceChildren(...st.jobs.map((j, k) => jobRow(j, k === 0)));
  }
  const pending = pendingCount(st);
  const run = $<HTMLButtonElement>('#ap-run');
  if (run) {
    show(run, !st.running);
    run.disabled = pending === 0;
  }
  show($('#ap-stop'), st.running);
  const chip = $('#ap-chip');
  const c = apChip(st);
  if (chip) {
    chip.textContent = c?.text ?? '';
    chip.classList.toggle('state', !!c?.running);
    show(chip, !!c);
  }
  const pill = $('#ap-pill');
  const pillText = apPill(st);
  if (pill) {
    show(pill, pillText !== null);
    const t = $('#ap-pill-text');
    if (t) t.textContent = pillText ?? '';
  }
  const badge = $('#btn-autoprod-n');
  if (badge) badge.textContent = pending ? String(pending) : '';
}

/** Rebuilds the add list from the host's episode list. */
export async function paintApPick(): Promise<void> {
  const box = $('#ap-pick');
  if (!box) return;
  const items = await call<EpisodeListItem[]>('listEpisodes').catch(() => []);
  const left = pickable(Array.isArray(items) ? items : [], APS.st);
  if (!left.length) {
    box.replaceChildren(el('p', 'ap-empty', AP_T.nothingToAdd));
    return;
  }
  box.replaceChildren(
    ...left.map((it) => {
      const label = el('label', 'ap-pi');
      const cb = el('input');
      cb.type = 'checkbox';
      cb.value = it.id;
      const meta = pickMeta(it);
      const title = el('span', `ap-pt${meta.finished ? ' dim' : ''}`, it.title || it.id);
      label.append(cb, title, el('span', 'ap-pm', meta.text));
      return label;
    }),
  );
}

/** Adds episodes by id, and says how many joined. */
export async function apAdd(ids: string[]): Promise<void> {
  if (studio()) {
    toast(AP_T.studio, true);
    return;
  }
  try {
    const answer = await call<ProductionQueueState & { added: number }>('autoprodAdd', ids);
    keep(answer);
    paintAutoprod();
    toast(apAddedText(Number(answer?.added) || 0));
  } catch (err) {
    toast(apErr(err), true);
  }
}

function dialog(): HTMLDialogElement | null {
  return $<HTMLDialogElement>('#dlg-autoprod');
}

/** Opens the dialog with the host's queue as it stands. */
export async function openAutoprod(): Promise<void> {
  if (studio()) {
    toast(AP_T.studio, true);
    return;
  }
  try {
    keep(await call('autoprodState'));
  } catch (err) {
    toast(apErr(err), true);
    return;
  }
  paintAutoprod();
  await paintApPick();
  const dlg = dialog();
  if (dlg && !dlg.open) dlg.showModal();
}

/** The entries the production queue adds to an episode card's context menu. */
export function episodeMenuExtra(id: string): (MenuItem | '-')[] {
  if (studio() || typeof id !== 'string' || !id.startsWith('ep-')) return [];
  return ['-', { label: AP_T.menuAdd, icon: 'layers', fn: () => void apAdd([id]) }];
}

async function rowAction(act: string, id: string): Promise<void> {
  if (act === 'open') {
    dialog()?.close();
    void R.openEpisode?.(id);
    return;
  }
  try {
    if (act === 'remove') keep(await call('autoprodRemove', id));
    else if (act === 'up') keep(await call('autoprodMove', id, -1));
    else if (act === 'retry') keep(await call('autoprodAdd', [id]));
  } catch (err) {
    toast(apErr(err), true);
  }
  paintAutoprod();
  await paintApPick();
}

async function button(name: 'autoprodRun' | 'autoprodStop' | 'autoprodClear'): Promise<void> {
  try {
    keep(await call(name));
  } catch (err) {
    toast(apErr(err), true);
    return;
  }
  paintAutoprod();
  if (name === 'autoprodRun') toast(AP_T.started);
  if (name === 'autoprodClear') await paintApPick();
}

function wire(): void {
  $('#ap-list')?.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLButtonElement>('button[data-act]');
    if (b) void rowAction(b.dataset.act || '', b.dataset.id || '');
  });
  $('#ap-add-btn')?.addEventListener('click', () => {
    const ids = [...document.querySelectorAll<HTMLInputElement>('#ap-pick input[type="checkbox"]:checked')].map((c) => c.value);
    if (!ids.length) {
      toast(AP_T.pickNone, true);
      return;
    }
    void apAdd(ids).then(() => paintApPick());
  });
  $('#ap-run')?.addEventListener('click', () => void button('autoprodRun'));
  $('#ap-stop')?.addEventListener('click', () => void button('autoprodStop'));
  $('#ap-clear')?.addEventListener('click', () => void button('autoprodClear'));
  $('#ap-close')?.addEventListener('click', () => dialog()?.close());
  $('#ap-pill')?.addEventListener('click', () => void openAutoprod());

  onNotice('production-queue', (st: unknown) => {
    const before = doneCount(APS.st);
    keep(st);
    paintAutoprod();
    // A finished episode's progress shows on its card.
    if (S.view === 'home' && doneCount(APS.st) !== before) void R.renderHome?.();
  });
}

export function installAutoprod(): void {
  provide('openAutoprod', () => void openAutoprod());
  provide('episodeMenuExtra', episodeMenuExtra);
  wire();
  // The pill and the badge are right from the start.
  void call('autoprodState').then(
    (st) => {
      keep(st);
      paintAutoprod();
    },
    () => {},
  );
}

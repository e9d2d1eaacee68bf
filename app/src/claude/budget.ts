// The episode's token budget in the panel's head: the meter, its 80 % warning, and the question
// that sets a new budget. The host keeps the budget in the episode's budget.json.
import { $, S, askText, fmtK, hostMessage, KT, onNotice, toast } from '../kernel/index.js';
import { hostCall } from '../studio/dev.js';
import { C2 } from './state.js';
import { CT } from './texts.js';
import { budgetView, parseTok } from './words.js';

type Budget = { limit: number; spent: number };

function asBudget(v: unknown): Budget | null {
  if (!v || typeof v !== 'object') return null;
  const b = v as Record<string, unknown>;
  const n = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
  return { limit: n(b.limit), spent: n(b.spent) };
}

function paint(b: Budget | null): void {
  C2.budget = b;
  const btn = $('#cc-budget');
  if (!btn) return;
  const view = budgetView(b);
  btn.dataset.level = view.level;
  $('#cc-budget-t')!.textContent = view.text;
  const fill = $<HTMLElement>('#cc-budget-fill');
  if (fill) fill.style.width = `${view.pct}%`;
  btn.title = view.tip;
  if (view.warning && !C2.warned) {
    C2.warned = true;
    toast(view.warning, view.level === 'over');
  }
}

/** Paints the meter from a budget answer; without one it asks the host first (a failure counts as none). */
export async function paintBudget(b?: unknown): Promise<void> {
  if (b !== undefined) return paint(asBudget(b));
  const read = await hostCall('claudeBudget').catch(() => null);
  paint(asBudget(read));
}

/** Lets the warning show again, for a new opening, budget or conversation. */
export function rearmBudgetWarning(): void {
  C2.warned = false;
}

/** Asks for the episode's budget: blank removes it, a number in tokens sets it, anything else keeps it. */
export async function setBudget(): Promise<void> {
  if (!S.ep) {
    toast(KT.needEpisode, true);
    return;
  }
  // A meter that could not be read shows no budget; asking from it would offer an empty answer
  // that removes a budget the episode has. Read it first.
  let current = C2.budget;
  if (!current) {
    try {
      current = asBudget(await hostCall('claudeBudget'));
    } catch (err) {
      toast(hostMessage(err), true);
      return;
    }
    if (!current) return;
    paint(current);
  }
  const answer = await askText(CT.budgetAsk, current.limit > 0 ? fmtK(current.limit) : '', CT.budgetPlaceholder);
  if (answer === null) return;
  const limit = answer.trim() ? parseTok(answer) : 0;
  if (limit === null) {
    toast(CT.budgetBadNumber, true);
    return;
  }
  let saved: Budget | null;
  try {
    saved = asBudget(await hostCall('claudeBudget', { limit }));
  } catch (err) {
    toast(hostMessage(err), true);
    return;
  }
  // No answer: the episode closed meanwhile, and the meter keeps what it showed.
  if (!saved) return;
  rearmBudgetWarning();
  paint(saved);
}

export function installBudget(): void {
  $('#cc-budget')?.addEventListener('click', () => void setBudget());
  // The meter follows every finished turn, from the host's own count rather than the event's.
  onNotice('session-event', (e: { type?: unknown } | null) => {
    if (S.ep && e && typeof e === 'object' && e.type === 'result') void paintBudget();
  });
  paint(null);
}

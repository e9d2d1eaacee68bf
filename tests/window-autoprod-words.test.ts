// What the production-queue window writes about jobs, checked from Node.
import { describe, expect, it } from 'vitest';
import type { ProductionJob, ProductionQueueState } from '../app/common/production.js';
import { apAddedText, apBar, apChip, apErrText, apMeta, apPill, pickMeta, pickable } from '../app/src/claude/autoprod-words.js';

/**
 * Builds a complete job from the few fields a case cares about. The spread comes last, so `over`
 * wins over the defaults, which describe a pending job with no plan (`total: 0`). Every job gets
 * the id `ep-1` unless overridden, so lists of several jobs pass their own ids.
 */
function job(over: Partial<ProductionJob>): ProductionJob {
  return {
    id: 'ep-1', dir: '/p/ep-1', title: 'حلقة', state: 'pending', added: 0, started: null, finished: null, total: 0, done: 0, turns: 0,
    stall: 0, errors: 0, note: '', lastTotal: 0, lastDone: 0, waitSince: null, ...over,
  };
}

const FINISHED = new Date(2027, 0, 1, 9, 5).getTime();
/**
 * Formatted here with the same locale call instead of a literal, so the expected text follows the
 * time zone and locale data of the machine running the tests.
 */
const clock = new Date(FINISHED).toLocaleTimeString('ar-IQ', { hour: 'numeric', minute: '2-digit' });

describe('a job row', () => {
  // The last column is the bar's percentage, rounded to a whole number: 3 of 8 is 37.5 and gives
  // 38, 2 of 3 gives 67. Null means no bar at all, which differs from 0: a running job without a
  // plan has an empty bar, while a pending one without a plan, or a done one, has none.
  it.each<[string, Partial<ProductionJob>, string, number | null]>([
    ['a running job with 3 of 8 shots', { state: 'running', total: 8, done: 3 }, 'يشتغل هسه · 3/8 لقطة', 38],
    ['a running job without a plan', { state: 'running' }, 'يشتغل هسه · بدون خطة بعد', 0],
    ['a waiting job', { state: 'waiting', total: 4, done: 1 }, 'ينتظر تجدد حد Claude · 1/4 لقطة', 25],
    ['a pending job with a plan', { state: 'pending', total: 5, done: 0 }, 'بالانتظار · 0/5 لقطة', 0],
    ['a pending job without one', { state: 'pending' }, 'بالانتظار · بدون خطة بعد', null],
    ['a done job', { state: 'done', total: 3, done: 3, finished: FINISHED }, `خلصت · 3/3 لقطة · ${clock}`, null],
    ['a failed job', { state: 'failed', total: 3, done: 1, finished: FINISHED }, `ما كملت · 1/3 لقطة · ${clock}`, 33],
    ['a stopped job, whose time is not shown', { state: 'stopped', total: 3, done: 2, finished: FINISHED }, 'انوگفت · 2/3 لقطة', 67],
  ])('%s', (_name, over, meta, bar) => {
    expect(apMeta(job(over))).toBe(meta);
    expect(apBar(job(over))).toBe(bar);
  });
});

describe('the pill, the chip and the toasts', () => {
  const st = (over: Partial<ProductionQueueState>): ProductionQueueState => ({ running: true, cur: null, jobs: [], ...over });

  // In the long case the title is cut to exactly 22 characters with no ellipsis, the combining
  // mark in the third word counting as one. The closing 2 counts the two pending jobs and leaves
  // out the current one.
  it.each<[string, ProductionQueueState, string | null]>([
    ['hidden while no run is under way', st({ running: false, jobs: [job({})] }), null],
    ['the queue alone without a current job', st({}), 'طابور الإنتاج'],
    [
      'a long title cut at 22 characters, the shots and the jobs left',
      st({ cur: 'ep-1', jobs: [job({ state: 'running', title: 'حلقة طويلة جداً عن تاريخ بغداد', total: 8, done: 3 }), job({ id: 'ep-2' }), job({ id: 'ep-3' })] }),
      'Claude يبني «حلقة طويلة جداً عن تار» 3/8 · باقي 2',
    ],
    ['a short title without a plan or jobs left', st({ cur: 'ep-1', jobs: [job({ state: 'running', title: 'قصيرة' })] }), 'Claude يبني «قصيرة»'],
  ])('the pill: %s', (_name, state, text) => {
    expect(apPill(state)).toBe(text);
  });

  it('the chip says running, else how many wait, else nothing', () => {
    expect(apChip(st({}))).toEqual({ text: 'شغال', running: true });
    // Only the two pending jobs are counted; the done one is not.
    expect(apChip(st({ running: false, jobs: [job({}), job({ id: 'b' }), job({ id: 'c', state: 'done' })] }))).toEqual({ text: '2 بالانتظار', running: false });
    // With nothing waiting the result is null, not a chip reading 0.
    expect(apChip(st({ running: false, jobs: [job({ state: 'failed' })] }))).toBeNull();
  });

  // One and two have their own Arabic forms without a numeral; 5 shows the plural with its number.
  it.each([
    [0, 'موجودة بالطابور من قبل'],
    [1, 'انضافت حلقة لطابور الإنتاج'],
    [2, 'انضافت حلقتين لطابور الإنتاج'],
    [5, 'انضافت 5 حلقات لطابور الإنتاج'],
  ])('adding %i says "%s"', (n, text) => {
    expect(apAddedText(n)).toBe(text);
  });

  // Two codes have fixed sentences; the third row shows other text passing through unchanged.
  it.each([
    ['studio', 'طابور الإنتاج لحلقات Quarnel المستقلة وقنوات الستايل، مو الاستوديو الكامل.'],
    ['empty', 'أضف حلقات للطابور أول'],
    ['ما لگيت المشروع', 'ما لگيت المشروع'],
  ])('the failure "%s" reads "%s"', (code, text) => {
    expect(apErrText(code)).toBe(text);
  });
});

describe('the add list', () => {
  it('offers main ep- projects not pending, running or waiting, with their shot counts', () => {
    const item = (id: string, over: Record<string, unknown> = {}) => ({ id, title: id, status: '', isMain: true, updatedAt: 0, ...over });
    const items = [item('ep-a', { shotsTotal: 4, shotsDone: 4 }), item('ep-b'), item('ep-c'), item('ep-d'), item('film-x'), item('ep-aux', { isMain: false })];
    // A failed job stays in the queue's list yet can be picked again, so `ep-d` is offered while
    // `ep-b` and `ep-c` are held back.
    const state = { running: true, cur: 'ep-b', jobs: [job({ id: 'ep-b', state: 'running' }), job({ id: 'ep-c', state: 'waiting' }), job({ id: 'ep-d', state: 'failed' })] };
    expect(pickable(items, state).map((i) => i.id)).toEqual(['ep-a', 'ep-d']);
    expect(pickMeta({ shotsTotal: 4, shotsDone: 4 })).toEqual({ text: '4/4 · خالصة', finished: true });
    expect(pickMeta({ shotsTotal: 4, shotsDone: 1 })).toEqual({ text: '1/4', finished: false });
    expect(pickMeta({})).toEqual({ text: 'جديدة', finished: false });
  });
});

// The Claude usage limits in the real studio: the card on the settings dialog's Claude page and the
// studio bar's pill, painted from the real host's answer (this machine has no Claude plan, so the
// answer holds neither session nor week) and, for the forms only a plan gives, from answers the
// test puts in the host's place; the host's own limits notice repaints whoever asked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startStudio, type Studio } from './helpers/studio.js';
import { until } from './window-studio-fixture.js';

let studio: Studio;
let page: Page;

const API_LINE = 'تستخدم مفتاح API: ما بيه حدود اشتراك، وتدفع حسب استخدامك من كونسول Anthropic.';

const view = (p: Page) =>
  p.evaluate(() => {
    const pill = document.getElementById('limits-mini')!;
    const card = document.getElementById('st-limits')!;
    return {
      card: card.textContent,
      rows: [...card.querySelectorAll('.lim-row')].map((r) => ({
        label: r.querySelector('b')!.textContent,
        info: r.querySelector('.lim-info')!.textContent,
        bar: (r.querySelector('.lim-bar i') as HTMLElement).style.width,
      })),
      markup: card.querySelectorAll('img, script').length,
      pill: pill.classList.contains('hidden') ? null : pill.textContent,
      dot: (pill.querySelector('.lim-dot') as HTMLElement | null)?.style.background ?? '',
      open: (document.getElementById('dlg-settings') as HTMLDialogElement).open,
      page: document.querySelector<HTMLElement>('.st-tabs [data-st].active')?.dataset.st ?? '',
    };
  });

/** Answers the window's limits requests in the host's place; every request's force flag is kept. */
const answerWith = (p: Page, answer: unknown) =>
  p.evaluate((a) => {
    const w = window as any;
    w.__forced = [];
    w.__qnStudio.standIns.claudeLimits = async (_real: unknown, force: boolean) => {
      w.__forced.push(force);
      await new Promise((r) => setTimeout(r, 150));
      return a;
    };
  }, answer as any);

const openClaudePage = (p: Page) => p.evaluate(() => (window as any).__qnStudio.R.openSettings('claude'));

beforeAll(async () => {
  studio = await startStudio();
  page = studio.page;
  await page.waitForSelector('#btn-settings');
}, 120_000);

afterAll(async () => {
  await studio?.stop();
}, 120_000);

describe('the usage-limits panel', () => {
  it('paints the real host’s answer on the Claude page: the API-key line, and no pill', async () => {
    await openClaudePage(page);
    const v = await until(() => view(page), (s) => s.card !== 'نجيب حدود الاستخدام…', 90_000, 'the limits answer');
    expect(v).toMatchObject({ card: API_LINE, pill: null, page: 'claude' });
    await page.click('#st-cancel');
  }, 120_000);

  it('draws a row per limit, the pill with the larger figure’s colour, and forces a fresh read on "تحديث"', async () => {
    await answerWith(page, {
      api: false,
      session: { pct: 42, resets: '5pm' },
      week: { pct: 91, resets: 'Dec 7, 5:09am' },
      models: [{ name: 'Opus <b>5.5</b>', pct: 130, resets: '' }],
      raw: '',
      at: Date.now(),
    });
    await openClaudePage(page);
    let v = await until(() => view(page), (s) => s.rows.length > 0, 10_000, 'the rows');
    expect(v.rows).toEqual([
      { label: 'الجلسة الحالية (كل 5 ساعات)', info: '42% مستخدم · يتجدد اليوم 5 م', bar: '42%' },
      { label: 'الأسبوع (كل الموديلات)', info: '91% مستخدم · يتجدد 7 كانون الأول، 5:09 ص', bar: '91%' },
      { label: 'الأسبوع (Opus <b>5.5</b>)', info: '130% مستخدم', bar: '100%' },
    ]);
    expect(v.card).toContain('حدود استخدام حسابك بـ Claude');
    expect(v.card).toContain('الحدود من حسابك بـ Claude نفسه');
    expect(v).toMatchObject({ markup: 0, pill: 'الجلسة 42% · الأسبوع 91%', dot: 'rgb(255, 105, 97)' });
    expect(await page.evaluate(() => (window as any).__forced)).toEqual([false]);

    await page.click('#st-limits [data-lim="refresh"]');
    expect((await view(page)).card).toBe('نجيب حدود الاستخدام…');
    v = await until(() => view(page), (s) => s.rows.length > 0, 10_000, 'the rows again');
    expect(await page.evaluate(() => (window as any).__forced)).toEqual([false, true]);
    await page.click('#st-cancel');

    // The pill opens the dialog at the Claude page.
    await page.evaluate(() => document.getElementById('limits-mini')!.click());
    v = await until(() => view(page), (s) => s.open, 10_000, 'the dialog');
    expect(v.page).toBe('claude');
  });

  it('says a failed read in the card as text and hides the pill; the host’s next notice repaints it', async () => {
    await page.click('#st-cancel');
    await answerWith(page, { error: 'Claude Code <i>ما رد</i>' });
    await openClaudePage(page);
    const v = await until(() => view(page), (s) => s.card.startsWith('ما گدرت'), 10_000, 'the failure');
    expect(v).toMatchObject({ card: 'ما گدرت أجيب حدود الاستخدام: Claude Code <i>ما رد</i>', pill: null });
    expect(await page.$$eval('#st-limits i', (e) => e.length)).toBe(0);

    // A fresh read on the host (as after each Claude turn) reaches the window as a notice.
    await page.evaluate(() => (window as any).qn.claudeLimits(true));
    expect((await until(() => view(page), (s) => s.card === API_LINE, 90_000, 'the notice')).pill).toBeNull();
  }, 120_000);
});

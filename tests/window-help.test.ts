// The help centre and the about dialog in the real studio: F1 and its exceptions, the search with
// its highlight and literal patterns, the shortcuts page from the command registry and the user's
// key map, the shipped terms and privacy texts, and the about dialog's version and buttons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startStudio, type Studio } from './helpers/studio.js';
import { toastText, until } from './window-studio-fixture.js';

const help = (page: Page) =>
  page.evaluate(() => {
    const body = document.getElementById('help-body')!;
    return {
      open: (document.getElementById('dlg-help') as HTMLDialogElement).open,
      entry: body.dataset.entry ?? '',
      title: body.querySelector('h3')?.textContent ?? '',
      text: body.querySelector('.help-text')?.textContent ?? '',
      marks: [...body.querySelectorAll('mark')].map((m) => m.textContent),
      listed: [...document.querySelectorAll<HTMLElement>('#help-nav [data-id]')].map((b) => b.dataset.id),
      active: document.querySelector<HTMLElement>('#help-nav .active')?.dataset.id ?? null,
      none: document.querySelector('#help-nav p')?.textContent ?? null,
      focus: document.activeElement?.id ?? '',
    };
  });

const closeHelp = (page: Page) => page.evaluate(() => (document.getElementById('dlg-help') as HTMLDialogElement).close());

/** Puts a whole search into the field at once, as a paste does. */
async function search(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const q = document.getElementById('help-q') as HTMLInputElement;
    q.value = t;
    q.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

describe('the help centre and the about dialog', () => {
  let studio: Studio;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    studio = await startStudio();
    page = studio.page;
    await page.setViewport({ width: 1280, height: 800 });
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.waitForFunction(() => (window as any).__qnSetup?.LEGAL.terms.body !== '', { timeout: 15_000 });
  });
  afterAll(async () => {
    await studio?.stop();
  });

  it('opens on F1 at the home view, at the first article, with the search field in focus', async () => {
    await page.keyboard.press('F1');
    const h = await until(() => help(page), (x) => x.open && x.focus === 'help-q', 3000, 'the centre');
    expect(h).toMatchObject({ entry: 'start', title: 'البداية', active: 'start' });
    expect(h.listed).toHaveLength(19);
    expect(h.listed.slice(-3)).toEqual(['keys', 'terms', 'privacy']);
    // F1 again, with the centre itself open, does nothing more.
    await page.keyboard.press('F1');
    expect((await help(page)).open).toBe(true);
    await page.click('#help-close');
    expect((await help(page)).open).toBe(false);
  });

  it('does nothing on F1 with Shift held, or with another dialog open', async () => {
    await page.keyboard.down('Shift');
    await page.keyboard.press('F1');
    await page.keyboard.up('Shift');
    await page.evaluate(() => (window as any).__qnStudio.R.openSettings());
    await page.waitForFunction(() => (document.getElementById('dlg-settings') as HTMLDialogElement).open);
    await page.keyboard.press('F1');
    await new Promise((r) => setTimeout(r, 200));
    expect((await help(page)).open).toBe(false);
    await page.click('#st-cancel');
  });

  it('searches literally, highlights what it finds and keeps the text whole', async () => {
    await page.evaluate(() => (window as any).__qnStudio.R.openHelp('start'));
    await search(page, '(');
    let h = await help(page);
    expect(errors).toEqual([]);
    expect(h.entry).toBe('channels');
    expect(h.marks).toEqual(['(']);
    // The articles that hold it, and the shortcuts page, whose command labels do.
    expect(h.listed.slice(0, 6)).toEqual(['channels', 'claude', 'edit', 'export', 'look', 'keys']);
    // Highlighting left the article's own text as it was.
    expect(h.text).toContain('(CLAUDE.md)');

    for (const q of ['[', '&', 'amp', 'lt', '.*']) {
      await search(page, q);
      h = await help(page);
      expect(h.text).not.toMatch(/&(amp|lt|gt);/);
    }
    expect(errors).toEqual([]);

    await search(page, 'faster-whisper');
    h = await help(page);
    expect(h.entry).toBe('captions');
    expect(h.marks).toEqual(['faster-whisper', 'faster-whisper']);
    expect(h.listed).toContain('captions');
  });

  it('says it found nothing while the entry shown stays, and lists only the shortcuts for a word of the commands alone', async () => {
    await search(page, 'زززز');
    let h = await help(page);
    expect(h).toMatchObject({ none: 'ما لگيت شي.', listed: [], entry: 'captions', marks: [] });
    await search(page, 'add edit');
    h = await help(page);
    expect(h.listed).toEqual(['keys']);
    expect(h.entry).toBe('captions');
    await page.click('#help-nav [data-id="keys"]');
    expect((await help(page)).entry).toBe('keys');
  });

  it('builds the shortcuts page from the registry and the user key map, arrows as arrows', async () => {
    const rows = () =>
      page.evaluate(() => ({
        heads: [...document.querySelectorAll('#help-body h4')].map((h) => h.textContent),
        rows: Object.fromEntries([...document.querySelectorAll('#help-body .help-key')].map((r) => [r.querySelector('span')!.textContent, r.querySelector('kbd')!.textContent])),
      }));
    let r = await rows();
    expect(r.heads).toEqual(['ملف', 'تعديل', 'مقطع', 'تسلسل', 'علامات', 'تشغيل', 'أدوات', 'عرض']);
    expect(r.rows).toMatchObject({ 'مركز المساعدة': 'F1', حفظ: 'Ctrl+S', 'فريم لورا': '←', 'القطع التالي': '↓' });
    expect(r.rows).not.toHaveProperty('معالج البداية');
    // The user took the help command's key away: it leaves the page.
    await closeHelp(page);
    await page.evaluate(() => localStorage.setItem('qn5-keymap', JSON.stringify({ preset: 'adobe', custom: { help: [] } })));
    await page.reload();
    await page.waitForFunction(() => (window as any).__qnSetup?.LEGAL.terms.body !== '', { timeout: 15_000 });
    await page.evaluate(() => (window as any).__qnStudio.R.openHelp('keys'));
    r = await rows();
    expect(r.rows).not.toHaveProperty('مركز المساعدة');
    expect(r.rows).toHaveProperty('حفظ', 'Ctrl+S');
    await closeHelp(page);
    await page.evaluate(() => localStorage.removeItem('qn5-keymap'));
    await page.reload();
    await page.waitForFunction(() => (window as any).__qnSetup?.LEGAL.terms.body !== '', { timeout: 15_000 });
  });

  it('shows the shipped terms and privacy texts, from the menu commands', async () => {
    const terms = await page.evaluate(() => (window as any).qn.legal('terms'));
    const firstParagraph = terms.split('\n').filter(Boolean)[1];
    await page.evaluate(() => (window as any).__qnStudio.R.runCommand('terms'));
    let h = await until(() => help(page), (x) => x.open && x.entry === 'terms', 3000, 'the terms');
    expect(h.title).toBe('شروط الاستخدام');
    expect(h.text.startsWith(firstParagraph)).toBe(true);
    expect(h.text).toContain('البرنامج وجهازك\n• Quarnel يشتغل على جهازك');
    expect(h.text).not.toMatch(/^#|\n#|\*\*|`/);
    await closeHelp(page);
    await page.evaluate(() => (window as any).__qnStudio.R.runCommand('privacy'));
    h = await until(() => help(page), (x) => x.open && x.entry === 'privacy', 3000, 'the privacy text');
    expect(h.title).toBe('سياسة الخصوصية');
    expect(h.text).toContain('settings.json');
    await closeHelp(page);
  });

  it('opens again where it was left, from F1 too', async () => {
    await page.evaluate(() => (window as any).__qnStudio.R.openHelp('claude'));
    await closeHelp(page);
    await page.keyboard.press('F1');
    const h = await until(() => help(page), (x) => x.open, 3000, 'the centre');
    expect(h.entry).toBe('claude');
    // Its tour button closes it; outside the studio the tour says why it does not start.
    await page.click('#help-tour');
    expect((await help(page)).open).toBe(false);
    expect(await toastText(page)).toBe('افتح حلقة حتى تبدي الجولة');
  });

  it('shows the version exactly in the about dialog, whose buttons lead on', async () => {
    const about = () =>
      page.evaluate(() => ({ open: (document.getElementById('dlg-about') as HTMLDialogElement).open, ver: document.getElementById('about-ver')!.textContent }));
    const open = () => page.evaluate(() => (window as any).__qnStudio.R.runCommand('about'));
    await open();
    expect(await until(about, (a) => a.open, 3000, 'the about dialog')).toEqual({ open: true, ver: 'النسخة 1.2.0' });
    for (const [button, entry] of [['about-help', 'start'], ['about-terms', 'terms'], ['about-privacy', 'privacy']]) {
      await open();
      await until(about, (a) => a.open, 3000, 'the about dialog');
      await page.click(`#${button}`);
      expect((await about()).open).toBe(false);
      expect(await until(() => help(page), (x) => x.open, 3000, 'the centre')).toMatchObject({ entry });
      await closeHelp(page);
    }
    await open();
    await until(about, (a) => a.open, 3000, 'the about dialog');
    await page.click('#about-updates');
    await page.waitForFunction(() => (document.getElementById('dlg-settings') as HTMLDialogElement).open);
    expect(await page.$eval('.st-tabs [data-st].active', (b) => (b as HTMLElement).dataset.st)).toBe('updates');
    await page.click('#st-cancel');
    await open();
    await page.click('#about-close');
    expect((await about()).open).toBe(false);
  });
});

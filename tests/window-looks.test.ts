// The looks in the real window with the real host: the look on the page root before and after the
// host answers, the setters with their fallbacks, storage and toasts, the accent that follows the
// style until one is picked, what reaches the host's settings, and the pointer halo's rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startStudio, type Studio } from './helpers/studio.js';
import { until } from './window-studio-fixture.js';

const toastText = (page: Page) => page.$eval('#toast', (t) => (t.classList.contains('on') ? t.textContent : ''));
const look = (page: Page) => page.evaluate(() => ({ ...document.documentElement.dataset }));
const stored = (page: Page, ...keys: string[]) => page.evaluate((k) => k.map((x) => localStorage.getItem(x)), keys);
const setter = (page: Page, name: string, value: unknown) => page.evaluate((n, v) => (window as any).__qnStudio.R[n](v), name, value as any);

describe('the looks', () => {
  let studio: Studio;
  let page: Page;
  const settings = () => JSON.parse(readFileSync(join(studio.base, 'user', 'settings.json'), 'utf8'));

  beforeAll(async () => {
    studio = await startStudio();
    page = studio.page;
    await page.setViewport({ width: 1280, height: 800 });
  });
  afterAll(async () => {
    await studio?.stop();
  });

  it('starts gray, classic and gold with the normal pointer, and takes the solid backdrop from the host', async () => {
    await until(() => look(page), (l) => l.glass === 'css', 10_000, 'the host’s answer');
    expect(await look(page)).toEqual({ theme: 'gray', ui: 'classic', accent: 'gold', glass: 'css', eco: '', cursor: 'normal' });
    expect(await stored(page, 'qn5-theme', 'qn5-ui', 'qn5-accent', 'qn5-glass')).toEqual([null, null, null, 'css']);
  });

  it('reads a stored "glass" style as the modern one and stores it so', async () => {
    await page.evaluate(() => localStorage.setItem('qn5-ui', 'glass'));
    await page.reload();
    await page.waitForSelector('#menubar .mb-btn');
    expect(await look(page)).toMatchObject({ ui: 'mac', accent: 'blue' });
    expect(await stored(page, 'qn5-ui')).toEqual(['mac']);
    await setter(page, 'setUiStyle', 'glass');
    expect((await look(page)).ui).toBe('mac');
    await until(async () => settings().ui, (u) => u === 'mac', 10_000, 'the stored style');
  });

  it('lets the accent follow the style until one is picked, and keeps a picked one', async () => {
    await setter(page, 'setUiStyle', 'classic');
    expect(await toastText(page)).toBe('الواجهة: كلاسيكي');
    expect((await look(page)).accent).toBe('gold');
    await setter(page, 'setUiStyle', 'mac');
    expect(await toastText(page)).toBe('الواجهة: حديث (مثل ماك)');
    expect((await look(page)).accent).toBe('blue');
    expect(await stored(page, 'qn5-accent')).toEqual([null]);
    await setter(page, 'setAccent', 'pink');
    for (const ui of ['classic', 'mac', 'classic']) {
      await setter(page, 'setUiStyle', ui);
      expect((await look(page)).accent).toBe('pink');
    }
    expect(await stored(page, 'qn5-accent', 'qn5-ui')).toEqual(['pink', 'classic']);
  });

  it.each([
    ['setTheme', 'purple', 'theme', 'gray', 'الثيم: رصاصي'],
    ['setTheme', 'black', 'theme', 'black', 'الثيم: أسود'],
    ['setUiStyle', 'fancy', 'ui', 'classic', 'الواجهة: كلاسيكي'],
    ['setAccent', 'teal', 'accent', 'blue', null],
    ['setAccent', 'graphite', 'accent', 'graphite', null],
    ['setCursorStyle', 'hand', 'cursor', 'normal', null],
  ])('%s(%s) sets %s to %s', async (name, value, attr, want, toast) => {
    await page.evaluate(() => (document.getElementById('toast')!.className = 'toast'));
    await setter(page, name, value);
    expect((await look(page))[attr]).toBe(want);
    expect(await toastText(page)).toBe(toast ?? '');
  });

  it('hands theme and style to the host, and the pointer style to its settings', async () => {
    await setter(page, 'setTheme', 'white');
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('#st-cursor [data-cursor="mac"]')!.click());
    expect(await toastText(page)).toBe('المؤشر: مثل ماك (تفاعلي)');
    expect(await page.$$eval('#st-cursor .active', (b) => b.map((x) => (x as HTMLElement).dataset.cursor))).toEqual(['mac']);
    expect(await stored(page, 'qn-cursor', 'qn5-theme')).toEqual(['mac', 'white']);
    await until(async () => [settings().theme, settings().ui, settings().cursor], (s) => s.join() === 'white,classic,mac', 10_000, 'the host settings');
  });

  describe('the pointer halo', () => {
    const halo = () =>
      page.$eval('#halo', (h) => {
        const r = h.getBoundingClientRect();
        return { shown: !h.classList.contains('hidden') && getComputedStyle(h).display !== 'none', parent: h.parentElement!.id || h.parentElement!.tagName, x: r.left, y: r.top, w: r.width, h: r.height };
      });
    const box = (sel: string) => page.$eval(sel, (e) => {
      const r = e.getBoundingClientRect();
      return { x: r.left, y: r.top, w: r.width, h: r.height };
    });

    beforeAll(async () => {
      await setter(page, 'setCursorStyle', 'mac');
      await page.evaluate(() => {
        const big = document.createElement('button');
        big.id = 'big-card';
        big.style.cssText = 'position: fixed; left: 20px; top: 300px; width: 400px; height: 100px; z-index: 40';
        const small = document.createElement('button');
        small.id = 'small-btn';
        small.textContent = 'زر';
        small.style.cssText = 'position: fixed; left: 20px; top: 450px; width: 80px; height: 20px; z-index: 40';
        document.body.append(big, small);
      });
    });

    it('frames a small control with a 3 px margin, and never a 400 by 100 card', async () => {
      await page.hover('#small-btn');
      await until(halo, (h) => h.shown && Math.abs(h.w - 86) < 0.5, 5000, 'the halo');
      const b = await box('#small-btn');
      expect(await halo()).toMatchObject({ shown: true, parent: 'BODY', x: b.x - 3, y: b.y - 3, w: b.w + 6, h: b.h + 6 });
      await page.hover('#big-card');
      expect((await halo()).shown).toBe(false);
      // The page's own taller buttons get 2 px.
      await page.hover('#btn-settings');
      const n = await box('#btn-settings');
      await until(halo, (h) => h.shown && Math.abs(h.w - (n.w + 4)) < 0.5, 5000, 'the halo on the button');
    });

    it('moves into an open modal dialog, and leaves with its target', async () => {
      await page.evaluate(() => (document.getElementById('dlg-about') as HTMLDialogElement).showModal());
      // The footer's only button: once it is gone no other button lies under the pointer.
      await page.hover('#about-close');
      await until(halo, (h) => h.shown && h.parent === 'dlg-about', 5000, 'the halo in the dialog');
      await page.evaluate(() => document.getElementById('about-close')!.remove());
      await until(halo, (h) => !h.shown, 2000, 'the halo gone with its target');
      await page.evaluate(() => (document.getElementById('dlg-about') as HTMLDialogElement).close());
    });

    it('never shows with power saving or the normal pointer', async () => {
      await setter(page, 'setEco', true);
      await page.hover('#small-btn');
      expect((await halo()).shown).toBe(false);
      await setter(page, 'setEco', false);
      await page.hover('#btn-settings');
      await page.hover('#small-btn');
      await until(halo, (h) => h.shown, 5000, 'the halo back');
      await setter(page, 'setCursorStyle', 'normal');
      expect((await halo()).shown).toBe(false);
      await page.hover('#btn-settings');
      expect((await halo()).shown).toBe(false);
    });
  });
});

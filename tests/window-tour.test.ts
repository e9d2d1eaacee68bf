// The guided tour in the real studio with a real episode's edit: its automatic start once nothing is
// in the way, the spotlight, the dim layer's hole and the card's place, skipped targets, keys that
// stay off the timeline underneath, and its end recorded in both stores.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startStudio, tempDir, type Studio } from './helpers/studio.js';
import { ensureEngine } from './setup/engine.js';
import { openFromHome, project, projectsRoot, recordStatuses, settled, until, type Fixture } from './window-studio-fixture.js';
import { tourPlace } from '../app/src/setup/tour-rules.js';

const tour = (page: Page) =>
  page.evaluate(() => {
    const el = (id: string) => document.getElementById(id)!;
    const box = (id: string) => {
      const s = el(id).style;
      return { x: parseFloat(s.left), y: parseFloat(s.top), w: parseFloat(s.width), h: parseFloat(s.height) };
    };
    return {
      on: (window as any).__qnSetup.TR.on as boolean,
      i: (window as any).__qnSetup.TR.i as number,
      shown: !el('tour').classList.contains('hidden'),
      n: el('tour-n').textContent,
      title: el('tour-title').textContent,
      next: el('tour-next').textContent,
      backDisabled: (el('tour-back') as HTMLButtonElement).disabled,
      spot: box('tour-spot'),
      card: { x: parseFloat(el('tour-tip').style.left), y: parseFloat(el('tour-tip').style.top), h: el('tour-tip').offsetHeight },
      hole: el('tour-hole').getAttribute('d') ?? '',
    };
  });

/** Clicks a button of the card where it is now (the card glides from step to step). */
const click = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.click(), id);

const rectOf = (page: Page, sel: string) =>
  page.$eval(sel, (e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  });

describe('the guided tour', () => {
  const base = tempDir();
  let studio: Studio;
  let page: Page;
  let ep: Fixture;

  beforeAll(async () => {
    const root = await projectsRoot(base, inject('engineRoot') ?? (await ensureEngine()));
    ep = await project(root, 'حلقة الجولة', 'A', '#1e6fd9', 90, new Date(2027, 0, 1, 9, 0, 0));
    mkdirSync(join(base, 'user'), { recursive: true });
    // A user who has seen the carousel and the news, but not the tour.
    writeFileSync(join(base, 'user', 'settings.json'), JSON.stringify({ onboarded: true, seenWelcome: '1.0', lastNews: '1.2' }));
    studio = await startStudio({ base, env: { QN_SKIP_ONBOARDING: '', QN_FAKE_CLAUDE: '1' } });
    page = studio.page;
    await page.setViewport({ width: 1280, height: 800 });
    await recordStatuses(page);
  }, 600_000);
  afterAll(async () => {
    await studio?.stop();
  });

  it('waits while a dialog is open, then starts by itself within about 5 s', async () => {
    await openFromHome(page, ep.id);
    await settled(page);
    await until(() => page.evaluate(() => !!(window as any).__qnStudio.E.edl), (ok) => ok, 30_000, 'the edit');
    await page.evaluate(() => (document.getElementById('dlg-about') as HTMLDialogElement).showModal());
    await new Promise((r) => setTimeout(r, 6000));
    expect((await tour(page)).on).toBe(false);
    const closed = Date.now();
    await page.evaluate(() => (document.getElementById('dlg-about') as HTMLDialogElement).close());
    await until(() => tour(page), (t) => t.on, 7000, 'the tour');
    expect(Date.now() - closed).toBeLessThan(6500);
    const t = await tour(page);
    expect(t).toMatchObject({ shown: true, i: 0, n: '1 من 7', next: 'التالي', backDisabled: true });
  }, 180_000);

  it('rings its target, cuts the hole around it and puts the card by the rule', async () => {
    await new Promise((r) => setTimeout(r, 500));
    const t = await tour(page);
    const r = await rectOf(page, '#viewport');
    const want = tourPlace(r, 1280, 800, t.card.h);
    expect(t.spot).toEqual(want.spot);
    expect(t.card).toMatchObject(want.card);
    expect(t.hole).toMatch(new RegExp(`^M0 0H1280V800H0ZM${want.hole.x + 12} ${want.hole.y}H`));
  });

  it('keeps the studio keys off the timeline underneath', async () => {
    const state = () => page.evaluate(() => ({ markers: ((window as any).__qnStudio.E.edl.markers ?? []).length, frame: (window as any).__qnStudio.P.frame }));
    const before = await state();
    // M would add a marker, End would move the playhead to the last frame.
    await page.keyboard.press('KeyM');
    await page.keyboard.press('End');
    await new Promise((r) => setTimeout(r, 300));
    expect(await state()).toEqual(before);
    expect(await tour(page)).toMatchObject({ on: true, i: 0 });
  });

  it('skips a step whose target is hidden, going either way, and says "خلصت" on the last', async () => {
    await page.evaluate(() => document.querySelector<HTMLElement>('.lib')!.style.setProperty('display', 'none'));
    for (const want of [1, 2, 3]) {
      await click(page, 'tour-next');
      expect((await tour(page)).i).toBe(want);
    }
    // Step 5, the library, is hidden: the export button's step comes instead.
    await click(page, 'tour-next');
    expect(await tour(page)).toMatchObject({ i: 5, n: '6 من 7' });
    // Back onto the hidden step moves forward again to where the user came from.
    await click(page, 'tour-back');
    expect((await tour(page)).i).toBe(5);
    await click(page, 'tour-next');
    expect(await tour(page)).toMatchObject({ i: 6, n: '7 من 7', next: 'خلصت' });
    await page.evaluate(() => document.querySelector<HTMLElement>('.lib')!.style.removeProperty('display'));
  });

  it('Escape ends it and records it in both stores; it does not start again by itself', async () => {
    await page.keyboard.press('Escape');
    const t = await tour(page);
    expect([t.on, t.shown]).toEqual([false, false]);
    await until(() => Promise.resolve(JSON.parse(readFileSync(join(base, 'user', 'settings.json'), 'utf8')).seenTour), (v) => v === 1, 5000, 'seenTour in the settings');
    expect(await page.evaluate(() => localStorage.getItem('qn-tour-1'))).toBe('1');
    await new Promise((r) => setTimeout(r, 5500));
    expect((await tour(page)).on).toBe(false);
  });

  it('runs again from the File menu after it was seen, ending past the last step when that target is gone', async () => {
    await page.evaluate(() => (window as any).__qnStudio.R.runCommand('tour'));
    expect(await tour(page)).toMatchObject({ on: true, i: 0 });
    await page.evaluate(() => document.getElementById('menubar')!.style.setProperty('display', 'none'));
    for (let n = 0; n < 5; n++) await click(page, 'tour-next');
    expect((await tour(page)).i).toBe(5);
    await click(page, 'tour-next');
    expect((await tour(page)).on).toBe(false);
    await page.evaluate(() => document.getElementById('menubar')!.style.removeProperty('display'));
  });
});

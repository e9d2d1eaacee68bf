// The studio bar of a channel film in the real studio: its quick replies follow the edit, so the
// offer to bake the edit into the film's code comes with the first change (not at the next repaint
// of something else), stays through undo, goes when Claude writes an unedited edit back, and the
// chips are not built anew for changes that leave them as they are.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'puppeteer-core';
import type { Studio } from './helpers/studio.js';
import { ensureEngine } from './setup/engine.js';
import { demoFilmStudio } from './window-elements-fixture.js';
import { toastText, until } from './window-studio-fixture.js';

const PLAIN = ['كمّل', 'وين وصلت؟'];
const WITH_BAKE = [...PLAIN, 'ثبّت المونتاج بالكود'];

describe('the studio bar of a channel film', () => {
  let studio: Studio;
  let page: Page;
  let file: string;

  const chips = () => page.$$eval('#chips button', (bs) => bs.map((b) => b.textContent));
  const savedLabel = () => until(() => page.$eval('#save-state', (e) => e.textContent), (t) => t === 'محفوظ', 10_000, 'the saved label');

  beforeAll(async () => {
    ({ studio, page, file } = await demoFilmStudio(inject('engineRoot') ?? (await ensureEngine())));
  }, 600_000);

  afterAll(async () => {
    await studio?.stop();
  });

  it('offers the bake at the release of the first change, never during its drag, and keeps its chips through undo', async () => {
    expect(await page.evaluate(() => (window as any).__qnStudio.E.edl.edited)).toBeFalsy();
    expect(await chips()).toEqual(PLAIN);
    // Every time the chips are built anew.
    await page.evaluate(() => {
      const w = window as any;
      w.__builds = 0;
      new MutationObserver(() => w.__builds++).observe(document.getElementById('chips')!, { childList: true });
    });
    const builds = () => page.evaluate(() => (window as any).__builds as number);

    // The first change: a track's height dragged by its grip.
    await page.$eval('#tl-heads .th-grip', (e) => e.scrollIntoView({ block: 'center' }));
    const grip = (await (await page.$('#tl-heads .th-grip'))!.boundingBox())!;
    const x = grip.x + grip.width / 2;
    const y = grip.y + grip.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(x, y + i * 5);
    expect(await page.evaluate(() => (window as any).__qnStudio.E.drag)).toBe(true);
    expect(await chips()).toEqual(PLAIN);
    expect(await builds()).toBe(0);
    await page.mouse.up();
    expect(await chips()).toEqual(WITH_BAKE);
    expect(await builds()).toBe(1);

    // Further changes, an undo and a redo leave the offer where it is: nothing is built again.
    const mark = () => page.evaluate(() => (window as any).__qnStudio.R.edit((edl: any) => edl.markers.push({ f: 5, label: 'م', color: '#fff' })));
    await mark();
    await page.evaluate(() => (window as any).__qnStudio.R.undo());
    await page.evaluate(() => (window as any).__qnStudio.R.redo());
    expect(await chips()).toEqual(WITH_BAKE);
    expect(await builds()).toBe(1);
  });

  it('takes the offer back when Claude writes the edit back unedited, as after a bake', async () => {
    await savedLabel();
    const baked = { ...JSON.parse(readFileSync(file, 'utf8')), edited: false, markers: [] };
    writeFileSync(file, JSON.stringify(baked, null, 2));
    await until(() => toastText(page), (t) => t === 'Claude عدّل المونتاج', 10_000, 'the toast');
    expect(await chips()).toEqual(PLAIN);
    // The user's next change offers it again.
    await page.evaluate(() => (window as any).__qnStudio.R.edit((edl: any) => edl.markers.push({ f: 9, label: 'م', color: '#fff' })));
    expect(await chips()).toEqual(WITH_BAKE);
  });
});

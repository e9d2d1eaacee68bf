// The history tab, text templates and the backups dialog in the real studio with the real host,
// the real preview page, the window's own local storage and the automatic backups that the host's
// saveEdl writes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { backupDir } from '../app/lib/episode/edl-file.js';
import { studioCacheDir } from '../app/platform/index.js';
import type { Studio } from './helpers/studio.js';
import { openFromHome, recordStatuses, settled, studioWithTwo, toastText, until, type Fixture } from './window-studio-fixture.js';

const HOSTILE = '<img src=x onerror="window.__pwned=1">';

describe('the history tab, text templates and backups', () => {
  let studio: Studio;
  let page: Page;
  let a: Fixture;
  let b: Fixture;

  const st = <T>(fn: (s: any) => T) => page.evaluate(`(${fn.toString()})(window.__qnStudio)`) as Promise<T>;
  const fileEdl = (f: Fixture) => JSON.parse(readFileSync(join(f.dir, 'edit.json'), 'utf8'));
  const saved = () => until(() => page.$eval('#save-state', (e) => e.textContent), (t) => t === 'محفوظ', 10_000, 'the save');
  const toastIs = (text: string) => until(() => toastText(page), (t) => t === text, 10_000, `the toast ${text}`);
  const refreshes = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const undoKey = async () => {
    await page.keyboard.down('Control');
    await page.keyboard.press('KeyZ');
    await page.keyboard.up('Control');
  };
  const markers = () => st((s) => s.E.edl.markers.map((m: any) => m.label) as string[]);
  /** Adds a marker as one edit with its own undo label. */
  const mark = (label: string) => page.evaluate((l) => (window as any).__qnStudio.R.edit((e: any) => e.markers.push({ f: 10, label: l, color: '#ffb340' }), l), label);
  const rows = () =>
    page.$$eval('#history .hs-row', (els) =>
      els.map((r) => [r.querySelector('.hs-n')!.textContent, r.querySelector('.hs-l')!.textContent, !!r.querySelector('.hs-t')!.textContent, r.classList.contains('cur') ? 'cur' : r.classList.contains('redo') ? 'redo' : '']),
    );
  const menuItem = async (menu: number, label: string) => {
    await page.click(`#menubar .mb-btn[data-menu="${menu}"]`);
    await page.evaluate((l) => [...document.querySelectorAll<HTMLElement>('#mb-drop .mi')].find((r) => r.textContent!.startsWith(l))!.click(), label);
  };
  const tiles = () => page.$$eval('#templates .tpl-tile', (els) => els.map((t) => (t as HTMLElement).textContent));
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('qn5-templates') ?? 'null'));

  async function open(f: Fixture): Promise<void> {
    await recordStatuses(page);
    await openFromHome(page, f.id);
    await until(() => st((s) => s.S.ep?.id), (id) => id === f.id, 30_000, 'the episode');
    await settled(page);
    await until(() => st((s) => !!s.E.edl), (ok) => ok, 30_000, 'the edit');
  }

  beforeAll(async () => {
    ({ studio, page, a, b } = await studioWithTwo());
  }, 600_000);
  afterAll(async () => {
    await studio?.stop();
  });

  describe('backups of an episode never saved', () => {
    it('the File menu opens the dialog with the empty-list text, and "إغلاق" closes it', async () => {
      await open(b);
      await menuItem(0, 'النسخ الاحتياطية');
      await page.waitForSelector('#dlg-backups[open]');
      const got = await page.evaluate(() => ({
        title: document.querySelector('#dlg-backups h2')!.textContent,
        note: document.querySelector('#dlg-backups .bk-note')!.textContent,
        list: document.getElementById('bk-list')!.textContent,
        close: document.getElementById('bk-close')!.textContent,
      }));
      expect(got).toEqual({
        title: 'النسخ الاحتياطية للمونتاج',
        note: 'Quarnel يحفظ نسخة من edit.json كل كم دقيقة أثناء الشغل (آخر 30 نسخة). الاسترجاع ينضاف للتراجع، فتگدر ترجع منه بـ Ctrl+Z.',
        list: 'لسه ما انحفظت نسخ. أول نسخة تنحفظ بعد كم دقيقة شغل.',
        close: 'إغلاق',
      });
      await page.click('#bk-close');
      expect(await page.$eval('#dlg-backups', (d) => (d as HTMLDialogElement).open)).toBe(false);
    });
  });

  describe('the history tab', () => {
    beforeAll(async () => {
      await open(a);
      for (const l of ['أ', 'ب', 'ج']) await mark(l);
      await page.click('#side-tabs [data-stab="history"]');
    });

    it('lists the opening, every undo step with its label and time, and the footer with the redo key', async () => {
      expect(await rows()).toEqual([
        ['0', 'فتح الحلقة', false, ''],
        ['1', 'أ', true, ''],
        ['2', 'ب', true, ''],
        ['3', 'ج', true, 'cur'],
      ]);
      const key = await page.evaluate(() => (window as any).__qnCommands.keyOf('redo'));
      expect(key).not.toBe('');
      expect(await page.$eval('#history .hs-foot', (e) => e.textContent)).toBe(`اضغط على أي خطوة ترجع لها. الخطوات الرمادية تگدر ترجعها بـ ${key}.`);
    });

    it('a click undoes or redoes to its row: greyed rows redo, row 0 undoes everything kept', async () => {
      await page.click('#history .hs-row[data-n="1"]');
      expect(await markers()).toEqual(['أ']);
      expect(await rows()).toEqual([
        ['0', 'فتح الحلقة', false, ''],
        ['1', 'أ', true, 'cur'],
        ['2', 'ب', true, 'redo'],
        ['3', 'ج', true, 'redo'],
      ]);
      await page.click('#history .hs-row[data-n="3"]');
      expect(await markers()).toEqual(['أ', 'ب', 'ج']);
      expect((await rows()).at(-1)).toEqual(['3', 'ج', true, 'cur']);
      await page.click('#history .hs-row[data-n="0"]');
      expect(await markers()).toEqual([]);
      expect((await rows()).map((r) => r[3])).toEqual(['cur', 'redo', 'redo', 'redo']);
      await saved();
      expect(fileEdl(a).markers).toEqual([]);
      await page.click('#history .hs-row[data-n="3"]');
      expect(await markers()).toEqual(['أ', 'ب', 'ج']);
    });

    it('a jump over 300 steps repaints and saves once and lands where 300 undos land', async () => {
      const before = await st((s) => JSON.stringify({ ...s.E.edl, edited: true }));
      await page.evaluate(() => {
        const { R } = (window as any).__qnStudio;
        for (let i = 0; i < 300; i++) R.edit((e: any) => e.markers.push({ f: i, label: `m${i}`, color: '#ffb340' }), `خطوة ${i}`);
      });
      await saved();
      await st((s) => {
        const w = window as any;
        w.__paints = 0;
        w.__saves = 0;
        const real = s.R.renderTimeline;
        s.R.renderTimeline = () => (w.__paints++, real());
        w.__realPaint = real;
        s.standIns.saveEdl = (go: () => Promise<unknown>) => (w.__saves++, go());
      });
      try {
        expect((await rows()).length).toBe(301);
        await page.click('#history .hs-row[data-n="0"]');
        await saved();
        expect(await page.evaluate(() => [(window as any).__paints, (window as any).__saves])).toEqual([1, 1]);
        expect(await st((s) => JSON.stringify(s.E.edl))).toBe(before);
        expect(await st((s) => [s.E.undo.length, s.E.redo.length])).toEqual([0, 300]);
        expect((await rows())[0]).toEqual(['0', 'فتح الحلقة', false, 'cur']);
      } finally {
        await st((s) => {
          s.R.renderTimeline = (window as any).__realPaint;
          delete s.standIns.saveEdl;
        });
      }
      // The redo rows go forward again as far as a click asks.
      await page.click('#history .hs-row[data-n="300"]');
      expect(await st((s) => [s.E.undo.length, s.E.redo.length, s.E.edl.markers.length])).toEqual([300, 0, 303]);
    });
  });

  describe('text templates', () => {
    const longLine = `${HOSTILE} عنوان طويل`;

    beforeAll(async () => {
      await page.evaluate((text) => {
        const { R } = (window as any).__qnStudio;
        R.edit((e: any) => {
          e.clips.push({ id: 'tx1', track: 'V3', type: 'text', start: 40, dur: 75, text: `${text}\nسطر ثاني`, style: { size: 90, color: '#ffcc00' }, props: { x: 12 }, tin: { type: 'fade', dur: 9 }, kf: { opacity: [{ f: 0, v: 0 }] } });
          e.clips.push({ id: 'tx2', track: 'V3', type: 'text', start: 200, dur: 30, text: 'ثاني' });
        });
        R.selectOnly(null);
      }, longLine);
    });

    it('saving without a selected text clip says so', async () => {
      await menuItem(2, 'حفظ النص كقالب');
      await toastIs('حدد مقطع نص أول');
      expect(await page.$eval('#dlg-ask', (d) => (d as HTMLDialogElement).open)).toBe(false);
    });

    it('saves the selected text clip under the typed name, shown as text in the grid, and proposes the first line cut to 24', async () => {
      await st((s) => s.R.selectOnly('tx1'));
      await menuItem(2, 'حفظ النص كقالب');
      await page.waitForSelector('#dlg-ask[open]');
      expect(await page.evaluate(() => [document.getElementById('ask-title')!.textContent, (document.getElementById('ask-input') as HTMLInputElement).value])).toEqual([
        'اسم القالب',
        Array.from(HOSTILE).slice(0, 24).join(''),
      ]);
      const name = `<b>قالبي</b>`;
      await page.evaluate((n) => ((document.getElementById('ask-input') as HTMLInputElement).value = n), name);
      await page.click('#ask-ok');
      await toastIs(`انحفظ القالب «${name}». تلگاه بالمكتبة ← عناصر ← قوالبي`);
      expect(await tiles()).toEqual([name]);
      expect(await page.$$eval('#templates b, #templates img', (x) => x.length)).toBe(0);
      expect(await page.$eval('#templates .tpl-tile', (t) => (t as HTMLElement).title)).toBe('اسحبه للتايملاين. كلك يمين للحذف');
      expect(await stored()).toEqual([{ name, text: `${longLine}\nسطر ثاني`, style: { size: 90, color: '#ffcc00' }, props: { x: 12 }, tin: { type: 'fade', dur: 9 }, dur: 75 }]);
    });

    it('a cancelled or blank name saves nothing', async () => {
      await st((s) => s.R.selectOnly('tx2'));
      for (const finish of [() => page.click('#ask-cancel'), () => page.evaluate(() => ((document.getElementById('ask-input') as HTMLInputElement).value = '   ')).then(() => page.click('#ask-ok'))]) {
        await menuItem(2, 'حفظ النص كقالب');
        await page.waitForSelector('#dlg-ask[open]');
        await finish();
        await until(() => page.$eval('#dlg-ask', (d) => (d as HTMLDialogElement).open), (o) => !o, 5000, 'the question closed');
      }
      expect((await stored()).length).toBe(1);
    });

    it('a name saved again replaces its template and moves it last; both come back after a reload', async () => {
      for (const [id, name] of [
        ['tx2', 'ثاني'],
        ['tx2', '<b>قالبي</b>'],
      ]) {
        await page.evaluate((i) => (window as any).__qnStudio.R.selectOnly(i), id);
        await menuItem(2, 'حفظ النص كقالب');
        await page.waitForSelector('#dlg-ask[open]');
        await page.evaluate((n) => ((document.getElementById('ask-input') as HTMLInputElement).value = n), name);
        await page.click('#ask-ok');
        await until(tiles, (t) => t.at(-1) === name, 5000, 'the new tile');
      }
      expect(await tiles()).toEqual(['ثاني', '<b>قالبي</b>']);
      expect((await stored())[1]).toMatchObject({ text: 'ثاني', dur: 30, style: {}, props: {} });
      await page.reload();
      await page.waitForSelector('#templates .tpl-tile');
      expect(await tiles()).toEqual(['ثاني', '<b>قالبي</b>']);
      await open(a);
    });

    it('a tile drags its template payload and a double-click adds its clip at the playhead', async () => {
      await page.click('#lib-tabs [data-tab="elements"]');
      const payload = await page.$eval('#templates .tpl-tile:nth-child(2)', (t) => {
        const dt = new DataTransfer();
        t.dispatchEvent(new DragEvent('dragstart', { dataTransfer: dt, bubbles: true }));
        return [(t as HTMLElement).draggable, dt.getData('application/x-quarnel')];
      });
      expect(payload).toEqual([true, '{"kind":"template","i":1}']);
      // Adding the clip to a free track is the timeline operations' part: it is stood in for here.
      await st((s) => {
        (window as any).__added = [];
        s.R.addClip = (clip: unknown, opts: unknown) => (window as any).__added.push([clip, opts]);
        s.seek(33);
      });
      try {
        await refreshes();
        const tile = await page.$('#templates .tpl-tile:nth-child(1)');
        await tile!.click({ count: 2 });
        expect(await page.evaluate(() => (window as any).__added)).toEqual([[{ type: 'text', text: 'ثاني', style: {}, props: {}, start: 33, dur: 30 }, { inspect: true }]]);
      } finally {
        await st((s) => delete s.R.addClip);
      }
    });

    it('a right-click deletes a template by name', async () => {
      await page.click('#templates .tpl-tile:nth-child(1)', { button: 'right' });
      const entry = await page.waitForSelector('#ctx-menu .mi');
      expect(await entry!.evaluate((e) => e.textContent)).toBe('حذف القالب «ثاني»');
      await entry!.click();
      expect(await tiles()).toEqual(['<b>قالبي</b>']);
      expect((await stored()).map((t: any) => t.name)).toEqual(['<b>قالبي</b>']);
      // The menu names a hostile template as text.
      await page.click('#templates .tpl-tile', { button: 'right' });
      await page.waitForSelector('#ctx-menu .mi');
      expect(await page.$eval('#ctx-menu', (m) => [m.textContent, m.querySelectorAll('b').length])).toEqual(['حذف القالب «<b>قالبي</b>»', 0]);
      await page.mouse.click(5, 300);
    });

    it('a damaged store reads as no templates, and the next save starts a new list', async () => {
      for (const bad of ['{"name":"x"}', '{oops', `[1,"${'x'}"]`]) {
        await page.evaluate((v) => {
          localStorage.setItem('qn5-templates', v);
          (window as any).__qnStudio.R.renderTemplates();
        }, bad);
        expect(await page.$eval('#templates', (e) => e.textContent)).toBe('حدد نص بالتايملاين واختار «مقطع ← حفظ النص كقالب» حتى ترجع تستخدمه.');
      }
      await st((s) => s.R.selectOnly('tx2'));
      await menuItem(2, 'حفظ النص كقالب');
      await page.waitForSelector('#dlg-ask[open]');
      await page.click('#ask-ok');
      await until(tiles, (t) => t.length === 1, 5000, 'the tile');
      expect((await stored()).map((t: any) => t.name)).toEqual(['ثاني']);
    });
  });

  describe('restoring a backup', () => {
    let dir: string;
    let first: string;

    beforeAll(async () => {
      // The episode's first save took a backup; later saves within two minutes took none.
      dir = backupDir(await st((s) => s.E.file as string), studioCacheDir(studio.env));
      const files = readdirSync(dir).filter((f) => f.startsWith('edit-'));
      expect(files.length).toBe(1);
      first = files[0]!;
    });

    it('lists the backup and restores it as one step that Ctrl+Z takes back', async () => {
      const backup = JSON.parse(readFileSync(join(dir, first), 'utf8'));
      const now = await st((s) => JSON.stringify({ ...s.E.edl, edited: true }));
      await menuItem(0, 'النسخ الاحتياطية');
      await page.waitForSelector('#dlg-backups[open] .bk-row');
      const row = await page.$eval('#bk-list .bk-row', (r) => [r.getAttribute('data-file'), r.querySelector('.bk-when')!.textContent, r.querySelector('.bk-size')!.textContent, r.querySelector('button')!.textContent]);
      const size = readFileSync(join(dir, first)).length;
      expect(row).toEqual([first, expect.stringMatching(/\S/), `${backup.clips.length} مقطع · ${Math.round(size / 1024)}KB`, 'استرجاع']);
      await page.click('#bk-list .bk-row .bk-restore');
      await toastIs('رجعت النسخة. إذا ما عجبتك: Ctrl+Z');
      expect(await page.$eval('#dlg-backups', (d) => (d as HTMLDialogElement).open)).toBe(false);
      expect(await st((s) => [s.E.edl.markers.length, s.E.edl.clips.length, s.E.undo.at(-1).label])).toEqual([backup.markers.length, backup.clips.length, 'استرجاع نسخة احتياطية']);
      await saved();
      expect(fileEdl(a).markers).toEqual(backup.markers);
      await undoKey();
      expect(await st((s) => JSON.stringify(s.E.edl))).toBe(now);
    });

    it.each([
      ['a file that does not parse', 'edit-0000-broken.json', '{"clips": ['],
      ['a record without a clip list', 'edit-0001-noclips.json', '{"clips": 5, "tracks": []}'],
      ['a list', 'edit-0002-list.json', '[1, 2]'],
    ])('refuses %s and changes nothing', async (_name, file, text) => {
      writeFileSync(join(dir, file), text);
      const before = await st((s) => [JSON.stringify(s.E.edl), s.E.undo.length]);
      await menuItem(0, 'النسخ الاحتياطية');
      await page.waitForSelector(`#bk-list .bk-row[data-file="${file}"]`);
      await page.click(`#bk-list .bk-row[data-file="${file}"] .bk-restore`);
      await toastIs('ما گدرت أقرا النسخة');
      expect(await page.$eval('#dlg-backups', (d) => (d as HTMLDialogElement).open)).toBe(true);
      expect(await st((s) => [JSON.stringify(s.E.edl), s.E.undo.length])).toEqual(before);
      await page.click('#bk-close');
    });
  });
});

// Transitions in the real studio with the real host and preview: the transition command at a cut of
// two solids, its mark and inspector, the still the real composition exports in the middle of the
// cut, the library's tiles (double-click and a drop made with a built DataTransfer), the clip menu,
// Delete, and the pruning when the clips part.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { run } from '../app/lib/tools/run.js';
import type { Studio } from './helpers/studio.js';
import { tempDir } from './helpers/studio.js';
import { loadEdit, openEdit, studioWithTwo, toastText, until, type Fixture } from './window-studio-fixture.js';

/**
 * If the page parsed this string as markup, the image would fail to load and its handler would set
 * window.__pwned, which the last test reads back.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';

describe('transitions', () => {
  let studio: Studio;
  let page: Page;
  let a: Fixture;
  let base: any;

  // The function is sent as source text and can't see the test's variables, so helpers that need a
  // value, such as seek, pass it through page.evaluate as an argument instead.
  const st = <T>(fn: (s: any) => T) => page.evaluate(`(${fn.toString()})(window.__qnStudio)`) as Promise<T>;
  // Every key but the last is held while the last is pressed, then released in reverse order. With
  // a single key both loops are empty and it is a plain press.
  const key = async (...keys: string[]) => {
    for (const k of keys.slice(0, -1)) await page.keyboard.down(k as any);
    await page.keyboard.press(keys.at(-1) as any);
    for (const k of keys.slice(0, -1).reverse()) await page.keyboard.up(k as any);
  };
  const toastIs = (text: string) => until(() => toastText(page), (t) => t === text, 10_000, `the toast ${text}`);
  const seek = (f: number) => page.evaluate((x) => (window as any).__qnStudio.R.seek(x), f);
  // An edit without a transitions list reads as an empty one, so tests can compare with [] either
  // way.
  const transitions = () => st((s) => (s.E.edl.transitions ?? []).map((t: any) => ({ ...t })) as any[]);
  const steps = () => st((s) => s.E.undo.length as number);

  /** Red then blue on the main track, touching at frame 60; a title over both that makes the edit 300 frames long. */
  function fixture(): any {
    // The deep copy keeps base unchanged between tests. Both solids last 60 frames, so the main
    // track has a single cut, at 60, and the distances in the tests below are counted from there.
    const e = JSON.parse(JSON.stringify(base));
    e.clips = [
      { id: 'red', track: 'V1', type: 'solid', start: 0, dur: 60, color: '#ff0000' },
      { id: 'blue', track: 'V1', type: 'solid', start: 60, dur: 60, color: '#0000ff' },
      { id: 'tail', track: 'V3', type: 'text', start: 0, dur: 300, text: ' ' },
    ];
    e.transitions = [];
    return e;
  }

  async function load(edl: any = fixture()): Promise<void> {
    await loadEdit(page, edl);
    // The pointer is parked at a fixed point, so a test doesn't begin with it hovering wherever
    // the previous one left it.
    await page.mouse.move(2, 300);
  }

  beforeAll(async () => {
    ({ studio, page, a } = await studioWithTwo());
    base = await openEdit(page, a.id);
  }, 600_000);
  afterAll(async () => {
    await studio?.stop();
  });
  beforeEach(async () => {
    await load();
  });

  it('Ctrl+D at the cut stores an 18-frame dissolve, selects it, marks it on the cut and shows its inspector', async () => {
    // The playhead is two frames short of the cut, which shows that the command finds the cut
    // nearby while the mark is still centred on frame 60.
    await seek(58);
    await key('Control', 'KeyD');
    const [t] = await transitions();
    expect(t).toEqual({ id: expect.stringMatching(/^[0-9a-f]{8}$/), a: 'red', b: 'blue', type: 'dissolve', dur: 18 });
    expect(await st((s) => [s.E.trSel, s.E.sel.size, s.S.sideTab, s.E.undo.at(-1).label])).toEqual([t.id, 0, 'inspector', 'تعديل']);
    const mark = await page.$eval(`#tracks .row[data-track="V1"] [data-tr="${t.id}"]`, (m) => {
      const r = m.getBoundingClientRect();
      const c = document.getElementById('tl-content')!.getBoundingClientRect();
      return { centre: r.left + r.width / 2 - c.left, width: r.width, title: (m as HTMLElement).title, sel: m.classList.contains('sel') };
    });
    const ppf = await st((s) => s.E.ppf as number);
    // Dividing by pixels per frame turns the mark's centre back into a frame number, accurate to
    // within half a frame.
    expect(mark.centre / ppf).toBeCloseTo(60, 0);
    // The mark is never narrower than 16 pixels: at 2 pixels per frame 18 frames are 36 wide, but
    // at 0.5 they would be 9 and the minimum applies. The title's 0.60 is 18 frames at 30 a
    // second.
    expect(mark.width).toBeCloseTo(Math.max(16, 18 * ppf), 0);
    expect(mark).toMatchObject({ title: 'ذوبان · 0.60ث', sel: true });
    const head = await page.evaluate(() => [document.querySelector('#inspector .ins-title')!.textContent, document.querySelector('#inspector .ins-sub')!.textContent]);
    expect(head).toEqual(['انتقال: ذوبان', 'لون ← لون']);
  });

  it('the exported still in the middle of the cut mixes both colours, and away from it shows one', async () => {
    await seek(60);
    await key('Control', 'KeyD');
    await st((s) => s.R.flushSave());
    const dir = tempDir('qn-still-');
    const answer = await page.evaluate(
      (d) => {
        const s = (window as any).__qnStudio;
        // Stills are numbered in the order of the frames list, not by time: cut-1 is frame 60, on
        // the cut, and cut-2 is frame 20, inside red.
        return (window as any).qn.exportEdit({ edl: s.E.edl, options: { format: 'png', frames: [60, 20], scale: 0.25 }, dir: d, name: 'cut' });
      },
      dir,
    );
    expect(answer).toMatchObject({ ok: true });
    const pixel = async (file: string): Promise<number[]> => {
      const raw = join(dir, `${file}.rgb`);
      expect((await run('ffmpeg', ['-v', 'error', '-y', '-i', join(dir, file), '-f', 'rawvideo', '-pix_fmt', 'rgb24', raw])).code).toBe(0);
      const bytes = await readFile(raw);
      // Raw rgb24 has three bytes a pixel, so a sixth of the length is half the pixel count, and
      // multiplying by 3 lands on a pixel's red byte. A 4 by 2 image has 24 bytes: 24 / 6 = 4, and
      // byte 12 starts the second row. With an even height the sample is thus at the left end of a
      // row.
      const mid = Math.floor(bytes.length / 6) * 3;
      return [bytes[mid]!, bytes[mid + 1]!, bytes[mid + 2]!];
    };
    const [r, g, b] = await pixel('cut-1.png');
    // An even mix of pure red and pure blue puts both channels near 127; the wide bounds allow for
    // colour conversion but still reject either solid alone. Neither clip contains green, so that
    // channel stays low.
    expect(r).toBeGreaterThan(70);
    expect(r).toBeLessThan(190);
    expect(b).toBeGreaterThan(70);
    expect(b).toBeLessThan(190);
    expect(g).toBeLessThan(40);
    const away = await pixel('cut-2.png');
    expect(away[0]).toBeGreaterThan(230);
    expect(away[2]).toBeLessThan(25);
    // Typed longer than both clips, it still draws: its window reaches back past the first clip's
    // start, and the incoming clip still lies over the outgoing one.
    await page.$eval('#tr-dur', (el) => {
      // Setting value from a script fires no event, so the change event is sent by hand. Five
      // seconds become 150 frames, against 60 in each clip.
      (el as HTMLInputElement).value = '5';
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // The edit is read from the studio again at this point, so this export carries the new length.
    const long = await page.evaluate(
      (d) => (window as any).qn.exportEdit({ edl: (window as any).__qnStudio.E.edl, options: { format: 'png', frames: [60], scale: 0.25 }, dir: d, name: 'long' }),
      dir,
    );
    expect(long).toMatchObject({ ok: true });
    const [lr, lg, lb] = await pixel('long-1.png');
    expect([lr > 70 && lr < 190, lg < 40, lb > 70 && lb < 190]).toEqual([true, true, true]);
    rmSync(dir, { recursive: true, force: true });
  }, 180_000);

  // The only main-track cut is at 60 and three seconds are 90 frames, so 151 is one frame too far
  // and 150 is just within reach. The end of the title on V3 doesn't count as a cut.
  it('refuses more than 3 seconds from every main-track cut, and takes a cut exactly 3 seconds away', async () => {
    await seek(151);
    const before = await steps();
    await key('Control', 'KeyD');
    await toastIs('ما في قطع قريب من المؤشر بالمسار الرئيسي');
    // A refusal leaves no undo step behind, so Ctrl+Z would not appear to do nothing.
    expect(await steps()).toBe(before);
    await seek(150);
    await key('Control', 'KeyD');
    expect(await transitions()).toHaveLength(1);
  });

  it('the inspector changes the type, takes a length typed as 0.01 s as 2 frames, and deletes', async () => {
    await seek(60);
    await key('Control', 'KeyD');
    await page.click('#inspector [data-tr-type="dip"]');
    // Changing the type leaves the length alone: the dissolve's 18 frames carry over to the dip.
    expect((await transitions())[0]).toMatchObject({ type: 'dip', dur: 18 });
    expect(await page.$eval('#inspector .ins-title', (e) => e.textContent)).toBe('انتقال: عبر الأسود');
    await page.$eval('#tr-dur', (el) => {
      (el as HTMLInputElement).value = '0.01';
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // 0.01 seconds is 0.3 of a frame, which rounding alone would turn into 0; the stored length is
    // raised to the minimum of 2.
    expect((await transitions())[0]).toMatchObject({ dur: 2 });
    // No cap on the typed length: longer than both clips stays as typed.
    await page.$eval('#tr-dur', (el) => {
      (el as HTMLInputElement).value = '5';
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect((await transitions())[0]).toMatchObject({ dur: 150 });
    await page.click('#inspector [data-tr-act="delete"]');
    expect(await transitions()).toEqual([]);
    expect(await st((s) => [s.E.trSel, s.E.undo.at(-1).label])).toEqual([null, 'تعديل']);
    expect(await page.$eval('#inspector', (e) => e.textContent)).not.toContain('انتقال:');
  });

  it('Delete removes the selected transition as "حذف انتقال"', async () => {
    await seek(60);
    await key('Control', 'KeyD');
    await key('Delete');
    expect(await transitions()).toEqual([]);
    // The Delete key has its own undo label, unlike the inspector's button, which records the
    // general one. The clip count shows that the key took only the transition and not the clips
    // beside it.
    expect(await st((s) => [s.E.trSel, s.E.undo.at(-1).label, s.E.edl.clips.length])).toEqual([null, 'حذف انتقال', 3]);
  });

  it('apply to all joins every cut of the track with this type and length, and leaves none selected', async () => {
    // Green starts at 120, exactly where blue ends, which gives the track a second cut. It lasts
    // only 12 frames.
    await page.evaluate(() => (window as any).__qnStudio.R.edit((e: any) => e.clips.push({ id: 'green', track: 'V1', type: 'solid', start: 120, dur: 12, color: '#00ff00' })));
    await seek(60);
    await key('Control', 'KeyD');
    await page.click('#inspector [data-tr-type="wipe"]');
    await page.click('#inspector [data-tr-act="all"]');
    await toastIs('انطبق الانتقال على كل القطعات');
    const list = await transitions();
    // The type is the same at both cuts, but the length is fitted to each: the one beside the
    // 12-frame green clip gets 10 frames instead of 18.
    expect(list.map((t) => [t.a, t.b, t.type, t.dur])).toEqual([
      ['red', 'blue', 'wipe', 18],
      ['blue', 'green', 'wipe', 10],
    ]);
    expect(await st((s) => s.E.trSel)).toBe(null);
  });

  it('a library tile double-clicked near a cut adds its type there', async () => {
    await page.click('#lib-tabs [data-tab="transitions"]');
    const labels = await page.$$eval('#transitions-lib .tr-tile', (els) => els.map((t) => t.textContent));
    expect(labels).toEqual(['ذوبان', 'عبر الأسود', 'مسح', 'دفع لليسار', 'دفع لليمين', 'تكبير', 'ضبابية']);
    // Frame 70 is ten frames past the cut, so the tile has to find the cut from the playhead
    // rather than stand on it.
    await seek(70);
    const tile = await page.$('#transitions-lib .tr-tile[data-type="zoom"]');
    await tile!.click({ count: 2 });
    expect((await transitions()).map((t) => t.type)).toEqual(['zoom']);
  });

  describe('a dropped transitions tile', () => {
    // The drop point is computed from the layout: the content's left edge plus frame times pixels
    // per frame, and the middle of the row. The event goes to the topmost element there and
    // bubbles up, as a real drop would. The point must be inside the viewport, or elementFromPoint
    // returns null.
    const dropAt = (track: string, frame: number, type: string) =>
      page.evaluate(
        (t, f, type) => {
          const s = (window as any).__qnStudio;
          const row = document.querySelector(`#tracks .row[data-track="${t}"]`)!.getBoundingClientRect();
          const c = document.getElementById('tl-content')!.getBoundingClientRect();
          const x = c.left + f * s.E.ppf;
          const y = row.top + row.height / 2;
          const dt = new DataTransfer();
          dt.setData('application/x-quarnel', JSON.stringify({ kind: 'transition', type }));
          document.elementFromPoint(x, y)!.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, clientX: x, clientY: y, bubbles: true, cancelable: true }));
        },
        track,
        frame,
        type,
      );

    it('on an audio row searches the main track and selects what it added', async () => {
      // The row is A1, yet the transition joins red and blue: the frame decides which cut is
      // meant, and 62 is two frames from it.
      await dropAt('A1', 62, 'slide');
      const [t] = await transitions();
      expect(t).toMatchObject({ a: 'red', b: 'blue', type: 'slide', dur: 18 });
      expect(await st((s) => s.E.trSel)).toBe(t.id);
    });

    it('far from any cut refuses with its toast', async () => {
      // Frame 200 is 140 frames from the cut at 60, so the drop adds nothing even though the row
      // is the main track itself.
      await dropAt('V1', 200, 'dissolve');
      await toastIs('اسحب الانتقال على القطع بين لقطتين متلاصقتين');
      expect(await transitions()).toEqual([]);
    });
  });

  it('the clip menu joins a clip with the next one, and says so when none touches it', async () => {
    const menuOn = async (id: string) => {
      // The rectangle is turned into a plain object in the page so that its numbers survive the
      // trip back to the test.
      const r = await page.$eval(`#tracks .clip[data-id="${id}"]`, (e) => e.getBoundingClientRect().toJSON());
      // The middle of the block: its ends lie under the transition marks.
      await page.mouse.click(r.left + r.width / 2, r.top + r.height / 2 + 6, { button: 'right' });
      await page.evaluate(() => {
        // The menu row is found by its label, so a change of that text breaks this helper before
        // any expectation is reached.
        const row = [...document.querySelectorAll<HTMLButtonElement>('#ctx-menu .mi')].find((x) => x.textContent!.includes('انتقال مع اللقطة التالية'));
        row!.click();
      });
    };
    await menuOn('red');
    expect((await transitions()).map((t) => [t.a, t.b, t.type])).toEqual([['red', 'blue', 'dissolve']]);
    // Blue ends at 120 and nothing on V1 starts there. The title on V3 runs on past it but is on
    // another track.
    await menuOn('blue');
    await toastIs('ما في لقطة ملاصقة بعدها');
  });

  it('moving a clip away drops its transition at that commit and ends its selection', async () => {
    await seek(60);
    await key('Control', 'KeyD');
    // Moving blue from 60 to 70 leaves a ten-frame gap after red. The edit never mentions the
    // transition, and the list is read straight after it without polling, so the pruning has to be
    // part of the same commit.
    await page.evaluate(() => (window as any).__qnStudio.R.edit((e: any) => (e.clips.find((c: any) => c.id === 'blue').start = 70)));
    expect(await transitions()).toEqual([]);
    expect(await st((s) => s.E.trSel)).toBe(null);
    expect(await page.$$('#tracks .tr-mark')).toHaveLength(0);
    // The saved file must hold an empty list; a missing key would not pass the array check. The
    // save comes later than the commit, hence the polling.
    await until(async () => JSON.parse(readFileSync(join(a.dir, 'edit.json'), 'utf8')).transitions, (l) => Array.isArray(l) && l.length === 0, 10_000, 'the saved list');
  });

  it('an unknown type from the file reaches the page as text', async () => {
    const e = fixture();
    // The transition is put into the edit directly, because the tiles and the inspector offer only
    // known types.
    e.transitions = [{ id: 'x1', a: 'red', b: 'blue', type: HOSTILE, dur: 60 }];
    await load(e);
    await page.click('#tracks .tr-mark');
    const got = await page.evaluate(() => ({
      mark: document.querySelector('#tracks .tr-mark')!.textContent,
      title: document.querySelector('#inspector .ins-title')!.textContent,
      pwned: (window as any).__pwned ?? null,
    }));
    // Had the string been parsed as markup, the image element would have no text and textContent
    // would lack it. Finding it whole in both the mark and the title, with no flag set, shows that
    // it was inserted as text.
    expect(got).toEqual({ mark: HOSTILE, title: `انتقال: ${HOSTILE}`, pwned: null });
  });
});

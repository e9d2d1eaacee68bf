// The inspector in the real studio: a channel-studio film whose kit draws two squares (built by the
// real preview, drawn by the real element runtime), the real edit.json and its real save. The clip
// inspector with its fields, keys and lanes; the element inspector with its transform, keys, lanes,
// effects, hiding and its note to Claude; gestures as single undo steps that never carry a stale
// snapshot; and outside text that stays text.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import type { Studio } from './helpers/studio.js';
import { ensureEngine } from './setup/engine.js';
import { SQUARES, altClick, demoFilmStudio } from './window-elements-fixture.js';
import { previewFrame, toastText, until } from './window-studio-fixture.js';

let studio: Studio;
let page: Page;
let file: string;

const readEdl = () => JSON.parse(readFileSync(file, 'utf8'));
const ins = () => page.$eval('#inspector', (e) => e.textContent ?? '');
const undoLabels = () => page.evaluate(() => (window as any).__qnStudio.E.undo.map((s: any) => s.label) as string[]);
const entry = (key = 'Square:a') => page.evaluate((k) => (window as any).__qnStudio.E.edl.elements?.s1?.[k] ?? null, key);
const rest = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Waits for the edit's last change to be on disk, so that a write from outside is not overwritten by it. */
const savedLabel = () => until(() => page.$eval('#save-state', (e) => e.textContent), (t) => t === 'محفوظ', 10_000, 'the saved label');

/** From now on, counts each time the shot's element list shows its loading line. */
const watchLoading = () =>
  page.evaluate(() => {
    const w = window as any;
    w.__loadingWatch?.disconnect();
    w.__loading = 0;
    w.__loadingWatch = new MutationObserver(() => {
      if ([...document.querySelectorAll('#inspector .ellist .ins-hint')].some((e) => e.textContent === 'جاري التحميل…')) w.__loading++;
    });
    w.__loadingWatch.observe(document.getElementById('inspector')!, { childList: true, subtree: true });
  });
const loadingSeen = () => page.evaluate(() => (window as any).__loading as number);

/** Brings a part of the panel into view (the panel scrolls). */
const inView = (sel: string) => page.$eval(sel, (e) => e.scrollIntoView({ block: 'center' }));

/** The width of the selection box on screen. */
const boxWidth = () => page.$eval('#elbox', (e) => e.getBoundingClientRect().width);

async function selectSquare(x = 140, y = 140, key = 'Square:a'): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await altClick(page, x, y);
  await until(() => page.evaluate(() => ({ key: (window as any).__qnStudio.E.elSel?.key, space: !!(window as any).__qnStudio.E.elSel?.space })), (s) => s.key === key && s.space, 10_000, 'the selected square');
  await until(ins, (t) => t.includes(key), 5000, 'the element inspector');
}

/** Types into a box of the panel and leaves it (its change event). */
async function typeInto(sel: string, text: string): Promise<void> {
  await page.focus(sel);
  await page.$eval(sel, (e) => (e as HTMLInputElement).select());
  await page.keyboard.type(text);
  await page.keyboard.press('Tab');
}

/** Puts the edit back to the film's plain shots, as an undoable step, and clears every selection. */
async function reset(): Promise<void> {
  await page.evaluate(() => {
    const { R, E } = (window as any).__qnStudio;
    (document.activeElement as HTMLElement | null)?.blur();
    R.selectElement(null);
    R.selectOnly(null);
    R.edit((edl: any) => {
      delete edl.elements;
      edl.clips = edl.clips.filter((c: any) => c.type === 'shot');
      edl.markers = [];
    });
    R.seek(10);
    E.undo = [];
  });
  await rest();
}

beforeAll(async () => {
  ({ studio, page, file } = await demoFilmStudio(inject('engineRoot') ?? (await ensureEngine())));
}, 600_000);

afterAll(async () => {
  await studio?.stop();
});

describe('the panel without one clip', () => {
  it('with nothing selected: the title, the twelve commands with their keys, and the size line', async () => {
    await reset();
    const got = await page.$eval('#inspector', (e) => ({
      title: e.querySelector('h3')?.textContent,
      keys: [...e.querySelectorAll('.ins-keys li')].map((li) => [li.querySelector('kbd')!.textContent, li.querySelector('span')!.textContent]),
      size: e.querySelector('.ins-size')?.textContent,
    }));
    expect(got.title).toBe('ما في مقطع محدد');
    expect(got.keys).toHaveLength(12);
    expect(got.keys[0]).toEqual(['V', 'أداة التحديد']);
    expect(got.keys[2]).toEqual(['Ctrl+K', 'قص عند المؤشر']);
    expect(got.size).toBe('640×360 · 30fps · 00:03:00');
  });

  it('several clips: their count with copy and delete', async () => {
    await page.evaluate(() => {
      const { R, E } = (window as any).__qnStudio;
      E.sel = new Set(E.edl.clips.map((c: any) => c.id));
      R.renderSelection();
    });
    expect(await page.$eval('#inspector h3', (e) => e.textContent)).toBe('2 مقاطع محددة');
    expect(await page.$$eval('#inspector [data-act]', (bs) => bs.map((b) => b.textContent))).toEqual(['نسخ', 'حذف']);
  });
});

describe('the clip inspector', () => {
  /** Adds a text clip on V3 at frame 0 and selects it. */
  async function textClip(extra: Record<string, unknown> = {}): Promise<void> {
    await page.evaluate((x) => {
      const { R } = (window as any).__qnStudio;
      R.edit((edl: any) => edl.clips.push({ id: 'tx1', track: 'V3', type: 'text', start: 0, dur: 30, text: 'مرحبا', ...x }));
      R.selectOnly('tx1');
    }, extra);
  }

  it('a text clip shows its sections; a typed duration of 0 is a 2-frame clip, one step, saved', async () => {
    await reset();
    await textClip();
    const titles = await page.$$eval('#inspector summary', (s) => s.map((x) => x.textContent));
    expect(titles).toEqual(['النص', 'التوقيت', 'التحويل', 'الألوان', 'المؤثرات', 'الانتقالات']);
    const before = (await undoLabels()).length;
    await typeInto('#inspector input[data-f="dur"]', '0');
    await until(() => page.evaluate(() => (window as any).__qnStudio.E.edl.clips.find((c: any) => c.id === 'tx1').dur), (d) => d === 2, 5000, 'the duration');
    expect((await undoLabels()).length).toBe(before + 1);
    await until(() => readEdl().clips.find((c: any) => c.id === 'tx1')?.dur, (d) => d === 2, 5000, 'the saved duration');
  });

  it('"الألوان" starts closed and stays as the user or a workspace leaves it across repaints', async () => {
    await reset();
    await textClip();
    const colours = () => page.evaluate(() => [...document.querySelectorAll<HTMLDetailsElement>('#inspector details')].find((d) => d.querySelector('summary')!.textContent === 'الألوان')!.open);
    const repaint = () => page.evaluate(() => (window as any).__qnStudio.R.edit((edl: any) => edl.markers.push({ f: 1, label: 'm', color: '#fff' })));
    expect(await colours()).toBe(false);
    await page.click('[data-ws="color"]');
    await until(colours, (o) => o, 5000, 'the section opened by the workspace');
    await rest();
    await repaint();
    expect(await colours()).toBe(true);
    await page.click('[data-ws="edit"]');
    await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#inspector summary')].find((s) => s.textContent === 'الألوان')!.click());
    await rest();
    await repaint();
    expect(await colours()).toBe(false);
  });

  it('◆ keys a property at the playhead, shows its lane, and the box follows the playhead between keys', async () => {
    await reset();
    await textClip();
    await page.evaluate(() => (window as any).__qnStudio.R.seek(0));
    await rest();
    await inView('#inspector .kf-key[data-kp="opacity"]');
    await page.click('#inspector .kf-key[data-kp="opacity"]');
    expect(await page.evaluate(() => (window as any).__qnStudio.E.edl.clips.find((c: any) => c.id === 'tx1').kf)).toEqual({ opacity: [{ f: 0, v: 1, e: 'ease' }] });
    expect(await page.$$eval('#inspector .lane[data-lane="clip"][data-name="opacity"] .kd', (d) => d.length)).toBe(1);
    // A second key at frame 20, opacity 0, typed into the box there: frame 10 shows half.
    await page.evaluate(() => (window as any).__qnStudio.R.seek(20));
    await rest();
    await typeInto('#inspector input[data-prop="opacity"]', '0');
    await until(() => page.evaluate(() => (window as any).__qnStudio.E.edl.clips.find((c: any) => c.id === 'tx1').kf.opacity.length), (n) => n === 2, 5000, 'the second key');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.evaluate(() => (window as any).__qnStudio.R.seek(10));
    await until(() => page.$eval('#inspector input[data-prop="opacity"]', (e) => (e as HTMLInputElement).value), (v) => v === '50', 5000, 'the value at frame 10');
    expect(await page.$eval('#inspector .kf-key[data-kp="opacity"]', (b) => b.classList.contains('on'))).toBe(false);
  });

  it('a scrub of a label is one step and stops at the box\'s maximum', async () => {
    await reset();
    await textClip({ props: { opacity: 0.9 } });
    await inView('#inspector input[data-prop="opacity"]');
    const label = await page.$('#inspector input[data-prop="opacity"]');
    const lab = await page.evaluateHandle((e) => e!.parentElement!.querySelector('label.scrub'), label);
    const r = await (lab as any).boundingBox();
    const before = (await undoLabels()).length;
    await page.mouse.move(r.x + 5, r.y + 5);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(r.x + 5 + i * 10, r.y + 5);
    expect(await page.evaluate(() => (window as any).__qnStudio.E.drag)).toBe(true);
    await page.mouse.up();
    await rest();
    expect(await page.evaluate(() => (window as any).__qnStudio.E.edl.clips.find((c: any) => c.id === 'tx1').props.opacity)).toBe(1);
    expect((await undoLabels()).length).toBe(before + 1);
    expect(await page.evaluate(() => (window as any).__qnStudio.E.drag)).toBe(false);
  });

  it('a clip lane: a click seeks, a drag moves the key as one step, a click on a key only seeks, the menu sets hold and deletes', async () => {
    await reset();
    await textClip({ start: 30, dur: 40, kf: { scale: [{ f: 10, v: 1, e: 'ease' }, { f: 30, v: 2, e: 'ease' }] } });
    await inView('#inspector .lane[data-name="scale"]');
    const lane = async () => (await page.$('#inspector .lane[data-name="scale"]'))!.boundingBox();
    let r = (await lane())!;
    await page.mouse.click(r.x + r.width / 4, r.y + r.height / 2);
    await rest();
    expect(await page.evaluate(() => (window as any).__qnStudio.P.frame)).toBe(40);

    const before = (await undoLabels()).length;
    const dot = async (i: number) => (await page.$(`#inspector .lane[data-name="scale"] .kd[data-i="${i}"]`))!.boundingBox();
    let d = (await dot(0))!;
    await page.mouse.move(d.x + d.width / 2, d.y + d.height / 2);
    await page.mouse.down();
    // Past its neighbour and past the end: it stops at the clip's length.
    await page.mouse.move(d.x + r.width * 2, d.y + d.height / 2, { steps: 4 });
    await page.mouse.up();
    await rest();
    expect(await page.evaluate(() => (window as any).__qnStudio.E.edl.clips.find((c: any) => c.id === 'tx1').kf.scale.map((k: any) => k.f))).toEqual([30, 40]);
    expect((await undoLabels()).slice(before)).toEqual(['تحريك كيفريم']);

    r = (await lane())!;
    d = (await dot(1))!;
    await page.mouse.click(d.x + d.width / 2, d.y + d.height / 2);
    await rest();
    expect(await page.evaluate(() => (window as any).__qnStudio.P.frame)).toBe(70);
    expect((await undoLabels()).length).toBe(before + 1);

    d = (await dot(0))!;
    await page.mouse.click(d.x + d.width / 2, d.y + d.height / 2, { button: 'right' });
    const items = await page.$$eval('#ctx-menu .mi-l', (l) => l.map((x) => x.textContent));
    expect(items).toEqual(['✓ ناعم (Ease)', 'خطي', 'تسارع (Ease In)', 'تباطؤ (Ease Out)', 'ارتداد', 'ثابت (Hold)', 'روح للكيفريم', 'حذف الكيفريم']);
    await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#ctx-menu .mi')].find((b) => b.textContent!.includes('ثابت (Hold)'))!.click());
    expect(await page.evaluate(() => (window as any).__qnStudio.E.edl.clips.find((c: any) => c.id === 'tx1').kf.scale[0].e)).toBe('hold');
    expect((await undoLabels()).at(-1)).toBe('منحنى كيفريم');
    expect(await page.$eval('#inspector .lane[data-name="scale"] .kd[data-i="0"]', (e) => e.className)).toContain('e-hold');
  });

  it('a shot clip lists the shot\'s elements, and a row selects one', async () => {
    await reset();
    await page.evaluate(() => (window as any).__qnStudio.R.selectOnly((window as any).__qnStudio.E.edl.clips.find((c: any) => c.ref === 's1').id));
    await until(() => page.$$eval('#inspector .ellist .el-row code', (c) => c.map((x) => x.textContent)), (k) => k.length === 2, 10_000, 'the element list');
    expect(await page.$$eval('#inspector .ellist .el-row code', (c) => c.map((x) => x.textContent))).toEqual(['Square:a', 'Square:b']);
    await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#inspector .ellist .el-row')][1]!.click());
    await until(() => page.evaluate(() => (window as any).__qnStudio.E.elSel?.key ?? null), (k) => k === 'Square:b', 5000, 'the selection');
    await until(ins, (t) => t.includes('خصائص العنصر'), 5000, 'the element inspector');
  });

  it('a shot clip\'s element list stays through repaints and is asked again only when the frame, the shot\'s elements or the shot changed', async () => {
    await reset();
    const clipOf = (ref: string) => page.evaluate((r) => (window as any).__qnStudio.E.edl.clips.find((c: any) => c.ref === r).id as string, ref);
    const rows = () => page.$$eval('#inspector .ellist .el-row code', (c) => c.map((x) => x.textContent));
    await page.evaluate((id) => (window as any).__qnStudio.R.selectOnly(id), await clipOf('s1'));
    await until(rows, (k) => k.length === 2, 10_000, 'the element list');
    // The questions the preview page receives, and every time the loading line is put on screen.
    const frame = await previewFrame(page);
    await frame.evaluate(() => {
      const w = window as any;
      w.__asked = [];
      addEventListener('message', (e) => {
        if (e.data?.src === 'qn-host' && e.data.cmd === 'elements') w.__asked.push(e.data.ref);
      });
    });
    const asked = async () => {
      await new Promise((r) => setTimeout(r, 400));
      return frame.evaluate(() => (window as any).__asked.splice(0) as string[]);
    };
    await watchLoading();
    /** A change elsewhere in the edit repaints the panel; answers the rows on screen right after it. */
    const repaint = (hideB = false) =>
      page.evaluate((hide) => {
        (window as any).__qnStudio.R.edit((edl: any) => {
          if (hide) edl.elements = { s1: { 'Square:b': { hidden: true } } };
          else edl.markers.push({ f: 1, label: 'm', color: '#fff' });
        });
        return [...document.querySelectorAll('#inspector .ellist .el-row code')].map((x) => x.textContent);
      }, hideB);

    for (let i = 0; i < 3; i++) expect(await repaint()).toEqual(['Square:a', 'Square:b']);
    expect(await asked()).toEqual([]);
    expect(await loadingSeen()).toBe(0);

    // Another frame of the shot, or a change to its elements: asked again, the kept list shown meanwhile.
    await page.evaluate(() => (window as any).__qnStudio.R.seek(40));
    await rest();
    expect(await repaint()).toEqual(['Square:a', 'Square:b']);
    expect(await asked()).toEqual(['s1']);
    expect(await repaint(true)).toEqual(['Square:a', 'Square:b']);
    expect(await asked()).toEqual(['s1']);
    await until(() => page.$$eval('#inspector .ellist .el-row.dim code', (c) => c.map((x) => x.textContent)), (k) => k.join() === 'Square:b', 5000, 'the answer with b hidden');
    expect(await loadingSeen()).toBe(0);

    // Another shot has no list yet; coming back to the first shows its list at once without asking.
    await page.evaluate((id) => (window as any).__qnStudio.R.selectOnly(id), await clipOf('s2'));
    await until(rows, (k) => k.join() === 'Square:c', 10_000, 'the second shot\'s list');
    const shown = await loadingSeen();
    expect(shown).toBeLessThanOrEqual(1);
    expect(await asked()).toEqual(['s2']);
    expect(await page.evaluate((id) => {
      (window as any).__qnStudio.R.selectOnly(id);
      return [...document.querySelectorAll('#inspector .ellist .el-row code')].map((x) => x.textContent);
    }, await clipOf('s1'))).toEqual(['Square:a', 'Square:b']);
    expect(await asked()).toEqual([]);
    expect(await loadingSeen()).toBe(shown);
  });

  it('a new build of the code asks for the shot clip\'s list again, the old one shown until the answer', async () => {
    await reset();
    const rows = () => page.$$eval('#inspector .ellist .el-row code', (c) => c.map((x) => x.textContent).join());
    await page.evaluate(() => {
      const s = (window as any).__qnStudio;
      s.R.selectOnly(s.E.edl.clips.find((c: any) => c.ref === 's1').id);
    });
    await until(rows, (k) => k === 'Square:a,Square:b', 10_000, 'the element list');
    await watchLoading();
    const code = join(file, '..', '..', '..', '..', 'engine', 'src', 'films', 'films.tsx');
    const was = readFileSync(code, 'utf8');
    const square = '<Square id="b" color="#00ff00" left={400} top={100} />';
    try {
      writeFileSync(code, was.replace(square, `${square}\n    <Square id="d" color="#ffff00" left={520} top={240} />`));
      await until(rows, (k) => k === 'Square:a,Square:b,Square:d', 60_000, 'the list of the new build');
    } finally {
      writeFileSync(code, was);
    }
    await until(rows, (k) => k === 'Square:a,Square:b', 60_000, 'the list of the build put back');
    expect(await loadingSeen()).toBe(0);
  });
});

describe('the element inspector', () => {
  it('"الحجم" typed 50: edit.json holds tf.s 0.5, the monitor draws the square at half size, undo removes it', async () => {
    await reset();
    await selectSquare();
    const full = await boxWidth();
    await typeInto('#inspector input[data-ech="$s"]', '50');
    await until(() => readEdl().elements?.s1?.['Square:a']?.tf?.s, (s) => s === 0.5, 5000, 'the saved scale');
    await until(boxWidth, (w) => Math.abs(w - full / 2) < 2, 10_000, 'the half-size box');
    expect((await undoLabels()).at(-1)).toBe('تعديل عنصر');
    await page.evaluate(() => (window as any).__qnStudio.R.undo());
    await until(() => readEdl().elements ?? null, (e) => e === null, 5000, 'the undone scale on disk');
    await until(boxWidth, (w) => Math.abs(w - full) < 2, 10_000, 'the full-size box');
  });

  it('"◆" on "الشفافية" stores a $o key and shows its lane; its menu deletes it and the lane goes', async () => {
    await reset();
    await selectSquare();
    await inView('#inspector .kf-key[data-ek="$o"]');
    await page.click('#inspector .kf-key[data-ek="$o"]');
    expect(await entry()).toEqual({ kf: { $o: [{ f: 10, v: 1, e: 'ease' }] } });
    expect(await page.$$eval('#inspector .lane[data-lane="el"][data-name="$o"] .kd', (d) => d.length)).toBe(1);
    expect(await page.$eval('#inspector .kf-key[data-ek="$o"]', (b) => b.classList.contains('on'))).toBe(true);
    // The lane counts the shot's frames: a click at the middle of its 60 frames seeks to shot frame 30.
    await inView('#inspector .lane[data-name="$o"]');
    const r = (await (await page.$('#inspector .lane[data-name="$o"]'))!.boundingBox())!;
    await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
    await rest();
    expect(await page.evaluate(() => (window as any).__qnStudio.P.frame)).toBe(30);
    const d = (await (await page.$('#inspector .lane[data-name="$o"] .kd'))!.boundingBox())!;
    await page.mouse.click(d.x + d.width / 2, d.y + d.height / 2, { button: 'right' });
    await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#ctx-menu .mi')].find((b) => b.textContent!.includes('حذف الكيفريم'))!.click());
    expect(await entry()).toBeNull();
    expect(await page.$('#inspector .lane')).toBeNull();
    expect((await undoLabels()).slice(-2)).toEqual(['كيفريم عنصر', 'حذف كيفريم']);
  });

  it('keyed values follow the playhead in place, never over the box being typed into', async () => {
    await reset();
    await page.evaluate(() => (window as any).__qnStudio.R.edit((edl: any) => (edl.elements = { s1: { 'Square:a': { kf: { $x: [{ f: 0, v: 0, e: 'linear' }, { f: 40, v: 100, e: 'linear' }] } } } })));
    await selectSquare();
    const x = () => page.$eval('#inspector input[data-ech="$x"]', (e) => (e as HTMLInputElement).value);
    expect(await x()).toBe('25');
    await page.focus('#inspector input[data-ech="$x"]');
    await page.evaluate(() => (window as any).__qnStudio.R.seek(20));
    await rest();
    expect(await x()).toBe('25');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.evaluate(() => (window as any).__qnStudio.R.seek(30));
    await until(x, (v) => v === '75', 5000, 'the value at frame 30');
    expect(await page.$eval('#inspector .lane[data-name="$x"] .lane-ph', (e) => (e as HTMLElement).style.left)).toBe('50%');
  });

  it('asking Claude fills the note, clears the target, shows the Claude tab and focuses the note; nothing is sent', async () => {
    await reset();
    await selectSquare();
    await page.evaluate(() => (window as any).__qnStudio.R.setTarget({ kind: 'range', from: 0, to: 30 }));
    const feed = await page.$eval('#feed', (f) => f.childElementCount);
    await page.click('#inspector [data-ea="ask"]');
    expect(
      await page.evaluate(() => ({
        note: (document.getElementById('note') as HTMLTextAreaElement).value,
        focus: document.activeElement?.id,
        tab: (window as any).__qnStudio.S.sideTab,
        target: (window as any).__qnStudio.S.target,
      })),
    ).toEqual({ note: 'بلقطة s1، العنصر «Square:a» (Square): ', focus: 'note', tab: 'claude', target: null });
    await new Promise((r) => setTimeout(r, 400));
    expect(await page.$eval('#feed', (f) => f.childElementCount)).toBe(feed);
    await page.$eval('#note', (n) => ((n as HTMLTextAreaElement).value = ''));
    await page.click('[data-stab="inspector"]');
  });

  it('Delete hides and a second Delete keeps it hidden; only the hide button shows it again', async () => {
    await reset();
    await selectSquare();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Delete');
    expect(await entry()).toEqual({ hidden: true });
    expect(await toastText(page)).toBe('انخفى العنصر. يبين بلوحة الطبقات وتگدر ترجعه');
    const steps = (await undoLabels()).length;
    await page.keyboard.press('Delete');
    expect(await entry()).toEqual({ hidden: true });
    expect((await undoLabels()).length).toBe(steps);
    expect(await page.$eval('#inspector [data-ea="hide"]', (b) => b.textContent)).toBe('إظهار');
    await page.click('#inspector [data-ea="hide"]');
    expect(await entry()).toBeNull();
    expect((await undoLabels()).slice(-2)).toEqual(['إخفاء عنصر', 'إظهار عنصر']);
  });

  it('"⇤" with one element puts its left edge on the picture\'s, as one step; distributing needs three', async () => {
    await reset();
    await selectSquare();
    expect(await page.$$eval('#inspector [data-al]', (b) => b.filter((x) => (x as HTMLButtonElement).disabled).map((x) => (x as HTMLElement).dataset.al))).toEqual(['dh', 'dv']);
    await page.evaluate(() => (document.querySelector('#inspector [data-al="l"]') as HTMLElement).click());
    // The square is an HTML element: its offset is in the composition's pixels.
    expect((await entry())?.tf?.x).toBeCloseTo(-SQUARES.a.x, 0);
    expect((await undoLabels()).at(-1)).toBe('محاذاة عناصر');
    const left = await page.evaluate(() => {
      const { R } = (window as any).__qnStudio;
      return R.stageRect().left + R.compRect().x;
    });
    await until(() => page.$eval('#elbox', (e) => e.getBoundingClientRect().left), (x) => Math.abs(x - left) < 1.5, 10_000, 'the box at the left edge');
  });

  it('a 10-event slider drag is one undo step and one save', async () => {
    await reset();
    await selectSquare();
    await page.evaluate(() => {
      const s = (window as any).__qnStudio;
      (window as any).__saves = 0;
      s.standIns.saveEdl = (real: () => Promise<unknown>) => {
        (window as any).__saves++;
        return real();
      };
    });
    await until(() => page.$eval('#save-state', (e) => e.textContent), (t) => t === 'محفوظ', 10_000, 'the saved label');
    await page.evaluate(() => ((window as any).__saves = 0));
    const before = (await undoLabels()).length;
    await page.evaluate(async () => {
      const slider = document.querySelector<HTMLInputElement>('#inspector input[type="range"][data-efx="blur"]')!;
      for (let i = 1; i <= 10; i++) {
        slider.value = String(i);
        slider.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => setTimeout(r, 30));
      }
      slider.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(await entry()).toEqual({ fx: { blur: 10 } });
    expect((await undoLabels()).slice(before)).toEqual(['تعديل عنصر']);
    await until(() => page.$eval('#save-state', (e) => e.textContent), (t) => t === 'محفوظ', 10_000, 'the saved label');
    await new Promise((r) => setTimeout(r, 500));
    expect(await page.evaluate(() => (window as any).__saves)).toBe(1);
    expect(await page.$eval('#inspector input[type="number"][data-efx="blur"]', (e) => (e as HTMLInputElement).value)).toBe('10');
    await page.evaluate(() => delete (window as any).__qnStudio.standIns.saveEdl);
  });

  it('a gesture cut off by an outside write leaves no stale snapshot for the next one', async () => {
    await reset();
    await selectSquare();
    await savedLabel();
    // Typing in the scale box writes live, then Claude's edit arrives before the box is left.
    await page.focus('#inspector input[data-ech="$s"]');
    await page.$eval('#inspector input[data-ech="$s"]', (e) => (e as HTMLInputElement).select());
    await page.keyboard.type('150');
    expect((await entry())?.tf?.s).toBe(1.5);
    const outside = readEdl();
    outside.markers = [{ f: 5, label: 'Claude', color: '#ffb340' }];
    writeFileSync(file, JSON.stringify(outside));
    await until(() => toastText(page), (t) => t === 'Claude عدّل المونتاج', 10_000, 'the outside write');
    await until(() => page.evaluate(() => (window as any).__qnStudio.E.edl.markers.length), (n) => n === 1, 5000, 'the outside edit');
    // The next gesture's one step goes back to Claude's edit, not to the edit before it.
    await until(ins, (t) => t.includes('Square:a'), 5000, 'the repainted inspector');
    await typeInto('#inspector input[data-ech="$x"]', '80');
    await until(entry, (e) => e?.tf?.x === 80, 5000, 'the typed X');
    await page.evaluate(() => (window as any).__qnStudio.R.undo());
    const back = await page.evaluate(() => {
      const { E } = (window as any).__qnStudio;
      return { markers: E.edl.markers.length, tf: E.edl.elements?.s1?.['Square:a']?.tf ?? null };
    });
    expect(back.markers).toBe(1);
    expect(back.tf?.x).toBeUndefined();
  });

  it('Claude\'s edit during a label scrub comes in after the release, after the scrub\'s own step', async () => {
    await reset();
    await selectSquare();
    await savedLabel();
    const label = await page.evaluateHandle(() => document.querySelector('#inspector input[data-ech="$s"]')!.parentElement!.querySelector('label.scrub'));
    const r = await (label as any).boundingBox();
    await page.mouse.move(r.x + 5, r.y + 5);
    await page.mouse.down();
    await page.mouse.move(r.x + 15, r.y + 5, { steps: 3 });
    const outside = readEdl();
    outside.markers = [{ f: 7, label: 'Claude', color: '#ffb340' }];
    writeFileSync(file, JSON.stringify(outside));
    await new Promise((res) => setTimeout(res, 1200));
    expect(await page.evaluate(() => (window as any).__qnStudio.E.edl.markers.length)).toBe(0);
    await page.mouse.move(r.x + 25, r.y + 5, { steps: 3 });
    await page.mouse.up();
    await until(() => page.evaluate(() => (window as any).__qnStudio.E.edl.markers.length), (n) => n === 1, 5000, 'the held edit');
    expect((await undoLabels()).slice(-2)).toEqual(['تعديل عنصر', 'تعديل']);
    // Undoing Claude's edit shows the scrubbed scale: ten steps of 1 % to the right.
    await page.evaluate(() => (window as any).__qnStudio.R.undo());
    expect((await entry())?.tf?.s).toBe(1.1);
  });

  it('props, keys and labels from the edit and the episode stay text', async () => {
    await reset();
    const hostile = readEdl();
    hostile.elements = { s1: { 'Square:b': { props: { '"><img src=x id=pwn1>': '<img src=x id=pwn2>' } } } };
    hostile.clips.push({ id: 'tx9', track: 'V3', type: 'text', start: 0, dur: 30, text: '<img src=x id=pwn3>', kf: { opacity: [{ f: 0, v: '<img id=pwn4>', e: '"><img id=pwn5>' }] } });
    writeFileSync(file, JSON.stringify(hostile));
    await until(() => page.evaluate(() => (window as any).__qnStudio.E.edl.clips.some((c: any) => c.id === 'tx9')), (ok) => ok, 10_000, 'the written edit');
    await page.evaluate(() => (window as any).__qnStudio.R.selectOnly('tx9'));
    expect(await page.$eval('#inspector .ins-title', (e) => e.textContent)).toBe('<img src=x id=pwn3>');
    expect(await page.$eval('#inspector textarea[data-f="text"]', (e) => (e as HTMLTextAreaElement).value)).toBe('<img src=x id=pwn3>');
    await selectSquare(SQUARES.b.x + 40, SQUARES.b.y + 40, 'Square:b');
    await until(() => page.$$eval('#inspector .prow label', (l) => l.map((x) => x.textContent)), (l) => l.includes('"><img src=x id=pwn1>'), 10_000, 'the hostile prop');
    expect(await page.$eval('#inspector [data-ep]:not([data-ep="id"]):not([data-ep="color"]):not([data-ep="left"]):not([data-ep="top"])', (e) => (e as HTMLInputElement).value)).toBe('<img src=x id=pwn2>');
    expect(await page.$$('#pwn1, #pwn2, #pwn3, #pwn4, #pwn5')).toEqual([]);
  });
});

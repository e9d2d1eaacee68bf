// The publish kit in the real studio: the studio bar's button, the ask through the real agent SDK
// and Claude Code to the loopback Messages fake, the stills from the real exporter, the thumbnails
// drawn over them, Claude's texts shown as text, the save into the kit folder, and a kit asked for
// while an export runs.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startMessagesFake, type FakeReply, type MessagesFake } from './claude-api-fake.js';
import { fakeOpener, openedLines } from './helpers/opener.js';
import { startStudio, tempDir, type Studio } from './helpers/studio.js';
import { ensureEngine } from './setup/engine.js';
import { editLoaded, project, projectsRoot, recordStatuses, settled, toastText, until, type Fixture } from './window-studio-fixture.js';

const TITLE = 'حلقة a:b/c';
const HOSTILE = '<img src=x onerror="window.__pwned=1">عنوان';
const KIT = {
  titles: [HOSTILE, 'عنوان ثاني', 'عنوان ثالث', 'عنوان رابع'],
  description: 'وصف <b>عريض</b>\nسطر ثاني',
  tags: ['<script>window.__pwned=2</script>', 'علوم', 'space'],
  hashtags: ['#علوم', '#فضاء', '#space'],
  chapters: [{ t: 0, title: 'البداية' }, { t: 12.4, title: '<i>الوسط</i>' }, { t: 24, title: 'النهاية' }],
  thumbs: [
    { t: 5, text: 'سر الكون الخفي', accent: 'الكون' },
    { t: 15, text: 'ليش؟', accent: '' },
    { t: 25, text: '<b>خطر</b>', accent: 'خطر' },
  ],
};

let api: MessagesFake;
let studio: Studio;
let page: Page;
let ep: Fixture;
let opener: { bin: string; log: string };
/** The studio's temporary folder. */
let tmp: string;

/** The kit's ask answers the kit; anything else Claude Code asks gets a plain reply. */
function kitCalls(): number {
  return api.calls().filter((c) => JSON.stringify(c.messages).includes('publishing kit')).length;
}

const view = () =>
  page.evaluate(() => {
    const vis = (id: string) => !!document.getElementById(id) && !document.getElementById(id)!.closest('.hidden');
    return {
      open: (document.getElementById('dlg-publish') as HTMLDialogElement).open,
      view: ['pb-start', 'pb-busy', 'pb-result'].filter(vis),
      foot: ['pb-again', 'pb-save'].filter(vis),
      busy: document.getElementById('pb-busy-text')?.textContent ?? '',
    };
  });

/** One pixel of a thumbnail canvas, as [r, g, b]. */
const pixel = (k: number, x: number, y: number) =>
  page.evaluate(
    (k, x, y) => Array.from(document.querySelectorAll<HTMLCanvasElement>('#pb-thumbs canvas')[k]!.getContext('2d')!.getImageData(x, y, 1, 1).data).slice(0, 3),
    k,
    x,
    y,
  );

function pngSize(file: string): string {
  return execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim();
}

beforeAll(async () => {
  api = await startMessagesFake();
  api.respond((body) => (JSON.stringify(body.messages).includes('publishing kit') ? ({ text: `هذي الحزمة:\n${JSON.stringify(KIT)}`, usage: { input_tokens: 1200, output_tokens: 345 } } as FakeReply) : null));
  const base = tempDir();
  const root = await projectsRoot(base, inject('engineRoot') ?? (await ensureEngine()));
  // 30 seconds of a blue shot at 640 × 360: the stills are grabbed at twice its size.
  ep = await project(root, TITLE, 'K', '#1e6fd9', 900);
  opener = fakeOpener(base);
  tmp = join(base, 'tmp');
  mkdirSync(tmp);
  studio = await startStudio({ base, env: { QN_FAKE_CLAUDE: '1', QN_CLAUDE_BASE_URL: api.url, PATH: `${opener.bin}:${process.env.PATH}`, TMPDIR: tmp } });
  page = studio.page;
  await page.setViewport({ width: 1440, height: 900 });
  await recordStatuses(page);
  await page.evaluate((id) => (window as any).__qnStudio.R.openEpisode(id), ep.id);
  await editLoaded(page);
  await settled(page);
}, 240_000);
afterAll(async () => {
  await studio?.stop();
  await api?.close();
}, 60_000);

describe('the publish kit', () => {
  it('is made from the studio bar: Claude\'s texts shown as text, three thumbnails drawn over the grabbed frames', async () => {
    await page.click('#btn-publish');
    expect(await view()).toEqual({ open: true, view: ['pb-start'], foot: [], busy: '' });
    expect(await page.$eval('#pb-sub', (e) => e.textContent)).toBe(`${TITLE} · 00:30:00`);
    await page.evaluate(() => {
      const w = window as any;
      w.__busy = [];
      const t = document.getElementById('pb-busy-text')!;
      new MutationObserver(() => w.__busy.push(t.textContent)).observe(t, { childList: true, characterData: true, subtree: true });
    });
    await page.click('#pb-go');
    await until(view, (v) => v.view[0] === 'pb-result', 180_000, 'the result view');
    expect(await view()).toMatchObject({ view: ['pb-result'], foot: ['pb-again', 'pb-save'] });
    const said: string[] = await page.evaluate(() => (window as any).__busy);
    expect(said).toContain('نطلّع صور اللقطات…');
    expect(said).toContain('نطلّع صور اللقطات… 3/3');
    // The stills went with their private folder once they were read.
    expect(readdirSync(tmp).filter((n) => n.startsWith('quarnel-thumbs'))).toEqual([]);

    // One ask, on the light model, with no tools.
    const asks = api.calls().filter((c) => JSON.stringify(c.messages).includes('publishing kit'));
    expect(asks).toHaveLength(1);
    expect(asks[0]!.model).toBe('claude-sonnet-5-5');
    expect(asks[0]!.tools).toEqual([]);
    expect(JSON.stringify(asks[0]!.messages)).toContain(JSON.stringify(`"title":"${TITLE}"`).slice(1, -1));

    const shown = await page.evaluate(() => ({
      pwned: (window as any).__pwned ?? null,
      tags: [...document.querySelectorAll('#pb-tags .chip')].map((c) => c.textContent),
      titles: [...document.querySelectorAll<HTMLInputElement>('#pb-titles input')].map((i) => i.value),
      marked: [...document.querySelectorAll('#pb-titles .pb-title')].map((r) => r.classList.contains('on')),
      desc: (document.getElementById('pb-desc') as HTMLTextAreaElement).value,
      chapters: [...document.querySelectorAll('#pb-chapters .pb-chapter')].map((r) => [r.querySelector('span')!.textContent, r.querySelector('input')!.value]),
      elements: document.querySelectorAll('#dlg-publish img, #dlg-publish script, #dlg-publish i, #pb-result b').length,
      usage: document.getElementById('pb-usage')!.textContent,
      thumbs: [...document.querySelectorAll<HTMLCanvasElement>('#pb-thumbs canvas')].map((c) => [c.width, c.height]),
      texts: [...document.querySelectorAll<HTMLInputElement>('#pb-thumbs .pb-thumb > input')].map((i) => i.value),
      times: [...document.querySelectorAll('#pb-thumbs .pb-time')].map((t) => t.textContent),
      dots: [...document.querySelectorAll('#pb-thumbs .pb-thumb')].map((t) => (t.querySelector('.pb-dot.on') as HTMLElement).dataset.color),
    }));
    expect(shown).toEqual({
      pwned: null,
      tags: KIT.tags,
      titles: KIT.titles.slice(0, 3),
      marked: [true, false, false],
      desc: KIT.description,
      chapters: [['0:00', 'البداية'], ['0:12', '<i>الوسط</i>'], ['0:24', 'النهاية']],
      elements: 0,
      usage: expect.stringMatching(/^استهلك [\d,]+ توكن \(موديل خفيف\)$/),
      thumbs: [[1280, 720], [1280, 720], [1280, 720]],
      texts: ['سر الكون الخفي', 'الكون', 'ليش؟', '', '<b>خطر</b>', 'خطر'],
      times: ['0:05', '0:15', '0:25'],
      dots: ['#ffd60a', '#ff453a', '#40c8ff'],
    });

    // The still's blue where the shade is clear (the left of a right-hand thumbnail), darkened under it.
    for (const k of [0, 1, 2]) {
      const [r, g, b] = await pixel(k, 40, 40);
      expect(Math.abs(r! - 0x1e) + Math.abs(g! - 0x6f) + Math.abs(b! - 0xd9)).toBeLessThan(30);
      const [r2, g2, b2] = await pixel(k, 1276, 40);
      expect(b2!).toBeGreaterThan(g2!);
      expect(g2!).toBeGreaterThan(r2!);
      expect(b2!).toBeLessThan(90);
    }
  }, 240_000);

  it('redraws a thumbnail as its words change, moves them with its position, and keeps the edits for this episode', async () => {
    const before = await pixel(1, 640, 360);
    const field = (await page.$('#pb-thumbs .pb-thumb:nth-child(2) > input'))!;
    await field.click({ clickCount: 3 });
    await field.type('كلام جديد كبير');
    // "left" moves the shade: the left edge is dark now, the right edge shows the still.
    await page.click('#pb-thumbs .pb-thumb:nth-child(2) .pb-pos [data-pos="left"]');
    const [r, g, b] = await pixel(1, 1276, 40);
    expect(Math.abs(r! - 0x1e) + Math.abs(g! - 0x6f) + Math.abs(b! - 0xd9)).toBeLessThan(30);
    expect((await pixel(1, 4, 40))[2]!).toBeLessThan(90);
    expect(await pixel(1, 640, 360)).not.toEqual(before);
    await page.click('#pb-thumbs .pb-thumb:nth-child(1) .pb-dot[data-color="#ffffff"]');
    expect(await page.$$eval('#pb-thumbs .pb-thumb:nth-child(1) .pb-dot.on', (d) => d.map((x) => (x as HTMLElement).dataset.color))).toEqual(['#ffffff']);
    await page.click('#pb-titles .pb-title:nth-child(2) .pb-choose');
    await page.click('#pb-close');
    await page.click('#btn-publish');
    expect((await view()).view).toEqual(['pb-result']);
    expect(await page.$$eval('#pb-thumbs .pb-thumb > input', (i) => (i as HTMLInputElement[]).map((x) => x.value))).toContain('كلام جديد كبير');
    expect(await page.$$eval('#pb-titles .pb-title', (r) => r.map((x) => x.classList.contains('on')))).toEqual([false, true, false]);
  }, 60_000);

  it('copies the description with its chapters and hashtags', async () => {
    await page.click('#pb-copy-desc');
    await until(() => toastText(page), (t) => t !== '', 5000, 'the toast');
    expect(await toastText(page)).toBe('تم نسخ الوصف مع الفصول');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${KIT.description}\n\n0:00 البداية\n0:12 <i>الوسط</i>\n0:24 النهاية\n\n#علوم #فضاء #space`);
  });

  it('saves the three thumbnails and youtube.txt into "<title>-نشر" beside the exports, and shows the folder', async () => {
    await page.click('#pb-save');
    await until(() => toastText(page), (t) => t === 'انحفظت حزمة النشر', 30_000, 'the saved toast');
    const folder = join(ep.dir, 'out', 'حلقة a-b-c-نشر');
    expect(readdirSync(folder).sort()).toEqual(['thumbnail-1.png', 'thumbnail-2.png', 'thumbnail-3.png', 'youtube.txt']);
    for (const n of [1, 2, 3]) expect(pngSize(join(folder, `thumbnail-${n}.png`))).toBe('1280,720');
    const text = readFileSync(join(folder, 'youtube.txt'), 'utf8');
    expect(text.startsWith('العنوان:\nعنوان ثاني\n\nعناوين ثانية:\n<img src=x onerror="window.__pwned=1">عنوان\nعنوان ثالث\n\nالوصف:\n')).toBe(true);
    expect(text).toContain('0:12 <i>الوسط</i>');
    expect(text.endsWith(`التاغات:\n${KIT.tags.join(', ')}\n`)).toBe(true);
    await until(async () => openedLines(opener.log), (l) => l.includes(folder), 10_000, 'the folder shown');
  }, 60_000);

  it('asked for while an export runs, is refused before Claude is asked', async () => {
    const asked = kitCalls();
    await page.evaluate(() => {
      const w = window as any;
      w.__exportStarted = false;
      w.qn.on('export-progress', () => (w.__exportStarted = true));
      void w.qn.exportEdit({ edl: w.__qnStudio.E.edl, options: { format: 'h264', useCache: false }, name: 'long-export' });
    });
    await until(() => page.evaluate(() => (window as any).__exportStarted), (v) => v, 60_000, 'the export under way');
    await page.click('#pb-again');
    await until(() => toastText(page), (t) => t === 'فيه تصدير شغال هسه. انتظره يخلص.', 20_000, 'the refusal');
    expect((await view()).view).toEqual(['pb-start']);
    expect(kitCalls()).toBe(asked);
    await page.evaluate(() => (window as any).qn.cancelExport());
  }, 120_000);
});

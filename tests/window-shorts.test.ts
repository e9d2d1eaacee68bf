// The shorts maker in the real studio: the studio bar's button, the voice-over written down by the
// real captions worker (stand-in faster-whisper over espeak speech), Claude's pick through the real
// agent SDK and Claude Code to the loopback Messages fake, the candidates with their preview, the
// new vertical projects, and opening one of them.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startMessagesFake, type MessagesFake } from './claude-api-fake.js';
import { startStudio, tempDir, type Studio } from './helpers/studio.js';
import { ensureEngine } from './setup/engine.js';
import { WHISPER_STAND_IN, lengthOf, talk } from './speech-fixture.js';
import { project, projectsRoot, recordStatuses, settled, toastText, until, type Fixture } from './window-studio-fixture.js';

const PHRASES = ['مرحبا بكم في الاستوديو', 'هذه تجربة للشورتس', 'شكرا لكم على المتابعة'];
const FPS = 30;
/** The voice-over clip starts 2 s into the timeline. */
const AT = 60;
const HOSTILE = '<img src=x onerror="window.__pwned=1">البداية';
const PICK = {
  shorts: [
    { start: 4, end: 11, title: HOSTILE, hook: 'مرحبا بكم في الاستوديو', why: 'ترحيب <b>قوي</b>' },
    { start: 14, end: 22, title: 'الختام', hook: 'شكرا لكم', why: 'نهاية واضحة' },
  ],
};

let api: MessagesFake;
let studio: Studio;
let page: Page;
let ep: Fixture;
let root: string;

const pickCalls = () => api.calls().filter((c) => JSON.stringify(c.messages).includes('Transcript, one line each'));
const S = () => page.evaluate(() => JSON.parse(JSON.stringify({ ep: (window as any).__qnStudio.S.ep?.id ?? null, frame: (window as any).__qnStudio.P.frame, playing: (window as any).__qnStudio.P.playing })));

const view = () =>
  page.evaluate(() => {
    const vis = (id: string) => !!document.getElementById(id) && !document.getElementById(id)!.closest('.hidden');
    return {
      open: (document.getElementById('dlg-shorts') as HTMLDialogElement).open,
      view: ['sh-setup', 'sh-busy', 'sh-list', 'sh-done'].filter(vis),
      foot: vis('sh-foot'),
    };
  });

async function openEpisode(id: string): Promise<void> {
  await page.evaluate((i) => (window as any).__qnStudio.R.openEpisode(i), id);
  await until(() => page.evaluate(() => ({ ep: (window as any).__qnStudio.S.ep?.id, edl: !!(window as any).__qnStudio.E.edl, ready: (window as any).__qnStudio.P.ready })), (s) => s.ep === id && s.edl && s.ready, 120_000, `episode ${id}`);
  await settled(page);
}

beforeAll(async () => {
  api = await startMessagesFake();
  api.respond((body) => (JSON.stringify(body.messages).includes('Transcript, one line each') ? { text: JSON.stringify(PICK), usage: { input_tokens: 2000, output_tokens: 120 } } : null));
  const base = tempDir();
  root = await projectsRoot(base, inject('engineRoot') ?? (await ensureEngine()));
  ep = await project(root, 'حلقة الشورتس', 'S', '#2a9d5c', 900);
  mkdirSync(join(ep.dir, 'public', 'audio'), { recursive: true });
  const speech = talk(PHRASES, join(ep.dir, 'public', 'audio', 'talk.wav'), 3);
  const dur = Math.floor(lengthOf(speech) * FPS);
  writeFileSync(
    join(ep.dir, 'edit.json'),
    JSON.stringify({
      version: 1, fps: FPS, width: 640, height: 360, edited: true,
      tracks: [{ id: 'V1', kind: 'video', name: 'V1', main: true }, { id: 'A1', kind: 'audio', name: 'A1' }],
      clips: [
        { id: 'c1', track: 'V1', type: 'shot', ref: '01', start: 0, dur: 900, in: 0, speed: 1, srcDur: 900 },
        { id: 'a1', track: 'A1', type: 'audio', src: speech, label: 'talk.wav', start: AT, dur, in: 0, speed: 1, volume: 0 },
      ],
      transitions: [], markers: [], media: [], elements: {}, base: { shots: [{ id: '01', dur: 900 }] },
    }),
  );
  studio = await startStudio({
    base,
    env: { QN_FAKE_CLAUDE: '1', QN_CLAUDE_BASE_URL: api.url, PYTHONPATH: WHISPER_STAND_IN, QN_FAKE_WHISPER_TEXT: PHRASES.join('|') },
  });
  page = studio.page;
  await page.setViewport({ width: 1440, height: 900 });
  await recordStatuses(page);
  await openEpisode(ep.id);
}, 240_000);
afterAll(async () => {
  await studio?.stop();
  await api?.close();
}, 60_000);

describe('the shorts maker', () => {
  it('writes the voice-over down, lets Claude pick, and lists the moments as text', async () => {
    await page.click('#btn-shorts');
    expect(await view()).toEqual({ open: true, view: ['sh-setup'], foot: false });
    expect(await page.$eval('#sh-sub', (e) => e.textContent)).toBe('حلقة الشورتس · 00:30:00');
    await page.select('#sh-count', '2');
    await page.click('#sh-lens [data-len="20"]');
    expect(await page.$$eval('#sh-lens .chip.on', (c) => c.map((x) => (x as HTMLElement).dataset.len))).toEqual(['20']);
    await page.click('#sh-go');
    await until(view, (v) => v.view[0] === 'sh-list', 180_000, 'the list view');
    expect((await view()).foot).toBe(true);

    const asks = pickCalls();
    expect(asks).toHaveLength(1);
    expect(asks[0]!.model).toBe('claude-sonnet-5-5');
    const prompt = JSON.stringify(asks[0]!.messages);
    expect(prompt).toContain('Pick 2 moments of about 20 seconds each (between 12 and 28 seconds).');
    for (const p of PHRASES) expect(prompt).toContain(`] ${p}`);

    const rows = await page.evaluate(() => ({
      pwned: (window as any).__pwned ?? null,
      html: document.querySelectorAll('#sh-rows img, #sh-rows b').length,
      titles: [...document.querySelectorAll<HTMLInputElement>('#sh-rows .sh-title')].map((i) => i.value),
      hooks: [...document.querySelectorAll('#sh-rows .sh-hook')].map((h) => h.textContent),
      why: [...document.querySelectorAll('#sh-rows .sh-why')].map((h) => h.textContent),
      note: !document.getElementById('sh-note')!.classList.contains('hidden'),
      usage: document.getElementById('sh-usage')!.textContent,
      make: document.getElementById('sh-make')!.textContent,
    }));
    expect(rows).toMatchObject({
      pwned: null,
      html: 0,
      titles: [HOSTILE, 'الختام'],
      hooks: ['«مرحبا بكم في الاستوديو»', '«شكرا لكم»'],
      why: ['ترحيب <b>قوي</b>', 'نهاية واضحة'],
      note: false,
      make: 'سوّي 2 شورتس',
    });
    expect(rows.usage).toMatch(/^استهلك [\d,]+ توكن \(موديل خفيف\)\. كتابة الكلام صارت على جهازك بدون توكنز\.$/);
  }, 240_000);

  it('a candidate\'s preview plays from its start and stops at its end', async () => {
    const range = await page.$eval('#sh-rows .sh-row .sh-side .mono', (e) => e.textContent ?? '');
    const [from, to] = range.split(' – ').map((t) => t.split(':').reduce((m, s) => m * 60 + Number(s), 0));
    await page.click('#sh-rows .sh-row:first-child .sh-preview');
    await until(S, (s) => s.playing, 10_000, 'playback');
    expect((await S()).frame).toBeGreaterThanOrEqual(Math.round((from! - 1) * FPS));
    await until(S, (s) => !s.playing, 20_000, 'the stop');
    const f = (await S()).frame;
    expect(Math.abs(f - to! * FPS)).toBeLessThan(FPS * 1.5);
  }, 60_000);

  it('makes a vertical project for each kept moment and opens one; the maker refuses it, and keeps the list for the episode', async () => {
    await page.click('#sh-rows .sh-row:nth-child(2) input[type="checkbox"]');
    expect(await page.$eval('#sh-make', (b) => b.textContent)).toBe('سوّي الشورت');
    await page.click('#sh-rows .sh-row:nth-child(2) input[type="checkbox"]');
    expect(await page.$eval('#sh-make', (b) => b.textContent)).toBe('سوّي 2 شورتس');
    const title = (await page.$('#sh-rows .sh-row:first-child .sh-title'))!;
    await title.click({ clickCount: 3 });
    await title.type('الترحيب');
    await page.click('#sh-make');
    await until(view, (v) => v.view[0] === 'sh-done', 60_000, 'the done view');
    const made = await page.$$eval('#sh-made .sh-made-row b', (b) => b.map((x) => x.textContent));
    expect(made).toEqual(['حلقة الشورتس · شورت 1: الترحيب', 'حلقة الشورتس · شورت 2: الختام']);

    const ids: string[] = JSON.parse(
      await page.evaluate(async () => JSON.stringify(((await (window as any).qn.listEpisodes()) as { id: string; title: string }[]).filter((e) => e.title.includes(' · شورت ')).map((e) => e.id))),
    );
    expect(ids).toHaveLength(2);
    for (const id of ids) {
      const m = JSON.parse(readFileSync(join(root, 'projects', id, 'quarnel.json'), 'utf8'));
      expect(m).toMatchObject({ width: 1080, height: 1920, source: { dir: ep.dir, title: 'حلقة الشورتس' } });
      expect(existsSync(join(root, 'projects', id, 'public', 'captions.json'))).toBe(true);
    }

    await page.click('#sh-made .sh-made-row:first-child button');
    expect((await view()).open).toBe(false);
    const first = ids.find((id) => JSON.parse(readFileSync(join(root, 'projects', id, 'quarnel.json'), 'utf8')).title.endsWith('الترحيب'))!;
    await until(() => page.evaluate(() => ({ ep: (window as any).__qnStudio.S.ep?.id, ready: (window as any).__qnStudio.P.ready, h: (window as any).__qnStudio.P.height })), (s) => s.ep === first && s.ready && s.h === 1920, 120_000, 'the short opened');
    await page.click('#btn-shorts');
    await until(() => toastText(page), (t) => t !== '', 5000, 'the toast');
    expect(await toastText(page)).toBe('هاي الحلقة عمودية أصلاً');
    expect((await view()).open).toBe(false);

    await openEpisode(ep.id);
    await page.click('#btn-shorts');
    expect((await view()).view).toEqual(['sh-list']);
  }, 240_000);
});

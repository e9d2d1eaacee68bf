// A channel studio of the user's own, end to end: a new film from the new-episode dialog whose first
// message goes through the real agent SDK and the real Claude Code executable to the loopback
// Messages API fake; and a film rendered by the channel's own render script, shown in the strip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startStudio, tempDir, type Studio } from './helpers/studio.js';
import { addTree, STUDIO } from './channel-fixture.js';
import { startMessagesFake, type MessagesFake } from './claude-api-fake.js';
import { toastText, until } from './window-studio-fixture.js';

// The channel's render script: what it does is read from render-mode.txt beside it, so each test
// says how the render goes. Lines of "n/total" are its progress.
const RENDER_SCRIPT = `import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
const slug = process.argv[2];
const mode = readFileSync('render-mode.txt', 'utf8').trim();
const wait = (ms) => new Promise((r) => setTimeout(r, ms));
if (mode === 'hang') {
  console.log('frame 1/4');
  setInterval(() => {}, 1000);
} else if (mode === 'fail') {
  for (let i = 0; i < 40; i++) console.log('render log line ' + i + ' of the failing film');
  console.log('<b>broken</b> at the end');
  process.exit(1);
} else {
  for (let i = 1; i <= 4; i++) {
    console.log('frame ' + i + '/4');
    await wait(250);
  }
  mkdirSync('films/' + slug + '/out', { recursive: true });
  writeFileSync('films/' + slug + '/out/final.mp4', 'mp4');
}
`;

const PROMPT = 'You are the channel pipeline. Follow films/README first.';

let api: MessagesFake;
let studio: Studio;
let page: Page;
let channel: string;


const dialog = (p: Page) =>
  p.evaluate(() => {
    const shown = (id: string) => !document.getElementById(id)!.classList.contains('hidden');
    return {
      hint: document.getElementById('ne-hint')!.textContent,
      slug: shown('ne-f-slug'),
      angle: shown('ne-f-angle'),
      assets: shown('ne-f-assets'),
      format: shown('ne-f-format'),
      error: shown('ne-err') ? document.getElementById('ne-err')!.textContent : '',
      vo: document.querySelectorAll('#ne-vo li').length,
    };
  });

beforeAll(async () => {
  api = await startMessagesFake();
  const base = tempDir();
  channel = join(base, 'channel');
  mkdirSync(channel);
  addTree(channel, {
    ...STUDIO,
    'PROMPT_EPISODE.md': PROMPT,
    'engine/tools/render.mjs': RENDER_SCRIPT,
    'render-mode.txt': 'ok',
    'films/old_film/PROGRESS.md': '# جاهز\n',
    'voice/vo.wav': 'RIFF',
  });
  const user = join(base, 'user');
  mkdirSync(user, { recursive: true });
  writeFileSync(join(user, 'settings.json'), JSON.stringify({ channelDir: channel, onboarded: true, recentChannels: [channel] }));
  const answers = join(base, 'answers.json');
  writeFileSync(answers, JSON.stringify({ files: [[join(channel, 'voice', 'vo.wav')]] }));
  studio = await startStudio({ base, env: { QN_CLAUDE_BASE_URL: api.url, QN_DIALOG_ANSWERS: answers } });
  page = studio.page;
  await page.setViewport({ width: 1500, height: 900 });
  await page.waitForFunction(() => (window as any).__qnStudio.S.mode === 'studio');
}, 120_000);
afterAll(async () => {
  await studio?.stop();
  await api?.close();
}, 120_000);

describe('a new film of a channel studio', () => {
  it('opens on the channel’s fields, checks the slug and the voice-over, and needs no shared engine', async () => {
    await page.click('#btn-new');
    await page.waitForFunction(() => (document.getElementById('dlg-new') as HTMLDialogElement).open);
    expect(await dialog(page)).toMatchObject({
      hint: 'Quarnel يرسل «PROMPT_EPISODE.md» مع هاي البطاقة لـ Claude، وClaude يشتغل داخل مجلد القناة.',
      slug: true,
      angle: true,
      assets: false,
      format: false,
    });
    await page.type('#ne-title', 'سقوط الدولة العثمانية');
    await page.type('#ne-script', 'السكربت كامل.');
    await page.type('#ne-slug', '1st_part');
    await page.click('#ne-create');
    expect((await dialog(page)).error).toBe('الـ slug لازم يكون حروف إنكليزية صغيرة وأرقام وشرطة سفلية بس');
    await page.$eval('#ne-slug', (e) => ((e as HTMLInputElement).value = ''));
    await page.type('#ne-slug', ' Ottoman_Fall ');
    await page.click('#ne-create');
    expect((await dialog(page)).error).toBe('خط إنتاج القناة يحتاج ملف فويس أوفر واحد على الأقل');
  });

  it('creates, opens the studio, and the episode card reaches Claude through the real SDK', async () => {
    await page.click('#ne-vo-add');
    await until(() => dialog(page), (d) => d.vo === 1, 10_000, 'the voice-over listed');
    await page.type('#ne-angle', 'زاوية الاقتصاد');
    // The window's sign-in state as a signed-in check leaves it; the fake checks no key.
    await page.evaluate(() => ((window as any).__qnStudio.S.auth = { loggedIn: true, method: 'apiKey' }));
    await page.click('#ne-create');
    await page.waitForFunction(() => (window as any).__qnStudio.S.view === 'studio', { timeout: 30_000 });
    const ep = await page.evaluate(() => ({ id: (window as any).__qnStudio.S.ep.id as string, title: (window as any).__qnStudio.S.ep.title as string }));
    expect(ep.id).toMatch(/^new-\d+$/);
    expect(ep.title).toBe('سقوط الدولة العثمانية');
    expect(await page.$eval('#studio-sub', (e) => e.textContent)).toBe('حلقة جديدة · بانتظار الـ slug من Claude');

    const call = await until(
      async () => api.calls().find((c) => JSON.stringify(c.messages).includes('بطاقة الحلقة')) ?? null,
      (c) => c !== null,
      60_000,
      'the first message at the fake',
    );
    const sent = JSON.stringify(call!.messages);
    for (const part of [PROMPT, 'العنوان أو الفكرة: سقوط الدولة العثمانية', 'زاوية الاقتصاد', 'الـ slug (اختياري): ottoman_fall', join(channel, 'voice', 'vo.wav'), 'السكربت كامل.']) {
      expect(sent).toContain(JSON.stringify(part).slice(1, -1));
    }
    await page.waitForFunction(() => document.querySelector('#feed .cc-user')?.textContent?.includes('ابدأ حلقة «سقوط الدولة العثمانية» حسب خط إنتاج القناة'), {
      timeout: 30_000,
    });
    // A film not yet bound to its slug offers no production button, also once the turn is over.
    await page.waitForFunction(() => (window as any).__qnStudio.S.claudeState === 'waiting', { timeout: 60_000 });
    const shown = await page.evaluate(() => ['btn-start', 'btn-approve', 'btn-continue', 'btn-pause'].filter((id) => !document.getElementById(id)!.classList.contains('hidden')));
    expect(shown).toEqual([]);
  }, 120_000);
});

describe('the channel render strip', () => {
  const strip = (p: Page) =>
    p.evaluate(() => ({
      shown: !document.getElementById('render-progress')!.classList.contains('hidden'),
      text: document.getElementById('render-text')!.textContent,
      bar: (document.getElementById('render-bar') as HTMLElement).style.width,
      rendering: (window as any).__qnStudio.S.rendering as boolean,
      exportOff: (document.getElementById('btn-export') as HTMLButtonElement).disabled,
    }));

  const render = (p: Page) => p.evaluate(() => void ((window as any).__rendered = (window as any).__qnStudio.R.doChannelRender(false)));
  const rendered = (p: Page) => p.evaluate(() => (window as any).__rendered);

  beforeAll(async () => {
    await page.evaluate(() => (window as any).__qnStudio.openEpisode('old_film'));
    await page.waitForFunction(() => (window as any).__qnStudio.S.ep?.id === 'old_film');
  });

  it('shows the script’s lines and counts, then says the render is done', async () => {
    await render(page);
    const mid = await until(() => strip(page), (s) => s.text.startsWith('frame 2/4') || s.text.startsWith('frame 3/4'), 20_000, 'a progress line');
    expect(mid).toMatchObject({ shown: true, rendering: true, exportOff: true });
    expect(['50%', '75%']).toContain(mid.bar);
    await rendered(page);
    expect(await strip(page)).toMatchObject({ shown: false, rendering: false });
    expect(await toastText(page)).toBe('خلص التصدير، وانفتح مجلد الملف');
  });

  it('a failed render puts the log’s last 800 characters in the feed, as text', async () => {
    writeFileSync(join(channel, 'render-mode.txt'), 'fail');
    await render(page);
    await rendered(page);
    expect(await toastText(page)).toBe('ما اكتمل التصدير');
    const err = await page.evaluate(() => {
      const box = [...document.querySelectorAll('#feed .cc-err .cc-err-body')].at(-1)!;
      return { text: box.textContent ?? '', tags: box.querySelectorAll('b').length };
    });
    expect(err.text.startsWith('خطأ بالتصدير:\n')).toBe(true);
    const log = err.text.slice('خطأ بالتصدير:\n'.length);
    expect(log.length).toBe(800);
    expect(log.trimEnd().endsWith('<b>broken</b> at the end')).toBe(true);
    expect(err.tags).toBe(0);
  });

  it('the strip’s cancel ends a render that would not end by itself', async () => {
    writeFileSync(join(channel, 'render-mode.txt'), 'hang');
    await render(page);
    await until(() => strip(page), (s) => s.text === 'frame 1/4', 20_000, 'the render under way');
    await page.click('#btn-cancel-render');
    await rendered(page);
    expect(await strip(page)).toMatchObject({ shown: false, rendering: false });
    expect(await toastText(page)).toBe('ما اكتمل التصدير');
  });
});

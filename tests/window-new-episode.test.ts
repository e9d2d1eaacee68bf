// A new user's first episode, end to end: the new-episode dialog with the real host, scripted native
// dialogs, ffprobe on real sound files and the shared engine; then production started, approved and
// paused from the studio bar against the simulated session.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startStudio, tempDir, type Studio } from './helpers/studio.js';
import { ensureEngine } from './setup/engine.js';
import { run } from '../app/lib/tools/run.js';
import { projectsRoot, toastText, until } from './window-studio-fixture.js';


async function tone(file: string, seconds: number): Promise<void> {
  const r = await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, file]);
  if (r.code !== 0) throw new Error(r.out);
}

const dialog = (page: Page) =>
  page.evaluate(() => {
    const shown = (id: string) => !document.getElementById(id)!.classList.contains('hidden');
    const rows = (id: string) => [...document.querySelectorAll(`#${id} li`)].map((li) => [...li.children].map((c) => c.textContent));
    return {
      open: (document.getElementById('dlg-new') as HTMLDialogElement).open,
      hint: document.getElementById('ne-hint')!.textContent,
      slug: shown('ne-f-slug'),
      angle: shown('ne-f-angle'),
      assets: shown('ne-f-assets'),
      format: shown('ne-f-format'),
      formatValue: (document.getElementById('ne-format') as HTMLSelectElement).value,
      fps: (document.getElementById('ne-fps') as HTMLSelectElement).value,
      error: shown('ne-err') ? document.getElementById('ne-err')!.textContent : '',
      title: (document.getElementById('ne-title') as HTMLInputElement).value,
      script: (document.getElementById('ne-script') as HTMLTextAreaElement).value,
      notes: (document.getElementById('ne-notes') as HTMLTextAreaElement).value,
      vo: rows('ne-vo'),
      assetRows: rows('ne-assets'),
      focus: document.activeElement?.id ?? '',
    };
  });

const bar = (page: Page) =>
  page.evaluate(() => {
    const shown = (id: string) => !document.getElementById(id)!.classList.contains('hidden');
    const st = (window as any).__qnStudio;
    return {
      chip: document.getElementById('claude-chip')!.textContent,
      state: st.S.claudeState as string,
      start: shown('btn-start'),
      approve: shown('btn-approve'),
      cont: shown('btn-continue'),
      pause: shown('btn-pause'),
      usage: document.getElementById('usage')!.textContent,
      chips: [...document.querySelectorAll('#chips button')].map((b) => b.textContent),
      users: [...document.querySelectorAll('#feed .cc-user')].map((u) => u.textContent ?? ''),
    };
  });

describe('the new-episode button without the shared engine', () => {
  let studio: Studio;
  beforeAll(async () => {
    studio = await startStudio();
  }, 60_000);
  afterAll(async () => {
    await studio?.stop();
  }, 60_000);

  it('says to set up the engine first and opens no dialog', async () => {
    const page = studio.page;
    await page.waitForSelector('#btn-new');
    await page.click('#btn-new');
    await until(() => toastText(page), (t) => t !== '', 10_000, 'a toast');
    expect(await toastText(page)).toBe('جهّز محرك Remotion أول (الإعدادات ← البيئة)');
    expect(await page.$eval('#dlg-new', (d) => (d as HTMLDialogElement).open)).toBe(false);
  });
});

describe('a new project from the dialog, produced from the studio bar', () => {
  let studio: Studio;
  let page: Page;
  let own: string;
  let projects: string;
  let dir = '';

  beforeAll(async () => {
    const base = tempDir();
    projects = await projectsRoot(base, inject('engineRoot') ?? (await ensureEngine()));
    // The user's own folder, outside every folder of the studio.
    own = join(base, 'home', 'work');
    mkdirSync(own, { recursive: true });
    writeFileSync(join(own, 'سكربت.txt'), 'في سنة 1258 سقطت بغداد.\nوهذا السطر الثاني.\n');
    writeFileSync(join(own, 'secret.txt'), 'not for the window');
    writeFileSync(join(own, 'logo.png'), 'png');
    await tone(join(own, 'vo-1.wav'), 1);
    await tone(join(own, 'vo-2.wav'), 2);
    await tone(join(own, 'vo-3.wav'), 3);
    const answers = join(base, 'answers.json');
    writeFileSync(
      answers,
      JSON.stringify({
        files: [
          [join(own, 'سكربت.txt')],
          [join(own, 'vo-1.wav'), join(own, 'vo-2.wav')],
          [join(own, 'vo-1.wav')],
          [join(own, 'logo.png')],
          [join(own, 'vo-3.wav')],
        ],
      }),
    );
    studio = await startStudio({ base, env: { QN_FAKE_CLAUDE: 'chat', QN_FAKE_DELAY: '1500', QN_DIALOG_ANSWERS: answers } });
    page = studio.page;
    await page.setViewport({ width: 1500, height: 900 });
  }, 600_000);
  afterAll(async () => {
    await studio?.stop();
  }, 120_000);

  it('opens on the fields of a project without a channel, horizontal at 30 fps', async () => {
    // The home view has asked the host whether the engine is installed.
    await page.waitForFunction(() => (window as any).__qnStudio.S.engineInstalled === true);
    await page.click('#btn-new');
    await page.waitForFunction(() => (document.getElementById('dlg-new') as HTMLDialogElement).open);
    expect(await dialog(page)).toMatchObject({
      hint: 'حلقة بدون قناة: Claude يستخدم ستايل وثائقي نظيف.',
      slug: false,
      angle: false,
      assets: true,
      format: true,
      formatValue: 'horizontal',
      fps: '30',
      error: '',
      vo: [],
      focus: 'ne-title',
    });
  });

  it('says what is missing, one thing at a time', async () => {
    await page.click('#ne-create');
    expect((await dialog(page)).error).toBe('اكتب العنوان أو الفكرة');
    await page.type('#ne-title', 'سقوط بغداد');
    await page.click('#ne-create');
    expect((await dialog(page)).error).toBe('حط السكربت');
  });

  it('loads the script from the user’s own folder, and no other file there', async () => {
    await page.click('#ne-load');
    const d = await until(() => dialog(page), (s) => s.script !== '', 10_000, 'the loaded script');
    expect(d.script).toBe('في سنة 1258 سقطت بغداد.\nوهذا السطر الثاني.\n');
    const other = await page.evaluate((p) => (window as any).qn.readText(p).then(() => 'read', (e: Error) => e.message), join(own, 'secret.txt'));
    expect(other).toContain('هذا الملف برّا مجلدات Quarnel، ما أگدر أفتحه');
  });

  it('lists each voice-over once with its measured length, and drops a file with ×', async () => {
    await page.click('#ne-vo-add');
    const d = await until(() => dialog(page), (s) => s.vo.length === 2 && s.vo.every((r) => r[1] !== '…'), 20_000, 'two measured files');
    expect(d.vo).toEqual([
      ['vo-1.wav', '0:01', '×'],
      ['vo-2.wav', '0:02', '×'],
    ]);
    // The same file picked again is not listed twice.
    await page.click('#ne-vo-add');
    await new Promise((r) => setTimeout(r, 500));
    expect((await dialog(page)).vo.map((r) => r[0])).toEqual(['vo-1.wav', 'vo-2.wav']);

    await page.click('#ne-assets-add');
    expect((await until(() => dialog(page), (s) => s.assetRows.length === 1, 10_000, 'the asset listed')).assetRows).toEqual([['logo.png', '×']]);
    await page.click('#ne-assets li .x');
    expect((await dialog(page)).assetRows).toEqual([]);
  });

  it('a failed creation says why in the dialog and keeps everything typed', async () => {
    await page.type('#ne-notes', 'abc');
    await page.evaluate(() => {
      (window as any).__qnStudio.standIns.createEpisode = () => Promise.reject(new Error("Error invoking remote method 'createEpisode': Error: القرص ممتلئ"));
    });
    try {
      await page.click('#ne-create');
      await until(() => dialog(page), (s) => s.error.startsWith('ما گدرت'), 10_000, 'the failure');
    } finally {
      await page.evaluate(() => delete (window as any).__qnStudio.standIns.createEpisode);
    }
    expect(await dialog(page)).toMatchObject({
      open: true,
      error: 'ما گدرت أبدي الحلقة: القرص ممتلئ',
      title: 'سقوط بغداد',
      notes: 'abc',
      vo: [
        ['vo-1.wav', '0:01', '×'],
        ['vo-2.wav', '0:02', '×'],
      ],
    });
    expect((await dialog(page)).script).toContain('سقطت بغداد');
  });

  it('creates a vertical 60 fps project and opens it in the studio', async () => {
    await page.select('#ne-format', 'vertical');
    await page.select('#ne-fps', '60');
    await page.click('#ne-create');
    await page.waitForFunction(() => (window as any).__qnStudio.S.ep && (window as any).__qnStudio.S.view === 'studio', { timeout: 30_000 });
    expect(await page.$eval('#dlg-new', (d) => (d as HTMLDialogElement).open)).toBe(false);
    const id = await page.evaluate(() => (window as any).__qnStudio.S.ep.id as string);
    dir = join(projects, 'projects', id);
    const m = JSON.parse(readFileSync(join(dir, 'quarnel.json'), 'utf8'));
    expect(m).toMatchObject({ title: 'سقوط بغداد', fps: 60, width: 1080, height: 1920, shots: [] });
    expect(m.voiceover.map((v: { durationSec: number }) => v.durationSec)).toEqual([1, 2]);
    expect(readFileSync(join(dir, 'brief.md'), 'utf8')).toBe('abc\n');
    expect(readFileSync(join(dir, 'script.md'), 'utf8')).toContain('في سنة 1258 سقطت بغداد.');
    expect(await page.$eval('#studio-title', (e) => e.textContent)).toBe('سقوط بغداد');
  });

  it('starts production from the bar: the feed, the running chip and pause, then the usage', async () => {
    expect(await bar(page)).toMatchObject({ chip: 'Claude جاهز', start: true, approve: false, cont: false, pause: false, usage: '' });
    await page.click('#btn-start');
    const running = await until(() => bar(page), (b) => b.state === 'running', 10_000, 'Claude running');
    expect(running).toMatchObject({ chip: 'Claude يشتغل…', start: false, approve: false, cont: false, pause: true, chips: [] });
    expect(running.users.join('')).toContain('ابدأ الإنتاج');
    const after = await until(() => bar(page), (b) => b.state === 'waiting', 20_000, 'the turn ended');
    expect(after).toMatchObject({ chip: 'Claude ينتظرك', start: true, pause: false, usage: '1.0K إدخال · 50 إخراج', chips: ['كمّل', 'وين وصلت؟'] });
  });

  it('a plan written into quarnel.json turns start into approve; pause stops Claude', async () => {
    const file = join(dir, 'quarnel.json');
    const m = JSON.parse(readFileSync(file, 'utf8'));
    m.shots = [
      { id: '01', status: 'planned', durationSec: 3 },
      { id: '02', status: 'planned', durationSec: 3 },
    ];
    writeFileSync(file, JSON.stringify(m, null, 2));
    expect(await until(() => bar(page), (b) => b.approve, 10_000, 'approve shown')).toMatchObject({ start: false, approve: true, cont: false });

    await page.click('#btn-approve');
    await until(() => bar(page), (b) => b.state === 'running' && b.pause, 10_000, 'Claude running');
    await page.click('#btn-pause');
    const paused = await until(() => bar(page), (b) => b.state === 'paused', 10_000, 'Claude paused');
    expect(paused).toMatchObject({ chip: 'متوقف مؤقتاً', approve: true, cont: true, pause: false });
    expect(paused.users.at(-1)).toContain('الخطة معتمدة، ابدأ البناء');
    expect(await until(() => toastText(page), (t) => t.startsWith('وقّفت'), 10_000, 'the pause toast')).toBe('وقّفت Claude. اكتب ملاحظتك أو اضغط كمّل.');
  });

  it('create waits for a voice-over still being measured', async () => {
    const before = await page.evaluate(() => (window as any).__qnStudio.S.ep.id as string);
    await page.click('#btn-back');
    await page.click('#btn-new');
    await page.waitForFunction(() => (document.getElementById('dlg-new') as HTMLDialogElement).open);
    expect(await dialog(page)).toMatchObject({ title: '', script: '', notes: '', vo: [], error: '', formatValue: 'horizontal', fps: '30' });
    await page.type('#ne-title', 'حلقة ثانية');
    await page.type('#ne-script', 'نص قصير');
    await page.evaluate(() => {
      // The host's measurement comes back late.
      (window as any).__qnStudio.standIns.duration = (real: () => Promise<unknown>) => new Promise((r) => setTimeout(() => r(real()), 2000));
    });
    try {
      await page.click('#ne-vo-add');
      await until(() => dialog(page), (s) => s.vo.length === 1, 10_000, 'the file listed');
      expect((await dialog(page)).vo).toEqual([['vo-3.wav', '…', '×']]);
      await page.click('#ne-create');
      await page.waitForFunction((old) => (window as any).__qnStudio.S.ep?.title === 'حلقة ثانية' && (window as any).__qnStudio.S.ep.id !== old, { timeout: 30_000 }, before);
    } finally {
      await page.evaluate(() => delete (window as any).__qnStudio.standIns.duration);
    }
    const id = await page.evaluate(() => (window as any).__qnStudio.S.ep.id as string);
    const m = JSON.parse(readFileSync(join(projects, 'projects', id, 'quarnel.json'), 'utf8'));
    expect(m.voiceover).toEqual([{ file: expect.stringMatching(/\.wav$/), durationSec: 3 }]);
  });
});

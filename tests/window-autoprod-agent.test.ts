// The production queue end to end with the real agent: three projects queued and started from the
// dialog, each built on a background session of the real agent SDK and Claude Code, whose shell
// calls (scripted by the loopback Messages API fake) really write each project's quarnel.json, so
// the queue reads its progress from disk. The middle project never progresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startStudio, tempDir, type Studio } from './helpers/studio.js';
import { until } from './helpers/until.js';
import { startMessagesFake, type FakeReply, type MessagesFake } from './claude-api-fake.js';
import { AP_RULES } from '../app/lib/claude/prompts.js';

const IDS = ['ep-20270102-100000', 'ep-20270102-110000', 'ep-20270102-120000'];

let api: MessagesFake;
let studio: Studio;
let page: Page;
let projects: string;
/** The project folder of each streamed call that began a turn, in order. */
const turns: string[] = [];
let stalling = '';

const manifestOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'quarnel.json'), 'utf8'));

/** One turn of "Claude": a plan of two shots first, then one more shot done; the stalling project does nothing. */
function reply(body: Record<string, unknown>): FakeReply | null {
  const system = JSON.stringify(body.system ?? '');
  const dir = IDS.map((id) => join(projects, id)).find((d) => system.includes(d));
  if (!dir) return null;
  const last = (body.messages as { content: unknown }[]).at(-1)?.content;
  if (Array.isArray(last) && last.some((b) => (b as { type?: string }).type === 'tool_result')) return { text: 'تمام، كملت هالخطوة.' };
  turns.push(dir);
  if (dir === stalling) return { text: 'ما سويت شي بهالدور.' };
  const m = manifestOf(dir);
  if (!m.shots.length) m.shots = ['01', '02'].map((id) => ({ id, title: `لقطة ${id}`, status: 'pending' }));
  else m.shots.find((s: { status: string }) => s.status !== 'done').status = 'done';
  const b64 = Buffer.from(JSON.stringify(m, null, 2)).toString('base64');
  return { tools: [{ name: 'Bash', input: { command: `echo ${b64} | base64 -d > "${join(dir, 'quarnel.json')}"`, description: 'write the manifest' } }] };
}

beforeAll(async () => {
  api = await startMessagesFake();
  api.respond(reply);
  const base = tempDir();
  projects = join(base, 'projects', 'projects');
  IDS.forEach((id, k) => {
    mkdirSync(join(projects, id), { recursive: true });
    writeFileSync(join(projects, id, 'quarnel.json'), JSON.stringify({ title: `حلقة ${k + 1}`, fps: 30, width: 1920, height: 1080, voiceover: [], shots: [] }));
  });
  studio = await startStudio({ base, env: { QN_CLAUDE_BASE_URL: api.url } });
  page = studio.page;
  await page.setViewport({ width: 1400, height: 900 });
}, 60_000);
afterAll(async () => {
  await studio?.stop();
  await api?.close();
});

const queueState = () => page.evaluate(() => (window as any).qn.autoprodState());
const toastText = () => page.$eval('#toast', (t) => t.textContent);
const logOf = (id: string) =>
  readFileSync(join(projects, id, '.quarnel', 'log.jsonl'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));

describe('the production queue with the real agent', () => {
  it('queues three projects from the dialog and builds them one at a time, failing the one that never progresses', async () => {
    await page.waitForSelector(`#episodes .card[data-id="${IDS[0]}"]`);
    await page.click('#btn-autoprod');
    await until(() => page.$eval('#dlg-autoprod', (d) => (d as HTMLDialogElement).open), (o) => o, 10_000);
    expect(await page.$eval('#ap-list', (l) => l.textContent)).toBe('الطابور فاضي. أضف حلقات من تحت، أو كلك يمين على حلقة بالصفحة الرئيسية ← «أضف لطابور الإنتاج».');
    const offered = await until(() => page.$$eval('#ap-pick input', (cs) => cs.map((c) => (c as HTMLInputElement).value)), (v) => v.length === 3);
    expect([...offered].sort()).toEqual(IDS);
    expect(await page.$$eval('#ap-pick .ap-pm', (ms) => ms.map((m) => m.textContent))).toEqual(['جديدة', 'جديدة', 'جديدة']);
    expect(await page.$eval('#ap-run', (b) => (b as HTMLButtonElement).disabled)).toBe(true);

    await page.click('#ap-add-btn');
    expect(await until(toastText, (t) => t !== '')).toBe('اختار حلقة أو أكثر');
    await page.$$eval('#ap-pick input', (cs) => cs.forEach((c) => (c as HTMLInputElement).click()));
    await page.click('#ap-add-btn');
    await until(toastText, (t) => t === 'انضافت 3 حلقات لطابور الإنتاج');
    const order = await until(() => page.$$eval('#ap-list .ap-row', (rs) => rs.map((r) => (r as HTMLElement).dataset.id!)), (v) => v.length === 3);
    expect(order).toEqual(offered);
    // Queued episodes leave the add list; the chip counts them; the first row has no "↑".
    expect(await until(() => page.$eval('#ap-pick', (p) => p.textContent), (t) => t === 'كل الحلقات بالطابور، أو ما في حلقات بعد.')).toBeTruthy();
    expect(await page.$eval('#ap-chip', (c) => c.textContent)).toBe('3 بالانتظار');
    expect(await page.$eval('#btn-autoprod-n', (c) => c.textContent)).toBe('3');
    expect(await page.$$eval('#ap-list .ap-row', (rs) => rs.map((r) => [...r.querySelectorAll('button')].map((b) => b.textContent)))).toEqual([
      ['×'],
      ['↑', '×'],
      ['↑', '×'],
    ]);
    stalling = join(projects, order[1]);

    await page.click('#ap-run');
    expect(await until(toastText, (t) => t.startsWith('بدأ'))).toBe('بدأ طابور الإنتاج. تگدر تصغّر البرنامج، وراح يوصلك تنبيه بكل حلقة تخلص.');
    const pill = await until(() => page.$eval('#ap-pill', (p) => (p.classList.contains('hidden') ? '' : p.textContent)), (t) => t !== '', 10_000);
    expect(pill).toMatch(/^Claude يبني «حلقة \d»/);
    expect(await page.$eval('#ap-chip', (c) => c.textContent)).toBe('شغال');

    await until(queueState, (st) => !st.running, 170_000);
    const st = await queueState();
    expect(st.jobs.map((j: any) => [j.id, j.state, j.done, j.total])).toEqual([
      [order[0], 'done', 2, 2],
      [order[1], 'failed', 0, 0],
      [order[2], 'done', 2, 2],
    ]);
    expect(st.jobs[1].note).toBe('Claude وقف بدون تقدّم (خلص 0 من ؟ لقطة). افتح الحلقة وشوف آخر رسالة.');
    for (const id of [order[0], order[2]]) expect(manifestOf(join(projects, id)).shots.map((s: { status: string }) => s.status)).toEqual(['done', 'done']);

    // One job at a time, in list order.
    expect(turns.map((d) => order.indexOf(d.split('/').pop()!))).toEqual([0, 0, 0, 1, 1, 1, 2, 2, 2]);
    // Every prompt carries the rules of an unattended run.
    const first = api.calls().find((c) => JSON.stringify(c.messages).includes('ابدأ إنتاج الحلقة «'))!;
    expect(JSON.stringify(first.messages)).toContain(`ابدأ إنتاج الحلقة «حلقة`);
    expect(JSON.stringify(first.messages)).toContain(AP_RULES);

    // Each chat log begins with the queue's start, and later prompts name the shots left.
    const shown = (id: string) => logOf(id).filter((r) => r.type === 'user').map((r) => [r.kind, r.display]);
    for (const id of [order[0], order[2]]) {
      expect(shown(id)).toEqual([
        ['طابور الإنتاج', 'ابدأ الإنتاج (طابور الإنتاج)'],
        ['طابور الإنتاج', 'كمّل (باقي 2 لقطة)'],
        ['طابور الإنتاج', 'كمّل (باقي 1 لقطة)'],
      ]);
      expect(logOf(id)[0]).toMatchObject({ type: 'user', display: 'ابدأ الإنتاج (طابور الإنتاج)' });
    }
    expect(shown(order[1]).map(([, d]) => d)).toEqual(['ابدأ الإنتاج (طابور الإنتاج)', 'كمّل', 'كمّل']);

    // The window follows the notices: the pill is gone, the rows show the ends, the file holds the state.
    await until(() => page.$eval('#ap-pill', (p) => p.classList.contains('hidden')), (h) => h, 10_000);
    const rows = await page.$$eval('#ap-list .ap-row', (rs) => rs.map((r) => [r.querySelector('.ap-meta')!.textContent, r.querySelector('.ap-note')?.textContent ?? '']));
    expect(rows[0][0]).toMatch(/^خلصت · 2\/2 لقطة · /);
    expect(rows[1]).toEqual([expect.stringMatching(/^ما كملت · بدون خطة بعد · /), st.jobs[1].note]);
    expect(await page.$eval('#btn-autoprod-n', (c) => c.textContent)).toBe('');
    await until(() => JSON.parse(readFileSync(join(studio.base, 'user', 'autoprod.json'), 'utf8')).jobs, (jobs) => JSON.stringify(jobs) === JSON.stringify(st.jobs), 5000);
  }, 200_000);
});

// One note from the composer through the real host, the real agent SDK and the real Claude Code
// executable to the loopback Messages API fake, and the turn back into the feed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import type { Studio } from './helpers/studio.js';
import { startMessagesFake, type MessagesFake } from './claude-api-fake.js';
import { startWithEpisode } from './window-claude-page.js';

/**
 * Sends one note through the whole chain and checks both ends: what the feed shows and what the
 * model was sent. The fake API is scripted with two answers, first the tool calls and then the
 * reply that follows their results, while the tools themselves run for real in the episode's
 * folder. The shot names are shared by the files written in the setup and the paths that the
 * scripted reads ask for.
 */
const EP = 'ep-20270101-120000';
const SHOTS = ['S01', 'S02', 'S03'];

let api: MessagesFake;
let studio: Studio;
let page: Page;
let dir: string;

beforeAll(async () => {
  api = await startMessagesFake();
  // The files must exist, since the reads are carried out and a failed one would not give its row
  // the state "ok".
  const files = Object.fromEntries(SHOTS.map((s) => [`src/shots/${s}.tsx`, `export const ${s} = () => null;\n`]));
  ({ studio, page, dir } = await startWithEpisode(EP, 'حلقة الوكيل', { QN_CLAUDE_BASE_URL: api.url }, files));
}, 60_000);
afterAll(async () => {
  // The studio stops first, so nothing of it still calls the fake when that closes. The "?." keeps
  // a failed setup from causing a second error here.
  await studio?.stop();
  await api?.close();
});

describe('a turn with the real agent', () => {
  it('groups three reads and a command into one row with its Arabic summary, then shows the reply', async () => {
    api.script(
      {
        tools: [
          ...SHOTS.map((s) => ({ name: 'Read', input: { file_path: join(dir, 'src', 'shots', `${s}.tsx`) } })),
          { name: 'Bash', input: { command: 'echo فحص', description: 'check' } },
        ],
        usage: { input_tokens: 2000, output_tokens: 40 },
      },
      { text: 'قريت **اللقطات** الثلاث.', usage: { input_tokens: 2100, output_tokens: 12 } },
    );
    await page.evaluate(() => {
      const c = (window as any).__qnStudio;
      // An empty edit at 30 fps makes the context predictable: frame 45 is one second and 15
      // frames, hence 00:01:15 in the message.
      c.E.edl = { version: 1, fps: 30, width: 1920, height: 1080, tracks: [], markers: [], edited: false, clips: [] };
      c.P.frame = 45;
    });
    await page.type('#note', 'اقرا اللقطات');
    await page.click('#btn-send');
    // The reply alone is not enough: the divider belongs to the end of the turn, so the state must
    // have left "running" too.
    await page.waitForFunction(() => document.querySelectorAll('#feed .cc-text').length === 1 && (window as any).__qnStudio.S.claudeState !== 'running', {
      timeout: 60_000,
    });
    const got = await page.evaluate(() => ({
      groups: [...document.querySelectorAll('#feed .cc-group')].map((g) => ({
        summary: g.querySelector('.cc-gsum-t')!.textContent,
        rows: [...g.querySelectorAll<HTMLElement>('.cc-row')].map((r) => [r.dataset.state, r.querySelector('.cc-label')!.textContent]),
      })),
      reply: document.querySelector('#feed .cc-text .cc-msg')!.innerHTML,
      divider: document.querySelector('#feed .cc-div')?.textContent ?? '',
      user: document.querySelector('#feed .cc-user .cc-msg')!.textContent,
      errors: [...document.querySelectorAll('#feed .cc-err')].map((e) => e.textContent),
    }));
    expect(got.errors).toEqual([]);
    expect(got.user).toBe('اقرا اللقطات');
    // Four calls in a single answer form one group. The paths were absolute in the calls and are
    // shown relative to the episode.
    expect(got.groups).toEqual([
      {
        summary: 'قرا 3 ملفات، شغّل أمر',
        rows: [
          ['ok', 'قراءة src/shots/S01.tsx'],
          ['ok', 'قراءة src/shots/S02.tsx'],
          ['ok', 'قراءة src/shots/S03.tsx'],
          ['ok', 'أمر: echo فحص'],
        ],
      },
    ]);
    expect(got.reply).toBe('<p>قريت <b>اللقطات</b> الثلاث.</p>');
    // The divider adds up both answers of the turn: 40 + 12 = 52 tokens out and 2000 + 2100 =
    // 4100, shown as 4.1K, in.
    expect(got.divider).toMatch(/^خلص الدور · \d+ث · ↓ 52 · ↑ 4\.1K$/);

    // Claude read the note with the studio's context block after it.
    const first = api.calls().find((c) => JSON.stringify(c.messages).includes('اقرا اللقطات'))!;
    // The expected text is escaped as JSON and stripped of its outer quotes, so its line breaks
    // match those in the dumped messages.
    expect(JSON.stringify(first.messages)).toContain(JSON.stringify('اقرا اللقطات\n\n[سياق من Quarnel]\nالمؤشر عند 00:01:15.').slice(1, -1));
  }, 90_000);
});

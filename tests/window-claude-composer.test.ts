// The composer's "/" commands and "@" mentions, the budget meter, the ask-before toggle, a new
// conversation and the chat search, in the real window with the real host. Notes go through the
// real agent SDK and Claude Code to the loopback Messages API fake, which shows what Claude read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import type { Studio } from './helpers/studio.js';
import { startMessagesFake, type MessagesFake } from './claude-api-fake.js';
import { startWithEpisode, until } from './window-claude-page.js';

/**
 * Works the Claude panel through its keyboard and buttons and checks three places: the feed, the
 * files the host writes and the messages the fake API received. A note is typed, its turn is
 * awaited by counting turn ends in the feed, and the request is then found by a piece of its text.
 * All tests share one window and one episode with a prepared log, so each puts back what it
 * changed. The search at the end depends on this: it counts hits in the whole log, and the earlier
 * notes have to stay free of the searched word.
 */
const EP = 'ep-20270101-130000';
const SHOTS = [
  { id: 's01', title: 'المقدمة', from: 0, durationInFrames: 90, status: 'done' },
  { id: 's02', title: 'الخريطة', from: 90, durationInFrames: 90, status: 'done' },
  { id: 's03', label: 'الخاتمة', from: 180, durationInFrames: 90, status: 'pending' },
];
/** Records in the log before the 400 that an opening replays, and the searched word's place in them. */
const OLD = 60;
/**
 * The hits are the first 12 of 480 records, far outside the last 400, so only a search of the log
 * file can find them.
 */
const OLD_HITS = 12;
const REPLAYED = 420;

/**
 * Builds the log as one JSON record per line, a minute apart: 60 old ones, 414 fillers and a tail
 * of six. The word is in 12 old records and in four of the tail, and the search test relies on
 * exactly these numbers.
 */
function seededLog(): string {
  const recs: Record<string, unknown>[] = [];
  let t = Date.UTC(2026, 11, 31, 9, 0);
  // The time moves on before it is stored, so the first record is from 9:01 and not 9:00; the
  // search test works out the oldest time the same way.
  const add = (r: Record<string, unknown>) => recs.push({ t: (t += 60_000), ...r });
  for (let i = 0; i < OLD; i++) add({ type: 'text', text: i < OLD_HITS ? `رد قديم ${i} عن الخريطة` : `رد قديم ${i}` });
  // Six fewer, because the tail below adds six records. These fillers must not contain the
  // searched word.
  for (let i = 0; i < REPLAYED - 6; i++) add({ type: 'text', text: `رد ${i}` });
  // The replayed tail: a hit in a note whose text looks like markup, in folded thinking, in a
  // folded tool group's command, and in a reply.
  add({ type: 'user', kind: '', display: '<b>الخريطة</b> أكبر' });
  add({ type: 'thinking', text: 'أفكر بالخريطة' });
  add({ type: 'tool', id: 't1', name: 'Read', label: 'قراءة script.md', detail: '' });
  add({ type: 'tool', id: 't2', name: 'Bash', label: 'أمر: بحث', detail: 'grep -r الخريطة src' });
  add({ type: 'toolResult', id: 't2', isError: false, text: 'src/shots/Shot02.tsx' });
  add({ type: 'text', text: 'كبّرت **الخريطة**.' });
  return recs.map((r) => JSON.stringify(r)).join('\n') + '\n';
}

let api: MessagesFake;
let studio: Studio;
let page: Page;
let dir: string;

beforeAll(async () => {
  // The fake has to be up first, since its address goes into the environment the studio starts
  // with.
  api = await startMessagesFake();
  ({ studio, page, dir } = await startWithEpisode(EP, 'حلقة الأوامر', { QN_CLAUDE_BASE_URL: api.url }, {
    'quarnel.json': JSON.stringify({ title: 'حلقة الأوامر', fps: 30, width: 1920, height: 1080, voiceover: [], shots: SHOTS }),
    'script.md': '# النص\n',
    'src/shots/Shot01.tsx': 'export const Shot01 = () => null;\n',
    'src/shots/Shot02.tsx': 'export const Shot02 = () => null;\n',
    'node_modules/left-pad/index.js': '',
    'out/check.json': '{}',
    '.quarnel/notes.md': '',
    '.quarnel/log.jsonl': seededLog(),
    // A command of the channel's own: a note that begins with its name must not run it.
    '.claude/commands/foo.md': 'EXPANDED FOO COMMAND BODY',
  }));
}, 60_000);
afterAll(async () => {
  await studio?.stop();
  await api?.close();
});

// The note box and its list.

async function clearNote(): Promise<void> {
  // Setting the value from code fires no event, so one is sent by hand; without it the suggestion
  // list would not notice that the box is empty.
  await page.evaluate(() => {
    const n = document.getElementById('note') as HTMLTextAreaElement;
    n.value = '';
    n.focus();
    n.dispatchEvent(new Event('input'));
  });
}

async function typeNote(text: string): Promise<void> {
  await clearNote();
  await page.type('#note', text);
}

const noteValue = () => page.$eval('#note', (n) => (n as HTMLTextAreaElement).value);
/**
 * Gives null for a closed list, which keeps it apart from an open list without rows, and puts ">"
 * before the selected row.
 */
const listRows = () =>
  page.evaluate(() => {
    const box = document.getElementById('cc-ac')!;
    if (box.classList.contains('hidden')) return null;
    return [...box.querySelectorAll('.cc-ac-row')].map((r) => (r.classList.contains('sel') ? '>' : '') + r.querySelector('.cc-ac-l')!.textContent);
  });
/**
 * Pairs each note's kind label, or an empty string, with its text, so a test can tell a button's
 * request from a typed note.
 */
const bubbles = () => page.$$eval('#feed .cc-user', (bs) => bs.map((b) => [b.querySelector('.cc-kind')?.textContent ?? '', b.querySelector('.cc-msg')!.textContent]));
/**
 * Reads the text and the error colour even when the toast is no longer showing. A test that
 * expects the same message twice must therefore empty the text in between.
 */
const toast = () => page.$eval('#toast', (t) => [t.textContent, t.classList.contains('bad')]);
const state = () => page.evaluate(() => (window as any).__qnStudio.S.claudeState as string);


async function ctrlEnter(): Promise<void> {
  await page.keyboard.down('Control');
  await page.keyboard.press('Enter');
  await page.keyboard.up('Control');
}

/** The user message of the Messages API call that carried `marker`, as Claude read it. */
async function received(marker: string): Promise<string> {
  // The marker is escaped like the dump it is looked for in. Requests containing "Write the title"
  // carry the note too but are not the turn, so they are passed over. The first matching call
  // wins, so a marker should be text that no earlier note contained.
  const call = await until(
    async () => api.calls().find((c) => JSON.stringify(c.messages).includes(JSON.stringify(marker).slice(1, -1)) && !JSON.stringify(c.messages).includes('Write the title')),
    (c) => !!c,
    60_000,
  );
  // A call holds the conversation so far, so the last user message with the marker is taken.
  const user = call!.messages.filter((m) => m.role === 'user' && JSON.stringify(m.content).includes(JSON.stringify(marker).slice(1, -1))).at(-1)!;
  if (typeof user.content === 'string') return user.content;
  // Content in blocks can hold other text beside the note; the block with the marker is returned
  // whole, so callers can compare what surrounds it.
  return (user.content as { type: string; text?: string }[]).map((b) => b.text ?? '').find((t) => t.includes(marker)) ?? '';
}

/**
 * An error counts as an end as well, so a failed turn does not leave a test waiting for a divider.
 */
const turnEnds = () => page.$$eval('#feed .cc-div, #feed .cc-err', (d) => d.length);

/** Waits for the end of the turn that follows `before` turn ends in the feed. */
async function turnDone(before: number): Promise<void> {
  // The count must be taken before the note is sent; taken later, it could already include this
  // turn and the wait would never end. The state is checked second because it can still be
  // "running" when the divider appears.
  await until(turnEnds, (n) => n > before, 60_000);
  await until(state, (s) => s !== 'running', 60_000);
}

describe('the "/" commands', () => {
  it('list all nine in table order, narrow to names first, then descriptions, and move with the arrows', async () => {
    await typeNote('/');
    expect(await until(listRows, (r) => !!r && r.length === 9)).toEqual([
      '>/كمّل', '/وين وصلت', '/خطة', '/لخّص', '/ثبّت المونتاج', '/جلسة جديدة', '/وقّف', '/ميزانية', '/مساعدة',
    ]);
    await page.type('#note', 'خ');
    // Two names contain the letter and come first; the third has it only in its description,
    // although it stands before both in the full table.
    expect(await until(listRows, (r) => r?.length === 3)).toEqual(['>/خطة', '/لخّص', '/وين وصلت']);
    // Up from the first row wraps to the last. The two presses down that follow wrap back to the
    // first and go on to the second.
    await page.keyboard.press('ArrowUp');
    expect(await listRows()).toEqual(['/خطة', '/لخّص', '>/وين وصلت']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await listRows()).toEqual(['/خطة', '>/لخّص', '/وين وصلت']);
    await page.keyboard.press('Escape');
    expect(await listRows()).toBeNull();
    // Escape closes only the list; what was typed stays.
    expect(await noteValue()).toBe('/خ');
    // "/" after other text, or on a second line, opens nothing.
    await typeNote('شوف /');
    await page.keyboard.down('Shift');
    await page.keyboard.press('Enter');
    await page.keyboard.up('Shift');
    // Typed on the second line, where the same text that gave three rows above must give none.
    await page.type('#note', '/خ');
    expect(await listRows()).toBeNull();
    // The list closes a moment after the note box loses the focus.
    await typeNote('/');
    await until(listRows, (r) => !!r);
    await page.evaluate(() => (document.getElementById('feed') as HTMLElement).focus());
    await until(listRows, (r) => r === null, 2000);
  });

  it('"/خطة" sends its request with its own display, and empties the box', async () => {
    api.script({ text: 'هاي الخطة.' });
    // Both counts are taken before sending, as the bubble and the end of the turn are recognised
    // by one more than before.
    const before = (await bubbles()).length;
    const ends = await turnEnds();
    await typeNote('/خط');
    await until(listRows, (r) => r?.[0] === '>/خطة');
    await page.keyboard.press('Enter');
    expect(await listRows()).toBeNull();
    expect(await noteValue()).toBe('');
    await until(bubbles, (b) => b.length === before + 1);
    // The bubble shows a short display text, while Claude receives the full instruction checked on
    // the next line.
    expect((await bubbles()).at(-1)).toEqual(['', 'سوّي خطة']);
    expect(await received('اكتب خطة عملك')).toBe('اكتب خطة عملك للخطوات الجاية بأداة الخطة (المهام)، وبعدين وقّف وانتظرني.');
    await turnDone(ends);
  }, 90_000);

  it('"/كمّل" presses the studio bar\'s continue, "/وقّف" sends nothing, "/مساعدة" opens the help centre at the Claude panel\'s article', async () => {
    const before = (await bubbles()).length;
    const ends = await turnEnds();
    await typeNote('/كمّ');
    await until(listRows, (r) => r?.[0] === '>/كمّل');
    // Tab picks the selected row just as Enter does.
    await page.keyboard.press('Tab');
    await until(bubbles, (b) => b.length === before + 1);
    // The kind label shows that this went through the continue action and not as a typed note.
    expect((await bubbles()).at(-1)).toEqual(['متابعة', 'كمّل الإنتاج']);
    expect(await received('كمّل الإنتاج من وين ما وقفت.')).toBe('كمّل الإنتاج من وين ما وقفت.');
    await turnDone(ends);

    // Counted after the turn has ended, so a late request of that turn cannot be blamed on the
    // next two commands.
    const calls = api.calls().length;
    await typeNote('/وقّ');
    await until(listRows, (r) => r?.[0] === '>/وقّف');
    await page.keyboard.press('Enter');
    expect(await noteValue()).toBe('');
    await typeNote('/مساع');
    await until(listRows, (r) => r?.[0] === '>/مساعدة');
    await page.keyboard.press('Enter');
    const help = () => page.evaluate(() => [(document.getElementById('dlg-help') as HTMLDialogElement).open, document.getElementById('help-body')!.dataset.entry]);
    expect(await until(help, (h) => h[0] === true)).toEqual([true, 'claude']);
    await page.evaluate(() => (document.getElementById('dlg-help') as HTMLDialogElement).close());
    // Still just the one bubble from the first command: neither stopping nor asking for help made
    // a note or, as the next line checks, a request.
    expect((await bubbles()).length).toBe(before + 1);
    expect(api.calls().length).toBe(calls);
  }, 90_000);

  it('a typed note that begins with "/" reaches Claude as a message, never as a command of Claude Code or the channel', async () => {
    // One name belongs to the channel's own command file and the other to the studio's list. Sent
    // with Ctrl+Enter, both have to be ordinary text.
    for (const note of ['/foo bar', '/كمّل']) {
      api.script({ text: 'تمام' });
      const ends = await turnEnds();
      await typeNote(note);
      // Sent as typed with Ctrl+Enter, even while the list is open.
      await ctrlEnter();
      await until(bubbles, (b) => b.at(-1)?.[1] === note);
      // A zero-width space is put in front, so the message no longer begins with "/". The bubble
      // shows the note without it.
      expect(await received(note)).toBe(`\u200b${note}`);
      await turnDone(ends);
    }
    // Claude Code lists the channel's command among its skills; what matters is that no user turn carried its body.
    const userTurns = api.calls().flatMap((c) => c.messages.filter((m) => m.role === 'user').map((m) => JSON.stringify(m.content)));
    // A command that had been run would show up as its expanded body or as a <command-name> tag in
    // a user turn.
    expect(userTurns.filter((u) => u.includes('EXPANDED FOO COMMAND BODY') || u.includes('<command-name>'))).toEqual([]);
  }, 120_000);
});

describe('the "@" mentions', () => {
  it('list the shots first, then the episode\'s files, leaving out the build and session folders', async () => {
    await typeNote('@');
    // More than three rows means that files have joined the three shots; a shorter list may still
    // be waiting for them.
    const all = (await until(listRows, (r) => !!r && r.length > 3))!;
    expect(all.slice(0, 3)).toEqual(['>@s01', '@s02', '@s03']);
    expect(all).toEqual(expect.arrayContaining(['@script.md', '@src/shots/Shot01.tsx', '@quarnel.json']));
    // The setup put a file into each of these folders, so this really tests the filter.
    expect(all.filter((l) => /node_modules|out\/|\.quarnel|\.claude/.test(l))).toEqual([]);
    const subs = await page.$$eval('#cc-ac .cc-ac-s', (s) => s.slice(0, 4).map((x) => x.textContent));
    // The third shot has a label and no title, and the label is shown in its place.
    expect(subs).toEqual(['لقطة: المقدمة', 'لقطة: الخريطة', 'لقطة: الخاتمة', 'ملف']);
    await page.type('#note', 's0');
    expect(await until(listRows, (r) => r?.length === 3)).toEqual(['>@s01', '@s02', '@s03']);
  });

  it('insert the picked shot and file, and reach Claude spelled out with the files named', async () => {
    api.script({ text: 'تم' });
    const ends = await turnEnds();
    await typeNote('@s0');
    await until(listRows, (r) => r?.length === 3);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    // A space follows the inserted mention, so typing can go on and the list does not open again
    // for the same word.
    expect(await noteValue()).toBe('@s02 ');
    // Unlike "/", "@" also opens the list in the middle of a note. Of all the files and shots only
    // script.md matches these letters.
    await page.type('#note', 'كبّر العنوان وشوف @scr');
    await until(listRows, (r) => r?.length === 1);
    // A mouse press picks the row and leaves the focus in the note box.
    await page.evaluate(() => document.querySelector('#cc-ac .cc-ac-row')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true })));
    expect(await noteValue()).toBe('@s02 كبّر العنوان وشوف @script.md ');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('note');
    await ctrlEnter();
    // The bubble keeps the short form, without the space at the end, while the message to Claude
    // spells the shot out.
    await until(bubbles, (b) => b.at(-1)?.[1] === '@s02 كبّر العنوان وشوف @script.md');
    const text = await received('@s02 (اللقطة s02)');
    // Only the beginning is compared, so more text may follow the file hint.
    expect(text.startsWith('@s02 (اللقطة s02) كبّر العنوان وشوف @script.md\n\n(الملفات المذكورة: script.md. اقرأها إذا تحتاجها.)')).toBe(true);
    await turnDone(ends);
  }, 90_000);
});

describe('the budget meter', () => {
  const budgetFile = () => JSON.parse(readFileSync(join(dir, '.quarnel', 'budget.json'), 'utf8'));
  // Level, text and tooltip together, since a change of budget has to show in all three.
  const meter = () => page.$eval('#cc-budget', (b) => [(b as HTMLElement).dataset.level, b.querySelector('#cc-budget-t')!.textContent, (b as HTMLElement).title]);

  async function answerBudget(text: string): Promise<void> {
    await page.waitForSelector('#dlg-ask[open]');
    // Replaces whatever the dialog offered. Typing would add to the old budget that is already in
    // the field.
    await page.evaluate((t) => ((document.getElementById('ask-input') as HTMLInputElement).value = t), text);
    await page.click('#ask-ok');
    // Waiting for the dialog to close keeps a following click on the meter from hitting a dialog
    // that is still open.
    await page.waitForSelector('#dlg-ask:not([open])');
  }

  it('sets a budget of 5M, keeps it for "abc", and removes it for a blank answer given to "/ميزانية"', async () => {
    expect(await meter()).toEqual(['none', 'ميزانية', 'حدد سقف توكنز لهالحلقة (اختياري)']);
    await page.click('#cc-budget');
    await page.waitForSelector('#dlg-ask[open]');
    expect(await page.evaluate(() => [document.getElementById('ask-title')!.textContent, (document.getElementById('ask-input') as HTMLInputElement).value, (document.getElementById('ask-input') as HTMLInputElement).placeholder])).toEqual([
      'ميزانية التوكنز لهالحلقة (مثلاً 5M أو 800K). فارغ = بدون ميزانية',
      '',
      '5M',
    ]);
    await answerBudget('5M');
    const [level, text, tip] = await until(meter, (m) => m[0] !== 'none');
    expect(level).toBe('ok');
    // The amount spent depends on the turns of the earlier tests, so only its form is checked.
    expect(text).toMatch(/^\d+(\.\d)?K? \/ 5\.0M$/);
    expect(tip).toMatch(/^ميزانية الحلقة: صرفت .+ من 5\.0M توكن \(\d+%\)\. تشمل كل الي قراه وكتبه Claude بهالحلقة، ومنها قراءة الكاش\. كلك حتى تغيّرها\.$/);
    expect(budgetFile()).toEqual({ limit: 5_000_000 });

    await page.click('#cc-budget');
    await page.waitForSelector('#dlg-ask[open]');
    // The dialog offers the current budget in its short form, so confirming it unchanged would
    // keep it.
    expect(await page.$eval('#ask-input', (i) => (i as HTMLInputElement).value)).toBe('5.0M');
    await answerBudget('abc');
    expect(await until(toast, (t) => t[0] === 'اكتب رقم مثل 5M أو 800K')).toEqual(['اكتب رقم مثل 5M أو 800K', true]);
    // The refused answer has not reached the file, and the meter still shows the old limit.
    expect(budgetFile()).toEqual({ limit: 5_000_000 });
    expect((await meter())[1]).toMatch(/ \/ 5\.0M$/);

    await typeNote('/ميزان');
    await until(listRows, (r) => r?.[0] === '>/ميزانية');
    await page.keyboard.press('Enter');
    await answerBudget('   ');
    await until(meter, (m) => m[0] === 'none');
    // Removing a budget stores a limit of 0 and does not delete the file, so 0 stands for no
    // budget.
    expect(budgetFile()).toEqual({ limit: 0 });
  });

  it('keeps the old budget when the host fails to answer, and never saves a budget of 0 by mistake', async () => {
    // Makes the host's budget call fail in the window: "save" fails only calls with an argument,
    // "all" fails reads as well, and null brings the real call back.
    const stand = (how: 'save' | 'all' | null) =>
      page.evaluate((h) => {
        const s = (window as any).__qnStudio.standIns;
        if (!h) delete s.claudeBudget;
        else s.claudeBudget = (real: () => Promise<unknown>, arg?: unknown) => (h === 'all' || arg ? Promise.reject(new Error('الحفظ فشل')) : real());
      }, how);
    await page.click('#cc-budget');
    await answerBudget('5M');
    await until(meter, (m) => /\/ 5\.0M$/.test(m[1]!));

    await stand('save');
    await page.click('#cc-budget');
    await answerBudget('800K');
    expect(await until(toast, (t) => t[0] === 'الحفظ فشل')).toEqual(['الحفظ فشل', true]);
    // The meter must not show the 800K that could not be saved; it and the file both stay at 5M.
    expect((await meter())[1]).toMatch(/\/ 5\.0M$/);
    expect(budgetFile()).toEqual({ limit: 5_000_000 });

    // A read that fails after a turn shows no budget; asking from there reads again first instead
    // of offering an empty answer that would remove the episode's budget.
    await stand('all');
    const ends = await turnEnds();
    await typeNote('كمّل');
    await ctrlEnter();
    await turnDone(ends);
    await until(meter, (m) => m[0] === 'none');
    // The same message was shown for the failed save, so the text is emptied to prove that the
    // next one is new.
    await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
    await page.click('#cc-budget');
    expect(await until(toast, (t) => !!t[0])).toEqual(['الحفظ فشل', true]);
    // No dialog: with the budget unknown it would have an empty field, and confirming that would
    // remove the budget.
    expect(await page.$('#dlg-ask[open]')).toBeNull();
    await stand(null);
    await page.click('#cc-budget');
    await page.waitForSelector('#dlg-ask[open]');
    // Once reading works again the stored 5M is back in the field, which shows that the failures
    // changed nothing.
    expect(await page.$eval('#ask-input', (i) => (i as HTMLInputElement).value)).toBe('5.0M');
    await page.click('#ask-cancel');
    await page.waitForSelector('#dlg-ask:not([open])');
    expect(budgetFile()).toEqual({ limit: 5_000_000 });
    expect((await meter())[1]).toMatch(/\/ 5\.0M$/);
    // Set through the host directly, so the next test begins without a budget.
    await page.evaluate(() => (window as any).qn.claudeBudget({ limit: 0 }));
  }, 90_000);

  it('warns once when a new budget is 80 % spent, and turns red when it is spent', async () => {
    const { spent } = await page.evaluate(() => (window as any).qn.claudeBudget());
    // The limits below are worked out from this number, so a spent amount of 0 would make them
    // meaningless.
    expect(spent).toBeGreaterThan(0);
    // Puts the spending at about 90 %, between the warning and the limit. With 9000 spent the
    // limit becomes 10000 and the message says 90 %.
    const limit = Math.ceil(spent / 0.9);
    const pct = Math.round(Math.min(100, (spent / limit) * 100));
    await page.click('#cc-budget');
    await answerBudget(String(limit));
    expect(await until(toast, (t) => t[0] === `صرفت ${pct}% من ميزانية الحلقة`)).toEqual([`صرفت ${pct}% من ميزانية الحلقة`, false]);
    expect((await meter())[0]).toBe('warn');
    await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
    // A new budget warns again.
    await page.click('#cc-budget');
    // A limit equal to what is spent already counts as reached, so the boundary belongs to "over".
    await answerBudget(String(spent));
    expect(await until(toast, (t) => !!t[0])).toEqual(['وصلت ميزانية التوكنز مال الحلقة. الرسالة الجاية تطلب تأكيد.', true]);
    expect((await meter())[0]).toBe('over');
    // Without this the following notes would meet a spent budget, which asks for confirmation
    // before sending.
    await page.evaluate(() => (window as any).qn.claudeBudget({ limit: 0 }));
  });
});

describe('the ask-before toggle', () => {
  it('stores askBefore and says so', async () => {
    // Read from the settings file, so the test sees what the host stored and not just the button's
    // look.
    const settings = () => JSON.parse(readFileSync(join(studio.base, 'user', 'settings.json'), 'utf8'));
    await page.click('#cc-ask');
    await until(toast, (t) => t[0] === 'اسألني قبل: Claude راح يطلب موافقتك قبل الأوامر الحساسة (من الرسالة الجاية)');
    expect(settings().askBefore).toBe(true);
    expect(await page.$eval('#cc-ask', (b) => [b.classList.contains('on'), (b as HTMLElement).title])).toEqual([
      true,
      '«اسألني قبل» شغال: Claude يطلب موافقتك قبل الحذف وGit والتثبيت والأوامر الطويلة',
    ]);
    // Switched off again, which also keeps later turns from stopping to ask for approval.
    await page.click('#cc-ask');
    await until(toast, (t) => t[0] === 'اسألني قبل: طافي');
    expect(settings().askBefore).toBe(false);
    expect(await page.$eval('#cc-ask', (b) => (b as HTMLElement).title)).toBe('«اسألني قبل» طافي: Claude ينفّذ كل الأوامر مباشرة');
  });
});

describe('a new conversation', () => {
  async function choose(): Promise<void> {
    // A part of the name is enough, as long as this command is then the selected first row.
    await typeNote('/جلسة');
    await until(listRows, (r) => r?.[0] === '>/جلسة جديدة');
    await page.keyboard.press('Enter');
  }

  it('is refused while Claude runs, asks first otherwise, and is said in the feed', async () => {
    // The window's own view of the session decides: Claude running, nothing is asked.
    await page.evaluate(() => ((window as any).__qnStudio.S.claudeState = 'running'));
    await choose();
    expect(await until(toast, (t) => t[0] === 'وگّف Claude أول')).toEqual(['وگّف Claude أول', true]);
    // Refused outright: the question is not even asked.
    expect(await page.$('#dlg-confirm[open]')).toBeNull();
    // Puts back the state overwritten above; otherwise the next attempt would be refused as well.
    await page.evaluate(() => ((window as any).__qnStudio.S.claudeState = 'waiting'));

    const sys = () => page.$$eval('#feed .cc-sys', (s) => s.map((x) => x.textContent));
    const before = (await sys()).length;
    await choose();
    await page.waitForSelector('#dlg-confirm[open]');
    expect(await page.evaluate(() => ['cf-title', 'cf-text', 'cf-ok', 'cf-cancel'].map((id) => document.getElementById(id)!.textContent))).toEqual([
      'جلسة جديدة؟',
      'Claude ينسى المحادثة الحالية ويبدي من جديد بسياق فاضي. الشغل نفسه (الكود والمونتاج) محفوظ بالملفات.',
      'ابدي جلسة جديدة',
      'إلغاء',
    ]);
    await page.click('#cf-cancel');
    await page.waitForSelector('#dlg-confirm:not([open])');
    // Cancelling leaves no line in the feed, so the next count starts from the same number.
    expect((await sys()).length).toBe(before);
    // The note box has the focus back and takes the keys typed into it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('note');
    await choose();
    await page.waitForSelector('#dlg-confirm[open]');
    await page.click('#cf-ok');
    // Exactly one line is added for the new conversation, and the earlier feed stays where it is.
    await until(sys, (s) => s.length === before + 1);
    expect((await sys()).at(-1)).toBe('بدت جلسة جديدة: Claude ما يتذكر المحادثة السابقة، بس الشغل نفسه محفوظ بالملفات.');
  });
});

describe('searching the conversation', () => {
  // The current hit gets ">" in front, so one list shows the number of hits and which of them is
  // selected.
  const marks = () => page.$$eval('#feed mark.cc-hit', (ms) => ms.map((m) => (m.classList.contains('cur') ? '>' : '') + m.textContent));
  const count = () => page.$eval('#cc-s-n', (n) => n.textContent);

  it('marks the replayed hits, folded ones included, steps through them, and counts the whole log', async () => {
    // The shortcut is pressed from the note box, where focus usually is, and has to move it to the
    // search field.
    await page.focus('#note');
    await page.keyboard.down('Control');
    await page.keyboard.press('KeyF');
    await page.keyboard.up('Control');
    await until(() => page.evaluate(() => !document.getElementById('cc-search')!.classList.contains('hidden') && document.activeElement?.id === 'cc-s-q'), (v) => v);
    await page.type('#cc-s-q', 'الخريطة');
    // Four in the replayed tail; the shot title "الخريطة" of the picked mention is in no bubble.
    const got = await until(marks, (m) => m.length === 4);
    // The newest hit is selected first, so the search begins at the bottom of the feed.
    expect(got).toEqual(['الخريطة', 'الخريطة', 'الخريطة', '>الخريطة']);
    expect(await count()).toBe('4/4');
    // The note that looks like markup is still text; marking it made no element of it.
    expect(await page.evaluate(() => [...document.querySelectorAll('#feed .cc-user .cc-msg')].some((m) => m.textContent === '<b>الخريطة</b> أكبر' && !m.querySelector('b')))).toBe(true);

    const old = await until(
      () => page.evaluate(() => [...document.querySelectorAll('#cc-s-old > *')].map((r) => r.textContent)),
      (rows) => rows.length > 0,
    );
    // The list covers the whole log, replayed part included: 12 + 4 = 16 hits, and one row more
    // for the heading.
    const total = OLD_HITS + 4;
    expect(old[0]).toBe(`${total} نتيجة بكل تاريخ الحلقة (الأقدم ما معروضة بالشريط):`);
    expect(old).toHaveLength(total + 1);
    // Newest first, each with its time in Arabic (Iraq) and its excerpt.
    const oldest = Date.UTC(2026, 11, 31, 9, 0) + 60_000;
    // Formatted in the page, so the browser's own language data and time zone are used on both
    // sides of the comparison.
    const when = await page.evaluate((t) => new Intl.DateTimeFormat('ar-IQ', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' }).format(new Date(t)), oldest);
    expect(old.at(-1)).toBe(`${when} رد قديم 0 عن الخريطة`);
    // The excerpt comes from the stored text, so the asterisks that the feed turns into bold are
    // still there.
    expect(old[1]).toMatch(/ كبّرت \*\*الخريطة\*\*\.$/);

    // Enter goes older, wrapping from the oldest to the newest; Shift+Enter goes newer.
    await page.keyboard.press('Enter');
    expect(await count()).toBe('3/4');
    // The third mark is the folded tool row's command: its group and details open, and it is in view.
    expect(await page.evaluate(() => {
      const cur = document.querySelector('#feed mark.cc-hit.cur')!;
      const feed = document.getElementById('feed')!.getBoundingClientRect();
      const m = cur.getBoundingClientRect();
      return [
        cur.closest('.cc-group')?.classList.contains('open'),
        cur.closest('.cc-row')?.classList.contains('open'),
        !cur.closest('.cc-det')!.classList.contains('hidden'),
        m.top >= feed.top && m.bottom <= feed.bottom,
      ];
    })).toEqual([true, true, true, true]);
    await page.keyboard.press('Enter');
    expect(await count()).toBe('2/4');
    // The second hit lies in the folded thinking, which has to be opened for the mark to be
    // visible.
    expect(await page.evaluate(() => (document.querySelector('#feed mark.cc-hit.cur')!.closest('details') as HTMLDetailsElement).open)).toBe(true);
    // From 2 to 1 and then round to 4, the wrap from the oldest hit to the newest.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect(await count()).toBe('4/4');
    await page.keyboard.down('Shift');
    await page.keyboard.press('Enter');
    await page.keyboard.up('Shift');
    // Going newer from the last hit wraps to the first.
    expect(await count()).toBe('1/4');
    await page.click('#cc-s-prev');
    expect(await count()).toBe('4/4');
    await page.click('#cc-s-next');
    expect(await count()).toBe('1/4');

    // Closing takes every mark out and leaves the feed's text as it was.
    const text = await page.$eval('#feed', (f) => f.textContent);
    await page.click('#cc-s-x');
    expect(await marks()).toEqual([]);
    expect(await page.$eval('#feed', (f) => f.textContent)).toBe(text);
    // The list of older hits is emptied too, so it does not reappear with the next search.
    expect(await page.evaluate(() => [document.getElementById('cc-search')!.classList.contains('hidden'), document.getElementById('cc-s-old')!.children.length])).toEqual([true, 0]);
  });

  it('finds nothing for one letter, and opens and closes with the magnifier', async () => {
    await page.click('#cc-search-btn');
    // Clears a query left from the last search, so that the field really holds a single letter.
    await page.evaluate(() => ((document.getElementById('cc-s-q') as HTMLInputElement).value = ''));
    await page.type('#cc-s-q', 'ر');
    // A fixed pause, because there is no change to wait for when nothing should be found.
    await new Promise((r) => setTimeout(r, 500));
    expect([await marks(), await count()]).toEqual([[], '']);
    // The second letter completes "رد", the word that begins the filler replies, and now the
    // search runs.
    await page.type('#cc-s-q', 'د');
    await until(marks, (m) => m.length > 0);
    // Pressing the magnifier again closes the search and takes its marks away, as the closing
    // button does.
    await page.click('#cc-search-btn');
    expect(await marks()).toEqual([]);
    expect(await page.$eval('#cc-search', (b) => b.classList.contains('hidden'))).toBe(true);
  });
});

// The new-channel dialog and the channel switcher with the real host and scripted folder dialogs:
// the channel made on disk, the views repainted, and the open episode let go by the window and
// closed by the host alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startStudio, tempDir, type Studio } from './helpers/studio.js';
import { openFromHome } from './window-claude-page.js';
import { toastText, until } from './window-studio-fixture.js';

/**
 * Follows a channel from the dialog that makes it to the menu that switches between channels,
 * checking the window, the host and the folders on disk against each other. The helpers read a
 * snapshot of the dialog, the menu or the episode state, and the tests wait on these snapshots or
 * on the toast. The tests build on one another: the dialog opened by the first is filled in by the
 * second, and the switcher lists the channels made before it. Folder dialogs are answered from a
 * prepared list, so the number of picks matters.
 */
const EP = 'ep-20270101-090000';

let studio: Studio;
let page: Page;
let base: string;


/**
 * Reads the whole dialog in one go, so one comparison covers fields, error and focus. A hidden
 * error counts as an empty string even if its element still holds text.
 */
const newch = (p: Page) =>
  p.evaluate(() => {
    const v = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    const err = document.getElementById('nc-err')!;
    return {
      open: (document.getElementById('dlg-newch') as HTMLDialogElement).open,
      place: document.getElementById('nc-place')!.textContent,
      name: v('nc-name'),
      format: v('nc-format'),
      fps: v('nc-fps'),
      error: err.classList.contains('hidden') ? '' : err.textContent,
      focus: document.activeElement?.id ?? '',
    };
  });

/** The window's episode, the studio tab, and whether the host still has an episode open. */
const episodeState = (p: Page) =>
  p.evaluate(async () => ({
    ep: ((window as any).__qnStudio.S.ep?.id as string) ?? null,
    view: (window as any).__qnStudio.S.view as string,
    studioTab: !(document.getElementById('tab-studio') as HTMLButtonElement).disabled,
    hostOpen: (await (window as any).qn.writeManifest({ title: 'x', shots: [] })) === true,
  }));

/**
 * Separators become "-", so a comparison checks the grouping of the entries as well as their
 * order.
 */
const menu = (p: Page) => p.$$eval('#ctx-menu > *', (els) => els.map((e) => (e.classList.contains('mi-sep') ? '-' : (e.querySelector('.mi-l')?.textContent ?? ''))));

async function clickMenu(p: Page, label: string): Promise<void> {
  // Matches the full label and throws when no entry has it, so a renamed entry fails here and not
  // in a later wait.
  await p.evaluate((l) => [...document.querySelectorAll<HTMLElement>('#ctx-menu .mi')].find((b) => b.querySelector('.mi-l')?.textContent === l)!.click(), label);
}

async function openProject(id: string): Promise<void> {
  // Opens through the window's own function, which also reaches a project that has no card on the
  // page in view.
  await page.evaluate((i) => (window as any).__qnStudio.openEpisode(i), id);
  await page.waitForFunction((i) => (window as any).__qnStudio.S.ep?.id === i, {}, id);
}

beforeAll(async () => {
  base = tempDir();
  mkdirSync(join(base, 'projects', 'projects', EP), { recursive: true });
  writeFileSync(join(base, 'projects', 'projects', EP, 'quarnel.json'), JSON.stringify({ title: 'حلقة', fps: 30, width: 1920, height: 1080, voiceover: [], shots: [] }));
  mkdirSync(join(base, 'mine'));
  const answers = join(base, 'answers.json');
  // One answer for each click on the folder button: the second test takes the first and the
  // refusal test the second. Another pick in any test needs another entry here.
  writeFileSync(answers, JSON.stringify({ folder: [join(base, 'mine'), join(base, 'mine')] }));
  studio = await startStudio({ base, env: { QN_FAKE_CLAUDE: 'chat', QN_DIALOG_ANSWERS: answers } });
  page = studio.page;
  await page.setViewport({ width: 1500, height: 900 });
  await openFromHome(page, EP);
  // Going back to the home view leaves the episode open. The second test relies on that, as it
  // checks that making a channel lets go of it.
  await page.click('#btn-back');
}, 120_000);
afterAll(async () => {
  await studio?.stop();
}, 120_000);

describe('the new-channel dialog', () => {
  it('opens from the hero card with empty fields and the Channels folder of the projects folder', async () => {
    await page.waitForSelector('#channel-hero [data-act="new-channel"]');
    await page.click('#channel-hero [data-act="new-channel"]');
    await page.waitForFunction(() => (document.getElementById('dlg-newch') as HTMLDialogElement).open);
    expect(await newch(page)).toEqual({
      open: true,
      place: join(base, 'projects', 'Channels'),
      name: '',
      format: 'horizontal',
      fps: '30',
      error: '',
      focus: 'nc-name',
    });
    // The name is still empty, so the dialog refuses and stays open; the next test carries on in
    // it without opening it again.
    await page.click('#nc-create');
    expect((await newch(page)).error).toBe('اكتب اسم القناة');
  });

  it('makes the channel in the folder chosen, switches to it and lets go of the open episode', async () => {
    // hostOpen is found out by a real manifest write, which the host accepts only with an episode
    // open. Do not count on the episode's title or shots after this call.
    expect(await episodeState(page)).toMatchObject({ ep: EP, studioTab: true, hostOpen: true });
    await page.click('#nc-pick');
    // The folder answer comes back through the host, so the new place has to be waited for before
    // the channel is created.
    await until(() => newch(page), (d) => d.place === join(base, 'mine'), 10_000, 'the chosen place');
    await page.type('#nc-name', 'حكايات <الأجداد>');
    await page.type('#nc-look', 'رسوم مسطحة');
    await page.select('#nc-fps', '60');
    await page.click('#nc-create');
    await page.waitForFunction(() => !(document.getElementById('dlg-newch') as HTMLDialogElement).open, { timeout: 20_000 });
    // The characters < and > each become "-" in the folder name, while the guide, the channel file
    // and the heading keep the name as typed.
    const folder = join(base, 'mine', 'حكايات -الأجداد-');
    const guide = readFileSync(join(folder, 'CLAUDE.md'), 'utf8');
    expect(guide).toContain('# حكايات <الأجداد>');
    expect(guide).toContain('رسوم مسطحة');
    // The select holds the text "60", but the file must have the number 60.
    expect(JSON.parse(readFileSync(join(folder, 'quarnel-channel.json'), 'utf8'))).toMatchObject({ name: 'حكايات <الأجداد>', fps: 60, format: 'horizontal' });
    // The dialog closes first; the app state is reread and the episode let go before the toast.
    expect(await until(() => toastText(page), (t) => t.startsWith('انسوت'), 10_000, 'the toast')).toBe(
      'انسوت قناة «حكايات <الأجداد>». حط خطوطها بمجلد fonts وصورها بـ assets، وعدّل CLAUDE.md براحتك.',
    );
    // The home view shows the new channel, its name as text.
    await page.waitForFunction(() => document.querySelector('#channel-hero h1')?.textContent === 'حكايات <الأجداد>');
    // No element inside the heading: "<الأجداد>" was not parsed as a tag.
    expect(await page.$$eval('#channel-hero h1 *', (e) => e.length)).toBe(0);
    // The window and the host must agree. An episode still open on the host would take writes for
    // a project that the window no longer shows.
    expect(await episodeState(page)).toEqual({ ep: null, view: 'home', studioTab: false, hostOpen: false });
  });

  it('keeps the dialog open with the host’s refusal of a folder that already holds files', async () => {
    // Same name and same chosen folder as before, so the host meets the channel folder made by the
    // previous test, which already holds files.
    await page.evaluate(() => (window as any).__qnStudio.R.openNewChannel());
    await page.click('#nc-pick');
    await until(() => newch(page), (d) => d.place === join(base, 'mine'), 10_000, 'the chosen place');
    await page.type('#nc-name', 'حكايات <الأجداد>');
    await page.click('#nc-create');
    const d = await until(() => newch(page), (s) => s.error !== '', 10_000, 'the refusal');
    // The typed name is kept, so only the part that was refused has to be changed.
    expect(d).toMatchObject({ open: true, error: 'المجلد موجود وبيه ملفات. اختار اسم ثاني.', name: 'حكايات <الأجداد>' });
    // Closes the dialog so that the next test opens it afresh.
    await page.click('#nc-cancel');
  });

  it('a second channel in the default place', async () => {
    await page.evaluate(() => (window as any).__qnStudio.R.openNewChannel());
    await page.type('#nc-name', 'قناة ثانية');
    await page.select('#nc-format', 'vertical');
    await page.click('#nc-create');
    await page.waitForFunction(() => document.querySelector('#channel-hero h1')?.textContent === 'قناة ثانية', { timeout: 20_000 });
    // No folder is picked this time, and the channel lands in the default place even though the
    // earlier dialogs had another one chosen.
    expect(existsSync(join(base, 'projects', 'Channels', 'قناة ثانية', 'CLAUDE.md'))).toBe(true);
  });
});

describe('the channel switcher', () => {
  it('lists the other remembered channels and the fixed entries; "بدون قناة" drops the episode on both sides', async () => {
    // The second channel is the current one, so the episode is made inside its folder, under
    // Quarnel/projects, and not in the general projects folder.
    const made = await page.evaluate(() => (window as any).qn.createEpisode({ title: 'حلقة القناة', script: 'نص', format: 'vertical', fps: 30 }));
    expect(existsSync(join(base, 'projects', 'Channels', 'قناة ثانية', 'Quarnel', 'projects', made.id, 'quarnel.json'))).toBe(true);
    await openProject(made.id);
    await page.click('#btn-back');
    await page.waitForSelector('#channel-hero [data-act="switch"]');
    await page.click('#channel-hero [data-act="switch"]');
    await page.waitForSelector('#ctx-menu:not(.hidden)');
    // The current channel is left out. The other is listed under its folder name, with "-" where
    // its real name has < and >.
    expect(await menu(page)).toEqual(['حكايات -الأجداد-', '-', 'مجلد قناة ثاني…', 'قناة جديدة…', 'بدون قناة']);
    await clickMenu(page, 'بدون قناة');
    await until(() => toastText(page), (t) => t.startsWith('القناة'), 10_000, 'the switch toast');
    expect(await toastText(page)).toBe('القناة: بدون قناة');
    expect(await episodeState(page)).toEqual({ ep: null, view: 'home', studioTab: false, hostOpen: false });
    await page.waitForSelector('#channel-hero [data-act="new-channel"]');
  });

  it('"بدون قناة" while already without a channel still closes the episode on the host', async () => {
    // The project from the setup lies outside any channel, so it can be opened now that none is
    // chosen.
    await openProject(EP);
    // Proves that both sides have the episode open before the switch; without this the final check
    // could pass with nothing to close.
    expect(await episodeState(page)).toMatchObject({ ep: EP, view: 'studio', hostOpen: true });
    await page.evaluate(() => (window as any).__qnStudio.R.openChannelSwitcher(400, 300));
    // With no channel chosen both are listed, the one made later first.
    expect(await menu(page)).toEqual(['قناة ثانية', 'حكايات -الأجداد-', '-', 'مجلد قناة ثاني…', 'قناة جديدة…', 'بدون قناة']);
    // The same toast as the last switch: the old one is taken down first.
    await page.evaluate(() => document.getElementById('toast')!.classList.remove('on'));
    await clickMenu(page, 'بدون قناة');
    expect(await until(() => toastText(page), (t) => t.startsWith('القناة'), 10_000, 'the switch toast')).toBe('القناة: بدون قناة');
    expect(await episodeState(page)).toEqual({ ep: null, view: 'home', studioTab: false, hostOpen: false });
  });

  it('switching to a remembered channel names it', async () => {
    await page.evaluate(() => (window as any).__qnStudio.R.openChannelSwitcher(400, 300));
    await clickMenu(page, 'حكايات -الأجداد-');
    // The menu shows the folder name but the toast the name from the channel itself. The wait
    // includes the first letter of that name because the toast of the previous switch begins with
    // the same word and may still be there.
    expect(await until(() => toastText(page), (t) => t.startsWith('القناة: ح'), 10_000, 'the switch toast')).toBe('القناة: حكايات <الأجداد>');
    await page.waitForFunction(() => document.querySelector('#channel-hero h1')?.textContent === 'حكايات <الأجداد>');
  });
});

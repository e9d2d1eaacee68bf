// The command registry in the real studio with a real episode: the registry's tables, keys sent as
// key events with their physical codes, the presets, the shortcut editor, the menu bar, the timeline
// toolbar and the looks that repaint the studio. Operations of parts not in this build are stood in
// through the registry of replaceable functions, as those parts will provide them.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { KeyInput, Page } from 'puppeteer-core';
import { startStudio, tempDir, type Studio } from './helpers/studio.js';
import { ensureEngine } from './setup/engine.js';
import { project, projectsRoot, recordStatuses, settled, until, type Fixture } from './window-studio-fixture.js';

/**
 * If this were parsed as HTML, the image would fail to load and its handler would rename the page.
 * The last test checks the title to show that it stayed text.
 */
const HOSTILE = '<img src=x onerror="document.title=\'pwned\'">';
/**
 * The toast of a command whose function is absent from the registry, as after `dropStandIns`.
 */
const NOT_YET = 'هذي الميزة لسه ما جاهزة بهذي النسخة من Quarnel';

/**
 * Gives an empty string while the toast is not showing, so text left in a hidden toast does not
 * count.
 */
const toastText = (page: Page) => page.$eval('#toast', (t) => (t.classList.contains('on') ? t.textContent : ''));
const studioState = (page: Page) =>
  page.evaluate(() => {
    // The values are copied out of the page, so a result kept from before a key press can be
    // compared with a later one.
    const s = (window as any).__qnStudio;
    return { snap: s.E.snap as boolean, ripple: s.E.ripple as boolean, tool: s.E.tool as string, frame: s.P.frame as number, view: s.S.view as string };
  });

/** Presses keys as a keyboard does: "Control+Shift+KeyZ" holds the modifiers around the last key. */
async function press(page: Page, chord: string): Promise<void> {
  // "Control+Shift+KeyZ" splits into three: the last is pressed and released at once, while the
  // others go down in the order written and come up in reverse.
  const keys = chord.split('+') as any[];
  const key = keys.pop();
  for (const m of keys) await page.keyboard.down(m);
  await page.keyboard.press(key);
  for (const m of keys.reverse()) await page.keyboard.up(m);
}

/** Stands in for registry functions of later parts; every call is recorded in `__calls`. */
function standIn(page: Page, names: string[]): Promise<void> {
  return page.evaluate((list) => {
    const w = window as any;
    w.__calls = [];
    for (const n of list) w.__qnStudio.R[n] = (...args: unknown[]) => void w.__calls.push([n, ...args]);
  }, names);
}

function dropStandIns(page: Page, names: string[]): Promise<void> {
  // This deletes the entries and restores nothing. `__calls` stays, so the record can still be
  // read afterwards.
  return page.evaluate((list) => {
    for (const n of list) delete (window as any).__qnStudio.R[n];
  }, names);
}

const calls = (page: Page) => page.evaluate(() => (window as any).__calls as unknown[][]);

/**
 * `key` is an empty string for a command without a shortcut.
 */
interface Row {
  label: string;
  key: string;
  disabled: boolean;
}

/** Opens one menu of the bar and reads its rows (separators as "-"); the menu stays open. */
async function openMenu(page: Page, index: number): Promise<Row[] | string[]> {
  const btn = `#menubar .mb-btn[data-menu="${index}"]`;
  // Moving the pointer onto a title opens it already while another menu is open.
  await page.hover(btn);
  // A click on a title that is already open closes its menu, so the click is made only when
  // hovering has not opened it.
  if (!(await page.$eval(btn, (b) => b.classList.contains('open')))) await page.click(btn);
  return page.$$eval('#mb-drop > *', (els) =>
    els.map((e) => (e.classList.contains('mi-sep') ? '-' : { label: e.querySelector('.mi-l')!.textContent!, key: e.querySelector('.mi-k')!.textContent!, disabled: (e as HTMLButtonElement).disabled })),
  ) as Promise<Row[] | string[]>;
}

async function menuRow(page: Page, index: number, label: string): Promise<Row | undefined> {
  const rows = (await openMenu(page, index)) as (Row | string)[];
  // The second click on the same title closes the menu again, so later keys and clicks do not meet
  // an open one.
  await page.click(`#menubar .mb-btn[data-menu="${index}"]`);
  return rows.find((r): r is Row => typeof r !== 'string' && r.label === label);
}

/** The shortcut editor's row of one command: its chips and marks. */
const editorRow = (page: Page, id: string) =>
  page.$eval(`#ke-list .ke-row[data-id="${id}"]`, (r) => ({
    chips: [...r.querySelectorAll('.ke-chip')].map((c) => ({ text: c.textContent, clash: c.classList.contains('clash'), title: (c as HTMLElement).title })),
    changed: r.classList.contains('changed'),
    wait: r.querySelector('.ke-wait')?.textContent ?? null,
    reset: !(r.querySelector('.ke-reset') as HTMLButtonElement).disabled,
  }));

// The tests share one studio and build on each other. Toggles, presets and recorded keys stay in
// the page and its storage from one test to the next; the search test, for instance, expects
// snapping to be still without its S from the recording test before it. A test that changes shared
// state must put it back or leave what the next one expects.
describe('the commands in the studio', () => {
  let studio: Studio;
  let page: Page;
  let ep: Fixture;

  async function openEpisode(): Promise<void> {
    // The card is clicked inside the same evaluation that finds it. While there is no card,
    // nothing is clicked and the result is false, so the wait goes on.
    await until(
      () => page.evaluate((i) => {
        const card = document.querySelector<HTMLElement>(`#episodes .card[data-id="${i}"]`);
        card?.click();
        return !!card;
      }, ep.id),
      (ok) => ok,
      10_000,
      'the card',
    );
    await recordStatuses(page);
    await settled(page);
    // The commands that work on the edit need `E.edl`, so the episode counts as open once it is
    // there. The test that reloads the page runs through these steps again.
    await until(() => page.evaluate(() => !!(window as any).__qnStudio.E.edl), (ok) => ok, 30_000, 'the edit');
  }

  beforeAll(async () => {
    const base = tempDir();
    // Takes the engine that the test setup provides, and falls back to preparing one here, which
    // is why the hook has a long timeout. The project must exist before the studio starts on the
    // same base folder.
    const root = await projectsRoot(base, inject('engineRoot') ?? (await ensureEngine()));
    ep = await project(root, 'حلقة الأوامر', 'A', '#1e6fd9', 90);
    studio = await startStudio({ base, env: { QN_FAKE_CLAUDE: '1' } });
    page = studio.page;
    // A later test presses the mouse at (700, 820) to hit a spot outside an open menu, which needs
    // a window at least this tall.
    await page.setViewport({ width: 1440, height: 900 });
    await openEpisode();
  }, 600_000);
  afterAll(async () => {
    // `studio` is still undefined if the setup failed before it started.
    await studio?.stop();
  });

  it('holds 110 commands with unique ids in known groups, presets without clashes that differ in 14, and names only commands', async () => {
    const got = await page.evaluate(() => {
      const c = (window as any).__qnCommands;
      const acts = c.ACTIONS as { id: string; g: string; adobe: string[]; legacy?: string[] }[];
      // A command without a `legacy` list keeps its `adobe` keys in the old preset, so both
      // presets must be checked over the whole table. `seen` maps each combo to the last command
      // that had it, and a second holder is reported with both ids.
      const clashes = (preset: 'adobe' | 'legacy') => {
        const seen = new Map<string, string>();
        const out: string[] = [];
        for (const a of acts) for (const k of preset === 'legacy' ? (a.legacy ?? a.adobe) : a.adobe) {
          if (seen.has(k)) out.push(`${k}: ${seen.get(k)} ${a.id}`);
          seen.set(k, a.id);
        }
        return out;
      };
      // Menu items can also be objects, the inline ones, and "-" for separators. Only the
      // remaining strings are command ids.
      const menuIds = (c.MENUS as { items: unknown[] }[]).flatMap((m) => m.items.filter((i): i is string => typeof i === 'string' && i !== '-'));
      return {
        count: acts.length,
        unique: new Set(acts.map((a) => a.id)).size,
        groups: [...new Set(acts.map((a) => a.g))],
        known: c.GROUPS,
        adobe: clashes('adobe'),
        legacy: clashes('legacy'),
        differ: acts.filter((a) => a.legacy && JSON.stringify(a.legacy) !== JSON.stringify(a.adobe)).map((a) => a.id),
        actIds: [...document.querySelectorAll<HTMLElement>('[data-act-id]')].map((e) => e.dataset.actId!).filter((id) => !c.ACT.has(id)),
        actCount: document.querySelectorAll('[data-act-id]').length,
        menuUnknown: menuIds.filter((id) => !c.ACT.has(id)),
        keyOnly: acts.map((a) => a.id).filter((id) => !menuIds.includes(id)),
        always: { size: c.ALWAYS.size, unknown: [...c.ALWAYS].filter((id) => !c.ACT.has(id as string)) },
      };
    });
    // The total and the size of the set of ids agree only when no id occurs twice.
    expect(got.count).toBe(110);
    expect(got.unique).toBe(110);
    // Groups stand in the editor's order and each group's commands together.
    expect(got.groups).toEqual(got.known);
    expect(got.known).toEqual(['file', 'edit', 'clip', 'seq', 'mark', 'play', 'tool', 'view']);
    expect(got.adobe).toEqual([]);
    expect(got.legacy).toEqual([]);
    // Both sides are sorted, so only the set of commands counts. A `legacy` list equal to the
    // `adobe` one is not a difference.
    expect(got.differ.sort()).toEqual(['addEdit', 'advanced', 'back5', 'backSec', 'duplicate', 'export', 'extend', 'fwd5', 'fwdSec', 'snap', 'tRipple', 'tRoll', 'transition', 'zoomFit'].sort());
    expect(got.actIds).toEqual([]);
    // Without this count the check for unknown ids above would also pass on a page where no
    // element names a command.
    expect(got.actCount).toBe(39);
    expect(got.menuUnknown).toEqual([]);
    // These 19 commands are in no menu and are reached by other ways, such as keys. The remaining
    // 110 - 19 = 91 are the ones counted in the menus by a later test.
    expect(got.keyOnly).toEqual(['nudgeL5', 'nudgeR5', 'play', 'shuttleL', 'shuttleK', 'shuttleJ', 'frameBack', 'frameFwd', 'back5', 'fwd5', 'backSec', 'fwdSec', 'prevEdit', 'nextEdit', 'elUp10', 'elDown10', 'home', 'end', 'escape']);
    expect(got.always).toEqual({ size: 13, unknown: [] });
  });

  it('gives every control that names a command its label and key as tooltip', async () => {
    // A command without a key shows its bare label with no empty brackets, as the main-track
    // toggle and the margins button do.
    const titles = await page.evaluate(() => ['#tg-snap', '#tg-ripple', '#tp-play', '#tl-tools [data-tool="razor"]', '#tp-back', '#btn-safe'].map((s) => document.querySelector<HTMLElement>(s)!.title));
    expect(titles).toEqual(['المغناطيس (التقاط الحواف) (S)', 'المسار الرئيسي بدون فراغات', 'تشغيل / إيقاف (Space)', 'الشفرة (C)', 'فريم لورا (←)', 'هوامش الأمان']);
  });

  it('S toggles snapping with its toast, like a click on the toggle; the S key of an Arabic layout too', async () => {
    // The state is read first and compared with its opposite, so the test does not depend on
    // whether snapping starts on or off. The toast names the state after the switch.
    const before = await studioState(page);
    await page.keyboard.press('KeyS');
    expect((await studioState(page)).snap).toBe(!before.snap);
    expect(await toastText(page)).toBe(before.snap ? 'المغناطيس طافي' : 'المغناطيس شغال');
    expect(await page.$eval('#tg-snap', (b) => b.classList.contains('on'))).toBe(!before.snap);
    await page.click('#tg-snap');
    expect((await studioState(page)).snap).toBe(before.snap);
    expect(await toastText(page)).toBe(before.snap ? 'المغناطيس شغال' : 'المغناطيس طافي');
    // An Arabic layout types "س" on the physical S key.
    const cdp = await page.createCDPSession();
    // Puppeteer's own `press` would send the Latin letter that belongs to the code. Sending the
    // event by hand pairs the code KeyS with an Arabic `key`, so the toggle can only come from
    // matching the physical key.
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', code: 'KeyS', key: 'س', windowsVirtualKeyCode: 83 });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', code: 'KeyS', key: 'س', windowsVirtualKeyCode: 83 });
    await cdp.detach();
    expect((await studioState(page)).snap).toBe(!before.snap);
    await page.click('#tg-snap');
    // The gapless-main-track toggle has no key; its command from the menu presses the button.
    await openMenu(page, 3);
    // The row's text holds its shortcut after the label, so it is found by how it begins.
    await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#mb-drop .mi')].find((r) => r.textContent!.startsWith('المسار الرئيسي'))!.click());
    // The expected value is fixed here: the toggle must be on when this runs, and the click below
    // turns it on again for later tests.
    expect((await studioState(page)).ripple).toBe(false);
    expect(await toastText(page)).toBe('تحريك حر: الحذف يخلي فراغ');
    await page.click('#tg-ripple');
    expect(await toastText(page)).toBe('المسار الرئيسي بدون فراغات: الحذف والقص يسحب الي بعده');
  });

  it('runs the tools from the palette and their keys, Escape returning to select; T adds text at the playhead', async () => {
    await page.click('#tl-tools [data-tool="razor"]');
    expect((await studioState(page)).tool).toBe('razor');
    await page.keyboard.press('KeyH');
    // Returning a list shows that the old button loses its mark as well, and not just that the new
    // one gains it.
    const marked = () => page.$$eval('#tl-tools .active', (b) => b.map((x) => (x as HTMLElement).dataset.tool));
    expect([(await studioState(page)).tool, await marked()]).toEqual(['hand', ['hand']]);
    await page.keyboard.press('Escape');
    expect([(await studioState(page)).tool, await marked()]).toEqual(['select', ['select']]);
    // An unknown name must be ignored; otherwise the editor would be left in a tool that no button
    // stands for.
    await page.evaluate(() => (window as any).__qnStudio.R.setTool('no-such-tool'));
    expect((await studioState(page)).tool).toBe('select');

    await standIn(page, ['addText', 'addMarker']);
    // Frame 12 has to turn up as the argument of both `addText` calls, from the key and from the
    // toolbar button. The marker command passes no argument.
    await page.evaluate(() => (window as any).__qnStudio.seek(12));
    await page.keyboard.press('KeyT');
    await page.click('#tl-text');
    await page.click('#tl-marker');
    expect(await calls(page)).toEqual([['addText', 12], ['addText', 12], ['addMarker']]);
    await dropStandIns(page, ['addText', 'addMarker']);
    // Without its part the command says so.
    await page.click('#tl-marker');
    expect(await toastText(page)).toBe(NOT_YET);
  });

  it('repeats a held Right frame after frame, but a held J speeds the shuttle only once', async () => {
    await page.evaluate(() => (window as any).__qnStudio.seek(10));
    // A further `down` without an `up` is sent as an automatic repeat, like a key held on a real
    // keyboard. From frame 10, four of them lead to 14.
    for (let i = 0; i < 4; i++) await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    expect((await studioState(page)).frame).toBe(14);
    await standIn(page, ['shuttle']);
    for (let i = 0; i < 4; i++) await page.keyboard.down('KeyJ');
    await page.keyboard.up('KeyJ');
    // Four key events but one call: the shuttle ignores repeats, or holding J would keep raising
    // the speed.
    expect(await calls(page)).toEqual([['shuttle', -1]]);
    await dropStandIns(page, ['shuttle']);
  });

  it('leaves letters typed into the note box to the box', async () => {
    // T is the key of `addText`, so any letter that got past the box would appear in the record.
    await standIn(page, ['addText']);
    await page.click('#side-tabs [data-stab="claude"]');
    await page.click('#note');
    await page.keyboard.type('Ttt');
    expect(await page.$eval('#note', (n) => (n as HTMLTextAreaElement).value)).toBe('Ttt');
    // Emptying the box and taking the focus away lets the keys of the following tests reach the
    // commands again.
    await page.$eval('#note', (n) => {
      (n as HTMLTextAreaElement).value = '';
      (n as HTMLTextAreaElement).blur();
    });
    expect(await calls(page)).toEqual([]);
    await page.click('#side-tabs [data-stab="inspector"]');
    await dropStandIns(page, ['addText']);
  });

  it('leaves Ctrl+C to selected text outside the timeline, and copies the clips otherwise', async () => {
    await standIn(page, ['copySelected']);
    // Selected text in a message, or in a text of the timeline.
    const select = (where: string | null) =>
      page.evaluate((w) => {
        // The element of the previous call goes first, so at most one exists. With null the
        // function stops after clearing the selection.
        document.getElementById('sel-test')?.remove();
        const sel = getSelection()!;
        sel.removeAllRanges();
        if (!w) return;
        const el = document.createElement('div');
        el.id = 'sel-test';
        el.className = 'md';
        el.textContent = 'نص للنسخ';
        document.querySelector(w)!.append(el);
        const range = document.createRange();
        range.selectNodeContents(el);
        sel.addRange(range);
      }, where);
    await page.click('#side-tabs [data-stab="claude"]');
    // Three cases: text selected in the feed is left to the browser and records nothing; text
    // selected in the track heads still copies the clips; and with no selection the clips are
    // copied too. That makes two calls in all.
    await select('#feed');
    await press(page, 'Control+KeyC');
    expect(await calls(page)).toEqual([]);
    await page.click('#side-tabs [data-stab="inspector"]');
    await select('#tl-heads');
    await press(page, 'Control+KeyC');
    await select(null);
    await press(page, 'Control+KeyC');
    expect(await calls(page)).toEqual([['copySelected'], ['copySelected']]);
    await dropStandIns(page, ['copySelected']);
  });

  it('says a failing command by its label, from the keyboard and from the menu, at once or later', async () => {
    await page.evaluate(() => {
      const R = (window as any).__qnStudio.R;
      R.undo = () => {
        throw new Error('boom');
      };
      R.redo = () => Promise.reject(new Error('later boom'));
    });
    await press(page, 'Control+KeyZ');
    expect(await toastText(page)).toBe('ما اشتغل الأمر: تراجع');
    // Hides the first toast, so the wait below starts without one.
    await page.evaluate(() => (document.getElementById('toast')!.className = 'toast'));
    await openMenu(page, 1);
    // The second row of the edit menu is redo. Its failure comes through a promise, so the toast
    // is waited for and not read at once.
    await page.click('#mb-drop .mi:nth-child(2)');
    await until(() => toastText(page), (t) => t === 'ما اشتغل الأمر: إعادة', 5000, 'the error toast');
    expect(await page.$eval('#mb-drop', (d) => d.classList.contains('hidden'))).toBe(true);
    await dropStandIns(page, ['undo', 'redo']);
  });

  it('saves the edit at once with Ctrl+S', async () => {
    const file = join(ep.dir, 'edit.json');
    await page.evaluate(() => {
      const s = (window as any).__qnStudio;
      // The marker is put straight into the edit in memory, and the test then looks for it in the
      // file on disk and not just in the page.
      s.E.edl.markers = [{ f: 7, label: 'حفظ فوري', color: '#ffb340' }];
    });
    await press(page, 'Control+KeyS');
    await until(() => toastText(page), (t) => t === 'انحفظ المونتاج', 10_000, 'the saved toast');
    expect(await page.$eval('#save-state', (s) => s.textContent)).toBe('محفوظ');
    expect(JSON.parse(readFileSync(file, 'utf8')).markers).toEqual([{ f: 7, label: 'حفظ فوري', color: '#ffb340' }]);
  });

  it('does nothing on the home view or while a dialog is open', async () => {
    const snap = (await studioState(page)).snap;
    // The same key is tried in three situations: on the home view, in the studio under a modal
    // dialog, and in the studio alone. Only the last may switch snapping, and the final press
    // switches it back.
    await page.click('#btn-back');
    await page.keyboard.press('KeyS');
    expect((await studioState(page)).snap).toBe(snap);
    await page.click('.page-tab[data-view="studio"]');
    await page.evaluate(() => (document.getElementById('dlg-about') as HTMLDialogElement).showModal());
    await page.keyboard.press('KeyS');
    expect((await studioState(page)).snap).toBe(snap);
    await page.evaluate(() => (document.getElementById('dlg-about') as HTMLDialogElement).close());
    await page.keyboard.press('KeyS');
    expect((await studioState(page)).snap).toBe(!snap);
    await page.keyboard.press('KeyS');
  });

  it('with the 0.4 preset, N toggles snapping, S and B cut at the playhead and E toggles advanced editing', async () => {
    await standIn(page, ['addEdit', 'toggleAdvanced', 'extendEdit']);
    // This combo opens the shortcut editor under both presets, so the test can use it again to
    // switch back.
    await press(page, 'Control+Alt+KeyK');
    expect(await page.$eval('#dlg-keys', (d) => (d as HTMLDialogElement).open)).toBe(true);
    await page.select('#ke-preset', 'legacy');
    expect(await toastText(page)).toBe('رجعت اختصارات Quarnel 0.4');
    await page.click('#ke-close');
    const snap = (await studioState(page)).snap;
    // Snapping ends up switched exactly once, which shows that S no longer toggles it: a second
    // toggle would have cancelled the one from N. S and B both arrive as `addEdit` with false.
    for (const k of ['KeyN', 'KeyS', 'KeyB', 'KeyE'] as KeyInput[]) await page.keyboard.press(k);
    expect((await studioState(page)).snap).toBe(!snap);
    expect(await calls(page)).toEqual([['addEdit', false], ['addEdit', false], ['toggleAdvanced']]);
    // Puts snapping back while N is still its key; after the change of preset below, N would no
    // longer do it.
    await page.keyboard.press('KeyN');

    await press(page, 'Control+Alt+KeyK');
    await page.select('#ke-preset', 'adobe');
    expect(await toastText(page)).toBe('اختصارات أدوبي بريمير');
    await page.click('#ke-close');
    await page.evaluate(() => ((window as any).__calls = []));
    for (const k of ['KeyE', 'Tab'] as KeyInput[]) await page.keyboard.press(k);
    expect(await calls(page)).toEqual([['extendEdit'], ['toggleAdvanced']]);
    await dropStandIns(page, ['addEdit', 'toggleAdvanced', 'extendEdit']);
  });

  it('moves the playhead or the selected element with Shift+Left as each preset says', async () => {
    await standIn(page, ['nudgeElement']);
    // Each try starts from frame 60, so the resulting frame tells which command ran: 55 is five
    // frames back, 30 is thirty back, and 60 means the playhead did not move.
    const shiftLeft = async () => {
      await page.evaluate(() => (window as any).__qnStudio.seek(60));
      await press(page, 'Shift+ArrowLeft');
      return (await studioState(page)).frame;
    };
    // The element gets the arrow keys when advanced editing is on and an element is selected, so
    // both are set together and both are taken away again.
    const focus = (on: boolean) =>
      page.evaluate((o) => {
        const s = (window as any).__qnStudio;
        if (o) s.R.advancedOn = () => true;
        else delete s.R.advancedOn;
        s.E.elSel = o ? { ref: '01', key: 'title', tag: 'h1' } : null;
      }, on);
    const preset = async (p: string) => {
      await press(page, 'Control+Alt+KeyK');
      await page.select('#ke-preset', p);
      await page.click('#ke-close');
    };
    expect(await shiftLeft()).toBe(55);
    await focus(true);
    expect(await shiftLeft()).toBe(60);
    // With the element selected the combo moves it by ten to the left and leaves the playhead at
    // 60.
    expect(await calls(page)).toEqual([['nudgeElement', -10, 0]]);
    await preset('legacy');
    // In the old preset the combo belongs to the jump of thirty frames, even with an element
    // selected. The last check of the record confirms it: there is still just the one nudge from
    // before.
    expect(await shiftLeft()).toBe(30);
    await focus(false);
    expect(await shiftLeft()).toBe(30);
    await preset('adobe');
    expect(await calls(page)).toEqual([['nudgeElement', -10, 0]]);
    await dropStandIns(page, ['nudgeElement']);
  });

  it('moves, by recording, a combo from one command to another; menus and tooltips follow at once', async () => {
    await press(page, 'Control+Alt+KeyK');
    await page.click('#ke-list .ke-row[data-id="rippleMode"] .ke-add');
    expect((await editorRow(page, 'rippleMode')).wait).toBe('اضغط الاختصار الجديد… (Esc إلغاء)');
    // A modifier alone keeps it waiting; Escape ends the recording and leaves the dialog open.
    await page.keyboard.down('Shift');
    await page.keyboard.up('Shift');
    expect((await editorRow(page, 'rippleMode')).wait).not.toBeNull();
    // While recording, Escape belongs to the recorder. It must neither become the new shortcut nor
    // close the dialog, as it normally would with a modal one.
    await page.keyboard.press('Escape');
    expect((await editorRow(page, 'rippleMode')).wait).toBeNull();
    expect(await page.$eval('#dlg-keys', (d) => (d as HTMLDialogElement).open)).toBe(true);

    await page.click('#ke-list .ke-row[data-id="rippleMode"] .ke-add');
    // S belongs to snapping at this point. Recording it here takes it away there, so a recorded
    // combo never ends up with two holders.
    await page.keyboard.press('KeyS');
    expect(await editorRow(page, 'rippleMode')).toEqual({ chips: [{ text: 'S', clash: false, title: 'اضغط لحذفه' }], changed: true, wait: null, reset: true });
    expect(await editorRow(page, 'snap')).toEqual({ chips: [], changed: true, wait: null, reset: true });
    await page.click('#ke-close');
    expect(await page.$eval('#tg-ripple', (b) => (b as HTMLElement).title)).toBe('المسار الرئيسي بدون فراغات (S)');
    // The menu and the tooltip are read without a reload, so both must take their text from the
    // changed map.
    expect(await menuRow(page, 3, 'المسار الرئيسي بدون فراغات')).toMatchObject({ key: 'S' });
    expect(await menuRow(page, 3, 'المغناطيس (التقاط الحواف)')).toMatchObject({ key: '' });
    const ripple = (await studioState(page)).ripple;
    // Pressed twice: the first press proves that the key works, the second restores the mode.
    await page.keyboard.press('KeyS');
    expect((await studioState(page)).ripple).toBe(!ripple);
    await page.keyboard.press('KeyS');
    // Only commands that differ from the preset are stored. The empty list for `snap` is needed:
    // leaving the entry out would mean the preset's own key, and S would come back on two
    // commands.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('qn5-keymap')))!)).toEqual({ preset: 'adobe', custom: { snap: [], rippleMode: ['S'] } });
  });

  it('searches by label or combo, marks clashes, removes a chip, and resets one command or all', async () => {
    await press(page, 'Control+Alt+KeyK');
    const ids = () => page.$$eval('#ke-list .ke-row', (r) => r.map((x) => (x as HTMLElement).dataset.id));
    await page.type('#ke-search', 'ctrl+shift+z');
    expect(await ids()).toEqual(['redo']);
    // Setting the value from code fires no input event, so the list is not filtered again here.
    // The typing that follows does that with the new text alone.
    await page.$eval('#ke-search', (s) => ((s as HTMLInputElement).value = ''));
    await page.type('#ke-search', 'مساحة العمل');
    expect(await ids()).toEqual(['ws1', 'ws2', 'ws3', 'ws4', 'ws5']);
    await page.$eval('#ke-search', (s) => ((s as HTMLInputElement).value = ''));
    await page.type('#ke-search', 'zzzz');
    expect(await page.$eval('#ke-list', (l) => l.textContent)).toBe('ما في نتائج');
    await page.$eval('#ke-search', (s) => ((s as HTMLInputElement).value = ''));
    await page.type('#ke-search', 'إعادة');

    // A combo held by two commands (set through the stored map) shows as a clash on both.
    await page.evaluate(() => {
      const c = (window as any).__qnCommands;
      // This changes the live map directly, past the recorder, which would have taken Ctrl+Z away
      // from undo. Nothing is redrawn yet.
      c.km().custom.redo = ['Ctrl+Shift+Z', 'Ctrl+Y', 'Ctrl+Z'];
    });
    // Removes the first chip, Ctrl+Shift+Z, and the redraw that follows also shows the two combos
    // left from the map. Ctrl+Z is marked because undo holds it too.
    await page.click('#ke-list .ke-row[data-id="redo"] .ke-chip');
    const redo = await editorRow(page, 'redo');
    expect(redo.chips.map((c) => [c.text, c.clash, c.title])).toEqual([
      ['Ctrl+Y', false, 'اضغط لحذفه'],
      ['Ctrl+Z', true, 'نفس الاختصار لأمر ثاني'],
    ]);
    // Resetting drops the command's own entry, so the two keys of the preset return and the reset
    // button is disabled again.
    await page.click('#ke-list .ke-row[data-id="redo"] .ke-reset');
    expect(await editorRow(page, 'redo')).toEqual({
      chips: [{ text: 'Ctrl+Shift+Z', clash: false, title: 'اضغط لحذفه' }, { text: 'Ctrl+Y', clash: false, title: 'اضغط لحذفه' }],
      changed: false,
      wait: null,
      reset: false,
    });
    await page.$eval('#ke-search', (s) => ((s as HTMLInputElement).value = ''));
    // The emptied box needs an input event to refresh the list, and a single space provides one
    // while it still matches all commands.
    await page.type('#ke-search', ' ');
    // Snapping still lacks the key that the recording test took from it; resetting all brings S
    // back and leaves the main-track toggle without one.
    expect((await editorRow(page, 'snap')).changed).toBe(true);
    await page.click('#ke-reset-all');
    expect((await editorRow(page, 'snap')).chips.map((c) => c.text)).toEqual(['S']);
    expect((await editorRow(page, 'rippleMode')).chips).toEqual([]);
    expect(await page.$eval('#ke-note', (n) => n.textContent)).toBe('+ يضيف اختصار (اضغط المفاتيح بعدها). اضغط على الاختصار يحذفه. الأحمر يعني نفس الاختصار لأمرين.');
    // A preset change drops every key the user changed.
    await page.click('#ke-list .ke-row[data-id="rippleMode"] .ke-add');
    await page.keyboard.press('KeyS');
    // S was just moved again, so there are custom keys to lose. Afterwards snapping has N, the old
    // preset's own key, and the other command no longer counts as changed.
    await page.select('#ke-preset', 'legacy');
    expect([(await editorRow(page, 'snap')).chips.map((c) => c.text), (await editorRow(page, 'rippleMode')).changed]).toEqual([['N'], false]);
    await page.select('#ke-preset', 'adobe');
    await page.click('#ke-close');
    expect(await page.$eval('#tg-snap', (b) => (b as HTMLElement).title)).toBe('المغناطيس (التقاط الحواف) (S)');
  });

  it('closes an open menu first with Escape, switches menus on hover, closes on a press outside, and keeps a menu inside the window', async () => {
    // Picks the razor first, so that an Escape reaching the tools would show as a change back to
    // select.
    await page.keyboard.press('KeyC');
    await openMenu(page, 0);
    await page.keyboard.press('Escape');
    expect(await page.$eval('#mb-drop', (d) => d.classList.contains('hidden'))).toBe(true);
    // Escape closed only the menu; the tool stays.
    expect((await studioState(page)).tool).toBe('razor');
    // With no menu open the same key now goes to the tools and returns to select.
    await page.keyboard.press('Escape');

    await openMenu(page, 0);
    await page.hover('#menubar .mb-btn[data-menu="1"]');
    // Exactly one title is open after the hover, so the first menu closed as the second opened. A
    // click on the open title then closes it.
    expect(await page.$$eval('#menubar .mb-btn.open', (b) => b.map((x) => (x as HTMLElement).dataset.menu))).toEqual(['1']);
    expect(await page.$eval('#mb-drop .mi-l', (l) => l.textContent)).toBe('تراجع');
    await page.click('#menubar .mb-btn[data-menu="1"]');
    expect(await page.$eval('#mb-drop', (d) => d.classList.contains('hidden'))).toBe(true);
    await openMenu(page, 2);
    await page.mouse.click(700, 820);
    expect(await page.$eval('#mb-drop', (d) => d.classList.contains('hidden'))).toBe(true);

    // The bar moved to the window's left edge: the leftmost menu still opens 4 px inside the window.
    await page.$eval('#menubar', (b) => ((b as HTMLElement).style.cssText = 'position: fixed; left: 1px; top: 2px; z-index: 9'));
    await openMenu(page, 7);
    // Measured in the window: the left edge is held at 4 although the bar starts at 1, and the
    // menu begins 2 px under its title. Its width depends on the text, so only a minimum is
    // checked.
    const box = await page.$eval('#mb-drop', (d) => {
      const r = d.getBoundingClientRect();
      const btn = document.querySelector('#menubar .mb-btn[data-menu="7"]')!.getBoundingClientRect();
      return { left: r.left, top: Math.round(r.top - btn.bottom), width: r.width, maxH: (d as HTMLElement).style.maxHeight };
    });
    expect(box).toEqual({ left: 4, top: 2, width: expect.any(Number), maxH: '840px' });
    expect(box.width).toBeGreaterThanOrEqual(260);
    await page.click('#menubar .mb-btn[data-menu="7"]');
    // Takes the bar back to its normal place for the tests that follow.
    await page.$eval('#menubar', (b) => ((b as HTMLElement).style.cssText = ''));
  });

  it('caps the preview quality at one half with power saving, and repaints the timeline on a look change', async () => {
    await page.evaluate(() => {
      const w = window as any;
      // Wraps the real function and does not replace it: the messages are recorded and still reach
      // the player. The original is kept on `window` so that it can be put back at the end.
      const R = w.__qnStudio.R;
      w.__sent = [];
      w.__realSend = R.sendToPlayer;
      R.sendToPlayer = (c: string, p: unknown) => {
        w.__sent.push([c, p]);
        w.__realSend(c, p);
      };
    });
    await standIn(page, ['renderTimeline', 'drawMeters']);
    await page.evaluate(() => (window as any).__qnStudio.R.setEco(true));
    expect(await toastText(page)).toBe('وضع توفير الطاقة: شغّال');
    await page.evaluate(() => (window as any).__qnStudio.R.setEco(false));
    expect(await toastText(page)).toBe('وضع توفير الطاقة: طافي');
    expect(await page.evaluate(() => (window as any).__sent)).toEqual([['quality', { q: 0.5 }], ['quality', { q: 1 }]]);
    // Switched off is stored as an empty string and not by removing the entry, which would read
    // back as null.
    expect(await page.evaluate(() => localStorage.getItem('qn5-eco'))).toBe('');
    await page.evaluate(() => {
      // Clears what the power saving switch may have recorded, so the two repaints checked next
      // come from the change of theme alone, timeline first and meters second.
      (window as any).__calls = [];
      (window as any).__qnStudio.R.setTheme('white');
    });
    expect(await calls(page)).toEqual([['renderTimeline'], ['drawMeters']]);
    await dropStandIns(page, ['renderTimeline', 'drawMeters']);
    await page.evaluate(() => {
      const w = window as any;
      // The real function is assigned back; deleting the entry, as `dropStandIns` does, would
      // leave the registry without it.
      w.__qnStudio.R.sendToPlayer = w.__realSend;
      w.__qnStudio.R.setTheme('gray');
    });
  });

  it('enables every command in the studio with its edit, and only the always-available ones on the home view', async () => {
    // Goes through all eight menus by index. Moving to the next title switches the open menu, so
    // only the last one has to be closed at the end.
    const enabled = async () => {
      const out: string[] = [];
      for (let i = 0; i < 8; i++) {
        const rows = (await openMenu(page, i)) as (Row | string)[];
        out.push(...rows.filter((r): r is Row => typeof r !== 'string' && !r.disabled).map((r) => r.label));
      }
      await page.click('#menubar .mb-btn[data-menu="7"]');
      return out;
    };
    const inStudio = await enabled();
    expect(inStudio).toContain('حفظ');
    // 91 commands in the menus (the editor's twice) and six inline items.
    expect(inStudio).toHaveLength(98);
    await page.click('#btn-back');
    const home = await enabled();
    // Twenty rows: the 13 always-available commands, the shortcut editor a second time, and the
    // six inline items, which stay enabled without an edit.
    expect(home).toEqual([
      'طابور الإنتاج (Claude يبني بالليل)…', 'استيراد حلقة…', 'قناة جديدة…', 'معالج البداية…', 'البيئة (البرامج المطلوبة)…', 'اختصارات الكيبورد…', 'الإعدادات…',
      'خفض الموسيقى تحت الصوت', 'حفظ النص كقالب', 'ترجمة تلقائية من الصوت…',
      'مركز المساعدة…', 'شنو الجديد', 'اختصارات الكيبورد…', 'التحقق من التحديثات…', 'شروط الاستخدام', 'سياسة الخصوصية', 'حول Quarnel…',
      'الثيم: أسود', 'الثيم: رصاصي', 'الثيم: أبيض',
    ]);
    // A disabled row still shows its key, so the shortcut can be learned before an episode is
    // open.
    const save = await menuRow(page, 0, 'حفظ');
    expect(save).toEqual({ label: 'حفظ', key: 'Ctrl+S', disabled: true });
    // A disabled row runs nothing; an always-available one runs in any view.
    await openMenu(page, 0);
    // Two menus list the shortcut editor; the row clicked here is the one in the first menu.
    await page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>('#mb-drop .mi')].find((r) => r.textContent!.startsWith('اختصارات'))!.click());
    expect(await page.$eval('#dlg-keys', (d) => (d as HTMLDialogElement).open)).toBe(true);
    await page.click('#ke-close');
  });

  it('changes the theme from the View menu in any view, in the page, its storage and the host settings', async () => {
    await openMenu(page, 7);
    // Here the whole text must equal the label, which works because the theme rows have no
    // shortcut behind it.
    await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#mb-drop .mi')].find((r) => r.textContent === 'الثيم: أبيض')!.click());
    expect(await page.evaluate(() => [document.documentElement.dataset.theme, localStorage.getItem('qn5-theme')])).toEqual(['white', 'white']);
    expect(await toastText(page)).toBe('الثيم: أبيض');
    const settings = () => JSON.parse(readFileSync(join(studio.base, 'user', 'settings.json'), 'utf8'));
    // The page and its storage change at once, but the settings file is written by the host a
    // little later, so it is polled.
    await until(async () => settings().theme, (t) => t === 'white', 10_000, 'the stored theme');
    expect(await page.evaluate(() => document.documentElement.dataset.glass)).toBe('css');
    await openMenu(page, 7);
    await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#mb-drop .mi')].find((r) => r.textContent === 'الثيم: رصاصي')!.click());
    // Back to gray, and waiting for the file makes sure that this write is done before the next
    // test reloads the page.
    await until(async () => settings().theme, (t) => t === 'gray', 10_000, 'the stored theme');
  });

  it('keeps a recorded key after a reload, and shows a hostile stored key map as text without failing a key', async () => {
    // The two tests before this one ended on the home view, where a key such as the editor's combo
    // would not reach the studio's commands.
    await page.click('.page-tab[data-view="studio"]');
    await press(page, 'Control+Alt+KeyK');
    await page.click('#ke-list .ke-row[data-id="rippleMode"] .ke-add');
    await press(page, 'Alt+KeyR');
    await page.click('#ke-close');
    await page.reload();
    await page.waitForSelector('#menubar .mb-btn');
    // After the reload no episode is open, so the row is disabled, yet it already shows the stored
    // key.
    expect(await menuRow(page, 3, 'المسار الرئيسي بدون فراغات')).toMatchObject({ key: 'Alt+R', disabled: true });
    expect(await page.$eval('#tg-ripple', (b) => (b as HTMLElement).title)).toBe('المسار الرئيسي بدون فراغات (Alt+R)');

    // The map is written as a raw string on purpose: in an object literal `__proto__` would set
    // the prototype and vanish from the JSON, while parsing this text yields a real entry of that
    // name. The other entries have a wrong type, an unknown command or list items that are not
    // strings.
    await page.evaluate((h) => {
      localStorage.setItem(
        'qn5-keymap',
        `{"preset":"legacy","custom":{"snap":[${JSON.stringify(h)},"N"],"__proto__":["S"],"zoomIn":"=","nope":["X"],"undo":[1,{"a":2}],"redo":"Ctrl+Y"}}`,
      );
    }, HOSTILE);
    await page.reload();
    await page.waitForSelector('#menubar .mb-btn');
    await openEpisode();
    await press(page, 'Control+Alt+KeyK');
    const snap = await editorRow(page, 'snap');
    expect(snap.chips.map((c) => c.text)).toEqual([HOSTILE, 'N']);
    expect(await page.$$eval('#ke-list img, #mb-drop img', (i) => i.length)).toBe(0);
    // Values of the wrong kind are handled in two ways. A list is filtered down to its strings, so
    // undo keeps its list but ends up without keys; a value that is no list at all is ignored, so
    // redo falls back to the preset.
    expect((await editorRow(page, 'undo')).chips).toEqual([]);
    expect((await editorRow(page, 'redo')).chips.map((c) => c.text)).toEqual(['Ctrl+Shift+Z', 'Ctrl+Y']);
    await page.click('#ke-close');
    expect(await menuRow(page, 3, 'المغناطيس (التقاط الحواف)')).toMatchObject({ key: HOSTILE });
    expect(await page.$eval('#tg-snap', (b) => (b as HTMLElement).title)).toBe(`المغناطيس (التقاط الحواف) (${HOSTILE})`);
    const before = await studioState(page);
    // N must switch snapping once. X, stored for an unknown command, and Equal, whose stored entry
    // is a plain string, go through the same lookup and must not make it fail.
    for (const k of ['KeyN', 'KeyX', 'Equal'] as KeyInput[]) await page.keyboard.press(k);
    expect((await studioState(page)).snap).toBe(!before.snap);
    // Had the stored markup run anywhere in the editor, the menu or a tooltip, the title would
    // have changed.
    expect(await page.title()).toBe('Quarnel');
  });
});

// Automatic captions in the real studio: a project with espeak speech on an audio clip, the real
// preview, the real host's captions worker under the machine's Python with the stand-in
// faster-whisper, and the answer landing as one undoable edit.
import { copyFileSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startStudio, tempDir, type Studio } from './helpers/studio.js';
import { ensureEngine } from './setup/engine.js';
import { WHISPER_STAND_IN, lengthOf, spokenStretches, talk } from './speech-fixture.js';
import { project, projectsRoot, until, type Fixture } from './window-studio-fixture.js';

/**
 * Drives the captions dialog in a running studio and compares what lands in the edit with where
 * the speech lies in the file. The setup makes two projects, one with speech on A1 and one
 * without, and starts the host with a fake faster-whisper that says these phrases. The tests share
 * one page and run in order: captions left by one are still there for the next, so later checks
 * count tracks relative to what they find. Runs that must stay unfinished are held by a file on
 * disk, and each test puts back the state it changed for the next.
 */
const PHRASES = ['مرحبا بكم في الاستوديو', 'هذه تجربة للترجمة', 'شكرا لكم'];
const FPS = 30;
const AT = 300;
const IN = 60;
const SPEED = 2;

let studio: Studio;
let page: Page;
let a: Fixture;
let b: Fixture;
let speech: string;
let dur: number;
/** Where the stand-in is found; emptied to stand for a machine without faster-whisper. */
let pyPath: string;
/** While this file exists the stand-in hands out no line: a run stays under way as long as a test needs. */
let hold: string;

/** Runs `body` with every transcription held before its first line, and lets them go after. */
async function held(body: () => Promise<void>): Promise<void> {
  writeFileSync(hold, '');
  try {
    await body();
  } finally {
    // Removed even when the body throws, because a hold left behind would stall the transcription
    // of every later test. With force a file already gone is no error.
    rmSync(hold, { force: true });
  }
}

/** The edit of a project: its shot on V1 and, in the first, the speech on A1 at frame 300. */
function writeEdit(p: Fixture, withSpeech: boolean): void {
  // The shot gives both projects at least one clip, which openEpisode needs to tell that an edit
  // has loaded.
  const clips: unknown[] = [{ id: 'c1', track: 'V1', type: 'shot', ref: '01', start: 0, dur: 900, in: 0, speed: 1, srcDur: 900 }];
  if (withSpeech) clips.push({ id: 'a1', track: 'A1', type: 'audio', src: speech, label: 'talk.wav', start: AT, dur, in: IN, speed: SPEED, volume: 0 });
  writeFileSync(
    join(p.dir, 'edit.json'),
    JSON.stringify({
      version: 1, fps: FPS, width: 640, height: 360, edited: true,
      tracks: [{ id: 'V1', kind: 'video', name: 'V1', main: true }, { id: 'A1', kind: 'audio', name: 'A1' }],
      clips, transitions: [], markers: [], media: [], elements: {}, base: { shots: [{ id: '01', dur: 900 }] },
    }),
  );
}

/**
 * A plain copy through JSON, so a result kept from before an action does not change with the
 * window's live edit. It is null while no edit is loaded.
 */
const edl = () => page.evaluate(() => JSON.parse(JSON.stringify((window as any).__qnStudio.E.edl ?? null)));
const statusLine = () => page.$eval('#cap-status', (s) => s.textContent ?? '');
/**
 * Gives false while the toast is hidden, so the text of a toast that has already gone cannot
 * satisfy a wait.
 */
const toast = () => page.$eval('#toast', (t) => (t.classList.contains('on') ? t.textContent : ''));

async function openEpisode(id: string): Promise<void> {
  await page.evaluate((i) => (window as any).__qnStudio.R.openEpisode(i), id);
  // Waits for the id and for clips together: the episode being set does not by itself show that
  // its edit is there, and the tests read the edit straight away.
  await until(
    () => page.evaluate(() => ({ ep: (window as any).__qnStudio.S.ep?.id, clips: (window as any).__qnStudio.E.edl?.clips?.length ?? 0 })),
    (s) => s.ep === id && s.clips > 0,
    90_000,
    `episode ${id} with its edit`,
  );
}

/** Opens the dialog from its entry in the Sequence menu of the menu bar. */
async function openDialog(): Promise<void> {
  const title = '#menubar .mb-btn[data-menu="3"]';
  await page.waitForSelector(title);
  await page.hover(title);
  // Hovering can already have opened the menu, and then the click is left out so that it does not
  // act on an open menu.
  if (!(await page.$eval(title, (b) => b.classList.contains('open')))) await page.click(title);
  const items = await page.$$('#mb-drop .mi');
  let entry = null;
  // The entry is found by its visible label, so reordering the menu's items does not break the
  // test but rewording this one does.
  for (const it of items) if ((await it.$eval('.mi-l', (l) => l.textContent)) === 'ترجمة تلقائية من الصوت…') entry = it;
  expect(entry).not.toBeNull();
  await entry!.click();
  // Start has to be enabled even while a run is under way; the test of a second start reopens the
  // dialog in exactly that state.
  await page.waitForSelector('#dlg-captions[open] #cap-start:not([disabled])');
}

beforeAll(async () => {
  const base = tempDir();
  // Uses the engine prepared for the whole test run when there is one and otherwise sees to it
  // here, which is why this hook has such a long time limit.
  const root = await projectsRoot(base, inject('engineRoot') ?? (await ensureEngine()));
  a = await project(root, 'حلقة الترجمة', 'A', '#1e6fd9', 900, new Date(2027, 0, 1, 9, 0, 0));
  b = await project(root, 'حلقة ثانية', 'B', '#d9361e', 900, new Date(2027, 0, 1, 10, 0, 0));
  mkdirSync(join(a.dir, 'public', 'audio'), { recursive: true });
  speech = join(a.dir, 'public', 'audio', 'talk.wav');
  copyFileSync(talk(PHRASES, join(base, 'talk.wav'), 2.5), speech);
  // The clip plays the file from 2 s to its end at double speed.
  dur = Math.floor((lengthOf(speech) * FPS - IN) / SPEED);
  // Written before the studio starts, and after dur is known, since the audio clip's length comes
  // from the copied file.
  writeEdit(a, true);
  writeEdit(b, false);
  pyPath = join(base, 'python');
  hold = join(base, 'hold');
  mkdirSync(pyPath);
  // A link rather than a copy: the last test can delete it to take the module away without
  // touching the fake module's own folder.
  symlinkSync(join(WHISPER_STAND_IN, 'faster_whisper'), join(pyPath, 'faster_whisper'), 'dir');
  // The base folder is passed on so that the host works on the projects just written. The phrases
  // travel as one string joined with "|", and the delay between lines leaves time for the progress
  // percentages to show.
  studio = await startStudio({
    base,
    env: { QN_FAKE_CLAUDE: '1', PYTHONPATH: pyPath, QN_FAKE_WHISPER_TEXT: PHRASES.join('|'), QN_FAKE_WHISPER_SEGMENT_DELAY: '0.6', QN_FAKE_WHISPER_HOLD: hold },
  });
  page = studio.page;
  await page.setViewport({ width: 1440, height: 900 });
  await openEpisode(a.id);
}, 600_000);
afterAll(async () => {
  await studio?.stop();
}, 120_000);

describe('automatic captions', () => {
  it('add the track "ترجمة" with a text clip per spoken line where the speech is, and one undo takes them away', async () => {
    const before = await edl();
    const steps = () => page.evaluate(() => (window as any).__qnStudio.E.undo.map((u: { label: string }) => u.label));
    const stepsBefore = await steps();
    await openDialog();
    // The expected time code is seconds and leftover frames, so a dur of 155 would read 00:05:05.
    // It holds only for speech that takes less than a minute on the timeline.
    expect(await page.$eval('#cap-src', (s) => [...(s as HTMLSelectElement).options].map((o) => [o.value, o.textContent]))).toEqual([
      // Options take no markup: the file name and the time code are isolated with U+2066 … U+2069.
      ['a1', `A1 · \u2066talk.wav\u2069 (\u2066${`00:${String(Math.floor(dur / FPS)).padStart(2, '0')}:${String(dur % FPS).padStart(2, '0')}`}\u2069)`],
    ]);
    // The edit has no In/Out yet, so that range cannot be chosen.
    expect(await page.$eval('#cap-range option[value="io"]', (o) => (o as HTMLOptionElement).disabled)).toBe(true);
    // Every change of the status line is recorded from before the start, because polling could
    // miss a step that shows only briefly.
    await page.evaluate(() => {
      const w = window as any;
      w.__capStatus = [];
      const line = document.getElementById('cap-status')!;
      new MutationObserver(() => w.__capStatus.push(line.textContent)).observe(line, { childList: true, characterData: true, subtree: true });
    });
    await page.click('#cap-start');
    // The button is off during the run and on again at its end, which is checked below.
    expect(await page.$eval('#cap-start', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await until(statusLine, (s) => s.startsWith('انضافت'), 60_000, 'the captions');
    expect(await statusLine()).toBe('انضافت 3 جملة على مسار «ترجمة».');
    expect(await toast()).toBe('انضافت الترجمة: 3 جملة');
    expect(await page.$eval('#cap-start', (b) => (b as HTMLButtonElement).disabled)).toBe(false);
    const said: string[] = await page.evaluate(() => (window as any).__capStatus);
    expect(said[0]).toBe('تجهيز faster-whisper… (أول مرة ينزّل الموديل وياخذ وقت)');
    expect(said).toContain('قص الصوت…');
    expect(said.some((s) => /^يكتب الكلام… \d+%$/.test(s))).toBe(true);

    const after = await edl();
    // The captions get a new video track with the next free id, placed first in the list, ahead of
    // V1.
    expect(after.tracks[0]).toEqual({ id: 'V2', kind: 'video', name: 'ترجمة' });
    const lines = after.clips.filter((c: any) => c.track === 'V2');
    expect(lines.map((c: any) => c.text)).toEqual(PHRASES);
    // Each line where the speech is in the file, placed by the clip's start, in and speed.
    const heard = spokenStretches(speech).filter((s) => s.start >= IN / FPS);
    // Speech before second 2 is left out above because the clip's in skips 60 frames of the file.
    // All three phrases must remain, or the pairing by index below would compare the wrong lines.
    expect(heard).toHaveLength(3);
    // A stretch beginning at second 5 belongs at 300 + (5 * 30 - 60) / 2 = 345. Two frames of
    // tolerance cover rounding and the detection of where speech begins and ends.
    lines.forEach((c: any, k: number) => {
      const st = AT + (heard[k].start * FPS - IN) / SPEED;
      const en = AT + (heard[k].end * FPS - IN) / SPEED;
      expect(Math.abs(c.start - st)).toBeLessThanOrEqual(2);
      expect(Math.abs(c.start + c.dur - en)).toBeLessThanOrEqual(2);
      expect(c).toMatchObject({ type: 'text', style: { size: 54, weight: 600, valign: 'bottom', pad: 70 }, tin: { type: 'none', dur: 0 } });
    });

    // The new track and its three clips together make one step, so a single undo has to remove
    // them all.
    expect(await steps()).toEqual([...stepsBefore, 'ترجمة تلقائية']);
    await page.click('#cap-close');
    // Ctrl+Z in the studio, as the user undoes.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.down('Control');
    await page.keyboard.press('KeyZ');
    await page.keyboard.up('Control');
    const undone = await edl();
    expect(undone.tracks).toEqual(before.tracks);
    expect(undone.clips).toEqual(before.clips);
    // Redo puts the captions back, and they stay for the following tests.
    await page.evaluate(() => (window as any).__qnStudio.R.redo());
    // The edit's file follows, as after any edit.
    const saved = () => Promise.resolve(JSON.parse(readFileSync(join(a.dir, 'edit.json'), 'utf8')));
    // The file is polled, as the save comes some time after the change in the window.
    await until(saved, (e) => e.tracks[0]?.name === 'ترجمة', 10_000, 'the saved captions');
    expect((await saved()).clips.filter((c: any) => c.track === 'V2')).toHaveLength(3);
  }, 120_000);

  it('a second start while one runs is refused, and the first goes on to its end', async () => {
    // The first test's captions are still in the edit, so the count is compared with this one and
    // not with a fixed number.
    const tracks = (await edl()).tracks.length;
    await held(async () => {
      await openDialog();
      await page.click('#cap-start');
      // Any of these three states means the host has taken the run on; a second start before that
      // might not meet a running one.
      await until(statusLine, (s) => s === 'قص الصوت…' || s.startsWith('تحميل') || s.startsWith('يكتب'), 30_000, 'the run under way');
      // Closing the dialog does not stop the run: its result is still expected after the hold is
      // lifted.
      await page.click('#cap-close');
      await openDialog();
      await page.click('#cap-start');
      await until(statusLine, (s) => s.startsWith('ما اشتغلت'), 30_000, 'the refusal');
      expect(await statusLine()).toBe('ما اشتغلت الترجمة: ترجمة ثانية شغالة');
    });
    await until(statusLine, (s) => s.startsWith('انضافت'), 60_000, 'the first run');
    // One more track, not two: the refused start added nothing.
    expect((await edl()).tracks.length).toBe(tracks + 1);
    await page.click('#cap-close');
  }, 120_000);

  it('an In/Out range that misses the clip is refused in the dialog', async () => {
    await page.evaluate(() => {
      const s = (window as any).__qnStudio;
      // The range ends at 200 and the clip begins at 300, so they share no frame. It is set
      // directly on the window's edit and taken out again at the end.
      s.E.edl.io = { i: 0, o: 200 };
    });
    await openDialog();
    expect(await page.$eval('#cap-range option[value="io"]', (o) => (o as HTMLOptionElement).disabled)).toBe(false);
    await page.select('#cap-range', 'io');
    const tracks = (await edl()).tracks.length;
    await page.click('#cap-start');
    // Read at once, without polling, so the refusal must be shown by the time the click returns.
    expect(await statusLine()).toBe('المدى برّا المقطع');
    // An absence cannot be polled for; the pause gives a run that was started anyway time to add
    // its track.
    await new Promise((r) => setTimeout(r, 500));
    expect((await edl()).tracks.length).toBe(tracks);
    // The choice goes back to the whole clip before the In/Out is deleted, so the next test does
    // not begin with a range that no longer exists.
    await page.select('#cap-range', 'all');
    await page.click('#cap-close');
    await page.evaluate(() => delete (window as any).__qnStudio.E.edl.io);
  });

  it('an answer for an episode no longer open adds nothing to the one open now', async () => {
    await held(async () => {
      await openDialog();
      await page.click('#cap-start');
      await until(statusLine, (s) => s === 'قص الصوت…' || s.startsWith('تحميل') || s.startsWith('يكتب'), 30_000, 'the run under way');
      await page.click('#cap-close');
      // The switch happens while the run is still held, so its answer can only come once the other
      // episode is open.
      await openEpisode(b.id);
    });
    await until(toast, (t) => t === 'خلصت الترجمة بس حلقتها مو مفتوحة هسه، فما انضاف شي.', 60_000, 'the dropped answer');
    const other = await edl();
    // The second project was written with just these two tracks and no text clip, so anything more
    // would have come from the dropped answer.
    expect(other.tracks.map((t: any) => t.id)).toEqual(['V1', 'A1']);
    expect(other.clips.every((c: any) => c.type !== 'text')).toBe(true);
    // The next test needs the project with speech, since this one has no audio clip to caption.
    await openEpisode(a.id);
  }, 180_000);

  it('without faster-whisper the failure says so in Arabic, with the button to the environment page', async () => {
    rmSync(join(pyPath, 'faster_whisper'));
    try {
      await openDialog();
      await page.click('#cap-start');
      await until(statusLine, (s) => s.startsWith('ما اشتغلت'), 60_000, 'the failure');
      // Python's "No module named 'faster_whisper'" stays out of the window.
      expect(await page.$eval('#cap-status', (s) => [s.firstChild!.textContent, s.querySelector('button')?.textContent])).toEqual([
        'ما اشتغلت الترجمة: faster-whisper مو مثبت. ثبّته من الإعدادات ← البيئة.',
        'الإعدادات ← البيئة',
      ]);
      await page.click('#cap-status button');
      await page.waitForFunction(() => (document.getElementById('dlg-settings') as HTMLDialogElement).open);
      expect(await page.$eval('.st-tabs [data-st].active', (b) => (b as HTMLElement).dataset.st)).toBe('env');
      await page.evaluate(() => (document.getElementById('dlg-settings') as HTMLDialogElement).close());
      await page.click('#cap-close');
    } finally {
      // The link is put back even after a failure, leaving the Python path as the setup made it.
      symlinkSync(join(WHISPER_STAND_IN, 'faster_whisper'), join(pyPath, 'faster_whisper'), 'dir');
    }
  }, 120_000);
});

// The timeline panel in the real studio with the real host, the real preview page and the real
// waveform peaks of a sound file made by ffmpeg: heads, rows and blocks drawn from the edit, hostile
// text kept as text, waveforms, the zoom and the wheel, the playhead, and the pointer dispatcher
// with every tool (the drags themselves belong to later parts and are stood in for here).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { run } from '../app/lib/tools/run.js';
import type { Studio } from './helpers/studio.js';
import { openFromHome, recordStatuses, settled, studioWithTwo, toastText, until, type Fixture } from './window-studio-fixture.js';
import { timelinePage } from './window-timeline-page.js';

/**
 * If this were parsed as markup, the image would fail to load and its handler would set
 * window.__pwned. The test of labels and names looks for both signs, the element and the flag.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';

/**
 * One entry for each recorded call: the function's name, then its arguments as reduced by word().
 */
type Calls = unknown[][];

// The tests share one page and one edit and run in order. Later ones count on seven clips and on a
// fitted timeline, so a test that changes clips, tool or zoom has to put them back.
describe('the timeline panel', () => {
  let studio: Studio;
  let page: Page;
  let a: Fixture;
  // Full paths, used both as the src of clips and as the keys under which questions for peaks are
  // counted.
  let tone: string;
  let still: string;
  /** The id the host gave the episode's one shot clip. */
  let shot: string;

  const { st, rect, pressAt } = timelinePage(() => page);
  const refreshes = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

  /** Stands in for the drags of later parts: each records its call. */
  const standInDrags = () =>
    st((s) => {
      const w = window as any;
      w.__calls = [];
      // Reduces an argument to something that can leave the page. Elements are tested before the
      // id check because they have an id property too. A trim called with the clip tx, 'left', the
      // event and false is recorded as ['startTrim', 'tx', 'left', 'ev', false].
      const word = (x: any) => (x instanceof Event ? 'ev' : x instanceof HTMLElement ? 'el' : x && typeof x === 'object' && 'id' in x ? x.id : x);
      const rec = (name: string) => (...args: any[]) => w.__calls.push([name, ...args.map(word)]);
      // The recorders replace the functions under their names and start nothing, so a press in
      // these tests shows which function the dispatcher chose and with what, while the edit stays
      // as it was.
      for (const n of ['startTrim', 'startSlip', 'startFade', 'startMove', 'startMarquee', 'startRange', 'startRoll', 'startRateStretch', 'startHand', 'startPen', 'startSlide', 'razor', 'selectTransition']) s.R[n] = rec(n);
    });
  const calls = () => page.evaluate(() => (window as any).__calls as Calls);
  // The recorders look up __calls at each call, so putting a new array there is enough to start
  // counting afresh.
  const clearCalls = () => page.evaluate(() => ((window as any).__calls = []));
  // A Set keeps the order of insertion, and some expectations below rely on that order.
  const sel = () => st((s) => [...s.E.sel] as string[]);
  // Writes the field alone and does not go through R.setTool, so the dispatcher is tested by what
  // it reads at the moment of a press.
  const setTool = (tool: string) => page.evaluate((t) => ((window as any).__qnStudio.E.tool = t), tool);
  const flag = (name: string) => page.evaluate((n) => (window as any).__qnStudio.E[n] as boolean, name);

  beforeAll(async () => {
    ({ studio, page, a } = await studioWithTwo());
    mkdirSync(join(a.dir, 'public'), { recursive: true });
    tone = join(a.dir, 'public', 'tone.wav');
    still = join(a.dir, 'public', 'still.png');
    // Two seconds of sound, the length of the 60-frame clip au at 30 frames a second.
    const r1 = await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-af', 'volume=4', tone]);
    // A one-frame picture with two uses: the image clip im, and the audio clip si, whose file
    // therefore has no sound to draw.
    const r2 = await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=yellow:s=32x18', '-frames:v', '1', still]);
    // Checked at once, so a failed ffmpeg is reported here and not as a missing waveform much
    // later.
    expect([r1.code, r2.code]).toEqual([0, 0]);
    await recordStatuses(page);
    await openFromHome(page, a.id);
    await settled(page);
    await until(() => st((s) => !!s.E.edl), (ok) => ok, 30_000, 'the edit');
    // Every waveform question from now on is counted by path.
    await st((s) => {
      const w = window as any;
      w.__peaks = {};
      // Wraps the real question and still passes it on. It is in place before the edit with the
      // sound clips is written, so their first question is counted too.
      s.standIns.peaks = (real: () => Promise<unknown>, path: string) => {
        w.__peaks[path] = (w.__peaks[path] ?? 0) + 1;
        return real();
      };
    });
    // Claude writes the edit: the host lets the preview serve its media and the window shows it.
    const edl = JSON.parse(readFileSync(join(a.dir, 'edit.json'), 'utf8'));
    // The rest of the edit on disk is kept, including the host's own shot clip; the tracks are
    // replaced by six known ones.
    edl.tracks = [
      { id: 'V3', kind: 'video', name: `نصوص ${HOSTILE}` },
      { id: 'V2', kind: 'video', name: 'طبقات' },
      { id: 'V1', kind: 'video', name: 'اللقطات', main: true },
      { id: 'V4', kind: 'video', name: 'مقفول', locked: true },
      { id: 'A1', kind: 'audio', name: 'الصوت' },
      { id: 'A2', kind: 'audio', name: 'موسيقى', muted: true },
    ];
    // The frames used throughout: tx 100 to 160, im 20 to 80, g2 20 to 60, lk 100 to 140, au and
    // si 0 to 60. im and g2 share the group g1 across two tracks. The colour of im tries to close
    // the attribute it would be written into.
    edl.clips.push(
      { id: 'tx', track: 'V3', type: 'text', start: 100, dur: 60, text: HOSTILE },
      { id: 'im', track: 'V2', type: 'image', start: 20, dur: 60, src: still, label: `<b>${HOSTILE}</b>`, lc: '"><img src=x onerror=alert(2)>', group: 'g1' },
      { id: 'g2', track: 'V3', type: 'text', start: 20, dur: 40, text: 'مجموعة', group: 'g1' },
      { id: 'lk', track: 'V4', type: 'text', start: 100, dur: 40, text: 'مقفول' },
      { id: 'au', track: 'A1', type: 'audio', start: 0, dur: 60, src: tone },
      { id: 'si', track: 'A2', type: 'audio', start: 0, dur: 60, src: still },
    );
    edl.markers = [{ f: 30, label: HOSTILE, color: '#ffcc00' }];
    writeFileSync(join(a.dir, 'edit.json'), JSON.stringify(edl, null, 1));
    // One shot and six pushed clips make 7, the sign that the window has taken in the outside
    // write.
    await until(() => st((s) => s.E.edl.clips.length), (n) => n === 7, 10_000, 'the outside edit');
    await st((s) => s.R.fitTimeline());
    // Read from the window after the edit has arrived, because the host and not this test chose
    // the id.
    shot = await st((s) => s.E.edl.clips.find((c: any) => c.type === 'shot').id);
  }, 600_000);
  afterAll(async () => {
    await studio?.stop();
  });

  it('draws one head and one row per track, one block per clip, and counts the clips over the heads', async () => {
    // Everything is read in one call, so the values all describe the same drawing.
    const drawn = await page.evaluate(() => ({
      heads: [...document.querySelectorAll<HTMLElement>('#tl-heads .th')].map((h) => [h.dataset.track, h.classList.contains('k-audio') ? 'audio' : 'video', h.querySelector('.th-tgt')!.classList.contains('on'), h.offsetHeight]),
      rows: [...document.querySelectorAll<HTMLElement>('#tracks .row[data-track]')].map((r) => [r.dataset.track, r.offsetHeight, [...r.querySelectorAll<HTMLElement>('.clip')].map((b) => b.dataset.id)]),
      count: document.querySelector('#tl-heads .th-ruler')!.textContent,
      add: [...document.querySelectorAll('#tl-heads .th-add button')].map((b) => b.textContent),
      locked: document.querySelector('#tracks .row[data-track="V4"]')!.classList.contains('locked'),
      mutedRow: getComputedStyle(document.querySelector('#tracks .row[data-track="A2"]')!).opacity,
      buttons: [...document.querySelectorAll<HTMLElement>('#tl-heads .th[data-track="A2"] .th-btn')].map((b) => [b.dataset.act, b.title, b.classList.contains('on')]),
      info: document.getElementById('tl-info')!.textContent,
      undoOff: (document.getElementById('tl-undo') as HTMLButtonElement).disabled,
    }));
    // The third value is the target mark: on for V1 among the video tracks and for A1 among the
    // sound tracks. The last is the height in pixels, 58 for video and 52 for sound.
    expect(drawn.heads).toEqual([
      ['V3', 'video', false, 58],
      ['V2', 'video', false, 58],
      ['V1', 'video', true, 58],
      ['V4', 'video', false, 58],
      ['A1', 'audio', true, 52],
      ['A2', 'audio', false, 52],
    ]);
    // tx comes before g2 although it starts later, 100 against 20: blocks stand in the order of
    // the edit's clip list, not in order of time.
    expect(drawn.rows).toEqual([
      ['V3', 58, ['tx', 'g2']],
      ['V2', 58, ['im']],
      ['V1', 58, [shot]],
      ['V4', 58, ['lk']],
      ['A1', 52, ['au']],
      ['A2', 52, ['si']],
    ]);
    expect(drawn.count).toBe('7 مقطع');
    expect(drawn.add).toEqual(['+ فيديو', '+ صوت']);
    expect(drawn.locked).toBe(true);
    expect(drawn.mutedRow).toBe('0.45');
    // The mute button is on because A2 is muted in the edit, the same flag that dims its row to
    // 0.45.
    expect(drawn.buttons).toEqual([
      ['mute', 'كتم المسار', true],
      ['solo', 'عزل: تسمع هذا المسار بس', false],
      ['lock', 'قفل المسار', false],
    ]);
    // The edit ends with tx at frame 160. At 30 frames a second that is 5 seconds (150 frames) and
    // 10 frames.
    expect(drawn.info).toBe('00:05:10');
    // The outside write is one step back.
    expect(drawn.undoOff).toBe(false);
  });

  it('shows labels, names, ids and colours from the edit as text, never as markup', async () => {
    // Three independent signs: no img or b element was created, the flag of the image handler is
    // unset, and the visible text equals the source string to the letter.
    const got = await page.evaluate(() => ({
      imgs: document.querySelectorAll('#tl-heads img, #tracks img, #tracks b').length,
      pwned: (window as any).__pwned ?? null,
      name: document.querySelector('#tl-heads .th[data-track="V3"] .th-name')!.textContent,
      text: document.querySelector('#tracks .clip[data-id="tx"] .cl-name')!.textContent,
      label: document.querySelector('#tracks .clip[data-id="im"] .cl-name')!.textContent,
      color: (document.querySelector('#tracks .clip[data-id="im"]') as HTMLElement).style.getPropertyValue('--c'),
    }));
    // The label colour of im is not a colour, so the block carries #2b847d in place of it.
    expect(got).toEqual({ imgs: 0, pwned: null, name: `نصوص ${'<img src=x onerror="window.__pwned=1">'}`, text: '<img src=x onerror="window.__pwned=1">', label: '<b><img src=x onerror="window.__pwned=1"></b>', color: '#2b847d' });
  });

  it('draws a clip whose times are not numbers at a sane place, and the rest of its row as before', async () => {
    const got = await st((s) => {
      // Pushed inside the page because NaN turns into null in JSON and could not come in through
      // the file. It bypasses the edit step, so the clip has to be taken out again by hand below.
      s.E.edl.clips.push({ id: 'nan', track: 'V2', type: 'text', start: Number.NaN, dur: Number.NaN, speed: Number.NaN, text: 'x' });
      s.R.renderTimeline();
      const b = document.querySelector<HTMLElement>('#tracks .clip[data-id="nan"]')!;
      const other = document.querySelector<HTMLElement>('#tracks .clip[data-id="im"]')!;
      // Read before the clip is removed and the timeline repainted, while both blocks still show
      // the drawing under test.
      const out = { left: b.style.left, width: parseFloat(b.style.width), other: other.style.left, end: s.R.edlEnd() };
      s.E.edl.clips = s.E.edl.clips.filter((c: any) => c.id !== 'nan');
      s.R.renderTimeline();
      return out;
    });
    expect(got.left).toBe('0px');
    // Even without a usable length the block is at least 3 px wide.
    expect(got.width).toBeGreaterThanOrEqual(3);
    expect(got.other).not.toContain('NaN');
    // Still the end of tx. A single NaN in a plain maximum would have made the whole result NaN.
    expect(got.end).toBe(160);
  });

  it('draws the waveform of a real sound from its peaks, and asks once for a file with no sound', async () => {
    // Counts the pixels that have been drawn on. Image data holds four bytes a pixel with the
    // opacity last, so the loop starts at 3 and steps by 4; an untouched canvas gives 0.
    const lit = () =>
      page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>('#tracks .row[data-track="A1"] canvas.wave')!;
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
        return n;
      });
    // The peaks arrive some time after the block is drawn, so the count is polled.
    await until(lit, (n) => n > 200, 10_000, 'a drawn waveform');
    const silent = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('#tracks .row[data-track="A2"] canvas.wave')!;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      return d.some((v, i) => i % 4 === 3 && v > 0);
    });
    expect(silent).toBe(false);
    // The host's answer for the file with no sound may come after the sound's, on a busy machine.
    await until(() => st((s) => s.E.peaks.get(s.E.edl.clips.find((c: any) => c.id === 'si').src) !== 'loading'), (done) => done, 10_000, 'the answer for the silent file');
    // Repaints and scrolling ask nothing more.
    await st((s) => {
      // Three causes of redrawing in a row: a plain repaint, a zoom, and a fit.
      s.R.renderTimeline();
      s.R.setZoom(s.E.ppf * 2);
      s.R.fitTimeline();
    });
    // Gives drawing that was put off to the next frame time to ask, before the questions are
    // counted.
    await refreshes();
    const asked = await page.evaluate(() => (window as any).__peaks);
    // One question for each file, also for the one without sound: an empty answer has to be
    // remembered like a real one, or each repaint would ask again.
    expect(asked).toEqual({ [tone]: 1, [still]: 1 });
    // null is the stored answer for no sound; real peaks are stored as bytes.
    expect(await st((s) => [s.E.peaks.get(s.E.edl.clips.find((c: any) => c.id === 'si').src), s.E.peaks.get(s.E.edl.clips.find((c: any) => c.id === 'au').src) instanceof Uint8Array])).toEqual([null, true]);
  });

  it('keeps the frame under the pointer within 1 px when Ctrl and the wheel zoom', async () => {
    const box = await rect('#tl-scroll');
    // Away from both the left edge and the middle, so a zoom held at either of those would show.
    // Held at the left edge, a factor of 1.25 would shift this point by 0.6 × 0.25, or 15% of the
    // width.
    const x = box.left + box.width * 0.6;
    const y = box.top + 80;
    await page.mouse.move(x, y);
    // Both directions with Ctrl, then one with Alt, which has to zoom by the same factor.
    for (const [dir, mod] of [[-100, 'Control'], [100, 'Control'], [-100, 'Alt']] as const) {
      const before = await st((s) => ({ ppf: s.E.ppf }));
      const f0 = await page.evaluate((px) => (window as any).__qnStudio.R.frameAt(px), x);
      await page.keyboard.down(mod);
      await page.mouse.wheel({ deltaY: dir });
      await page.keyboard.up(mod);
      // The wheel event is handled after the call returns, so the new zoom is waited for before
      // the second frame is read.
      await until(() => st((s) => s.E.ppf), (p) => p !== before.ppf, 5000, 'the zoom');
      const after = await st((s) => s.E.ppf);
      // 1.25 and 0.8 are inverses (1.25 × 0.8 = 1), so one turn each way ends at the starting
      // zoom.
      expect(after / before.ppf).toBeCloseTo(dir < 0 ? 1.25 : 0.8);
      const f1 = await page.evaluate((px) => (window as any).__qnStudio.R.frameAt(px), x);
      // The difference is in frames; times the pixels per frame it gives the drift on screen.
      expect(Math.abs(f1 - f0) * after).toBeLessThan(1);
    }
    // A plain wheel walks along time.
    await st((s) => s.R.setZoom(4));
    const left0 = await page.$eval('#tl-scroll', (e) => e.scrollLeft);
    // No key is held now, and the pointer still rests over the panel from the last move.
    await page.mouse.wheel({ deltaY: 120 });
    await until(() => page.$eval('#tl-scroll', (e) => e.scrollLeft), (l) => l > left0, 5000, 'the sideways scroll');
    // The vertical turn of the wheel went wholly into the sideways scroll.
    expect(await page.$eval('#tl-scroll', (e) => e.scrollTop)).toBe(0);
    await st((s) => s.R.fitTimeline());
  });

  it('zooms by 1.6 with its buttons, by 1.5 with the keys, holds the bounds, and fits', async () => {
    // Starting at 1 makes each expected value a plain product of factors: 1.6 after one click in,
    // 1 and then 0.625 after two clicks out, 0.9375 after the key.
    await st((s) => s.R.setZoom(1));
    await page.click('#tl-zoom-in');
    expect(await st((s) => s.E.ppf)).toBeCloseTo(1.6);
    await page.click('#tl-zoom-out');
    await page.click('#tl-zoom-out');
    expect(await st((s) => s.E.ppf)).toBeCloseTo(1 / 1.6);
    await page.keyboard.press('Equal');
    expect(await st((s) => s.E.ppf)).toBeCloseTo(1.5 / 1.6);
    await st((s) => s.R.setZoom(1000));
    // 1000 is held at the upper bound of 14, and the slider stands at its far end.
    expect(await st((s) => [s.E.ppf, (document.getElementById('tl-zoom') as HTMLInputElement).value])).toEqual([14, '100']);
    await st((s) => s.R.setZoom(0));
    const low = await st((s) => [s.E.ppf, s.R.zoomBounds().min, (document.getElementById('tl-zoom') as HTMLInputElement).value]);
    // Compared with the bound the page reports, not with a fixed number, since the lower bound is
    // computed by the page.
    expect(low[0]).toBe(low[1]);
    expect(low[2]).toBe('0');
    // The slider's middle is the logarithmic middle of the bounds.
    await page.$eval('#tl-zoom', (e) => {
      // Setting the value from a script fires no event, so the input event is sent by hand.
      (e as HTMLInputElement).value = '50';
      e.dispatchEvent(new Event('input'));
    });
    const mid = await st((s) => [s.E.ppf, s.R.zoomBounds()]);
    // The square root of the product is the logarithmic middle. With bounds of 0.56 and 14, for
    // instance, it is 2.8, where an even scale would give 7.28.
    expect(mid[0]).toBeCloseTo(Math.sqrt(mid[1].min * mid[1].max));
    await page.click('#tl-fit');
    const fit = await st((s) => [s.E.ppf, s.R.zoomBounds().fit, (document.getElementById('tl-scroll') as HTMLElement).scrollLeft]);
    // The first entry must equal the second, the fit value, and the view must be back at the
    // start.
    expect(fit).toEqual([fit[1], fit[1], 0]);
  });

  it('keeps the heads level with the rows when they scroll', async () => {
    await page.evaluate(() => (document.getElementById('tl-scroll')!.scrollTop = 60));
    // The check that the offset is above 0 matters: two offsets still at 0 are equal as well and
    // would end the wait before any scroll had happened.
    await until(() => page.evaluate(() => [document.getElementById('tl-heads')!.scrollTop, document.getElementById('tl-scroll')!.scrollTop]), ([h, r]) => h === r && r > 0, 5000, 'level heads');
    await page.evaluate(() => (document.getElementById('tl-scroll')!.scrollTop = 0));
  });

  it('seeks with a press on the ruler and follows the pointer while it is held', async () => {
    const r = await rect('#ruler');
    const ppf = await st((s) => s.E.ppf);
    // The ruler's left edge is frame 0 in the unscrolled view, so a frame lies at that edge plus
    // the frame times the pixels per frame.
    await page.mouse.move(r.left + 40 * ppf, r.top + 10);
    await page.mouse.down();
    await until(() => st((s) => s.P.frame), (f) => f === 40, 5000, 'the seek');
    await page.mouse.move(r.left + 70 * ppf, r.top + 10);
    await until(() => st((s) => s.P.frame), (f) => f === 70, 5000, 'the scrub');
    // The drag flag is up from the press to the release, which also holds back the following of
    // the playhead tested below.
    expect(await st((s) => s.E.drag)).toBe(true);
    await page.mouse.up();
    expect(await st((s) => s.E.drag)).toBe(false);
    await refreshes();
    // Frame 70 is 2 seconds (60 frames) and 10 frames.
    expect(await page.$eval('#tc-tl', (e) => e.textContent)).toBe('00:02:10');
    // Cuts off the 11 characters of "translateX(" and lets parseFloat stop at the unit.
    expect(await page.$eval('#playhead', (e) => parseFloat((e as HTMLElement).style.transform.slice(11)))).toBeCloseTo(70 * ppf, 2);
    // The monitor names the main track's clip under the playhead, with the time into it as of the
    // last repaint or change of clip; past it, the program.
    expect(await page.$eval('#viewer-title', (e) => e.textContent)).toBe('01 · 00:00:00');
    // The seek alone left the time in the title at zero; the repaint brings it up to frame 70.
    await st((s) => s.R.renderTimeline());
    expect(await page.$eval('#viewer-title', (e) => e.textContent)).toBe('01 · 00:02:10');
    // Frame 120 lies inside tx (100 to 160), but tx is not on the main track, so the title falls
    // back to the program.
    await st((s) => s.R.seek(120));
    await until(() => page.$eval('#viewer-title', (e) => e.textContent), (t) => t === 'البرنامج', 5000, 'the program title');
  });

  it('follows the playhead while playing, 60 px before the right edge, and not during a drag', async () => {
    // The whole scenario runs in one synchronous call, so no animation frame or scroll event can
    // change the offsets between the steps.
    const got = await st((s) => {
      const box = document.getElementById('tl-scroll')!;
      s.R.setZoom(8);
      box.scrollLeft = 0;
      const out: number[] = [];
      s.P.playing = true;
      try {
        // Puts the playhead within the last 60 px of the view. With a width of 1000, the frame is
        // floor(950 / 8) = 118, which lies at 944 px, past the limit of 940.
        s.P.frame = Math.floor((box.clientWidth - 50) / 8);
        s.R.updatePlayhead(true);
        out.push(box.scrollLeft);
        box.scrollLeft = 0;
        s.E.drag = true;
        s.R.updatePlayhead(true);
        out.push(box.scrollLeft);
        s.E.drag = false;
        s.P.playing = false;
        s.R.updatePlayhead(true);
        out.push(box.scrollLeft);
        // The expected offset: following places the playhead 100 px from the left edge. In the
        // same example that is 944 - 100 = 844.
        out.push(s.P.frame * 8 - 100);
      } finally {
        // Cleared even when something above throws; otherwise the tests after this one would run
        // with a playing or dragging timeline.
        s.P.playing = false;
        s.E.drag = false;
      }
      return out;
    });
    expect(got.slice(0, 3)).toEqual([got[3], 0, 0]);
    await st((s) => {
      s.R.seek(0);
      s.R.fitTimeline();
    });
  });

  it('builds the blocks in and near the view, and those a scroll brings near', async () => {
    const blocks = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#tracks .clip')].map((b) => b.dataset.id).sort());
    await st((s) => {
      // The upper bound of the zoom, where the blocks lie furthest apart.
      s.R.setZoom(14);
      document.getElementById('tl-scroll')!.scrollLeft = 0;
    });
    await refreshes();
    const w = await page.$eval('#tl-scroll', (e) => e.clientWidth);
    // Frames 100 to 160 lie past one and a half visible widths at this zoom.
    expect(100 * 14).toBeGreaterThan(1.5 * w);
    expect(await blocks()).not.toContain('tx');
    // Stops 50 px short of the start of tx and lk, which both begin at frame 100.
    await page.$eval('#tl-scroll', (e) => (e.scrollLeft = 100 * 14 - 50));
    await until(blocks, (b) => b.includes('tx') && b.includes('lk'), 5000, 'the blocks near the new view');
    await st((s) => s.R.fitTimeline());
    // Fitted again, every clip is near the view, so the number of blocks equals the number of
    // clips.
    expect((await blocks()).length).toBe(7);
  });

  it('moves the blocks on a light repaint, and repaints all when a clip changed track', async () => {
    const got = await st((s) => {
      const c = s.E.edl.clips.find((x: any) => x.id === 'tx');
      // Held before the change, so the later comparison is between element objects and not between
      // equal-looking blocks.
      const b0 = document.querySelector('#tracks .clip[data-id="tx"]');
      c.start = 120;
      s.R.renderLight();
      const b1 = document.querySelector<HTMLElement>('#tracks .clip[data-id="tx"]')!;
      // Same element, new place: the light repaint rewrites the position and builds nothing.
      const moved = [b0 === b1, b1.style.left === `${120 * s.E.ppf}px`];
      // A new track cannot be shown by moving a block sideways within its row, so this call has to
      // end in a full repaint.
      c.track = 'V2';
      s.R.renderLight();
      const b2 = document.querySelector<HTMLElement>('#tracks .clip[data-id="tx"]')!;
      const out = [...moved, b2 === b1, b2.parentElement!.dataset.track];
      // Puts tx back to its track and start, which the tests below count on.
      c.track = 'V3';
      c.start = 100;
      s.R.renderTimeline();
      return out;
    });
    // The full repaint keeps the block and moves it into the row of its new track.
    expect(got).toEqual([true, true, true, 'V2']);
  });

  describe('the pointer dispatcher', () => {
    beforeAll(async () => {
      await standInDrags();
      await st((s) => s.R.fitTimeline());
    });
    afterAll(async () => {
      await st((s) => {
        // Also takes away splitClip, which standInDrags does not set but the razor test replaces.
        for (const n of ['startTrim', 'startSlip', 'startFade', 'startMove', 'startMarquee', 'startRange', 'startRoll', 'startRateStretch', 'startHand', 'startPen', 'startSlide', 'razor', 'selectTransition', 'splitClip']) delete s.R[n];
        s.E.tool = 'select';
      });
    });

    const block = (id: string) => rect(`#tracks .clip[data-id="${id}"]`);
    // A tuple, so it can be spread into pressAt as x and y.
    const mid = (r: { left: number; right: number; top: number; bottom: number }) => [(r.left + r.right) / 2, (r.top + r.bottom) / 2 + 6] as const;

    // Each line gives the tool, the wording, the place of the press and the calls expected. The
    // last value of startTrim tells a rippling trim from a plain one. The last value of startMove
    // is true here and false for the track tool, whose test rules out duplication.
    it.each<[string, string, 'body' | 'left' | 'right', Calls]>([
      ['select', 'a body starts the move of the selection', 'body', [['startMove', 'tx', 'ev', true]]],
      ['select', 'a left edge starts a trim', 'left', [['startTrim', 'tx', 'left', 'ev', false]]],
      ['select', 'a right edge starts a trim', 'right', [['startTrim', 'tx', 'right', 'ev', false]]],
      ['ripple', 'an edge starts a rippling trim', 'right', [['startTrim', 'tx', 'right', 'ev', true]]],
      ['roll', 'an edge starts a roll', 'left', [['startRoll', 'tx', 'left', 'ev']]],
      ['rate', 'an edge starts a rate stretch', 'right', [['startRateStretch', 'tx', 'right', 'ev']]],
      ['pen', 'a body starts the pen', 'body', [['startPen', 'tx', 'el', 'ev']]],
      ['pen', 'an edge still trims', 'left', [['startTrim', 'tx', 'left', 'ev', false]]],
      ['slip', 'a body starts a slip', 'body', [['startSlip', 'tx', 'ev']]],
      ['slide', 'a body starts a slide', 'body', [['startSlide', 'tx', 'ev']]],
      ['hand', 'a press pans', 'body', [['startHand', 'ev']]],
    ])('with the %s tool, %s and selects the clip', async (tool, _what, where, want) => {
      await setTool(tool);
      // Cleared first, so that a selected tx afterwards can have come from this press alone.
      await st((s) => s.R.selectOnly(null));
      await clearCalls();
      const r = await block('tx');
      // Two pixels inside an end still counts as the edge.
      const x = where === 'body' ? (r.left + r.right) / 2 : where === 'left' ? r.left + 2 : r.right - 2;
      // 30 px down keeps the press clear of the fade handles, which are pressed 6.5 px below the
      // top in the next test.
      await pressAt(x, r.top + 30);
      expect(await calls()).toEqual(want);
      // The hand pans over a clip without selecting it.
      expect(await sel()).toEqual(tool === 'hand' ? [] : ['tx']);
    });

    it('a fade handle starts the fade without changing the selection', async () => {
      await setTool('select');
      await st((s) => s.R.selectOnly('au'));
      await clearCalls();
      const r = await block('au');
      await page.mouse.move((r.left + r.right) / 2, r.top + 20);
      // Lands 11.5 px inside the right edge and 6.5 px below the top, on the right fade handle and
      // outside the strip that starts a trim.
      await pressAt(r.right - 7 - 4.5, r.top + 2 + 4.5);
      expect(await calls()).toEqual([['startFade', 'au', 'right', 'ev']]);
      expect(await sel()).toEqual(['au']);
    });

    it('a clip of a locked track is only selected, whatever the tool', async () => {
      for (const tool of ['select', 'ripple', 'roll', 'rate', 'slip', 'slide', 'pen']) {
        await setTool(tool);
        await clearCalls();
        const r = await block('lk');
        // Two presses, one at the edge and one in the body, since the tools answer these places
        // differently on an unlocked track.
        await pressAt(r.left + 3, r.top + 30);
        await pressAt(...mid(r));
        // The tool is part of the compared value, so a failure in the loop says which one it was.
        expect([tool, await calls(), await sel()]).toEqual([tool, [], ['lk']]);
      }
    });

    it('selects a whole group unless Alt is held; Shift and Ctrl toggle; a Ctrl press on the only selected clip deselects it and moves nothing', async () => {
      await setTool('select');
      await st((s) => s.R.selectOnly(null));
      await clearCalls();
      await pressAt(...mid(await block('im')));
      // g2 joins through the group g1, although it sits on another track.
      expect(await sel()).toEqual(['im', 'g2']);
      await st((s) => s.R.selectOnly(null));
      await pressAt(...mid(await block('im')), { mods: ['Alt'] });
      expect(await sel()).toEqual(['im']);
      // Shift adds the clip, and the group of the selection follows.
      await pressAt(...mid(await block('tx')), { mods: ['Shift'] });
      // The order shows the steps: im was there, tx is added by the press, then g2 follows as the
      // group partner of im.
      expect(await sel()).toEqual(['im', 'tx', 'g2']);
      await st((s) => s.R.selectOnly('tx'));
      await clearCalls();
      await pressAt(...mid(await block('tx')), { mods: ['Control'] });
      expect(await sel()).toEqual([]);
      // A move started here would drag a clip that the same press has just deselected.
      expect(await calls()).toEqual([]);
    });

    it('does nothing for a press of another button: the clip menu answers it', async () => {
      await st((s) => s.R.selectOnly('au'));
      await clearCalls();
      // au is selected beforehand, so the change to tx below can be told apart from a selection
      // that was there already.
      await pressAt(...mid(await block('tx')), { button: 'right' });
      expect(await calls()).toEqual([]);
      // The clip's own menu selects the clip it opened on.
      expect(await sel()).toEqual(['tx']);
      expect(await page.$eval('#ctx-menu', (m) => m.classList.contains('hidden'))).toBe(false);
      const head = await rect('#tl-heads .th-ruler');
      // A press outside the menu closes it, which also clears the way for the next test.
      await pressAt(head.left + 5, head.top + 5);
      expect(await page.$eval('#ctx-menu', (m) => m.classList.contains('hidden'))).toBe(true);
    });

    it('an empty part of a row starts the marquee; a transition mark selects the transition first', async () => {
      await setTool('select');
      await clearCalls();
      const row = await rect('#tracks .row[data-track="V1"]');
      const view = await rect('#tl-scroll');
      // 30 px inside the right end of the view lies past the shot, the one clip on V1, so the
      // press meets the bare row.
      await pressAt(view.right - 30, row.top + 20);
      expect(await calls()).toEqual([['startMarquee', 'ev']]);
      await clearCalls();
      await st((s) => {
        const m = document.createElement('div');
        m.dataset.tr = 'tr1';
        m.style.cssText = 'position:absolute;left:0;top:0;width:30px;height:20px;z-index:3';
        // The mark goes inside the block of g2, so the press hits a clip and a transition at once
        // and shows which of them wins.
        document.querySelector('#tracks .row[data-track="V3"] .clip[data-id="g2"]')!.append(m);
      });
      const m = await rect('[data-tr="tr1"]');
      await pressAt(m.left + 10, m.top + 10);
      expect(await calls()).toEqual([['selectTransition', 'tr1']]);
      // A full repaint removes the mark added by hand.
      await st((s) => s.R.renderTimeline());
    });

    it('the track tool selects every clip from the frame on (with Alt, before it; with Shift, one track) and moves them without duplication', async () => {
      await setTool('track');
      await clearCalls();
      const ppf = await st((s) => s.E.ppf);
      const rows = await rect('#tracks');
      const v3 = await rect('#tracks .row[data-track="V3"]');
      // Frame 70: every clip ending after it on unlocked tracks.
      await pressAt(rows.left + 70 * ppf, v3.top + 10);
      // shot, im (to 80) and tx (to 160) end after frame 70. g2, au and si end at 60, and lk is on
      // a locked track.
      expect((await sel()).sort()).toEqual([shot, 'im', 'tx'].sort());
      // The move starts from the earliest of them.
      expect(await calls()).toEqual([['startMove', shot, 'ev', false]]);
      await clearCalls();
      await pressAt(rows.left + 70 * ppf, v3.top + 10, { mods: ['Alt'] });
      // Backwards the test is the start: shot, au and si start at 0, im and g2 at 20, while tx
      // starts at 100. shot and im span frame 70, so they belong to both directions.
      expect((await sel()).sort()).toEqual([shot, 'au', 'g2', 'im', 'si'].sort());
      await pressAt(rows.left + 70 * ppf, v3.top + 10, { mods: ['Shift'] });
      // Of the two clips on V3, g2 has ended by frame 70.
      expect(await sel()).toEqual(['tx']);
      await clearCalls();
      // Past frame 160, the end of the edit, nothing is left to select and no move starts.
      await pressAt(rows.left + 162 * ppf, v3.top + 10);
      expect(await sel()).toEqual([]);
      expect(await calls()).toEqual([]);
    });

    it('the razor splits the pressed clip at the rounded frame, and with Shift every clip of every unlocked track there as one step', async () => {
      await setTool('razor');
      await clearCalls();
      const ppf = await st((s) => s.E.ppf);
      const rows = await rect('#tracks');
      const r = await block('tx');
      await pressAt(rows.left + 130.4 * ppf, r.top + 30);
      // 130.4 rounds to 130, a cut on a whole frame.
      expect(await calls()).toEqual([['razor', 'tx', 130]]);
      // The razor line stands at the pointer while the razor is the tool.
      await page.mouse.move(rows.left + 125 * ppf, r.top + 30);
      const line = await page.$eval('#razorline', (e) => [e.classList.contains('hidden'), parseFloat((e as HTMLElement).style.transform.slice(11))] as const);
      expect(line[0]).toBe(false);
      expect(line[1]).toBeCloseTo(125 * ppf, 1);
      await st((s) => {
        (window as any).__splits = [];
        // Records the call and really splits, so the undo step has something to take back. The
        // right part is built first because it needs the old length. im (20 to 80) cut at 40 gives
        // im with 20 frames and im-r from 40 with 20 + 60 - 40 = 40.
        s.R.splitClip = (c: any, f: number) => {
          (window as any).__splits.push([c.id, f]);
          const right = { ...c, id: `${c.id}-r`, start: f, dur: c.start + c.dur - f };
          c.dur = f - c.start;
          s.E.edl.clips.push(right);
          return right;
        };
      });
      // Counted before the press, so that five splits can be shown to add one undo step and not
      // five.
      const steps = await st((s) => s.E.undo.length);
      // Frame 40: inside 01, im, au and si; g2 ends at 60 and starts at 20; lk is locked.
      await pressAt(rows.left + 40 * ppf, r.top + 30, { mods: ['Shift'] });
      expect((await page.evaluate(() => (window as any).__splits)).sort()).toEqual([[shot, 40], ['au', 40], ['g2', 40], ['im', 40], ['si', 40]].sort());
      expect(await st((s) => [s.E.undo.length, s.E.undo.at(-1).label])).toEqual([steps + 1, 'قص بكل المسارات']);
      // Joins the clips again, so the next cut meets the original lengths.
      await st((s) => s.R.undo());
      // Within one frame of an end nothing is split: au, si and g2 end at 60.
      await page.evaluate(() => ((window as any).__splits = []));
      await pressAt(rows.left + 59.4 * ppf, r.top + 30, { mods: ['Shift'] });
      expect((await page.evaluate(() => (window as any).__splits)).sort()).toEqual([[shot, 59], ['im', 59]].sort());
      // Takes the second cut back as well, leaving the seven clips for the tests that follow.
      await st((s) => s.R.undo());
      await setTool('select');
      // The tool was changed through its field, so the pointer moves once more to let the line
      // react to the new tool.
      await page.mouse.move(rows.left + 125 * ppf, r.top + 30);
      expect(await page.$eval('#razorline', (e) => e.classList.contains('hidden'))).toBe(true);
    });

    it('the zoom tool zooms by 1.6 at the pointer, out with Alt', async () => {
      await setTool('zoom');
      const ppf = await st((s) => s.E.ppf);
      const r = await block('tx');
      await pressAt(r.left + 5, r.top + 30);
      // The two presses cancel out: times 1.6 here, divided by 1.6 with Alt below.
      expect(await st((s) => s.E.ppf)).toBeCloseTo(ppf * 1.6);
      await pressAt(r.left + 5, r.top + 30, { mods: ['Alt'] });
      expect(await st((s) => s.E.ppf)).toBeCloseTo(ppf);
      await setTool('select');
    });

    it('a double-click on a text clip away from the playhead seeks to its start and shows the inspector', async () => {
      await st((s) => {
        // Frame 0 lies outside tx, and another side tab is opened, so both effects of the
        // double-click are visible as changes.
        s.R.seek(0);
        document.querySelector<HTMLElement>('#side-tabs [data-stab="claude"]')!.click();
      });
      const [x, y] = mid(await block('tx'));
      await page.mouse.click(x, y, { clickCount: 2 });
      await until(() => st((s) => s.P.frame), (f) => f === 100, 5000, 'the seek');
      expect(await st((s) => s.S.sideTab)).toBe('inspector');
    });

    it('a press with Shift on the ruler starts the note range instead of scrubbing', async () => {
      await clearCalls();
      const r = await rect('#ruler');
      // With the playhead at 0, a scrub would show: a press 50 px along the ruler would have moved
      // it to a later frame.
      await st((s) => s.R.seek(0));
      await pressAt(r.left + 50, r.top + 10, { mods: ['Shift'] });
      expect(await calls()).toEqual([['startRange', 'ev']]);
      expect(await st((s) => s.P.frame)).toBe(0);
    });
  });

  it('the snap and ripple toggles flip their flags with their toasts', async () => {
    // Both flags start on, so the first click turns each off and the second restores it. The texts
    // are listed in that order, off and then on.
    for (const [id, name, off, on] of [['#tg-snap', 'snap', 'المغناطيس طافي', 'المغناطيس شغال'], ['#tg-ripple', 'ripple', 'تحريك حر: الحذف يخلي فراغ', 'المسار الرئيسي بدون فراغات: الحذف والقص يسحب الي بعده']] as const) {
      await page.click(id);
      expect([await flag(name), await toastText(page)]).toEqual([false, off]);
      await page.click(id);
      expect([await flag(name), await toastText(page), await page.$eval(id, (b) => b.classList.contains('on'))]).toEqual([true, on, true]);
    }
  });
});

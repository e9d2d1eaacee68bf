// The timeline's full repaint in the real studio, which keeps the elements of what did not change:
// after every step of a sequence of edits, selections, drags and changes other parts make to the
// blocks, the heads and rows it leaves are exactly those a fresh build of the same edit gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import type { Studio } from './helpers/studio.js';
import { loadEdit, openEdit, studioWithTwo, until, type Fixture } from './window-studio-fixture.js';
import { timelinePage } from './window-timeline-page.js';

/** What the timeline drew, and everything a drawing reads, so the same drawing can be made afresh. */
interface Snap {
  /**
   * The markup of the heads, a newline, then the markup of the rows. It is compared as one string,
   * so the order of elements and attributes and the text of an inline style count as much as the
   * content.
   */
  dom: string;
  /**
   * Plain values, since they travel out of the page and back: the edit as JSON text, the selection
   * as an array because a Set does not survive that trip. Zoom and scroll offsets belong here
   * because they decide which blocks are near enough to the view to be built.
   */
  state: { edl: string; sel: string[]; trSel: string | null; ppf: number; tool: string; frame: number; sl: number; st: number };
}

describe('the full repaint of the timeline', () => {
  let studio: Studio;
  let page: Page;
  let a: Fixture;
  // The edit as first opened. fixture() copies it and leaves it unchanged, so both tests start
  // from the same edit.
  let base: any;
  // The page is handed over as a function because it is assigned in beforeAll, after this line has
  // run.
  const { st, rect, pressAt, key } = timelinePage(() => page);
  // Resolves in the second animation frame from now, so work that a scroll or zoom queued for the
  // next frame has run before anything is measured.
  const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

  /** Text clips touching on V3 (a transition joins them), an image with keys and an effect, a locked track and sound. */
  function fixture(): any {
    // A deep copy through JSON. Without it the pushes below would reach into base, and a second
    // call would add the same clips again.
    const e = JSON.parse(JSON.stringify(base));
    // Six tracks. Counts further down rest on this number: 7 tracks once one is added, and 6 heads
    // written again when a lock changes.
    e.tracks = [
      { id: 'V3', kind: 'video', name: 'نصوص' },
      { id: 'V2', kind: 'video', name: 'طبقات' },
      { id: 'V1', kind: 'video', name: 'اللقطات', main: true },
      { id: 'V4', kind: 'video', name: 'مقفول', locked: true },
      { id: 'A1', kind: 'audio', name: 'الصوت' },
      { id: 'A2', kind: 'audio', name: 'موسيقى', muted: true },
    ];
    // x1 ends at 0 + 60, the frame where x2 starts, which is the cut the transition needs. tiny
    // starts 20 frames after x2 ends at 110. These join the clips base already has.
    e.clips.push(
      { id: 'x1', track: 'V3', type: 'text', start: 0, dur: 60, text: 'أول' },
      { id: 'x2', track: 'V3', type: 'text', start: 60, dur: 50, text: 'ثان' },
      { id: 'tiny', track: 'V3', type: 'text', start: 130, dur: 4, text: 'قصير' },
      { id: 'im', track: 'V2', type: 'solid', start: 20, dur: 70, color: '#336699', group: 'g1' },
      { id: 'lk', track: 'V4', type: 'text', start: 10, dur: 40, text: 'مقفول' },
      { id: 'au', track: 'A1', type: 'audio', start: 0, dur: 80, src: '/nowhere/tone.wav', fadeIn: 8 },
      { id: 'mu', track: 'A2', type: 'audio', start: 30, dur: 60, src: '/nowhere/music.wav', volume: -6 },
    );
    // Emptied so that tr1, which a later step adds, is the one transition when selected marks are
    // counted.
    e.transitions = [];
    e.markers = [{ f: 40, label: 'علامة', color: '#ffcc00' }];
    return e;
  }

  /** Changes the edit as one step through the window's own edit, which repaints; `body` runs with the edit as `edl`. */
  const edit = (body: string) => page.evaluate(`window.__qnStudio.R.edit((edl) => { ${body} }, 'تعديل')`);
  const blockBox = (id: string) => rect(`#tracks .clip[data-id="${id}"]`);
  const headButton = (track: string, act: string) => rect(`#tl-heads .th[data-track="${track}"] [data-act="${act}"]`);
  // Presses the middle of a box. The steps measure each box right before its press, since the
  // repaint after one press can move the target of the next.
  const clickAt = async (r: { left: number; top: number; width: number; height: number }, mods?: string[]) => pressAt(r.left + r.width / 2, r.top + r.height / 2, { mods });

  // Reads markup and state in a single call to the page, so no repaint can fall between them and
  // pair a drawing with the wrong state.
  const snap = (): Promise<Snap> =>
    st((s) => {
      const box = document.getElementById('tl-scroll')!;
      return {
        dom: `${document.getElementById('tl-heads')!.innerHTML}\n${document.getElementById('tracks')!.innerHTML}`,
        state: {
          edl: JSON.stringify(s.E.edl),
          sel: [...s.E.sel] as string[],
          trSel: s.E.trSel,
          ppf: s.E.ppf,
          tool: s.E.tool,
          frame: s.P.frame,
          sl: box.scrollLeft,
          st: box.scrollTop,
        },
      };
    });

  /** The same drawing built afresh: the heads and rows emptied, the state put back, one repaint. */
  const fresh = (state: Snap['state']): Promise<string> =>
    page.evaluate((sv) => {
      const s = (window as any).__qnStudio;
      // The state goes straight into the fields, not through an edit step. Parsing the text gives
      // a new object, so nothing done to the edit here can alter the snapshot.
      s.E.edl = JSON.parse(sv.edl);
      s.E.sel = new Set(sv.sel);
      s.E.trSel = sv.trSel;
      s.E.ppf = sv.ppf;
      s.E.tool = sv.tool;
      s.P.frame = sv.frame;
      // The content takes its width first, so the scroll offsets can be set again.
      s.R.renderTimeline();
      const box = document.getElementById('tl-scroll')!;
      box.scrollLeft = sv.sl;
      box.scrollTop = sv.st;
      const heads = document.getElementById('tl-heads')!;
      const rows = document.getElementById('tracks')!;
      // With both containers empty the next repaint finds no element to keep. The repaint above
      // may still have reused old ones, which is why its result is not the one returned.
      heads.replaceChildren();
      rows.replaceChildren();
      s.R.renderTimeline();
      return `${heads.innerHTML}\n${rows.innerHTML}`;
    }, state);

  beforeAll(async () => {
    ({ studio, page, a } = await studioWithTwo());
    // This has to come before fixture(), which copies base.
    base = await openEdit(page, a.id);
    await loadEdit(page, fixture());
  }, 600_000);
  afterAll(async () => {
    // If the set-up failed before studio was assigned, there is nothing to stop, and the optional
    // call keeps that failure from being followed by a second one.
    await studio?.stop();
  });

  it('leaves the heads and rows exactly as a fresh build of the same edit after every step', async () => {
    // The steps build on each other: each starts from the elements and the edit the one before it
    // left. The wording of a step is carried into the comparison, so a mismatch names its step.
    const steps: [string, () => Promise<unknown>][] = [
      ['the edit as opened', async () => {}],
      ['two clips selected by presses', async () => {
        await clickAt(await blockBox('x1'));
        await clickAt(await blockBox('x2'), ['Control']);
      }],
      ['a label and a label colour', () => edit(`const c = edl.clips.find((x) => x.id === 'x1'); c.label = 'عنوان <b>جديد</b>'; c.lc = '#aa3300';`)],
      ['a track hidden and another locked by their head buttons', async () => {
        await clickAt(await headButton('V2', 'hide'));
        await clickAt(await headButton('V3', 'lock'));
        await clickAt(await headButton('V3', 'lock'));
      }],
      ['sound muted and soloed by their head buttons', async () => {
        // A2 is already muted in the fixture, so the second press here acts on a track whose mute
        // is on.
        await clickAt(await headButton('A1', 'solo'));
        await clickAt(await headButton('A2', 'mute'));
      }],
      ['keys and an effect: their badges and the level line', () =>
        edit(`const c = edl.clips.find((x) => x.id === 'im'); c.kf = { opacity: [{ f: 0, v: 0.2 }, { f: 40, v: 1 }] }; c.fx = { blur: 4 }; edl.clips.find((x) => x.id === 'au').kf = { volume: [{ f: 10, v: -12 }] };`)],
      ['fades at both ends of a text and a sound', () =>
        edit(`const c = edl.clips.find((x) => x.id === 'x2'); c.tin = { type: 'fade', dur: 10 }; c.tout = { type: 'fade', dur: 14 }; edl.clips.find((x) => x.id === 'au').fadeOut = 20;`)],
      ['a transition at the cut, then selected', async () => {
        await edit(`edl.transitions.push({ id: 'tr1', a: 'x1', b: 'x2', type: 'dissolve', dur: 12 });`);
        await st((s) => s.R.selectTransition('tr1'));
        // Guards the step itself: with no selected mark on screen, the later comparison could
        // agree without having covered one.
        expect(await page.evaluate(() => document.querySelectorAll('#tracks .tr-mark.sel').length)).toBe(1);
      }],
      ['a switched-off clip and a clip selected again', async () => {
        await edit(`edl.clips.find((x) => x.id === 'lk').disabled = true;`);
        await st((s) => s.R.selectOnly('im'));
      }],
      ['a drag that moved blocks by light repaints', () =>
        st((s) => {
          // Five light repaints with the drag flag up. Values are set from i and do not add up: im
          // ends at start 20 + 15 = 35 and mu at length 60 - 5 = 55. The flag goes down before the
          // commit.
          s.E.drag = true;
          for (let i = 1; i <= 5; i++) {
            s.E.edl.clips.find((c: any) => c.id === 'im').start = 20 + i * 3;
            s.E.edl.clips.find((c: any) => c.id === 'mu').dur = 60 - i;
            s.R.renderLight();
          }
          s.E.drag = false;
          s.R.commit();
        })],
      ['an edge marked under the pointer by the ripple tool', async () => {
        await st((s) => s.R.setTool('ripple'));
        const b = await blockBox('x2');
        // The right edge: the transition's mark covers the left one.
        await page.mouse.move(b.right - 2, b.top + b.height / 2);
        // The mark answers a pointer move, so it is waited for. The snapshot after this step must
        // still equal a drawing built from the state alone, which holds no pointer position.
        await until(() => page.evaluate(() => document.querySelector('#tracks .clip[data-id="x2"]')!.getAttribute('data-edge')), (v) => v === 'r', 5000, 'the marked edge');
      }],
      ['marks another part put inside a block, and a text changed in place', () =>
        page.evaluate(() => {
          // Four changes the edit knows nothing of: a foreign child, a text node altered in place,
          // an extra attribute and a stray element in a row. A repaint that compared new markup
          // with its own last markup, and not with the page, would leave them standing.
          const b = document.querySelector('#tracks .clip[data-id="x1"]')!;
          b.insertAdjacentHTML('beforeend', '<div class="drag-ghost">ghost</div>');
          b.querySelector('.cl-name')!.firstChild!.nodeValue = 'changed';
          document.querySelector('#tracks .clip[data-id="im"] .cl-bar')!.setAttribute('data-x', '1');
          document.querySelector('#tracks .row[data-track="V4"]')!.append(document.createElement('span'));
        })],
      ['the pen, which draws every level line', () => st((s) => s.R.setTool('pen'))],
      ['zoomed in and scrolled sideways', async () => {
        await st((s) => {
          s.R.setTool('select');
          s.R.setZoom(s.E.ppf * 6);
        });
        await page.evaluate(() => (document.getElementById('tl-scroll')!.scrollLeft = 700));
        await frames();
      }],
      ['zoomed out until blocks are narrow', async () => {
        await page.evaluate(() => (document.getElementById('tl-scroll')!.scrollLeft = 0));
        await st((s) => s.R.setZoom(s.E.ppf / 40));
        await frames();
      }],
      ['fitted; a clip moved to another track and another deleted', async () => {
        await st((s) => s.R.fitTimeline());
        // Move and deletion are one edit, so the single undo of the next step takes both back.
        await edit(`edl.clips.find((x) => x.id === 'tiny').track = 'V2'; edl.clips = edl.clips.filter((x) => x.id !== 'lk');`);
      }],
      ['undone', () => st((s) => s.R.undo())],
      ['a track renamed from its head, and a rename left with Escape', async () => {
        const name = await rect('#tl-heads .th[data-track="V1"] .th-name');
        await page.mouse.click(name.left + 10, name.top + name.height / 2, { clickCount: 2 });
        await page.keyboard.type('اللقطات الجديدة');
        await key('Enter');
        const other = await rect('#tl-heads .th[data-track="V2"] .th-name');
        await page.mouse.click(other.left + 10, other.top + other.height / 2, { clickCount: 2 });
        await key('Escape');
        // The new name is checked here. What Escape leaves in the head of V2 is checked by the
        // comparison with the fresh build.
        expect(await st((s) => s.E.edl.tracks.map((t: any) => t.name))).toContain('اللقطات الجديدة');
      }],
      ['a sound track added from the add row, and a row made taller', async () => {
        // The add row is below the rows: scrolled to, as the heads follow the rows.
        await page.evaluate(() => (document.getElementById('tl-scroll')!.scrollTop = 10_000));
        // The heads follow the scroll of the rows a moment later, so the add button is measured
        // after they have caught up.
        await frames();
        await clickAt(await rect('#tl-heads [data-add="audio"]'));
        await edit(`edl.tracks.find((t) => t.id === 'V2').h = 96;`);
        expect(await st((s) => s.E.edl.tracks.length)).toBe(7);
      }],
      ['tracks in another order', () => edit(`edl.tracks.reverse();`)],
      ['the playhead over another clip', async () => {
        await st((s) => s.R.seek(75));
        // Several clips span frame 75, such as x2 (60 to 110) and im (35 to 105), yet one block
        // carries the mark.
        expect(await page.evaluate(() => document.querySelectorAll('#tracks .clip.cur').length)).toBe(1);
      }],
      ['ids and texts from outside: a repeated id, line breaks, NUL and quotes', () =>
        edit(
          `edl.clips.push({ id: 'x1', track: 'V4', type: 'text', start: 5, dur: 30, text: 'twin' }, { id: 'q"<a>\\r\\n\\u0000', track: 'V4', type: 'text', start: 50, dur: 2, label: 'a\\rb\\u0000c "<i>"' });`,
        )],
      ['the edit replaced by an undo of the last step', async () => {
        // Checks the drawing of the step before, which the loop has repainted by now: both clips
        // with the id x1 have a block, so the repaint does not merge blocks by id.
        expect(await page.evaluate(() => [document.querySelectorAll('#tracks .clip[data-id="x1"]').length, document.querySelectorAll('#tracks .clip.narrow[title]').length > 0])).toEqual([2, true]);
        await st((s) => s.R.undo());
      }],
    ];
    const seen: [string, Snap][] = [];
    for (const [what, step] of steps) {
      await step();
      // A full repaint before each snapshot, since a step may have ended with a light one.
      await st((s) => s.R.renderTimeline());
      seen.push([what, await snap()]);
    }
    // The rebuilding waits until the whole sequence is recorded, because fresh() overwrites the
    // state and empties the rows; done between steps, it would throw away the kept elements under
    // test.
    for (const [what, s] of seen) expect({ what, dom: await fresh(s.state) }).toEqual({ what, dom: s.dom });
  }, 240_000);

  it('keeps the elements of the blocks and heads a change leaves as they were', async () => {
    await loadEdit(page, fixture());
    await st((s) => s.R.setTool('select'));
    const kept = () =>
      page.evaluate(() => {
        // The mark is a property set on the element object and not an attribute, so it lasts as
        // long as that very element and is missing on one built again from the same markup.
        const all = [...document.querySelectorAll<any>('#tracks .clip[data-id], #tl-heads .th')];
        return { all: all.length, kept: all.filter((e) => e.__mark).map((e) => e.dataset.id ?? `head ${e.dataset.track}`) };
      });
    await page.evaluate(() => {
      for (const e of document.querySelectorAll<any>('#tracks .clip[data-id], #tl-heads .th')) e.__mark = true;
    });
    // A label, a move to another track and a selection change the blocks in place.
    await edit(`edl.clips.find((x) => x.id === 'x1').label = 'آخر'; edl.clips.find((x) => x.id === 'tiny').track = 'V2';`);
    await st((s) => s.R.selectOnly('x2'));
    await st((s) => s.R.renderTimeline());
    const after = await kept();
    // Includes tiny, which went from the row of V3 to that of V2: its element was moved and not
    // rebuilt.
    expect(after.kept.length).toBe(after.all);
    // A track's lock changes only its head: the heads are written again, the blocks stay.
    await clickAt(await headButton('V4', 'lock'));
    const locked = await kept();
    expect(locked.kept.filter((k) => k.startsWith('head'))).toEqual([]);
    // The 6 missing are the heads, so every block kept its element.
    expect(locked.kept.length).toBe(locked.all - 6);
  });
});

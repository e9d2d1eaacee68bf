// The clip transform box in the real studio with the real host and preview: where it lies over the
// composition, when it hides, the body and corner drags with their tips and single undo steps (into
// keys when the property is keyed), and a drag that ends by losing the window, with an edit another
// writer made meanwhile applied only after the release.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { run } from '../app/lib/tools/run.js';
import type { Studio } from './helpers/studio.js';
import { loadEdit, openEdit, studioWithTwo, until, type Fixture } from './window-studio-fixture.js';

// The tests share one page and one studio, and beforeEach reloads the edit, so a test may change
// clips, selection and playhead freely but can't rely on what another test left behind.
describe('the clip transform box', () => {
  let studio: Studio;
  let page: Page;
  let a: Fixture;
  let base: any;
  let tone: string;

  // The function travels to the page as source text, so it can use only its argument and page
  // globals; a variable of the test named inside it would be undefined there. Its result comes
  // back serialised, not as a live object.
  const st = <T>(fn: (s: any) => T) => page.evaluate(`(${fn.toString()})(window.__qnStudio)`) as Promise<T>;
  // This reads the file on disk, which lags behind the window until a save lands; tests that
  // expect a new value there poll for it.
  const readEdl = () => JSON.parse(readFileSync(join(a.dir, 'edit.json'), 'utf8'));
  // A clip without props reads as an empty object, which lets a test compare against {} to show
  // that nothing was stored.
  const props = () => st((s) => ({ ...(s.E.edl.clips.find((c: any) => c.id === 'sol').props ?? {}) }));
  // The inner callback runs one frame after the outer one, so work the studio queued for the next
  // frame has run before anything is measured.
  const refreshes = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  /** The box and the composition on the screen: the box's place before its rotation, the composition's rectangle. */
  const geometry = () =>
    page.evaluate(() => {
      const s = (window as any).__qnStudio;
      // The offset values ignore CSS transforms and are whole pixels relative to the positioned
      // parent, whereas getBoundingClientRect would give the enlarged rectangle around a rotated
      // box. The rotation is therefore returned separately.
      const el = document.getElementById('xform')!;
      const stage = document.getElementById('vp-stage')!.getBoundingClientRect();
      const r = s.R.compRect();
      return {
        shown: !el.classList.contains('hidden'),
        box: { left: el.offsetLeft, top: el.offsetTop, width: el.offsetWidth, height: el.offsetHeight },
        comp: { left: r.x, top: r.y, width: r.w, height: r.h, s: r.s, stageLeft: stage.left, stageTop: stage.top },
        transform: el.style.transform,
      };
    });
  const shown = () => page.$eval('#xform', (e) => !e.classList.contains('hidden'));
  const tipText = () => page.$eval('#drag-tip', (e) => (e.classList.contains('hidden') ? '' : e.textContent));

  // The JSON round trip makes a deep copy, so edits to one fixture never reach base. It needs base
  // and tone, so it can run only after beforeAll. The solid sol ends at frame 60 while bg runs to
  // 90, which leaves frames where the playhead is over bg alone.
  function fixture(): any {
    const e = JSON.parse(JSON.stringify(base));
    e.clips = [
      { id: 'sol', track: 'V2', type: 'solid', start: 0, dur: 60, color: '#20c040' },
      { id: 'bg', track: 'V1', type: 'solid', start: 0, dur: 90, color: '#000000' },
      { id: 'aud', track: 'A1', type: 'audio', start: 0, dur: 60, src: tone, srcDur: 150 },
    ];
    return e;
  }

  async function load(): Promise<void> {
    // The playhead starts at frame 10, inside sol; the expected key positions and interpolated
    // values below depend on that. Selection follows the load, and the wait keeps a test from
    // measuring a box that is still hidden.
    await loadEdit(page, fixture(), 10);
    await page.evaluate(() => (window as any).__qnStudio.R.selectOnly('sol'));
    await until(shown, (on) => on, 5000, 'the box');
  }

  /** The box's centre on the screen. */
  async function centre(): Promise<{ x: number; y: number; s: number }> {
    // Box offsets count from the stage, so the stage's own screen position is added to get mouse
    // coordinates. The returned s is screen pixels per frame pixel: at 0.5, a 60-pixel mouse move
    // is 120 frame pixels.
    const g = await geometry();
    return { x: g.comp.stageLeft + g.box.left + g.box.width / 2, y: g.comp.stageTop + g.box.top + g.box.height / 2, s: g.comp.s };
  }

  beforeAll(async () => {
    ({ studio, page, a } = await studioWithTwo());
    // The directory must exist before ffmpeg runs, because ffmpeg doesn't create it. The
    // five-second tone matches the 150 source frames the fixture declares, at 30 frames a second.
    mkdirSync(join(a.dir, 'public'), { recursive: true });
    tone = join(a.dir, 'public', 'tone.wav');
    expect((await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=5', tone])).code).toBe(0);
    base = await openEdit(page, a.id);
  }, 600_000);
  afterAll(async () => {
    // If the setup failed before studio was assigned, the optional call keeps this hook from
    // adding a second error.
    await studio?.stop();
  });
  beforeEach(load);
  // A failed drag leaves no button held for the next test.
  afterEach(async () => {
    await page.mouse.up().catch(() => {});
  });

  it('lies on the composition rectangle for a clip at full size', async () => {
    const g = await geometry();
    expect(g.shown).toBe(true);
    // With zero digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // offsets being whole numbers while the composition rectangle may be fractional.
    expect(g.box.left).toBeCloseTo(g.comp.left, 0);
    expect(g.box.top).toBeCloseTo(g.comp.top, 0);
    expect(g.box.width).toBeCloseTo(g.comp.width, 0);
    expect(g.box.height).toBeCloseTo(g.comp.height, 0);
    expect(g.transform).toBe('');
  });

  it('follows the clip’s scale, position and rotation at the playhead, keys included', async () => {
    await page.evaluate(() =>
      (window as any).__qnStudio.R.edit((e: any) => {
        const c = e.clips.find((x: any) => x.id === 'sol');
        c.props = { scale: 0.5, rotation: 10, y: -40 };
        c.kf = { x: [{ f: 0, v: 0 }, { f: 20, v: 200, e: 'linear' }] };
      }),
    );
    await refreshes();
    const g = await geometry();
    // At frame 10 the keyed x is halfway: 100 frame pixels.
    expect(g.box.width).toBeCloseTo(g.comp.width / 2, 0);
    expect(g.box.left + g.box.width / 2).toBeCloseTo(g.comp.left + g.comp.width / 2 + 100 * g.comp.s, 0);
    // A negative y moves the clip up, so 40 frame pixels, scaled to the screen, come off the
    // composition's vertical centre.
    expect(g.box.top + g.box.height / 2).toBeCloseTo(g.comp.top + g.comp.height / 2 - 40 * g.comp.s, 0);
    expect(g.transform).toBe('rotate(10deg)');
  });

  // Each change is sent to the page as source, so it may touch nothing but s. The first case
  // alters the selection set directly and must call renderSelection itself; the seek to 70 lands
  // past sol's end at 60.
  it.each<[string, (s: any) => void]>([
    ['two clips selected', (s) => (s.E.sel.add('bg'), s.R.renderSelection())],
    ['an audio clip selected', (s) => s.R.selectOnly('aud')],
    ['the playhead outside the clip', (s) => s.R.seek(70)],
    ['nothing selected', (s) => s.R.selectOnly(null)],
  ])('hides with %s', async (_name, change) => {
    await page.evaluate(`(${change.toString()})(window.__qnStudio)`);
    await until(shown, (on) => !on, 5000, 'the box hidden');
  });

  it('a body drag moves the clip in frame pixels, snapping near the centre line, as one step', async () => {
    const { x: x0, y: y0, s: scale } = await centre();
    const before = await st((s) => s.E.undo.length);
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    await page.mouse.move(x0 + 60, y0 - 3, { steps: 5 });
    // Screen distance divided by the scale gives frame pixels, rounded to a whole number. The
    // 3-pixel upward drift is small enough to snap, so Y is expected to be exactly 0.
    const want = Math.round(60 / scale);
    expect(await tipText()).toBe(`X ${want} · Y 0`);
    expect(await st((s) => s.E.drag)).toBe(true);
    await page.mouse.up();
    expect(await props()).toEqual({ x: want, y: 0 });
    expect(await st((s) => [s.E.drag, s.E.undo.at(-1).label])).toEqual([false, 'تعديل']);
    // The five mouse moves must not leave five undo steps: the whole gesture adds one, at the
    // release.
    expect(await st((s) => s.E.undo.length)).toBe(before + 1);
    expect(await tipText()).toBe('');
    await until(async () => readEdl().clips.find((c: any) => c.id === 'sol')?.props?.x, (x) => x === want, 10_000, 'the saved x');
  });

  it('Alt and a press on the body is the monitor’s element pick, not a drag of the clip', async () => {
    const { x: x0, y: y0 } = await centre();
    const before = await st((s) => s.E.undo.length);
    await page.keyboard.down('Alt');
    // The afterEach hook releases only the mouse, so Alt has to be released here even when an
    // expectation fails, or it would stay held for later tests.
    try {
      await page.mouse.move(x0, y0);
      await page.mouse.down();
      await page.mouse.move(x0 + 60, y0 + 30, { steps: 5 });
      expect(await st((s) => s.E.drag)).toBe(false);
      await page.mouse.up();
    } finally {
      await page.keyboard.up('Alt');
    }
    expect(await props()).toEqual({});
    expect(await st((s) => s.E.undo.length)).toBe(before);
  });

  it('a corner drag scales about the centre, with the tip in per cent', async () => {
    // At half size the corners lie well inside the stage.
    await page.evaluate(() => (window as any).__qnStudio.R.edit((e: any) => (e.clips.find((x: any) => x.id === 'sol').props = { scale: 0.5 })));
    await refreshes();
    const g = await geometry();
    const { x: cx, y: cy } = await centre();
    // The handle's centre is measured in screen coordinates, the same space as the mouse and the
    // box's centre, so the drag can be laid along the line between the two.
    const corner = await page.$eval('#xform .hd.br', (h) => {
      const r = h.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await page.mouse.move(corner.x, corner.y);
    await page.mouse.down();
    // One and a half times the distance from the centre: 0.75.
    await page.mouse.move(cx + (corner.x - cx) * 1.5, cy + (corner.y - cy) * 1.5, { steps: 4 });
    expect(await tipText()).toBe('الحجم 75%');
    await page.mouse.up();
    const scale = (await props()).scale as number;
    expect(scale).toBeCloseTo(0.75, 2);
    // The stored scale keeps at most three decimals: 0.75 has two, and a whole number has no
    // fraction part and counts as zero.
    expect(String(scale).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(3);
    const after = await geometry();
    expect(after.box.left + after.box.width / 2).toBeCloseTo(g.box.left + g.box.width / 2, 0);
  });

  it('on a keyed x, a drag changes the key at the playhead instead of the stored value', async () => {
    await page.evaluate(() =>
      (window as any).__qnStudio.R.edit((e: any) => {
        // Both keys hold 0, so the clip sits centred at frame 10 and the drag's whole distance
        // ends up in the new key. At a scale of 0.5, 80 screen pixels give 160.
        e.clips.find((x: any) => x.id === 'sol').kf = { x: [{ f: 0, v: 0 }, { f: 50, v: 0 }] };
      }),
    );
    await refreshes();
    const { x: x0, y: y0, s: scale } = await centre();
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    await page.mouse.move(x0 + 80, y0, { steps: 4 });
    await page.mouse.up();
    const c = await st((s) => JSON.parse(JSON.stringify(s.E.edl.clips.find((x: any) => x.id === 'sol'))));
    expect(c.props?.x).toBeUndefined();
    expect(c.kf.x.map((k: any) => [k.f, k.v])).toEqual([
      [0, 0],
      [10, Math.round(80 / scale)],
      [50, 0],
    ]);
  });

  it('a drag cut off by losing the window records its step, and an edit Claude wrote meanwhile comes in after it', async () => {
    // The loaded edit is saved first, so no save of the window's lands over Claude's write.
    await page.evaluate(() => (window as any).__qnStudio.R.flushSave());
    const { x: x0, y: y0, s: scale } = await centre();
    const before = await st((s) => s.E.undo.length);
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    await page.mouse.move(x0 + 50, y0, { steps: 3 });
    const outside = { ...readEdl(), markers: [{ f: 5, label: 'من Claude', color: '#ffb340' }] };
    writeFileSync(join(a.dir, 'edit.json'), JSON.stringify(outside, null, 1));
    // The pause leaves time for the outside write to be noticed while the button is still down;
    // the next check shows that it has not been applied in mid-drag.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await st((s) => [s.E.drag, s.E.edl.markers.length])).toEqual([true, 0]);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await until(() => st((s) => s.E.edl.markers.map((m: any) => m.label)), (l) => l[0] === 'من Claude', 10_000, 'the outside edit');
    // Two steps are expected, one for the drag that blur ended and one for the outside edit. The
    // real button release comes only afterwards.
    expect(await st((s) => [s.E.drag, s.E.undo.length])).toEqual([false, before + 2]);
    await page.mouse.up();
    // One undo goes back from Claude's edit to the drag's result.
    await page.evaluate(() => (window as any).__qnStudio.R.undo());
    expect((await props()).x).toBe(Math.round(50 / scale));
  });
});

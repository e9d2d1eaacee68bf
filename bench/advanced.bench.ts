// Advanced element editing in the real studio with a channel film of two squares:
// - a monitor drag of both squares (the box of one and the further selected other), snapping on,
//   under 120 real pointer moves: the time the window spends on each move (aim under 4 ms), the
//   frames a second the page kept (aim 60) and the edits sent to the preview a frame (aim one). The
//   peer is the same page under the same moves with nothing pressed;
// - the layers panel painted with 200 elements (aim under 16 ms), against the same markup written
//   into the panel.
import type { Page } from 'puppeteer-core';
import { openFilm, squaresStudio } from '../tests/window-elements-fixture.js';
import { until } from '../tests/window-studio-fixture.js';
import { ensureEngine } from '../tests/setup/engine.js';
import { keepNames } from './page.js';

const MOVES = 120;

interface Run {
  fps: number;
  frames: number;
  edls: number;
  /** Milliseconds the window spent handling each pointer move: median and 95th percentile. */
  median: number;
  p95: number;
}

/** Counts display frames, edits sent to the preview and the time of each pointer move's handling. */
function startCounting(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as any;
    const b = (w.__bench = { stamps: [] as number[], edls: 0, on: true, moves: [] as number[], t0: 0 });
    const tick = (t: number) => {
      if (!b.on) return;
      b.stamps.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // First of all listeners (window, capture) and last of them (window, bubbling, added after the drag's own).
    const start = () => (b.t0 = performance.now());
    const end = () => b.on && b.moves.push(performance.now() - b.t0);
    addEventListener('pointermove', start, { capture: true });
    addEventListener('pointermove', end);
    w.__benchOff = () => {
      removeEventListener('pointermove', start, { capture: true });
      removeEventListener('pointermove', end);
    };
  });
}

function stopCounting(page: Page): Promise<Run> {
  return page.evaluate(
    () =>
      new Promise<Run>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const w = window as any;
            const b = w.__bench;
            b.on = false;
            w.__benchOff();
            const s: number[] = b.stamps;
            const gaps = s.slice(1).map((t, i) => t - s[i]!);
            const m = [...b.moves].sort((x: number, y: number) => x - y);
            resolve({ fps: (gaps.length / (s.at(-1)! - s[0]!)) * 1000, frames: gaps.length, edls: b.edls, median: m[Math.floor(m.length / 2)] ?? 0, p95: m[Math.floor(m.length * 0.95)] ?? 0 });
          }),
        ),
      ),
  );
}

async function drive(page: Page, x: number, y: number, press: boolean): Promise<Run> {
  await page.mouse.move(x, y);
  if (press) await page.mouse.down();
  await startCounting(page);
  for (let i = 1; i <= MOVES; i++) await page.mouse.move(x + (i % 60) - 30 * Math.floor(i / 60), y + i / 4);
  const run = await stopCounting(page);
  if (press) await page.mouse.up();
  return run;
}

export default async function bench(): Promise<void> {
  const { studio, page } = await squaresStudio(await ensureEngine());
  try {
    await keepNames(page);
    await openFilm(page, 'demo');
    await page.evaluate(() => {
      const { R } = (window as any).__qnStudio;
      R.seek(10);
      R.toggleAdvanced();
      const send = R.sendToPlayer;
      R.sendToPlayer = (cmd: string, payload?: unknown) => {
        if (cmd === 'edl' && (window as any).__bench?.on) (window as any).__bench.edls++;
        send?.(cmd, payload);
      };
    });
    await until(() => page.evaluate(() => (window as any).__qnStudio.ADV.list.length), (n) => n >= 2, 15_000, 'the element list');
    await page.evaluate(() => {
      const { ADV, E, R } = (window as any).__qnStudio;
      const item = (k: string) => ADV.list.find((x: any) => x.key === k);
      R.selectElement({ ...item('Square:a'), ref: 's1', chain: ['Square:a'], rect: null, space: null });
      E.elMulti.push({ ...item('Square:b'), ref: 's1', chain: ['Square:b'], rect: null, space: null });
      R.requestElRect();
    });
    await until(() => page.evaluate(() => (window as any).__qnStudio.E.elMulti[0]?.rect && (window as any).__qnStudio.E.elSel?.rect), (ok) => !!ok, 10_000, 'both boxes');
    const box = await page.$eval('#elbox', (e) => {
      const r = e.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    const peer = await drive(page, box.x, box.y + 200, false);
    const run = await drive(page, box.x, box.y, true);
    console.log(
      `monitor drag of two elements: ${run.median.toFixed(2)} ms a pointer move (95th percentile ${run.p95.toFixed(2)}; aim < 4; with nothing pressed ${peer.median.toFixed(2)}), ` +
        `${run.fps.toFixed(1)} frames/s over ${run.frames} frames (aim 60; the page with no drag under the same moves ${peer.fps.toFixed(1)}, ratio ${(run.fps / peer.fps).toFixed(2)}), ` +
        `${(run.edls / Math.max(1, run.frames)).toFixed(2)} edits sent to the preview a frame (aim at most 1; ${run.edls} in all)`,
    );

    const layers = await page.evaluate(() => {
      const { ADV, E, R } = (window as any).__qnStudio;
      document.querySelector<HTMLElement>('[data-stab="layers"]')!.click();
      // 50 groups of a parent and three children, some with keys and time windows.
      ADV.list = [];
      const map: Record<string, unknown> = {};
      for (let g = 0; g < 50; g++) {
        ADV.list.push({ key: `Group:g${g}`, tag: 'Group', parent: null, props: {}, hidden: g % 7 === 0, add: false });
        for (let c = 0; c < 3; c++) {
          const key = `Item:g${g}c${c}`;
          ADV.list.push({ key, tag: 'Item', parent: `Group:g${g}`, props: { text: `عنصر ${g}-${c}` }, hidden: false, add: false });
          if (c === 1) map[key] = { from: 5, to: 40, kf: { $x: [{ f: 10, v: 0 }, { f: 30, v: 50 }] } };
        }
      }
      E.edl.elements = { ...(E.edl.elements ?? {}), s1: map };
      const el = document.getElementById('layers')!;
      const time = (fn: () => void) => {
        let best = Infinity;
        for (let k = 0; k < 10; k++) {
          const t = performance.now();
          fn();
          void el.offsetHeight;
          best = Math.min(best, performance.now() - t);
        }
        return best;
      };
      const render = time(() => R.renderLayers());
      const html = el.innerHTML;
      const bare = time(() => (el.innerHTML = html));
      return { render, bare, rows: el.querySelectorAll('.ly-row').length };
    });
    console.log(`renderLayers with ${layers.rows} elements: ${layers.render.toFixed(2)} ms (laid out); the same markup written into the panel ${layers.bare.toFixed(2)} ms, ratio ${(layers.render / layers.bare).toFixed(2)}; aim < 16 ms`);
  } finally {
    await studio.stop();
  }
}

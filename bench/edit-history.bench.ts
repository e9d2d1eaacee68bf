// The undo history in the real window: 300 steps, each one small change of a 1 MB edit, and the
// heap they hold against 300 full copies of the edit's text (aim: under 10 MB); the cost of one
// pushUndo plus commit with 10 and with 300 steps behind it (aim: flat, within 1.5×); and undoing
// all 300 in a row against reading 300 full copies back.
import type { CDPSession, Page } from 'puppeteer-core';
import { startStudio } from '../tests/helpers/studio.js';
import { keepNames } from './page.js';

const STEPS = 300;

async function heap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Puts an edit of about 1 MB in place of the open one, with an episode for its saves to name. */
function bigEdit(page: Page): Promise<number> {
  return page.evaluate(() => {
    const { E, S } = (window as any).__qnStudio;
    const tracks = ['V3', 'V2', 'V1', 'A1', 'A2', 'A3'].map((id) => ({ id, kind: id[0] === 'A' ? 'audio' : 'video', name: `مسار ${id}`, main: id === 'V1' }));
    const clips = [];
    for (let i = 0; i < 3000; i++) {
      const t = tracks[i % 6]!;
      clips.push({
        id: `c${i}`,
        track: t.id,
        type: t.kind === 'audio' ? 'audio' : 'text',
        start: Math.floor(i / 6) * 40,
        dur: 38,
        text: `نص المقطع رقم ${i} مع كلام عربي يكفي`,
        src: t.kind === 'audio' ? `/media/sound-${i % 40}.wav` : undefined,
        props: { x: i % 100, y: 0, scale: 1, opacity: 0.9 },
        kf: { opacity: [{ f: 0, v: 0, e: 'ease' }, { f: 10, v: 1, e: 'ease' }] },
        style: { size: 64, color: '#ffffff', align: 'center' },
      });
    }
    S.ep = S.ep ?? { id: 'bench-none', title: 'bench', mode: 'standalone' };
    E.edl = { version: 1, fps: 30, width: 1920, height: 1080, tracks, clips, markers: [], edited: false };
    E.undo = [];
    E.redo = [];
    return new TextEncoder().encode(JSON.stringify(E.edl)).length;
  });
}

export default async function bench(): Promise<void> {
  const studio = await startStudio();
  try {
    const page = studio.page;
    await page.setViewport({ width: 1440, height: 900 });
    const cdp = await page.createCDPSession();
    await keepNames(page);
    const chars = await bigEdit(page);

    // Memory: the history against the same texts held whole.
    const h0 = await heap(cdp);
    await page.evaluate((n) => {
      const { E, R } = (window as any).__qnStudio;
      for (let i = 0; i < n; i++) R.edit((edl: any) => (edl.clips[(i * 37) % edl.clips.length].start += 1));
      (window as any).__steps = E.undo.length;
    }, STEPS);
    const h1 = await heap(cdp);
    await page.evaluate((n) => {
      const { E } = (window as any).__qnStudio;
      const w = window as any;
      w.__copies = [];
      for (let i = 0; i < n; i++) {
        E.edl.clips[(i * 53) % E.edl.clips.length].dur += 1;
        // Each copy a string of its own, as every step's text would be without differences.
        w.__copies.push(JSON.stringify(E.edl));
      }
    }, STEPS);
    const h2 = await heap(cdp);
    await page.evaluate(() => delete (window as any).__copies);
    const held = h1 - h0;
    const whole = h2 - h1;
    console.log(`edit: ${(chars / 1e6).toFixed(2)} MB as edit.json text; steps kept: ${await page.evaluate(() => (window as any).__steps)}`);
    console.log(`history of ${STEPS} steps holds ${(held / 1e6).toFixed(2)} MB of heap; ${STEPS} full copies hold ${(whole / 1e6).toFixed(1)} MB; ratio ${(held / whole).toFixed(3)}; aim < 10 MB (${(held / 10e6).toFixed(2)} of the limit)`);

    // The cost of one step with a short and with a full history behind it.
    const cost = await page.evaluate((n) => {
      const { E, R } = (window as any).__qnStudio;
      const one = () => {
        const t = performance.now();
        R.pushUndo();
        E.edl.clips[7].start += 1;
        R.commit();
        return performance.now() - t;
      };
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const short: number[] = [];
      for (let k = 0; k < 15; k++) {
        E.undo = [];
        E.redo = [];
        for (let i = 0; i < 10; i++) R.pushUndo();
        short.push(one());
      }
      while (E.undo.length < n) R.pushUndo();
      const full: number[] = [];
      for (let k = 0; k < 15; k++) full.push(one());
      return { short: median(short), full: median(full) };
    }, STEPS);
    console.log(`pushUndo + commit: ${cost.short.toFixed(2)} ms with 10 steps behind, ${cost.full.toFixed(2)} ms with ${STEPS}; ratio ${(cost.full / cost.short).toFixed(2)}; aim ≤ 1.5`);

    // Undoing the whole history in a row, against reading the same number of full texts.
    const undo = await page.evaluate(() => {
      const { E, R } = (window as any).__qnStudio;
      const n = E.undo.length;
      const t0 = performance.now();
      while (E.undo.length) R.undo();
      const all = performance.now() - t0;
      const text = JSON.stringify(E.edl);
      const t1 = performance.now();
      for (let i = 0; i < n; i++) JSON.parse(text);
      const parse = performance.now() - t1;
      return { n, all, parse };
    });
    console.log(`undoing ${undo.n} steps in a row: ${undo.all.toFixed(0)} ms (${(undo.all / undo.n).toFixed(2)} ms a step); reading ${undo.n} full texts alone: ${undo.parse.toFixed(0)} ms; ratio ${(undo.all / undo.parse).toFixed(2)}`);
  } finally {
    await studio.stop();
  }
}

// The inspector in the real studio with a channel film of two squares:
// - renderInspector of one clip (a text clip, its every section) and of an element with 40 props
//   (aim: under 8 ms each), against writing the same markup into the panel (the browser's own cost);
// - refreshInspectorValues with nine keyed props, once per playhead frame (aim: under 1 ms a frame),
//   against writing nine numbers into nine boxes.
import { altClick, openFilm, squaresStudio } from '../tests/window-elements-fixture.js';
import { until } from '../tests/window-studio-fixture.js';
import { ensureEngine } from '../tests/setup/engine.js';
import { keepNames } from './page.js';

export default async function bench(): Promise<void> {
  const { studio, page } = await squaresStudio(await ensureEngine());
  try {
    await keepNames(page);
    await openFilm(page, 'demo');
    // The best of 40 runs, each with the layout it causes.
    await page.evaluate(() => {
      (window as any).__best = (fn: () => void) => {
        let b = Infinity;
        for (let i = 0; i < 40; i++) {
          const t = performance.now();
          fn();
          document.getElementById('inspector')!.getBoundingClientRect();
          b = Math.min(b, performance.now() - t);
        }
        return b;
      };
    });

    const clip = await page.evaluate(() => {
      const { R } = (window as any).__qnStudio;
      const names = ['x', 'y', 'scale', 'rotation', 'opacity', 'brightness', 'contrast', 'saturate', 'blur'];
      const kf: Record<string, unknown> = {};
      names.forEach((n, i) => (kf[n] = [{ f: 0, v: i, e: 'ease' }, { f: 40, v: i + 10, e: 'linear' }, { f: 80, v: i, e: 'back' }]));
      R.edit((edl: any) => edl.clips.push({ id: 'bench', track: 'V3', type: 'text', start: 0, dur: 90, text: 'نص للقياس', kf }));
      R.selectOnly('bench');
      const panel = document.getElementById('inspector')!;
      const best = (window as any).__best as (fn: () => void) => number;
      const render = best(() => R.renderInspector());
      const html = panel.innerHTML;
      const bare = best(() => (panel.innerHTML = html));
      R.renderInspector();
      // One refresh per playhead frame over the clip.
      const s = (window as any).__qnStudio;
      let refresh = Infinity;
      let writes = Infinity;
      const boxes = [...panel.querySelectorAll<HTMLInputElement>('input[data-prop]')];
      for (let run = 0; run < 5; run++) {
        let t = performance.now();
        for (let f = 0; f < 90; f++) {
          s.P.frame = f;
          R.refreshInspectorValues();
        }
        refresh = Math.min(refresh, (performance.now() - t) / 90);
        t = performance.now();
        for (let f = 0; f < 90; f++) for (const b of boxes) b.value = String(f);
        writes = Math.min(writes, (performance.now() - t) / 90);
      }
      return { render, bare, refresh, writes, rows: boxes.length };
    });
    console.log(`renderInspector, one text clip: ${clip.render.toFixed(2)} ms; the same markup written into the panel ${clip.bare.toFixed(2)} ms, ratio ${(clip.render / clip.bare).toFixed(2)}; aim < 8 ms`);
    console.log(
      `refreshInspectorValues, ${clip.rows} keyed props: ${clip.refresh.toFixed(3)} ms a frame; writing ${clip.rows} numbers into the boxes ${clip.writes.toFixed(3)} ms, ratio ${(clip.refresh / Math.max(clip.writes, 1e-6)).toFixed(2)}; aim < 1 ms`,
    );

    await altClick(page, 140, 140);
    await until(() => page.evaluate(() => !!(window as any).__qnStudio.E.elSel?.space), (ok) => ok, 10_000, 'the selection');
    const el = await page.evaluate(() => {
      const { R, E } = (window as any).__qnStudio;
      const props: Record<string, unknown> = {};
      for (let i = 0; i < 40; i++) {
        const kind = i % 5;
        props[`p${i}`] = kind === 0 ? i * 3 : kind === 1 ? 0.5 : kind === 2 ? i % 2 === 0 : kind === 3 ? '#ff8800' : `قيمة ${i}`;
      }
      E.elSel = { ...E.elSel, props, orig: { ...props } };
      const panel = document.getElementById('inspector')!;
      const best = (window as any).__best as (fn: () => void) => number;
      const render = best(() => R.renderInspector());
      const html = panel.innerHTML;
      const bare = best(() => (panel.innerHTML = html));
      return { render, bare };
    });
    console.log(`renderInspector, an element with 40 props: ${el.render.toFixed(2)} ms; the same markup written into the panel ${el.bare.toFixed(2)} ms, ratio ${(el.render / el.bare).toFixed(2)}; aim < 8 ms`);
  } finally {
    await studio.stop();
  }
}

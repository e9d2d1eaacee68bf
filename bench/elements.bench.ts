// Element editing on the monitor, in the real studio with a channel film of two squares:
// - one second of playback with an element selected asks the preview for the element's box once,
//   when the playhead rests (aim: at most one question per rest), against the frame changes that
//   would each have asked without the 60 ms wait;
// - 1,000 compRect calls during a drag (each after a style write, as a drag moves a box) force no
//   layout (aim: under 0.05 ms each), against the same calls measuring the stage each time.
import { SQUARES, altClick, openFilm, squaresStudio } from '../tests/window-elements-fixture.js';
import { previewFrame, until } from '../tests/window-studio-fixture.js';
import { ensureEngine } from '../tests/setup/engine.js';
import { keepNames } from './page.js';

export default async function bench(): Promise<void> {
  const { studio, page } = await squaresStudio(await ensureEngine());
  try {
    await keepNames(page);
    await openFilm(page, 'demo');
    await altClick(page, SQUARES.a.x + 40, SQUARES.a.y + 40);
    await until(() => page.evaluate(() => !!(window as any).__qnStudio.E.elSel?.space), (ok) => ok, 10_000, 'the selection');

    const frame = await previewFrame(page);
    const runs: { asked: number; frames: number }[] = [];
    for (let i = 0; i < 3; i++) {
      await page.evaluate(() => (window as any).__qnStudio.R.seek(0));
      await new Promise((r) => setTimeout(r, 300));
      await frame.evaluate(() => {
        const w = window as any;
        w.__asked = 0;
        if (!w.__listening) addEventListener('message', (e) => e.data?.src === 'qn-host' && e.data.cmd === 'elrect' && w.__asked++);
        w.__listening = true;
      });
      const frames = await page.evaluate(async () => {
        const s = (window as any).__qnStudio;
        let n = 0;
        let last = s.P.frame;
        const count = () => {
          if (s.P.frame !== last) n++;
          last = s.P.frame;
          if (s.P.playing || n === 0) requestAnimationFrame(count);
        };
        s.cmd('play');
        requestAnimationFrame(count);
        await new Promise((r) => setTimeout(r, 1000));
        s.cmd('pause');
        await new Promise((r) => setTimeout(r, 300));
        return n;
      });
      runs.push({ asked: await frame.evaluate(() => (window as any).__asked), frames });
    }
    const worst = Math.max(...runs.map((r) => r.asked));
    const frames = Math.min(...runs.map((r) => r.frames));
    console.log(`box questions over 1 s of play and its rest: at most ${worst} (runs ${runs.map((r) => r.asked).join(', ')}); without the wait ${frames} (one a frame change), ratio ${(worst / Math.max(1, frames)).toFixed(3)}; aim ≤ 1 per rest`);

    const times = await page.evaluate(() => {
      const { R } = (window as any).__qnStudio;
      const box = document.getElementById('elbox')!;
      const stage = document.getElementById('vp-stage')!;
      const measured = () => {
        const r = stage.getBoundingClientRect();
        return Math.min(r.width / 640, r.height / 360);
      };
      const run = (fn: () => unknown) => {
        let best = Infinity;
        for (let k = 0; k < 5; k++) {
          const t = performance.now();
          for (let i = 0; i < 1000; i++) {
            box.style.left = `${i % 50}px`;
            fn();
          }
          best = Math.min(best, performance.now() - t);
        }
        return best / 1000;
      };
      return { cached: run(() => R.compRect()), measuring: run(measured) };
    });
    console.log(
      `compRect during a drag: ${times.cached.toFixed(4)} ms a call, measuring the stage each time ${times.measuring.toFixed(4)} ms, ratio ${(times.cached / times.measuring).toFixed(2)}; aim < 0.05 ms`,
    );
  } finally {
    await studio.stop();
  }
}

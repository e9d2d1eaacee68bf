// What the window benchmarks share: the page made ready for the functions they hand it, and a studio
// whose window shows the studio view with the eight tracks the timeline benchmarks lay out.
import type { Page } from 'puppeteer-core';
import { startStudio, type Studio } from '../tests/helpers/studio.js';

/** Five video tracks over three sound tracks, V1 the main one. */
export const BENCH_TRACKS = ['V5', 'V4', 'V3', 'V2', 'V1', 'A1', 'A2', 'A3'].map((id) => ({
  id,
  kind: id[0] === 'A' ? 'audio' : 'video',
  name: `مسار ${id}`,
  main: id === 'V1',
}));

/** tsx keeps function names through a helper that the page does not have: the page gets one that does nothing. */
export async function keepNames(page: Page): Promise<void> {
  await page.evaluate('window.__name = (f) => f');
}

/** A studio whose 1600 by 1000 window shows the studio view, with no episode open. */
export async function timelineStudio(): Promise<Studio> {
  const studio = await startStudio();
  try {
    await studio.page.setViewport({ width: 1600, height: 1000 });
    await keepNames(studio.page);
    await studio.page.evaluate(() => {
      document.getElementById('view-home')?.classList.add('hidden');
      document.getElementById('view-studio')!.classList.remove('hidden');
    });
    return studio;
  } catch (err) {
    await studio.stop();
    throw err;
  }
}

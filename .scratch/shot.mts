import { ensureEngine } from '/work/wt/inspector/tests/setup/engine.js';
import { altClick, openFilm, squaresStudio } from '/work/wt/inspector/tests/window-elements-fixture.js';
import { until } from '/work/wt/inspector/tests/window-studio-fixture.js';
const { studio, page } = await squaresStudio(await ensureEngine());
try {
  await page.evaluate('window.__name = (f) => f');
  await openFilm(page, 'demo');
  const errs: string[] = [];
  page.on('pageerror', (e) => errs.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errs.push(m.text()));
  await page.screenshot({ path: '/tmp/insp/none.png' });
  await page.evaluate(() => { const { R, E } = (window as any).__qnStudio; R.selectOnly(E.edl.clips.find((c: any) => c.type === 'shot').id); });
  await new Promise((r) => setTimeout(r, 1500));
  await page.screenshot({ path: '/tmp/insp/shot.png' });
  await altClick(page, 140, 140);
  await until(() => page.evaluate(() => !!(window as any).__qnStudio.E.elSel?.space), (ok) => ok, 10_000, 'sel');
  await new Promise((r) => setTimeout(r, 500));
  await page.screenshot({ path: '/tmp/insp/el.png' });
  console.log(errs.join('\n'));
  console.log(await page.evaluate(() => document.getElementById('inspector')!.innerHTML.length));
} finally {
  await studio.stop();
}

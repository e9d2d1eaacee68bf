// The real studio with one standalone project opened through the home view, for the Claude panel's
// tests. Development builds expose the page's own state objects and registry as `__qnStudio`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startStudio, tempDir, type Studio } from './helpers/studio.js';

export { until } from './helpers/until.js';

/**
 * Opens the episode from its card on the home view and brings the Claude tab forward. This host has
 * no sign-in check yet, so the window's sign-in state is set as a signed-in check would leave it.
 */
export async function openFromHome(page: Page, id: string): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('.page-tab[data-view="home"]')!.click());
  // The list repaints once the host has answered, so the card is clicked in the list as it stands.
  await page.waitForFunction((i) => {
    const card = document.querySelector<HTMLElement>(`#episodes .card[data-id="${i}"]`);
    card?.click();
    return !!card;
  }, {}, id);
  await page.waitForFunction((epId) => (window as any).__qnStudio.S.ep?.id === epId && !document.getElementById('view-studio')!.classList.contains('hidden'), {}, id);
  await page.evaluate(() => {
    (window as any).__qnStudio.S.auth = { loggedIn: true, method: 'apiKey' };
    document.querySelector<HTMLElement>('#side-tabs [data-stab="claude"]')!.click();
  });
}

/**
 * A studio with one standalone project, opened in the window. `files` are written into the project
 * folder (relative paths); answers the studio and the project folder.
 */
export async function startWithEpisode(
  id: string,
  title: string,
  env: NodeJS.ProcessEnv,
  files: Record<string, string> = {},
): Promise<{ studio: Studio; page: Page; dir: string }> {
  const base = tempDir();
  const dir = join(base, 'projects', 'projects', id);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'quarnel.json'), JSON.stringify({ title, fps: 30, width: 1920, height: 1080, voiceover: [], shots: [] }));
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), text);
  }
  const studio = await startStudio({ base, env });
  const page = studio.page;
  await page.setViewport({ width: 1500, height: 900 });
  await openFromHome(page, id);
  return { studio, page, dir };
}

// The Claude panel's modules as a second copy inside the real studio page, for tests that need an
// open episode in the window before the window opens one itself: the copy shares the page's DOM,
// styles and bridge, has its own state objects, and takes the session's notices for its episode.
import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { ROOT, startStudio, tempDir, type Studio } from './helpers/studio.js';

const ENTRY = `
import { S, E, P, R } from './app/src/kernel/index.js';
import { CC } from './app/src/claude/state.js';
import { ccAdd } from './app/src/claude/feed.js';
import { ccPlan, ccPaintCtx, ccStatus } from './app/src/claude/panel.js';
import { installComposer, sendNote, sendToClaude, setTarget, selectionContext, confirmBox, paintMsgQueue } from './app/src/claude/composer.js';
import { chatReset, chatAfterReplay, providePanel, wireNotices } from './app/src/claude/wire.js';
providePanel();
wireNotices();
// The page's own copy ignores the note box while it has no episode, so only this copy sends.
installComposer();
globalThis.qnClaude = { S, E, P, R, CC, ccAdd, ccPlan, ccPaintCtx, ccStatus, sendNote, sendToClaude, setTarget, selectionContext, confirmBox, paintMsgQueue, chatReset, chatAfterReplay };
`;

let code: Promise<string> | null = null;

function bundle(): Promise<string> {
  code ??= build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
  }).then((r) => r.outputFiles[0].text);
  return code;
}

/** Loads the copy into the page (once per page load). */
export async function loadPanel(page: Page): Promise<void> {
  const src = await bundle();
  await page.evaluate(src);
}

/** Opens an episode on the host and in the copy, replaying its log as the window does. */
export async function openInPanel(page: Page, id: string): Promise<any> {
  return page.evaluate(async (epId) => {
    const w = window as any;
    const c = w.qnClaude;
    const data = await w.qn.openEpisode(epId);
    c.S.ep = { id: data.id, title: data.title, mode: data.mode };
    c.S.claudeState = data.state;
    c.S.auth = { loggedIn: true, method: 'apiKey' };
    c.P.fps = data.fps;
    document.getElementById('feed')!.replaceChildren();
    c.chatReset(data);
    for (const e of data.log) c.R.addFeed(e);
    c.chatAfterReplay();
    for (const v of ['home', 'channel']) document.getElementById(`view-${v}`)!.classList.add('hidden');
    document.getElementById('view-studio')!.classList.remove('hidden');
    document.querySelector<HTMLElement>('#side-tabs [data-stab="claude"]')!.click();
    return data;
  }, id);
}

/**
 * A studio with one standalone project, the panel's copy loaded and the project open in it. `files`
 * are written into the project folder (relative paths); answers the studio and the project folder.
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
  await loadPanel(page);
  await openInPanel(page, id);
  return { studio, page, dir };
}

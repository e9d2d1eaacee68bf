// Nothing the studio starts outlives it: with the preview's build service, a Claude Code child in
// the middle of a shell command, a render with its browser and the export's render child waiting
// for its job all running, the host is ended (a clean SIGTERM, or a kill that runs none of its
// exit steps) and not one of its descendants stays.
import { describe, expect, inject, it } from 'vitest';
import { alive, descendantsOf, type ProcessRow } from './helpers/processes.js';
import { startStudio, tempDir } from './helpers/studio.js';
import { ensureEngine } from './setup/engine.js';
import { previewFrame, project, projectsRoot, until } from './window-studio-fixture.js';
import { startMessagesFake } from './claude-api-fake.js';
import { openFromHome } from './window-claude-page.js';

describe.skipIf(process.platform === 'win32')("the host's children", () => {
  it.each(['SIGKILL', 'SIGTERM'] as const)('are all gone after %s of the host, mid-build, mid-command and mid-render', async (signal) => {
    const api = await startMessagesFake();
    const base = tempDir();
    const root = await projectsRoot(base, inject('engineRoot') ?? (await ensureEngine()));
    // Long enough that the render is still drawing when the host goes.
    const ep = await project(root, 'حلقة طويلة', 'A', '#123456', 1800, new Date(2027, 0, 3, 9, 0, 0));
    const studio = await startStudio({ base, env: { QN_CLAUDE_BASE_URL: api.url } });
    let left: ProcessRow[] = [];
    try {
      await openFromHome(studio.page, ep.id);
      await previewFrame(studio.page, 60_000);
      api.script({ tools: [{ name: 'Bash', input: { command: 'sleep 317; echo done', description: 'wait' } }] }, { text: 'تمام' });
      await studio.page.type('#note', 'انتظر شوية');
      await studio.page.click('#btn-send');
      void studio.page.evaluate(() => (window as any).qn.render({ draft: true }).catch(() => null)).catch(() => null);
      const pid = studio.proc.pid!;
      const before = await until(
        async () => descendantsOf(pid),
        (list) => ['esbuild', 'sleep 317', 'headless-shell', 'claude', 'render-edit.mjs --next'].every((w) => list.some((p) => p.args.includes(w))),
        90_000,
        'the build service, the command, the render browser, Claude Code and the waiting render child',
      );
      await studio.browser.disconnect().catch(() => {});
      studio.proc.kill(signal);
      left = await until(
        async () => before.filter((p) => alive(p.pid)),
        (l) => l.length === 0,
        15_000,
        'every descendant gone',
      ).catch(() => before.filter((p) => alive(p.pid)));
      expect(left.map((p) => p.args.slice(0, 120))).toEqual([]);
    } finally {
      for (const p of left) if (alive(p.pid)) process.kill(p.pid, 'SIGKILL');
      await studio.stop();
      await api.close();
    }
  });
});

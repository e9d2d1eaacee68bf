// The studio's own build, run by every `npm start`: it builds again only when something it builds
// from changed, so an unchanged checkout starts without waiting for a build. `npm start` itself
// runs its checks, the build and the host in one process; its cases live here, beside the build's,
// because they save a source file again too.
import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startStudio, tempDir } from './helpers/studio.js';
import { removeFlushed } from './helpers/remove.js';
import { makeZip } from './helpers/zip.js';

const ROOT = join(import.meta.dirname, '..');
// A folder of its own: the other test files' studios start from dist/ while this one builds.
const OUT = join(tempDir(), 'dist');
const built = () => statSync(join(OUT, 'page', 'app.js')).mtimeMs;
const build = (env: NodeJS.ProcessEnv = {}) => {
  const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, env: { ...process.env, QN_BUILD_DIR: OUT, ...env }, encoding: 'utf8' });
  expect(r.status, r.stderr).toBe(0);
};

/** Saves a source file again for the length of `fn` (its time moves, its contents stay). */
async function savedAgain<T>(fn: () => T | Promise<T>): Promise<T> {
  const source = join(ROOT, 'app', 'src', 'main.ts');
  const was = statSync(source);
  try {
    utimesSync(source, was.atime, new Date(was.mtimeMs + 2000));
    return await fn();
  } finally {
    utimesSync(source, was.atime, was.mtime);
  }
}

describe('the studio build', () => {
  it('leaves the built files alone when no source changed, and builds again when one did', async () => {
    build();
    const first = built();
    build();
    expect(built()).toBe(first);
    // A source file saved again (its time moves) is a change, even with the same contents.
    await savedAgain(() => {
      build();
      expect(built()).not.toBe(first);
    });
    build();
    const again = built();
    build({ QN_BUILD_FORCE: '1' });
    expect(built()).not.toBe(again);
  }, 60_000);

  // `npm start` builds into OUT too; the studio it starts runs from dist/ as always.
  it.each([
    { does: 'starts the studio without building', when: 'no source changed', env: {}, change: false, builds: false },
    { does: 'builds first, then starts the studio', when: 'a source was saved again', env: {}, change: true, builds: true },
    { does: 'builds first, then starts the studio', when: 'QN_BUILD_FORCE=1 is set', env: { QN_BUILD_FORCE: '1' }, change: false, builds: true },
  ])('npm start $does when $when', async ({ env, change, builds }) => {
    build();
    const before = built();
    const run = async () => {
      const studio = await startStudio({ npm: true, env: { QN_BUILD_DIR: OUT, ...env } });
      try {
        const answered = await studio.page.waitForFunction(() => {
          const m = performance.getEntriesByName('qn-app-state')[0];
          return m ? performance.timeOrigin + m.startTime : 0;
        });
        return { page: (await answered.jsonValue()) as number, log: studio.log() };
      } finally {
        await studio.stop();
      }
    };
    const { page, log } = change ? await savedAgain(run) : await run();
    expect(built() !== before, log).toBe(builds);
    // The build's stamp is written last: a build that ran beside the host, or after it, would
    // have written it after the window was already answering.
    expect(statSync(join(OUT, '.build-stamp')).mtimeMs).toBeLessThan(page);
  }, 60_000);

  it('npm start hands the transfer file named after -- to the studio, which offers it for import', async () => {
    build();
    const base = tempDir();
    const file = join(base, 'حلقة.quarnel');
    writeFileSync(file, makeZip([{ name: 'quarnel-episode.json', data: JSON.stringify({ app: 'quarnel', kind: 'episode', format: 1, title: 'من سطر الأوامر' }) }]));
    const studio = await startStudio({ npm: true, args: [file], base, env: { QN_BUILD_DIR: OUT } });
    try {
      await studio.page.waitForFunction(() => (document.getElementById('dlg-import') as HTMLDialogElement).open, { timeout: 20_000 });
      expect(await studio.page.$eval('#imp-title', (e) => e.textContent)).toBe('من سطر الأوامر');
    } finally {
      await studio.stop();
      await removeFlushed(base);
    }
  }, 60_000);
});

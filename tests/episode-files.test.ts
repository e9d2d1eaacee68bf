// The open episode's files and shots that the composer offers after "@", on small folders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { episodeFiles, listEpisodeFiles, manifestShots } from '../app/lib/episode/files.js';

let base: string;
let root: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'qn-files-'));
  root = join(base, 'ep');
  mkdirSync(root);
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

function files(dir: string, names: string[]): void {
  for (const n of names) {
    mkdirSync(dirname(join(dir, n)), { recursive: true });
    writeFileSync(join(dir, n), '');
  }
}


describe('the episode files', () => {
  it('lists code and text files by extension, in any case, and skips the build, cache and hidden folders', async () => {
    files(root, [
      'quarnel.json', 'script.md', 'brief.MD', 'notes.txt', 'src/Episode.tsx', 'src/shots/Shot01.tsx', 'src/a.ts', 'b.jsx', 'c.JS',
      'tools/x.py', 'style.css', 'subs/ar.srt', 'subs/ar.vtt',
      'public/vo/01.wav', 'public/assets/logo.png', 'render.mp4', 'src/shots/Shot01.tsx.bak',
      'node_modules/react/index.js', 'Node_Modules/x.js', 'out/check.json', 'OUT/a.md', '.git/config.json', '.quarnel/log.json',
      'renders/a.json', 'Cache/b.json', '.hidden.md', '.claude/commands/x.md',
    ]);
    expect(await listEpisodeFiles(root)).toEqual([
      'b.jsx', 'brief.MD', 'c.JS', 'notes.txt', 'quarnel.json', 'script.md', 'src/Episode.tsx', 'src/a.ts', 'src/shots/Shot01.tsx', 'style.css',
      'subs/ar.srt', 'subs/ar.vtt', 'tools/x.py',
    ]);
  });

  it('reads folders four levels down and no deeper', async () => {
    files(root, ['0.md', 'a/1.md', 'a/b/2.md', 'a/b/c/3.md', 'a/b/c/d/4.md', 'a/b/c/d/e/5.md']);
    expect(await listEpisodeFiles(root)).toEqual(['0.md', 'a/1.md', 'a/b/2.md', 'a/b/c/3.md', 'a/b/c/d/4.md']);
  });

  it('enters no folder once 400 files are listed, but lists every file of a folder entered before', async () => {
    files(root, Array.from({ length: 399 }, (_, i) => `a/${String(i).padStart(3, '0')}.md`));
    files(root, ['b/1.md', 'b/2.md', 'b/3.md', 'b/c/deeper.md', 'd/late.md']);
    const list = await listEpisodeFiles(root);
    expect(list.length).toBe(402);
    expect(list.slice(398)).toEqual(['a/398.md', 'b/1.md', 'b/2.md', 'b/3.md']);
  });

  it('follows no link out of the episode, and lists paths relative to it', async () => {
    const outside = join(base, 'secret');
    files(outside, ['key.md', 'deep/more.md']);
    files(root, ['src/real.tsx']);
    symlinkSync(join(outside, 'key.md'), join(root, 'stolen.md'));
    symlinkSync(outside, join(root, 'linked'));
    symlinkSync(join(root, 'src', 'real.tsx'), join(root, 'alias.tsx'));
    symlinkSync(root, join(root, 'src', 'loop'));
    expect(await listEpisodeFiles(root)).toEqual(['alias.tsx', 'src/real.tsx']);
    expect(await listEpisodeFiles(join(base, 'missing'))).toEqual([]);
  });

  it('gives a project its shots, titled from the title, label or description, and a film none', async () => {
    writeFileSync(
      join(root, 'quarnel.json'),
      JSON.stringify({
        shots: [
          { id: 's01', title: 'البداية', label: 'x' },
          { id: 's02', label: 'وسم' },
          { id: 3, description: 'و'.repeat(100) },
          { id: '', title: 'بلا رقم' },
          { title: 'بلا رقم' },
          'not a shot',
          { id: 's04' },
        ],
      }),
    );
    files(root, ['src/shots/Shot01.tsx']);
    expect(await manifestShots(root)).toEqual([
      { id: 's01', title: 'البداية' },
      { id: 's02', title: 'وسم' },
      { id: '3', title: 'و'.repeat(80) },
      { id: 's04', title: '' },
    ]);
    const project = await episodeFiles({ mode: 'standalone', id: 'ep', dir: root }, () => null);
    expect(project.files).toEqual(['quarnel.json', 'src/shots/Shot01.tsx']);
    expect(project.shots.map((s) => s.id)).toEqual(['s01', 's02', '3', 's04']);

    const film = await episodeFiles({ mode: 'studio', id: 'my-film', slugBound: true }, (id) => (id === 'my-film' ? root : null));
    expect(film.shots).toEqual([]);
    expect(film.files).toEqual(['quarnel.json', 'src/shots/Shot01.tsx']);
    // A new film has no folder until Claude names it.
    expect(await episodeFiles({ mode: 'studio', id: 'new-1', slugBound: false }, () => root)).toEqual({ files: [], shots: [] });
    expect(await episodeFiles(null, () => root)).toEqual({ files: [], shots: [] });
  });
});

// Writing transfer files with the real bsdtar: what travels and what does not, the edit's media
// paths, the manifest and info record, and failures that must leave an earlier file in place.
import { beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { exportEpisode, TOOL_MISSING_LINUX } from '../app/lib/transfer/index.js';
import { listZip } from '../app/lib/transfer/zip-list.js';
import { TRANSFER_ERR } from '../app/common/transfer.js';
import { transferSandbox, write } from './helpers/transfer-sandbox.js';

const box = transferSandbox('qn-transfer-export-');

let n = 0;
/** A small project folder with the given files (relative names) and a manifest. */
function project(files: Record<string, string | Buffer>, manifest: Record<string, unknown> = { title: 'حلقة', fps: 30, width: 1080, height: 1920, shots: [{ id: '01' }, { id: '02' }] }): string {
  const dir = join(box.base, `p${++n}`, 'projects', 'ep-20270101-100000');
  write(join(dir, 'quarnel.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  for (const [rel, data] of Object.entries(files)) write(join(dir, rel), data);
  return dir;
}

/** Unpacks our own archive with the plain tool, for reading back what was packed. */
function unpacked(file: string): string {
  const to = mkdtempSync(join(box.base, 'read-'));
  execFileSync('bsdtar', ['-xf', file, '-C', to]);
  return to;
}

function tree(dir: string, rel = ''): string[] {
  return readdirSync(join(dir, rel), { withFileTypes: true }).flatMap((e) => {
    const r = rel ? `${rel}/${e.name}` : e.name;
    return e.isDirectory() ? [`${r}/`, ...tree(dir, r)] : [r];
  });
}

const leftovers = () => box.leftovers('qn-export-');

describe('exportEpisode', () => {
  it('carries the project tree less outputs, node_modules, .git, links and the session record', async () => {
    const dir = project({
      'src/shots/Shot01.tsx': 'export const Shot01 = () => null;\n',
      'src/node_modules/kept.txt': 'nested, so carried',
      'src/out/kept.txt': 'nested, so carried',
      'public/vo/01.mp3': Buffer.from([0xff, 0xfb, 0x90, 0x00, 1, 2, 3]),
      'public/fonts/عربي.ttf': Buffer.alloc(300, 7),
      '.quarnel/log.jsonl': '{"type":"user","text":"مرحبا"}\n',
      '.quarnel/budget.json': '{"limit":5}',
      '.quarnel/session.json': '{"sessionId":"secret"}',
      'node_modules/remotion/index.js': 'x',
      'out/episode.mp4': 'video',
      '.git/HEAD': 'ref: refs/heads/main',
    });
    symlinkSync('/etc/hostname', join(dir, 'top-link'));
    symlinkSync('../../etc', join(dir, 'src', 'deep-link'));
    const out = join(box.base, 'carried.quarnel');
    const r = await exportEpisode({ dir, out, version: '1.2.0' });

    expect(r).toMatchObject({ out, external: 0, missing: [], title: 'حلقة' });
    expect(r.size).toBe(readFileSync(out).length);
    const names = (await listZip(out)).map((m) => m.name);
    expect(names.filter((x) => !x.endsWith('/')).sort()).toEqual(
      [
        'quarnel-episode.json',
        'episode/quarnel.json',
        'episode/src/shots/Shot01.tsx',
        'episode/src/node_modules/kept.txt',
        'episode/src/out/kept.txt',
        'episode/public/vo/01.mp3',
        'episode/public/fonts/عربي.ttf',
        'episode/.quarnel/log.jsonl',
        'episode/.quarnel/budget.json',
      ].sort(),
    );
    const x = unpacked(out);
    for (const rel of ['quarnel.json', 'src/shots/Shot01.tsx', 'public/vo/01.mp3', 'public/fonts/عربي.ttf', '.quarnel/log.jsonl']) {
      expect(readFileSync(join(x, 'episode', rel)), rel).toEqual(readFileSync(join(dir, rel)));
    }
    expect(leftovers()).toEqual([]);
  });

  it('writes the info record from the manifest', async () => {
    const dir = project({}, { title: 'عنوان', fps: 60, width: 1080, height: 1080, shots: [1, 2, 3] });
    const before = Date.now();
    await exportEpisode({ dir, out: join(box.base, 'info.quarnel'), version: '9.8.7' });
    const text = readFileSync(join(unpacked(join(box.base, 'info.quarnel')), 'quarnel-episode.json'), 'utf8');
    const info = JSON.parse(text);
    expect(text).toBe(`${JSON.stringify(info, null, 2)}\n`);
    expect(info).toMatchObject({ app: 'quarnel', kind: 'episode', format: 1, version: '9.8.7', title: 'عنوان', fps: 60, width: 1080, height: 1080, shots: 3, external: 0 });
    expect(info.exportedAt).toBeGreaterThanOrEqual(before);

    const bare = project({}, {});
    await exportEpisode({ dir: bare, out: join(box.base, 'bare.quarnel'), version: '1.2.0' });
    const info2 = JSON.parse(readFileSync(join(unpacked(join(box.base, 'bare.quarnel')), 'quarnel-episode.json'), 'utf8'));
    expect(Object.keys(info2).sort()).toEqual(['app', 'exportedAt', 'external', 'format', 'kind', 'shots', 'title', 'version']);
    expect(info2).toMatchObject({ title: '', shots: 0 });
  });

  it('rewrites clip paths: inside to the marker, outside files copied in once under unique names, missing ones listed', async () => {
    const outside = join(box.base, 'outside');
    const a = write(join(outside, 'one', 'photo.png'), 'first photo');
    const b = write(join(outside, 'two', 'photo.png'), 'second photo');
    const odd = write(join(outside, 'my shot: take 2?.png'), 'odd name');
    const linked = write(join(outside, 'linked.wav'), 'reached through a link');
    const dir = project({ 'public/vo/01.mp3': 'vo', 'public/imported/Photo.png': 'the project’s own' });
    symlinkSync(linked, join(dir, 'public', 'link.wav'));
    const clips = [
      { id: 'c1', src: join(dir, 'public', 'vo', '01.mp3') },
      { id: 'c2', src: a },
      { id: 'c3', src: b },
      { id: 'c4', src: a },
      { id: 'c5', src: join(outside, 'gone.mp4') },
      { id: 'c6', src: join(outside, 'gone.mp4') },
      { id: 'c7', src: join(dir, 'out', 'render.mp4') },
      { id: 'c8', src: odd },
      { id: 'c9', src: join(dir, 'public', 'link.wav') },
      { id: 'c10', src: 'https://example.invalid/x.png' },
      { id: 'c11' },
      { id: 'c12', src: `${dir}2/sibling.png` },
    ];
    write(`${dir}2/sibling.png`, 'a folder whose name starts like the project’s');
    const edl = {
      fps: 30,
      clips,
      media: [{ path: a, kind: 'image' }],
      elements: { '01': { __adds: [{ uid: 'u', kind: 'image', src: b }] } },
    };
    write(join(dir, 'edit.json'), JSON.stringify(edl));
    const r = await exportEpisode({ dir, out: join(box.base, 'paths.quarnel'), version: '1.2.0' });

    expect(r.external).toBe(5);
    expect(r.missing).toEqual(['gone.mp4']);
    const x = join(unpacked(join(box.base, 'paths.quarnel')), 'episode');
    const text = readFileSync(join(x, 'edit.json'), 'utf8');
    const got = JSON.parse(text);
    expect(text).toBe(JSON.stringify(got, null, 1));
    expect(got.clips.map((c: { src?: string }) => c.src)).toEqual([
      '{{EP}}/public/vo/01.mp3',
      '{{EP}}/public/imported/photo_1.png',
      '{{EP}}/public/imported/photo_2.png',
      '{{EP}}/public/imported/photo_1.png',
      join(outside, 'gone.mp4'),
      join(outside, 'gone.mp4'),
      '{{EP}}/out/render.mp4',
      '{{EP}}/public/imported/my_shot-_take_2-.png',
      '{{EP}}/public/imported/link.wav',
      'https://example.invalid/x.png',
      undefined,
      '{{EP}}/public/imported/sibling.png',
    ]);
    // Only the clips are rewritten; the project's own file under the taken name is untouched.
    expect(got.media).toEqual(edl.media);
    expect(got.elements).toEqual(edl.elements);
    expect(readFileSync(join(x, 'public/imported/Photo.png'), 'utf8')).toBe('the project’s own');
    expect(readFileSync(join(x, 'public/imported/photo_1.png'), 'utf8')).toBe('first photo');
    expect(readFileSync(join(x, 'public/imported/photo_2.png'), 'utf8')).toBe('second photo');
    expect(tree(join(x, 'public/imported')).sort()).toEqual(['Photo.png', 'link.wav', 'my_shot-_take_2-.png', 'photo_1.png', 'photo_2.png', 'sibling.png']);
    // The project itself is never changed by an export.
    expect(JSON.parse(readFileSync(join(dir, 'edit.json'), 'utf8'))).toEqual(edl);
  });

  it('drops the source folder of a short from the packed manifest only', async () => {
    const manifest = { title: 'شورت', source: { dir: '/home/u/Quarnel/projects/ep-1', title: 'الأصل', from: 3, to: 40 }, shots: [] };
    const dir = project({}, manifest);
    await exportEpisode({ dir, out: join(box.base, 'short.quarnel'), version: '1.2.0' });
    const text = readFileSync(join(unpacked(join(box.base, 'short.quarnel')), 'episode', 'quarnel.json'), 'utf8');
    expect(JSON.parse(text)).toEqual({ title: 'شورت', source: { title: 'الأصل', from: 3, to: 40 }, shots: [] });
    expect(text).toBe(`${JSON.stringify(JSON.parse(text), null, 2)}\n`);
    expect(JSON.parse(readFileSync(join(dir, 'quarnel.json'), 'utf8'))).toEqual(manifest);
  });

  it('replaces an earlier file at the output, and writes to an Arabic path', async () => {
    const dir = project({ 'a.txt': 'a' });
    const out = write(join(box.base, 'ملفات', 'حلقتي.quarnel'), 'OLD');
    await exportEpisode({ dir, out, version: '1.2.0' });
    expect(readFileSync(out).subarray(0, 2).toString()).toBe('PK');
    expect(readdirSync(dirname(out))).toEqual(['حلقتي.quarnel']);
  });

  describe('failures', () => {
    /** A stand-in archive tool first on the search path, for a packing that fails. */
    function failingTool(script: string): void {
      const bin = mkdtempSync(join(box.base, 'bin-'));
      write(join(bin, 'bsdtar'), `#!/bin/sh\n${script}\n`);
      chmodSync(join(bin, 'bsdtar'), 0o755);
      process.env.PATH = `${bin}:${box.path}`;
    }

    it.each([
      ['the tool’s error output', 'echo "bsdtar: episode/x: Cannot stat: Input/output error" >&2; exit 1', 'bsdtar: episode/x: Cannot stat: Input/output error'],
      ['"tar exit <code>" when it says nothing', 'exit 3', 'tar exit 3'],
      ['the first 300 characters', `printf '%0500d' 0 >&2; exit 1`, '0'.repeat(300)],
    ])('a failed packing fails with %s and keeps the earlier file', async (_what, script, message) => {
      const dir = project({ 'a.txt': 'a' });
      const out = write(join(box.base, `kept-${n}.quarnel`), 'OLD');
      failingTool(script);
      await expect(exportEpisode({ dir, out, version: '1.2.0' })).rejects.toThrow(message);
      expect(readFileSync(out, 'utf8')).toBe('OLD');
      expect(leftovers()).toEqual([]);
    });

    it('names the missing tool', async () => {
      process.env.PATH = mkdtempSync(join(box.base, 'empty-'));
      const dir = project({});
      await expect(exportEpisode({ dir, out: join(box.base, 'never.quarnel'), version: '1.2.0' })).rejects.toThrow(TOOL_MISSING_LINUX);
      expect(existsSync(join(box.base, 'never.quarnel'))).toBe(false);
      expect(leftovers()).toEqual([]);
    });

    it('refuses a project without a readable manifest', async () => {
      const dir = project({});
      writeFileSync(join(dir, 'quarnel.json'), '{ broken');
      await expect(exportEpisode({ dir, out: join(box.base, 'never.quarnel'), version: '1.2.0' })).rejects.toThrow(TRANSFER_ERR.noManifest);
      rmSync(join(dir, 'quarnel.json'));
      await expect(exportEpisode({ dir, out: join(box.base, 'never.quarnel'), version: '1.2.0' })).rejects.toThrow(TRANSFER_ERR.noManifest);
      expect(leftovers()).toEqual([]);
    });
  });
});

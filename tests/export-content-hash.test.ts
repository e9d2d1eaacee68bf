// Files as chunk keys hold them: by their contents, remembered between exports, and the public
// folder and fonts without the paths they lie at.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { cp, mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { contentHashes, fontStamp, publicStamp } from '../app/lib/export/content-hash.js';

let tmp: string;
const f = (...p: string[]) => join(tmp, ...p);

beforeAll(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'qn-hash-'));
  await mkdir(f('a', 'public', 'img'), { recursive: true });
  await writeFile(f('a', 'public', 'img', 'logo.png'), 'logo');
  await writeFile(f('a', 'public', 'intro.mp3'), 'intro');
  await writeFile(f('a', 'font.ttf'), 'font');
});

afterAll(async () => {
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

describe('files by their contents', () => {
  it('gives a moved copy the same stamps, and a file changed under its old name a new one', async () => {
    const hashes = await contentHashes(f('hashes.json'));
    const here = [await publicStamp(f('a', 'public'), hashes), await fontStamp({ family: 'Plex', url: `http://127.0.0.1:5000/__f/${encodeURIComponent(f('a', 'font.ttf'))}` }, hashes)];
    await cp(f('a'), f('moved', 'renamed'), { recursive: true });
    // Another server port and another place: the same font.
    const there = [await publicStamp(f('moved', 'renamed', 'public'), hashes), await fontStamp({ family: 'Plex', url: `http://127.0.0.1:6000/__f/${encodeURIComponent(f('moved', 'renamed', 'font.ttf'))}` }, hashes)];
    expect(there).toEqual(here);
    await writeFile(f('moved', 'renamed', 'public', 'img', 'logo.png'), 'logo2');
    await utimes(f('moved', 'renamed', 'public', 'img', 'logo.png'), new Date(), new Date(Date.now() + 5000));
    expect(await publicStamp(f('moved', 'renamed', 'public'), hashes)).not.toBe(here[0]);
  });

  it.each([
    ['a path naming another machine', (p: string) => `/${p}`],
    ['a relative path', (p: string) => relative(process.cwd(), p)],
  ])('never reads %s', async (_, spell) => {
    const hashes = await contentHashes(f('spelled.json'));
    expect(await hashes.of(f('a', 'font.ttf'))).not.toBe('missing');
    // On Linux "//tmp/…" is the same file, which Windows would look for on a host named "tmp".
    expect(await hashes.of(spell(f('a', 'font.ttf')))).toBe('missing');
  });

  it('remembers what it read, so a repeat reads no file again, and forgets nothing for a new file', async () => {
    const first = await contentHashes(f('kept.json'));
    const h = await first.of(f('a', 'font.ttf'));
    await first.save();
    const list = JSON.parse(await readFile(f('kept.json'), 'utf8')) as Record<string, string>;
    expect(Object.values(list)).toEqual([h]);
    // A remembered hash is answered from the list: one planted there shows it was not read again.
    const key = Object.keys(list)[0]!;
    await writeFile(f('kept.json'), JSON.stringify({ [key]: 'remembered' }));
    const again = await contentHashes(f('kept.json'));
    expect(await again.of(f('a', 'font.ttf'))).toBe('remembered');
    expect(await again.of(f('a', 'public', 'intro.mp3'))).toMatch(/^[0-9a-f]{24}$/);
    expect(await again.of(f('nowhere.png'))).toBe('missing');
    await again.save();
    expect(Object.keys(JSON.parse(await readFile(f('kept.json'), 'utf8')))).toHaveLength(2);
  });
});

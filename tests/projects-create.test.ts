import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdtemp, rm, writeFile, readFile, readdir, mkdir, access, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create, projectDir, projectStamp, readManifest, type CreateInput } from '../app/lib/projects/index.js';

let tmp: string;
let root: string;
let src: string;

beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'qn-projects-'));
  root = join(tmp, 'root');
  src = join(tmp, 'src');
  await mkdir(src, { recursive: true });
});
afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

async function file(rel: string, text = rel): Promise<string> {
  const p = join(src, rel);
  await mkdir(join(p, '..'), { recursive: true });
  await writeFile(p, text);
  return p;
}

const noon = () => new Date(2025, 0, 31, 14, 23, 5);

function make(input: Partial<CreateInput> = {}) {
  return create(root, { title: 'حلقة', ...input }, { now: noon });
}

describe('create: the project folder', () => {
  it('is named by the local date and time and holds the whole template', async () => {
    const p = await make();
    expect(p.id).toBe('ep-20250131-142305');
    expect(p.dir).toBe(join(root, 'projects', p.id));
    for (const rel of [
      'package.json',
      'tsconfig.json',
      'remotion.config.ts',
      'src/index.ts',
      'src/Root.tsx',
      'src/Episode.tsx',
      'src/types.ts',
      'src/shots/index.ts',
      'src/components/Placeholder.tsx',
      'public/assets/.keep',
      'public/vo/.keep',
    ]) {
      await expect(access(join(p.dir, rel)), rel).resolves.toBeUndefined();
    }
    const pkg = JSON.parse(await readFile(join(p.dir, 'package.json'), 'utf8'));
    expect(pkg.dependencies ?? {}).toEqual({});
  });

  it('gives creations in the same second distinct ids, even when they race', async () => {
    const made = await Promise.all([make(), make(), make()]);
    expect(made.map((p) => p.id).sort()).toEqual([
      'ep-20250131-142305',
      'ep-20250131-142305-2',
      'ep-20250131-142305-3',
    ]);
    const again = await make();
    expect(again.id).toBe('ep-20250131-142305-4');
  });

  it('pads the stamp: single-digit months, days and times get a leading zero', () => {
    expect(projectStamp(new Date(2024, 2, 4, 5, 6, 7))).toBe('ep-20240304-050607');
  });
});

describe('create: the manifest', () => {
  it.each([
    [{ fps: 60 }, 60, 1920, 1080],
    [{ fps: 24 }, 30, 1920, 1080],
    [{ fps: 25, format: 'vertical' }, 30, 1080, 1920],
    [{ format: 'square' }, 30, 1080, 1080],
    [{ format: 'cinema' }, 30, 1920, 1080],
    [{}, 30, 1920, 1080],
  ])('%j gives %i fps at %ix%i', async (input, fps, width, height) => {
    const p = await make(input as Partial<CreateInput>);
    const m = await readManifest(p.dir);
    expect(m).toMatchObject({ title: 'حلقة', fps, width, height, background: '#0b0b0f', shots: [] });
  });

  it('without voice-over has an empty list and a total of 0', async () => {
    const m = await readManifest((await make()).dir);
    expect(m?.voiceover).toEqual([]);
    expect(m?.voiceoverTotalSec).toBe(0);
  });

  it('numbers the voice-over in order, keeps lower-cased extensions and rounds durations', async () => {
    const a = await file('one/intro.WAV', 'A');
    const b = await file('two/part2', 'B');
    const c = await file('three/outro.mp3', 'C');
    const p = await make({
      voFiles: [
        { path: a, durationSec: 1.23456 },
        { path: b, durationSec: 2.0004 },
        { path: c }, // a length nobody measured counts 0
      ],
    });
    const m = await readManifest(p.dir);
    expect(m?.voiceover).toEqual([
      { file: 'vo/01.wav', durationSec: 1.235 },
      { file: 'vo/02.mp3', durationSec: 2 },
      { file: 'vo/03.mp3', durationSec: 0 },
    ]);
    expect(m?.voiceoverTotalSec).toBe(3.235);
    expect(await readFile(join(p.dir, 'public/vo/02.mp3'), 'utf8')).toBe('B');
  });

  it('is JSON with a two-blank indent', async () => {
    const text = await readFile(join((await make()).dir, 'quarnel.json'), 'utf8');
    expect(text).toContain('\n  "title": "حلقة"');
  });
});

describe('create: assets, fonts, script and brief', () => {
  it('copies assets under unique safe names', async () => {
    const a = await file('a/photo.png', '1');
    const b = await file('b/photo.png', '2');
    const c = await file('c/my photo?.png', '3');
    const p = await make({ assetFiles: [a, b, c] });
    const names = (await readdir(join(p.dir, 'public/assets'))).filter((n) => n !== '.keep').sort();
    expect(names).toEqual(['my_photo-.png', 'photo.png', 'photo_x.png']);
    expect(await readFile(join(p.dir, 'public/assets/photo_x.png'), 'utf8')).toBe('2');
  });

  it('copies fonts under their own names and skips one that cannot be read', async () => {
    const f = await file('fonts/Cairo-Bold.ttf', 'font');
    const p = await make({ fonts: [f, join(src, 'gone.ttf')] });
    expect(await readdir(join(p.dir, 'public/fonts'))).toEqual(['Cairo-Bold.ttf']);
  });

  it('makes no fonts folder without fonts', async () => {
    const p = await make();
    await expect(access(join(p.dir, 'public/fonts'))).rejects.toThrow();
  });

  it.each([
    ['  ملاحظة  \n', 'ملاحظة\n'],
    ['   \n\t ', null],
    ['', null],
  ])('brief %j writes %j', async (brief, expected) => {
    const p = await make({ brief });
    const text = await readFile(join(p.dir, 'brief.md'), 'utf8').catch(() => null);
    expect(text).toBe(expected);
  });

  it('writes the script under the title as a heading', async () => {
    const p = await make({ title: 'العنوان', script: 'السطر الأول\nالثاني' });
    expect(await readFile(join(p.dir, 'script.md'), 'utf8')).toBe('# العنوان\n\nالسطر الأول\nالثاني\n');
    expect(p.title).toBe('العنوان');
  });

  it('stops with the error when a voice-over file is gone, leaving no half-made folder behind', async () => {
    const p = make({ voFiles: [{ path: join(src, 'missing.wav'), durationSec: 1 }] });
    await expect(p).rejects.toThrow(/ENOENT/);
    expect(await readdir(join(root, 'projects'))).toEqual([]);
  });

  it('makes a project whole in a hidden folder beside its place, and removes the ones killed creations left', async () => {
    const projects = join(root, 'projects');
    await mkdir(projects, { recursive: true });
    // Left by a creation killed an hour and more ago, and by one that may still be running.
    const stale = join(projects, '.new-ep-20240101-000000-dead');
    const fresh = join(projects, '.new-ep-20240101-000001-busy');
    for (const d of [stale, fresh]) await mkdir(join(d, 'src'), { recursive: true });
    const old = Date.now() / 1000 - 2 * 3600;
    await utimes(stale, old, old);
    const p = await make({ title: 'كاملة' });
    expect((await readdir(projects)).sort()).toEqual(['.new-ep-20240101-000001-busy', p.id]);
    expect(await readManifest(p.dir)).toMatchObject({ title: 'كاملة' });
  });
});

describe('projectDir', () => {
  it.each([
    ['ep-20250131-142305', 'ep-20250131-142305'],
    ['../../etc', 'etc'],
    ['a/b/ep-1', 'ep-1'],
    ['..\\..\\ep-2', 'ep-2'],
  ])('keeps %j inside the projects folder as %j', (id, name) => {
    expect(projectDir('/r', id)).toBe(join('/r', 'projects', name));
  });

  it.each(['', '..', '.', 'x/..', 'x/'])('refuses %j', (id) => {
    expect(projectDir('/r', id)).toBeNull();
  });
});

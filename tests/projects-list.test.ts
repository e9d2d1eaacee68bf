import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdtemp, rm, writeFile, mkdir, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { list, listSkills, readManifest } from '../app/lib/projects/index.js';

let tmp: string;

beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'qn-list-'));
});
afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

async function project(id: string, manifest: unknown, mtimeSec = 1_700_000_000): Promise<void> {
  const dir = join(tmp, 'projects', id);
  await mkdir(dir, { recursive: true });
  const file = join(dir, 'quarnel.json');
  await writeFile(file, typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
  await utimes(file, mtimeSec, mtimeSec);
}

const shot = (status: string) => ({ id: '01', title: 't', from: 0, durationInFrames: 30, status });

describe('list', () => {
  it('lists the projects newest first, damaged manifests as damaged with their folder, and leaves out folders that hold none', async () => {
    await project('ep-old', { title: 'قديمة', voiceoverTotalSec: 12.5, shots: [] }, 1_700_000_000);
    await project('ep-new', { title: 'جديدة', shots: [shot('done'), shot('pending')] }, 1_700_000_100);
    await project('ep-broken', '{"title": ', 1_700_000_050);
    await project('ep-array', '[1, 2]', 1_699_999_000);
    await mkdir(join(tmp, 'projects', 'ep-empty'));
    // The hidden folder a creation is being made in.
    await project('.new-ep-20250101-000000-ab12', { title: 'نص', shots: [] });
    await writeFile(join(tmp, 'projects', 'stray.txt'), 'x');
    const items = await list(tmp);
    const damaged = { status: 'active', isMain: true, shotsTotal: 0, shotsDone: 0, durationSec: 0, damaged: true };
    expect(items).toEqual([
      { id: 'ep-new', title: 'جديدة', status: 'active', isMain: true, shotsTotal: 2, shotsDone: 1, durationSec: 0, updatedAt: 1_700_000_100_000 },
      { id: 'ep-broken', title: 'ep-broken', ...damaged, updatedAt: 1_700_000_050_000, dir: join(tmp, 'projects', 'ep-broken') },
      { id: 'ep-old', title: 'قديمة', status: 'active', isMain: true, shotsTotal: 0, shotsDone: 0, durationSec: 12.5, updatedAt: 1_700_000_000_000 },
      { id: 'ep-array', title: 'ep-array', ...damaged, updatedAt: 1_699_999_000_000, dir: join(tmp, 'projects', 'ep-array') },
    ]);
  });

  it.each([
    ['no shots', [], 'active'],
    ['three done shots', [shot('done'), shot('done'), shot('done')], 'done'],
    ['one shot still working', [shot('done'), shot('working')], 'active'],
    ['shots that are not a list', 'oops', 'active'],
  ])('a project with %s is %s', async (_name, shots, status) => {
    await project('ep-1', { title: 'x', shots });
    expect((await list(tmp))[0].status).toBe(status);
  });

  it('titles a project without a title by its id', async () => {
    await project('ep-untitled', { shots: [] });
    expect((await list(tmp))[0].title).toBe('ep-untitled');
  });

  it('answers an empty list when there is no projects folder', async () => {
    expect(await list(join(tmp, 'nowhere'))).toEqual([]);
  });
});

describe('readManifest', () => {
  it.each([
    ['missing', undefined, null],
    ['not JSON', '{"a":', null],
    ['a JSON list', '[]', null],
    ['an object', '{"title":"x"}', { title: 'x' }],
  ])('of a %s manifest answers %j', async (_name, text, expected) => {
    const dir = join(tmp, 'p');
    await mkdir(dir);
    if (text !== undefined) await writeFile(join(dir, 'quarnel.json'), text);
    expect(await readManifest(dir)).toEqual(expected);
  });
});

describe('listSkills', () => {
  it('names the skill folders that hold a SKILL.md, sorted', async () => {
    const skills = join(tmp, '.claude', 'skills');
    for (const name of ['zeta', 'alpha', 'no-skill-file']) await mkdir(join(skills, name), { recursive: true });
    await writeFile(join(skills, 'zeta', 'SKILL.md'), '#');
    await writeFile(join(skills, 'alpha', 'SKILL.md'), '#');
    await writeFile(join(skills, 'loose.md'), '#');
    expect(await listSkills(tmp)).toEqual(['alpha', 'zeta']);
  });

  it('answers an empty list without a skills folder', async () => {
    expect(await listSkills(join(tmp, 'no-home'))).toEqual([]);
  });
});

import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeWork, WORK_FILES, sourceBlock, importPath, EDIT_TSX } from '../app/lib/composition/index.js';

let tmp: string;
beforeAll(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'qn-work-'));
});
afterAll(async () => {
  await rm(tmp, { recursive: true, force: true });
});

const importsOf = (text: string) => text.match(/^import .*$/gm) ?? [];

describe('writeWork', () => {
  it('lays the runtime, the model, the edit module and the source module into a new folder', async () => {
    const work = join(tmp, 'a', 'b');
    await writeWork(work, { kind: 'project', engineDir: '/eng', projectDir: '/p/ep 1' });
    expect((await readdir(work)).sort()).toEqual([...WORK_FILES].sort());
    const runtime = await readFile(join(work, 'qnjsx.js'), 'utf8');
    expect(importsOf(runtime)).toEqual(['import __qnJsxRuntime from "/eng/node_modules/react/jsx-runtime.js";', 'import __qnReact from "/eng/node_modules/react/index.js";']);
    expect(runtime).toMatch(/export \{[^}]*\bShotScope\b[^}]*\bjsx\b/s);
    // The model goes in whole, so the work folder needs nothing from the studio's sources.
    expect(importsOf(await readFile(join(work, 'qnedit.js'), 'utf8'))).toEqual([]);
    expect(await readFile(join(work, 'edit.tsx'), 'utf8')).toBe(EDIT_TSX);
    const source = await readFile(join(work, 'source.tsx'), 'utf8');
    expect(source.startsWith("// Written by Quarnel")).toBe(true);
    expect(source).toContain("import { AbsoluteFill, Sequence, Img, Freeze } from 'remotion';");
    expect(source).toContain('from "/p/ep 1/src/shots/index"');
  });
});

describe('source blocks', () => {
  it('write paths with forward slashes as JSON strings', () => {
    expect(importPath('C:\\Users\\a "b"\\eng')).toBe('"C:/Users/a \\"b\\"/eng"');
  });

  it('give a film its engine modules, font gate and slug, whatever the slug holds', () => {
    const text = sourceBlock({ kind: 'film', engineDir: '/ch/engine', slug: 'x"; alert(1); "', fontGate: '/ch/engine/src/kit/FontGate.tsx' });
    expect(text).toContain('import * as FILMS_MOD from "/ch/engine/src/films/index";');
    expect(text).toContain('import * as FILM_KIT from "/ch/engine/src/kit/film";');
    expect(text).toContain('import * as STYLE from "/ch/engine/src/kit/style";');
    expect(text).toContain('import * as GATE from "/ch/engine/src/kit/FontGate.tsx";');
    expect(text).toContain('const SLUG = "x\\"; alert(1); \\"";');
    expect(text).toContain('export const FILM');
  });

  it('draw a film without a font gate unwrapped', () => {
    expect(sourceBlock({ kind: 'film', engineDir: '/e', slug: 's', fontGate: null })).toContain('const FontGate = null;');
  });
});


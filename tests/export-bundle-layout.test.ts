// What the engine's bundler gives every export, kept beside the engine: a new episode's first export
// takes it from there instead of loading the bundler, and its bundle's index page is the one the
// bundler itself would have written for that work folder and public folder.
import { describe, it, expect, beforeAll, afterAll, inject } from 'vitest';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportBundle, type BundleJob } from '../app/lib/export/bundle.js';
import { writeRenderWork } from '../app/lib/export/exporter.js';
import { loaderFile } from '../app/lib/tagger/index.js';
import { ensureEngine } from './setup/engine.js';
import { fixtureProject } from './composition-fixture.js';

let engine: string;
let tmp: string;
let project: string;
const f = (name: string) => join(tmp, name);

beforeAll(async () => {
  engine = inject('engineRoot') ?? (await ensureEngine());
  tmp = await mkdtemp(join(tmpdir(), 'qn-bundle-layout-'));
  project = await fixtureProject(f('project'));
  await mkdir(join(project, 'public', 'sub'), { recursive: true });
  await writeFile(join(project, 'public', 'logo one.png'), 'png');
  await writeFile(join(project, 'public', 'sub', 'voice.wav'), 'wav');
}, 120_000);

afterAll(async () => {
  await rm(tmp, { recursive: true, force: true });
});

/** A bundle built in the work folder `name`, with the engine's layout kept in `layoutFile`. */
async function build(name: string, layoutFile: string, publicStamp = 'p1'): Promise<string> {
  const work = f(name);
  const target = { kind: 'project' as const, engineDir: engine, projectDir: project };
  const { entry, runtimeFile } = await writeRenderWork(work, target);
  const job: BundleJob = { engineDir: engine, work, entry, runtimeFile, loaderFile: loaderFile(), publicDir: join(project, 'public'), publicStamp, projectDir: project, layoutFile };
  const b = await exportBundle(job);
  expect(b?.built).toBe(true);
  return readFile(join(work, 'bundle', 'index.html'), 'utf8');
}

describe('the layout kept beside the engine', () => {
  it('gives a new work folder the index page the bundler itself writes for it', async () => {
    const kept = f('layout.json');
    await build('first', kept);
    const layout = JSON.parse(await readFile(kept, 'utf8')) as { entries: string[]; index: string };
    // Nothing of the first work folder stays in what every export takes.
    expect(JSON.stringify(layout)).not.toContain(f('first'));

    const fromKept = await build('second', kept);
    await rm(f('second'), { recursive: true, force: true });
    const fromBundler = await build('second', f('none-yet.json'));
    expect(fromKept).toBe(fromBundler);
    expect(fromKept).toContain(JSON.stringify(f('second')));
    expect(fromKept).toContain('"name":"logo one.png"');
    expect(fromKept).toContain('"name":"sub/voice.wav"');
  });

  it.each([
    ['not JSON', () => 'nonsense'],
    ['another engine', (text: string) => text.split(JSON.stringify(engine)).join(JSON.stringify(join(engine, 'elsewhere')))],
    ['another bundler version', (text: string) => text.replace(/"bundler":"[^"]*"/, '"bundler":"0.0.1"')],
    ['no place for the entry', (text: string) => text.replace(/"entries":\[[^\]]*\]/, '"entries":[]')],
  ])('is asked of the bundler again when the kept one is %s', async (_label, spoil) => {
    const kept = f(`spoilt-${Math.random().toString(36).slice(2)}.json`);
    await build(`spoil-a-${_label}`, kept);
    const good = await readFile(kept, 'utf8');
    await writeFile(kept, spoil(good));
    const name = `spoil-b-${_label}`;
    const index = await build(name, kept);
    expect(index).toContain(JSON.stringify(f(name)));
    expect(index).toContain('"name":"logo one.png"');
    // And it is kept whole once more.
    expect(JSON.parse(await readFile(kept, 'utf8'))).toEqual(JSON.parse(good));
  });

  it('writes a public file whose name holds markup into the page as text', async () => {
    // A folder "x<" holding "script><img …>.txt": the page lists it as "x</script><img …>.txt".
    await mkdir(join(project, 'public', 'x<'));
    await writeFile(join(project, 'public', 'x<', 'script><img src=y onerror=alert(1)>.txt'), 'x');
    const odd = 'x</script><img src=y onerror=alert(1)>.txt';
    try {
      const kept = f('odd-layout.json');
      await build('odd-a', kept, 'p2');
      const index = await build('odd-b', kept, 'p2');
      expect(index).not.toContain('</script><img');
      const list = /window\.remotion_staticFiles = (\[.*?\])\.map/.exec(index)?.[1];
      expect((JSON.parse(list!) as { name: string }[]).map((x) => x.name)).toContain(odd);
    } finally {
      await rm(join(project, 'public', 'x<'), { recursive: true, force: true });
    }
  });
});

// Both builds with the real engine: the preview's esbuild and the export's Remotion bundler swap
// React's JSX runtime for the runtime module and mark channel components, and leave a project's
// shots unmarked.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createRequire } from 'node:module';
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { esbuildPlugin, patchBundlerConfig, writeRuntime, RUNTIME_PASSTHROUGH } from '../app/lib/tagger/index.js';
import { testEngine } from './preview-engine.js';

/**
 * Set once in beforeAll and only read by the tests: the engine folder, a temporary folder, and the
 * paths of two runtime modules. The esbuild test uses the counting one, the bundler test the one
 * built from RUNTIME_PASSTHROUGH.
 */
let engine: string;
let tmp: string;
let runtime: string;
let passthrough: string;

// A runtime body that counts the JSX calls reaching it, so a test can tell the swap took place.
const COUNTING_BODY = `
export const Fragment = __qnJsxRuntime.Fragment;
export const jsx = (t, p, k) => { globalThis.__qnCalls = (globalThis.__qnCalls || 0) + 1; return __qnJsxRuntime.jsx(t, p, k); };
export const jsxs = jsx;
export const jsxDEV = jsx;
export const QN_RUNTIME_MARK = "qn-runtime-" + __qnReact.version;
export default { jsx, jsxs, jsxDEV, Fragment };
`;

/**
 * The keys are paths below the temporary folder, and they matter as much as the contents, since
 * marking goes by path: src/kit and src/films are marked, src/shots is not. Shot uses Card, so one
 * bundle covers an import between two marked files, and the Tone alias supplies the choices
 * expected later.
 */
const files: Record<string, string> = {
  'channel/src/kit/Card.tsx': `type Tone = 'warm' | 'cold';\nexport const Card = ({ tone }: { tone?: Tone }) => <div className={tone}>card</div>;\nexport const FPS = 30;`,
  'channel/src/films/ep1/Shot.tsx': `import { Card } from '../../kit/Card';\nexport function Shot() { return <Card tone="warm" />; }`,
  'project/src/shots/Intro.tsx': `export const Intro = () => <p>intro</p>;`,
};

beforeAll(async () => {
  engine = await testEngine();
  tmp = await mkdtemp(join(tmpdir(), 'qn-tagger-'));
  for (const [rel, text] of Object.entries(files)) {
    // Joining '..' to a file path gives its folder, so channel/src/kit/Card.tsx creates
    // channel/src/kit. The folder must exist before the file can be written.
    await mkdir(join(tmp, rel, '..'), { recursive: true });
    await writeFile(join(tmp, rel), text);
  }
  runtime = await writeRuntime(join(tmp, 'work'), engine, COUNTING_BODY);
  // The runtime that stands in until the element runtime is given, with a mark to find it by.
  passthrough = await writeRuntime(join(tmp, 'work-pass'), engine, `${RUNTIME_PASSTHROUGH}\nexport const QN_RUNTIME_MARK = "qn-runtime-" + __qnReact.version;\n`);
}, 180_000);
afterAll(async () => {
  await rm(tmp, { recursive: true, force: true });
});

describe('the preview build with esbuild', () => {
  it('routes every JSX call through the runtime module and marks only channel components', async () => {
    // Requiring from the engine's package.json picks the esbuild that the engine resolves, not the
    // one this test file would find.
    const esbuild = createRequire(join(engine, 'package.json'))('esbuild') as typeof import('esbuild');
    const entry = join(tmp, 'work', 'probe.tsx');
    // The entry exports everything again, so one bundle exposes the three components and the
    // runtime's mark. JSON.stringify turns each path into a quoted literal, which also escapes any
    // backslashes.
    await writeFile(
      entry,
      `export { Card } from ${JSON.stringify(join(tmp, 'channel/src/kit/Card'))};\n` +
        `export { Shot } from ${JSON.stringify(join(tmp, 'channel/src/films/ep1/Shot'))};\n` +
        `export { Intro } from ${JSON.stringify(join(tmp, 'project/src/shots/Intro'))};\n` +
        `export { QN_RUNTIME_MARK } from ${JSON.stringify(runtime)};`,
    );
    // The output stays in memory as CommonJS, the form the function wrapper below can run. The
    // sources lie in a temporary folder outside the engine, so nodePaths tells esbuild where to
    // find packages such as React.
    const out = await esbuild.build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'cjs',
      platform: 'node',
      jsx: 'automatic',
      absWorkingDir: engine,
      nodePaths: [join(engine, 'node_modules')],
      logLevel: 'silent',
      plugins: [esbuildPlugin(runtime)],
    });
    const module = { exports: {} as Record<string, any> };
    // Runs the bundle as a function body with its own module and exports objects, so its exports
    // can be read without writing a file.
    new Function('module', 'exports', 'require', out.outputFiles[0].text)(module, module.exports, createRequire(import.meta.url));
    const mod = module.exports;
    expect(mod.QN_RUNTIME_MARK).toMatch(/^qn-runtime-19\./);
    expect([mod.Card.__qnEl, mod.Shot.__qnEl, mod.Intro.__qnEl]).toEqual(['Card', 'Shot', undefined]);
    expect(mod.Card.__qnEnums).toEqual({ tone: ['warm', 'cold'] });
    // The counter lives on globalThis and may already hold calls, so the checks look at the
    // difference instead of a fixed total.
    const before = (globalThis as any).__qnCalls ?? 0;
    // Calling Shot directly builds one element for Card but does not render Card, so the counter
    // rises by one. Intro then builds its own paragraph and brings it to two: an unmarked file
    // still goes through the swapped runtime.
    const el = mod.Shot();
    expect(el.type).toBe(mod.Card);
    expect((globalThis as any).__qnCalls).toBe(before + 1);
    mod.Intro();
    expect((globalThis as any).__qnCalls).toBe(before + 2);
  });
});

describe("the export's bundle with Remotion's bundler", () => {
  it('bundles an entry outside the engine with the runtime swapped in and channel components marked', async () => {
    const { bundle } = createRequire(join(engine, 'package.json'))('@remotion/bundler');
    const entry = join(tmp, 'work', 'entry.tsx');
    await writeFile(
      entry,
      `import { registerRoot, Composition } from 'remotion';\n` +
        `import { Shot } from ${JSON.stringify(join(tmp, 'channel/src/films/ep1/Shot'))};\n` +
        `const Root = () => <Composition id="QuarnelEdit" component={Shot} durationInFrames={1} fps={30} width={16} height={16} />;\n` +
        `registerRoot(Root);`,
    );
    const outDir = join(tmp, 'bundle');
    // With caching off, the build cannot be answered from an earlier one made with other settings.
    // The override receives the bundler's own configuration and hands back the patched one.
    await bundle({ entryPoint: entry, outDir, enableCaching: false, webpackOverride: (c: object) => patchBundlerConfig(c, passthrough, engine) });
    // The code may be spread over several scripts, so they are joined and searched as one text.
    // This test reads the bundle and does not run it.
    const scripts = (await readdir(outDir)).filter((f) => f.endsWith('.js'));
    const text = (await Promise.all(scripts.map((f) => readFile(join(outDir, f), 'utf8')))).join('\n');
    expect(text).toContain('qn-runtime-');
    expect(text).toContain('__qnEl');
    // The pattern stops at the first closing bracket, so "Shot" has to be the last argument of the
    // same marking call. The next one allows optional quotes and spaces, which differ with how the
    // bundle is printed.
    expect(text).toMatch(/__qnMark\([^)]*"Shot"\)/);
    expect(text).toMatch(/"?tone"?:\s*\[\s*"warm",\s*"cold"\]/);
  }, 120_000);

  it('keeps the configuration it is given and puts the tag loader first', () => {
    const conf = {
      mode: 'production',
      resolve: { alias: { react: '/e/react/index.js', 'react/jsx-runtime': '/e/react/jsx-runtime.js' }, extensions: ['.tsx'] },
      module: { rules: [{ test: /\.tsx?$/, use: ['esbuild'] }] },
    };
    const out = patchBundlerConfig(conf, '/w/qnjsx.js', '/e', '/x/tag-loader.cjs') as any;
    expect(out.mode).toBe('production');
    expect(out.resolve.extensions).toEqual(['.tsx']);
    // The plain react alias stays as given while both JSX runtime names point to the new module.
    // The dev name is added although the input had no entry for it.
    expect(out.resolve.alias).toEqual({ react: '/e/react/index.js', 'react/jsx-runtime': '/w/qnjsx.js', 'react/jsx-dev-runtime': '/w/qnjsx.js' });
    // The engine's folder comes first as an absolute path; the bare name after it keeps webpack's
    // usual search upwards from the importing file.
    expect(out.resolve.modules).toEqual([join('/e', 'node_modules'), 'node_modules']);
    expect(out.resolveLoader.modules).toEqual([join('/e', 'node_modules'), 'node_modules']);
    expect(out.module.rules).toHaveLength(2);
    // enforce: 'pre' makes webpack run this rule ahead of ordinary loaders, so the tag loader sees
    // the TypeScript source while the prop types are still there. Once esbuild has removed them,
    // there would be no choices to read.
    expect(out.module.rules[0]).toMatchObject({ enforce: 'pre', use: [{ loader: '/x/tag-loader.cjs' }] });
    expect(out.module.rules[0].test.test('/c/src/kit/A.tsx')).toBe(true);
    // The caller's object must keep its old alias, so the patch has to work on a copy.
    expect(conf.resolve.alias['react/jsx-runtime']).toBe('/e/react/jsx-runtime.js');
  });

  it("switches Remotion's esbuild-loader rules to the automatic JSX runtime, so JSX reaches the element runtime", () => {
    const conf = {
      module: {
        rules: [
          { test: /\.tsx?$/, use: [{ loader: '/e/node_modules/esbuild-loader/dist/index.cjs', options: { loader: 'tsx', target: 'chrome85' } }] },
          { test: /\.css$/, use: [{ loader: 'style-loader' }] },
        ],
      },
    };
    const out = patchBundlerConfig(conf, '/w/qnjsx.js', '/e', '/x/tag-loader.cjs') as any;
    // The new rule at index 0 moves the given ones up by one, so input rule 0 is found at 1. The
    // automatic mode makes esbuild import react/jsx-runtime, which the alias redirects; the
    // classic React.createElement calls would go past it.
    expect(out.module.rules[1].use[0].options).toEqual({ loader: 'tsx', target: 'chrome85', jsx: 'automatic' });
    expect(out.module.rules[2]).toEqual(conf.module.rules[1]);
    expect((conf.module.rules[0].use[0] as any).options.jsx).toBeUndefined();
  });
});

#!/usr/bin/env node
// Builds the host (dist/main.js) and the window's page (dist/page/) with esbuild, unless nothing
// it builds from changed since the last build (QN_BUILD_FORCE=1 builds anyway). QN_BUILD_DIR names
// another output folder, so a test can build beside the dist/ that running studios start from.
// `npm start` runs it in its own process (scripts/start.mjs); `npm run build` runs this file.
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, readdirSync, realpathSync, existsSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// What a build reads: every file of the sources, this script, the package lists, the installed
// packages' list and the settings from the environment, each by name, size and time.
function sourcesStamp(packaged) {
  const lines = [];
  const add = (p) => {
    try {
      const s = statSync(p);
      lines.push(`${p}\0${s.size}\0${s.mtimeMs}`);
    } catch {
      lines.push(`${p}\0-`);
    }
  };
  const walk = (dir) => {
    for (const d of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, d.name);
      if (d.isDirectory()) walk(p);
      else add(p);
    }
  };
  walk(join(root, 'app'));
  // esbuild reads tsconfig.json itself (JSX and class-field settings).
  for (const f of ['scripts/build.mjs', 'tsconfig.json', 'package.json', 'package-lock.json', 'node_modules/.package-lock.json']) add(join(root, f));
  lines.push(`release=${packaged}`, `feed=${process.env.QN_UPDATE_FEED ?? ''}`);
  return createHash('sha1').update(lines.join('\n')).digest('hex');
}

/** Builds unless nothing changed since the last build; answers whether it built. */
export async function buildStudio() {
  const dist = process.env.QN_BUILD_DIR ? resolve(process.env.QN_BUILD_DIR) : join(root, 'dist');
  const packaged = process.env.QN_RELEASE === '1';
  const stampFile = join(dist, '.build-stamp');
  const stamp = sourcesStamp(packaged);
  const built = ['main.js', 'page/app.js', 'page/theme.js', 'page/index.html'].every((f) => existsSync(join(dist, f)));
  if (process.env.QN_BUILD_FORCE !== '1' && built && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return false;
  rmSync(stampFile, { force: true });
  const { build } = await import('esbuild');

  for (const out of ['page', 'chunks']) rmSync(join(dist, out), { recursive: true, force: true });
  mkdirSync(join(dist, 'page'), { recursive: true });

  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const define = {
    __QN_VERSION__: JSON.stringify(pkg.version),
    __QN_PACKAGED__: JSON.stringify(packaged),
  };

  await Promise.all([
    // The host's entry loads the rest of the host (studio.ts) itself, once the window's browser is
    // starting, so the rest goes to chunks of its own.
    build({
      entryPoints: [join(root, 'app/main.ts')],
      outdir: dist,
      entryNames: '[name]',
      chunkNames: 'chunks/[name]-[hash]',
      splitting: true,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: 'linked',
      define,
      logLevel: 'warning',
      banner: { js: "import { createRequire as __qnCreateRequire } from 'node:module'; const require = __qnCreateRequire(import.meta.url);" },
    }),
    // The look script runs in the page's head before the style sheet, apart from the page script.
    build({
      entryPoints: [join(root, 'app/src/theme.ts')],
      outfile: join(dist, 'page', 'theme.js'),
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      logLevel: 'warning',
    }),
    build({
      entryPoints: [join(root, 'app/src/main.ts')],
      outfile: join(dist, 'page', 'app.js'),
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      sourcemap: 'linked',
      define,
      logLevel: 'warning',
    }),
    // The composition's shared code, bundled for the work folders of an installed studio (which
    // carries no sources); a run from the checkout bundles it from the sources instead.
    ...[
      ['app/lib/composition/model-entry.ts', 'qnedit.js'],
      ['app/lib/composition/runtime-entry.ts', 'qnjsx-body.js'],
      ['app/lib/preview/page/frame/entry.ts', 'qnpage.js'],
    ]
      .filter(([src]) => existsSync(join(root, src)))
      .map(([src, out]) =>
        build({
          entryPoints: [join(root, src)],
          outfile: join(dist, 'composition', out),
          bundle: true,
          platform: 'browser',
          format: 'esm',
          target: 'es2020',
          legalComments: 'none',
          logLevel: 'warning',
        }),
      ),
    // The render child's library (run by the engine's Node.js, beside render-edit.mjs).
    ...(existsSync(join(root, 'app/lib/export/child-lib.ts'))
      ? [
          build({
            entryPoints: [join(root, 'app/lib/export/child-lib.ts')],
            outfile: join(dist, 'composition', 'qnexport.js'),
            bundle: true,
            platform: 'node',
            format: 'esm',
            target: 'node20',
            packages: 'external',
            logLevel: 'warning',
          }),
        ]
      : []),
  ]);

  // Static page files: the shell page, styles, icons, legal texts.
  for (const name of ['index.html', 'styles', 'assets', 'legal']) {
    const from = join(root, 'app/src', name);
    if (existsSync(from)) cpSync(from, join(dist, 'page', name), { recursive: true });
  }
  // The window's typeface, shipped with the app.
  const plex = join(root, 'node_modules/@fontsource/ibm-plex-sans-arabic/files');
  if (existsSync(plex)) {
    mkdirSync(join(dist, 'page', 'fonts'), { recursive: true });
    for (const w of ['300', '400', '500', '600', '700']) {
      for (const sub of ['arabic', 'latin']) {
        const f = `ibm-plex-sans-arabic-${sub}-${w}-normal.woff2`;
        if (existsSync(join(plex, f))) cpSync(join(plex, f), join(dist, 'page', 'fonts', f));
      }
    }
  }
  // A release build carries its update feed's address (QN_UPDATE_FEED, https) beside the host's bundle;
  // the studio reads it as the default of its `updateFeed` setting.
  const feedFile = join(dist, 'app-update.yml');
  rmSync(feedFile, { force: true });
  const feed = (process.env.QN_UPDATE_FEED ?? '').trim();
  if (packaged && feed) {
    if (!/^https:\/\/[^\s"']+$/.test(feed)) throw new Error(`QN_UPDATE_FEED must be an https address: ${feed}`);
    writeFileSync(feedFile, `provider: generic\nurl: ${feed}\n`);
  }
  // Files that other programs run (render child, workers): beside the host's bundle.
  const ext = join(root, 'app/ext');
  if (existsSync(ext)) cpSync(ext, join(dist, 'ext'), { recursive: true });
  // Written last, so a build that failed half-way is never taken for a whole one.
  writeFileSync(stampFile, stamp);
  return true;
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) await buildStudio();

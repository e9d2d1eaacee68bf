// The export's bundle: the edit composition compiled the way the preview compiles it (esbuild, the
// element runtime in place of React's JSX runtime, channel sources marked), laid out the way
// Remotion's renderer takes a served bundle (its index page and render entry), and kept until a
// file it read changes. The render child runs it from its bundled copy.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { lstat, mkdir, readdir, readFile, rename, rm, stat, symlink, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { Metafile, Plugin } from 'esbuild';
import { codeOptions } from '../preview/build.js';
import { esbuildPlugin, type TagLoader } from '../tagger/index.js';
import { portableText, type CodeGraph, type Roots } from './code-keys.js';
import { enginePackageVersion } from '../engine/packages.js';

/** Raised when the way the bundle is built changes, so no bundle of the old way is taken for new. */
const BUNDLE_FORMAT = 5;
const MANIFEST = 'quarnel-bundle.json';
/** Beside the engine: what its bundler gives every export. */
const LAYOUT_FILE = 'quarnel-bundle-layout.json';
const PUBLIC_LIST_LIMIT = 10_000;

// Packages Remotion's own bundler lets go missing: they are looked for at run time only, inside a
// try, so a bundle without them must still build.
const OPTIONAL = ['zod', '@remotion/zod-types', 'react-native-reanimated', 'react-native-reanimated/package.json', '@remotion/whisper-webgpu', '@remotion/video-matting'];

export interface BundleJob {
  engineDir: string;
  /** The render work folder; the bundle is kept in its `bundle` folder. */
  work: string;
  /** The export's entry module (RENDER_ENTRY). */
  entry: string;
  runtimeFile: string;
  loaderFile: string;
  publicDir: string;
  /** What the public folder holds, as a stamp: a change rewrites the index page's list of its files. */
  publicStamp: string;
  /** The project the episode's code lies in, for a project. */
  projectDir?: string;
  /** Where what the engine's bundler gives every export is kept; beside the engine when not given. */
  layoutFile?: string;
  onProgress?: (p: number) => void;
}

/** The folders a bundle is built from, by the names a chunk key knows them by. */
export function bundleRoots(job: Pick<BundleJob, 'engineDir' | 'work' | 'projectDir'>): Roots {
  return [[resolve(job.engineDir), 'engine'], [resolve(job.work), 'work'], ...(job.projectDir ? [[resolve(job.projectDir), 'project'] as const] : [])];
}

export interface ExportBundle {
  /** The folder to hand the renderer as its serve address. */
  dir: string;
  /** False when the kept bundle was taken as it was. */
  built: boolean;
  /** Every file the bundle was compiled from, with its content hash and imports. */
  graph: CodeGraph;
  /** What compiled it: the compiler's version and settings and the tag loader, as one hash. */
  stamp: string;
}

interface Manifest {
  format: number;
  stamp: string;
  publicStamp: string;
  graph: CodeGraph;
  /** Each folder that holds an input, with a hash of the names in it: a new file beside an input can change what an import resolves to. */
  folders: Record<string, string>;
  /** What the engine's bundler gave: its entries and aliases, and the index page for `publicStamp`; a rebuild with the same stamp reuses them. */
  layout: { entries: string[]; alias: Record<string, string> };
  index: string;
}

const sha1 = (data: string | Buffer): string => createHash('sha1').update(data).digest('hex');

/** The engine's bundler's version, or '' where it has none. */
const bundlerVersion = (engineDir: string): string => enginePackageVersion(engineDir, '@remotion/bundler');

async function hashFile(path: string): Promise<string | null> {
  try {
    return sha1(await readFile(path));
  } catch {
    return null;
  }
}

// What in a folder can change what an import resolves to: modules that a name without its
// extension may find, and folders (a folder's index). The render work folder's own files (the
// job, the bundles) never do.
const MODULE_NAME = /\.(?:tsx?|jsx?|mjs|cjs|json|css)$/i;
const OWN_NAME = /^(?:bundle(?:-\d+)?|job\.json)$/;

async function folderHash(dir: string): Promise<string | null> {
  try {
    const names = (await readdir(dir, { withFileTypes: true })).filter((d) => (d.isDirectory() || MODULE_NAME.test(d.name)) && !OWN_NAME.test(d.name)).map((d) => d.name);
    return sha1(names.sort().join('\n'));
  } catch {
    return null;
  }
}

async function readManifest(dir: string): Promise<Manifest | null> {
  try {
    const m = JSON.parse(await readFile(join(dir, MANIFEST), 'utf8')) as Manifest;
    return m && typeof m === 'object' && m.graph && m.folders && m.layout && typeof m.index === 'string' ? m : null;
  } catch {
    return null;
  }
}

/** Whether every file and folder the kept bundle was built from is still as it was. */
async function stillFresh(m: Manifest, stamp: string): Promise<boolean> {
  if (m.format !== BUNDLE_FORMAT || m.stamp !== stamp) return false;
  const files = Object.entries(m.graph);
  const folders = Object.entries(m.folders);
  const [fileHashes, folderHashes] = await Promise.all([Promise.all(files.map(([p]) => hashFile(p))), Promise.all(folders.map(([d]) => folderHash(d)))]);
  return files.every(([, f], i) => fileHashes[i] === f.hash) && folders.every(([, h], i) => folderHashes[i] === h);
}

/** What Remotion's renderer expects of a bundle: its entry modules in order, its module aliases and its index page. */
interface RemotionLayout {
  entries: string[];
  alias: Record<string, string>;
  /** The index page for the public files, with the work folder (or what stands for it) as the bundle's root. */
  indexHtml: (publicFiles: unknown[], root?: string) => string;
}

type Bundler = {
  BundlerInternals?: {
    webpackConfig?: (o: object) => Promise<[string, { entry?: unknown; resolve?: { alias?: unknown } }]>;
    indexHtml?: (o: object) => string;
    readRecursively?: (o: object) => { name: string }[];
  };
};

/**
 * Reads the entry list, the aliases and the index page from the engine's own bundler, so the
 * bundle starts exactly as one of Remotion's would. Null when the engine's bundler does not offer
 * them (another Remotion line): the export then bundles with Remotion's bundler itself.
 */
async function remotionLayout(engineDir: string, work: string, entry: string): Promise<RemotionLayout | null> {
  const req = createRequire(join(engineDir, 'package.json'));
  let internals: NonNullable<Bundler['BundlerInternals']>;
  let renderEntry: string;
  try {
    internals = (req('@remotion/bundler') as Bundler).BundlerInternals ?? {};
    renderEntry = join(createRequire(req.resolve('@remotion/bundler')).resolve('@remotion/studio/renderEntry'), '..', 'esm', 'renderEntry.mjs');
  } catch {
    return null;
  }
  const { webpackConfig, indexHtml, readRecursively } = internals;
  if (typeof webpackConfig !== 'function' || typeof indexHtml !== 'function' || typeof readRecursively !== 'function') return null;
  const [, conf] = await webpackConfig({
    entry: renderEntry,
    userDefinedComponent: entry,
    outDir: join(work, 'bundle'),
    environment: 'production',
    webpackOverride: (c: unknown) => c,
    bundlerOverride: (c: unknown) => c,
    onProgress: () => {},
    enableCaching: false,
    remotionRoot: work,
    poll: null,
    extraPlugins: [],
  });
  const entries = Array.isArray(conf.entry) ? conf.entry.filter((e): e is string => typeof e === 'string') : [];
  const alias = conf.resolve?.alias;
  if (!entries.includes(entry) || !alias || typeof alias !== 'object' || Array.isArray(alias)) return null;
  return {
    entries,
    alias: Object.fromEntries(Object.entries(alias).filter((kv): kv is [string, string] => typeof kv[1] === 'string')),
    indexHtml: (publicFiles, root = work) =>
      indexHtml({
        importMap: null,
        staticHash: './public',
        publicPath: './',
        editorName: null,
        inputProps: null,
        remotionRoot: root,
        studioServerCommand: null,
        renderQueue: null,
        numberOfAudioTags: 0,
        publicFiles,
        includeFavicon: false,
        title: 'Remotion Bundle',
        renderDefaults: undefined,
        publicFolderExists: './public',
        fileSystemPlatform: null,
        gitSource: null,
        projectName: 'quarnel-export',
        installedDependencies: null,
        packageManager: 'unknown',
        logLevel: 'info',
        mode: 'bundle',
        bundleScriptType: 'module',
        audioLatencyHint: 'playback',
        experimentalKeepAudioContextAlive: false,
        sampleRate: 48000,
        studioRuntimeConfig: null,
      }),
  };
}

type ReadRecursively = (o: { folder: string; startPath: string; staticHash: string; limit: number }) => { name: string }[];

/** The bundler's own lister of the public folder, loaded by itself when it can be: the whole bundler takes a while to load. */
function publicLister(engineDir: string): ReadRecursively | null {
  const req = createRequire(join(engineDir, 'package.json'));
  try {
    const own = join(dirname(req.resolve('@remotion/bundler/package.json')), 'dist', 'read-recursively.js');
    const f = (req(own) as { readRecursively?: unknown }).readRecursively;
    if (typeof f === 'function') return f as ReadRecursively;
  } catch {
    // An engine laid out otherwise: the bundler's own export below.
  }
  try {
    const f = (req('@remotion/bundler') as Bundler).BundlerInternals?.readRecursively;
    return typeof f === 'function' ? (f as ReadRecursively) : null;
  } catch {
    return null;
  }
}

async function publicFiles(engineDir: string, publicDir: string): Promise<unknown[]> {
  const readRecursively = publicLister(engineDir);
  if (!readRecursively || !(await stat(publicDir).then((s) => s.isDirectory(), () => false))) return [];
  return readRecursively({ folder: '.', startPath: publicDir, staticHash: './public', limit: PUBLIC_LIST_LIMIT }).map((f) => ({ ...f, name: f.name.split(/[\\/]/).join('/') }));
}

// What the engine's bundler gives is the same for every export but for the entry, the work folder
// and the public files, so it is kept beside the engine with those three left open.
const LAYOUT_FORMAT = 1;
const ENTRY_SLOT = '\u0000quarnel-entry\u0000';
const ROOT_SLOT = '\u0000quarnel-root\u0000';
const FILES_SLOT: unknown[] = [{ quarnelPublicFiles: true }];

interface EngineLayout {
  format: number;
  /** The bundler's version and the engine's place: the aliases point into it. */
  bundler: string;
  engine: string;
  entries: string[];
  alias: Record<string, string>;
  index: string;
}

// A value written into the index page's scripts, never able to close one.
const scriptJson = (v: unknown): string => JSON.stringify(v).replace(/</g, '\\u003c');

/** What the engine gave, with this export's entry, work folder and public files left open; null when they cannot be told apart. */
function openLayout(engineDir: string, work: string, entry: string, r: RemotionLayout): EngineLayout | null {
  const index = r.indexHtml(FILES_SLOT, ROOT_SLOT);
  if (!index.includes(JSON.stringify(ROOT_SLOT)) || !index.includes(JSON.stringify(FILES_SLOT)) || r.entries.filter((e) => e === entry).length !== 1) return null;
  // Nothing else may point into this export's work folder.
  if ([...Object.values(r.alias), ...r.entries.filter((e) => e !== entry)].some((v) => v.includes(resolve(work)))) return null;
  const k: EngineLayout = { format: LAYOUT_FORMAT, bundler: bundlerVersion(engineDir), engine: resolve(engineDir), entries: r.entries.map((e) => (e === entry ? ENTRY_SLOT : e)), alias: r.alias, index };
  // The page filled in must be the page the bundler writes.
  const probe = [{ name: 'probe.png', lastModified: 1, sizeInBytes: 1, src: './public/probe.png' }];
  return fillLayout(k, work, entry).indexHtml(probe) === r.indexHtml(probe, work) ? k : null;
}

function fillLayout(k: EngineLayout, work: string, entry: string): RemotionLayout {
  return {
    entries: k.entries.map((e) => (e === ENTRY_SLOT ? entry : e)),
    alias: k.alias,
    indexHtml: (files) => k.index.split(JSON.stringify(ROOT_SLOT)).join(scriptJson(work)).split(JSON.stringify(FILES_SLOT)).join(scriptJson(files)),
  };
}

/** The layout kept beside the engine; null when there is none for this engine. */
async function keptLayout(file: string, engineDir: string): Promise<EngineLayout | null> {
  try {
    const k = JSON.parse(await readFile(file, 'utf8')) as EngineLayout;
    const fits =
      k && k.format === LAYOUT_FORMAT && k.engine === resolve(engineDir) && k.bundler === bundlerVersion(engineDir) && typeof k.index === 'string' &&
      Array.isArray(k.entries) && k.entries.filter((e) => e === ENTRY_SLOT).length === 1 && !!k.alias && typeof k.alias === 'object' &&
      k.index.includes(JSON.stringify(ROOT_SLOT)) && k.index.includes(JSON.stringify(FILES_SLOT));
    return fits ? k : null;
  } catch {
    return null;
  }
}

/** Keeps the layout beside the engine; an engine folder that cannot be written keeps nothing. */
async function keepLayout(file: string, k: EngineLayout): Promise<void> {
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    await writeFile(tmp, JSON.stringify(k));
    await rename(tmp, file);
  } catch {
    await rm(tmp, { force: true }).catch(() => {});
  }
}

/** Webpack's aliases as an esbuild plugin: an exact name (or one marked with a closing "$") maps to its file. */
function aliasPlugin(alias: Record<string, string>): Plugin {
  const exact = new Map(Object.entries(alias).map(([k, v]) => [k.endsWith('$') ? k.slice(0, -1) : k, v]));
  const names = [...exact.keys()].map((k) => k.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  return {
    name: 'quarnel-remotion-alias',
    setup(build) {
      if (names.length === 0) return;
      build.onResolve({ filter: new RegExp(`^(?:${names.join('|')})$`) }, (args) => ({ path: exact.get(args.path)! }));
    },
  };
}

// Remotion's render entry loads the whole Studio (several megabytes, with its encoders and
// schemas) only when the bundle's page is opened by a person in a browser of their own, never in
// a render. The export's bundle is only ever rendered, so the Studio stays out of it.
const STUDIO_NS = 'quarnel-no-studio';
const STUDIO_IMPORTER = /[\\/]@remotion[\\/]studio[\\/]dist[\\/]esm[\\/]renderEntry\.mjs$/;

/** The Studio that the render entry loads on demand, left out of the bundle. */
function studioPlugin(): Plugin {
  return {
    name: 'quarnel-no-studio',
    setup(build) {
      build.onResolve({ filter: /^\.\/internals\.mjs$/ }, (args) => (STUDIO_IMPORTER.test(args.importer) ? { path: 'internals', namespace: STUDIO_NS } : undefined));
      build.onLoad({ filter: /.*/, namespace: STUDIO_NS }, () => ({
        contents: 'throw new Error("This bundle only renders; the Studio is not part of it.");\n',
        loader: 'js',
      }));
    },
  };
}

/** Remotion's optional packages stay out of the bundle when the engine does not have them. */
function optionalPlugin(): Plugin {
  const filter = new RegExp(`^(?:${OPTIONAL.map((k) => k.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})$`);
  return {
    name: 'quarnel-optional',
    setup(build) {
      build.onResolve({ filter }, async (args) => {
        if (args.pluginData === 'optional') return undefined;
        const r = await build.resolve(args.path, { kind: args.kind, resolveDir: args.resolveDir, importer: args.importer, pluginData: 'optional' });
        return r.errors.length > 0 ? { path: args.path, external: true } : { path: r.path, external: r.external, namespace: r.namespace, sideEffects: r.sideEffects };
      });
    },
  };
}

const CODE_FILE = /\.(?:[cm]?[jt]sx?)$/i;

// A name in a namespace ("quarnel:…", "(disabled):…" for a module a package maps to nothing), not a file.
const NAMESPACED = /^(?:\([A-Za-z-]+\)|[A-Za-z-]+):/;

/** The build's inputs as a graph of absolute paths, each with its content hashes and its imports by the name they were written as. */
async function graphOf(meta: Metafile, root: string, roots: Roots): Promise<CodeGraph> {
  const graph: CodeGraph = {};
  const names = Object.keys(meta.inputs).filter((n) => !NAMESPACED.test(n.replace(/^[A-Za-z]:/, '')));
  const abs = (n: string) => resolve(root, n);
  const hashes = await Promise.all(
    names.map(async (n) => {
      const data = await readFile(abs(n)).catch(() => null);
      if (!data) return { hash: '' };
      const hash = sha1(data);
      // Only code reads a sequence's length; data such as the manifest names the shots' own lengths.
      const len = CODE_FILE.test(abs(n)) && !/node_modules/i.test(abs(n)) && data.includes('durationInFrames') ? { len: true } : {};
      // Only a file that names a root by its path gets a hash of its own for keys.
      const text = roots.some(([dir]) => data.includes(dir) || data.includes(dir.replace(/\\/g, '/'))) ? data.toString('utf8') : null;
      return text === null ? { hash, ...len } : { hash, ...len, phash: sha1(portableText(text, roots)) };
    }),
  );
  names.forEach((n, i) => {
    const imports: string[] = [];
    const specs: Record<string, string> = {};
    for (const imp of meta.inputs[n]!.imports) {
      if (imp.external || NAMESPACED.test(imp.path.replace(/^[A-Za-z]:/, ''))) continue;
      const to = abs(imp.path);
      imports.push(to);
      if (imp.original) specs[imp.original] = to;
    }
    graph[abs(n)] = { ...hashes[i]!, imports, specs };
  });
  return graph;
}

/** The hash of everything besides the sources that shapes the compiled code. */
async function builderStamp(engineDir: string, loaderFile: string): Promise<string> {
  const esbuildVersion = enginePackageVersion(engineDir, 'esbuild');
  // The engine's place is left out, so an engine installed elsewhere compiles to the same stamp.
  const options = JSON.stringify(codeOptions('<engine>'));
  return sha1(JSON.stringify([BUNDLE_FORMAT, esbuildVersion, bundlerVersion(engineDir), options, await hashFile(loaderFile)]));
}

/**
 * The export's bundle in the work folder's `bundle`, built anew only when a file it was built from
 * (or a folder holding one) changed. Null when the engine's Remotion cannot be bundled this way.
 */
export async function exportBundle(job: BundleJob): Promise<ExportBundle | null> {
  const dir = join(job.work, 'bundle');
  const stamp = await builderStamp(job.engineDir, job.loaderFile);
  const kept = await readManifest(dir);
  const same = kept !== null && kept.format === BUNDLE_FORMAT && kept.stamp === stamp && !!kept.layout && kept.layout.entries.includes(job.entry);
  // The engine's bundler is loaded (which takes a while) only when what it gives cannot be reused.
  let layout = same ? kept!.layout : null;
  let index = same && kept!.publicStamp === job.publicStamp ? kept!.index : null;
  const ask = async (): Promise<boolean> => {
    const file = job.layoutFile ?? join(job.engineDir, LAYOUT_FILE);
    let engineKept = await keptLayout(file, job.engineDir);
    let r = engineKept && fillLayout(engineKept, job.work, job.entry);
    if (!r) {
      const asked = await remotionLayout(job.engineDir, job.work, job.entry);
      if (!asked) return false;
      engineKept = openLayout(job.engineDir, job.work, job.entry, asked);
      if (engineKept) await keepLayout(file, engineKept);
      r = engineKept ? fillLayout(engineKept, job.work, job.entry) : asked;
    }
    layout = { entries: r.entries, alias: r.alias };
    index = r.indexHtml(await publicFiles(job.engineDir, job.publicDir));
    return true;
  };
  if (kept && (await stillFresh(kept, stamp))) {
    if (index === null) {
      if (!(await ask())) return null;
      await writeIndex(dir, index!, job.publicDir, await hasCss(dir));
      await writeFile(join(dir, MANIFEST), JSON.stringify({ ...kept, layout: layout!, index: index!, publicStamp: job.publicStamp } satisfies Manifest));
    }
    return { dir, built: false, graph: kept.graph, stamp };
  }

  if ((layout === null || index === null) && !(await ask())) return null;
  const { entries, alias } = layout!;
  const req = createRequire(join(job.engineDir, 'package.json'));
  const esbuild = req('esbuild') as typeof import('esbuild');
  const tagger = createRequire(import.meta.url)(job.loaderFile) as TagLoader;
  // Built beside the kept bundle and put in its place only when whole, so a cancelled build never
  // leaves half a bundle that a later export would take.
  const fresh = join(job.work, `bundle-${process.pid}`);
  await rm(fresh, { recursive: true, force: true });
  await mkdir(fresh, { recursive: true });
  // The bundle's first module, which loads Remotion's entries in their order; it stays, so the
  // work folder looks the same to the next export's check.
  const start = join(job.work, 'bundle-entry.js');
  await writeFile(start, entries.map((e) => `import ${JSON.stringify(e.replace(/\\/g, '/'))};`).join('\n') + '\n');
  try {
    const building = esbuild.build({
      ...codeOptions(job.engineDir),
      entryPoints: { bundle: start },
      outdir: fresh,
      format: 'esm',
      // Studio code that only loads on demand stays in chunks of its own, so a tab parses what the render needs.
      splitting: true,
      chunkNames: 'chunk-[hash]',
      plugins: [esbuildPlugin(job.runtimeFile, tagger), studioPlugin(), aliasPlugin(alias), optionalPlugin()],
    });
    // Told once the compiler is at work, so what the listener starts meanwhile (the render's
    // browsers) runs beside the build rather than before it.
    job.onProgress?.(0.1);
    const result = await building;
    job.onProgress?.(0.8);
    const graph = await graphOf(result.metafile!, job.engineDir, bundleRoots(job));
    delete graph[resolve(start)];
    const folders: Record<string, string> = {};
    await Promise.all(
      [...new Set(Object.keys(graph).map((p) => dirname(p)))].map(async (d) => {
        const h = await folderHash(d);
        if (h) folders[d] = h;
      }),
    );
    await writeIndex(fresh, index!, job.publicDir, await hasCss(fresh));
    const manifest: Manifest = { format: BUNDLE_FORMAT, stamp, publicStamp: job.publicStamp, graph, folders, layout: { entries, alias }, index: index! };
    await writeFile(join(fresh, MANIFEST), JSON.stringify(manifest));
    await dropLink(join(dir, 'public'));
    await rm(dir, { recursive: true, force: true });
    await rename(fresh, dir);
    job.onProgress?.(1);
    return { dir, built: true, graph, stamp };
  } finally {
    // The compiler's service holds hundreds of megabytes for as long as it runs, beside every
    // browser and encoder of the render; the export compiles nothing more.
    await Promise.resolve(esbuild.stop?.()).catch(() => {});
    await dropLink(join(fresh, 'public'));
    await rm(fresh, { recursive: true, force: true });
  }
}

async function hasCss(dir: string): Promise<boolean> {
  return stat(join(dir, 'bundle.css')).then((s) => s.isFile(), () => false);
}

/** The index page, with the bundle's styles when the code imports any, and the public folder linked in. */
async function writeIndex(dir: string, index: string, publicDir: string, css: boolean): Promise<void> {
  const html = css ? index.replace('</head>', '\t<link rel="stylesheet" href="./bundle.css" />\n\t</head>') : index;
  await writeFile(join(dir, 'index.html'), html);
  const link = join(dir, 'public');
  await dropLink(link);
  if (await stat(publicDir).then((s) => s.isDirectory(), () => false)) {
    // A junction needs no rights of its own on Windows, where a plain link does.
    await symlink(publicDir, link, process.platform === 'win32' ? 'junction' : 'dir');
  }
}

/**
 * Removes the bundle's link to the public folder, never what it points at: the episode's own media
 * live there.
 */
async function dropLink(link: string): Promise<void> {
  const s = await lstat(link).catch(() => null);
  if (s?.isSymbolicLink()) await unlink(link);
  else if (s) await rm(link, { recursive: true, force: true });
}

// What an export writes into its work folder while it runs, named with its process id: a cut-short
// export leaves them behind.
const LEFTOVER = /^(?:bundle-\d+|(?:chunk|run|piece|pieces|mix|video|concat)-\d+(?:[-.].*)?)$/;

/** Removes what an earlier, cut-short export left in the work folder: half-built bundles and pieces of its picture. */
export async function clearLeftovers(work: string): Promise<void> {
  const names = await readdir(work).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((n) => LEFTOVER.test(n))
      .map(async (n) => {
        await dropLink(join(work, n, 'public'));
        await rm(join(work, n), { recursive: true, force: true });
      }),
  );
}

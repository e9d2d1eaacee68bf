// Build-time element tagging for the preview's esbuild build and the export's bundle. The marking
// itself lives in the studio's tag loader (one file that the render child also runs), so the two
// builds can never mark components differently.
import { createRequire } from 'node:module';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Plugin } from 'esbuild';
import { writeAtomic } from '../files.js';
import { extFile } from '../tools/run.js';
import { samePath } from '../../platform/index.js';

/** Prop name -> the string values a component file's types allow for it. */
export type EnumMap = Record<string, string[]>;

/** The tag loader module (tag-loader.cjs). */
export interface TagLoader {
  (source: string): string;
  tagCode(source: string): string;
  enumsOf(source: string): EnumMap;
  patchConfig<T extends object>(config: T, runtimeFile: string, engineDir: string, loaderFile: string): T;
  TARGET: RegExp;
}

/** The path of the tag loader that Remotion's bundler runs (handed to the export). */
export function loaderFile(): string {
  return extFile('tag-loader.cjs');
}

let loaded: TagLoader | null = null;
function loader(): TagLoader {
  loaded ??= createRequire(import.meta.url)(loaderFile()) as TagLoader;
  return loaded;
}

/** Whether a source file is one whose components get marked (src/kit or src/films, .ts or .tsx). */
export function isTarget(file: string): boolean {
  return loader().TARGET.test(file);
}

/** The text to append to a source so its exported components are marked; '' when it exports none. */
export function tagCode(source: string): string {
  return loader().tagCode(source);
}

/** The string choices that a source's types allow for each prop. */
export function enumsOf(source: string): EnumMap {
  return { ...loader().enumsOf(source) };
}

/**
 * Remotion's bundler configuration with the element runtime swapped in and channel sources marked;
 * for the bundler's configuration-override hook.
 */
export function patchBundlerConfig<T extends object>(config: T, runtimeFile: string, engineDir: string, loaderPath = loaderFile()): T {
  return loader().patchConfig(config, runtimeFile, engineDir, loaderPath);
}

// React's own runtime, used as it is until the element runtime's body is handed in. It reads the
// same two bindings as the element runtime: `__qnJsxRuntime` (React's jsx-runtime) and `__qnReact`,
// both default imports, because Remotion's bundler refuses a named import that React's production
// runtime lacks (jsxDEV), even behind a fallback.
export const RUNTIME_PASSTHROUGH = `
export const Fragment = __qnJsxRuntime.Fragment;
export const jsx = __qnJsxRuntime.jsx;
export const jsxs = __qnJsxRuntime.jsxs;
export const jsxDEV = __qnJsxRuntime.jsxDEV || __qnJsxRuntime.jsx;
export default { jsx, jsxs, jsxDEV, Fragment };
`;

function slashes(p: string): string {
  return p.replace(/\\/g, '/');
}

/** Where the engine's React keeps a file (its jsx-runtime or its index), as an absolute path. */
function reactFile(engineDir: string, spec: 'react/jsx-runtime' | 'react'): string {
  try {
    return createRequire(join(engineDir, 'package.json')).resolve(spec);
  } catch {
    return join(engineDir, 'node_modules', 'react', spec === 'react' ? 'index.js' : 'jsx-runtime.js');
  }
}

/**
 * The head of the runtime module: React's real JSX runtime and React itself, imported by absolute
 * path so that the swap of `react/jsx-runtime` never catches the runtime's own import.
 */
export function runtimeHeader(engineDir: string): string {
  const rt = JSON.stringify(slashes(reactFile(engineDir, 'react/jsx-runtime')));
  const react = JSON.stringify(slashes(reactFile(engineDir, 'react')));
  return `import __qnJsxRuntime from ${rt};\nimport __qnReact from ${react};\n`;
}

/**
 * Writes `qnjsx.js` into the work folder: the header above, then the element runtime's body
 * (React's runtime passed through until a body is given). Answers the module's path.
 */
export async function writeRuntime(work: string, engineDir: string, body: string = RUNTIME_PASSTHROUGH): Promise<string> {
  await mkdir(work, { recursive: true });
  const file = join(work, 'qnjsx.js');
  await writeAtomic(file, runtimeHeader(engineDir) + body);
  return file;
}

const JSX_RUNTIME = /^react\/jsx-(?:dev-)?runtime$/;

/**
 * The esbuild plugin that swaps React's JSX runtime for the runtime module and marks channel
 * sources; the render child, which runs away from the studio's folders, hands in the tag loader
 * it was given.
 */
export function esbuildPlugin(runtimeFile: string, tagger: TagLoader = loader()): Plugin {
  return {
    name: 'quarnel-elements',
    setup(build) {
      build.onResolve({ filter: JSX_RUNTIME }, (args) => (args.importer && samePath(args.importer, runtimeFile) ? undefined : { path: runtimeFile }));
      build.onLoad({ filter: tagger.TARGET }, async (args) => {
        const text = await readFile(args.path, 'utf8');
        return { contents: text + tagger.tagCode(text), loader: args.path.endsWith('x') ? 'tsx' : 'ts', resolveDir: dirname(args.path) };
      });
    },
  };
}

// Renders single frames of the edit composition through the real engine: a work folder written by
// writeWork, bundled by the engine's Remotion bundler (with the element runtime in place of React's
// JSX runtime, as the export bundle has it), stills taken with the system's headless shell, and
// pixels read back through ffmpeg.
import { fileHeaders } from '../app/lib/preview/server.js';
import { createRequire } from 'node:module';
import { createServer, type Server } from 'node:http';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { writeWork, RENDER_ENTRY, type WorkTarget } from '../app/lib/composition/index.js';
import { renderBrowser } from '../app/lib/engine/index.js';
import { run } from '../app/lib/tools/run.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Rgb = [number, number, number];

async function put(root: string, files: Record<string, string>): Promise<void> {
  for (const [rel, text] of Object.entries(files)) {
    await mkdir(dirname(join(root, rel)), { recursive: true });
    await writeFile(join(root, rel), text);
  }
}

/** A project with no shots of its own, 160 by 90 at 30 frames a second. */
export async function fixtureProject(dir: string): Promise<string> {
  await put(dir, {
    'quarnel.json': JSON.stringify({ fps: 30, width: 160, height: 90, shots: [] }),
    'src/shots/index.ts': 'export const shots = {};\n',
    'src/components/Placeholder.tsx': 'import React from "react";\nexport const Placeholder = () => <div style={{ position: "absolute", inset: 0, background: "#0f0" }} />;\n',
  });
  return dir;
}

/**
 * A channel engine with one film "demo" of one shot "s1" (60 frames) drawing two squares of the
 * kit component `Square`, marked as build-time tagging marks it: "a" red at the left, "b" green at
 * the right.
 */
export async function fixtureChannel(dir: string, engineRoot: string): Promise<string> {
  await put(dir, {
    'src/kit/style.ts': 'export const FPS = 30;\nexport const W = 160;\nexport const H = 90;\n',
    'src/kit/film.ts': 'export const shotTable = (film) => film.shots.map((s, i) => ({ id: s.id, from: i * 60, to: i * 60 + 59 }));\n',
    'src/kit/Square.tsx': `import React from 'react';
export const Square = ({ id, color, left }) => (
  <div data-sq={id} style={{ position: 'absolute', left, top: 25, width: 40, height: 40, background: color }} />
);
Object.defineProperty(Square, '__qnEl', { value: 'Square' });
`,
    'src/films/index.tsx': `import React from 'react';
import { AbsoluteFill } from 'remotion';
import { Square } from '../kit/Square';
const Shot1 = ({ t }) => (
  <AbsoluteFill>
    <Square id="a" color="#ff0000" left={20} />
    <Square id="b" color="#00ff00" left={100} />
  </AbsoluteFill>
);
export const FILMS = [{ id: 'demo', shots: [{ id: 's1', C: Shot1 }] }];
`,
  });
  // The channel's own React is the engine's, as a channel studio has it installed.
  await symlink(join(engineRoot, 'node_modules'), join(dir, 'node_modules'), 'dir').catch(() => {});
  return dir;
}

/** Serves files by absolute path under "/__f/", as the preview server does for the export. */
export async function mediaServer(): Promise<{ base: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const m = /^\/__f\/(.+)$/.exec(req.url ?? '');
    if (!m) return void res.writeHead(404).end();
    const path = decodeURIComponent(m[1]!);
    // The preview server's own headers, so a render page is shared only what the studio shares with it.
    res.writeHead(200, fileHeaders(path, req.headers.origin));
    createReadStream(path)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

export interface Renderer {
  /** The still of `frame` for an Edl, as RGB rows. */
  still(edl: unknown, frame: number, extra?: { mediaBase?: string; fonts?: unknown[] }): Promise<Frame>;
  /** The composition as the page works it out for these props. */
  select(inputProps: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export interface Frame {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
}

// Remotion's bundler compiles TSX with the classic createElement transform unless told otherwise;
// the JSX runtime swap only catches the automatic one, so the export bundle must ask for it.
function automaticJsx(rule: any): any {
  if (!rule || !Array.isArray(rule.use)) return rule;
  return {
    ...rule,
    use: rule.use.map((u: any) => (u && typeof u.loader === 'string' && u.loader.includes('esbuild-loader') ? { ...u, options: { ...u.options, jsx: 'automatic' } } : u)),
  };
}

/** Writes the work folder for `target`, bundles it once and opens one browser for its stills. */
export async function renderer(engineRoot: string, target: WorkTarget, tmp: string): Promise<Renderer> {
  const req = createRequire(join(engineRoot, 'package.json'));
  const { bundle } = req('@remotion/bundler');
  const { selectComposition, renderStill, openBrowser } = req('@remotion/renderer');
  const work = join(tmp, 'work');
  await writeWork(work, target);
  await writeFile(join(work, 'entry.tsx'), RENDER_ENTRY);
  const runtime = join(work, 'qnjsx.js');
  const serveUrl: string = await bundle({
    entryPoint: join(work, 'entry.tsx'),
    outDir: join(tmp, 'bundle'),
    webpackOverride: (c: any) => ({
      ...c,
      module: { ...c.module, rules: (c.module?.rules ?? []).map(automaticJsx) },
      resolve: {
        ...c.resolve,
        modules: [join(engineRoot, 'node_modules'), 'node_modules'],
        alias: { ...(c.resolve?.alias ?? {}), 'react/jsx-runtime': runtime, 'react/jsx-dev-runtime': runtime },
      },
    }),
  });
  const exe = renderBrowser(engineRoot);
  const browser = await openBrowser(exe?.chromeMode === 'chrome-for-testing' ? 'chrome-for-testing' : 'chrome', {
    browserExecutable: exe?.path ?? null,
    chromiumOptions: {},
  });
  let n = 0;
  return {
    select: (inputProps) => selectComposition({ serveUrl, id: 'QuarnelEdit', inputProps, puppeteerInstance: browser, logLevel: 'error' }),
    async still(edl, frame, extra = {}) {
      const inputProps = { edl, mediaBase: extra.mediaBase ?? '', fonts: extra.fonts ?? [] };
      const composition = await selectComposition({ serveUrl, id: 'QuarnelEdit', inputProps, puppeteerInstance: browser, logLevel: 'error' });
      const png = join(tmp, `still-${++n}.png`);
      await renderStill({ composition, serveUrl, frame, inputProps, puppeteerInstance: browser, imageFormat: 'png', output: png, logLevel: 'error' });
      const raw = `${png}.rgb`;
      const r = await run('ffmpeg', ['-v', 'error', '-y', '-i', png, '-f', 'rawvideo', '-pix_fmt', 'rgb24', raw]);
      if (r.code !== 0) throw new Error(r.out);
      const bytes = await readFile(raw);
      const { width, height } = composition as { width: number; height: number };
      return {
        width,
        height,
        at(x, y) {
          const i = (y * width + x) * 3;
          return [bytes[i]!, bytes[i + 1]!, bytes[i + 2]!];
        },
      };
    },
    close: () => browser.close({ silent: true }),
  };
}

/** True when two colours are within `tol` on every channel. */
export function near(a: Rgb, b: Rgb, tol = 6): boolean {
  return a.every((v, i) => Math.abs(v - b[i]!) <= tol);
}

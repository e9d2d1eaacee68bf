// Preview rebuild after one shot file of a 20-shot project changes: from the save to the new
// build being ready, against Remotion Studio's own watch rebuild of the same project (the save to
// its "built" event) and against a full bundle with Remotion's bundler. Aims: save to ready faster
// than Studio's rebuild and under 100 ms; the rebuild at least 10 times faster than a full bundle.
// Then, for projects of 1 and of 20 shots, the save to the new picture painted: in the preview page
// framed as the window frames it (the new build swapped into the kept page, and the whole page
// loaded anew as before), and in Remotion Studio's own page, each read back from its page as the
// animation frame after the new text is in the DOM. Aim: under 100 ms and faster than Studio.
import { createRequire } from 'node:module';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { build } from 'esbuild';
import { Preview, type PreviewStatus } from '../app/lib/preview/index.js';
import { HOST_TSX, writePreviewWork } from '../app/lib/preview/page/index.js';
import { patchBundlerConfig, writeRuntime } from '../app/lib/tagger/index.js';
import { cliPath } from '../app/lib/engine/index.js';
import { killTree } from '../app/lib/tools/run.js';
import { ensureEngine } from '../tests/setup/engine.js';
import { freePort } from '../tests/helpers/studio.js';

const SHOTS = 20;
const id = (i: number) => String(i).padStart(2, '0');
// The shot that every run saves, and where it plays in the edit of the 20 shots.
const SAVED = 7;

function shot(i: number, salt: number): string {
  return `import React from 'react';
import { AbsoluteFill, interpolate, spring, useCurrentFrame, useVideoConfig } from 'remotion';

const LINES = ['أول سطر', 'ثاني سطر', 'ثالث سطر'];

export const Shot${id(i)}: React.FC = () => {
  const frame = useCurrentFrame();
  const { fps } = useVideoConfig();
  const rise = spring({ frame, fps, config: { damping: 14 } });
  const fade = interpolate(frame, [0, 20], [0, 1], { extrapolateRight: 'clamp' });
  return (
    <AbsoluteFill style={{ background: 'hsl(${(i * 17) % 360} 40% 12%)', alignItems: 'center', justifyContent: 'center', direction: 'rtl' }}>
      <h1 style={{ color: '#fff', opacity: fade, transform: \`translateY(\${(1 - rise) * 40}px)\` }}>لقطة ${i} (${salt})</h1>
      {LINES.map((t, k) => <p key={k} style={{ color: '#ccc', opacity: interpolate(frame, [10 + k * 8, 25 + k * 8], [0, 1], { extrapolateLeft: 'clamp', extrapolateRight: 'clamp' }) }}>{t}</p>)}
    </AbsoluteFill>
  );
};
`;
}

async function makeProject(dir: string, count = SHOTS): Promise<void> {
  const shots = Array.from({ length: count }, (_, k) => k + 1);
  const files: Record<string, string> = {
    'quarnel.json': JSON.stringify({ fps: 30, width: 1920, height: 1080, shots: shots.map((i) => ({ id: id(i), title: `shot ${i}`, from: (i - 1) * 90, durationInFrames: 90, status: 'done' })) }),
    'src/shots/index.ts': shots.map((i) => `import { Shot${id(i)} } from './Shot${id(i)}';`).join('\n') + `\nexport const shots = { ${shots.map((i) => `'${id(i)}': Shot${id(i)}`).join(', ')} };\n`,
    'src/components/Placeholder.tsx': `import React from 'react';\nexport const Placeholder = ({ shot }: { shot: { title: string } }) => <div>{shot.title}</div>;\n`,
    // Studio's page stands at its first frame: the saved shot comes first there, so that it is the one on screen.
    'src/Root.tsx': `import React from 'react';
import { Composition, Series } from 'remotion';
import { shots } from './shots';
const ORDER = Object.keys(shots).sort((a, b) => (a === '${id(savedOf(count))}' ? -1 : b === '${id(savedOf(count))}' ? 1 : a.localeCompare(b)));
const All = () => <Series>{ORDER.map((k) => { const C = shots[k]; return <Series.Sequence key={k} durationInFrames={90}><C /></Series.Sequence>; })}</Series>;
export const Root = () => <Composition id="Episode" component={All} durationInFrames={${count * 90}} fps={30} width={1920} height={1080} />;
`,
    // Studio's page reads the project's package file.
    'package.json': JSON.stringify({ name: 'ep-bench', private: true }),
    'src/index.ts': `import { registerRoot } from 'remotion';\nimport { Root } from './Root';\nregisterRoot(Root);\n`,
  };
  for (const i of shots) files[`src/shots/Shot${id(i)}.tsx`] = shot(i, 0);
  for (const [rel, text] of Object.entries(files)) {
    await mkdir(join(dir, rel, '..'), { recursive: true });
    await writeFile(join(dir, rel), text);
  }
  await mkdir(join(dir, 'public'), { recursive: true });
}

const savedOf = (count: number) => Math.min(SAVED, count);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const RUNS = 7;

/**
 * Remotion Studio on the project, watching it as it does for its user: each save of the shot file
 * timed to the "built" event that Studio's page receives. Answers the save-to-built times.
 */
async function studioRebuilds(engine: string, dir: string): Promise<number[]> {
  const port = await freePort();
  const studio = spawn(process.execPath, [cliPath(engine), 'studio', 'src/index.ts', `--port=${port}`, '--no-open', '--log=error'], { cwd: dir, stdio: 'ignore', detached: true });
  const built: number[] = [];
  try {
    let events: ReturnType<typeof request> | null = null;
    for (let tries = 0; !events; tries++) {
      events = await new Promise((resolve) => {
        const req = request({ host: '127.0.0.1', port, path: '/events' }, (res) => {
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            for (const _ of chunk.matchAll(/"action":"(?:built|sync)"/g)) built.push(performance.now());
          });
          resolve(req);
        });
        req.on('error', () => resolve(null));
        req.end();
      });
      if (!events) {
        if (tries > 600) throw new Error('Remotion Studio did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    // The first build ends with a "built" (or, for a late listener, a "sync") event.
    while (built.length === 0) await new Promise((r) => setTimeout(r, 20));
    const times: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const seen = built.length;
      const saved = performance.now();
      await writeFile(join(dir, 'src/shots/Shot07.tsx'), shot(7, 100 + run));
      while (built.length === seen) await new Promise((r) => setTimeout(r, 2));
      times.push(built[seen]! - saved);
      await new Promise((r) => setTimeout(r, 300));
    }
    events.destroy();
    return times;
  } finally {
    killTree(studio);
  }
}

// ---- the save to the new picture painted -------------------------------------------------------

const STUDIO_ORIGIN = 'https://studio.quarnel.invalid';
const now = () => performance.timeOrigin + performance.now();

// Run in every document of the browser (the framed preview page, each page load anew, and Studio's
// page): for each shot title that appears, the time of the animation frame after it came into the
// DOM, which is the frame that paints it.
const SEEN_SCRIPT = `(() => {
  const seen = {};
  window.__seen = seen;
  const look = () => {
    for (const el of document.querySelectorAll('h1')) {
      const t = el.textContent;
      if (t && !(t in seen)) { seen[t] = 0; requestAnimationFrame(() => { seen[t] = performance.timeOrigin + performance.now(); }); }
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

// The window's part: the page in a frame at the studio's own origin, the build statuses handed in
// as the host's notices are, and for each good build either the swap into the kept page (when the
// build offers one and `swap` is on) or the page loaded anew, as the window did before.
const PARENT = `
import { HOST_TAG, originOf } from ${JSON.stringify(join(import.meta.dirname, '..', 'app', 'common', 'frame-messages.ts'))};
const frame = document.createElement('iframe');
frame.style.cssText = 'position:absolute;left:0;top:0;border:0;width:480px;height:270px';
let url = '';
let origin = null;
let playhead = 0;
window.send = (m) => {
  if (m.cmd === 'seek') playhead = m.frame;
  frame.contentWindow.postMessage({ ...m, src: HOST_TAG }, origin);
};
// A page loaded anew is sent back to the playhead once it is ready, as the window does.
window.addEventListener('message', (ev) => {
  if (ev.source === frame.contentWindow && ev.data && ev.data.src === 'qn-preview' && ev.data.type === 'ready') window.send({ cmd: 'seek', frame: playhead });
});
window.onBuild = (st, swap) => {
  if (st.state !== 'ok') return;
  if (swap && st.swap && url === st.url) return window.send({ cmd: 'swap', v: st.swap });
  url = st.url;
  origin = originOf(st.url);
  frame.src = st.url + '?r=' + Date.now();
};
document.body.appendChild(frame);
`;

async function framedPreview(browser: Browser, parentScript: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewport({ width: 480, height: 270, deviceScaleFactor: 1 });
  await page.evaluateOnNewDocument(SEEN_SCRIPT);
  await page.setRequestInterception(true);
  page.on('request', (req) => {
    const u = req.url();
    if (u === `${STUDIO_ORIGIN}/`) return void req.respond({ status: 200, contentType: 'text/html', body: '<!doctype html><body style="margin:0"><script src="/parent.js"></script></body>' });
    if (u === `${STUDIO_ORIGIN}/parent.js`) return void req.respond({ status: 200, contentType: 'text/javascript', body: parentScript });
    void req.continue();
  });
  await page.goto(`${STUDIO_ORIGIN}/`);
  return page;
}

/** When some document of the page painted a title: the time, or 0 before it has. */
async function paintedAt(page: Page, title: string): Promise<number> {
  for (const f of page.frames()) {
    const at = await f.evaluate((t) => ((window as unknown as { __seen?: Record<string, number> }).__seen ?? {})[t] ?? 0, title).catch(() => 0);
    if (at > 0) return at;
  }
  return 0;
}

async function waitPainted(page: Page, title: string, what: string): Promise<number> {
  const end = Date.now() + 60_000;
  for (;;) {
    const at = await paintedAt(page, title);
    if (at > 0) return at;
    if (Date.now() > end) {
      const seen = await Promise.all(page.frames().map((f) => f.evaluate(() => JSON.stringify([location.href, (window as unknown as { __seen?: unknown }).__seen ?? null, (document.body?.innerText ?? "").slice(0, 300)])).catch((e: Error) => e.message)));
      throw new Error(`${what} never painted «${title}»; the documents saw ${seen.join(' ')}`);
    }
    await new Promise((r) => setTimeout(r, 2));
  }
}

const title = (i: number, salt: number) => `لقطة ${i} (${salt})`;

/** The preview of a project framed as the window frames it: the save to the new picture painted, swapped in or loaded anew. */
async function previewPainted(browser: Browser, parentScript: string, engine: string, dir: string, count: number, cache: string): Promise<{ swap: number[]; reload: number[] }> {
  const page = await framedPreview(browser, parentScript);
  let mode = true;
  const preview = new Preview({
    cacheDir: cache,
    writeWork: writePreviewWork,
    hostModule: () => HOST_TSX,
    onStatus: (st: PreviewStatus) => void page.evaluate((s, m) => (window as unknown as { onBuild: (s: unknown, m: boolean) => void }).onBuild(s, m), st as never, mode).catch(() => {}),
  });
  const saved = savedOf(count);
  const file = join(dir, `src/shots/Shot${id(saved)}.tsx`);
  try {
    await preview.open({ kind: 'project', engineDir: engine, projectDir: dir });
    await waitPainted(page, title(1, 0), 'the preview');
    const times = { swap: [] as number[], reload: [] as number[] };
    let salt = 0;
    // The playhead on the saved shot; a page loaded anew is put there again.
    await page.evaluate((f) => (window as unknown as { send: (m: unknown) => void }).send({ cmd: 'seek', frame: f }), (saved - 1) * 90 + 30);
    for (const swap of [true, false]) {
      mode = swap;
      for (let run = 0; run <= RUNS; run++) {
        await waitPainted(page, title(saved, salt), 'the preview at the saved shot');
        await new Promise((r) => setTimeout(r, 300));
        const t0 = now();
        await writeFile(file, shot(saved, ++salt));
        const at = await waitPainted(page, title(saved, salt), 'the preview');
        // The first run warms the page's module loading and is not counted.
        if (run > 0) (swap ? times.swap : times.reload).push(at - t0);
      }
    }
    return times;
  } finally {
    await page.close().catch(() => {});
    await preview.close();
    preview.server?.close();
  }
}

/** Remotion Studio's own page on the project: the save to the new picture painted by its fast refresh. */
async function studioPainted(browser: Browser, engine: string, dir: string, count: number): Promise<number[]> {
  const port = await freePort();
  const studio = spawn(process.execPath, [cliPath(engine), 'studio', 'src/index.ts', `--port=${port}`, '--no-open', '--log=error'], { cwd: dir, stdio: 'ignore', detached: true });
  const page = await browser.newPage();
  const saved = savedOf(count);
  const file = join(dir, `src/shots/Shot${id(saved)}.tsx`);
  try {
    await page.setViewport({ width: 1280, height: 800, deviceScaleFactor: 1 });
    await page.evaluateOnNewDocument(SEEN_SCRIPT);
    for (let tries = 0; ; tries++) {
      const ok = await page.goto(`http://localhost:${port}/Episode`, { waitUntil: 'load' }).then(() => true, () => false);
      if (ok) break;
      if (tries > 600) throw new Error('Remotion Studio did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    let salt = 2000;
    await writeFile(file, shot(saved, salt));
    await waitPainted(page, title(saved, salt), "Remotion Studio's page");
    const times: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      await new Promise((r) => setTimeout(r, 500));
      const t0 = now();
      await writeFile(file, shot(saved, ++salt));
      const at = await waitPainted(page, title(saved, salt), "Remotion Studio's page");
      if (run > 0) times.push(at - t0);
    }
    return times;
  } finally {
    await page.close().catch(() => {});
    killTree(studio);
  }
}

async function painted(engine: string, tmp: string): Promise<void> {
  const bundled = await build({ stdin: { contents: PARENT, loader: 'ts', resolveDir: tmp }, bundle: true, write: false, format: 'iife', target: 'chrome120', logLevel: 'silent' });
  const parentScript = bundled.outputFiles[0]!.text;
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--hide-scrollbars', `--user-data-dir=${join(tmp, 'profile')}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await puppeteer.launch({ executablePath: process.env.QN_BROWSER || '/usr/bin/chromium', headless: true, pipe: true, args });
  try {
    // The studio's window holds the permission to reach the loopback server from its own origin.
    const cdp = await browser.target().createCDPSession();
    await cdp.send('Browser.setPermission', { permission: { name: 'loopback-network' }, setting: 'granted', origin: STUDIO_ORIGIN } as never);
    for (const count of [1, SHOTS]) {
      const dir = join(tmp, `ep-painted-${count}`);
      await makeProject(dir, count);
      await symlink(join(engine, 'node_modules'), join(dir, 'node_modules'), 'dir');
      const ours = await previewPainted(browser, parentScript, engine, dir, count, join(tmp, `cache-${count}`));
      const theirs = await studioPainted(browser, engine, dir, count);
      const swap = median(ours.swap);
      const reload = median(ours.reload);
      const studio = median(theirs);
      console.log(`${count} shot${count === 1 ? '' : 's'}, save to the new picture painted (median of ${RUNS}; load ${loadavg()[0]!.toFixed(1)}):`);
      console.log(`  preview, the new build swapped into the kept page: ${swap.toFixed(0)} ms; aim < 100 ms`);
      console.log(`  preview, the page loaded anew (as before): ${reload.toFixed(0)} ms; the swap is ${(reload / swap).toFixed(1)}x faster`);
      console.log(`  Remotion Studio's page: ${studio.toFixed(0)} ms; ratio ${(studio / swap).toFixed(1)}x; aim > 1x`);
    }
  } finally {
    await browser.close();
  }
}

export default async function bench(): Promise<void> {
  const engine = await ensureEngine();
  const tmp = await mkdtemp(join(tmpdir(), 'qn-bench-preview-'));
  try {
    const dir = join(tmp, 'ep-bench');
    await makeProject(dir);
    // Studio resolves Remotion from the project, as a project of its own would.
    await symlink(join(engine, 'node_modules'), join(dir, 'node_modules'), 'dir');

    let last: { state: string; at: number }[] = [];
    const preview = new Preview({ cacheDir: join(tmp, 'cache'), onStatus: (s: PreviewStatus) => last.push({ state: s.state, at: performance.now() }) });
    const waitOk = async () => {
      while (!last.some((s) => s.state === 'ok' || s.state === 'error')) await new Promise((r) => setTimeout(r, 2));
      const end = last.find((s) => s.state === 'ok' || s.state === 'error')!;
      if (end.state !== 'ok') throw new Error('preview build failed');
      return end;
    };
    await preview.open({ kind: 'project', engineDir: engine, projectDir: dir });
    await waitOk();

    const rebuild: number[] = [];
    const saveToOk: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      last = [];
      const saved = performance.now();
      await writeFile(join(dir, 'src/shots/Shot07.tsx'), shot(7, run));
      const ok = await waitOk();
      const building = last.find((s) => s.state === 'building')!;
      rebuild.push(ok.at - building.at);
      saveToOk.push(ok.at - saved);
      await new Promise((r) => setTimeout(r, 300));
    }
    await preview.close();
    preview.server?.close();

    const { bundle } = createRequire(join(engine, 'package.json'))('@remotion/bundler');
    const runtime = await writeRuntime(join(tmp, 'render-work'), engine);
    const full: number[] = [];
    for (let run = 0; run < 2; run++) {
      const t0 = performance.now();
      await bundle({
        entryPoint: join(dir, 'src/index.ts'),
        outDir: join(tmp, `bundle-${run}`),
        enableCaching: false,
        webpackOverride: (c: object) => patchBundlerConfig(c, runtime, engine),
      });
      full.push(performance.now() - t0);
    }

    const studio = await studioRebuilds(engine, dir);

    const r = median(rebuild);
    const b = Math.min(...full);
    const ours = median(saveToOk);
    const theirs = median(studio);
    console.log(`project: ${SHOTS} shot files, one of them saved ${RUNS} times; load ${loadavg()[0]!.toFixed(1)}`);
    console.log(`preview, save to ready: median ${ours.toFixed(0)} ms (the build itself ${r.toFixed(0)} ms); aim < 100 ms`);
    console.log(`Remotion Studio, save to its rebuild: median ${theirs.toFixed(0)} ms; ratio ${(theirs / ours).toFixed(1)}x; aim > 1x`);
    console.log(`full bundle of the same project with Remotion's bundler: ${b.toFixed(0)} ms (best of ${full.length}); the rebuild is ${(b / r).toFixed(0)}x faster; aim >= 10x`);

    await painted(engine, tmp);
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}

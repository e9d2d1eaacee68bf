// The render child: one export of the edit layer, run by Node.js in the engine's folder with the
// path of its job.json. It bundles the edit composition (kept until what it reads changes),
// renders what the chunk cache lacks with the engine's Remotion renderer in headless browsers
// that draw side by side, mixes the sound with ffmpeg from the Edl (kept too), joins the pieces,
// and prints its progress as one JSON object a line. Exit 0 after "done", 1 after "error".
import { createRequire } from 'node:module';
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import { availableParallelism, freemem } from 'node:os';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const RENDER_TIMEOUT_MS = 180_000;
const MIN_CHUNK_BYTES = 1000;
const MAX_ERROR = 2500;

// The renderer asks for a diagnostic report (process.report.getReport) before every ffmpeg it
// starts, only to tell musl from glibc. A report names the host of every open socket by reverse
// lookups made on the main thread, and with the renderer's servers and browser sockets open those
// at times wait out the resolver's 5 s timeout, once or twice: the whole process stops meanwhile,
// and so does every pass drawing beside it. The renderer reads only the report's header, so the
// sockets are left out of it.
if (process.report) process.report.excludeNetwork = true;

function say(o) {
  process.stdout.write(`${JSON.stringify({ t: Date.now(), ...o })}\n`);
}

// The renderer starts its browser detached, as the leader of a process group of its own, so
// killing this process's group on a cancel would leave the browser running. Every detached child
// is announced (a line without a stage, which makes no progress record) for the exporter to kill.
{
  const cp = createRequire(import.meta.url)('node:child_process');
  const original = cp.spawn;
  cp.spawn = function spawnAnnounced(...args) {
    const child = original.apply(this, args);
    const opts = args.find((a, i) => i > 0 && a && typeof a === 'object' && !Array.isArray(a));
    if (opts && opts.detached && child.pid) say({ group: child.pid });
    return child;
  };
}

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));
const num = (v, fallback) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function numbered(out, i) {
  const ext = extname(out);
  return `${out.slice(0, out.length - ext.length)}-${i}${ext}`;
}

// Remotion's bundler compiles TSX with the classic createElement transform unless told otherwise;
// the element runtime takes the place of React's automatic JSX runtime, so the bundle must use it.
function automaticJsx(config) {
  const rules = config?.module?.rules;
  if (!Array.isArray(rules)) return config;
  const fix = (rule) => {
    if (!rule || !Array.isArray(rule.use)) return rule;
    return {
      ...rule,
      use: rule.use.map((u) => (u && typeof u.loader === 'string' && u.loader.includes('esbuild-loader') ? { ...u, options: { ...u.options, jsx: 'automatic' } } : u)),
    };
  };
  return { ...config, module: { ...config.module, rules: rules.map(fix) } };
}

/** The first 24 hex digits of the SHA-1 of every ".js" file directly in the bundle, in name order. */
async function bundleHashOf(dir) {
  const h = createHash('sha1');
  const names = (await readdir(dir)).filter((n) => n.endsWith('.js')).sort();
  for (const n of names) h.update(await readFile(join(dir, n)));
  return h.digest('hex').slice(0, 24);
}

/**
 * The engine's own ffmpeg, with its ffprobe beside it, or null. It starts in a few milliseconds
 * where a system build can take tens, and the end of an export runs several stream copies and
 * frame counts one after the other. It lacks some of the system's filters, muxers and encoders, so
 * the sound mix, the cut of a pass and NVENC keep the system's. macOS finds its libraries only
 * through a variable of its own, so there the system's serves.
 */
function engineFfmpeg(remotion) {
  if (process.platform === 'darwin') return null;
  try {
    const at = (type) => remotion().RenderInternals.getExecutablePath({ type, indent: false, logLevel: 'error', binariesDirectory: null });
    const exe = at('ffmpeg');
    return existsSync(exe) && existsSync(at('ffprobe')) ? exe : null;
  } catch {
    return null;
  }
}

/**
 * Remotion asks for each frame's screenshot "beyond the viewport", which has Chromium resize the
 * view to the clip, lay the page out and paint it again before every capture, though the clip is
 * the viewport itself: the page is sized to the composition. Asked within the viewport, the
 * capture takes the frame already drawn, the same pixels for about a fifth less of the browser's
 * time and memory. Where the renderer keeps its DevTools session elsewhere, it asks as it does.
 */
function captureWithinViewport(engine, width, height) {
  try {
    const file = join(dirname(engine.resolve('@remotion/renderer')), 'browser', 'Connection.js');
    const session = engine(file).CDPSession;
    const send = session && session.prototype && session.prototype.send;
    if (typeof send !== 'function' || send.withinViewport) return;
    const within = function (method, ...rest) {
      const p = rest[0];
      const clip = p && p.clip;
      if (method === 'Page.captureScreenshot' && p && p.captureBeyondViewport === true && p.fromSurface !== false && clip && clip.x === 0 && clip.y === 0 && clip.width <= width && clip.height <= height) {
        rest[0] = { ...p, captureBeyondViewport: false };
      }
      return send.call(this, method, ...rest);
    };
    within.withinViewport = true;
    session.prototype.send = within;
  } catch {
    // Another renderer's layout: its own way stands.
  }
}

/** Whether the NVIDIA encoder answers a two-frame trial here. */
async function nvencWorks(lib, ffmpeg, encoder) {
  try {
    await lib.ffRun(ffmpeg, ['-v', 'error', '-f', 'lavfi', '-i', 'color=black:s=256x256:r=30', '-frames:v', '2', '-c:v', encoder, '-f', 'null', '-']);
    return true;
  } catch {
    return false;
  }
}

/**
 * The job's path: the first argument, or, for a spare started ahead of its export ("--next" and
 * the engine's folder), the first line of the standard input, read once the engine's renderer is
 * loaded (the longest part of a start). A spare whose input ends first (the studio has gone, or
 * ended it) has no job.
 */
async function jobPath() {
  if (process.argv[2] !== '--next') return process.argv[2];
  let renderer = '';
  try {
    const engine = createRequire(join(process.argv[3], 'package.json'));
    engine('@remotion/renderer');
    renderer = engine('@remotion/renderer/package.json').version;
  } catch {
    // The export that takes this child loads it again, and tells what went wrong.
  }
  // With the version loaded, so that an engine installed again meanwhile is not drawn with this one.
  say({ spare: 'ready', renderer });
  return new Promise((resolve) => {
    let text = '';
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (d) => {
      text += d;
      const at = text.indexOf('\n');
      if (at < 0) return;
      process.stdin.pause();
      resolve(text.slice(0, at).trim() || null);
    });
    process.stdin.on('end', () => resolve(text.trim() || null));
  });
}

async function main() {
  const path = await jobPath();
  if (!path) return;
  const job = JSON.parse(await readFile(path, 'utf8'));
  const started = Date.now();
  const seconds = () => (Date.now() - started) / 1000;
  await mkdir(job.work, { recursive: true });
  await mkdir(dirname(job.out), { recursive: true });
  const lib = await import(pathToFileURL(join(job.work, 'qnexport.mjs')).href);
  // By its absolute path: Windows would look for a bare name in the working folder first.
  const ffmpeg = lib.toolPath(job.ffmpeg || 'ffmpeg') || job.ffmpeg || 'ffmpeg';
  // Bundler and renderer come from the engine, so the export draws with the episode's own Remotion
  // and React. The renderer is loaded only when something is drawn.
  const engine = createRequire(join(job.engineDir, 'package.json'));
  let renderer = null;
  const remotion = () => (renderer ??= engine('@remotion/renderer'));
  let copying;
  const copier = () => (copying ??= engineFfmpeg(remotion) ?? ffmpeg);

  // Chunked exports mix their sound with ffmpeg, so their pages draw the picture alone.
  const silent = job.format === 'h264' || job.format === 'h265';
  const inputProps = { edl: job.edl, mediaBase: job.mediaBase, fonts: Array.isArray(job.fonts) ? job.fonts : [], silent };
  const chromiumOptions = job.gl ? { gl: job.gl } : {};
  const exe = job.browser && job.browser.path ? job.browser : null;
  let common = null;
  const browsers = new Set();
  // Browsers still starting, so that the end of the export waits for them and closes them too.
  const starting = new Set();
  const openOne = () => {
    const p = remotion()
      .openBrowser('chrome', {
        browserExecutable: exe ? exe.path : null,
        chromeMode: exe && exe.chromeMode === 'chrome-for-testing' ? 'chrome-for-testing' : 'headless-shell',
        chromiumOptions,
        logLevel: 'error',
      })
      .then((b) => {
        browsers.add(b);
        return b;
      })
      .finally(() => starting.delete(p));
    starting.add(p);
    // A browser that fails to start while nothing waits for it yet must not end the process unheard.
    p.catch(() => {});
    return p;
  };
  // Browsers being closed: a pass's browser closes while the export goes on to its joins, and
  // the export's end waits for every one.
  const closing = new Set();
  const closeOne = async (b) => {
    browsers.delete(b);
    await b.close({ silent: true }).catch(() => {});
  };
  const letGo = (b) => {
    const p = closeOne(b);
    closing.add(p);
    return Promise.resolve();
  };
  // The browser that read the composition's settings, handed to the first render pass; the other
  // passes' browsers start meanwhile.
  let first = null;
  let composition = null;
  let others = [];
  // Rate, size and length as the entry works them out of the Edl; only an Edl that leaves any of
  // them to the episode's code has a page read them.
  const planned = lib.editMeta(job.edl);
  const selected = async (more = 0) => {
    if (!composition) {
      const opening = early ?? openOne();
      others = Array.from({ length: more }, (_, i) => spare[i] ?? openOne());
      for (const b of spare.slice(more)) b.then(letGo, () => {});
      first = await opening;
      composition = planned ? lib.editComposition(planned, inputProps) : await remotion().selectComposition({ ...common, puppeteerInstance: first, id: 'QuarnelEdit' });
    }
    return composition;
  };
  const soundOnly = job.format === 'mp3' || job.format === 'wav' || job.format === 'aac';
  // A browser started while the bundle builds, for the composition's settings, and the other
  // passes' browsers with it.
  let early = null;
  let spare = [];
  const cores = Math.max(1, Math.round(num(job.cores, 0)) || availableParallelism());
  const concurrency = clamp(Math.round(num(job.concurrency, 0)) || cores, 1, cores);
  const scale = num(job.scale, 0) || 1;
  const passesFor = (frames, width, height) =>
    clamp(Math.round(num(job.passes, 0)), 0, lib.MAX_PASSES) || lib.passCount({ cores, freeMemory: freemem(), concurrency, pixels: width * height * scale * scale, frames });
  let serveUrl = null;
  let ownBundle = false;
  let code = null;
  let mixing = Promise.resolve(null);
  // Chunks drawn in pieces: their pieces by chunk, and the joins of those whose last piece is drawn.
  const pieces = new Map();
  const joining = new Map();
  // Draws chunks again, whole, in a browser of their own: the passes have closed theirs.
  let redraw = async () => {};
  try {
    say({ stage: 'bundle', progress: 0 });
    // Media, fonts and the public folder enter the chunk keys by their contents, remembered beside the chunks.
    await mkdir(job.cacheDir, { recursive: true });
    const hashes = await lib.contentHashes(join(job.cacheDir, 'hashes.json'));
    const pub = await lib.publicStamp(job.publicDir, hashes);
    await lib.clearLeftovers(job.work);
    const built = await lib.exportBundle({
      engineDir: job.engineDir,
      work: job.work,
      entry: job.entry,
      runtimeFile: job.runtimeFile,
      loaderFile: job.loaderFile,
      publicDir: job.publicDir,
      publicStamp: pub,
      projectDir: job.projectDir || undefined,
      onProgress: (p) => {
        // Code that changed is code about to be drawn: the first browser starts while the bundle
        // builds, and for chunks as many more as the passes would take over the whole edit, or
        // over a short part of it (a shot re-rendered alone takes more passes).
        if (p > 0 && p < 1 && !early && !soundOnly) {
          early = openOne();
          if (silent && planned) {
            const whole = planned.durationInFrames;
            const more = Math.max(passesFor(whole, planned.width, planned.height), passesFor(Math.min(whole, lib.SHORT_FRAMES), planned.width, planned.height)) - 1;
            spare = Array.from({ length: Math.max(0, more) }, () => openOne());
          }
        }
        say({ stage: 'bundle', progress: p });
      },
    });
    if (built) {
      serveUrl = built.dir;
      // A project's shots are told apart by its registry; a channel film's shots share its modules,
      // so its chunks count all of its code.
      const seams = job.projectDir ? await lib.projectSeams(built.graph, job.projectDir, (p) => readFile(p, 'utf8').catch(() => null)) : null;
      code = lib.codeMap(built.graph, resolve(job.entry), built.stamp, seams, lib.bundleRoots({ engineDir: job.engineDir, work: job.work, projectDir: job.projectDir || undefined }));
    } else {
      serveUrl = await remotionBundle(job, engine);
      ownBundle = true;
      const whole = await bundleHashOf(serveUrl);
      code = { codeOf: () => whole, readsLength: () => true, perShot: false };
    }
    common = { serveUrl, inputProps, chromiumOptions, logLevel: 'error', timeoutInMilliseconds: RENDER_TIMEOUT_MS };

    // An export that draws nothing opens no browser when the Edl gives the settings.
    const meta = planned ?? (await selected());
    const fps = meta.fps;
    const last = meta.durationInFrames - 1;
    captureWithinViewport(engine, meta.width, meta.height);
    const range = Array.isArray(job.range) ? job.range : null;
    const r0 = clamp(Math.round(range ? num(range[0], 0) : 0), 0, last);
    const r1 = clamp(Math.round(range ? num(range[1], last) : last), r0, last);
    const n = Math.max(1, Math.round(num(job.everyNth, 1)));
    const crf = num(job.crf, 0) || 19;
    const format = job.format;
    const finish = (extra) => say({ stage: 'done', out: job.out, seconds: seconds(), ...extra });

    if (format === 'png' || format === 'jpeg') {
      const comp = await selected();
      const isList = Array.isArray(job.frames) && job.frames.length > 0;
      const list = isList ? job.frames : [num(job.frame, 0) || r0];
      say({ stage: 'render', done: 0, total: list.length });
      for (let i = 0; i < list.length; i++) {
        await remotion().renderStill({
          ...common,
          puppeteerInstance: first,
          composition: comp,
          frame: clamp(Math.round(num(list[i], 0)), 0, last),
          scale,
          imageFormat: format,
          jpegQuality: format === 'jpeg' ? 95 : undefined,
          output: isList ? numbered(job.out, i + 1) : job.out,
          overwrite: true,
        });
        say({ stage: 'render', done: i + 1, total: list.length });
      }
      finish({ rendered: list.length, cached: 0 });
      return;
    }

    if (format === 'mp3' || format === 'wav' || format === 'aac') {
      say({ stage: 'audio' });
      const codec = lib.mixCodec(format, format === 'mp3' ? job.audioBitrate || '320k' : job.audioBitrate || '256k');
      await lib.mixAudio({ edl: job.edl, fps, r0, r1, out: job.out, codec, work: job.work, ffmpeg });
      finish({ rendered: 0, cached: 0 });
      return;
    }

    if (format === 'prores' || format === 'vp9' || format === 'gif') {
      const comp = await selected();
      const step = format === 'gif' ? Math.max(2, n) : n;
      const total = Math.floor((r1 - r0) / step) + 1;
      say({ stage: 'render', done: 0, total });
      await remotion().renderMedia({
        ...common,
        puppeteerInstance: first,
        composition: comp,
        codec: format,
        outputLocation: job.out,
        overwrite: true,
        frameRange: [r0, r1],
        everyNthFrame: step,
        scale,
        crf: format === 'vp9' ? Math.min(63, crf + 12) : undefined,
        proResProfile: format === 'prores' ? job.proRes || 'hq' : undefined,
        muted: job.audio === false || format === 'gif',
        concurrency,
        onProgress: (p) => say({ stage: p.stitchStage === 'muxing' ? 'mux' : 'render', done: p.renderedFrames, encoded: p.encodedFrames, total }),
      });
      finish({ rendered: total, cached: 0 });
      return;
    }

    if (format !== 'h264' && format !== 'h265') throw new Error(`unknown format: ${format}`);

    // Chunks of about 8 seconds, cached by everything their picture is drawn from.
    let gpu = job.encoder === 'gpu';
    const nvenc = format === 'h265' ? 'hevc_nvenc' : 'h264_nvenc';
    // A machine without a working NVENC encoder renders on the processor instead of failing.
    if (gpu && !(await nvencWorks(lib, ffmpeg, nvenc))) gpu = false;
    // Each chunk is keyed by what its frames draw, told from its own first frame, and starts at
    // the main track's cuts, so a ripple leaves the chunks after it as they were.
    const drawn = lib.drawList(job.edl);
    const mediaHash = new Map(await Promise.all(lib.pictureMedia(drawn.edl).map(async (p) => [p, await hashes.of(p)])));
    const media = (p) => `media:${mediaHash.get(p) ?? 'missing'}`;
    const globals = [...(await Promise.all((Array.isArray(job.fonts) ? job.fonts : []).map((f) => lib.fontStamp(f, hashes)))), pub];
    await hashes.save();
    const keyFor = (c, onGpu) =>
      lib.chunkKey({
        code: code.codeOf(lib.refsOf(lib.clipsIn(drawn, c.s, c.e))),
        settings: { fmt: format, gpu: onGpu, scale, n, crf, preset: job.preset || 'veryfast', w: meta.width, h: meta.height, fps },
        len: c.e - c.s,
        sig: lib.drawnSignature(drawn, c.s, c.e, media, (ref) => code.readsLength(ref)),
        files: globals,
      });
    const plan = lib.chunkPlan(r0, r1, fps, n, lib.mainCuts(drawn.edl, r0, r1, n));
    for (const c of plan) {
      c.file = join(job.cacheDir, `${keyFor(c, gpu)}.mp4`);
      c.cached = job.useCache !== false && (await stat(c.file).then((s) => s.isFile() && s.size > MIN_CHUNK_BYTES, () => false));
    }
    const total = plan.filter((c) => !c.cached).reduce((a, c) => a + c.frames, 0);
    const cachedCount = plan.filter((c) => c.cached).length;
    say({ stage: 'chunks', chunks: plan.length, cached: cachedCount, total });
    say({ stage: 'render', done: 0, total, chunk: 0, chunks: plan.length });
    await mkdir(job.cacheDir, { recursive: true });
    // The sound is mixed while the picture renders (ffmpeg's mix needs little of the processor, and
    // the two only meet in the final mux), and kept, so a repeat mixes nothing.
    if (job.audio !== false) {
      const codec = lib.mixCodec('aac', job.audioBitrate || '256k');
      // Each sound by what it holds, as the chunks know their media, so a moved episode keeps its mix.
      const stamp = async (p) => {
        const h = await hashes.of(p);
        return h === 'missing' ? null : `sound:${h}`;
      };
      mixing = lib.keptMix({ edl: job.edl, fps, r0, r1, codec, work: job.work, ffmpeg, cacheDir: job.cacheDir, stamp }).then(
        async (m) => {
          await hashes.save();
          return { file: m.file };
        },
        (err) => ({ err }),
      );
    }

    const count = passesFor(total, meta.width, meta.height);
    const passes = lib.passPlan(
      plan,
      count,
      lib.passTabs(concurrency, count, total),
      // The GPU's chunks stream into one encoder each, so they are never cut into pieces.
      { n, split: !gpu },
    );
    if (passes.length > 0) {
      const comp = await selected(passes.length - 1);
      if (comp.fps !== fps || comp.width !== meta.width || comp.height !== meta.height || comp.durationInFrames !== meta.durationInFrames) {
        throw new Error(`the composition is ${comp.width}x${comp.height} at ${comp.fps} fps for ${comp.durationInFrames} frames, the edit ${meta.width}x${meta.height} at ${fps} fps for ${meta.durationInFrames}`);
      }
      // The chunk reported as being rendered: the first one not finished.
      const finished = new Set();
      const current = () => plan.findIndex((c, i) => !c.cached && !finished.has(i)) + 1;
      const preset = job.preset || 'veryfast';
      // Encoders side by side share the cores: each keeps threads, and frames in flight, for its share.
      const threads = passes.length > 1 ? Math.max(2, Math.round(cores / passes.length)) : 0;
      const renderChunk = async (browser, i, tabs, progress) => {
        const c = plan[i];
        const tmp = join(job.work, `chunk-${process.pid}-${i + 1}.mp4`);
        const args = { common: { ...common, puppeteerInstance: browser }, composition: comp, format, c, n, scale, crf, preset, concurrency: tabs, fps, tmp, progress };
        let onGpu = gpu;
        if (onGpu) {
          try {
            await gpuChunk({ ...args, renderFrames: remotion().renderFrames, ffmpeg, nvenc, lib });
          } catch {
            // The GPU failed on this chunk: it is drawn on the processor and cached as such.
            onGpu = false;
            c.file = join(job.cacheDir, `${keyFor(c, false)}.mp4`);
          }
        }
        if (!onGpu) await cpuChunk({ ...args, renderMedia: remotion().renderMedia, threads, lib });
        await lib.moveInto(tmp, c.file);
        finished.add(i);
      };
      // A chunk cut into pieces is joined into its chunk file, and so cached, once its last piece
      // is drawn; the passes go on meanwhile, and the export's output takes the pieces themselves.
      for (const p of passes) {
        for (const it of p.items) {
          for (const g of it.segs) if (!lib.isWhole(plan, g)) pieces.set(g.chunk, { left: (pieces.get(g.chunk)?.left ?? 0) + 1, files: [] });
        }
      }
      const pieceFile = (g) => join(job.work, `piece-${process.pid}-${g.chunk + 1}-${g.s}.mp4`);
      const pieceDrawn = (g, file) => {
        const all = pieces.get(g.chunk);
        all.files.push({ s: g.s, file, frames: g.frames });
        if (--all.left > 0) return;
        const files = all.files.sort((a, b) => a.s - b.s);
        const tag = `${process.pid}-${g.chunk + 1}`;
        joining.set(g.chunk, lib.joinPieces({ pieces: files, out: plan[g.chunk].file, fps, n, work: job.work, ffmpeg: copier(), tag }).catch(() => false));
        finished.add(g.chunk);
      };
      redraw = async (list) => {
        const browser = await openOne();
        try {
          for (const i of list) await renderChunk(browser, i, concurrency, () => {});
        } finally {
          await closeOne(browser);
        }
      };
      const renderPiece = async (browser, g, tabs, progress) => {
        const file = pieceFile(g);
        const args = { common: { ...common, puppeteerInstance: browser }, composition: comp, format, c: g, n, scale, crf, preset, concurrency: tabs, tmp: file, progress };
        await cpuChunk({ ...args, renderMedia: remotion().renderMedia, threads, lib });
        pieceDrawn(g, file);
      };
      // A pass's stretch of neighbouring chunks and pieces is drawn by one call of the renderer and
      // cut where each begins; when the cut fails, each is drawn alone.
      const renderItem = async (browser, item, tabs, progress) => {
        const segs = item.segs;
        if (!gpu && segs.length > 1) {
          const spans = segs.map((g) => ({ ...g, file: lib.isWhole(plan, g) ? plan[g.chunk].file : pieceFile(g) }));
          const base = { common: { ...common, puppeteerInstance: browser }, composition: comp, format, n, scale, crf, preset, concurrency: tabs, progress, renderMedia: remotion().renderMedia, threads };
          if (await cpuRun({ ...base, spans, lib, ffmpeg, probe: copier(), work: job.work })) {
            for (const g of spans) {
              if (lib.isWhole(plan, g)) finished.add(g.chunk);
              else pieceDrawn(g, g.file);
            }
            return;
          }
        }
        let at = 0;
        for (const g of segs) {
          const inItem = (k) => progress(at + k);
          if (lib.isWhole(plan, g)) await renderChunk(browser, g.chunk, tabs, inItem);
          else await renderPiece(browser, g, tabs, inItem);
          at += g.frames;
        }
      };
      await lib.runPasses(
        passes,
        {
          open: async (i) => (i === 0 ? first : (others[i - 1] ?? openOne())),
          close: letGo,
          render: renderItem,
        },
        (done) => say({ stage: 'render', done, total, chunk: current(), chunks: plan.length }),
      );
    }

    say({ stage: 'mux', done: total, total });
    let sound = null;
    if (job.audio !== false) {
      say({ stage: 'audio' });
      const m = await mixing;
      if (m.err) throw m.err;
      say({ stage: 'mux' });
      sound = m.file;
    }
    // A chunk whose pieces are still being joined is taken as its pieces, which hold the same frames.
    // The engine's ffmpeg starts at once; the system's takes some 70 ms to load its libraries.
    const parts = plan.flatMap((c, i) => (joining.has(i) ? pieces.get(i).files : [c]));
    const writing = lib.joinChunks({ chunks: parts, fps, n, work: job.work, audio: sound, out: job.out, ffmpeg: copier() }).then(() => null, (err) => err ?? new Error('join failed'));
    const misfits = [];
    for (const [i, joined] of joining) if (!(await joined)) misfits.push(i);
    const failed = await writing;
    if (misfits.length > 0) {
      // Pieces that do not join frame for frame are drawn again as one chunk each, and the output joined again.
      await redraw(misfits);
      await lib.joinChunks({ chunks: plan, fps, n, work: job.work, audio: sound, out: job.out, ffmpeg: copier() });
    } else if (failed) {
      throw failed;
    }
    finish({ rendered: total, cached: cachedCount, chunks: plan.length });
  } finally {
    // A render that failed or was cancelled still waits for its mix and its joins, so no ffmpeg outlives the job.
    await mixing;
    await Promise.allSettled(joining.values());
    await Promise.all([...pieces.values()].flatMap((all) => all.files.map((f) => rm(f.file, { force: true }))));
    await Promise.allSettled([...starting]);
    await Promise.all([...browsers].map(closeOne));
    await Promise.all(closing);
    if (ownBundle && serveUrl) await rm(serveUrl, { recursive: true, force: true }).catch(() => {});
  }
}

/** The composition bundled by the engine's own Remotion bundler, for engines the export cannot bundle itself. */
async function remotionBundle(job, engine) {
  const { patchConfig } = createRequire(import.meta.url)(job.loaderFile);
  const { bundle } = engine('@remotion/bundler');
  // The bundle's root is the work folder, so the bundler's cache never lands in a channel's own files.
  await writeFile(join(job.work, 'package.json'), '{"name":"quarnel-export","private":true}\n');
  return bundle({
    entryPoint: job.entry,
    rootDir: job.work,
    // In the work folder, where the next export clears it if this one is cut short.
    outDir: join(job.work, `bundle-${process.pid}`),
    publicDir: job.publicDir,
    symlinkPublicDir: true,
    onProgress: (p) => say({ stage: 'bundle', progress: clamp(num(p, 0), 0, 100) / 100 }),
    webpackOverride: (c) => automaticJsx(patchConfig(c, job.runtimeFile, job.engineDir, job.loaderFile)),
  });
}

/**
 * Neighbouring chunks encoded by Remotion's renderer in one pass on the processor, with an IDR
 * frame at every chunk start, then cut into their chunk files by a stream copy. Answers false, and
 * leaves no piece behind, when the cut does not give one piece a chunk: those chunks then render
 * one by one.
 */
async function cpuRun({ spans, lib, ffmpeg, probe, work, ...encode }) {
  const first = spans[0];
  const last = spans[spans.length - 1];
  const tmp = join(work, `run-${process.pid}-${first.s}.mp4`);
  const pieces = join(work, `run-${process.pid}-${first.s}-pieces`);
  try {
    await cpuChunk({ ...encode, lib, c: { s: first.s, e: last.e }, tmp, override: ({ args }) => lib.keyedAtChunks(args, lib.cutFrames(spans)) });
    return await lib.cutPass(spans, tmp, pieces, ffmpeg, probe);
  } finally {
    await rm(tmp, { force: true });
    await rm(pieces, { recursive: true, force: true });
  }
}

/**
 * Frames s to e (every n-th) encoded by Remotion's renderer on the processor into `tmp`; `override`
 * may change the encoder's command.
 */
async function cpuChunk({ common, composition, format, c, n, scale, crf, preset, concurrency, tmp, progress, renderMedia, override, threads, lib }) {
  await renderMedia({
    ...common,
    composition,
    codec: format,
    outputLocation: tmp,
    overwrite: true,
    frameRange: [c.s, c.e],
    everyNthFrame: n,
    scale,
    crf,
    x264Preset: format === 'h264' ? preset : undefined,
    muted: true,
    enforceAudioTrack: false,
    imageFormat: 'jpeg',
    jpegQuality: 92,
    concurrency,
    ffmpegOverride: (o) => {
      const args = lib.fromFirstFrame(override ? override(o) : o.args);
      return threads ? lib.withThreads(args, threads) : args;
    },
    onProgress: (p) => progress(p.renderedFrames),
  });
}

/**
 * A chunk on the GPU: frames rendered out of order in parallel, put in order by a map and a single
 * writer, streamed as JPEG into ffmpeg's NVENC encoder without touching the disk.
 */
async function gpuChunk({ common, composition, format, c, n, scale, crf, concurrency, fps, tmp, progress, renderFrames, ffmpeg, nvenc, lib }) {
  const list = [];
  for (let f = c.s; f <= c.e; f += n) list.push(f);
  const rate = fps / n;
  const args = lib.fromFirstFrame(['-y', '-hide_banner', '-loglevel', 'error', '-f', 'image2pipe', '-framerate', String(rate), '-c:v', 'mjpeg', '-i', '-',
    '-c:v', nvenc, '-preset', 'p5', '-tune', 'hq', '-rc', 'vbr', '-cq', String(crf + 1), '-b:v', '0', '-pix_fmt', 'yuv420p',
    '-g', String(Math.round(rate * 2)), ...(format === 'h265' ? ['-tag:v', 'hvc1'] : []), '-video_track_timescale', String(lib.CHUNK_TIMESCALE), '-an', tmp]);
  const enc = spawn(ffmpeg, args, { stdio: ['pipe', 'ignore', 'pipe'], windowsHide: true });
  let err = '';
  enc.stderr.on('data', (d) => {
    err = (err + d).slice(-3000);
  });
  const exited = new Promise((resolve) => {
    enc.on('error', (e) => {
      err += String(e && e.message);
      resolve(-1);
    });
    enc.on('close', (code) => resolve(code ?? -1));
  });
  enc.stdin.on('error', () => {});
  const frames = new Map();
  let next = 0;
  let received = 0;
  let writing = false;
  const drain = () => new Promise((r) => enc.stdin.once('drain', r));
  const writer = async () => {
    if (writing) return;
    writing = true;
    try {
      while (next < list.length && frames.has(list[next])) {
        const buf = frames.get(list[next]);
        frames.delete(list[next]);
        next++;
        if (!enc.stdin.write(buf)) await drain();
      }
    } finally {
      writing = false;
    }
    if (next < list.length && frames.has(list[next])) void writer();
  };
  await renderFrames({
    ...common,
    composition,
    frameRange: [c.s, c.e],
    everyNthFrame: n,
    imageFormat: 'jpeg',
    jpegQuality: 92,
    scale,
    concurrency,
    outputDir: null,
    onStart: () => {},
    onFrameUpdate: () => {},
    onFrameBuffer: (buf, frame) => {
      frames.set(frame, buf);
      received++;
      if (received % 6 === 0 || received === list.length) progress(received);
      void writer();
    },
  });
  // Every listed frame has been handed over once the renderer returns; a frame that never arrives
  // must not hold the export forever.
  const until = Date.now() + 30_000;
  while (next < list.length) {
    if (Date.now() > until) throw new Error(`ffmpeg nvenc: frame ${list[next]} never arrived`);
    await new Promise((r) => setTimeout(r, 15));
  }
  enc.stdin.end();
  const code = await exited;
  if (code !== 0) throw new Error(`ffmpeg nvenc: ${err}`);
}

main().then(
  () => process.exit(0),
  (e) => {
    say({ stage: 'error', message: String((e && e.stack) || e).slice(0, MAX_ERROR) });
    process.exit(1);
  },
);

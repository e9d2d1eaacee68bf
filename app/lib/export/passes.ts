// Render passes that run at once: the chunks still to render split between browsers of their own,
// with the renderer's tabs shared out by the frames each pass holds. One browser stops scaling
// long before the machine is busy, so several draw side by side. The render child runs it from
// its bundled copy.
import { MAX_RUN } from './chunks.js';

/** What a pass of the plan renders: runs of neighbouring chunks (indices into the plan), one after another, with its tabs. */
export interface Pass {
  runs: number[][];
  frames: number;
  tabs: number;
}

// What a browser and each of its tabs take of memory while drawing a full-HD frame, measured
// here; a tab's part grows with the picture.
const BROWSER_BYTES = 400e6;
const TAB_BYTES_FULL_HD = 180e6;
const FULL_HD = 1920 * 1080;
/** Cores a pass keeps busy: its browser's tabs and compositor, and its share of the encoder. */
const CORES_PER_PASS = 4;
/** Fewer tabs than this leave a pass waiting on each frame's round trip to its page. */
const MIN_TABS = 3;
export const MAX_PASSES = 4;

export interface PassSizing {
  cores: number;
  /** Memory the system has free, in bytes. */
  freeMemory: number;
  /** Tabs of all passes together. */
  concurrency: number;
  /** The picture's pixels (width × height, after scaling). */
  pixels: number;
  /** Chunks still to render. */
  chunks: number;
}

/**
 * How many passes to run at once: about one for every four cores, no more than there are chunks,
 * three tabs each at the least, and no more than the free memory holds with every tab drawing.
 */
export function passCount(z: PassSizing): number {
  const byCores = Math.max(1, Math.floor(z.cores / CORES_PER_PASS));
  const tab = TAB_BYTES_FULL_HD * Math.max(0.25, z.pixels / FULL_HD);
  let n = Math.min(MAX_PASSES, byCores, Math.max(1, Math.floor(z.concurrency / MIN_TABS)), Math.max(1, z.chunks));
  while (n > 1 && n * BROWSER_BYTES + z.concurrency * tab > z.freeMemory) n--;
  return n;
}

/**
 * The chunks still to render split into `count` passes of neighbours as even as their frames
 * allow, each pass cut into runs of at most `maxRun` neighbouring chunks, and the `concurrency`
 * tabs shared out by frames (one at the least).
 */
export function passPlan(plan: readonly { cached?: boolean; frames: number }[], count: number, concurrency: number, maxRun = MAX_RUN): Pass[] {
  const todo = plan.map((c, i) => i).filter((i) => !plan[i]!.cached);
  if (todo.length === 0) return [];
  const n = Math.max(1, Math.min(count, todo.length));
  const total = todo.reduce((a, i) => a + plan[i]!.frames, 0);
  // A new pass starts where a chunk lies more past the next even share of the frames than before
  // it, as long as every later pass still gets a chunk.
  const groups: number[][] = [[]];
  let acc = 0;
  todo.forEach((i, j) => {
    const f = plan[i]!.frames;
    const open = n - groups.length;
    if (groups.at(-1)!.length > 0 && open > 0 && (acc + f / 2 > (total * groups.length) / n || todo.length - j <= open)) groups.push([]);
    groups.at(-1)!.push(i);
    acc += f;
  });
  const passes = groups.map((g) => {
    const runs: number[][] = [];
    for (const i of g) {
      const last = runs.at(-1);
      if (last && last.at(-1) === i - 1 && last.length < maxRun) last.push(i);
      else runs.push([i]);
    }
    return { runs, frames: g.reduce((a, i) => a + plan[i]!.frames, 0), tabs: 1 };
  });
  const tabs = Math.max(passes.length, concurrency);
  let given = 0;
  for (const p of passes) given += p.tabs = Math.max(1, Math.floor((tabs * p.frames) / total));
  // What rounding left over goes to the passes with the most frames per tab.
  while (given < tabs) {
    const p = passes.reduce((a, b) => (b.frames / b.tabs > a.frames / a.tabs ? b : a));
    p.tabs++;
    given++;
  }
  return passes;
}

export interface PassWork<B> {
  /** Opens a browser for pass `i`. */
  open: (i: number) => Promise<B>;
  /** Closes a browser; also how the other passes are stopped when one fails. */
  close: (browser: B) => Promise<void>;
  /** Renders one run of chunks into their cache files, reporting the frames done in it. */
  render: (browser: B, run: number[], tabs: number, progress: (framesInRun: number) => void) => Promise<void>;
}

/**
 * Runs the passes side by side, each in its own browser, and reports the frames done by all of
 * them together. When one fails, the others are stopped (their browsers closed: a run that has not
 * finished caches nothing) and the first failure is thrown once every pass has ended.
 */
export async function runPasses<B>(passes: readonly Pass[], work: PassWork<B>, onProgress: (done: number) => void): Promise<void> {
  const done = passes.map(() => 0);
  const browsers: (B | null)[] = passes.map(() => null);
  let failure: unknown = null;
  let failed = false;
  const stopAll = () => Promise.all(browsers.map((b, i) => (b ? ((browsers[i] = null), work.close(b).catch(() => {})) : null)));
  const one = async (p: Pass, i: number) => {
    const b = await work.open(i);
    if (failed) return void (await work.close(b).catch(() => {}));
    browsers[i] = b;
    for (const run of p.runs) {
      if (failed) break;
      const before = done[i]!;
      await work.render(b, run, p.tabs, (inRun) => {
        done[i] = before + inRun;
        onProgress(done.reduce((a, d) => a + d, 0));
      });
    }
  };
  await Promise.all(
    passes.map((p, i) =>
      one(p, i).catch(async (err) => {
        if (!failed) {
          failed = true;
          failure = err;
          await stopAll();
        }
      }),
    ),
  );
  await stopAll();
  if (failed) throw failure;
}

// Render passes that run at once: the chunks still to render split between browsers of their own,
// with the renderer's tabs shared out by the frames each pass holds. One browser stops scaling
// long before the machine is busy, so several draw side by side. The render child runs it from
// its bundled copy.
import { MAX_RUN } from './chunks.js';

/** Frames s to e (every n-th) of one chunk: the whole chunk, or a piece of it drawn apart and joined with the others. */
export interface Piece {
  chunk: number;
  s: number;
  e: number;
  frames: number;
}

/**
 * What a pass draws in one call of the renderer: neighbouring frames that start and end where
 * chunks (or pieces of them) do, cut at each start afterwards.
 */
export interface PassItem {
  segs: Piece[];
}

export interface Pass {
  items: PassItem[];
  frames: number;
  tabs: number;
}

// What a pass takes of memory while drawing a full-HD picture, measured here: its browser, its
// encoder, and each of its tabs; the encoder's and the tabs' parts grow with the picture.
const BROWSER_BYTES = 300e6;
const ENCODER_BYTES_FULL_HD = 700e6;
const TAB_BYTES_FULL_HD = 250e6;
const FULL_HD = 1920 * 1080;
/** Cores a pass keeps busy: its browser's tabs and compositor, and its share of the encoder. */
const CORES_PER_PASS = 4;
/** Fewer tabs than this leave a pass waiting on each frame's round trip to its page. */
const MIN_TABS = 3;
/** A tab's memory grows with the frames it draws: passes drawing more than this each keep the fewest tabs. */
const LONG_PASS_FRAMES = 900;
/** Fewer frames than this in a piece, and its tabs' start would cost more than drawing it apart saves. */
const MIN_PIECE_FRAMES = 30;
/**
 * A pass draws faster with more tabs, but less than in step: measured here, four tabs in one
 * browser draw 1.18 times what three draw, about the tabs to this power.
 */
const TAB_GAIN = 0.6;
/** The most passes an export may ask for. */
export const MAX_PASSES = 8;
/** The most the machine's size picks by itself. */
const AUTO_MAX_PASSES = 4;
// A short export spends much of its time starting its passes' tabs, and its tabs draw too few
// frames to grow: more passes, each on fewer cores, start side by side in little more memory.
/** Frames to draw up to which an export counts as short. */
export const SHORT_FRAMES = 450;
const CORES_PER_SHORT_PASS = 3;
const AUTO_MAX_SHORT_PASSES = 6;

export interface PassSizing {
  cores: number;
  /** Memory the system has free, in bytes. */
  freeMemory: number;
  /** Tabs of all passes together. */
  concurrency: number;
  /** The picture's pixels (width × height, after scaling). */
  pixels: number;
  /** Frames still to render. */
  frames: number;
}

/**
 * How many passes to run at once: about one for every four cores (three for a short export), three tabs each at the least,
 * no more than the frames to draw fill with pieces worth drawing apart, and no more than the free
 * memory holds with every tab drawing.
 */
export function passCount(z: PassSizing): number {
  const short = z.frames <= SHORT_FRAMES;
  const byCores = Math.max(1, Math.round(z.cores / (short ? CORES_PER_SHORT_PASS : CORES_PER_PASS)));
  const size = Math.max(0.25, z.pixels / FULL_HD);
  const need = (n: number) => n * (BROWSER_BYTES + ENCODER_BYTES_FULL_HD * size) + z.concurrency * TAB_BYTES_FULL_HD * size;
  let n = Math.min(short ? AUTO_MAX_SHORT_PASSES : AUTO_MAX_PASSES, byCores, Math.max(1, Math.floor(z.concurrency / MIN_TABS)), Math.max(1, Math.floor(z.frames / MIN_PIECE_FRAMES)));
  while (n > 1 && need(n) > z.freeMemory) n--;
  return n;
}

/**
 * The tabs of all `passes` together for `frames` to draw: the `concurrency` asked for, or three a
 * pass when each pass draws long, where more tabs only hold more memory: the passes keep the
 * processor busy by then.
 */
export function passTabs(concurrency: number, passes: number, frames: number): number {
  return passes > 1 && frames / passes > LONG_PASS_FRAMES ? Math.max(passes, Math.min(concurrency, passes * MIN_TABS)) : concurrency;
}

/** The items cut into `count` groups of neighbours as even as their frames allow, each with one item at the least. */
function groupsOf<T extends { frames: number }>(items: readonly T[], count: number): T[][] {
  const n = Math.max(1, Math.min(count, items.length));
  const total = items.reduce((a, it) => a + it.frames, 0);
  // A new group starts where an item lies more past the next even share of the frames than
  // before it, as long as every later group still gets an item.
  const groups: T[][] = [[]];
  let acc = 0;
  items.forEach((it, j) => {
    const open = n - groups.length;
    if (groups.at(-1)!.length > 0 && open > 0 && (acc + it.frames / 2 > (total * groups.length) / n || items.length - j <= open)) groups.push([]);
    groups.at(-1)!.push(it);
    acc += it.frames;
  });
  return groups;
}

export interface PlanChunk {
  s: number;
  e: number;
  frames: number;
  cached?: boolean;
}

/** Output frames a to b (b excluded) of chunk i of the plan, on the frames every n-th takes. */
function pieceOf(plan: readonly PlanChunk[], i: number, a: number, b: number, n: number): Piece {
  const c = plan[i]!;
  return { chunk: i, s: c.s + a * n, e: b === c.frames ? c.e : c.s + (b - 1) * n, frames: b - a };
}

/**
 * The frames still to render shared out to `count` passes as neighbours: the `concurrency` tabs
 * are given out evenly (one a pass at the least), and each pass takes frames for what its tabs
 * draw. A chunk where one pass's part ends and the next one's begins is drawn in two pieces (never
 * one shorter than thirty frames), joined when both are done. With `split` false (the GPU's
 * chunks, which stream into one encoder each) passes take whole chunks, and the tabs go by frames.
 * Each pass draws its part in stretches of at most `maxRun` chunks, one call of the renderer each.
 */
export function passPlan(plan: readonly PlanChunk[], count: number, concurrency: number, opts: { n?: number; maxRun?: number; split?: boolean } = {}): Pass[] {
  const n = Math.max(1, opts.n ?? 1);
  const maxRun = opts.maxRun ?? MAX_RUN;
  const todo = plan.map((c, i) => i).filter((i) => !plan[i]!.cached);
  if (todo.length === 0) return [];
  let shares: Piece[][];
  // The tabs each pass is planned to get, when the frames are shared out by them.
  let planned: number[] | null = null;
  if (opts.split === false) {
    shares = groupsOf(todo.map((i) => pieceOf(plan, i, 0, plan[i]!.frames, n)), count);
  } else {
    const k = Math.max(1, count);
    const total = todo.reduce((a, i) => a + plan[i]!.frames, 0);
    // A pass with a tab more than the others draws faster, so it takes more frames, and they all end together.
    const tabs = Math.max(k, concurrency);
    planned = Array.from({ length: k }, (_, q) => Math.floor(tabs / k) + (q < tabs % k ? 1 : 0));
    const upTo = [0];
    for (const t of planned) upTo.push(upTo.at(-1)! + t ** TAB_GAIN);
    shares = Array.from({ length: k }, () => []);
    let p = 0;
    let pos = 0;
    const end = (q: number) => Math.round((upTo[q + 1]! * total) / upTo[k]!);
    for (const i of todo) {
      const frames = plan[i]!.frames;
      let a = 0;
      while (a < frames) {
        const left = frames - a;
        const room = end(p) - pos;
        // The rest stays with this pass when it fits, or when what would pass on is too short to draw apart.
        if (p < k - 1 && left - room >= MIN_PIECE_FRAMES && room < MIN_PIECE_FRAMES) {
          p++;
          continue;
        }
        const take = p === k - 1 || left - room < MIN_PIECE_FRAMES ? left : room;
        shares[p]!.push(pieceOf(plan, i, a, a + take, n));
        a += take;
        pos += take;
        if (p < k - 1 && pos >= end(p)) p++;
      }
    }
  }
  // Tabs planned with the frames hold only while every pass got a share.
  const byPlan = planned !== null && shares.every((x) => x.length > 0) ? planned : null;
  const passes: Pass[] = shares
    .map((g, q) => ({ g, q }))
    .filter(({ g }) => g.length > 0)
    .map(({ g, q }) => {
      const items: PassItem[] = [];
      for (const seg of g) {
        const last = items.at(-1);
        const prev = last?.segs.at(-1);
        if (last && prev && seg.s <= prev.e + n && last.segs.length < maxRun) last.segs.push(seg);
        else items.push({ segs: [seg] });
      }
      return { items, frames: g.reduce((a, x) => a + x.frames, 0), tabs: byPlan ? byPlan[q]! : 0 };
    });
  if (!byPlan) {
    const total = passes.reduce((a, p) => a + p.frames, 0);
    const tabs = Math.max(passes.length, concurrency);
    let given = 0;
    for (const p of passes) given += p.tabs = Math.max(1, Math.floor((tabs * p.frames) / total));
    // What rounding left over goes to the passes with the most frames per tab.
    while (given < tabs) {
      const p = passes.reduce((a, b) => (b.frames / b.tabs > a.frames / a.tabs ? b : a));
      p.tabs++;
      given++;
    }
  }
  return passes;
}

/** Whether a piece is its whole chunk. */
export function isWhole(plan: readonly PlanChunk[], seg: Piece): boolean {
  const c = plan[seg.chunk]!;
  return seg.s === c.s && seg.e === c.e;
}

export interface PassWork<B> {
  /** Opens a browser for pass `i`. */
  open: (i: number) => Promise<B>;
  /** Closes a browser; also how the other passes are stopped when one fails. */
  close: (browser: B) => Promise<void>;
  /** Renders one item (neighbouring chunks and pieces) towards the cache, reporting the frames done in it. */
  render: (browser: B, item: PassItem, tabs: number, progress: (framesInItem: number) => void) => Promise<void>;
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
    for (const item of p.items) {
      if (failed) break;
      const before = done[i]!;
      await work.render(b, item, p.tabs, (inItem) => {
        done[i] = before + inItem;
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

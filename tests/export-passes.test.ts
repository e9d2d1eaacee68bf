// Render passes side by side: how many, which chunks and tabs each gets, and how they run, fail
// and stop, with stand-in browsers and renders.
import { describe, it, expect } from 'vitest';
import { isWhole, passCount, passPlan, passTabs, runPasses, type Pass, type PassItem } from '../app/lib/export/passes.js';

const GB = 1e9;
const FULL_HD = 1920 * 1080;

describe('how many passes', () => {
  it.each<[string, Parameters<typeof passCount>[0], number]>([
    ['about one for every four cores', { cores: 15, freeMemory: 16 * GB, concurrency: 15, pixels: FULL_HD, frames: 900 }, 4],
    ['about one for every four cores, fewer', { cores: 13, freeMemory: 16 * GB, concurrency: 13, pixels: FULL_HD, frames: 900 }, 3],
    ['at most four', { cores: 32, freeMemory: 64 * GB, concurrency: 32, pixels: FULL_HD, frames: 4800 }, 4],
    ['about one for every three cores for a short export', { cores: 15, freeMemory: 16 * GB, concurrency: 15, pixels: FULL_HD, frames: 450 }, 5],
    ['four again past a short export', { cores: 15, freeMemory: 16 * GB, concurrency: 15, pixels: FULL_HD, frames: 451 }, 4],
    ['as many for one chunk to render, which is drawn in pieces', { cores: 16, freeMemory: 16 * GB, concurrency: 16, pixels: FULL_HD, frames: 240 }, 5],
    ['no more than pieces of thirty frames fill', { cores: 16, freeMemory: 16 * GB, concurrency: 16, pixels: FULL_HD, frames: 70 }, 2],
    ['three tabs a pass at the least', { cores: 16, freeMemory: 16 * GB, concurrency: 6, pixels: FULL_HD, frames: 1920 }, 2],
    ['one on a small machine', { cores: 4, freeMemory: 8 * GB, concurrency: 4, pixels: FULL_HD, frames: 1920 }, 1],
    ['fewer when memory is short', { cores: 16, freeMemory: 5.5 * GB, concurrency: 16, pixels: FULL_HD, frames: 1920 }, 1],
    ['fewer for a 4K picture', { cores: 16, freeMemory: 12 * GB, concurrency: 16, pixels: 4 * FULL_HD, frames: 1920 }, 1],
  ])('%s', (_n, sizing, want) => {
    expect(passCount(sizing)).toBe(want);
  });
});

describe('how many tabs', () => {
  it.each<[string, [concurrency: number, passes: number, frames: number], number]>([
    ['all asked for while each pass draws up to 900 frames', [15, 4, 3600], 15],
    ['three a pass when each draws longer', [15, 4, 3601], 12],
    ['never more than asked for', [8, 4, 5400], 8],
    ['all asked for by a single pass', [15, 1, 5400], 15],
  ])('%s', (_n, [concurrency, passes, frames], want) => {
    expect(passTabs(concurrency, passes, frames)).toBe(want);
  });
});

describe('the chunks and tabs of each pass', () => {
  /** Chunks of the given frame counts, one after another from frame 0 (every frame taken). */
  const chunks = (frames: number[], cached: number[] = []) => {
    let s = 0;
    return frames.map((f, i) => {
      const c = { s, e: s + f - 1, frames: f, cached: cached.includes(i) };
      s += f;
      return c;
    });
  };
  /** Each pass as its items (each a list of whole chunks by index and pieces as "chunk:s-e") and its tabs. */
  const shown = (passes: Pass[], plan: ReturnType<typeof chunks>) =>
    passes.map((p) => [p.items.map((it) => it.segs.map((g) => (isWhole(plan, g) ? g.chunk : `${g.chunk}:${g.s}-${g.e}`))), p.tabs]);

  it.each<[string, ReturnType<typeof chunks>, number, number, unknown[]]>([
    ['four equal chunks in two passes of two, tabs shared evenly', chunks([240, 240, 240, 240]), 2, 15, [[[[0, 1]], 8], [[[2, 3]], 7]]],
    ['four chunks in three passes share their frames: two chunks are drawn in pieces', chunks([240, 240, 240, 240]), 3, 15, [[[[0, '1:240-319']], 5], [[['1:320-479', '2:480-639']], 5], [[['2:640-719', 3]], 5]]],
    ['a short last chunk counts its frames like the others', chunks([240, 240, 240, 240, 120]), 2, 12, [[[[0, 1, '2:480-539']], 6], [[['2:540-719', 3, 4]], 6]]],
    ['a cached chunk ends a stretch, and the frames around it are shared', chunks([240, 240, 240, 240], [1]), 2, 8, [[[[0], ['2:480-599']], 4], [[['2:600-719', 3]], 4]]],
    ['everything cached renders nothing', chunks([240, 240], [0, 1]), 2, 8, []],
    ['one chunk to render is cut into a piece for each pass', chunks([240, 240], [0]), 3, 9, [[[['1:240-319']], 3], [[['1:320-399']], 3], [[['1:400-479']], 3]]],
    ['two chunks for three passes are shared by frames', chunks([240, 240, 240], [1]), 3, 12, [[[['0:0-159']], 4], [[['0:160-239'], ['2:480-559']], 4], [[['2:560-719']], 4]]],
    ['a short chunk is not cut below thirty frames', chunks([240, 40], [0]), 3, 6, [[[[1]], 6]]],
    ['a share that would leave less than thirty frames keeps them', chunks([250, 230]), 2, 4, [[[[0]], 2], [[[1]], 2]]],
    ['one tab a pass at the least', chunks([240, 240, 240]), 3, 2, [[[[0]], 1], [[[1]], 1], [[[2]], 1]]],
    // Four tabs draw about 1.18 times what three draw: the pass with a tab fewer takes fewer frames, so all end together.
    ['a pass with a tab fewer draws fewer frames', chunks([240, 240, 120]), 4, 15, [[[['0:0-155']], 4], [[['0:156-239', '1:240-311']], 4], [[['1:312-479']], 4], [[[2]], 3]]],
  ])('%s', (_n, plan, count, tabs, want) => {
    expect(shown(passPlan(plan, count, tabs), plan)).toEqual(want);
  });

  it('gives whole chunks when they may not be cut, as evenly as their frames allow', () => {
    const plan = chunks([240, 240, 240, 240]);
    expect(shown(passPlan(plan, 3, 6, { split: false }), plan)).toEqual([[[[0]], 2], [[[1, 2]], 3], [[[3]], 1]]);
  });

  it('cuts pieces on the frames an export of every n-th frame takes, the last one ending with its chunk', () => {
    // Frames 0 to 238 every third: 80 frames, in pieces of 40.
    const plan = [{ s: 0, e: 238, frames: 80, cached: false }];
    expect(shown(passPlan(plan, 2, 4, { n: 3 }), plan)).toEqual([[[['0:0-117']], 2], [[['0:120-238']], 2]]);
  });

  it('keeps a run to a few chunks, so a cancelled long export keeps most of its work', () => {
    const plan = passPlan(chunks(Array.from({ length: 20 }, () => 240)), 1, 8, { maxRun: 8 });
    expect(plan[0]!.items.map((it) => it.segs.length)).toEqual([8, 8, 4]);
  });
});

interface Browser {
  id: number;
  closed: boolean;
  stop: () => void;
}

/** Stand-in browsers whose renders take `ms` a chunk, or fail a third of the way when the run is listed in `fails`. */
function standIn(ms: number, fails: number[] = []) {
  const log: string[] = [];
  const browsers: Browser[] = [];
  return {
    log,
    browsers,
    work: {
      open: async (i: number) => {
        const b: Browser = { id: i, closed: false, stop: () => {} };
        browsers.push(b);
        return b;
      },
      close: async (b: Browser) => {
        b.closed = true;
        b.stop();
      },
      render: (b: Browser, item: PassItem, _tabs: number, progress: (n: number) => void) =>
        new Promise<void>((resolve, reject) => {
          const run = item.segs.map((g) => g.chunk);
          log.push(`start ${run.join('+')}`);
          progress(5);
          const failing = fails.includes(run[0]!);
          const t = setTimeout(
            () => {
              if (failing) return reject(new Error(`run ${run[0]} failed`));
              log.push(`done ${run.join('+')}`);
              progress(10);
              resolve();
            },
            failing ? ms / 3 : ms * run.length,
          );
          b.stop = () => {
            clearTimeout(t);
            reject(new Error('browser closed'));
          };
        }),
    },
  };
}

describe('running passes', () => {
  const chunk = (i: number) => ({ segs: [{ chunk: i, s: i * 10, e: i * 10 + 9, frames: 10 }] });
  const two: Pass[] = [
    { items: [chunk(0), chunk(1)], frames: 20, tabs: 2 },
    { items: [chunk(2)], frames: 10, tabs: 2 },
  ];

  it('draws side by side, reports the frames of all passes together and closes every browser', async () => {
    const s = standIn(20);
    const done: number[] = [];
    await runPasses(two, s.work, (d) => done.push(d));
    expect(s.log.slice(0, 2).sort()).toEqual(['start 0', 'start 2']);
    expect(s.log).toContain('done 1');
    expect(done.at(-1)).toBe(30);
    expect(s.browsers.map((b) => b.closed)).toEqual([true, true]);
  });

  it('stops the other passes when one fails, starts no further run, and throws the failure', async () => {
    const s = standIn(60, [2]);
    await expect(runPasses(two, s.work, () => {})).rejects.toThrow('run 2 failed');
    // Run 0 was cut short when its browser closed; run 1 never started.
    expect(s.log).not.toContain('done 0');
    expect(s.log).not.toContain('start 1');
    expect(s.browsers.every((b) => b.closed)).toBe(true);
  });

  it('throws when a browser cannot open, and closes those that did', async () => {
    const s = standIn(10);
    const work = { ...s.work, open: async (i: number) => (i === 1 ? Promise.reject(new Error('no browser')) : s.work.open(i)) };
    await expect(runPasses(two, work, () => {})).rejects.toThrow('no browser');
    expect(s.browsers.every((b) => b.closed)).toBe(true);
  });
});

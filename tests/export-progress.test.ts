// The render child's progress lines as the exporter reports them: stage bands, a percent that never
// goes back, speed over the last six seconds, and the time left.
import { describe, it, expect } from 'vitest';
import { ProgressReader, parseProgressLine } from '../app/lib/export/progress.js';

function reader(fps = 30) {
  let now = 1_000_000;
  const r = new ProgressReader({ fps, now: () => now });
  return {
    r,
    feed: (o: unknown) => r.feed(typeof o === 'string' ? o : JSON.stringify(o)),
    tick: (ms: number) => {
      now += ms;
    },
  };
}

describe('percent', () => {
  it.each<[string, object[], number[]]>([
    ['bundle runs from 0 to 8', [{ stage: 'bundle', progress: 0 }, { stage: 'bundle', progress: 0.5 }, { stage: 'bundle', progress: 1 }], [0, 4, 8]],
    ['render fills 8 to 92 by frames', [{ stage: 'render', done: 0, total: 200 }, { stage: 'render', done: 100, total: 200 }, { stage: 'render', done: 250, total: 200 }], [8, 50, 92]],
    ['audio and mux start their bands, done is 100', [{ stage: 'audio' }, { stage: 'mux' }, { stage: 'done', out: '/o.mp4', seconds: 3 }], [92, 96, 100]],
    ['mux then audio keeps 96', [{ stage: 'mux' }, { stage: 'audio' }], [96, 96]],
    ['an unknown stage counts from 0 but never lowers the percent', [{ stage: 'render', done: 10, total: 20 }, { stage: 'warmup' }], [50, 50]],
    ['an all-cached plan shows render at 8 with total 0, then mux and done', [
      { stage: 'bundle', progress: 1 }, { stage: 'chunks', chunks: 3, cached: 3, total: 0 }, { stage: 'render', done: 0, total: 0, chunk: 0, chunks: 3 }, { stage: 'mux', done: 0, total: 0 }, { stage: 'done' },
    ], [8, 8, 8, 96, 100]],
  ])('%s', (_name, lines, percents) => {
    const { feed } = reader();
    expect(lines.map((l) => feed(l)!.percent)).toEqual(percents);
  });

  it('keeps the stage through a chunks line and notes the plan', () => {
    const { feed, r } = reader();
    feed({ stage: 'bundle', progress: 1 });
    const rec = feed({ stage: 'chunks', chunks: 4, cached: 1, total: 720 })!;
    expect(rec.stage).toBe('bundle');
    expect([rec.chunks, rec.cached, rec.total]).toEqual([4, 1, 720]);
    expect(feed({ stage: 'render', done: 0, total: 720, chunk: 2, chunks: 4 })!.chunk).toBe(2);
    expect([r.chunks, r.cached]).toEqual([4, 1]);
  });
});

describe('lines that make no record', () => {
  it.each(['not json', '{"no":"stage"}', '[1,2]', '{broken', ''])('skips %j', (line) => {
    expect(parseProgressLine(line)).toBeNull();
    expect(reader().feed(line)).toBeNull();
  });

  it('an error line makes no record but is kept as the last line', () => {
    const { feed, r } = reader();
    expect(feed({ stage: 'error', message: 'boom' })).toBeNull();
    expect(r.last).toEqual({ stage: 'error', message: 'boom' });
  });

  it('the done record carries the output and the child\'s seconds', () => {
    const rec = reader().feed(JSON.stringify({ t: 5, stage: 'done', out: '/x.mp4', seconds: 12.5, rendered: 10, cached: 0 }))!;
    expect([rec.stage, rec.out, rec.seconds]).toEqual(['done', '/x.mp4', 12.5]);
  });
});

describe('speed and time left', () => {
  it('measures frames per second between the oldest and newest render samples, with the real-time factor', () => {
    const { feed } = reader(25);
    expect(feed({ t: 0, stage: 'render', done: 0, total: 1000 })!.speed).toBe(0);
    const rec = feed({ t: 2000, stage: 'render', done: 100, total: 1000 })!;
    expect(rec.speed).toBe(50);
    expect(rec.realtime).toBe(2);
    // (1000 − 100) / 50 + 4 seconds.
    expect(rec.eta).toBe(22);
  });

  it('drops samples older than six seconds but always keeps two', () => {
    const { feed } = reader();
    feed({ t: 0, stage: 'render', done: 0, total: 10_000 });
    feed({ t: 1000, stage: 'render', done: 300, total: 10_000 });
    feed({ t: 2000, stage: 'render', done: 330, total: 10_000 });
    // 7 s after the first: it goes, and the speed runs from the sample at 1 s.
    expect(feed({ t: 7000, stage: 'render', done: 930, total: 10_000 })!.speed).toBe(105);
    // A long stall still leaves two samples to measure with.
    expect(feed({ t: 60_000, stage: 'render', done: 960, total: 10_000 })!.speed).toBeCloseTo(0.6, 1);
  });

  it.each<[object, number | null]>([
    [{ stage: 'audio' }, 3],
    [{ stage: 'mux' }, 3],
    [{ stage: 'bundle', progress: 0.2 }, null],
    [{ stage: 'render', done: 5, total: 10 }, null],
  ])('time left in %j is %s', (line, eta) => {
    expect(reader().feed(JSON.stringify(line))!.eta).toBe(eta);
  });

  it('counts whole seconds since the export began by the host clock', () => {
    const { feed, tick } = reader();
    tick(2600);
    expect(feed({ stage: 'bundle', progress: 0 })!.elapsed).toBe(2);
  });
});

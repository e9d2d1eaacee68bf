// The frame messages' guards and the preview page's timing machinery, driven directly: who may
// talk to whom, the parent's origin, coalesced seeks, questions held until the newest Edl is drawn,
// and the starting edit.
import { describe, it, expect, vi, afterEach } from 'vitest';
import { fromHost, fromPreview, originOf } from '../app/common/frame-messages.js';
import { parentOrigin } from '../app/lib/preview/page/frame/origin.js';
import { SeekCoalescer } from '../app/lib/preview/page/frame/seek.js';
import { DrawnGate } from '../app/lib/preview/page/frame/drawn.js';
import { defaultEdl } from '../app/lib/preview/page/frame/start-edit.js';

const STUDIO = 'https://studio.quarnel.invalid';
const FRAME = 'http://127.0.0.1:4711';
const parentWin = { name: 'studio' };
const frameWin = { name: 'frame' };
const otherWin = { name: 'other' };

describe('who the page listens to', () => {
  const ok = { src: 'qn-host', cmd: 'seek', frame: 3 };
  it.each([
    ['its parent at the parent origin', { data: ok, source: parentWin, origin: STUDIO }, true],
    ['another window', { data: ok, source: otherWin, origin: STUDIO }, false],
    ['its parent at another origin', { data: ok, source: parentWin, origin: 'https://evil.example' }, false],
    ['the page tag', { data: { ...ok, src: 'qn-preview' }, source: parentWin, origin: STUDIO }, false],
    ['a message without a command', { data: { src: 'qn-host' }, source: parentWin, origin: STUDIO }, false],
    ['a message that is not a record', { data: 'qn-host', source: parentWin, origin: STUDIO }, false],
  ])('%s', (_name, ev, expected) => {
    expect(fromHost(ev, parentWin, STUDIO)).toBe(expected);
  });

  it('accepts nothing when it has no parent, even a message without a source', () => {
    expect(fromHost({ data: ok, source: null, origin: STUDIO }, null, STUDIO)).toBe(false);
  });
});

describe('who the studio listens to', () => {
  const ok = { src: 'qn-preview', type: 'frame', frame: 3 };
  it.each([
    ['the player frame at its origin', { data: ok, source: frameWin, origin: FRAME }, true],
    ['another frame', { data: ok, source: otherWin, origin: FRAME }, false],
    ['the player frame at another origin', { data: ok, source: frameWin, origin: 'http://127.0.0.1:1' }, false],
    ['the studio tag', { data: { ...ok, src: 'qn-host' }, source: frameWin, origin: FRAME }, false],
  ])('%s', (_name, ev, expected) => {
    expect(fromPreview(ev, frameWin, originOf(`${FRAME}/abc/`) ?? undefined)).toBe(expected);
  });

  it('accepts nothing while the frame has no window', () => {
    expect(fromPreview({ data: ok, source: null, origin: FRAME }, null, FRAME)).toBe(false);
  });

  it.each([
    [`${FRAME}/0123/`, FRAME],
    ['https://studio.quarnel.invalid/x?y', STUDIO],
    ['data:text/html,hi', null],
    ['not a url', null],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe("the parent's origin as the page sees it", () => {
  it.each([
    ['the ancestor list first', { ancestorOrigins: [STUDIO] }, 'https://other.example/page', STUDIO],
    ['the referrer without an ancestor list', {}, `${STUDIO}/index.html`, STUDIO],
    ['the referrer when the list is empty', { ancestorOrigins: [] }, `${STUDIO}/`, STUDIO],
    ['none without either', {}, '', null],
    ['none for an opaque origin', { ancestorOrigins: ['null'] }, '', null],
  ])('%s', (_name, loc, referrer, expected) => {
    expect(parentOrigin(loc, referrer)).toBe(expected);
  });
});

describe('seeks', () => {
  function rig() {
    const frames: (() => void)[] = [];
    let now = 1000;
    const seeks: number[] = [];
    let reports = 0;
    const s = new SeekCoalescer({ frame: (fn) => frames.push(fn), now: () => now, seek: (f) => seeks.push(f), after: () => reports++ });
    const runFrame = (advance = 16) => {
      now += advance;
      const due = frames.splice(0);
      for (const fn of due) fn();
    };
    return { s, seeks, runFrame, reports: () => reports, pending: () => frames.length };
  }

  it('runs a hundred seeks within one animation frame as one seek to the last, with one report', () => {
    const r = rig();
    for (let i = 0; i < 100; i++) r.s.request(i);
    expect(r.pending()).toBe(1);
    r.runFrame();
    expect(r.seeks).toEqual([99]);
    expect(r.reports()).toBe(1);
    r.runFrame();
    expect(r.seeks).toEqual([99]);
  });

  it('waits for the next animation frame when the last seek ran less than 31 ms ago', () => {
    const r = rig();
    r.s.request(10);
    r.runFrame();
    r.s.request(20);
    r.runFrame(16);
    expect(r.seeks).toEqual([10]);
    r.runFrame(16);
    expect(r.seeks).toEqual([10, 20]);
  });

  it.each([
    [12.4, 12],
    [12.6, 13],
    [-5, 0],
  ])('seeks to %s as frame %s', (asked, frame) => {
    const r = rig();
    r.s.request(asked);
    r.runFrame();
    expect(r.seeks).toEqual([frame]);
  });

  it.each([['text', '12'], ['NaN', Number.NaN], ['nothing', undefined]])('ignores a seek to %s', (_n, asked) => {
    const r = rig();
    r.s.request(asked);
    expect(r.pending()).toBe(0);
  });
});

describe('questions held until the newest Edl is drawn', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers on the next turn before any Edl has arrived, and once the latest is drawn', () => {
    vi.useFakeTimers();
    const g = new DrawnGate();
    const answered: string[] = [];
    g.whenDrawn(() => answered.push('first'));
    expect(answered).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(answered).toEqual(['first']);

    g.received(1);
    g.drawn(1);
    g.whenDrawn(() => answered.push('second'));
    vi.advanceTimersByTime(0);
    expect(answered).toEqual(['first', 'second']);
  });

  it('holds a question that follows an Edl until that Edl, not an older one, is drawn', () => {
    vi.useFakeTimers();
    const g = new DrawnGate();
    const answered: number[] = [];
    g.received(1);
    g.received(2);
    vi.advanceTimersByTime(5);
    g.whenDrawn(() => answered.push(Date.now()));
    g.drawn(1);
    vi.advanceTimersByTime(100);
    expect(answered).toEqual([]);
    g.drawn(2);
    expect(answered).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(answered).toHaveLength(1);
    // Released by the drawing, the question is not answered a second time at 700 ms.
    vi.advanceTimersByTime(1000);
    expect(answered).toHaveLength(1);
  });

  it('answers at 700 ms when the drawing takes longer', () => {
    vi.useFakeTimers();
    const g = new DrawnGate();
    const answered: string[] = [];
    g.received(1);
    g.whenDrawn(() => answered.push('late'));
    vi.advanceTimersByTime(699);
    expect(answered).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answered).toEqual(['late']);
    g.drawn(1);
    vi.advanceTimersByTime(10);
    expect(answered).toEqual(['late']);
  });
});

describe('the starting edit', () => {
  it('lays the shots end to end on the main video track from their first frame', () => {
    const e = defaultEdl([{ id: 's1', dur: 30, title: 'one' }, { id: 's2', dur: 45.4 }], 30, 1920, 1080);
    expect(e).toMatchObject({ version: 1, fps: 30, width: 1920, height: 1080, markers: [], tracks: [{ id: 'V1', kind: 'video', main: true }] });
    expect(e.clips).toEqual([
      { id: 'b0', track: 'V1', type: 'shot', ref: 's1', start: 0, dur: 30, in: 0, speed: 1 },
      { id: 'b1', track: 'V1', type: 'shot', ref: 's2', start: 30, dur: 45, in: 0, speed: 1 },
    ]);
  });
});

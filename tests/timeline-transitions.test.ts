// Transitions as rules over an edit: which clips form cuts, the nearest cut with its tie rule, the
// default length and its cap, replacing the transition of a pair, the inspector's length field, and
// the pruning that every commit runs.
import { describe, expect, it } from 'vitest';
import type { Clip, Edl, Transition } from '../app/common/edl/index.js';
import { TRANSITIONS, addTransitionIn, adjacentPairsIn, defaultTrDur, durFromSeconds, nearestCutIn, pruneIn, trName } from '../app/src/timeline/transition-rules.js';

const clip = (id: string, start: number, dur: number, over: Partial<Clip> = {}): Clip => ({ id, track: 'V1', type: 'solid', start, dur, color: '#000', ...over });
const edlOf = (clips: Clip[], transitions: Transition[] = []): Edl =>
  ({ version: 1, fps: 30, width: 640, height: 360, tracks: [{ id: 'V1', kind: 'video', name: 'V1', main: true }, { id: 'V2', kind: 'video', name: 'V2' }, { id: 'A1', kind: 'audio', name: 'A1' }], clips, markers: [], transitions, edited: false }) as Edl;
const ids = (pairs: [Clip, Clip][]) => pairs.map(([a, b]) => `${a.id}-${b.id}`);

describe('the cuts of a track', () => {
  it.each<[string, Clip[], string[]]>([
    ['touching clips in start order, whatever the list order', [clip('c', 60, 30), clip('a', 0, 30), clip('b', 30, 30)], ['a-b', 'b-c']],
    ['a 1-frame gap or overlap still forms a cut', [clip('a', 0, 30), clip('b', 31, 30), clip('c', 60, 30)], ['a-b', 'b-c']],
    ['a 2-frame gap does not', [clip('a', 0, 30), clip('b', 32, 30)], []],
    ['audio clips form no cuts', [clip('a', 0, 30, { track: 'A1', type: 'audio' }), clip('b', 30, 30, { track: 'A1', type: 'audio' })], []],
    ['clips of another track are not this track’s', [clip('a', 0, 30), clip('b', 30, 30, { track: 'V2' })], []],
  ])('%s', (_name, clips, want) => {
    const track = clips[0]!.track;
    expect(ids(adjacentPairsIn(edlOf(clips), track))).toEqual(want);
  });

  const three = edlOf([clip('a', 0, 30), clip('b', 30, 30), clip('c', 60, 30)]);
  it.each<[string, number, number | undefined, string | null]>([
    ['the cut nearest the frame', 55, undefined, 'b-c'],
    ['on a tie the earlier cut wins', 45, undefined, 'a-b'],
    ['a cut exactly at the maximum counts', 40, 10, 'a-b'],
    ['none beyond the maximum', 45, 14, null],
  ])('%s', (_name, frame, max, want) => {
    const cut = nearestCutIn(three, 'V1', frame, max);
    expect(cut ? `${cut.a.id}-${cut.b.id}` : null).toBe(want);
  });
});

describe('adding a transition', () => {
  it('takes 0.6 s by default and at most 90 % of the shorter clip', () => {
    expect(defaultTrDur(30)).toBe(18);
    expect(defaultTrDur(25)).toBe(15);
    const long = edlOf([clip('a', 0, 60), clip('b', 60, 60)]);
    expect(addTransitionIn(long, long.clips[0]!, long.clips[1]!, 'dissolve', 30)).toMatchObject({ a: 'a', b: 'b', type: 'dissolve', dur: 18 });
    const short = edlOf([clip('a', 0, 10), clip('b', 10, 10)]);
    expect(addTransitionIn(short, short.clips[0]!, short.clips[1]!, 'dissolve', 30).dur).toBe(9);
    expect(addTransitionIn(long, long.clips[0]!, long.clips[1]!, 'wipe', 30, 100).dur).toBe(54);
  });

  it('replaces the transition already on the pair with a new id, type and length', () => {
    const edl = edlOf([clip('a', 0, 60), clip('b', 60, 60), clip('c', 120, 60)], [{ id: 'keep0000', a: 'b', b: 'c', type: 'dip', dur: 10 }]);
    const [a, b] = edl.clips as [Clip, Clip];
    const first = addTransitionIn(edl, a, b, 'dissolve', 30);
    const second = addTransitionIn(edl, a, b, 'zoom', 30, 12);
    expect(second.id).not.toBe(first.id);
    expect(second.id).toMatch(/^[0-9a-f]{8}$/);
    expect(edl.transitions!.map((t) => [t.a, t.b, t.type, t.dur])).toEqual([
      ['b', 'c', 'dip', 10],
      ['a', 'b', 'zoom', 12],
    ]);
  });
});

describe('the inspector’s length field', () => {
  it.each<[string, unknown, number]>([
    ['seconds to frames', '0.5', 15],
    ['0.01 s becomes the 2-frame least', '0.01', 2],
    ['an unreadable value takes 0.5 s', 'abc', 15],
    ['no cap: longer than both clips stays', '10', 300],
  ])('%s', (_name, value, want) => {
    expect(durFromSeconds(value, 30)).toBe(want);
  });
});

describe('pruning', () => {
  const tr = (id: string, a: string, b: string): Transition => ({ id, a, b, type: 'dissolve', dur: 10 });

  it.each<[string, (clips: Clip[]) => void, string[]]>([
    ['a valid transition stays', () => {}, ['t1', 't2']],
    ['moving the last clip away drops its transition', (c) => (c[2]!.start = 70), ['t1']],
    ['trimming the first clip short drops its transition', (c) => (c[0]!.dur = 20), ['t2']],
    ['a move within a frame keeps it', (c) => (c[2]!.start = 61), ['t1', 't2']],
    ['a clip moved to another track drops it', (c) => (c[2]!.track = 'V2'), ['t1']],
    ['a deleted clip drops it', (c) => c.splice(0, 1), ['t2']],
  ])('%s', (_name, change, want) => {
    const edl = edlOf([clip('a', 0, 30), clip('b', 30, 30), clip('c', 60, 30)], [tr('t1', 'a', 'b'), tr('t2', 'b', 'c')]);
    change(edl.clips);
    pruneIn(edl);
    expect(edl.transitions!.map((t) => t.id)).toEqual(want);
  });

  it('keeps the newest of two transitions on one pair and drops records that are no transitions', () => {
    const edl = edlOf([clip('a', 0, 30), clip('b', 30, 30)], [tr('old', 'a', 'b'), null as unknown as Transition, tr('new', 'a', 'b')]);
    expect(pruneIn(edl)).toBe(true);
    expect(edl.transitions!.map((t) => t.id)).toEqual(['new']);
    expect(pruneIn(edl)).toBe(false);
  });
});

describe('the table of types', () => {
  it('lists the seven types in display order and shows an unknown type as itself', () => {
    expect(TRANSITIONS.map((t) => t.type)).toEqual(['dissolve', 'dip', 'wipe', 'slide', 'slide-right', 'zoom', 'blur']);
    expect(trName('dip')).toBe('عبر الأسود');
    expect(trName('<b>swirl</b>')).toBe('<b>swirl</b>');
  });
});

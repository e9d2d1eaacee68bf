// Claude's moments as the shorts maker keeps them: the request's bounds, each moment cut to the
// episode, pulled onto line and sentence bounds, and kept apart from the stronger ones.
import { describe, expect, it } from 'vitest';
import type { TranscriptLine, WordTiming } from '../app/common/publish.js';
import { clampRequest, pickPrompt, tighten } from '../app/lib/shorts/index.js';

describe('the request', () => {
  it.each<[string, unknown, unknown, unknown, { count: number; length: number; duration: number }]>([
    ['nothing given', undefined, undefined, undefined, { count: 3, length: 30, duration: 0 }],
    ['count 0 is 3, length 0 is 30', 0, 0, 120, { count: 3, length: 30, duration: 120 }],
    ['count 9 is 5, length 10 is 15', 9, 10, 60, { count: 5, length: 15, duration: 60 }],
    ['length 120 is 90, count -2 is 1', -2, 120, 60, { count: 1, length: 90, duration: 60 }],
    ['text is not a number', '4', '45', 'x', { count: 3, length: 30, duration: 0 }],
  ])('%s', (_name, count, length, duration, want) => expect(clampRequest(count, length, duration)).toEqual(want));
});

const moment = (start: unknown, end: unknown, title = 'عنوان') => ({ start, end, title, hook: 'البداية', why: 'لأن' });
const span = (segs: { start: number; end: number }[]) => segs.map((s) => [s.start, s.end]);

describe('tightening', () => {
  const none: TranscriptLine[] = [];

  it.each<[string, unknown[], TranscriptLine[], WordTiming[], number, number[][]]>([
    ['a pick of 4.9 s is dropped, one of 5 kept', [moment(10, 14.9), moment(20, 25)], none, [], 60, [[20, 25]]],
    ['an end past the episode is cut at its end before the length test', [moment(56, 70), moment(40, 70)], none, [], 60, [[40, 60]]],
    ['a start 2.5 s before a line start moves to it; 3 s away stays', [moment(10, 30)], [{ start: 12.5, end: 40, text: 'س' }], [], 100, [[12.5, 30]]],
    ['a start 3 s from the line start stays', [moment(9.5, 30)], [{ start: 12.5, end: 40, text: 'س' }], [], 100, [[9.5, 30]]],
    ['an end moves to a line end nearer than 3 s', [moment(10, 30)], [{ start: 10, end: 31.4, text: 'س' }], [], 100, [[10, 31.4]]],
    ['an end stays when that line end would leave under 5 s', [moment(10, 16)], [{ start: 10, end: 14, text: 'س' }], [], 100, [[10, 16]]],
    ['of two line starts at equal distance the earlier wins', [moment(10, 30)], [{ start: 9, end: 9.5, text: 'أ' }, { start: 11, end: 40, text: 'ب' }], [], 100, [[9, 30]]],
    [
      'a first word that ends the sentence before moves the start to the next word',
      [moment(10, 30)],
      none,
      [{ start: 9.98, end: 10.5, text: 'ليش؟' }, { start: 10.7, end: 11, text: 'الكون' }],
      100,
      [[10.7, 30]],
    ],
    [
      'unless that word starts within the last 5 s of the pick',
      [moment(10, 15.6)],
      none,
      [{ start: 10, end: 10.5, text: 'انتهى.' }, { start: 10.7, end: 11, text: 'بعدين' }],
      100,
      [[10, 15.6]],
    ],
    ['two picks overlapping by a fraction of a second: only the first', [moment(10, 30), moment(29.5, 50)], none, [], 100, [[10, 30]]],
    ['a pick that ends where a taken one starts does not overlap it', [moment(30, 50), moment(10, 30)], none, [], 100, [[30, 50], [10, 30]]],
    ['more than asked: every one that passes, in Claude\'s order', [moment(50, 60), moment(0, 10), moment(20, 30), moment(70, 80)], none, [], 100, [[50, 60], [0, 10], [20, 30], [70, 80]]],
    ['a start that is not a number is 0; a missing end drops it', [moment('x', 12), moment(20, undefined), 'bad'], none, [], 100, [[0, 12]]],
  ])('%s', (_name, shorts, lines, words, duration, want) => {
    expect(span(tighten({ shorts }, lines, words, duration))).toEqual(want);
  });

  it('keeps two decimals and cuts the texts; missing texts become empty', () => {
    const [s] = tighten({ shorts: [{ start: 1.23456, end: 9.87654, title: 'ع'.repeat(80), hook: 'ه'.repeat(250) }] }, none, [], 100);
    expect(s).toEqual({ start: 1.23, end: 9.88, title: 'ع'.repeat(60), hook: 'ه'.repeat(200), why: '' });
  });

  it('a reply without a list of shorts gives none', () => {
    expect(tighten({ moments: [moment(0, 30)] }, none, [], 100)).toEqual([]);
    expect(tighten(null, none, [], 100)).toEqual([]);
  });
});

describe('the prompt', () => {
  it('gives the title, the length, at most 80 shots and the transcript cut to 24000 characters, and the bounds of the length', () => {
    const lines = Array.from({ length: 2000 }, (_, i) => ({ start: i * 3, end: i * 3 + 2.04, text: 'كلام كثير هنا' }));
    const shots = Array.from({ length: 90 }, (_, i) => ({ t: i, dur: 1, title: `ل${i}`, text: '' }));
    const p = pickPrompt({ title: 'حلقة "أ"', duration: 6000.4, shots, lines, count: 3, length: 45 });
    expect(p).toContain('Episode: "حلقة \\"أ\\"", 6000 seconds long.');
    expect(p).toContain('[0.0-2.0] كلام كثير هنا\n[3.0-5.0] كلام');
    expect(p).toContain('Pick 3 moments of about 45 seconds each (between 27 and 63 seconds).');
    const shotList = JSON.parse(p.split('\n')[2]!);
    expect(shotList).toHaveLength(80);
    expect(shotList[1]).toEqual([1, 'ل1']);
    const transcript = p.slice(p.indexOf('[0.0-'), p.lastIndexOf('\n\nPick'));
    expect(transcript.length).toBe(24000);
  });
});

// How a thumbnail's words are laid out: the lines, the size they shrink to, where each word goes
// and which words take the accent colour. A measure of half the size per character stands in for
// the canvas's text measure.
import { describe, expect, it } from 'vitest';
import { isAccent, layoutThumb, splitLines, thumbFace, thumbSize } from '../app/src/publish/thumb.js';

const size = (font: string) => Number(/(\d+)px/.exec(font)![1]);
const measure = (text: string, font: string) => text.length * size(font) * 0.5;
const spec = (text: string, pos: 'right' | 'center' | 'left' = 'right', accent = '', color = '#ff453a') => ({ text, accent, color, pos });

describe('lines', () => {
  it.each<[string, string[][]]>([
    ['سر', [['سر']]],
    ['سر الكون', [['سر', 'الكون']]],
    ['سر الكون الخفي', [['سر', 'الكون'], ['الخفي']]],
    ['واحد اثنين ثلاثة أربعة خمسة', [['واحد', 'اثنين', 'ثلاثة'], ['أربعة', 'خمسة']]],
    ['  كلمة   ثانية  ', [['كلمة', 'ثانية']]],
    ['   ', []],
  ])('"%s"', (text, want) => expect(splitLines(text)).toEqual(want));
});

describe('the size', () => {
  it.each<[string, boolean, 'right' | 'center' | 'left', number]>([
    // Wide right: the limit is 0.58 × 1280 = 742.4 px; 10 characters are 750 px at 150 and 730 at 146.
    ['a line that fits shrinks only until it fits', false, 'right', 146],
    ['a wide centred line has 0.86 of the width', false, 'center', 150],
    ['vertical starts at 170 px within 0.9 of 1080', true, 'right', 170],
  ])('%s', (_name, vertical, pos, want) => {
    expect(layoutThumb(spec('abcde fghi', pos), vertical, measure)!.size).toBe(want);
  });

  it('a very long text stops at 38 px and may run past the limit', () => {
    const l = layoutThumb(spec('x'.repeat(60)), false, measure)!;
    expect(l.size).toBe(38);
    expect(measure('x'.repeat(60), l.font)).toBeGreaterThan(l.limit);
  });

  it('the face is the first kit font before the window face, else the window face before Segoe UI', () => {
    expect(thumbFace(150, 'QN Cairo')).toBe('700 150px "QN Cairo", "IBM Plex Sans Arabic"');
    expect(thumbFace(38)).toBe('700 38px "IBM Plex Sans Arabic", "Segoe UI"');
  });
});

describe('where the words go', () => {
  it('right: the first word ends at 0.95 of the width and the next ones follow leftwards; the block centred', () => {
    const l = layoutThumb(spec('ab cd', 'right'), false, measure)!;
    const w = thumbSize(false).w;
    const word = 2 * l.size * 0.5;
    const space = l.size * 0.5;
    expect(l.words.map((x) => [x.text, x.x, x.y])).toEqual([
      ['ab', 0.95 * w, 360],
      ['cd', 0.95 * w - word - space, 360],
    ]);
  });

  it('left: the anchor is 0.05 of the width plus the limit; two lines a line height apart around the middle', () => {
    const l = layoutThumb(spec('ab cd ef', 'left'), false, measure)!;
    const lh = 1.18 * l.size;
    expect(l.words[0]).toMatchObject({ text: 'ab', x: 0.05 * 1280 + 0.58 * 1280, y: 360 - lh / 2 });
    expect(l.words[2]).toMatchObject({ text: 'ef', x: 0.05 * 1280 + 0.58 * 1280, y: 360 + lh / 2 });
  });

  it('vertical: centred on the width, the first line at 0.74 of the height less half the block', () => {
    const l = layoutThumb(spec('ab cd'), true, measure)!;
    const line = measure('ab cd', l.font);
    expect(l.words[0]).toMatchObject({ x: 540 + line / 2, y: 0.74 * 1920 - (1.18 * l.size) / 2 });
  });

  it('every word equal to the accent but for its punctuation takes the colour; an empty accent none', () => {
    const colours = (text: string, accent: string) => layoutThumb(spec(text, 'right', accent), false, measure)!.words.map((w) => w.color);
    expect(colours('ليش الكون؟ الكون، كبير', 'الكون')).toEqual(['#ffffff', '#ff453a', '#ff453a', '#ffffff']);
    expect(colours('ليش الكون', '')).toEqual(['#ffffff', '#ffffff']);
    expect(layoutThumb({ text: 'سر', accent: 'سر', color: '', pos: 'right' }, false, measure)!.words[0]!.color).toBe('#ffd60a');
  });

  it('no words: nothing to draw', () => expect(layoutThumb(spec('  '), false, measure)).toBeNull());
});

describe('accent matching', () => {
  it.each<[string, string, boolean]>([
    ['الكون؟', 'الكون', true],
    ['«2025»', '2025', true],
    ['Space!', 'Space', true],
    ['الكون', 'كون', false],
    ['؟', '؟', false],
    ['كلمة', '', false],
  ])('%s and %s: %s', (word, accent, want) => expect(isAccent(word, accent)).toBe(want));
});

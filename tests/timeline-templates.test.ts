// Text templates as stored data: a damaged store reads as what can be kept, the proposed name, one
// template per name with the newest last, and the clips made from and into templates.
import { describe, expect, it } from 'vitest';
import type { Clip } from '../app/common/edl/index.js';
import { clipOfTemplate, parseTemplates, proposedName, templateOf, withTemplate, withoutTemplate, type TextTemplate } from '../app/src/timeline/templates.js';

const tpl = (name: string, over: Partial<TextTemplate> = {}): TextTemplate => ({ name, text: name, style: {}, props: {}, ...over });

describe('the template store', () => {
  it.each([
    ['missing', null, []],
    ['empty', '', []],
    ['not JSON', '{oops', []],
    ['a record, not a list', '{"name":"x"}', []],
    ['a list of non-records', '[1,"x",null,[]]', []],
    ['records without a name are left out', '[{"text":"a"},{"name":"ب","text":"ب"}]', ['ب']],
  ] as [string, string | null, string[]][])('%s', (_name, text, names) => {
    expect(parseTemplates(text).map((t) => t.name)).toEqual(names);
  });

  it('keeps only fields of the right shape', () => {
    const [t] = parseTemplates(JSON.stringify([{ name: 'n', text: 5, style: 'x', props: [1], tin: 'fade', tout: { type: 'fade', dur: 9 }, fx: 3, dur: -1, extra: '<b>' }]));
    expect(t).toEqual({ name: 'n', text: '', style: {}, props: {}, tout: { type: 'fade', dur: 9 } });
  });

  it('keeps one template per name, the newest last', () => {
    const list = withTemplate(withTemplate(withTemplate([], tpl('أول')), tpl('ثاني')), tpl('أول', { text: 'جديد' }));
    expect(list.map((t) => [t.name, t.text])).toEqual([
      ['ثاني', 'ثاني'],
      ['أول', 'جديد'],
    ]);
    expect(withoutTemplate(list, 'أول').map((t) => t.name)).toEqual(['ثاني']);
  });
});

describe('the proposed name', () => {
  it.each([
    ['the first line only', 'عنوان\nسطر ثاني', 'عنوان'],
    ['a long first line cut to 24 characters', 'هذا عنوان طويل جداً يتجاوز الحد المسموح', 'هذا عنوان طويل جداً يتجا'],
    ['characters, not halves of them', '😀'.repeat(30), '😀'.repeat(24)],
    ['no text', '', 'قالب'],
    ['an empty first line', '\nثاني', 'قالب'],
  ])('%s', (_name, text, want) => {
    expect(proposedName(text, 'قالب')).toBe(want);
  });
});

describe('templates and clips', () => {
  const textClip: Clip = {
    id: 'c1',
    track: 'V3',
    type: 'text',
    start: 40,
    dur: 75,
    text: 'سطر',
    style: { size: 90, color: '#ffcc00' },
    props: { x: 10, opacity: 0.8 },
    tin: { type: 'fade', dur: 9 },
    fx: { glow: { r: 4 } },
    kf: { opacity: [{ f: 0, v: 0 }] },
  };

  it('keeps the look and length of a clip, deep-copied, without its keys, place or track', () => {
    const t = templateOf(textClip, 'اسم');
    expect(t).toEqual({ name: 'اسم', text: 'سطر', style: { size: 90, color: '#ffcc00' }, props: { x: 10, opacity: 0.8 }, tin: { type: 'fade', dur: 9 }, fx: { glow: { r: 4 } }, dur: 75 });
    textClip.style!.size = 10;
    textClip.fx!.glow!.r = 1;
    expect([t.style.size, t.fx?.glow?.r]).toEqual([90, 4]);
  });

  it('makes a text clip at a frame, 3 seconds long when the template has no length', () => {
    const t = tpl('x', { text: 'مرحبا', style: { size: 50 }, tout: { type: 'fade', dur: 6 } });
    const c = clipOfTemplate(t, 120, 29.97);
    expect(c).toEqual({ type: 'text', text: 'مرحبا', style: { size: 50 }, props: {}, start: 120, dur: 90, tout: { type: 'fade', dur: 6 } });
    c.style!.size = 1;
    expect(t.style.size).toBe(50);
    expect(clipOfTemplate({ ...t, dur: 45 }, 0, 30).dur).toBe(45);
  });
});

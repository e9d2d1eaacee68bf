// The new-episode dialog's rules: the checks of the create step, the brief, the hint line, the
// preselected format and rate, and which dropped files count as sound.
import { describe, expect, it } from 'vitest';
import type { ChannelProfile } from '../app/common/channel.js';
import { briefOf, checkNew, hintLine, isSoundFile, presetOf } from '../app/src/studio/new-episode-rules.js';

const ok = { studio: true, title: 'سقوط الدولة', script: 'نص', slug: '', voCount: 1 };

describe('the create step’s checks', () => {
  it.each<[string, Partial<typeof ok>, string]>([
    ['no title', { title: '' }, 'اكتب العنوان أو الفكرة'],
    ['no script', { script: '' }, 'حط السكربت'],
    ['a slug typed with capitals, taken in lower case', { slug: 'Ottoman_Fall'.toLowerCase() }, ''],
    ['a slug that begins with a digit', { slug: '1st_part' }, 'الـ slug لازم يكون حروف إنكليزية صغيرة وأرقام وشرطة سفلية بس'],
    ['a slug with a hyphen', { slug: 'part-1' }, 'الـ slug لازم يكون حروف إنكليزية صغيرة وأرقام وشرطة سفلية بس'],
    ['an empty slug in a channel studio', { slug: '' }, ''],
    ['a channel studio without a voice-over', { voCount: 0 }, 'خط إنتاج القناة يحتاج ملف فويس أوفر واحد على الأقل'],
    ['a project without a voice-over, its slug not looked at', { studio: false, voCount: 0, slug: 'part-1' }, ''],
    ['no title and no script: the title first', { title: '', script: '' }, 'اكتب العنوان أو الفكرة'],
  ])('%s', (_name, patch, message) => {
    expect(checkNew({ ...ok, ...patch })).toBe(message);
  });
});

describe('the brief of a project', () => {
  const estimate = 'ما في فويس أوفر لهاي الحلقة: قدّر مدة كل لقطة من طول النص (تقريباً 130 كلمة بالدقيقة).';
  it.each([
    ['', false, estimate],
    ['abc', false, `abc\n\n${estimate}`],
    ['  abc  ', true, 'abc'],
    ['', true, ''],
  ])('notes %j with voice-over %s', (notes, hasVo, brief) => {
    expect(briefOf(notes, hasVo)).toBe(brief);
  });
});

function channel(p: Partial<ChannelProfile>): ChannelProfile {
  return { title: 'حكايات', dir: '/c', fps: null, promptFile: null, config: {}, ...p } as ChannelProfile;
}

describe('the dialog as it opens', () => {
  it.each<[string, ChannelProfile | null, string]>([
    ['studio', channel({ promptFile: '/c/prompts/NEW_EPISODE.md' }), 'Quarnel يرسل «NEW_EPISODE.md» مع هاي البطاقة لـ Claude، وClaude يشتغل داخل مجلد القناة.'],
    ['studio', channel({ promptFile: 'C:\\Chan\\PROMPT.md' }), 'Quarnel يرسل «PROMPT.md» مع هاي البطاقة لـ Claude، وClaude يشتغل داخل مجلد القناة.'],
    ['studio', channel({}), 'Quarnel يرسل «برومت القناة» مع هاي البطاقة لـ Claude، وClaude يشتغل داخل مجلد القناة.'],
    ['style', channel({ title: 'حكايات <الأجداد>' }), 'الحلقة تنبني بستايل «حكايات <الأجداد>»: تعليماتها وخطوطها وسكلزها، وتنحفظ داخل مجلد القناة.'],
    ['standalone', null, 'حلقة بدون قناة: Claude يستخدم ستايل وثائقي نظيف.'],
  ])('the %s hint', (mode, ch, line) => {
    expect(hintLine(mode, ch)).toBe(line);
  });

  it.each<[string, ChannelProfile | null, { format: string; fps: number }]>([
    ['no channel', null, { format: 'horizontal', fps: 30 }],
    ['a style channel configured vertical at 60', channel({ config: { format: 'vertical', fps: 60 } }), { format: 'vertical', fps: 60 }],
    ['a channel whose own rate is 60', channel({ fps: 60, config: {} }), { format: 'horizontal', fps: 60 }],
    ['a config with an unknown format and rate', channel({ config: { format: 'cinema', fps: 24 } }), { format: 'horizontal', fps: 30 }],
  ])('%s preselects %j', (_name, ch, preset) => {
    expect(presetOf(ch)).toEqual(preset);
  });
});

describe('dropped files', () => {
  it('takes sound files by their ending in any letter case, and nothing else', () => {
    const names = ['a.wav', 'B.MP3', 'c.m4a', 'd.Aac', 'e.ogg', 'f.FLAC', 'notes.txt', 'clip.mp4', 'wav', 'x.wav.txt'];
    expect(names.filter(isSoundFile)).toEqual(['a.wav', 'B.MP3', 'c.m4a', 'd.Aac', 'e.ogg', 'f.FLAC']);
  });
});

// The publish kit's rules in the window: the shot list Claude reads, the chapters as shown, the
// time format, the description and text file that go out, and the thumbnails' start records.
import { describe, expect, it } from 'vitest';
import type { Edl } from '../app/common/edl/index.js';
import { failText, fixChapters, fullDescriptionOf, publishShots, thumbSpecs, usageText, youtubeText, ytTime } from '../app/src/publish/kit.js';

describe('chapters', () => {
  it.each<[string, unknown, number, { t: number; title: string }[]]>([
    ['5, 8 and 30 s of 40: the first at 0:00, 8 too close to it, 30 not after 35', [{ t: 5, title: 'أ' }, { t: 8, title: 'ب' }, { t: 30, title: 'ج' }], 40, [{ t: 0, title: 'أ' }, { t: 30, title: 'ج' }]],
    ['36 s of 40 is after the length less 5; 35 is not', [{ t: 0, title: 'أ' }, { t: 35, title: 'ب' }, { t: 36, title: 'ج' }], 40, [{ t: 0, title: 'أ' }, { t: 35, title: 'ب' }]],
    ['12.4 and 12.6 become 12 and 13 before the spacing test', [{ t: 0, title: 'أ' }, { t: 12.6, title: 'ج' }, { t: 12.4, title: 'ب' }, { t: 22.6, title: 'د' }], 100, [{ t: 0, title: 'أ' }, { t: 12, title: 'ب' }, { t: 23, title: 'د' }]],
    ['unsorted, titles trimmed, empty titles and non-numbers skipped or taken as 0', [{ t: 50, title: ' ج ' }, { t: 'x', title: 'أ' }, { t: 20, title: '  ' }, { title: 'ب' }, { t: -4, title: 'د' }], 100, [{ t: 0, title: 'أ' }, { t: 50, title: 'ج' }]],
    ['equal times keep their order; exactly 10 s apart stays', [{ t: 10, title: 'ب' }, { t: 0, title: 'أ' }, { t: 10, title: 'ج' }], 60, [{ t: 0, title: 'أ' }, { t: 10, title: 'ب' }]],
    ['no list', null, 60, []],
  ])('%s', (_name, list, duration, want) => {
    expect(fixChapters(list, duration)).toEqual(want);
  });
});

describe('ytTime', () => {
  it.each([
    [59.6, '1:00'],
    [3725, '1:02:05'],
    [0, '0:00'],
    [-3, '0:00'],
    [605.4, '10:05'],
    [3600, '1:00:00'],
  ])('%s s is %s', (sec, want) => expect(ytTime(sec)).toBe(want));
});

describe('the description and the text file', () => {
  const three = [{ t: 0, title: 'البداية' }, { t: 40, title: 'الوسط' }, { t: 3700, title: 'النهاية' }];

  it('carry the chapters only from three on, then the credits and the hashtags, each after an empty line', () => {
    expect(fullDescriptionOf('  وصف الحلقة \n', three, ['صوت: مطر (CC BY)'], ['#علوم', '#space'])).toBe(
      'وصف الحلقة\n\n0:00 البداية\n0:40 الوسط\n1:01:40 النهاية\n\nصوت: مطر (CC BY)\n\n#علوم #space',
    );
    expect(fullDescriptionOf('وصف', three.slice(0, 2), [], ['#x'])).toBe('وصف\n\n#x');
    expect(fullDescriptionOf('وصف', [], [], [])).toBe('وصف');
  });

  it('the text file names the chosen title first, the others after, then the description and the tags', () => {
    expect(youtubeText(['أول', 'ثاني', 'ثالث'], 1, 'الحلقة', 'الوصف كله', ['a', 'ب'])).toBe(
      'العنوان:\nثاني\n\nعناوين ثانية:\nأول\nثالث\n\nالوصف:\nالوصف كله\n\nالتاغات:\na, ب\n',
    );
    // An emptied chosen title gives the episode's.
    expect(youtubeText(['', 'ثاني'], 0, 'الحلقة', '', []).split('\n').slice(0, 2)).toEqual(['العنوان:', 'الحلقة']);
  });
});

describe('the thumbnails from the reply', () => {
  it('one at 200 s of 60 is held at 59.9; the two missing at 30 and 45 s with the episode title', () => {
    const specs = thumbSpecs([{ t: 200, text: 'سر الكون', accent: 'الكون' }], 60, 'الحلقة');
    expect(specs.map(({ img: _i, ...s }) => s)).toEqual([
      { t: 59.9, text: 'سر الكون', accent: 'الكون', color: '#ffd60a', pos: 'right' },
      { t: 30, text: 'الحلقة', accent: '', color: '#ff453a', pos: 'right' },
      { t: 45, text: 'الحلقة', accent: '', color: '#40c8ff', pos: 'right' },
    ]);
  });

  it('none from Claude: a quarter, a half and three quarters; more than three: the first three; a non-number is 0', () => {
    expect(thumbSpecs(undefined, 80, 'ح').map((s) => s.t)).toEqual([20, 40, 60]);
    expect(thumbSpecs([{ t: 'x' }, { t: 5 }, { t: 6 }, { t: 7 }], 80, 'ح').map((s) => s.t)).toEqual([0, 5, 6]);
  });
});

describe('the shot list', () => {
  const edl = {
    fps: 30, width: 1920, height: 1080,
    tracks: [{ id: 'V1', kind: 'video', main: true }, { id: 'V2', kind: 'video' }],
    clips: [
      { id: 'b', track: 'V1', type: 'shot', ref: 's2', start: 95, dur: 40 },
      { id: 'a', track: 'V1', type: 'shot', ref: 's1', start: 0, dur: 95, text: 'نص المقطع' },
      { id: 'c', track: 'V1', type: 'shot', ref: 's3', start: 135, dur: 30, disabled: true },
      { id: 'd', track: 'V2', type: 'text', start: 0, dur: 30, text: 'فوق' },
      { id: 'e', track: 'V1', type: 'image', start: 165, dur: 30, label: 'صورة' },
    ],
  } as unknown as Edl;

  it('is the main track clips not disabled, by start, with the manifest shot where the ref names one', () => {
    const long = 'ك'.repeat(300);
    expect(publishShots(edl, 'V1', [{ id: 's1', title: 'المقدمة', scriptExcerpt: long }], 30)).toEqual([
      { t: 0, dur: 3.2, title: 'المقدمة', text: 'ك'.repeat(220) },
      { t: 3.2, dur: 1.3, title: 's2', text: '' },
      { t: 5.5, dur: 1, title: 'صورة', text: '' },
    ]);
    // A channel-studio film has no manifest: titles and texts come from the clips.
    expect(publishShots(edl, 'V1', null, 30)[0]).toEqual({ t: 0, dur: 3.2, title: 's1', text: 'نص المقطع' });
  });
});

describe('texts of replies and failures', () => {
  it('usage with comma thousands, empty without usage', () => {
    expect(usageText({ input: 12345, output: 678 })).toBe('استهلك 13,023 توكن (موديل خفيف)');
    expect(usageText(null)).toBe('');
  });

  it('a failure loses everything up to the last "Error: " of its first line and is cut', () => {
    expect(failText("Error invoking remote method 'publishFrames': Error: فيه تصدير شغال هسه.", 200)).toBe('فيه تصدير شغال هسه.');
    expect(failText('سطر\nError: ثاني', 200)).toBe('سطر\nError: ثاني');
    expect(failText('ك'.repeat(300), 200)).toHaveLength(200);
  });
});

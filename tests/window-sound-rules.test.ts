// The sound library's window rules: lengths and licences as shown, the sentences for failures, the
// credits text, where music goes and the clip a downloaded sound becomes.
import { describe, expect, it } from 'vitest';
import type { Clip, Edl, Track } from '../app/common/edl/index.js';
import { dropTrackOf, mmss, musicTrackOf, nothingText, rowTooltip, sndErr, soundClip, soundCreditLines, soundMedia, type SoundItem } from '../app/src/sounds/rules.js';

const item = (over: Partial<SoundItem> = {}): SoundItem => ({
  id: 'a',
  title: 'Rain',
  creator: 'Ana',
  license: 'by',
  version: '4.0',
  duration: 40000,
  url: 'https://x.example/rain.mp3',
  page: 'https://freesound.example/s/1',
  provider: 'freesound',
  ...over,
});

const edlOf = (clips: Partial<Clip>[], tracks: Partial<Track>[] = []): Edl =>
  ({ version: 1, fps: 30, width: 1920, height: 1080, tracks, clips: clips.map((c, i) => ({ id: `c${i}`, track: 'A1', type: 'audio', start: 0, dur: 30, ...c })) }) as Edl;

describe('the sound list shows lengths, licences and failures as designed', () => {
  it.each([
    [0, '0:00'],
    [499, '0:00'],
    [500, '0:01'],
    [59_499, '0:59'],
    [59_500, '1:00'],
    [754_000, '12:34'],
  ])('mmss(%i) is %s', (ms, shown) => expect(mmss(ms)).toBe(shown));

  it.each([
    ['offline', 'ما في اتصال بالنت. المكتبة تحتاج نت للبحث والتنزيل (الي نزلتها قبل تبقى بالوسائط).'],
    ["Error invoking remote method 'getSound': Error: offline: connect ECONNREFUSED", 'ما في اتصال بالنت. المكتبة تحتاج نت للبحث والتنزيل (الي نزلتها قبل تبقى بالوسائط).'],
    ['Failed to FETCH', 'ما في اتصال بالنت. المكتبة تحتاج نت للبحث والتنزيل (الي نزلتها قبل تبقى بالوسائط).'],
    ['net::ERR_FAILED', 'ما في اتصال بالنت. المكتبة تحتاج نت للبحث والتنزيل (الي نزلتها قبل تبقى بالوسائط).'],
    ["Error invoking remote method 'searchSounds': Error: too_many", 'بحثت هواية بوقت قصير. انتظر شوية وجرب.'],
    ['source 500', 'المصدر ما رد هسه. جرب بعد شوية.'],
    ['bad_url', 'المصدر ما رد هسه. جرب بعد شوية.'],
    ['download 404', 'المصدر ما رد هسه. جرب بعد شوية.'],
    ['too_big', 'المصدر ما رد هسه. جرب بعد شوية.'],
  ])('sndErr(%j)', (msg, sentence) => expect(sndErr(new Error(msg))).toBe(sentence));

  it('says what found nothing, with the query when there is one', () => {
    expect(nothingText('zzz')).toBe('ما لگيت شي لـ«zzz». جرب كلمة ثانية بالإنكليزي.');
    expect(nothingText('')).toBe('ما لگيت شي. جرب كلمة ثانية بالإنكليزي.');
  });

  it("gives a row's tooltip the title and creator, the licence with its version and provider, and the hint", () => {
    expect(rowTooltip(item({ license: 'by-sa', version: '3.0' }))).toBe('Rain — Ana\nCC BY-SA 3.0 · freesound\nاسحبه للتايملاين أو اضغط +');
    expect(rowTooltip(item({ license: 'odd' })).split('\n')[1]).toBe('ODD 4.0 · freesound');
  });
});

describe('the credits text', () => {
  const credit = (over: Record<string, string> = {}) => ({ title: 'Rain', creator: 'Ana', license: 'by', version: '4.0', provider: 'freesound', page: 'https://fs.example/1', ...over });
  it.each<[string, Partial<Clip>[], string[]]>([
    ['no credited clip', [{}, { type: 'shot' }], []],
    [
      'one work used twice is credited once',
      [{ credit: credit() }, { credit: credit() }],
      ['🎵 الموسيقى والمؤثرات الصوتية:', '• "Rain" - Ana (freesound) · CC BY 4.0\n  https://fs.example/1'],
    ],
    ['a switched-off clip gives none', [{ credit: credit(), disabled: true }], []],
    [
      'a cc0 work shows no version; works without a page are told apart by title',
      [{ credit: credit({ license: 'cc0', version: '1.0', page: '', creator: '', provider: '' }) }, { credit: credit({ title: 'Wind', page: '', license: 'pdm', version: '' }) }, { credit: credit({ page: '', license: 'cc0' }) }],
      ['🎵 الموسيقى والمؤثرات الصوتية:', '• "Rain" · CC0', '• "Wind" - Ana (freesound) · PD'],
    ],
  ])('%s', (_what, clips, lines) => expect(soundCreditLines(edlOf(clips))).toEqual(lines));

  it('is empty without an edit', () => expect(soundCreditLines(null)).toEqual([]));
});

describe('where a library sound goes and what clip it becomes', () => {
  it('sends music to the second unlocked audio track, and takes a drop row only when it can hold the sound', () => {
    const tracks = [
      { id: 'V1', kind: 'video', main: true },
      { id: 'A1', kind: 'audio' },
      { id: 'A2', kind: 'audio', locked: true },
      { id: 'A3', kind: 'audio' },
    ] as Track[];
    expect(musicTrackOf(tracks)).toBe('A3');
    expect(musicTrackOf(tracks.slice(0, 3))).toBeNull();
    expect([tracks[0], tracks[1], tracks[2], { id: 'A9', kind: 'audio', main: true } as Track, null].map(dropTrackOf)).toEqual([null, 'A1', null, null, null]);
  });

  // The edit ends at frame 900 at 30 fps; the sound lasts 1,200 frames.
  it.each([
    ['music at 0 ends with the edit', 0, true, 900, -8],
    ['music at 800 (100 frames left, more than 60)', 800, true, 100, -8],
    ['music at 840 (60 frames left, not more than 60) keeps its length', 840, true, 1200, -8],
    ['music past the end keeps its length', 1000, true, 1200, -8],
    ['a sound effect is never shortened', 0, false, 1200, 0],
  ])('%s', (_what, frame, music, dur, volume) => {
    const file = { path: '/c/abc.mp3', dur: 1200, sec: 40, name: 'Rain.mp3', url: 'http://127.0.0.1:1/x' };
    const c = soundClip(item(), file, frame, { fps: 30, end: 900, music });
    expect(c).toMatchObject({ type: 'audio', src: '/c/abc.mp3', start: frame, dur, srcDur: 1200, in: 0, speed: 1, volume, label: 'Rain' });
    expect(c.credit).toEqual({ title: 'Rain', creator: 'Ana', license: 'by', version: '4.0', provider: 'freesound', page: 'https://freesound.example/s/1' });
  });

  it("names an untitled sound's clip by its file, and its media entry carries the credit", () => {
    const file = { path: '/c/abc.wav', dur: 90, sec: 3, name: 'sound.wav', url: '' };
    expect(soundClip(item({ title: '' }), file, 10.4, { fps: 30, end: 0, music: false })).toMatchObject({ label: 'sound.wav', start: 10 });
    expect(soundMedia(item(), file)).toEqual({ path: '/c/abc.wav', kind: 'audio', dur: 90, name: 'sound.wav', credit: expect.objectContaining({ title: 'Rain' }) });
  });
});

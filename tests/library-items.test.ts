// The library's rules: the clip each kind of item makes, what a dropped payload must prove before
// the studio takes it (it may come from another application), and one bin entry per path.
import { describe, expect, it } from 'vitest';
import { TRACKS, pathKeyOf, type Clip, type ClipDraft, type Edl } from '../app/common/edl/index.js';
import { addToBin, clipOfItem, preferredTrack, readPayload, type LibraryItem } from '../app/src/library/items.js';
import { freeTrackIn } from '../app/src/timeline/clip-rules.js';

const ctx = {
  fps: 30,
  shotDur: (ref: string) => ({ s1: 120 })[ref],
  template: (i: number, frame: number): ClipDraft | null => (i === 0 ? { type: 'text', text: 'قالب', start: frame, dur: 45 } : null),
};
const credit = { title: 'Rain', creator: 'X', license: 'CC0' };

describe('the clip a library item makes', () => {
  it.each<[string, LibraryItem, Partial<ClipDraft> | null]>([
    ['an image: 5 s, contained', { kind: 'media', path: '/m/a.png', mkind: 'image', dur: 0, name: 'a.png' }, { type: 'image', src: '/m/a.png', label: 'a.png', start: 12, dur: 150, fit: 'contain' }],
    [
      'a video with its length bounds its trims',
      { kind: 'media', path: '/m/v.mp4', mkind: 'video', dur: 95, name: 'v.mp4' },
      { type: 'video', src: '/m/v.mp4', label: 'v.mp4', start: 12, dur: 95, srcDur: 95, in: 0, speed: 1, volume: 0 },
    ],
    ['a video without a length: 150 frames, no srcDur', { kind: 'media', path: '/m/v.mp4', mkind: 'video', dur: 0, name: 'v.mp4' }, { type: 'video', src: '/m/v.mp4', label: 'v.mp4', start: 12, dur: 150, in: 0, speed: 1, volume: 0 }],
    [
      'a library sound keeps its credit',
      { kind: 'media', path: '/c/rain.mp3', mkind: 'audio', dur: 60, name: 'rain.mp3', credit },
      { type: 'audio', src: '/c/rain.mp3', label: 'rain.mp3', start: 12, dur: 60, srcDur: 60, in: 0, speed: 1, volume: 0, credit },
    ],
    ['a shot at its full length from the shot table', { kind: 'shot', ref: 's1', dur: 7 }, { type: 'shot', ref: 's1', start: 12, dur: 120, in: 0, speed: 1 }],
    [
      'a preset: 3 s with 0.3 s fades under its own fields',
      { kind: 'preset', preset: 'black' },
      { type: 'solid', color: '#000000', start: 12, dur: 90, tin: { type: 'fade', dur: 9 }, tout: { type: 'fade', dur: 9 } },
    ],
    ['the curtain’s own 15-frame fades win', { kind: 'preset', preset: 'curtain' }, { type: 'solid', color: '#000000', start: 12, dur: 90, tin: { type: 'fade', dur: 15 }, tout: { type: 'fade', dur: 15 } }],
    ['a stored template', { kind: 'template', i: 0 }, { type: 'text', text: 'قالب', start: 12, dur: 45 }],
    ['a template that is gone', { kind: 'template', i: 3 }, null],
    ['an unknown preset', { kind: 'preset', preset: 'nope' }, null],
    ['a transition makes no clip', { kind: 'transition', type: 'dissolve' }, null],
  ])('%s', (_name, item, want) => {
    expect(clipOfItem(item, 12, ctx)).toEqual(want);
  });

  it('a preset builds a fresh clip each time', () => {
    const a = clipOfItem({ kind: 'preset', preset: 'title' }, 0, ctx)!;
    (a.style as Record<string, unknown>).size = 1;
    expect(clipOfItem({ kind: 'preset', preset: 'title' }, 0, ctx)!.style).toMatchObject({ size: 130, weight: 800 });
  });
});

describe('a dropped payload', () => {
  const edl = {
    version: 1,
    fps: 30,
    width: 640,
    height: 360,
    tracks: [],
    clips: [],
    markers: [],
    media: [{ path: '/home/u/clips/v.mp4', kind: 'video', dur: 90, name: 'v.mp4' }],
    base: { sig: '', shots: [{ id: 's1', dur: 120 }] },
  } as unknown as Edl;
  const read = (v: unknown) => readPayload(typeof v === 'string' ? v : JSON.stringify(v), { edl, knownFx: (id) => id === 'glow' });

  it.each<[string, unknown, LibraryItem | null]>([
    ['a media path in the bin, taken from the bin', { kind: 'media', path: '/home/u/clips/v.mp4', mkind: 'image', dur: 1, name: '<b>' }, { kind: 'media', path: '/home/u/clips/v.mp4', mkind: 'video', dur: 90, name: 'v.mp4' }],
    ['the same file spelled another way', { kind: 'media', path: '/home/u/./clips//v.mp4' }, { kind: 'media', path: '/home/u/clips/v.mp4', mkind: 'video', dur: 90, name: 'v.mp4' }],
    ['a file outside the bin', { kind: 'media', path: '/home/u/.ssh/id_rsa.png', mkind: 'image' }, null],
    ['a shot of the shot table, with its length', { kind: 'shot', ref: 's1', dur: 9999 }, { kind: 'shot', ref: 's1', dur: 120 }],
    ['a shot that is not the edit’s', { kind: 'shot', ref: 's9', dur: 30 }, null],
    ['a known preset', { kind: 'preset', preset: 'lower' }, { kind: 'preset', preset: 'lower' }],
    ['an unknown preset', { kind: 'preset', preset: 'toString' }, null],
    ['a known transition', { kind: 'transition', type: 'wipe' }, { kind: 'transition', type: 'wipe' }],
    ['an unknown transition', { kind: 'transition', type: 'swirl' }, null],
    ['a known effect', { kind: 'effect', fx: 'glow' }, { kind: 'effect', fx: 'glow' }],
    ['an unknown effect', { kind: 'effect', fx: 'melt' }, null],
    ['a template index', { kind: 'template', i: 2 }, { kind: 'template', i: 2 }],
    ['a template index that is no index', { kind: 'template', i: 1.5 }, null],
    ['a sound goes on to its own checks', { kind: 'sound', sound: { id: 'x' } }, { kind: 'sound', sound: { id: 'x' } }],
    ['an unknown kind', { kind: 'script', src: 'x' }, null],
    ['malformed JSON', '{"kind":', null],
    ['JSON that is no record', '[1,2]', null],
  ])('%s', (_name, raw, want) => {
    expect(read(raw)).toEqual(want);
  });

  it('takes no effect at all while the effects table is not there to vouch for it', () => {
    expect(readPayload(JSON.stringify({ kind: 'effect', fx: 'glow' }), { edl })).toBeNull();
  });
});

describe('where a dropped clip lands', () => {
  // The six tracks of a new edit: V3, V2, V1 (main), A1, A2, A3.
  const land = (row: string | null, type: string, busy: [string, number, number][] = [], locked: string[] = []) => {
    const edl = { tracks: TRACKS(), clips: busy.map(([track, start, dur], i) => ({ id: `b${i}`, track, type: 'solid', start, dur })) as Clip[] } as Edl;
    for (const t of edl.tracks) if (locked.includes(t.id)) t.locked = true;
    const main = edl.tracks.find((t) => t.main);
    const prefer = preferredTrack(edl.tracks.find((t) => t.id === row), type, main);
    const id = freeTrackIn(edl, type === 'audio' ? 'audio' : 'video', 30, 60, prefer);
    return { id, top: edl.tracks[0]!.id };
  };

  it.each<[string, string | null, string, [string, number, number][], string[], string]>([
    ['a shot dropped on the main track: the first free overlay track', 'V1', 'shot', [], [], 'V3'],
    ['the first overlay busy over the span: the next one', 'V1', 'shot', [['V3', 50, 10]], [], 'V2'],
    ['a free overlay row under the pointer is taken', 'V2', 'image', [], [], 'V2'],
    ['a busy row under the pointer: the first free one in list order', 'V2', 'image', [['V2', 0, 100]], [], 'V3'],
    ['a locked row is never preferred', 'V2', 'text', [], ['V2'], 'V3'],
    ['a picture dropped on an audio row goes to a picture track', 'A1', 'video', [], [], 'V3'],
    ['a sound on a busy audio row goes to the first free audio track, above it', 'A2', 'audio', [['A2', 0, 200]], [], 'A1'],
    ['a drop below every row: a free track', null, 'solid', [], [], 'V3'],
  ])('%s', (_name, row, type, busy, locked, want) => {
    expect(land(row, type, busy, locked).id).toBe(want);
  });

  it('with every overlay busy over the span, a new picture track is made on top', () => {
    const got = land('V1', 'shot', [['V3', 0, 100], ['V2', 80, 100]]);
    expect(got.id).toBe(got.top);
    expect(['V1', 'V2', 'V3']).not.toContain(got.id);
  });
});

describe('the media bin', () => {
  it('appends each picked file once, comparing paths as the host does', () => {
    const edl = { media: [{ path: '/a/x.png', kind: 'image', dur: 0, name: 'x.png' }] } as unknown as Edl;
    addToBin(edl, [
      { path: '/a/x.png', kind: 'image', dur: 0, name: 'x.png' },
      { path: '/a/b/../X.png', kind: 'image', dur: 0, name: 'X.png' },
      { path: '/a/v.mp4', kind: 'video', dur: 44.6, name: 'v.mp4' },
      { path: '/a//v.mp4', kind: 'video', dur: 45, name: 'v.mp4' },
    ]);
    expect(edl.media!.map((m) => [m.path, m.kind, m.dur])).toEqual([
      ['/a/x.png', 'image', 0],
      ['/a/b/../X.png', 'image', 0],
      ['/a/v.mp4', 'video', 45],
    ]);
    const fresh = {} as Edl;
    addToBin(fresh, [{ path: '/a/s.wav', kind: 'audio', dur: 30, name: 's.wav' }]);
    expect(fresh.media).toEqual([{ path: '/a/s.wav', kind: 'audio', dur: 30, name: 's.wav' }]);
  });

  it.each<[string, string, string]>([
    ['a POSIX path keeps its case', '/Home/A.png', '/Home/A.png'],
    ['a Windows path folds case and separators', 'C:/Media/Clip.MP4', 'c:\\media\\clip.mp4'],
    ['a Windows path resolves its dots', 'D:\\a\\.\\b\\..\\c.png', 'd:\\a\\c.png'],
    ['a UNC path keeps its server', '\\\\Srv\\Share\\A.png', '\\\\srv\\share\\a.png'],
  ])('%s', (_name, path, key) => {
    expect(pathKeyOf(path)).toBe(key);
  });
});

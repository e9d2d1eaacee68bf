// Making shorts: each kept moment's voice-over cut with the real ffmpeg (speeds and gaps taken into
// account), its words measured on that cut, and a new vertical project made by the real project
// store; the channel studio's note instead; the failures.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VoiceClip, WordTiming } from '../app/common/publish.js';
import type { Current } from '../app/lib/episode/types.js';
import { create } from '../app/lib/projects/index.js';
import { projectFonts } from '../app/lib/episode/open.js';
import { createShortsCommands, cutParts, momentWords, onCut, studioNote, type ShortsDeps } from '../app/lib/shorts/index.js';
import { removeFlushed } from './helpers/remove.js';
import { tempDir } from './helpers/studio.js';
import { lengthOf, talk } from './speech-fixture.js';

let base: string;
let source: { id: string; dir: string; title: string };
let speech: string;
let tone: string;

/** Channels, sample rate and length of a sound file, read with ffprobe. */
function probe(file: string): { channels: number; rate: number; sec: number } {
  const out = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=channels,sample_rate:format=duration', '-of', 'json', file], { encoding: 'utf8' }));
  return { channels: out.streams[0].channels, rate: Number(out.streams[0].sample_rate), sec: Number(out.format.duration) };
}

/** How many stretches of silence of 0.2 s or more ffmpeg's own detector hears. */
function silenceCount(file: string): number {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-af', 'silencedetect=n=-40dB:d=0.2', '-f', 'null', '-'], { encoding: 'utf8' });
  return [...String(r.stderr).matchAll(/silence_start/g)].length;
}

function commands(over: Partial<ShortsDeps> = {}, current: Partial<Current> = {}) {
  const root = join(base, `root-${Math.random().toString(16).slice(2)}`);
  const tmp = join(base, `tmp-${Math.random().toString(16).slice(2)}`);
  mkdirSync(tmp, { recursive: true });
  const progress: string[] = [];
  const c = { mode: 'standalone', id: source.id, dir: source.dir, title: source.title, ...current } as Current;
  const cmds = createShortsCommands({
    python: async () => null,
    script: '',
    cacheDir: join(base, 'transcripts'),
    current: () => c,
    profile: () => null,
    styleMode: () => false,
    episodesRoot: () => root,
    projectFonts,
    create: (r, input) => create(r, input),
    // The preview serves the episode's own folder.
    mayRead: (p) => p.startsWith(source.dir),
    ask: async () => ({ data: {}, usage: null }),
    addUsage: () => {},
    track: () => {},
    send: (_n, p) => progress.push((p as { msg: string }).msg),
    tmpDir: () => tmp,
    ...over,
  });
  return { cmds, root, tmp, progress };
}

const manifestOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'quarnel.json'), 'utf8'));

beforeAll(async () => {
  base = tempDir('qn-shorts-');
  source = await create(join(base, 'source'), { title: 'حلقة المصدر', format: 'horizontal', fps: 30 });
  mkdirSync(join(source.dir, 'public', 'fonts'), { recursive: true });
  writeFileSync(join(source.dir, 'public', 'fonts', 'Cairo-Bold.ttf'), 'not really a font');
  mkdirSync(join(source.dir, 'public', 'audio'), { recursive: true });
  speech = talk(['مرحبا بكم في الحلقة', 'هذا مقطع ثاني', 'وهذا الأخير'], join(source.dir, 'public', 'audio', 'talk.wav'), 1);
  // Eight seconds with a tone only from second 2 to second 6.
  tone = join(source.dir, 'public', 'audio', 'tone.wav');
  execFileSync('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', 'sine=f=440:d=8:r=44100', '-af', "volume='if(between(t,2,6),1,0)':eval=frame", '-ac', '1', tone]);
}, 60_000);
afterAll(() => removeFlushed(base));

describe('the cut on the timeline', () => {
  const clips: VoiceClip[] = [
    { src: '/a.wav', at: 0, from: 0, to: 4 },
    { src: '/b.wav', at: 6, from: 10, to: 18, speed: 2 },
  ];

  it('takes each clip under the moment, through its speed, end to end', () => {
    expect(cutParts(clips, 1, 9)).toEqual([
      { src: '/a.wav', fileStart: 1, fileLen: 3, speed: 1, at: 1, len: 3, out: 0 },
      { src: '/b.wav', fileStart: 10, fileLen: 6, speed: 2, at: 6, len: 3, out: 3 },
    ]);
    // Overlaps of 0.05 s or less are left out.
    expect(cutParts(clips, 3.96, 6.05)).toEqual([]);
  });

  it('places timeline seconds on the cut: inside a part, in the gap, before and after', () => {
    const parts = cutParts(clips, 1, 9);
    expect([0.95, 2, 5, 7, 9.2].map((t) => Number(onCut(t, parts).toFixed(3)))).toEqual([-0.05, 1, 3, 4, 6.2]);
  });

  it('keeps the words from 0.05 s before the start to 0.3 s after the end', () => {
    const words: WordTiming[] = [
      { start: 0.9, end: 1.4, text: 'قبل' },
      { start: 0.96, end: 1.5, text: 'أول' },
      { start: 7, end: 7.5, text: 'بعد' },
      { start: 8.9, end: 9.3, text: 'آخر' },
      { start: 8.9, end: 9.31, text: 'برّا' },
    ];
    expect(momentWords(words, 1, 9, cutParts(clips, 1, 9))).toEqual([
      { start: -0.04, end: 0.5, text: 'أول' },
      { start: 4, end: 4.5, text: 'بعد' },
      { start: 5.9, end: 6.3, text: 'آخر' },
    ]);
  });
});

describe('shortsCreate', () => {
  it('makes one vertical project per moment with its cut voice-over, its words, its source and the fonts', async () => {
    const len = lengthOf(speech);
    const clips: VoiceClip[] = [{ src: speech, at: 2, from: 0, to: len }];
    const words: WordTiming[] = [
      { start: 3.1, end: 3.6, text: 'مرحبا' },
      { start: 3.7, end: 4.2, text: 'بكم' },
      { start: 6.2, end: 6.8, text: 'هذا' },
    ];
    const { cmds, root, tmp, progress } = commands();
    const segments = [
      { start: 3, end: 6, title: 'البداية', hook: 'مرحبا بكم', why: 'قوية', on: true },
      { start: 6.1, end: 2 + len, title: 'الثاني', hook: 'هذا مقطع', why: 'واضح' },
    ];
    const r = await cmds.shortsCreate({ segments, words, clips, captions: true, fps: 30 });
    expect(r.made?.map((m) => m.title)).toEqual(['حلقة المصدر · شورت 1: البداية', 'حلقة المصدر · شورت 2: الثاني']);
    expect(progress).toEqual(['نجهّز الشورت 1 من 2…', 'نجهّز الشورت 2 من 2…']);
    const dirs = readdirSync(join(root, 'projects')).filter((n) => !n.startsWith('.'));
    expect(dirs.sort()).toEqual(r.made!.map((m) => m.id).sort());
    for (const [k, m] of r.made!.entries()) {
      const dir = join(root, 'projects', m.id);
      const seg = segments[k]!;
      const manifest = manifestOf(dir);
      expect(manifest).toMatchObject({ title: m.title, fps: 30, width: 1080, height: 1920, voiceover: [{ file: 'vo/01.wav' }], source: { dir: source.dir, title: source.title, from: seg.start, to: seg.end } });
      const vo = probe(join(dir, 'public', 'vo', '01.wav'));
      expect(vo.rate).toBe(48000);
      expect(vo.channels).toBe(2);
      expect(Math.abs(vo.sec - (seg.end - seg.start))).toBeLessThan(0.05);
      expect(Math.abs(manifest.voiceover[0].durationSec - (seg.end - seg.start))).toBeLessThan(0.05);
      expect(existsSync(join(dir, 'public', 'fonts', 'Cairo-Bold.ttf'))).toBe(true);
      expect(readFileSync(join(dir, 'brief.md'), 'utf8')).toContain(`# شورت من «${source.title}»`);
    }
    const first = join(root, 'projects', r.made![0]!.id);
    const captions = readFileSync(join(first, 'public', 'captions.json'), 'utf8');
    expect(JSON.parse(captions)).toEqual({ words: [{ start: 0.1, end: 0.6, text: 'مرحبا' }, { start: 0.7, end: 1.2, text: 'بكم' }] });
    expect(captions.startsWith('{\n "words": [\n  {')).toBe(true);
    expect(readFileSync(join(first, 'script.md'), 'utf8')).toBe('# حلقة المصدر · شورت 1: البداية\n\nمرحبا بكم\n');
    // No words in the second moment's stretch but one: the script is the spoken word.
    expect(readFileSync(join(root, 'projects', r.made![1]!.id, 'script.md'), 'utf8')).toContain('\n\nهذا\n');
    // The cuts went with their private folder.
    expect(readdirSync(tmp)).toEqual([]);
  }, 60_000);

  it('a moment over a 2-second gap gives audio 2 s shorter, and its words on the cut', async () => {
    const clips: VoiceClip[] = [
      { src: speech, at: 0, from: 0, to: 3 },
      { src: speech, at: 5, from: 3, to: 6 },
    ];
    const { cmds, root } = commands();
    const r = await cmds.shortsCreate({
      segments: [{ start: 1, end: 7, title: 'فجوة', hook: '', why: '' }],
      words: [{ start: 1.5, end: 2, text: 'قبل' }, { start: 5.5, end: 6, text: 'بعد' }],
      clips,
      captions: true,
      fps: 60,
    });
    const dir = join(root, 'projects', r.made![0]!.id);
    expect(Math.abs(probe(join(dir, 'public', 'vo', '01.wav')).sec - 4)).toBeLessThan(0.05);
    expect(manifestOf(dir).fps).toBe(60);
    expect(JSON.parse(readFileSync(join(dir, 'public', 'captions.json'), 'utf8')).words).toEqual([
      { start: 0.5, end: 1, text: 'قبل' },
      { start: 2.5, end: 3, text: 'بعد' },
    ]);
  }, 60_000);

  it('a clip at speed 2 cuts the stretch of its file that plays under the moment, at the moment\'s length', async () => {
    // On the timeline the clip lasts 4 s; timeline 1 to 3 plays seconds 2 to 6 of the file, all tone.
    const { cmds, root } = commands();
    const r = await cmds.shortsCreate({ segments: [{ start: 1, end: 3, title: 'سريع', hook: '', why: '' }], words: [], clips: [{ src: tone, at: 0, from: 0, to: 8, speed: 2 }], captions: false, fps: 30 });
    const dir = join(root, 'projects', r.made![0]!.id);
    const vo = join(dir, 'public', 'vo', '01.wav');
    expect(Math.abs(probe(vo).sec - 2)).toBeLessThan(0.05);
    expect(silenceCount(vo)).toBe(0);
    expect(existsSync(join(dir, 'public', 'captions.json'))).toBe(false);
  }, 60_000);

  it.each<[string, unknown[]]>([
    ['no voice clip', []],
    ['a clip that is not a local file', [{ src: 'http://127.0.0.1:9/a.wav', at: 0, from: 0, to: 10 }, { src: `concat:${tone}|${tone}`, at: 0, from: 0, to: 10 }]],
    ['a missing file', [{ src: join(source?.dir ?? '/', 'gone.wav'), at: 0, from: 0, to: 10 }]],
    ['a file outside what the preview serves', [{ src: '/etc/hostname', at: 0, from: 0, to: 10 }]],
  ])('%s: "ما لگيت صوت تعليق بهذا المقطع", and nothing is made', async (_name, clips) => {
    const { cmds, root } = commands();
    await expect(cmds.shortsCreate({ segments: [{ start: 0, end: 8, title: 'x', hook: '', why: '' }], words: [], clips, captions: true, fps: 30 })).rejects.toThrow('ما لگيت صوت تعليق بهذا المقطع');
    expect(existsSync(join(root, 'projects')) ? readdirSync(join(root, 'projects')).filter((n) => !n.startsWith('.')) : []).toEqual([]);
  });

  it('a later moment that fails leaves the shorts made before it listed with the error', async () => {
    const { cmds, root, tmp } = commands();
    const r = await cmds.shortsCreate({
      segments: [
        { start: 0.5, end: 3, title: 'أول', hook: '', why: '' },
        { start: 20, end: 30, title: 'بلا صوت', hook: '', why: '' },
      ],
      words: [],
      clips: [{ src: speech, at: 0, from: 0, to: 4 }],
      captions: false,
      fps: 30,
    });
    expect(r).toEqual({ made: [{ id: expect.any(String), title: 'حلقة المصدر · شورت 1: أول' }], error: 'ما لگيت صوت تعليق بهذا المقطع' });
    expect(existsSync(join(root, 'projects', r.made![0]!.id, 'quarnel.json'))).toBe(true);
    expect(readdirSync(tmp)).toEqual([]);
  }, 60_000);

  it('makes at most five, and cuts a title longer than 120 characters', async () => {
    const { cmds } = commands({}, { title: 'ح'.repeat(90) });
    const seg = (k: number) => ({ start: k * 0.5, end: k * 0.5 + 0.4, title: 'ع'.repeat(60), hook: '', why: '' });
    const r = await cmds.shortsCreate({ segments: [0, 1, 2, 3, 4, 5].map(seg), words: [], clips: [{ src: speech, at: 0, from: 0, to: 4 }], captions: false, fps: 30 });
    expect(r.made).toHaveLength(5);
    expect(r.made![0]!.title).toBe(`${'ح'.repeat(90)} · شورت 1: ${'ع'.repeat(120 - 90 - 11)}`);
    expect(new Set(r.made!.map((m) => m.id)).size).toBe(5);
  }, 60_000);

  it('in a channel studio asks Claude for the shorts and writes nothing', async () => {
    const { cmds, root } = commands({}, { mode: 'studio', dir: undefined });
    const segs = [0, 1, 2, 3, 4, 5].map((k) => ({ start: 61.9 + k * 30, end: 89.5 + k * 30, title: `م${k}`, hook: `افتتاح ${k}`, why: '' }));
    const r = await cmds.shortsCreate({ segments: segs, words: [], clips: [], captions: true, fps: 30 });
    expect(r).toEqual({ studio: true, note: studioNote(segs.slice(0, 5), true) });
    const lines = r.note!.split('\n');
    expect(lines[0]).toContain('5 شورتس عمودية (1080×1920)');
    expect(lines.slice(1, 6)).toEqual(['1. 1:01-1:29 «م0»: افتتاح 0', '2. 1:31-1:59 «م1»: افتتاح 1', '3. 2:01-2:29 «م2»: افتتاح 2', '4. 2:31-2:59 «م3»: افتتاح 3', '5. 3:01-3:29 «م4»: افتتاح 4']);
    expect(r.note).toContain('ترجمة كبيرة كلمة كلمة');
    expect(existsSync(join(root, 'projects'))).toBe(false);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { detect } from '../app/lib/channel/detect.js';
import {
  audioSources,
  episode,
  latestRender,
  listEpisodes,
  phaseOf,
  readProgress,
} from '../app/lib/channel/films.js';
import type { ChannelProfile } from '../app/common/channel.js';
import { STUDIO, addTree, makeTree, removeTrees, touch, type Tree } from './channel-fixture.js';

afterEach(removeTrees);

/** A channel studio whose films folder holds `films` (paths relative to `films`). */
function studio(films: Tree = {}): ChannelProfile {
  const dir = makeTree(STUDIO);
  addTree(join(dir, 'films'), films);
  const profile = detect(dir)!;
  expect(profile.mode).toBe('studio');
  return profile;
}

const filmPath = (p: ChannelProfile, ...rest: string[]) => join(p.filmsDir!, ...rest);

describe('episode list', () => {
  it('lists film folders only, main films first, then the most recently updated', () => {
    const p = studio({
      'old-main/inputs/script.txt': '',
      'new-main/inputs/vo_01.wav': '',
      'aux-new/PROGRESS.md': '',
      'aux-old/': '',
      '_template/inputs/vo.wav': '',
      '.cache/': '',
      'notes.txt': '',
    });
    const times: Record<string, number> = { 'old-main': 1e12, 'new-main': 3e12, 'aux-new': 4e12, 'aux-old': 2e12 };
    for (const [slug, t] of Object.entries(times)) touch(filmPath(p, slug), t);
    touch(filmPath(p, 'aux-new', 'PROGRESS.md'), 1e12);
    expect(listEpisodes(p).map((e) => [e.id, e.isMain, e.updatedAt])).toEqual([
      ['new-main', true, 3e12],
      ['old-main', true, 1e12],
      ['aux-new', false, 4e12],
      ['aux-old', false, 2e12],
    ]);
  });

  it('keeps the folder listing order for films equal on both keys', () => {
    const p = studio({ 'b/': '', 'a/': '', 'c/': '' });
    for (const slug of ['a', 'b', 'c']) touch(filmPath(p, slug), 5e12);
    expect(listEpisodes(p).map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });

  it('dates a film by the newest of its progress notes, status file and folder', () => {
    const p = studio({ 'f/PROGRESS.md': '', 'f/.status': '' });
    touch(filmPath(p, 'f'), 1e12);
    touch(filmPath(p, 'f', '.status'), 2e12);
    touch(filmPath(p, 'f', 'PROGRESS.md'), 1.5e12);
    expect(episode(p, 'f').updatedAt).toBe(2e12);
  });

  it('is empty without a profile or without a films folder', () => {
    expect(listEpisodes(null)).toEqual([]);
    expect(listEpisodes({ ...studio(), filmsDir: null })).toEqual([]);
  });
});

describe('film item', () => {
  it.each<[string, Tree, Partial<ReturnType<typeof episode>>]>([
    ['a voice-over input makes a main film, active without a status', { 'inputs/vo_01.wav': '' }, { isMain: true, status: 'active' }],
    ['a blank status keeps it active', { 'inputs/vo_01.wav': '', '.status': '  \n' }, { isMain: true, status: 'active' }],
    ['the status file wins', { 'inputs/vo_01.wav': '', '.status': ' delivered\n' }, { status: 'delivered' }],
    ['a script input makes a main film', { 'inputs/Script-final.TXT': '' }, { isMain: true }],
    ['an auxiliary film has no status', { 'inputs/notes.txt': '' }, { isMain: false, status: '' }],
    ['a folder named vo is no input file', { 'inputs/vo/': '' }, { isMain: false }],
    ['the title comes from film.json', { 'film.json': '{"title":"  مدينة بغداد "}' }, { title: 'مدينة بغداد' }],
    ['a broken film.json gives the slug', { 'film.json': '{"title":' }, { title: 'film-1' }],
    ['the status is read to 200 characters', { '.status': 's'.repeat(300) }, { status: 's'.repeat(200) }],
  ])('%s', (_, tree, want) => {
    const p = studio();
    addTree(filmPath(p, 'film-1'), tree);
    expect(episode(p, 'film-1')).toMatchObject({ id: 'film-1', ...want });
  });

  it('gives a film that vanished its slug and empty fields', () => {
    expect(episode(studio(), 'gone')).toEqual({
      id: 'gone',
      title: 'gone',
      status: '',
      isMain: false,
      phase: '',
      thumb: null,
      updatedAt: 0,
    });
  });

  it.each(['..', '.', '../outside', 'a/b', 'a\\b', ''])('reads nothing outside the films folder for the id %j', (slug) => {
    const p = studio({ 'a/b/PROGRESS.md': '**المرحلة الحالية:** inside' });
    addTree(p.dir, { 'outside/PROGRESS.md': '**المرحلة الحالية:** leaked', 'outside/audio/mix.wav': '', 'outside/renders/x.mp4': '' });
    addTree(p.dir, { 'PROGRESS.md': '**المرحلة الحالية:** leaked' });
    expect(episode(p, slug)).toMatchObject({ phase: '', thumb: null, updatedAt: 0 });
    expect(readProgress(p, slug)).toBe('');
    expect(audioSources(p, slug)).toEqual([]);
    expect(latestRender(p, slug)).toBeNull();
  });
});

describe('phase', () => {
  it.each([
    ['a bold label with its colon, first sentence only', '# Film\n**المرحلة الحالية:** تسجيل الصوت. بعدها المونتاج\n', 'تسجيل الصوت'],
    ['a bold label with the colon after it', '- **المرحلة الحالية**: `render` النهائي؛ ثم النشر', 'render النهائي'],
    ['a plain label', 'المرحلة الحالية : كتابة النص', 'كتابة النص'],
    ['bold inside the text removed', 'المرحلة الحالية: **اللقطات** 3 من 9', 'اللقطات 3 من 9'],
    ['nothing when the label ends its line', 'المرحلة الحالية:\nالنص التالي', ''],
    ['nothing without the label', 'المرحلة: كتابة', ''],
    ['cut to 120 characters', `المرحلة الحالية: ${'ن'.repeat(150)}`, 'ن'.repeat(120)],
  ])('reads %s', (_, text, want) => {
    expect(phaseOf(text)).toBe(want);
  });

  it('is read from the first 6,000 characters of the progress notes only', () => {
    const p = studio({
      'early/PROGRESS.md': 'المرحلة الحالية: مبكرة',
      'late/PROGRESS.md': `${'x'.repeat(6_000)}\nالمرحلة الحالية: متأخرة`,
    });
    expect([episode(p, 'early').phase, episode(p, 'late').phase]).toEqual(['مبكرة', '']);
  });

  it('shows the first 30,000 characters of the progress notes', () => {
    const p = studio({ 'f/PROGRESS.md': 'ب'.repeat(31_000) });
    expect(readProgress(p, 'f')).toBe('ب'.repeat(30_000));
    expect(readProgress(p, 'none')).toBe('');
  });
});

describe('thumbnail', () => {
  it.each<[string, Tree, string | null]>([
    ['the thumbnail folder first', { 'thumbnail/b.png': '', 'thumbnail/a.JPG': '', 'thumbs/0.png': '' }, 'thumbnail/a.JPG'],
    ['the final renders when the thumbnail folder has no picture', { 'thumbnail/x.txt': '', 'renders/final/t.webp': '', 'thumbs/a.png': '' }, 'renders/final/t.webp'],
    ['the thumbs folder last', { 'thumbs/10.jpeg': '', 'thumbs/9.jpeg': '' }, 'thumbs/9.jpeg'],
    ['none without pictures', { 'thumbs/a.gif': '', 'thumbs/b.png/': '' }, null],
  ])('is in %s', (_, tree, want) => {
    const p = studio();
    addTree(filmPath(p, 'f'), tree);
    expect(episode(p, 'f').thumb).toBe(want && filmPath(p, 'f', ...want.split('/')));
  });
});

describe('audio sources', () => {
  it.each<[string, Tree, string[]]>([
    ['the final mix alone', { 'audio/mix.wav': '', 'audio/master/mix.wav': '', 'inputs/vo_01.wav': '' }, ['audio/mix.wav']],
    ['the master mix', { 'audio/master/mix.wav': '', 'audio/master/a.wav': '' }, ['audio/master/mix.wav']],
    ['the master voice, not its music', { 'audio/master/music.wav': '', 'audio/master/vo_master.wav': '' }, ['audio/master/vo_master.wav']],
    [
      'the first master file by name, skipping stems and effects',
      { 'audio/master/SFX_hits.mp3': '', 'audio/master/voice_stem.wav': '', 'audio/master/b.ogg': '', 'audio/master/a.txt': '' },
      ['audio/master/b.ogg'],
    ],
    [
      'every voice-over input in name order',
      { 'inputs/vo_02.mp3': '', 'inputs/vo_01.mp3': '', 'inputs/script.txt': '', 'inputs/voice.aac': '' },
      ['inputs/vo_01.mp3', 'inputs/vo_02.mp3'],
    ],
    ['inputs numbered past nine in number order', { 'inputs/vo_10.wav': '', 'inputs/VO_2.flac': '' }, ['inputs/VO_2.flac', 'inputs/vo_10.wav']],
    ['the inputs when the master holds only music', { 'audio/master/music.wav': '', 'inputs/vo.m4a': '' }, ['inputs/vo.m4a']],
    ['nothing before any audio exists', { 'inputs/script.txt': '', 'audio/master/stems.wav': '' }, []],
  ])('are %s', (_, tree, want) => {
    const p = studio();
    addTree(filmPath(p, 'f'), tree);
    expect(audioSources(p, 'f')).toEqual(want.map((w) => filmPath(p, 'f', ...w.split('/'))));
  });
});

describe('newest render', () => {
  it('takes the latest MP4 down to two folders below the renders, never from segments', () => {
    const p = studio();
    addTree(filmPath(p, 'f'), {
      'renders/old.mp4': '',
      'renders/v2/deep/best.MP4': '',
      'renders/v2/deep/deeper/newest.mp4': '',
      'renders/segments/chunk.mp4': '',
      'renders/v3/segments/chunk.mp4': '',
      'renders/poster.png': '',
    });
    const at = (rel: string, t: number) => touch(filmPath(p, 'f', 'renders', ...rel.split('/')), t);
    at('old.mp4', 1e12);
    at('v2/deep/best.MP4', 2e12);
    at('v2/deep/deeper/newest.mp4', 9e12);
    at('segments/chunk.mp4', 9e12);
    at('v3/segments/chunk.mp4', 9e12);
    at('poster.png', 9e12);
    expect(latestRender(p, 'f')).toBe(filmPath(p, 'f', 'renders', 'v2', 'deep', 'best.MP4'));
  });

  it('is null without renders', () => {
    const p = studio({ 'f/renders/segments/a.mp4': '', 'g/': '' });
    expect([latestRender(p, 'f'), latestRender(p, 'g')]).toEqual([null, null]);
  });
});

// The channel brand's window rules: the export copy with intro, logo and outro, the logo's place,
// which exports take the brand, the dialog's note, the seconds fields and the names shown.
import { describe, expect, it } from 'vitest';
import type { Clip, Edl } from '../app/common/edl/index.js';
import { brandEdlOf, brandName, brandPresets, brandSeconds, brandWanted, brandWhat, logoPlace, previewPlace, type Brand } from '../app/src/brand/rules.js';

const frame = { fps: 30, width: 1920, height: 1080, logo: { w: 1000, h: 500 } };
const edlOf = (clips: Partial<Clip>[], extra: Partial<Edl> = {}): Edl =>
  ({
    version: 1,
    fps: 30,
    width: 1920,
    height: 1080,
    tracks: [{ id: 'V1', kind: 'video', name: 'V1', main: true }, { id: 'A1', kind: 'audio', name: 'A1' }],
    clips: clips.map((c, i) => ({ id: `c${i}`, track: 'V1', type: 'shot', start: 0, dur: 300, ...c })),
    markers: [],
    ...extra,
  }) as Edl;
const brand = (over: Brand): Brand => ({ pos: 'tr', size: 10, opacity: 85, introSec: 3, outroSec: 4, introKind: 'image', outroKind: 'image', ...over });
const byId = (e: Edl, id: string) => e.clips.find((c) => c.id === id);

describe('the export copy of an edit with the channel brand', () => {
  it('puts a 3-second image intro first, moving every clip, marker and In/Out 90 frames later, and the logo over the edit after it', () => {
    const edl = edlOf([{}, { track: 'A1', type: 'audio', start: 30, dur: 200 }], { markers: [{ f: 12, label: 'm', color: 'red' }, { f: 'x' as unknown as number, label: 'bad', color: '' }], io: { i: 10, o: 100 } });
    const before = JSON.stringify(edl);
    const out = brandEdlOf(edl, brand({ intro: '/b/intro-1.png', logo: '/b/logo-1.png' }), frame);
    expect(JSON.stringify(edl)).toBe(before);
    expect(out.clips.map((c) => [c.id, c.track, c.start, c.dur])).toEqual([
      ['c0', 'V1', 90, 300],
      ['c1', 'A1', 120, 200],
      ['brand-intro', 'VB', 0, 90],
      ['brand-logo', 'VL', 90, 300],
    ]);
    expect(byId(out, 'brand-intro')).toMatchObject({ type: 'image', src: '/b/intro-1.png', in: 0, speed: 1, volume: 0, fit: 'cover', props: {}, label: 'المقدمة', tout: { type: 'fade', dur: 12 } });
    expect(byId(out, 'brand-intro')!.tin).toBeUndefined();
    expect([out.markers.map((m) => m.f), out.io]).toEqual([[102, 'x'], { i: 100, o: 190 }]);
    expect(out.tracks.map((t) => [t.id, t.kind, t.name])).toEqual([['VL', 'video', 'شعار القناة'], ['VB', 'video', 'هوية القناة'], ['V1', 'video', 'V1'], ['A1', 'audio', 'A1']]);
  });

  it('ends the logo where the outro starts, on the intro track, and leaves disabled clips out of the end', () => {
    const edl = edlOf([{ dur: 810 }, { start: 2000, dur: 10, disabled: true }]);
    const out = brandEdlOf(edl, brand({ intro: '/b/i.mp4', introKind: 'video', introSec: 0, logo: '/b/l.png', outro: '/b/o.mp4', outroKind: 'video', outroSec: 2.5 }), { ...frame, fps: 60 });
    expect(byId(out, 'brand-logo')).toMatchObject({ start: 90, dur: 810, tin: { type: 'fade', dur: 12 }, tout: { type: 'fade', dur: 12 } });
    expect(byId(out, 'brand-outro')).toMatchObject({ type: 'video', track: 'VB', start: 900, dur: 75, label: 'الخاتمة', tin: { type: 'fade', dur: 12 } });
    expect(byId(out, 'brand-outro')!.tout).toBeUndefined();
  });

  it.each<[string, Partial<Edl>, Brand, string[], [string, number, number][]]>([
    ['only an outro on an empty edit: at frame 0, no logo', { clips: [] }, brand({ outro: '/b/o.png', logo: '/b/l.png' }), ['VB', 'V1', 'A1'], [['brand-outro', 0, 120]]],
    ['logo and outro: tracks begin VB, VL', {}, brand({ outro: '/b/o.png', logo: '/b/l.png' }), ['VB', 'VL', 'V1', 'A1'], [['c0', 0, 300], ['brand-logo', 0, 300], ['brand-outro', 300, 120]]],
    ['a track already named VB gives VB\'', { tracks: [{ id: 'VB', kind: 'video', name: 'x' }, { id: "VB'", kind: 'video', name: 'y' }] }, brand({ intro: '/b/i.png', introSec: 0.2 }), ["VB''", 'VB', "VB'"], [['c0', 30, 300], ['brand-intro', 0, 30]]],
    ['a missing file counts as unset', {}, brand({ logo: '/b/l.png', logoMissing: true, outro: '/b/o.png' }), ['VB', 'V1', 'A1'], [['c0', 0, 300], ['brand-outro', 300, 120]]],
  ])('%s', (_what, extra, b, trackIds, clips) => {
    const out = brandEdlOf(edlOf([{}], extra), b, frame);
    expect(out.tracks.map((t) => t.id)).toEqual(trackIds);
    expect(out.clips.map((c) => [c.id, c.start, c.dur])).toEqual(clips);
  });

  it('answers the edit itself, uncopied, when the brand has nothing usable', () => {
    const edl = edlOf([{}]);
    for (const b of [null, brand({}), brand({ logo: '/b/l.png', logoMissing: true })]) expect(brandEdlOf(edl, b, frame)).toBe(edl);
  });

  it.each([
    // W, H, iw, ih, size, pos → x, y, scale
    [1920, 1080, 1000, 500, 10, 'tr', 815, -443, 0.1],
    [1920, 1080, 1000, 500, 10, 'bl', -815, 443, 0.1],
    [1920, 1080, 500, 1000, 10, 'br', 815, 299, 0.3556],
    [1080, 1920, 0, 0, 25, 'tl', -356, -776, 0.25],
  ])('places a %ix%i frame\'s %ix%i logo of size %i in corner %s at x %i, y %i, scale %f', (W, H, iw, ih, size, pos, x, y, scale) => {
    expect(logoPlace(W, H, iw, ih, size, pos as string)).toMatchObject({ x, y, scale });
  });

  it('puts the logo in the settings preview in the same corner on screen', () => {
    const near = (got: Record<string, number>, want: Record<string, number>) => {
      for (const k of Object.keys(want)) expect(got[k], k).toBeCloseTo(want[k], 6);
    };
    near(previewPlace(200, 112, 1000, 500, 10, 'tr'), { left: 174.96, top: 5.04, width: 20, height: 10 });
    near(previewPlace(200, 112, 1, 1, 25, 'bl'), { left: 5.04, top: 56.96, width: 50, height: 50 });
  });
});

describe('which exports take the brand, and what the dialog says', () => {
  it.each([
    ['h264 whole edit, box shown and ticked', 'h264', null, true, true, true],
    ['unticked', 'h264', null, true, false, false],
    ['box hidden', 'h264', null, false, true, false],
    ['a range', 'h264', [0, 10], true, true, false],
    ['png', 'png', null, true, true, false],
    ['mp3', 'mp3', null, true, true, false],
    ['wav', 'wav', null, true, true, false],
    ['gif', 'gif', null, true, true, true],
  ] as const)('%s', (_what, format, range, shown, ticked, yes) => {
    expect(brandWanted({ format, range: range as [number, number] | null }, shown, ticked)).toBe(yes);
  });

  it('lists the usable parts in order for the whole episode', () => {
    expect(brandWhat(brand({ logo: '/l', outro: '/o' }))).toBe('(الشعار، الخاتمة، للحلقة كلها)');
    expect(brandWhat(brand({ logo: '/l', intro: '/i', outro: '/o', introMissing: true }))).toBe('(الشعار، الخاتمة، للحلقة كلها)');
  });

  it.each([
    ['', 15, 3, 3],
    ['0', 15, 3, 3],
    ['30', 15, 3, 15],
    ['30', 20, 4, 20],
    ['0.5', 20, 4, 1],
    ['7.5', 15, 3, 7.5],
  ])('a seconds field of %j (top %i, default %i) stores %f', (v, top, fallback, stored) => expect(brandSeconds(v, top, fallback)).toBe(stored));

  it.each([
    ['/u/brand/intro-1735689600000.mp4', 'مقدمة.mp4'],
    ['C:\\Users\\u\\brand\\logo-17.png', 'شعار.png'],
    ['/u/brand/outro-5.webm', 'خاتمة.webm'],
    ['/u/brand/my-intro-5.png', 'my-intro-5.png'],
    ['', ''],
  ])('brandName(%j) is %j', (p, shown) => expect(brandName(p)).toBe(shown));
});

describe('the name-strip presets', () => {
  it("take the brand's colours when a clip is made, and white on gold without a brand", () => {
    let cached: Brand | null = null;
    const [lower, title] = brandPresets(() => cached);
    expect([lower.preset, lower.label, lower.icon, title.preset, title.label, title.icon]).toEqual(['brandLower', 'شريط اسم (لون القناة)', 'tag', 'brandTitle', 'عنوان فقرة (لون القناة)', 'text']);
    expect(lower.build()).toEqual({ type: 'text', text: 'الاسم\nالصفة', style: { size: 54, weight: 700, color: '#ffffff', bg: '#e5a84f', radius: 10, valign: 'bottom', align: 'right', pad: 110 } });
    cached = { color: '#102030', text: '#fefefe' };
    expect(title.build()).toEqual({ type: 'text', text: 'عنوان الفقرة', style: { size: 76, weight: 800, color: '#fefefe', bg: '#102030', radius: 14, valign: 'top', align: 'right', pad: 90 } });
  });
});

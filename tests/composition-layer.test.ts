/*
 * Checks the pure helpers that turn a clip's evaluated properties and effects into CSS strings and
 * style objects, without drawing anything. Filter tests start from a neutral property set and
 * transform tests from what propsAt gives a plain clip, so a value in the output comes from the
 * input under test or from a fallback. Strings are mostly compared whole, because CSS applies
 * filter and transform lists in order and a reordered list draws another picture. An absent effect
 * has to give an empty string, null or 0, according to the helper.
 */
import { describe, it, expect } from 'vitest';
import {
  layerFilter,
  layerTransform,
  shakeOffset,
  kenBurns,
  cropClipPath,
  tintLayer,
  vignetteBackground,
  letterboxPct,
  textBlock,
  fontStack,
  mediaUrl,
  propsAt,
} from '../app/common/compose/index.js';
import type { ClipFx, TextStyle } from '../app/common/edl/index.js';

const neutral = { brightness: 1, contrast: 1, saturate: 1, blur: 0 };
/**
 * Spreads the overrides over properties already evaluated at frame 0, so they reach the helper as
 * given. The clip has no keys or edges, which leaves the defaults for the rest.
 */
const still = (extra: object = {}) => ({ ...propsAt({ id: 'a', track: 'V1', type: 'solid', start: 0, dur: 30 }, 0), ...extra });

describe('layer filter', () => {
  it.each([
    ['nothing', neutral, {}, ''],
    ['own values that differ from neutral, in order', { brightness: 1.2, contrast: 0.9, saturate: 1, blur: 3 }, {}, 'brightness(1.2) contrast(0.9) blur(3px)'],
    ['effects with their fallbacks', neutral, { hue: {}, gray: {}, sepia: {}, invert: {} }, 'hue-rotate(0deg) grayscale(1) sepia(0.8) invert(1)'],
    ['a drop shadow', neutral, { shadow: { y: 4 } }, 'drop-shadow(0px 4px 18px rgba(0,0,0,0.5))'],
    ['a glow as two shadows', neutral, { glow: { r: 10, color: '#f00' } }, 'drop-shadow(0px 0px 10px #f00) drop-shadow(0px 0px 5px #f00)'],
    ['a glow with its fallback colour', neutral, { glow: {} }, 'drop-shadow(0px 0px 20px #ffe9a0) drop-shadow(0px 0px 10px #ffe9a0)'],
  ])('is %s', (_n, p, fx, want) => {
    expect(layerFilter(p, fx as ClipFx)).toBe(want);
  });

  // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype. The
  // gray effect nested in it must not be found as if it were fx.gray.
  it('never reads an effect through a prototype', () => {
    const fx = JSON.parse('{"__proto__": {"gray": {"a": 1}}}');
    expect(layerFilter(neutral, fx)).toBe('');
  });
});

describe('layer transform', () => {
  it('writes offset, shift, rotation and scale in that order', () => {
    expect(layerTransform(still({ x: 5, y: -3, shiftX: 20, rotation: 15, scale: 2 }), undefined, 0, 30, 30)).toBe(
      'translate(5px, -3px) translate(20%, 0%) rotate(15deg) scale(2)',
    );
  });

  // Frame 29 is the last of 30, so the zoom has run its full course and shows its end values, 40px
  // and 1.3. The shake is matched by pattern only, with "e" allowed for numbers printed with an
  // exponent.
  it('adds the shake, the slow zoom and the mirror after them', () => {
    const t = layerTransform(still(), { shake: { amp: 10 }, kenburns: { to: 1.3, x: 40 }, flip: { h: true } }, 29, 30, 30);
    expect(t).toMatch(/^translate\(0px, 0px\) translate\(0%, 0%\) rotate\(0deg\) scale\(1\) translate\([-\d.e]+px, [-\d.e]+px\) translate\(40px, 0px\) scale\(1\.3\) scale\(-1, 1\)$/);
  });

  it.each([
    ['no amplitude', { amp: 0 }, 3, null],
    ['frame 0', { amp: 10 }, 0, { x: Math.sin(1.3) * 4, y: Math.sin(2.1) * 6 + Math.sin(0.4) * 4 }],
  ])('shakes with %s', (_n, shake, L, want) => {
    // The shake does not start from rest: with an amplitude of 10 the expected offset at frame 0
    // is about 3.85 across and 6.74 down. An amplitude of 0 gives null rather than a zero offset.
    const s = shakeOffset({ shake }, L, 30);
    if (want === null) expect(s).toBeNull();
    else {
      expect(s!.x).toBeCloseTo(want.x, 9);
      expect(s!.y).toBeCloseTo(want.y, 9);
    }
  });

  // Progress is the frame over the length less one, so frame 15 of 31 is 15/30 = 0.5 and each
  // value is halfway. Frame 40 lies past the end and holds the final scale, 1.15 by fallback.
  it('zooms slowly from its start to its end over the clip', () => {
    expect(kenBurns({ kenburns: {} }, 0, 31)).toEqual({ x: 0, y: 0, scale: 1 });
    expect(kenBurns({ kenburns: { from: 1, to: 2, x: 10, y: -10 } }, 15, 31)).toEqual({ x: 5, y: -5, scale: 1.5 });
    expect(kenBurns({ kenburns: {} }, 40, 31)!.scale).toBeCloseTo(1.15);
    expect(kenBurns(undefined, 10, 30)).toBeNull();
  });
});

describe('crop and wipe', () => {
  it.each([
    ['nothing', {}, null, ''],
    ['a crop', { crop: { t: 10, l: 5 } }, null, 'inset(10% 0% 0% 5%)'],
    ['a wipe at its middle', {}, 0.5, 'inset(0% 50% 0% 0%)'],
    ['a wipe that is done', {}, 1, ''],
    ['a crop wider than the wipe', { crop: { r: 70 } }, 0.5, 'inset(0% 70% 0% 0%)'],
  ])('cuts %s', (_n, fx, wipe, want) => {
    // Crop and wipe share the right edge, and the larger cut wins: a 70% crop with a wipe at 0.5
    // gives 70%, not their sum. A finished wipe cuts 0%, so the string is empty and no clip path
    // is set.
    expect(cropClipPath(fx as ClipFx, wipe)).toBe(want);
  });
});

describe('overlays', () => {
  it('tints with its fallbacks', () => {
    expect(tintLayer({ tint: {} })).toEqual({ color: '#3a6aa8', mode: 'color', a: 0.35 });
    // An opacity of 2 is clamped to 1.
    expect(tintLayer({ tint: { color: '#f00', mode: 'multiply', a: 2 } })).toEqual({ color: '#f00', mode: 'multiply', a: 1 });
    expect(tintLayer({})).toBeNull();
  });
  it('draws a vignette clear up to its size', () => {
    expect(vignetteBackground({ vignette: {} })).toBe('radial-gradient(ellipse at center, rgba(0,0,0,0) 60%, rgba(0,0,0,0.65) 100%)');
    expect(vignetteBackground({ vignette: { size: 0.3, a: 1 } })).toBe('radial-gradient(ellipse at center, rgba(0,0,0,0) 30%, rgba(0,0,0,1) 100%)');
    expect(vignetteBackground({})).toBe('');
  });
  it('letterboxes by its share of the height', () => {
    expect([letterboxPct({ letterbox: {} }), letterboxPct({ letterbox: { pct: 20 } }), letterboxPct({})]).toEqual([12, 20, 0]);
  });
});

describe('text block', () => {
  it('places the box by its alignment, right to left, with the defaults', () => {
    const { frame, box } = textBlock(undefined);
    // The frame stays left to right although the box inside it runs right to left. Flex start and
    // end follow the direction, so only this keeps "left" on the left.
    expect(frame).toMatchObject({ justifyContent: 'center', alignItems: 'center', padding: '90px', direction: 'ltr' });
    expect(box).toMatchObject({ direction: 'rtl', textAlign: 'center', lineHeight: 1.4, whiteSpace: 'pre-wrap', fontSize: '72px', fontWeight: 700, color: '#ffffff' });
    expect(box.fontFamily).toBe('"Segoe UI", Tahoma, sans-serif');
    expect(box.padding).toBeUndefined();
    expect(box.WebkitTextStroke).toBeUndefined();
  });

  it.each([
    [{ align: 'right', valign: 'top' }, 'flex-end', 'flex-start'],
    [{ align: 'left', valign: 'bottom' }, 'flex-start', 'flex-end'],
    [{ align: 'sideways' }, 'center', 'center'],
  ])('places %j', (style, justify, items) => {
    // An alignment that is not recognised falls back to the centre.
    expect(textBlock(style as TextStyle).frame).toMatchObject({ justifyContent: justify, alignItems: items });
  });

  it('gives a background its padding, an outline beneath the fill and a shadow', () => {
    const { box } = textBlock({ bg: '#000', stroke: '#f00', shadow: true, font: 'QN Cairo' });
    // A text stroke is centred on the glyph's edge, so painting it first lets the fill cover its
    // inner half and keeps the letters at full weight. The padding is in em and grows with the
    // font size.
    expect(box).toMatchObject({ background: '#000', padding: '0.22em 0.6em', WebkitTextStroke: '3px #f00', paintOrder: 'stroke fill', textShadow: '0px 6px 24px rgba(0,0,0,0.55)' });
    expect(box.fontFamily).toBe('"QN Cairo", "Segoe UI", Tahoma, sans-serif');
  });

  it('keeps a quote in a family name from ending the CSS string', () => {
    expect(fontStack('A"; color: red')).toBe('"A\\"; color: red", "Segoe UI", Tahoma, sans-serif');
  });
});

describe('media URL', () => {
  it.each([
    ['http://127.0.0.1:5000/k3y', '/home/u/a b#1.mp4', 'http://127.0.0.1:5000/k3y/__f/%2Fhome%2Fu%2Fa%20b%231.mp4'],
    ['http://127.0.0.1:5000/', 'C:\\v\\x.png', 'http://127.0.0.1:5000/__f/C%3A%5Cv%5Cx.png'],
  ])('serves %s + %s', (base, path, want) => {
    // The whole path becomes one encoded segment, slashes included. A bare # would start a URL
    // fragment and cut the file name short. A slash at the end of the base must not be doubled,
    // and a path prefix in the base is kept.
    expect(mediaUrl(base, path)).toBe(want);
  });
});

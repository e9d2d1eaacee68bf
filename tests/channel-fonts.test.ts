import { describe, expect, it } from 'vitest';
import { fontFamily, isFontFile, shownFamily } from '../app/common/fonts.js';

describe('font family rule', () => {
  it.each([
    ['Cairo-Bold.ttf', 'QN Cairo'],
    ['Cairo-Regular.ttf', 'QN Cairo'],
    ['Tajawal-ExtraBold', 'QN Tajawal-ExtraBold'],
    ['Tajawal-ExtraBold.ttf', 'QN Tajawal-ExtraBold'],
    ['Amiri_regular.WOFF2', 'QN Amiri'],
    ['Inter-VF.otf', 'QN Inter'],
    ['Noto-SemiBold.woff', 'QN Noto'],
    ['Noto-semibold-Black.ttf', 'QN Noto-semibold'],
    ['Rubik-Light.ttf', 'QN Rubik'],
    ['RubikBold.ttf', 'QN RubikBold'],
    ['Bold.ttf', 'QN Bold'],
    ['My.Font-Medium.ttf', 'QN My.Font'],
    ['/channel/fonts/Cairo-Black.ttf', 'QN Cairo'],
    ['C:\\channel\\fonts\\Cairo-Black.ttf', 'QN Cairo'],
  ])('names %s %s', (file, family) => {
    expect(fontFamily(file)).toBe(family);
  });

  it.each([
    ['a.ttf', true],
    ['a.OTF', true],
    ['a.woff', true],
    ['a.Woff2', true],
    ['a.ttc', false],
    ['a.png', false],
    ['ttf', false],
  ])('counts %s as a font file: %s', (name, want) => {
    expect(isFontFile(name)).toBe(want);
  });

  it('shows a family without the studio prefix', () => {
    expect([shownFamily('QN Cairo'), shownFamily('Cairo')]).toEqual(['Cairo', 'Cairo']);
  });
});

// The pure texts of transfer files: sizes, the import card's line, the export toast, and the
// names of copied outside files.
import { describe, expect, it } from 'vitest';
import { exportToast, fmtSize, importMeta } from '../app/common/transfer.js';
import { UniqueNames, safeFileName } from '../app/lib/transfer/names.js';

const KIB = 1024;
const MIB = 1024 * KIB;
const GIB = 1024 * MIB;

describe('fmtSize', () => {
  it.each([
    [0, '1 KB'],
    [1, '1 KB'],
    [1536, '2 KB'],
    [MIB - 1, '1024 KB'],
    [MIB, '1 MB'],
    [2.4 * MIB, '2 MB'],
    [GIB - 1, '1024 MB'],
    [GIB, '1.0 GB'],
    [1.25 * GIB, '1.3 GB'],
    [-5, '1 KB'],
    [Number.NaN, '1 KB'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(fmtSize(bytes)).toBe(text);
  });
});

describe('the import card line', () => {
  it.each([
    [{ shots: 0, size: 10 * MIB }, '10 MB'],
    [{ shots: 1, width: 1080, height: 1920, size: 3 * MIB, version: '1.2.0' }, 'لقطة وحدة · عمودي 1080×1920 · 3 MB · من Quarnel 1.2.0'],
    [{ shots: 2, width: 1080, height: 1080, size: 500 }, 'لقطتين · مربع 1080×1080 · 1 KB'],
    [{ shots: 3, width: 1920, height: 1080, size: GIB }, '3 لقطات · أفقي 1920×1080 · 1.0 GB'],
    [{ shots: 10, size: KIB }, '10 لقطات · 1 KB'],
    [{ shots: 11, size: KIB, version: '' }, '11 لقطة · 1 KB'],
  ])('%j reads %j', (info, line) => {
    expect(importMeta(info)).toBe(line);
  });
});

describe('the export toast', () => {
  it.each([
    [{ size: 2 * MIB, external: 0, missing: [] }, 'انحفظت الحلقة كملف (2 MB)', false],
    [{ size: 2 * MIB, external: 2, missing: [] }, 'انحفظت الحلقة كملف (2 MB)، ويه 2 ملف من برّه الحلقة', false],
    [{ size: KIB, external: 1, missing: ['a.mp4'] }, 'انحفظت الحلقة كملف (1 KB)، ويه 1 ملف من برّه الحلقة. ما لگيت: a.mp4', true],
    [{ size: KIB, external: 0, missing: ['a', 'b', 'c', 'd'] }, 'انحفظت الحلقة كملف (1 KB). ما لگيت: a، b، c', true],
  ])('%j reads %j', (r, text, bad) => {
    expect(exportToast(r)).toEqual({ text, bad });
  });
});

describe('names of copied outside files', () => {
  it.each([
    ['photo.png', 'photo.png'],
    ['a:b?.png', 'a-b-.png'],
    ['my  holiday\u00a0photo.png', 'my_holiday_photo.png'],
    ['tab\there.png', 'tab-here.png'],
    ['<>"|*\u0001.png', '------.png'],
    ['', 'file'],
    ['..', 'file'],
    ['صورة الغلاف.png', 'صورة_الغلاف.png'],
  ])('%j is stored as %j', (base, name) => {
    expect(safeFileName(base)).toBe(name);
  });

  it('cuts to 90 characters without splitting a character', () => {
    expect(safeFileName('a'.repeat(200))).toBe('a'.repeat(90));
    expect(Array.from(safeFileName('😀'.repeat(100)))).toHaveLength(90);
  });

  it.each([
    [[], ['photo.png', 'photo.png'], ['photo.png', 'photo_1.png']],
    [[], ['a.png', 'a.png', 'a.png'], ['a.png', 'a_1.png', 'a_2.png']],
    [[], ['Logo.PNG', 'logo.png'], ['Logo.PNG', 'logo_1.png']],
    [[], ['a.png', 'a_1.png', 'a.png'], ['a.png', 'a_1.png', 'a_2.png']],
    [[], ['a.png', 'a_2.png', 'a.png', 'a.png'], ['a.png', 'a_2.png', 'a_2_2.png', 'a_3.png']],
    // The project already carries photo.png in public/imported: no copy may take that name.
    [['photo.png'], ['photo.png'], ['photo_1.png']],
    [['PHOTO.png', 'photo_2.png'], ['photo.png'], ['photo_2_2.png']],
  ])('with %j taken, %j are named %j', (taken, bases, names) => {
    const u = new UniqueNames(taken);
    expect(bases.map((b) => u.claim(b))).toEqual(names);
  });
});

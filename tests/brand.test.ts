// The host's channel brand: the stored record's rules, the files it may name, and the pick that
// copies a chosen file into the brand folder.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from './helpers/studio.js';
import { BRAND_DEFAULTS, OUTSIDE_BRAND, TOO_BIG, getBrand, mergeBrand, pickBrand } from '../app/lib/brand.js';
import { duration } from '../app/lib/media/index.js';

describe('the stored brand', () => {
  // No test here creates this folder; it only serves as the text that the paths below start with.
  const dir = '/u/Quarnel/brand';
  // The stored colour and size differ from the results expected for bad input, so a case shows
  // which source won: size 0 must give 10, not the stored 12, while the colour "red" must leave
  // #123456 in place.
  const brands = { '/ch': { ...BRAND_DEFAULTS, color: '#123456', size: 12 } };

  // Each row holds a title, the patch and the fields expected back. Zero counts as no value
  // instead of being clamped: opacity 0 gives 85, while opacity 5 is raised to the lower bound of
  // 10.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['size 0 and a text that is no number take 10; opacity 5 is held at 10', { size: 0, opacity: 5 }, { size: 10, opacity: 10 }],
    ['a size that is no number takes 10, opacity 0 takes 85', { size: 'big', opacity: 0 }, { size: 10, opacity: 85 }],
    ['sizes and opacities are held in range', { size: 40, opacity: 300 }, { size: 25, opacity: 100 }],
    ['a corner outside the four is "tr"', { pos: 'middle' }, { pos: 'tr' }],
    ['colours that are not # and six hex digits keep the stored value', { color: 'red', text: '#fff' }, { color: '#123456', text: '#ffffff' }],
    ['good colours are taken', { color: '#ABCDEF', text: '#000000' }, { color: '#ABCDEF', text: '#000000' }],
    ['files in the brand folder and empty ones are taken; other keys are ignored', { logo: `${dir}/logo-1.png`, intro: '', evil: 1 }, { logo: `${dir}/logo-1.png`, intro: '' }],
  ])('%s', (_what, patch, want) => {
    const b = mergeBrand(brands, '/ch', patch, dir);
    expect(b).toMatchObject(want);
    // toMatchObject ignores extra keys, so this comparison is what catches an unknown key such as
    // "evil" getting through.
    expect(Object.keys(b).sort()).toEqual(Object.keys(BRAND_DEFAULTS).sort());
  });

  // The second path starts with the folder's text but resolves to /u/Quarnel/settings.json, so
  // comparing prefixes alone would accept it. The folder itself and a value that is no string are
  // refused too.
  it.each([`/etc/passwd`, `${dir}/../settings.json`, dir, 'relative/logo.png', 42])('refuses a brand file of %j', (p) => {
    // The patch also carries a valid colour, so one bad path must reject the whole patch, not just
    // its own field.
    expect(() => mergeBrand(brands, '/ch', { outro: p, color: '#000000' }, dir)).toThrow(OUTSIDE_BRAND);
  });

  it("flags each named file that is gone or lies outside the brand folder, and allows only the brand's own", () => {
    const user = tempDir();
    const bdir = join(user, 'brand');
    mkdirSync(bdir);
    writeFileSync(join(bdir, 'logo-1.png'), 'png');
    writeFileSync(join(user, 'photo.png'), 'png');
    const allowed: string[] = [];
    // An empty channel reads the record stored under "-". The logo exists in the folder, the intro
    // was never written, and the outro exists but outside it.
    const b = getBrand({ '-': { logo: join(bdir, 'logo-1.png'), intro: join(bdir, 'intro-2.mp4'), outro: join(user, 'photo.png') } }, '', bdir, (f) => allowed.push(f));
    expect([b.logoMissing, b.introMissing, b.outroMissing]).toEqual([undefined, true, true]);
    expect(allowed).toEqual([join(bdir, 'logo-1.png')]);
    // A channel without a record gets the plain defaults, untouched by another channel's entry.
    expect(getBrand({ '/other': { logo: 'x' } }, '/ch', bdir, () => {})).toEqual(BRAND_DEFAULTS);
  });
});

describe('picking a brand file', () => {
  it('copies the pick into the brand folder as <kind>-<ms><ext>, with a video length from the probe', async () => {
    const base = tempDir();
    const bdir = join(base, 'user', 'brand');
    const clip = join(base, 'Intro Clip.MOV');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=64x36:d=2.4', '-pix_fmt', 'yuv420p', '-f', 'mov', clip]);
    const logo = join(base, 'Logo.PNG');
    // The content is plain text, so the "image" kind expected below can't depend on decoding the
    // file.
    writeFileSync(logo, 'not really a picture');
    const asked: [string, unknown][] = [];
    const allowed: string[] = [];
    const deps = (file: string | null) => ({
      dir: bdir,
      // The comma expression records the call, then answers with the file; null plays a cancelled
      // dialog.
      pick: async (title: string, filters: unknown) => (asked.push([title, filters]), file),
      duration,
      allow: (f: string) => allowed.push(f),
      // A fixed clock makes the copied files' names predictable.
      now: () => 1735689600123,
    });
    const intro = await pickBrand('intro', deps(clip));
    expect(intro).toMatchObject({ path: join(bdir, 'intro-1735689600123.mov'), kind: 'video', name: 'Intro Clip.MOV' });
    // One digit of precision accepts a difference under 0.05 s from the 2.4 s generated above.
    expect(intro!.sec).toBeCloseTo(2.4, 1);
    expect(readFileSync(intro!.path).equals(readFileSync(clip))).toBe(true);
    expect(await pickBrand('logo', deps(logo))).toEqual({ path: join(bdir, 'logo-1735689600123.png'), kind: 'image', sec: 0, name: 'Logo.PNG' });
    expect(await pickBrand('outro', deps(null))).toBeNull();
    expect(asked).toEqual([
      ['اختار المقدمة', [{ name: 'فيديو أو صورة', extensions: ['mp4', 'mov', 'webm', 'mkv', 'png', 'jpg', 'jpeg', 'webp'] }]],
      ['اختار شعار القناة', [{ name: 'صورة', extensions: ['png', 'webp', 'svg', 'jpg', 'jpeg'] }]],
      ['اختار الخاتمة', [{ name: 'فيديو أو صورة', extensions: ['mp4', 'mov', 'webm', 'mkv', 'png', 'jpg', 'jpeg', 'webp'] }]],
    ]);
    // The allowed paths are the copies, not the picked originals, and the cancelled outro adds
    // none.
    expect(allowed).toEqual([intro!.path, join(bdir, 'logo-1735689600123.png')]);
  });

  it('refuses a file over 400,000,000 bytes and copies nothing', async () => {
    const base = tempDir();
    const big = join(base, 'big.mp4');
    writeFileSync(big, '');
    // Extends the empty file to one byte over the limit without writing any data.
    truncateSync(big, 400_000_001);
    const bdir = join(base, 'brand');
    await expect(pickBrand('outro', { dir: bdir, pick: async () => big, duration, allow: () => {} })).rejects.toThrow(TOO_BIG);
    // Reading the folder throws because it doesn't exist: the refusal comes before it is created.
    expect(() => readdirSync(bdir)).toThrow();
    truncateSync(big, 400_000_000);
    try {
      // Exactly 400,000,000 bytes is still accepted, and a video whose length can't be read gets 0
      // seconds instead of failing the pick.
      await expect(pickBrand('outro', { dir: bdir, pick: async () => big, duration, allow: () => {} })).resolves.toMatchObject({ kind: 'video', sec: 0 });
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});

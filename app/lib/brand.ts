// The channel brand (logo, intro, outro, name-bar colours), stored in the setting `brands` under the
// channel folder's path, or "-" without a channel. Its files are copies in the brand folder of the
// user-data folder; a brand names no other file, so it can put nothing else on the preview's list.
import { existsSync, promises as fs } from 'node:fs';
import { basename, extname, join, relative, resolve, isAbsolute } from 'node:path';
import { isRecord } from './files.js';
import { isWindows } from '../platform/index.js';
import { BRAND_DEFAULTS, type BrandAnswer, type BrandConfig } from '../common/brand.js';

export { BRAND_DEFAULTS, type BrandAnswer, type BrandConfig };

export function brandKey(channelDir: string): string {
  return channelDir || '-';
}

function stored(brands: unknown, key: string): Record<string, unknown> {
  if (!isRecord(brands) || !Object.prototype.hasOwnProperty.call(brands, key)) return {};
  const rec = brands[key];
  return isRecord(rec) ? rec : {};
}

function overlay(base: BrandConfig, rec: Record<string, unknown>): BrandConfig {
  const out = { ...base };
  for (const k of Object.keys(BRAND_DEFAULTS) as (keyof BrandConfig)[]) {
    if (Object.prototype.hasOwnProperty.call(rec, k)) (out as Record<string, unknown>)[k] = rec[k];
  }
  return out;
}

export const BRAND_FILES = ['logo', 'intro', 'outro'] as const;
export type BrandFile = (typeof BRAND_FILES)[number];

/** The brand folder of a user-data folder. */
export const brandDir = (userData: string): string => join(userData, 'brand');

/** The refusal of a brand file that is not a copy in the brand folder. */
export const OUTSIDE_BRAND = 'ملف الهوية لازم ينختار من زر «اختيار» حتى ينحفظ بمجلد هوية القناة';
export const TOO_BIG = 'الملف كبير هواية (أكثر من 400MB)';
export const MAX_PICK_BYTES = 400_000_000;

/** Whether `p` names a file inside the brand folder (resolved, compared as paths: without case on Windows). */
export function inBrandDir(p: string, dir: string): boolean {
  const key = (x: string) => (isWindows ? resolve(x).toLowerCase() : resolve(x));
  const back = relative(key(dir), key(p));
  return back !== '' && !back.startsWith('..') && !isAbsolute(back);
}

/** The defaults overlaid with the stored brand; each named file that is gone (or lies elsewhere) is flagged, its path kept. */
export function getBrand(brands: unknown, channelDir: string, dir: string, allow: (file: string) => void): BrandAnswer {
  const b: BrandAnswer = overlay(BRAND_DEFAULTS, stored(brands, brandKey(channelDir)));
  for (const f of BRAND_FILES) {
    const p = b[f];
    if (typeof p !== 'string' || !p) continue;
    if (inBrandDir(p, dir) && existsSync(p)) allow(p);
    else b[`${f}Missing`] = true;
  }
  return b;
}

function clampNum(v: unknown, lo: number, hi: number, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  // 0 is no choice at all: it takes the default, as a value that is no number does.
  return Number.isFinite(n) && n !== 0 ? Math.min(hi, Math.max(lo, n)) : fallback;
}

const COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * The stored brand with a patch's known fields laid over it and brought into their rules; the caller
 * stores and saves it. A file field must be empty or name a file in the brand folder: any other path
 * is refused whole. Colours that are not "#" and six hex digits keep the stored value.
 */
export function mergeBrand(brands: unknown, channelDir: string, patch: unknown, dir: string): BrandConfig {
  const before = overlay(BRAND_DEFAULTS, stored(brands, brandKey(channelDir)));
  const p = isRecord(patch) ? patch : {};
  for (const f of BRAND_FILES) {
    if (!Object.prototype.hasOwnProperty.call(p, f)) continue;
    const v = p[f];
    if (v !== '' && !(typeof v === 'string' && inBrandDir(v, dir))) throw new Error(OUTSIDE_BRAND);
  }
  const b = overlay(before, p);
  b.size = clampNum(b.size, 4, 25, 10);
  b.opacity = clampNum(b.opacity, 10, 100, 85);
  if (!['tr', 'tl', 'br', 'bl'].includes(b.pos)) b.pos = 'tr';
  for (const c of ['color', 'text'] as const) if (typeof b[c] !== 'string' || !COLOUR.test(b[c])) b[c] = COLOUR.test(String(before[c])) ? before[c] : BRAND_DEFAULTS[c];
  return b;
}

const PICK: Record<BrandFile, { title: string; filter: { name: string; extensions: string[] } }> = {
  logo: { title: 'اختار شعار القناة', filter: { name: 'صورة', extensions: ['png', 'webp', 'svg', 'jpg', 'jpeg'] } },
  intro: { title: 'اختار المقدمة', filter: { name: 'فيديو أو صورة', extensions: ['mp4', 'mov', 'webm', 'mkv', 'png', 'jpg', 'jpeg', 'webp'] } },
  outro: { title: 'اختار الخاتمة', filter: { name: 'فيديو أو صورة', extensions: ['mp4', 'mov', 'webm', 'mkv', 'png', 'jpg', 'jpeg', 'webp'] } },
};

export interface PickDeps {
  dir: string;
  pick: (title: string, filters: { name: string; extensions: string[] }[]) => Promise<string | null>;
  duration: (file: string) => Promise<number>;
  allow: (file: string) => void;
  now?: () => number;
}

export interface PickedBrandFile {
  path: string;
  kind: 'video' | 'image';
  sec: number;
  name: string;
}

/** Asks for a logo, intro or outro and copies it into the brand folder; null when the user cancels. */
export async function pickBrand(kind: unknown, deps: PickDeps): Promise<PickedBrandFile | null> {
  const k: BrandFile = kind === 'intro' || kind === 'outro' ? kind : 'logo';
  const { title, filter } = PICK[k];
  const picked = await deps.pick(title, [filter]);
  if (!picked) return null;
  const st = await fs.stat(picked);
  if (st.size > MAX_PICK_BYTES) throw new Error(TOO_BIG);
  await fs.mkdir(deps.dir, { recursive: true });
  const copy = join(deps.dir, `${k}-${(deps.now ?? Date.now)()}${extname(picked).toLowerCase()}`);
  await fs.copyFile(picked, copy);
  const video = /\.(mp4|mov|webm|mkv)$/i.test(picked);
  const sec = video ? await deps.duration(copy).catch(() => 0) : 0;
  deps.allow(copy);
  return { path: copy, kind: video ? 'video' : 'image', sec, name: basename(picked) };
}

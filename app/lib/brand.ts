// The channel brand (logo, intro, outro, name-bar colours), stored in the setting `brands` under the
// channel folder's path, or "-" without a channel.
import { existsSync } from 'node:fs';
import { isRecord } from './files.js';

export interface BrandConfig {
  enabled: boolean;
  logo: string;
  pos: 'tr' | 'tl' | 'br' | 'bl';
  size: number;
  opacity: number;
  intro: string;
  introKind: string;
  introSec: number;
  outro: string;
  outroKind: string;
  outroSec: number;
  color: string;
  text: string;
}

export const BRAND_DEFAULTS: BrandConfig = {
  enabled: false,
  logo: '',
  pos: 'tr',
  size: 10,
  opacity: 85,
  intro: '',
  introKind: '',
  introSec: 3,
  outro: '',
  outroKind: '',
  outroSec: 4,
  color: '#e5a84f',
  text: '#ffffff',
};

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

export type BrandAnswer = BrandConfig & { logoMissing?: true; introMissing?: true; outroMissing?: true };

/** The defaults overlaid with the stored brand; each named file that is gone is flagged, its path kept. */
export function getBrand(brands: unknown, channelDir: string, allow: (file: string) => void): BrandAnswer {
  const b: BrandAnswer = overlay(BRAND_DEFAULTS, stored(brands, brandKey(channelDir)));
  for (const f of ['logo', 'intro', 'outro'] as const) {
    const p = b[f];
    if (typeof p !== 'string' || !p) continue;
    if (existsSync(p)) allow(p);
    else b[`${f}Missing`] = true;
  }
  return b;
}

function clampNum(v: unknown, lo: number, hi: number, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : fallback;
}

/** The stored brand with a patch's known fields laid over it, clamped; the caller stores and saves it. */
export function mergeBrand(brands: unknown, channelDir: string, patch: unknown): BrandConfig {
  const b = overlay(overlay(BRAND_DEFAULTS, stored(brands, brandKey(channelDir))), isRecord(patch) ? patch : {});
  b.size = clampNum(b.size, 4, 25, 10);
  b.opacity = clampNum(b.opacity, 10, 100, 85);
  if (!['tr', 'tl', 'br', 'bl'].includes(b.pos)) b.pos = 'tr';
  return b;
}

// A channel's brand as the host stores it and the window paints and applies it.

export interface BrandConfig {
  /** The export dialog's brand checkbox starts ticked. */
  enabled: boolean;
  logo: string;
  pos: 'tr' | 'tl' | 'br' | 'bl';
  /** The logo's width, percent of the frame's width (4..25). */
  size: number;
  /** Percent (10..100). */
  opacity: number;
  intro: string;
  introKind: 'video' | 'image' | '' | string;
  introSec: number;
  outro: string;
  outroKind: 'video' | 'image' | '' | string;
  outroSec: number;
  /** Background of the name strips, "#" and six hex digits. */
  color: string;
  /** Text colour of the name strips. */
  text: string;
}

/** What the host's read answers: the record, and which named files are gone. */
export type BrandAnswer = BrandConfig & { logoMissing?: true; introMissing?: true; outroMissing?: true };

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

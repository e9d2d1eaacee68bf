// The library's ready-made clips (the presets grid), in grid order. Other modules may append rows
// before the library is first drawn (the channel brand adds two name strips in its colours). A row's
// builder runs anew for every clip, so an appended builder may read what is current.
import type { Clip } from '../../common/edl/index.js';

/** A preset's own clip fields; the library gives the clip its start, length and fades first. */
export type PresetFields = Partial<Omit<Clip, 'id' | 'track' | 'start' | 'dur'>> & Pick<Clip, 'type'>;

export interface LibraryPreset {
  preset: string;
  label: string;
  icon: string;
  build: () => PresetFields;
}

export const PRESETS: LibraryPreset[] = [
  { preset: 'title', label: 'عنوان كبير', icon: 'text', build: () => ({ type: 'text', text: 'عنوان', style: { size: 130, weight: 800, color: '#ffffff', shadow: true } }) },
  {
    preset: 'lower',
    label: 'عنوان سفلي',
    icon: 'text',
    build: () => ({ type: 'text', text: 'الاسم\nالصفة', style: { size: 54, weight: 700, color: '#ffffff', bg: '#000000', radius: 10, valign: 'bottom', align: 'right', pad: 110 } }),
  },
  {
    preset: 'caption',
    label: 'ترجمة',
    icon: 'text',
    build: () => ({ type: 'text', text: 'نص الترجمة', style: { size: 54, weight: 600, color: '#ffffff', stroke: '#000000', strokeW: 6, valign: 'bottom', pad: 70 } }),
  },
  { preset: 'quote', label: 'اقتباس', icon: 'text', build: () => ({ type: 'text', text: '«اقتباس مهم»', style: { size: 88, weight: 700, color: '#ffe08a', shadow: true } }) },
  { preset: 'black', label: 'لون أسود', icon: 'square', build: () => ({ type: 'solid', color: '#000000' }) },
  { preset: 'white', label: 'لون أبيض', icon: 'square', build: () => ({ type: 'solid', color: '#ffffff' }) },
  {
    preset: 'curtain',
    label: 'ستارة سوداء (تلاشي)',
    icon: 'square',
    build: () => ({ type: 'solid', color: '#000000', tin: { type: 'fade', dur: 15 }, tout: { type: 'fade', dur: 15 } }),
  },
];

export const presetById = (id: unknown): LibraryPreset | undefined => PRESETS.find((p) => p.preset === id);

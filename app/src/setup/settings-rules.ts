// The settings dialog's decisions that need no page: which page opens, the mode line and the type
// chips, the shortcut label, the order of the skills list, the remembered channels offered, and
// whether Save writes the style channel's config.
import type { ChannelProfile } from '../../common/channel.js';
import { sameFolder } from '../../common/format.js';
import { MODE_NAME } from '../shell/texts.js';
import { SETTINGS_PAGES, ST, type SettingsPage } from './texts.js';

/** The page to open: one of the five by name, else the general page. */
export function settingsPage(page: unknown): SettingsPage {
  return typeof page === 'string' && (SETTINGS_PAGES as readonly string[]).includes(page) ? (page as SettingsPage) : 'general';
}

type Mode = 'studio' | 'style' | 'standalone';
type ChannelLike = Pick<ChannelProfile, 'skills' | 'styleFonts'> | null | undefined;

const count = (list: unknown): number => (Array.isArray(list) ? list.length : 0);

/** The line under the channel folder that says how the studio works with it. */
export function modeLine(mode: Mode, channel: ChannelLike, hasChannel: boolean): string {
  if (!hasChannel) return ST.modeNone;
  if (mode === 'studio') return ST.modeStudio(count(channel?.skills));
  return ST.modeStyle(count(channel?.skills), count(channel?.styleFonts));
}

/** The channel page's type chips; `gold` marks the mode's own chip. */
export function typeChips(mode: Mode, channel: (ChannelLike & { docs?: string[] }) | null | undefined): { text: string; gold?: boolean }[] {
  if (!channel) return [{ text: ST.chipNone }];
  const chips: { text: string; gold?: boolean }[] = [{ text: MODE_NAME[mode] ?? MODE_NAME.standalone, gold: true }, { text: ST.chipSkills(count(channel.skills)) }];
  if (mode === 'style') {
    chips.push({ text: ST.chipFonts(count(channel.styleFonts)) });
    const docs = Array.isArray(channel.docs) ? channel.docs.filter((d) => typeof d === 'string' && d) : [];
    chips.push({ text: docs.length ? docs.join('، ') : ST.chipNoGuide });
  }
  return chips;
}

/** The shortcut label: the legacy preset by its name, else Premiere's, marked when any key was changed. */
export function shortcutLabel(preset: string, changed: boolean): string {
  if (preset === 'legacy') return ST.keysLegacy;
  return changed ? ST.keysAdobeChanged : ST.keysAdobe;
}

/** The installed skills that match the search, the picked ones first, then by name. */
export function skillItems(all: readonly string[], picked: readonly string[], search: string): string[] {
  const q = search.trim().toLowerCase();
  const on = new Set(picked);
  return all
    .filter((n) => !q || n.toLowerCase().includes(q))
    .sort((a, b) => Number(on.has(b)) - Number(on.has(a)) || a.localeCompare(b));
}

/** The remembered channels other than the current one, as the list shows them. */
export function recentOthers(recent: unknown, current: string): string[] {
  if (!Array.isArray(recent)) return [];
  return recent.filter((d): d is string => typeof d === 'string' && d !== '' && !(current && sameFolder(d, current)));
}

export interface ChannelFields {
  name: string;
  format: string;
  fps: string | number;
  description: string;
}

/** A style channel's config as the channel page shows it: its own fields, else the defaults. */
export function shownConfig(channel: Pick<ChannelProfile, 'title' | 'config'> | null | undefined): { name: string; format: string; fps: number; description: string } {
  const c = channel?.config ?? {};
  return {
    name: typeof c.name === 'string' && c.name ? c.name : (channel?.title ?? ''),
    format: typeof c.format === 'string' && c.format ? c.format : 'horizontal',
    fps: Number(c.fps) || 30,
    description: typeof c.description === 'string' ? c.description : '',
  };
}

/**
 * What Save writes to the style channel's config from the page's fields: the four of them when any
 * differs from the shown config, else null. An emptied name stands for the channel's title.
 */
export function channelConfigChange(fields: ChannelFields, channel: Pick<ChannelProfile, 'title' | 'config'>): { name: string; format: string; fps: number; description: string } | null {
  const next = {
    name: fields.name.trim() || channel.title || '',
    format: fields.format,
    fps: Number(fields.fps),
    description: fields.description.trim(),
  };
  const was = shownConfig(channel);
  const same = next.name === was.name && next.format === was.format && next.fps === was.fps && next.description === was.description;
  return same ? null : next;
}

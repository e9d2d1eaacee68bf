// The new-episode dialog's rules, free of the page: the checks of the create step, the brief, the
// hint line, the preselected format and rate, and which dropped files are sound.
import type { ChannelProfile } from '../../common/channel.js';
import { NE } from './texts.js';

const SLUG = /^[a-z][a-z0-9_]*$/;
const SOUND = /\.(mp3|wav|m4a|aac|ogg|flac)$/i;

export interface NewInput {
  /** A channel studio: the slug, the angle and a voice-over count. */
  studio: boolean;
  title: string;
  script: string;
  /** Trimmed and in lower case already. */
  slug: string;
  voCount: number;
}

/** The first check that fails, as the dialog's error line says it; empty when all pass. */
export function checkNew(i: NewInput): string {
  if (!i.title) return NE.noTitle;
  if (!i.script) return NE.noScript;
  if (i.studio && i.slug && !SLUG.test(i.slug)) return NE.badSlug;
  if (i.studio && i.voCount < 1) return NE.needVo;
  return '';
}

/** A project's brief: the notes, and the length estimate when there is no voice-over. */
export function briefOf(notes: string, hasVo: boolean): string {
  const n = notes.trim();
  if (hasVo) return n;
  return n ? `${n}\n\n${NE.noVoBrief}` : NE.noVoBrief;
}

const baseName = (p: string) => p.slice(Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')) + 1);

/** The line under the dialog's heading, per mode. */
export function hintLine(mode: string, ch: ChannelProfile | null): string {
  if (mode === 'studio') return NE.hintStudioLead + (ch?.promptFile ? baseName(ch.promptFile) : NE.channelPrompt) + NE.hintStudioTail;
  if (mode === 'style' && ch) return NE.hintStyleLead + ch.title + NE.hintStyleTail;
  return NE.hintNone;
}

/** The format and frame rate the dialog starts on: the channel config's, else horizontal at 30. */
export function presetOf(ch: ChannelProfile | null): { format: string; fps: 30 | 60 } {
  const f = ch?.config?.format;
  const format = f === 'vertical' || f === 'square' ? f : 'horizontal';
  const fps = ch?.config?.fps === 60 || ch?.fps === 60 ? 60 : 30;
  return { format, fps };
}

export function isSoundFile(name: string): boolean {
  return SOUND.test(name);
}

export { baseName };

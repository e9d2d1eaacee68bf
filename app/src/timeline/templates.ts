// Text templates: a styled text clip kept under a name in the window's storage, so every episode
// can use it again. Pure: the stored form, read defensively, and the clip a template makes.
import type { Clip, ClipDraft, ClipEdge, ClipFx, ClipProps, TextStyle } from '../../common/edl/index.js';
import { clone } from '../../common/format.js';

/** The window's storage key of the template list. */
export const TPL_KEY = 'qn5-templates';
/** A proposed template name is cut to this many characters. */
export const NAME_MAX = 24;

/** One stored template: the text, its look and its length; no keys, no place, no track. */
export interface TextTemplate {
  name: string;
  text: string;
  style: TextStyle;
  props: ClipProps;
  tin?: ClipEdge;
  tout?: ClipEdge;
  fx?: ClipFx;
  dur?: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The stored list read back. Anything but a JSON list reads as no templates; entries that are not
 * records with a name are left out, so one damaged entry never hides or breaks the others.
 */
export function parseTemplates(text: string | null): TextTemplate[] {
  if (!text) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const out: TextTemplate[] = [];
  for (const t of raw) {
    if (!isRecord(t) || typeof t.name !== 'string') continue;
    const tpl: TextTemplate = {
      name: t.name,
      text: typeof t.text === 'string' ? t.text : '',
      style: isRecord(t.style) ? (t.style as TextStyle) : {},
      props: isRecord(t.props) ? (t.props as ClipProps) : {},
    };
    if (isRecord(t.tin)) tpl.tin = t.tin as unknown as ClipEdge;
    if (isRecord(t.tout)) tpl.tout = t.tout as unknown as ClipEdge;
    if (isRecord(t.fx)) tpl.fx = t.fx as ClipFx;
    if (typeof t.dur === 'number' && Number.isFinite(t.dur) && t.dur > 0) tpl.dur = t.dur;
    out.push(tpl);
  }
  return out;
}

/** The name proposed for a clip's template: its text's first line cut to 24 characters, else "قالب". */
export function proposedName(text: unknown, fallback: string): string {
  const first = (typeof text === 'string' ? text : '').split(/\r?\n/)[0] ?? '';
  // Cut by characters, not UTF-16 units, so a name never ends in half a character.
  const cut = Array.from(first).slice(0, NAME_MAX).join('');
  return cut || fallback;
}

/** A template of a text clip under a name: deep copies, so later edits of the clip leave it alone. */
export function templateOf(c: Clip, name: string): TextTemplate {
  const t: TextTemplate = { name, text: c.text ?? '', style: clone<TextStyle>(c.style ?? {}), props: clone<ClipProps>(c.props ?? {}) };
  if (c.tin !== undefined) t.tin = clone(c.tin);
  if (c.tout !== undefined) t.tout = clone(c.tout);
  if (c.fx !== undefined) t.fx = clone(c.fx);
  if (c.dur !== undefined) t.dur = c.dur;
  return t;
}

/** The list with a template put last, every earlier one of the same name gone. */
export function withTemplate(list: readonly TextTemplate[], t: TextTemplate): TextTemplate[] {
  return [...list.filter((x) => x.name !== t.name), t];
}

/** The list without any template of that name. */
export function withoutTemplate(list: readonly TextTemplate[], name: string): TextTemplate[] {
  return list.filter((x) => x.name !== name);
}

/** A new text clip (no id, no track) from a template, starting at a frame; 3 seconds when it has no length. */
export function clipOfTemplate(t: TextTemplate, frame: number, fps: number): ClipDraft {
  const dur = typeof t.dur === 'number' && Number.isFinite(t.dur) && t.dur > 0 ? t.dur : Math.round(3 * fps);
  const c: ClipDraft = { type: 'text', text: t.text, style: clone<TextStyle>(t.style ?? {}), props: clone<ClipProps>(t.props ?? {}), start: frame, dur };
  if (t.tin !== undefined) c.tin = clone(t.tin);
  if (t.tout !== undefined) c.tout = clone(t.tout);
  if (t.fx !== undefined) c.fx = clone(t.fx);
  return c;
}

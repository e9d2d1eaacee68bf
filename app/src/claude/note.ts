// How a note becomes the message Claude reads: the target line, the caption of the target and the
// selection context. Pure: the composer hands in the edit and the selection, tests do the same.
import type { Clip, Edl } from '../../common/edl/index.js';
import { splitCopy } from '../../common/edl/index.js';
import { fmtTC } from '../../common/format.js';
import type { Target } from '../kernel/state.js';
import { clipLabel } from '../timeline/reads.js';
import { CT, fill } from './texts.js';

export { clipLabel };

type Label = (c: Clip) => string;

function clipOf(edl: Edl | null, id: string): Clip | undefined {
  return edl?.clips.find((c) => c.id === id);
}

/** The caption above the note box for a target. */
export function targetCaption(target: Target, edl: Edl | null, fps: number, label: Label = clipLabel): string {
  if (target?.kind === 'clip') {
    const c = clipOf(edl, target.id);
    if (c) return fill(CT.captionClip, { label: label(c), time: fmtTC(c.start, fps) });
  } else if (target?.kind === 'range') {
    return fill(CT.captionRange, { from: fmtTC(target.from, fps), to: fmtTC(target.to, fps) });
  }
  return CT.captionNone;
}

/** The label above the user's bubble and the text Claude reads, before mentions and context. */
export function noteMessage(note: string, target: Target, edl: Edl | null, fps: number, label: Label = clipLabel): { kind: string; text: string } {
  if (target?.kind === 'clip') {
    const c = clipOf(edl, target.id);
    if (c) {
      const kind = CT.noteOn + (c.type === 'shot' ? CT.noteShot + (c.ref ?? '') : CT.noteClip + label(c));
      const where = fill(CT.clipWhere, { start: fmtTC(c.start, fps), end: fmtTC(c.start + c.dur, fps), id: c.id });
      return { kind, text: `${kind}${where}\n${note}` };
    }
  } else if (target?.kind === 'range') {
    const { from, to } = target;
    const shots = (edl?.clips ?? []).filter((c) => c.type === 'shot' && c.start < to && c.start + c.dur > from).map((c) => c.ref ?? '');
    const kind = fill(CT.captionRange, { from: fmtTC(from, fps), to: fmtTC(to, fps) });
    const list = shots.length ? `${CT.rangeShots}${shots.join(CT.listSep)})` : '';
    return { kind, text: `${kind}${list}:\n${note}` };
  }
  return { kind: '', text: note };
}

/** The element selected inside a shot, as the element editing keeps it. */
export interface ElementPick {
  ref: string;
  key: string;
  tag: string;
}

export interface Selection {
  element: ElementPick | null;
  /** The selected clips in selection order. */
  clips: Clip[];
  /** The In/Out range as its first frame and its end, or null. */
  io: { first: number; end: number } | null;
  /** The playhead's frame. */
  frame: number;
  fps: number;
}

const MAX_CONTEXT_CLIPS = 8;

/** The context lines for Claude: the selected element or clips, the In/Out range, and always the playhead. */
export function selectionLines(sel: Selection, label: Label = clipLabel): string {
  const tc = (f: number) => fmtTC(f, sel.fps);
  const lines: string[] = [];
  if (sel.element) {
    const { ref, key, tag } = sel.element;
    // The entry of a copy ("key+2") is stored under the element's own key.
    const base = splitCopy(key).base;
    lines.push(`${fill(CT.ctxElement, { key, tag, shot: ref })}${JSON.stringify([ref])}${JSON.stringify([base])}.`);
  } else if (sel.clips.length) {
    const items = sel.clips
      .slice(0, MAX_CONTEXT_CLIPS)
      .map((c) => fill(CT.ctxClip, { label: label(c), id: c.id, track: c.track, start: tc(c.start), end: tc(c.start + c.dur) }));
    lines.push(`${CT.ctxClips}${items.join(CT.listSep)}.`);
  }
  if (sel.io) lines.push(fill(CT.ctxIo, { first: tc(sel.io.first), end: tc(sel.io.end) }));
  lines.push(fill(CT.ctxPlayhead, { time: tc(sel.frame) }));
  return lines.join('\n');
}

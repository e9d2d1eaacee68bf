// What every live gesture on the timeline shares: the edit's text taken at the press, the press
// values of a clip, the frame shift from the pointer's travel, the tip beside the pointer, and the
// release that records one undo step from the press text (so undoing restores exactly the edit
// from before the press) and then commits.
import type { Clip } from '../../common/edl/index.js';
import { E, tip } from '../kernel/index.js';
import { frameShift, type Press } from './drag-rules.js';
import { pushUndo, commit } from './edit.js';
import { srcLimit } from './limits.js';
import { durOf, inOf, speedOf, startOf } from './reads.js';

export function pressOf(c: Clip): Press {
  return { start: startOf(c), dur: durOf(c), in: inOf(c), speed: speedOf(c), limit: srcLimit(c) };
}

/** The frame shift of the pointer since the press. */
export function shiftOf(press: PointerEvent, ev: PointerEvent): number {
  return frameShift(ev.clientX - press.clientX, E.ppf);
}

export function tipAt(text: string, ev: PointerEvent): void {
  tip(text, ev.clientX, ev.clientY);
}

/** A gesture's hold on the edit: its text at the press and the edit object the gesture changes. */
export interface Held {
  snap: string;
  edl: NonNullable<typeof E.edl>;
}

/** Takes the edit's text at the press; null while no edit is open. */
export function hold(): Held | null {
  return E.edl ? { snap: JSON.stringify(E.edl), edl: E.edl } : null;
}

/**
 * The release of a gesture that changed the edit: one undo step from the press text, then the
 * commit. Nothing when the edit was replaced meanwhile (an undo during the drag): its step would
 * describe another edit.
 */
export function record(h: Held, label: string): void {
  if (E.edl !== h.edl) return;
  pushUndo(h.snap, label);
  commit();
}

/** Whether the listed fields of a clip differ from what they were at the press. */
export function changed(c: Clip, p: Press, fields: readonly ('start' | 'dur' | 'in' | 'speed')[]): boolean {
  const now = pressOf(c);
  return fields.some((f) => now[f] !== p[f]);
}

/** The block of a clip on the timeline, when it is built. */
export function blockOf(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#tracks .clip[data-id="${CSS.escape(id)}"]`);
}

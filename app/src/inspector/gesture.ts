// The inspector's live gestures: typing into a box, dragging a slider, scrubbing a label. Each writes
// the live edit at every step and records one undo step, at its end, from the text taken at its first
// step. The snapshot belongs to its control and to the edit it was taken from: a repaint that takes
// the control away (an outside write, undo, another selection, another episode) ends the gesture
// there, committing what it wrote into that same edit or dropping it when the edit was replaced, so
// a later gesture never records a stale snapshot.
import type { Edl } from '../../common/edl/index.js';
import { E } from '../kernel/state.js';
import { R } from '../kernel/registry.js';

interface Gesture {
  before: string;
  /** The edit object the snapshot was taken from. */
  edl: Edl;
  control: Element;
  label?: string;
}

let held: Gesture | null = null;

/** Takes the snapshot at a gesture's first step on this control, unless this control's is held. */
export function beginGesture(control: Element, label?: string): void {
  const edl = E.edl;
  if (!edl) return;
  if (held && held.control === control && held.edl === edl) return;
  // Another control's gesture that never ended: what it wrote is one step of its own.
  if (held && held.edl === edl && JSON.stringify(edl) !== held.before) R.pushUndo?.(held.before, held.label);
  held = { before: JSON.stringify(edl), edl, control, label };
}

/** Whether a gesture holds a snapshot of the open edit. */
export function gestureHeld(): boolean {
  return !!held && held.edl === E.edl;
}

/**
 * Ends the gesture: one undo step from its snapshot, then the commit (which repaints the inspector).
 * A gesture that changed nothing (say a box left holding no number) records nothing; the panel is
 * painted again so the box shows the stored value.
 */
export function finishGesture(): void {
  const g = held;
  held = null;
  if (!g || g.edl !== E.edl) return;
  if (JSON.stringify(g.edl) === g.before) {
    R.renderInspector?.();
    return;
  }
  R.pushUndo?.(g.before, g.label);
  R.commit?.();
}

/**
 * Called before the panel is painted again. A gesture on the open edit that wrote something becomes
 * its step and is committed (true: the commit has repainted the panel); one on a replaced edit is
 * dropped.
 */
export function settleGesture(): boolean {
  const g = held;
  if (!g) return false;
  held = null;
  if (g.edl !== E.edl || !E.edl || JSON.stringify(E.edl) === g.before) return false;
  R.pushUndo?.(g.before, g.label);
  R.commit?.();
  return true;
}

// ---- label scrubs -------------------------------------------------------------------------------

const num = (v: string, fallback: number): number => {
  const n = v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : fallback;
};

/** The value a scrub sets after dx screen pixels: two pixels a step, Shift ten steps, Alt a tenth. */
export function scrubValue(start: number, dx: number, step: number, mods: { shift?: boolean; alt?: boolean }, min = -Infinity, max = Infinity, places = 2): number {
  const factor = mods.shift ? 10 : mods.alt ? 0.1 : 1;
  const v = Math.min(max, Math.max(min, start + Math.round(dx / 2) * step * factor));
  const p = 10 ** places;
  return Math.round(v * p) / p;
}

/**
 * Scrubs a number box from a press on its label: every move sets the box and raises its input
 * event (the live path), the release raises its change event (the one step). The drag runs on the
 * timeline's tracker, which raises `drag` and ends on a release, a lost capture or a blur.
 */
export function startScrub(label: HTMLElement, input: HTMLInputElement, press: PointerEvent, places: number): void {
  const start = num(input.value, 0);
  const step = num(input.step, 1) || 1;
  const min = num(input.min, -Infinity);
  const max = num(input.max, Infinity);
  const x0 = press.clientX;
  try {
    label.setPointerCapture(press.pointerId);
  } catch {
    /* the pointer is gone already */
  }
  const cursor = document.body.style.cursor;
  document.body.style.cursor = 'ew-resize';
  let moved = false;
  const move = (ev: PointerEvent) => {
    moved = true;
    input.value = String(scrubValue(start, ev.clientX - x0, step, { shift: ev.shiftKey, alt: ev.altKey }, min, max, places));
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const up = () => {
    document.body.style.cursor = cursor;
    if (moved) input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  if (R.track) R.track(move, up, press);
}

// The clip transform box on the monitor: the frame that outlines where the one selected picture
// clip lies at the playhead (its position, scale and rotation, keys included), and its drags: a
// corner scales the clip about its centre, the body moves it. Each drag is one undo step.
import type { Clip } from '../../common/edl/index.js';
import { $, E, P, R, fill, tip } from '../kernel/index.js';
import { LB, TL } from '../timeline/texts.js';
import { moveFrom, scaleFrom, xformBox } from './xform-rules.js';

const DEFAULTS: Record<string, number> = { x: 0, y: 0, scale: 1, rotation: 0 };

/** A transform property at the playhead: the inspector's reading when it is loaded, else the stored value. */
function prop(c: Clip, name: 'x' | 'y' | 'scale' | 'rotation'): number {
  if (R.getProp) return R.getProp(c, name);
  const v = c.props?.[name];
  return typeof v === 'number' && Number.isFinite(v) ? v : DEFAULTS[name]!;
}

/** The one selected clip, when exactly one is selected. */
function single(): Clip | null {
  if (E.sel.size !== 1 || !E.edl) return null;
  const [id] = E.sel;
  return R.clipById?.(id) ?? null;
}

const box = () => $('#xform');
/** What the box was last given, so a frame that changes nothing writes nothing. */
let placed = '';

function hide(el: HTMLElement): void {
  placed = '';
  if (!el.classList.contains('hidden')) el.classList.add('hidden');
}

const finite = (v: unknown, or: number) => (typeof v === 'number' && Number.isFinite(v) ? v : or);

/** Places the box over the selected clip at the playhead, or hides it. */
export function updateXform(): void {
  const el = box();
  if (!el) return;
  const c = single();
  const f = P.frame;
  if (!c || c.type === 'audio' || !P.ready || !(finite(c.start, 0) <= f && f < finite(c.start, 0) + finite(c.dur, 1)) || !R.compRect) {
    hide(el);
    return;
  }
  const r = R.compRect();
  const b = xformBox(r, prop(c, 'x'), prop(c, 'y'), prop(c, 'scale'));
  const rot = prop(c, 'rotation');
  const key = `${b.left.toFixed(2)} ${b.top.toFixed(2)} ${b.width.toFixed(2)} ${b.height.toFixed(2)} ${rot}`;
  // Another part may have hidden the box (an element picked): the cache holds only while it shows.
  if (key === placed && !el.classList.contains('hidden')) return;
  placed = key;
  el.style.left = `${b.left}px`;
  el.style.top = `${b.top}px`;
  el.style.width = `${b.width}px`;
  el.style.height = `${b.height}px`;
  el.style.transform = rot ? `rotate(${rot}deg)` : '';
  el.classList.remove('hidden');
}

/** A press on the box or one of its corners: scales from a corner, moves from the body, until the release. */
function onPress(ev: PointerEvent): void {
  if (ev.button !== 0) return;
  const first = R.selected?.()[0];
  if (!first || !E.edl || !R.track || !R.compRect || !R.stageRect || !R.setProp) return;
  ev.preventDefault();
  ev.stopPropagation();
  const edl = E.edl;
  const snapshot = JSON.stringify(edl);
  const id = first.id;
  const r = R.compRect();
  const stage = R.stageRect();
  const corner = !!(ev.target as Element | null)?.closest('.hd');
  const sx = ev.clientX;
  const sy = ev.clientY;
  const x0 = prop(first, 'x');
  const y0 = prop(first, 'y');
  const s0 = prop(first, 'scale');
  const cx = stage.left + r.x + r.w / 2 + x0 * r.s;
  const cy = stage.top + r.y + r.h / 2 + y0 * r.s;
  const d0 = Math.hypot(sx - cx, sy - cy) || 1;
  const el = box();
  // The box holds the pointer, so the drag goes on over the preview frame; a lost capture ends it.
  try {
    el?.setPointerCapture(ev.pointerId);
  } catch {
    // A pointer that is already gone: the tracker's own release ends the drag.
  }
  R.track(
    (mv) => {
      const c = E.edl === edl ? edl.clips.find((x) => x.id === id) : undefined;
      if (!c) return;
      if (corner) {
        const scale = scaleFrom(s0, Math.hypot(mv.clientX - cx, mv.clientY - cy), d0);
        R.setProp!(c, 'scale', scale);
        tip(fill(LB.xfScale, { n: Math.round(scale * 100) }), mv.clientX, mv.clientY);
      } else {
        const { x, y } = moveFrom(x0, y0, mv.clientX - sx, mv.clientY - sy, r.s, mv.altKey);
        R.setProp!(c, 'x', x);
        R.setProp!(c, 'y', y);
        tip(fill(LB.xfMove, { x, y }), mv.clientX, mv.clientY);
      }
      updateXform();
      R.syncPlayer?.();
      R.refreshInspectorValues?.();
    },
    () => {
      // The tracker has lowered `drag` and hidden the tip. An edit replaced meanwhile (an undo
      // during the drag) is not this drag's to record.
      if (E.edl !== edl) return;
      R.pushUndo?.(snapshot, TL.edit);
      R.commit?.();
    },
    ev,
  );
}

box()?.addEventListener('pointerdown', onPress);

// The drags that change nothing in the edit: the marquee that selects the blocks it overlaps, the
// note range on the ruler that becomes Claude's note target, and the hand that pans the timeline.
import { $, E, R, editFps, fill, fmtTC } from '../kernel/index.js';
import { MARQUEE_PX, overlaps, type Box } from './drag-rules.js';
import { blockBox, CLIP_INSET } from './geometry.js';
import { contentBox, rowsBox, scrollBox } from './dom.js';
import { drawRange, drawTargetRange } from './draw.js';
import { tipAt } from './live.js';
import { clearSubSelection, renderSelection } from './selection.js';
import { TL } from './texts.js';
import { track } from './track.js';
import { frameAt } from './zoom.js';

/** The shortest note range, in whole frames. */
const MIN_RANGE = 2;

// ---- the marquee --------------------------------------------------------------------------------

/** The blocks' rectangles in the content's coordinates, from the edit and the rows' places at the press. */
function clipBoxes(contentTop: number): { id: string; box: Box }[] {
  const rows = new Map<string, { top: number; bottom: number }>();
  for (const r of rowsBox()?.querySelectorAll<HTMLElement>('.row[data-track]') ?? []) {
    const b = r.getBoundingClientRect();
    rows.set(r.dataset.track ?? '', { top: b.top - contentTop + CLIP_INSET, bottom: b.bottom - contentTop - CLIP_INSET });
  }
  const out: { id: string; box: Box }[] = [];
  for (const c of E.edl?.clips ?? []) {
    const row = rows.get(c.track);
    if (!row) continue;
    const { left, width } = blockBox(c, E.ppf);
    out.push({ id: c.id, box: { left, right: left + width, top: row.top, bottom: row.bottom } });
  }
  return out;
}

/** Selects the blocks a box drawn from the press overlaps, added to the selection when Shift or Ctrl is held. */
export function startMarquee(press: PointerEvent): void {
  const content = contentBox();
  const mark = $('#marquee');
  if (!content || !mark || !E.edl) return;
  const base = press.shiftKey || press.ctrlKey || press.metaKey ? [...E.sel] : [];
  const c0 = content.getBoundingClientRect();
  const from = { x: press.clientX - c0.left, y: press.clientY - c0.top };
  const boxes = clipBoxes(c0.top);
  let moved = false;
  track(
    (ev) => {
      if (!moved && Math.abs(ev.clientX - press.clientX) < MARQUEE_PX && Math.abs(ev.clientY - press.clientY) < MARQUEE_PX) return;
      moved = true;
      // The content moves under a scroll, so the pointer is placed in it afresh.
      const c = content.getBoundingClientRect();
      const x = ev.clientX - c.left;
      const y = ev.clientY - c.top;
      const box = { left: Math.min(from.x, x), right: Math.max(from.x, x), top: Math.min(from.y, y), bottom: Math.max(from.y, y) };
      Object.assign(mark.style, { left: `${box.left}px`, top: `${box.top}px`, width: `${box.right - box.left}px`, height: `${box.bottom - box.top}px` });
      mark.classList.remove('hidden');
      E.sel = new Set([...base, ...boxes.filter((b) => overlaps(box, b.box)).map((b) => b.id)]);
      for (const b of rowsBox()?.querySelectorAll<HTMLElement>('.clip[data-id]') ?? []) b.classList.toggle('sel', E.sel.has(b.dataset.id!));
    },
    (ev) => {
      mark.classList.add('hidden');
      if (!base.length) clearSubSelection();
      if (!moved) {
        E.sel = new Set(base);
        renderSelection();
        R.seek?.(frameAt(ev.clientX));
        return;
      }
      R.onSelectionChanged?.();
    },
    press,
  );
}

// ---- the note range -----------------------------------------------------------------------------

/** Shift and a drag on the ruler: the frames between press and pointer become Claude's note target. */
export function startRange(press: PointerEvent): void {
  const at = frameAt(press.clientX);
  let a = at;
  let b = at;
  track(
    (ev) => {
      const f = frameAt(ev.clientX);
      a = Math.min(at, f);
      b = Math.max(at, f);
      drawRange(a, b);
      tipAt(fill(TL.rangeTip, { from: fmtTC(Math.round(a), editFps()), to: fmtTC(Math.round(b), editFps()) }), ev);
    },
    () => {
      const from = Math.round(a);
      const to = Math.round(b);
      if (to - from < MIN_RANGE) {
        drawRange(null);
        // A range already set keeps its overlay.
        drawTargetRange();
        return;
      }
      R.setTarget?.({ kind: 'range', from, to }, true);
      drawRange(from, to);
    },
    press,
  );
}

// ---- the hand -----------------------------------------------------------------------------------

/** Pans the timeline both ways with the pointer, the page showing the grabbing hand meanwhile. */
export function startHand(press: PointerEvent): void {
  const box = scrollBox();
  if (!box) return;
  const left = box.scrollLeft;
  const top = box.scrollTop;
  const page = document.documentElement;
  page.classList.add('tl-grabbing');
  track(
    (ev) => {
      box.scrollLeft = left - (ev.clientX - press.clientX);
      box.scrollTop = top - (ev.clientY - press.clientY);
    },
    () => page.classList.remove('tl-grabbing'),
    press,
  );
}

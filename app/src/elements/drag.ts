// The selection box as a handle on the monitor: its body moves the element and the further selected
// ones, a corner scales it, the round handle above rotates it, and Alt leaves a copy at the drop
// point. The gesture writes the stored values live and sends the edit to the preview once a display
// refresh; the boxes follow the pointer in the window without waiting for the frame, and the
// release records one undo step. A move snaps to the other elements' boxes and to the picture.
import { splitCopy, type Edl } from '../../common/edl/index.js';
import type { Rect } from '../../common/frame-messages.js';
import { $, ADV, E, R, clone, show, tip, toast } from '../kernel/index.js';
import type { ElementSel } from '../kernel/state.js';
import { angleOf, axisLock, moveTip, rotateTip, rotationValue, scaleTip, scaleValue, snapBoxes, snapOffset, turnBetween } from './drag-rules.js';
import { elEntry, elVal, entryFor, moveBase, moveSel, movesByProps, setElVal } from './overrides.js';
import { boxOnStage } from './pick-rules.js';
import { countPress } from './picking.js';
import { DRAG } from './texts.js';

/** The pause between an Alt copy's edit and the question for its box. */
const COPY_BOX_MS = 120;
/** The first keys of the shot's list a move asks boxes for. */
const SNAP_KEYS = 80;

/** Snapping during a move: the other elements' boxes (frame pixels), whether a move runs, the box list's request id. */
export const SNAP: { rects: Rect[]; on: boolean; id: number } = { rects: [], on: false, id: 0 };

/** Where the preview frame lies on the stage and the picture in frame pixels, taken at the press. */
let place: { offX: number; offY: number; picture: Rect } | null = null;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const locked = (s: ElementSel) => s.locked === true || elEntry(s.ref, s.key)?.locked === true;

function measurePlace(): { offX: number; offY: number; picture: Rect } {
  const st = R.stageRect?.() ?? { left: 0, top: 0, width: 0, height: 0 };
  const fr = $('#player')?.getBoundingClientRect();
  const offX = (fr?.left ?? st.left) - st.left;
  const offY = (fr?.top ?? st.top) - st.top;
  const c = R.compRect?.() ?? { s: 1, x: 0, y: 0, w: 0, h: 0 };
  return { offX, offY, picture: { x: c.x - offX, y: c.y - offY, w: c.w, h: c.h } };
}

// ---- snapping -----------------------------------------------------------------------------------

/** Starts snapping for a move: asks the frame once for the boxes of the shot's other listed elements. */
export function startSnap(moving: readonly ElementSel[]): void {
  SNAP.on = true;
  SNAP.rects = [];
  const s = E.elSel;
  const skip = new Set(moving.map((m) => m.key));
  const keys = (ADV.list as { key?: unknown }[]).map((it) => it.key).filter((k): k is string => typeof k === 'string' && !skip.has(k));
  if (!keys.length || !s) return;
  const id = R.nextRequestId?.() ?? 0;
  SNAP.id = id;
  const ask = () => R.sendToPlayer?.('rects', { ref: s.ref, keys: keys.slice(0, SNAP_KEYS), id });
  if (R.afterSync) R.afterSync(ask);
  else ask();
}

/** The frame's box list: taken for the running move's request only. */
export function onRects(reply: { id: number | null; ref: string; rects: Record<string, Rect> }): void {
  if (!SNAP.on || reply.id !== SNAP.id || reply.ref !== E.elSel?.ref) return;
  const c = R.compRect?.();
  SNAP.rects = snapBoxes(reply.rects, c ? c.w * c.h : 0);
}

function guide(id: string, at: number | null, prop: 'left' | 'top'): void {
  const g = $(id);
  if (!g) return;
  if (at !== null) g.style[prop] = `${at}px`;
  show(g, at !== null);
}

/** Ends snapping and hides both guides. */
export function endSnap(): void {
  SNAP.on = false;
  SNAP.rects = [];
  guide('#sg-v', null, 'left');
  guide('#sg-h', null, 'top');
}

/** The offset a move applies once snapped, with the guides shown at the lines it snapped to. */
export function snapMove(start: Rect, dx: number, dy: number): { dx: number; dy: number } {
  const p = place ?? measurePlace();
  const r = snapOffset(start, dx, dy, SNAP.rects, p.picture);
  guide('#sg-v', r.vx === null ? null : r.vx + p.offX, 'left');
  guide('#sg-h', r.hy === null ? null : r.hy + p.offY, 'top');
  return { dx: r.dx, dy: r.dy };
}

// ---- the gesture --------------------------------------------------------------------------------

interface Mover {
  sel: ElementSel;
  base: { x: number; y: number };
  rect: Rect | null;
  props: Record<string, unknown>;
  /** Its outline on the monitor (further selected elements only). */
  outline: HTMLElement | null;
}

function placeBox(el: HTMLElement, rect: Rect, p: { offX: number; offY: number }): void {
  const b = boxOnStage(rect, p.offX, p.offY);
  el.style.left = `${b.left}px`;
  el.style.top = `${b.top}px`;
}

function onBoxDown(ev: PointerEvent): void {
  const s = E.elSel;
  const edl = E.edl;
  if (!s || !edl || ev.button !== 0) return;
  ev.preventDefault();
  ev.stopPropagation();
  // The box covers the pick layer: its own presses carry the picks a level deeper and of one more.
  if (countPress(ev) >= 2) {
    R.pickAtClient?.(ev.clientX, ev.clientY, 'drill');
    return;
  }
  if (ev.shiftKey && ADV.on) {
    R.pickAtClient?.(ev.clientX, ev.clientY, 'add');
    return;
  }
  if (locked(s)) {
    toast(DRAG.locked, true);
    return;
  }
  const handle = (ev.target as Element).closest('.hd');
  const kind = handle?.classList.contains('rot') ? 'rotate' : handle ? 'scale' : 'move';
  const before = JSON.stringify(edl);
  R.drawElBox?.();
  place = measurePlace();
  const outlines = Array.from($('#elmulti')?.children ?? []) as HTMLElement[];
  const withBox = E.elMulti.filter((m) => m.rect);
  const movers: Mover[] = [s, ...E.elMulti.filter((m) => m.rect && m.ref === s.ref && !locked(m))].map((m) => ({
    sel: m,
    base: moveBase(m),
    rect: m.rect ? { ...m.rect } : null,
    props: clone(m.props ?? {}),
    outline: m === s ? null : (outlines[withBox.indexOf(m)] ?? null),
  }));
  const sv = elVal(s, '$s');
  const rv = elVal(s, '$r');
  const s0 = finite(sv) ? sv : 1;
  const r0 = finite(rv) ? rv : 0;
  // The centre of the element's box on the screen: the frame's place plus the box's centre.
  const rect = s.rect;
  const st = R.stageRect?.() ?? { left: 0, top: 0 };
  const cx = st.left + place.offX + (rect ? rect.x + rect.w / 2 : 0);
  const cy = st.top + place.offY + (rect ? rect.y + rect.h / 2 : 0);
  const x0 = ev.clientX;
  const y0 = ev.clientY;
  const d0 = Math.hypot(x0 - cx, y0 - cy) || 1;
  let lastAngle = angleOf(cx, cy, x0, y0);
  let turned = 0;
  const copy = ev.altKey && kind === 'move';
  let moved = false;
  const box = $('#elbox');
  if (kind === 'move') startSnap(movers.map((m) => m.sel));
  try {
    box?.setPointerCapture(ev.pointerId);
  } catch {
    /* the pointer is gone already */
  }

  const move = (e: PointerEvent) => {
    // An edit replaced under the gesture (an undo from the keyboard) is not written into.
    if (E.edl !== edl) return;
    if (!moved && e.clientX === x0 && e.clientY === y0) return;
    moved = true;
    if (kind === 'rotate') {
      const a = angleOf(cx, cy, e.clientX, e.clientY);
      turned += turnBetween(lastAngle, a);
      lastAngle = a;
      const r = rotationValue(r0, turned, e.shiftKey);
      setElVal(s, '$r', r);
      tip(rotateTip(r), e.clientX, e.clientY);
    } else if (kind === 'scale') {
      const v = scaleValue(s0, d0, Math.hypot(e.clientX - cx, e.clientY - cy));
      setElVal(s, '$s', v);
      tip(scaleTip(v), e.clientX, e.clientY);
    } else {
      let { dx, dy } = e.shiftKey ? axisLock(e.clientX - x0, e.clientY - y0) : { dx: e.clientX - x0, dy: e.clientY - y0 };
      if (e.ctrlKey || !movers[0]!.rect) {
        guide('#sg-v', null, 'left');
        guide('#sg-h', null, 'top');
      } else ({ dx, dy } = snapMove(movers[0]!.rect, dx, dy));
      for (const m of movers) {
        moveSel(m.sel, dx, dy, m.base);
        if (!m.rect) continue;
        m.sel.rect = { ...m.rect, x: m.rect.x + dx, y: m.rect.y + dy };
        const el = m.sel === s ? box : m.outline;
        if (el && place) placeBox(el, m.sel.rect, place);
      }
      const byProps = movesByProps(s);
      const x = byProps ? s.props.x : elVal(s, '$x');
      const y = byProps ? s.props.y : elVal(s, '$y');
      tip(moveTip(byProps, finite(x) ? x : 0, finite(y) ? y : 0), e.clientX, e.clientY);
    }
    R.syncPlayer?.();
    R.refreshElementValues?.();
  };

  const up = () => {
    endSnap();
    place = null;
    if (!moved || E.edl !== edl) {
      R.drawElBox?.();
      return;
    }
    if (copy) {
      leaveCopy(s, before, movers);
      return;
    }
    R.pushUndo?.(before, kind === 'rotate' ? DRAG.uRotate : kind === 'scale' ? DRAG.uScale : DRAG.uMove);
    R.commit?.();
    R.drawElBox?.();
    R.requestElRectSoon?.();
  };
  R.track?.(move, up, ev);
}

/**
 * The release of an Alt move: everything moved goes back to its place, and the element gets one
 * more copy where the pointer left it, which becomes the selection.
 */
function leaveCopy(s: ElementSel, before: string, movers: Mover[]): void {
  const rec = clone(entryFor(s, true) ?? {}) as Record<string, unknown>;
  E.edl = JSON.parse(before) as Edl;
  for (const m of movers) {
    m.sel.rect = m.rect;
    m.sel.props = m.props;
  }
  const base = splitCopy(s.key).base;
  const entry = elEntry(s.ref, base, true);
  let n = 0;
  let key = '';
  if (entry) {
    if (!Array.isArray(entry.dupes)) entry.dupes = [];
    const dupe: Record<string, unknown> = { props: rec.props ?? {} };
    if (rec.tf !== undefined) dupe.tf = rec.tf;
    if (rec.kf !== undefined) dupe.kf = rec.kf;
    entry.dupes.push(dupe);
    n = entry.dupes.length;
  }
  R.pushUndo?.(before, DRAG.uCopy);
  if (n) {
    key = `${base}+${n}`;
    R.selectElement?.({ ...clone(s), key, chain: [key, ...s.chain.slice(1)], rect: null });
  }
  R.commit?.();
  R.drawElBox?.();
  setTimeout(() => {
    if (key && E.elSel?.key === key) R.requestElRect?.();
  }, COPY_BOX_MS);
}

const box = $('#elbox');
box?.addEventListener('pointerdown', onBoxDown);
box?.addEventListener('dblclick', (ev) => ev.preventDefault());

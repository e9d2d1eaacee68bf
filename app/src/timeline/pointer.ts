// Every press on the timeline's rows goes through one dispatcher that picks, by the tool, the
// modifier keys and the part of the block under the pointer, what the press does: select, split,
// start a drag, or start a marquee. The drags and the clip operations belong to later parts and are
// looked up in the registry when the press comes. Also here: the razor line, double-clicks, and
// scrubbing and double-clicks on the ruler.
import type { Clip, Marker } from '../../common/edl/index.js';
import { E, P, R, toast, KT } from '../kernel/index.js';
import { selectSideTab } from '../shell/tabs.js';
import { edit } from './edit.js';
import { EDGE_PX } from './geometry.js';
import { clipById, endOf, startOf, trackById } from './reads.js';
import { clearSubSelection, expandGroups, renderSelection, selectOnly, toggleSel } from './selection.js';
import { TL } from './texts.js';
import { track } from './track.js';
import { frameAt, setZoom } from './zoom.js';
import { rowsBox, rulerBox, scrollBox } from './dom.js';

const ZOOM_TOOL_STEP = 1.6;
/** How near, in pixels, a double-click on the ruler must come to a marker to rename it. */
const MARKER_PX = 7;

type Side = 'left' | 'right';

/** The first marker nearer than 7 px to a frame at the current zoom. */
export function markerAt(f: number): Marker | null {
  return (E.edl?.markers ?? []).find((m) => Math.abs(m.f - f) * E.ppf < MARKER_PX) ?? null;
}

function seek(frame: number): void {
  R.seek?.(frame);
}

/** The edge zone under the pointer, if any: 7 px at each end of the block. */
function edgeOf(block: HTMLElement, clientX: number): Side | null {
  const r = block.getBoundingClientRect();
  if (clientX - r.left < EDGE_PX) return 'left';
  if (r.right - clientX < EDGE_PX) return 'right';
  return null;
}

function selectUnlessSelected(id: string): void {
  if (!E.sel.has(id)) selectOnly(id);
}

/** The razor: with Shift every clip of every unlocked track under the frame, else the pressed clip. */
function razorPress(ev: PointerEvent, clip: Clip): void {
  const f = Math.round(frameAt(ev.clientX));
  if (!ev.shiftKey) {
    if (R.razor) R.razor(clip, f);
    else toast(KT.notYet, true);
    return;
  }
  const edl = E.edl!;
  const open = new Set(edl.tracks.filter((t) => !t.locked).map((t) => t.id));
  const hit = edl.clips.filter((c) => open.has(c.track) && startOf(c) + 1 < f && f < endOf(c) - 1).map((c) => c.id);
  if (!hit.length) return;
  const split = R.splitClip;
  if (!split) {
    toast(KT.notYet, true);
    return;
  }
  edit(() => {
    for (const id of hit) {
      const c = clipById(id);
      if (c) split(c, f);
    }
  }, TL.splitAll);
}

/** The track tool: every clip after the frame (with Alt: before it), on unlocked tracks. */
function selectForward(ev: PointerEvent, rowTrack: string): void {
  const f = frameAt(ev.clientX);
  clearSubSelection();
  const edl = E.edl!;
  const open = new Set(edl.tracks.filter((t) => !t.locked).map((t) => t.id));
  const picked = edl.clips.filter((c) => open.has(c.track) && (!ev.shiftKey || c.track === rowTrack) && (ev.altKey ? startOf(c) < f : endOf(c) > f));
  E.sel = new Set(picked.map((c) => c.id));
  renderSelection();
  if (!picked.length) return;
  const first = picked.reduce((a, c) => (startOf(c) < startOf(a) ? c : a));
  R.startMove?.(first, ev, false);
}

function clipPress(ev: PointerEvent, block: HTMLElement, clip: Clip): void {
  const tool = E.tool;
  if (tool === 'razor') {
    razorPress(ev, clip);
    return;
  }
  if (trackById(clip.track)?.locked) {
    selectOnly(clip.id);
    return;
  }
  const edge = edgeOf(block, ev.clientX);
  if (tool === 'pen' && !edge) {
    selectUnlessSelected(clip.id);
    R.startPen?.(clip, block, ev);
    return;
  }
  if (edge) {
    selectUnlessSelected(clip.id);
    if (tool === 'roll') R.startRoll?.(clip, edge, ev);
    else if (tool === 'rate') R.startRateStretch?.(clip, edge, ev);
    else R.startTrim?.(clip, edge, ev, tool === 'ripple');
    return;
  }
  const handle = (ev.target as Element).closest('.cl-fh');
  if (handle) {
    R.startFade?.(clip, handle.classList.contains('l') ? 'left' : 'right', ev);
    return;
  }
  if (ev.shiftKey || ev.ctrlKey || ev.metaKey) toggleSel(clip.id);
  else selectUnlessSelected(clip.id);
  if (!ev.altKey) {
    (R.expandGroups ?? expandGroups)();
    renderSelection();
  }
  if (tool === 'slip') R.startSlip?.(clip, ev);
  else if (tool === 'slide') R.startSlide?.(clip, ev);
  else if (E.sel.has(clip.id)) R.startMove?.(clip, ev, true);
}

/** The one dispatcher of presses on the rows. */
function onRowsPress(ev: PointerEvent): void {
  if (ev.button !== 0 || !E.edl) return;
  const target = ev.target as Element;
  const mark = target.closest<HTMLElement>('[data-tr]');
  if (mark) {
    R.selectTransition?.(mark.dataset.tr ?? '');
    return;
  }
  const row = target.closest<HTMLElement>('.row[data-track]');
  if (!row) return;
  const tool = E.tool;
  if (tool === 'hand') {
    R.startHand?.(ev);
    return;
  }
  if (tool === 'zoom') {
    const box = scrollBox();
    const anchor = box ? ev.clientX - box.getBoundingClientRect().left : undefined;
    setZoom(E.ppf * (ev.altKey ? 1 / ZOOM_TOOL_STEP : ZOOM_TOOL_STEP), anchor);
    return;
  }
  if (tool === 'track') {
    selectForward(ev, row.dataset.track ?? '');
    return;
  }
  const block = target.closest<HTMLElement>('.clip[data-id]');
  const clip = block ? clipById(block.dataset.id) : null;
  if (block && clip) {
    clipPress(ev, block, clip);
    return;
  }
  R.startMarquee?.(ev);
}

function onRowsDouble(ev: MouseEvent): void {
  const block = (ev.target as Element).closest<HTMLElement>('.clip[data-id]');
  const clip = block ? clipById(block.dataset.id) : null;
  if (!clip || !E.edl) return;
  if (clip.type === 'shot' && R.enterAdvanced) {
    R.enterAdvanced(clip);
    return;
  }
  if (P.frame < startOf(clip) || P.frame >= endOf(clip)) seek(startOf(clip));
  selectSideTab('inspector');
}

/** The razor line follows the pointer over the rows while the razor is the tool and no drag runs. */
function razorLine(ev: PointerEvent | null): void {
  const line = document.getElementById('razorline');
  if (!line) return;
  if (!ev || E.tool !== 'razor' || E.drag || !E.edl) {
    line.classList.add('hidden');
    return;
  }
  line.style.transform = `translateX(${frameAt(ev.clientX) * E.ppf}px)`;
  line.classList.remove('hidden');
}

/** Seeks to the frame under the pointer, and again on every move until the release. */
export function startScrub(ev: PointerEvent): void {
  seek(frameAt(ev.clientX));
  track((m) => seek(frameAt(m.clientX)), undefined, ev);
}

function onRulerPress(ev: PointerEvent): void {
  if (ev.button !== 0 || !E.edl) return;
  ev.preventDefault();
  if (ev.shiftKey) R.startRange?.(ev);
  else startScrub(ev);
}

function onRulerDouble(ev: MouseEvent): void {
  if (!E.edl) return;
  const m = markerAt(frameAt(ev.clientX));
  if (m) R.editMarker?.(m);
}

const rows = rowsBox();
rows?.addEventListener('pointerdown', onRowsPress);
rows?.addEventListener('dblclick', onRowsDouble);
rows?.addEventListener('pointermove', (ev) => razorLine(ev));
rows?.addEventListener('pointerleave', () => razorLine(null));
const ruler = rulerBox();
ruler?.addEventListener('pointerdown', onRulerPress);
ruler?.addEventListener('dblclick', onRulerDouble);

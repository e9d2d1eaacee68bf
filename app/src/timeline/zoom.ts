// Timeline coordinates, the zoom (bounds, logarithmic slider, buttons, the wheel) and scrolling.
import { $, E, P, editFps } from '../kernel/index.js';
import { drawRuler, drawWaves } from './canvas.js';
import { contentBox, headsBox, measure, scrollBox } from './dom.js';
import { ppfOfSlider, sliderOf, zoomBoundsFor, type ZoomBounds } from './geometry.js';
import { renderNear, renderTimeline } from './draw.js';
import { edlEnd } from './reads.js';

/** The buttons' zoom step; the wheel's is 1.25 in and 0.8 out. */
const BUTTON_STEP = 1.6;

/** The timeline frame under a pointer x in window coordinates (fractional, never below 0). */
export function frameAt(clientX: number): number {
  const content = contentBox();
  const left = content ? content.getBoundingClientRect().left : 0;
  return Math.max(0, (clientX - left) / E.ppf);
}

export function zoomBounds(width = scrollBox()?.clientWidth ?? 0): ZoomBounds {
  return zoomBoundsFor(edlEnd(), editFps(), width);
}

/** Zooms to `ppf`, keeping the frame under `anchor` (x in the visible area; the playhead's by default) in place. */
export function setZoom(ppf: number, anchor?: number): void {
  const box = scrollBox();
  if (!box || !Number.isFinite(ppf)) return;
  const b = zoomBounds();
  const old = E.ppf;
  const next = Math.min(b.max, Math.max(b.min, ppf));
  const at = typeof anchor === 'number' && Number.isFinite(anchor) ? anchor : P.frame * old - box.scrollLeft;
  const frame = (box.scrollLeft + at) / old;
  E.ppf = next;
  renderTimeline();
  box.scrollLeft = Math.max(0, frame * next - at);
  const view = measure();
  renderNear(view);
  drawRuler(view);
  drawWaves(view);
}

/** Zooms to show the whole edit and scrolls to its start. */
export function fitTimeline(): void {
  const box = scrollBox();
  if (!box || !box.clientWidth || !E.edl) return;
  E.ppf = zoomBounds().fit;
  E.fitted = true;
  renderTimeline();
  box.scrollLeft = 0;
  const view = measure();
  renderNear(view);
  drawRuler(view);
  drawWaves(view);
}

export function syncZoomSlider(width?: number): void {
  const slider = $<HTMLInputElement>('#tl-zoom');
  if (slider) slider.value = String(sliderOf(E.ppf, zoomBounds(width)));
}

// ---- controls ----------------------------------------------------------------------------------

const slider = $<HTMLInputElement>('#tl-zoom');
slider?.addEventListener('input', () => setZoom(ppfOfSlider(Number(slider.value), zoomBounds())));
$('#tl-zoom-in')?.addEventListener('click', () => setZoom(E.ppf * BUTTON_STEP));
$('#tl-zoom-out')?.addEventListener('click', () => setZoom(E.ppf / BUTTON_STEP));
$('#tl-fit')?.addEventListener('click', () => fitTimeline());

const box = scrollBox();
box?.addEventListener(
  'wheel',
  (ev) => {
    if (ev.ctrlKey || ev.altKey) {
      // Zooms at the pointer; the page itself must not zoom or scroll.
      ev.preventDefault();
      const anchor = ev.clientX - box.getBoundingClientRect().left;
      setZoom(E.ppf * (ev.deltaY < 0 ? 1.25 : 0.8), anchor);
    } else if (!ev.shiftKey && Math.abs(ev.deltaY) > Math.abs(ev.deltaX)) {
      // A plain wheel walks along time, since the rows rarely need scrolling up and down.
      ev.preventDefault();
      box.scrollLeft += ev.deltaY;
    }
  },
  { passive: false },
);
box?.addEventListener('scroll', () => {
  const view = measure();
  renderNear(view);
  drawRuler(view);
  drawWaves(view);
  const heads = headsBox();
  if (heads && view) heads.scrollTop = view.st;
});
// A panel that changes size (a splitter, a workspace, the window) redraws at its new width; an
// edit that could not be fitted while the panel had no width is fitted once it has one.
if (box && typeof ResizeObserver === 'function') {
  let lastW = -1;
  let lastH = -1;
  new ResizeObserver(() => {
    if (box.clientWidth === lastW && box.clientHeight === lastH) return;
    lastW = box.clientWidth;
    lastH = box.clientHeight;
    if (!E.edl || !box.clientWidth) return;
    if (!E.fitted) fitTimeline();
    else renderTimeline();
  }).observe(box);
}

// The guided tour of the studio view: seven steps, each darkening the window but one area, ringing it
// with a spotlight and putting a tip card beside it. It starts by itself the first time the studio
// shows an edit with nothing in the way, and by hand from the File menu and the help centre.
import { $, E, S, T, call, localGet, localSet, provide, show, toast } from '../kernel/index.js';
import { ONB } from './onboard-state.js';
import { TOUR, TOUR_TX, type TourStep } from './onboard-texts.js';
import { TIP_H, dimPath, tourPlace } from './tour-rules.js';

export const TR = { i: 0, on: false };

const TOUR_SEEN = 'qn-tour-1';
const CHECK_MS = 4000;
const START_DELAY_MS = 1200;

/** The step's first target that is on the page and laid out, or null. */
export function tourTarget(step: TourStep): HTMLElement | null {
  for (const sel of step.sel) {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && el.getClientRects().length > 0) return el;
  }
  return null;
}

/** Shows the current step; a step without a target passes on to the next (the tour ends past the last). */
export function paintTour(): void {
  let target: HTMLElement | null = null;
  while (TR.i < TOUR.length && !(target = tourTarget(TOUR[TR.i]))) TR.i++;
  if (!target) {
    endTour();
    return;
  }
  const step = TOUR[TR.i];
  const W = innerWidth;
  const H = innerHeight;
  const tip = $('#tour-tip');
  const title = $('#tour-title');
  const text = $('#tour-text');
  if (title) title.textContent = step.title;
  if (text) text.textContent = step.text;
  const n = $('#tour-n');
  if (n) n.textContent = `${TR.i + 1}${TOUR_TX.of}${TOUR.length}`;
  const back = $<HTMLButtonElement>('#tour-back');
  if (back) back.disabled = TR.i === 0;
  const next = $('#tour-next');
  if (next) next.textContent = TR.i === TOUR.length - 1 ? TOUR_TX.done : TOUR_TX.next;

  const r = target.getBoundingClientRect();
  const place = tourPlace(r, W, H, tip?.offsetHeight || TIP_H);
  const spot = $('#tour-spot');
  if (spot) Object.assign(spot.style, { left: `${place.spot.x}px`, top: `${place.spot.y}px`, width: `${place.spot.w}px`, height: `${place.spot.h}px` });
  const dim = $('#tour-dim');
  dim?.setAttribute('viewBox', `0 0 ${W} ${H}`);
  const hole = $('#tour-hole');
  if (hole) {
    const d = dimPath(W, H, place.hole);
    hole.setAttribute('d', d);
    // The style's path is what moves with the transition from one step to the next.
    hole.style.setProperty('d', `path("${d}")`);
  }
  if (tip) Object.assign(tip.style, { left: `${place.card.x}px`, top: `${place.card.y}px` });
}

export function startTour(): void {
  if (S.view !== 'studio') {
    toast(TOUR_TX.needStudio, true);
    return;
  }
  TR.i = 0;
  TR.on = true;
  (document.activeElement as HTMLElement | null)?.blur?.();
  show($('#tour'), true);
  paintTour();
  if (TR.on) $('#tour-next')?.focus();
  T('tour');
}

/** Ends the tour, however early, and records it as seen. */
export function endTour(): void {
  TR.on = false;
  show($('#tour'), false);
  localSet(TOUR_SEEN, '1');
  ONB.seenTour = true;
  call('setSettings', { seenTour: 1 }).catch(() => {});
}

export function tourNext(d: number): void {
  TR.i += d;
  if (TR.i < 0 || TR.i >= TOUR.length) endTour();
  else paintTour();
}

const seen = () => ONB.seenTour || localGet(TOUR_SEEN) !== null;

/** The studio view with an edit open, no tour running, the carousel hidden and no dialog open. */
function studioReady(): boolean {
  return S.view === 'studio' && !!E.edl && !TR.on && !!$('#w10')?.classList.contains('hidden') && !document.querySelector('dialog[open]');
}

/** The automatic start's check: 1.2 s after it finds the studio ready and the tour unseen, starts it if that still holds. */
export function maybeTour(): void {
  if (ONB.auto !== true || seen() || !studioReady()) return;
  setTimeout(() => {
    if (!seen() && studioReady()) startTour();
  }, START_DELAY_MS);
}

export function installTour(): void {
  $('#tour-next')?.addEventListener('click', () => tourNext(1));
  $('#tour-back')?.addEventListener('click', () => tourNext(-1));
  $('#tour-skip')?.addEventListener('click', endTour);
  // While the tour runs no key reaches the studio underneath; Escape ends the tour.
  addEventListener(
    'keydown',
    (ev) => {
      if (!TR.on) return;
      ev.stopImmediatePropagation();
      if (ev.key === 'Escape') {
        ev.preventDefault();
        endTour();
      }
    },
    true,
  );
  addEventListener('resize', () => {
    if (TR.on) paintTour();
  });
  const timer = setInterval(() => {
    if (seen() || ONB.auto === false) clearInterval(timer);
    else maybeTour();
  }, CHECK_MS);
  provide('startTour', startTour);
}

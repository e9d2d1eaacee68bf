// The monitor's geometry and its safe-area overlay. The stage's size is cached from a size observer,
// so the callers that run on every animation frame or pointer move (the transform box, the element
// box, nudges) never make the window lay the page out to measure it.
import { $, P, R, show } from '../kernel/index.js';
import { fitComposition, type CompRect } from './fit.js';

export type { CompRect } from './fit.js';

export interface StageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

let stageSize: { width: number; height: number } | null = null;

const stage = () => $('#vp-stage');

/** The composition's place and scale on the stage, from the cached stage size (measured only before the first observation). */
export function compRect(): CompRect {
  let w = stageSize?.width ?? 0;
  let h = stageSize?.height ?? 0;
  if (!stageSize || w === 0) {
    const r = stage()?.getBoundingClientRect();
    w = r?.width ?? 0;
    h = r?.height ?? 0;
  }
  return fitComposition(w, h, P.width, P.height);
}

/** The stage's rectangle in window coordinates, measured now. */
export function stageRect(): StageRect {
  const r = stage()?.getBoundingClientRect();
  return { left: r?.left ?? 0, top: r?.top ?? 0, width: r?.width ?? 0, height: r?.height ?? 0 };
}

function place(el: HTMLElement | null, c: CompRect): void {
  if (!el) return;
  el.style.left = `${c.x}px`;
  el.style.top = `${c.y}px`;
  el.style.width = `${c.w}px`;
  el.style.height = `${c.h}px`;
}

/** Lays the safe-area and guides overlays over the composition. */
export function updateSafe(): void {
  const c = compRect();
  place($('#safe'), c);
  place($('#guides'), c);
}

/** The safe-area button: the overlay shown or hidden (hidden at every start, never stored). */
function toggleSafe(): void {
  const safe = $('#safe');
  const on = !!safe?.classList.contains('hidden');
  show(safe, on);
  $('#btn-safe')?.classList.toggle('on', on);
  updateSafe();
}

const el = stage();
if (el && typeof ResizeObserver === 'function') {
  // The layout's own calls come at moments (a window resize event, a timer after a workspace
  // switch) that may precede the new size; the observer's call comes once the size is known.
  new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (!box) return;
    stageSize = { width: box.width, height: box.height };
    updateSafe();
    R.updateXform?.();
    R.drawElBox?.();
  }).observe(el);
}
$('#btn-safe')?.addEventListener('click', toggleSafe);

// The inspector side panel: what it shows for the selection (a transition, an element, nothing, several
// clips, one clip), painted whole on every selection change and commit, and the listeners that send
// its controls' events to the clip or the element inspector.
import { $, E, R } from '../kernel/index.js';
import { clipHtml, manyHtml, noEdlHtml, noteClipRows, nothingHtml, onClipChange, onClipClick, onClipInput } from './clip.js';
import { applyElInput, elementHtml, noteElementRows, onElementClick } from './element.js';
import { onElementListClick } from './element-list.js';
import { settleGesture, startScrub } from './gesture.js';
import { wireLanes } from './lanes.js';
import { onSectionToggle } from './markup.js';

const panel = () => $('#inspector');

/** Paints the whole panel from the selection (a gesture still running there ends first). */
export function renderInspector(): void {
  if (settleGesture()) return;
  const box = panel();
  if (!box) return;
  noteClipRows(null, null);
  noteElementRows(null);
  const edl = E.edl;
  if (edl && E.trSel && R.renderTransitionInspector) {
    R.renderTransitionInspector(box);
    return;
  }
  if (edl && E.elSel) {
    box.innerHTML = elementHtml(E.elSel);
    noteElementRows(box);
    return;
  }
  if (!edl) {
    box.innerHTML = noEdlHtml();
    return;
  }
  const sel = R.selected?.() ?? [];
  if (!sel.length) box.innerHTML = nothingHtml();
  else if (sel.length > 1) box.innerHTML = manyHtml(sel.length);
  else {
    const c = sel[0]!;
    box.innerHTML = clipHtml(c);
    noteClipRows(box, c);
  }
}

/** After every selection change and commit: the panel, then the clip transform box. */
export function onSelectionChanged(): void {
  renderInspector();
  R.updateXform?.();
}

const elementControl = (t: EventTarget | null): HTMLInputElement | null => {
  const el = t as HTMLElement | null;
  const d = el?.dataset;
  return d && (d.ech || d.ep || d.efx || d.et) ? (el as HTMLInputElement) : null;
};

function onInput(ev: Event): void {
  const el = elementControl(ev.target);
  if (el) {
    // Time fields, animation choices and their lengths apply on their change only.
    if (!el.dataset.et && E.elSel) applyElInput(el, false);
    return;
  }
  onClipInput(ev);
}

function onChange(ev: Event): void {
  const el = elementControl(ev.target);
  if (el) {
    if (E.elSel) applyElInput(el, true);
    return;
  }
  onClipChange(ev);
}

function onClick(ev: MouseEvent): void {
  if ((ev.target as Element | null)?.closest('summary')) return;
  if (onElementListClick(ev)) return;
  if (E.elSel) onElementClick(ev);
  else onClipClick(ev);
}

// A press on a row's label scrubs its number box: the clip's while no element is selected, the
// element's while one is.
function onPress(ev: PointerEvent): void {
  const label = (ev.target as Element | null)?.closest<HTMLElement>('label.scrub');
  if (!label || ev.button !== 0 || !E.edl) return;
  const input = label.parentElement?.querySelector<HTMLInputElement>('input');
  if (!input) return;
  const forElement = !!(input.dataset.ech || (input.dataset.ep && input.type === 'number'));
  if (forElement !== !!E.elSel || (!forElement && !input.dataset.f)) return;
  ev.preventDefault();
  ev.stopPropagation();
  startScrub(label, input, ev, forElement ? 3 : 2);
}

export function wirePanel(): void {
  const box = panel();
  if (!box) return;
  box.addEventListener('input', onInput);
  box.addEventListener('change', onChange);
  box.addEventListener('click', onClick);
  box.addEventListener('pointerdown', onPress);
  // Toggle events do not bubble: the panel hears them on their way down.
  box.addEventListener('toggle', onSectionToggle, true);
  wireLanes(box);
}

// Clip effects: adding one to a visual clip, the clip inspector's effects section (tuned live, one
// undo step per gesture, removed with its "×"), the library's effect tiles (dragged onto a clip or
// double-clicked onto the selection) and the drop of a tile on the timeline. An effect id counts only
// when the effects table has it, whatever a drop or a file says.
import { isRecord, own, type Clip } from '../../common/edl/index.js';
import { DRAG_TYPE } from '../timeline/payload.js';
import { $, E, R, T, esc, fill, icon, toast } from '../kernel/index.js';
import { selectSideTab } from '../shell/tabs.js';
import { CLIP_FX, fxDef, fxDefaults, fxParam, knownFx, type FxParam } from './fx-table.js';
import { beginGesture, finishGesture } from './gesture.js';
import { hexOr, section } from './markup.js';
import { FXT } from './texts.js';

/** Adds an effect to a visual clip as one step (a clip that has it keeps its values), then selects that clip alone. */
export function applyClipFx(clip: Clip | null | undefined, id: string): void {
  T('effects');
  if (!clip || clip.type === 'audio') {
    toast(FXT.visualOnly, true);
    return;
  }
  const def = fxDef(id);
  if (!def || !E.edl) return;
  const cid = clip.id;
  R.edit?.((edl) => {
    const c = edl.clips.find((x) => x.id === cid);
    if (!c) return;
    if (!isRecord(c.fx)) c.fx = {};
    if (!isRecord(own(c.fx as Record<string, unknown>, def.id))) c.fx[def.id] = fxDefaults(def.id)!;
  }, fill(FXT.uApply, { label: def.label }));
  R.selectOnly?.(cid);
  selectSideTab('inspector');
}

// ---- the inspector's section --------------------------------------------------------------------

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function paramHtml(id: string, p: FxParam, stored: Record<string, unknown>): string {
  const v = own(stored, p.key);
  const attrs = `data-cfx="${esc(id)}" data-p="${esc(p.key)}"`;
  let control: string;
  if (p.type === 'switch') control = `<input type="checkbox" ${attrs}${(typeof v === 'boolean' ? v : p.def) ? ' checked' : ''}>`;
  else if (p.type === 'color') control = `<input type="color" ${attrs} value="${esc(hexOr(typeof v === 'string' ? v : p.def, p.def))}">`;
  else {
    const shown = String(finite(v) ? v : p.def);
    const range = `min="${p.min}" max="${p.max}" step="${p.step}"`;
    control = `<input type="range" ${attrs} ${range} value="${esc(shown)}"><input type="number" ${attrs} ${range} value="${esc(shown)}">`;
  }
  return `<div class="row"><label>${esc(p.label)}</label>${control}</div>`;
}

/** The markup of a visual clip's effects section: each effect in the clip's order, then the add list. */
export function clipFxSection(c: Clip): string {
  const fx = isRecord(c.fx) ? (c.fx as Record<string, unknown>) : {};
  const ids = Object.keys(fx).filter(knownFx);
  let body = '';
  for (const id of ids) {
    const def = fxDef(id)!;
    const stored = isRecord(fx[id]) ? (fx[id] as Record<string, unknown>) : {};
    body +=
      `<div class="cfx"><div class="cfx-head"><b>${esc(def.label)}</b><button type="button" class="rs" data-cfx-rm="${esc(id)}" title="${esc(FXT.remove)}">×</button></div>` +
      def.params.map((p) => paramHtml(id, p, stored)).join('') +
      '</div>';
  }
  const options = CLIP_FX.filter((d) => !ids.includes(d.id))
    .map((d) => `<option value="${esc(d.id)}">${esc(d.label)}</option>`)
    .join('');
  body += `<div class="row"><label>${esc(FXT.add)}</label><select data-cfx-add><option value="">${esc(FXT.choose)}</option>${options}</select></div>`;
  return section(ids.length ? `${FXT.section} (${ids.length})` : FXT.section, body, ids.length > 0);
}

/**
 * One effect control's value into the first selected clip, live; `final` (its change event) ends
 * the gesture with one undo step. Typed numbers are not held to the slider's range; an unreadable
 * one counts as 0.
 */
export function applyCfx(control: HTMLInputElement, final: boolean): void {
  const clip = R.selected?.()[0];
  const id = control.dataset.cfx;
  const p = fxParam(id, control.dataset.p);
  if (!clip || !E.edl || !p || !id) return;
  beginGesture(control, FXT.uEdit);
  let value: number | string | boolean;
  if (p.type === 'switch') value = control.checked;
  else if (p.type === 'color') value = control.value;
  else {
    const n = Number(control.value);
    value = Number.isFinite(n) ? n : 0;
  }
  if (!isRecord(clip.fx)) clip.fx = {};
  const fx = clip.fx as Record<string, unknown>;
  if (!isRecord(own(fx, id))) fx[id] = fxDefaults(id)!;
  (fx[id] as Record<string, unknown>)[p.key] = value;
  if (p.type === 'number') {
    for (const twin of control.closest('.row')?.querySelectorAll<HTMLInputElement>('[data-cfx][data-p]') ?? []) if (twin !== control) twin.value = String(value);
  }
  R.syncPlayer?.();
  if (final) finishGesture();
}

function removeFx(id: string): void {
  const clip = R.selected?.()[0];
  if (!clip || !knownFx(id)) return;
  const cid = clip.id;
  R.edit?.((edl) => {
    const c = edl.clips.find((x) => x.id === cid);
    if (!c || !isRecord(c.fx)) return;
    delete (c.fx as Record<string, unknown>)[id];
    if (!Object.keys(c.fx).length) delete c.fx;
  }, FXT.uRemove);
}

const fxControl = (t: EventTarget | null): HTMLInputElement | null => {
  const el = t as HTMLInputElement | null;
  return el?.dataset?.cfx && el.dataset.p ? el : null;
};

function wireSection(box: HTMLElement): void {
  // The effects act on the clip inspector only: while an element is selected the panel is the element's.
  box.addEventListener('input', (ev) => {
    const c = fxControl(ev.target);
    if (c && !E.elSel) applyCfx(c, false);
  });
  box.addEventListener('change', (ev) => {
    if (E.elSel) return;
    const t = ev.target as HTMLSelectElement | null;
    if (t?.matches?.('select[data-cfx-add]')) {
      const id = t.value;
      if (id) applyClipFx(R.selected?.()[0], id);
      return;
    }
    const c = fxControl(ev.target);
    if (c) applyCfx(c, true);
  });
  box.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest<HTMLElement>('[data-cfx-rm]');
    if (b && !E.elSel) removeFx(b.dataset.cfxRm ?? '');
  });
}

// ---- the library's tiles and the drop -----------------------------------------------------------

/** Fills the library's effects tab: one tile per effect, in the table's order. */
export function renderEffectsLibrary(): void {
  const grid = $('#effects-lib');
  if (!grid) return;
  grid.innerHTML = CLIP_FX.map((d) => `<div class="lib-tile fx-tile" draggable="true" data-fx="${esc(d.id)}" title="${esc(d.label)}">${icon(d.icon)}<span>${esc(d.label)}</span></div>`).join('');
}

/** A double-click on a tile: the effect goes onto each selected visual clip, each its own step. */
function applyToSelected(id: string): void {
  const clips = (R.selected?.() ?? []).filter((c) => c.type !== 'audio');
  if (!clips.length) {
    toast(FXT.selectFirst, true);
    return;
  }
  for (const c of clips) applyClipFx(c, id);
}

/** The timeline's drop of an effect tile: the topmost clip block under the drop point takes it. */
export function dropEffect(payload: { fx?: unknown }, ev: DragEvent): void {
  const id = payload?.fx;
  if (!knownFx(id)) return;
  let block: HTMLElement | null = null;
  for (const el of document.elementsFromPoint(ev.clientX, ev.clientY)) {
    block = el.closest<HTMLElement>('#tracks .clip[data-id]');
    if (block) break;
  }
  const clip = block ? (R.clipById?.(block.dataset.id) ?? null) : null;
  if (!clip) {
    toast(FXT.dropOnClip, true);
    return;
  }
  applyClipFx(clip, id as string);
}

function wireLibrary(grid: HTMLElement): void {
  grid.addEventListener('dragstart', (ev) => {
    const tile = (ev.target as Element | null)?.closest<HTMLElement>('.fx-tile');
    if (!tile || !ev.dataTransfer || !knownFx(tile.dataset.fx)) return;
    ev.dataTransfer.setData(DRAG_TYPE, JSON.stringify({ kind: 'effect', fx: tile.dataset.fx }));
    ev.dataTransfer.effectAllowed = 'copy';
  });
  grid.addEventListener('dblclick', (ev) => {
    const tile = (ev.target as Element | null)?.closest<HTMLElement>('.fx-tile');
    if (tile && knownFx(tile.dataset.fx)) applyToSelected(tile.dataset.fx!);
  });
}

const panel = $('#inspector');
if (panel) wireSection(panel);
const grid = $('#effects-lib');
if (grid) wireLibrary(grid);
// The tiles never change: drawn once now, and again whenever the library repaints.
renderEffectsLibrary();

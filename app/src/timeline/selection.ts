// The clip selection: `sel` of the edit state, in the order the clips were selected, and its marks on
// the timeline's clip blocks. Selecting a clip ends any selection of an element or a transition.
import type { Clip } from '../../common/edl/index.js';
import { $, $$, E, R, reportUiError } from '../kernel/index.js';
import { clipById } from './reads.js';

/** Clears the selection of an element inside a shot and of a transition. */
export function clearSubSelection(): void {
  if (!E.elSel && !E.trSel && !E.elMulti.length) return;
  E.elSel = null;
  E.elMulti = [];
  E.trSel = null;
  $('#elbox')?.classList.add('hidden');
  R.drawElBox?.();
  for (const m of $$('#tracks [data-tr].sel')) m.classList.remove('sel');
}

/** Selects exactly that clip, or nothing. */
export function selectOnly(id?: string | null): void {
  clearSubSelection();
  E.sel.clear();
  if (id) E.sel.add(id);
  renderSelection();
}

/** Adds the clip to the selection or takes it out. */
export function toggleSel(id: string): void {
  clearSubSelection();
  if (E.sel.has(id)) E.sel.delete(id);
  else E.sel.add(id);
  renderSelection();
}

/** Adds every clip that shares a group with a selected clip. */
export function expandGroups(): void {
  const groups = new Set<string>();
  for (const c of selected()) if (c.group) groups.add(c.group);
  if (!groups.size) return;
  for (const c of E.edl?.clips ?? []) if (c.group && groups.has(c.group)) E.sel.add(c.id);
}

/** Marks the clip blocks from the selection and tells the inspector. */
export function renderSelection(): void {
  for (const b of $$<HTMLElement>('#tracks .clip[data-id]')) b.classList.toggle('sel', E.sel.has(b.dataset.id!));
  try {
    R.onSelectionChanged?.();
  } catch (err) {
    reportUiError((err as Error).message, (err as Error).stack);
  }
}

/** The selected clips in selection order; ids whose clip is gone are skipped. */
export function selected(): Clip[] {
  if (E.sel.size <= 1) {
    const [id] = E.sel;
    const c = id ? clipById(id) : null;
    return c ? [c] : [];
  }
  const byId = new Map((E.edl?.clips ?? []).map((c) => [c.id, c]));
  const out: Clip[] = [];
  for (const id of E.sel) {
    const c = byId.get(id);
    if (c) out.push(c);
  }
  return out;
}

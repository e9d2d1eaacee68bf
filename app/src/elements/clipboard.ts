// The element clipboard and the keyboard's element moves: copy, paste (an added element anywhere,
// a code element as a new copy in its own shot), paste of attributes, duplicate, and nudges in frame
// pixels with the arrow keys, a run of presses being one undo step. The clipboard lives in `ADV`
// and outlives the mode and the episode.
import { dupeIndex, isRecord, own, splitCopy, writableKey, type AddedElement, type ElementDupe, type ElementEntry } from '../../common/edl/index.js';
import { ADV, E, R, S, clone, toast, wrap } from '../kernel/index.js';
import type { ElementSel } from '../kernel/state.js';
import { createAdd } from './added.js';
import { applyAttrs, copyAttrs, duplicateDupe, pastedAdd, pastedDupe, type ElementAttrs } from './clipboard-rules.js';
import { nudgeRun } from './nudge-run.js';
import { cleanElements, elEntry, ensurePivot, entryFor, moveBase, moveSel, unitOf } from './overrides.js';
import { selectionRecord } from './pick-rules.js';
import { ADDT } from './texts.js';

/** The pause between a pasted or duplicated copy's edit and the question for its box. */
export const COPY_BOX_MS = 120;

/** What the element clipboard holds. */
export interface ElementClip {
  ref: string;
  key: string;
  /** A deep copy of the element's record (its entry, or a copy's own record); empty when it had none. */
  entry: ElementEntry | ElementDupe;
  /** For an added element, a deep copy of its record in the shot's `__adds`. */
  add: AddedElement | null;
  /** The episode it was copied in: a code element pastes only there. */
  ep: string | null;
}

const clip = () => (isRecord(ADV.clip) ? (ADV.clip as unknown as ElementClip) : null);
const isAdded = (key: string) => splitCopy(key).base.startsWith('Add:');

export function elementClipFilled(): boolean {
  return !!clip();
}

function addedRecordOf(ref: string, key: string): AddedElement | null {
  const uid = splitCopy(key).base.slice(4);
  const adds = own(own(E.edl?.elements, ref) as Record<string, unknown> | undefined, '__adds');
  const rec = Array.isArray(adds) ? adds.find((a) => isRecord(a) && a.uid === uid) : undefined;
  return isRecord(rec) ? (rec as AddedElement) : null;
}

export function copyElement(): void {
  const s = E.elSel;
  if (!s || !E.edl) return;
  const rec = entryFor(s);
  const add = isAdded(s.key) ? addedRecordOf(s.ref, s.key) : null;
  const value: ElementClip = { ref: s.ref, key: s.key, entry: clone(rec ?? {}), add: add ? clone(add) : null, ep: S.ep?.id ?? null };
  ADV.clip = value;
  ADV.attr = copyAttrs(rec);
  toast(ADDT.copied);
}

/** Selects copy n of an element (the selected element's record under the copy's key, no box yet). */
function selectCopy(ref: string, base: string, n: number): void {
  const key = `${base}+${n}`;
  const s = E.elSel;
  const rec: ElementSel =
    s && s.ref === ref && splitCopy(s.key).base === base
      ? { ...clone(s), key, chain: [key, ...s.chain.slice(1)], rect: null }
      : selectionRecord(ref, key, { tag: base.split(':')[0] ?? base }, { chain: [key] });
  R.selectElement?.(rec);
  const ep = S.ep;
  setTimeout(() => {
    if (S.ep === ep && E.elSel?.key === key) R.requestElRect?.();
  }, COPY_BOX_MS);
}

/** Appends a copy record to the element's entry as one step; answers the new number of copies (0 when none was made). */
function appendCopy(ref: string, base: string, rec: ElementDupe, label: string): number {
  if (!writableKey(base)) return 0;
  let n = 0;
  R.edit?.(() => {
    const e = elEntry(ref, base, true);
    if (!e) return;
    if (!Array.isArray(e.dupes)) e.dupes = [];
    e.dupes.push(rec);
    n = e.dupes.length;
  }, label);
  return n;
}

export function pasteElement(): void {
  const c = clip();
  if (!c || !E.edl) return;
  const target = ADV.ref ?? c.ref;
  if (c.add) {
    createAdd(target, pastedAdd(c.add), Object.keys(c.entry).length ? (c.entry as ElementEntry) : null);
    return;
  }
  // A code element exists only in its own shot of its own episode.
  if (target !== c.ref || c.ep !== (S.ep?.id ?? null)) {
    toast(ADDT.ownShotOnly, true);
    return;
  }
  const base = splitCopy(c.key).base;
  const n = appendCopy(target, base, pastedDupe(c.entry), ADDT.uPaste);
  if (n) selectCopy(target, base, n);
}

/** The selected element and the further selected ones. */
const targets = (): ElementSel[] => (E.elSel ? [E.elSel, ...E.elMulti] : []);

export function pasteElementAttrs(): void {
  const attr = isRecord(ADV.attr) ? (ADV.attr as ElementAttrs) : null;
  const list = targets();
  if (!attr || !list.length || !E.edl) {
    toast(ADDT.copyFirst, true);
    return;
  }
  R.edit?.(() => {
    for (const t of list) {
      const rec = entryFor(t, true);
      if (!rec) continue;
      const copy = dupeIndex(t.key) >= 0;
      applyAttrs(rec, attr, !copy);
      // A copy is drawn in its element's time and animations: those go to the element's own entry.
      if (copy && (attr.anIn || attr.anOut)) {
        const base = elEntry(t.ref, t.key, true);
        if (base) applyAttrs(base, { anIn: attr.anIn, anOut: attr.anOut });
      }
      if (isRecord(rec.tf)) ensurePivot(t, rec);
    }
    cleanElements();
  }, ADDT.uPasteAttrs);
  R.requestElRectSoon?.();
}

export function duplicateElement(): void {
  const s = E.elSel;
  if (!s || !E.edl) return;
  if (isAdded(s.key)) {
    copyElement();
    pasteElement();
    return;
  }
  if (dupeIndex(s.key) >= 0) {
    toast(ADDT.pickOriginal, true);
    return;
  }
  const base = splitCopy(s.key).base;
  const n = appendCopy(s.ref, base, duplicateDupe(s.props ?? {}, unitOf(s), R.compRect?.().s ?? 1), ADDT.uDuplicate);
  if (!n) return;
  selectCopy(s.ref, base, n);
  toast(ADDT.duplicated);
}

// ---- nudging ------------------------------------------------------------------------------------

const run = nudgeRun(
  (before) => {
    R.pushUndo?.(before, ADDT.uNudge);
    R.commit?.();
    R.requestElRectSoon?.();
  },
  () => E.edl,
);

/** Ends a running nudge run now, recording its step (before anything else records one). */
export function endNudgeRun(): void {
  run.settle(E.edl);
}

/** Forgets a nudge run: its episode is gone. */
export function dropNudgeRun(): void {
  run.drop();
}

const locked = (s: ElementSel) => s.locked === true || elEntry(s.ref, s.key)?.locked === true;

/** Moves the selected elements by dx, dy frame pixels (locked further ones stay), live; the run records one step. */
export function nudgeElement(dx: number, dy: number): void {
  const s = E.elSel;
  const edl = E.edl;
  if (!s || !edl || !Number.isFinite(dx) || !Number.isFinite(dy)) return;
  if (locked(s)) {
    toast(ADDT.locked, true);
    return;
  }
  const moving = [s, ...E.elMulti.filter((m) => m.ref === s.ref && !locked(m))];
  run.step(edl, `${s.ref}\n${s.key}`, () => JSON.stringify(edl));
  const k = R.compRect?.().s;
  const scale = typeof k === 'number' && k > 0 ? k : 1;
  const sx = dx * scale;
  const sy = dy * scale;
  for (const t of moving) {
    moveSel(t, sx, sy, moveBase(t));
    if (t.rect) t.rect = { ...t.rect, x: t.rect.x + sx, y: t.rect.y + sy };
  }
  R.drawElBox?.();
  R.syncPlayer?.();
  R.refreshElementValues?.();
}

// Whatever hands the edit to the host (a save, an export, opening another episode) takes the run's
// moves as their own step first; a selection made through the registry ends the run at once.
wrap('flushSave', (prev) => () => {
  endNudgeRun();
  return prev ? prev() : Promise.resolve(true);
});
wrap('selectElement', (prev) => (hit, keep) => {
  endNudgeRun();
  prev?.(hit, keep);
});

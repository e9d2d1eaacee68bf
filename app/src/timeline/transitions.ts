// Transitions in the window: kept valid at every commit, added at the playhead, by a drop of a
// library tile or from a clip's menu, their marks on the timeline rows, their inspector and the
// library's grid of types. The composition draws them; this module only writes the edit's list.
import type { Clip, Transition } from '../../common/edl/index.js';
import { $, E, P, R, editFps, esc, icon, needEdl, secs, toast } from '../kernel/index.js';
import { selectSideTab } from '../shell/tabs.js';
import { LB, TL } from './texts.js';
import { TRANSITIONS, addTransitionIn, adjacentPairsIn, durFromSeconds, nearestCutIn, pruneIn, trName, type Cut } from './transition-rules.js';

const byId = (id: string | null | undefined): Transition | undefined => (id ? E.edl?.transitions?.find((t) => t?.id === id) : undefined);
const clip = (id: string): Clip | null => R.clipById?.(id) ?? E.edl?.clips.find((c) => c.id === id) ?? null;

/** The touching pairs of a track's picture clips, in start order. */
export function adjacentPairs(trackId: string): [Clip, Clip][] {
  return E.edl ? adjacentPairsIn(E.edl, trackId) : [];
}

/** The cut of a track nearest a frame, within `max` frames when given; the earlier on a tie. */
export function nearestCut(trackId: string, frame: number, max?: number): Cut | null {
  return E.edl ? nearestCutIn(E.edl, trackId, frame, max) : null;
}

/** Inside an open edit: joins two clips with a transition, replacing one already on the pair. */
export function addTransition(a: Clip, b: Clip, type: string, dur?: number): { id: string } {
  if (!E.edl) return { id: '' };
  return addTransitionIn(E.edl, a, b, type, editFps(), dur);
}

/** Drops the transitions whose clips are gone, apart or no longer touching; a selection of a gone one ends. */
export function pruneTransitions(): void {
  if (!E.edl) return;
  pruneIn(E.edl);
  if (E.trSel && !byId(E.trSel)) E.trSel = null;
}

/** One edit adding a transition of the type on a cut with the default length and cap; the new one is selected. */
function addOnCut(cut: Cut, type: string): void {
  let made = '';
  const ids = [cut.a.id, cut.b.id] as const;
  R.edit?.((edl) => {
    const a = edl.clips.find((c) => c.id === ids[0]);
    const b = edl.clips.find((c) => c.id === ids[1]);
    if (a && b) made = addTransitionIn(edl, a, b, type, editFps()).id;
  }, TL.edit);
  if (made) selectTransition(made);
}

/** The transition command: the main track's cut nearest the playhead within 3 s. */
export function transitionAtPlayhead(type = 'dissolve'): void {
  if (!needEdl()) return;
  const main = R.mainTrack?.();
  const cut = main ? nearestCut(main.id, P.frame, 3 * editFps()) : null;
  if (!cut) {
    toast(LB.noCutAtPlayhead, true);
    return;
  }
  addOnCut(cut, type || 'dissolve');
}

/** A transitions tile dropped on the rows: the cut nearest the drop on a video row (else the main track). */
export function dropTransition(payload: { type?: unknown }, clientX: number, clientY: number): void {
  if (!E.edl || typeof payload?.type !== 'string') return;
  const at = R.dropInfo?.(clientX, clientY);
  if (!at) return;
  const row = at.track?.kind === 'video' ? at.track : R.mainTrack?.();
  // Within 24 px at the current zoom, or within a second, whichever is more.
  const cut = row ? nearestCut(row.id, at.frame, Math.max(24 / (E.ppf || 1), editFps())) : null;
  if (!cut) {
    toast(LB.noCutAtDrop, true);
    return;
  }
  addOnCut(cut, payload.type);
}

/** Selects a transition: no clip or element stays selected, and the inspector shows it. */
export function selectTransition(id: string): void {
  if (!byId(id)) return;
  R.clearSubSelection?.();
  E.sel.clear();
  E.trSel = id;
  R.renderTimeline?.();
  selectSideTab('inspector');
  if (R.onSelectionChanged) R.onSelectionChanged();
  else R.renderInspector?.();
}

// ---- the marks on the rows ----------------------------------------------------------------------

/** The mark's tooltip: the label and the length in seconds. */
const markTitle = (t: Transition) => `${trName(t.type)} · ${secs(t.dur, editFps())}${LB.trUnit}`;

/** Draws a mark for every transition whose clips exist, in the row of its first clip, centred on the cut. */
export function renderTransitions(): void {
  const edl = E.edl;
  const rows = $('#tracks');
  if (!edl || !rows) return;
  for (const m of rows.querySelectorAll('.tr-mark')) m.remove();
  const list = edl.transitions ?? [];
  if (!list.length) return;
  const clips = new Map(edl.clips.map((c) => [c.id, c]));
  const byTrack = new Map<string, string>();
  for (const t of list) {
    const a = t && clips.get(t.a);
    const b = t && clips.get(t.b);
    if (!a || !b) continue;
    const dur = Number(t.dur) || 0;
    const width = Math.max(16, dur * E.ppf);
    const left = (Number(b.start) || 0) * E.ppf - width / 2;
    const label = width > 70 ? `<span class="tr-name" dir="auto">${esc(trName(t.type))}</span>` : '';
    const mark =
      `<div class="tr-mark${t.id === E.trSel ? ' sel' : ''}" data-tr="${esc(t.id)}" title="${esc(markTitle(t))}" ` +
      `style="left:${left.toFixed(1)}px;width:${width.toFixed(1)}px">${icon('transition')}${label}</div>`;
    byTrack.set(a.track, (byTrack.get(a.track) ?? '') + mark);
  }
  for (const row of rows.querySelectorAll<HTMLElement>('.row[data-track]')) {
    const marks = byTrack.get(row.dataset.track ?? '');
    if (marks) row.insertAdjacentHTML('beforeend', marks);
  }
}

// ---- the inspector ------------------------------------------------------------------------------

function section(title: string, body: string): string {
  return R.inspectorSection ? R.inspectorSection(title, body, true) : `<section class="sec"><h4>${esc(title)}</h4><div class="sec-body">${body}</div></section>`;
}

/** Paints the selected transition's inspector; with none left, the inspector's own content. */
export function renderTransitionInspector(panel: HTMLElement): void {
  const t = byId(E.trSel);
  const a = t ? clip(t.a) : null;
  const b = t ? clip(t.b) : null;
  if (!t || !a || !b) {
    E.trSel = null;
    R.renderInspector?.();
    return;
  }
  const label = (c: Clip) => R.clipLabel?.(c) ?? c.id;
  const types = TRANSITIONS.map(
    (x) => `<button type="button" class="btn sm tr-type${x.type === t.type ? ' on' : ''}" data-tr-type="${esc(x.type)}"${x.type === t.type ? ' data-on="1"' : ''}>${esc(x.label)}</button>`,
  ).join('');
  const dur = (Number(t.dur) / editFps()).toFixed(2);
  panel.innerHTML =
    `<div class="tr-insp">` +
    `<div class="ins-head"><span class="ins-ic">${icon('transition')}</span><div class="ins-t">` +
    `<div class="ins-title" dir="auto">${esc(LB.trTitle + trName(t.type))}</div>` +
    `<div class="ins-sub" dir="auto">${esc(`${label(a)} ← ${label(b)}`)}</div></div>` +
    `<button type="button" class="icon-btn" data-tr-act="delete" title="${esc(LB.trDelete)}">${icon('trash')}</button></div>` +
    section(
      LB.trSection,
      `<div class="tr-types">${types}</div>` +
        `<div class="row"><label for="tr-dur">${esc(LB.trDur)}</label><input type="number" id="tr-dur" value="${dur}" step="0.05" min="0.05"><span class="unit">${esc(LB.trUnit)}</span></div>` +
        `<button type="button" class="btn sm wide" data-tr-act="all">${esc(LB.trApplyAll)}</button>`,
    ) +
    `</div>`;
}

/** One edit on the selected transition, found again by id inside the edit. */
function onSelected(change: (t: Transition, list: Transition[]) => void): void {
  const id = E.trSel;
  R.edit?.((edl) => {
    const list = edl.transitions ?? [];
    const t = list.find((x) => x?.id === id);
    if (t) change(t, list);
  }, TL.edit);
}

function onInspectorClick(ev: MouseEvent): void {
  const b = (ev.target as Element | null)?.closest<HTMLElement>('.tr-insp button');
  if (!b || !E.trSel || !E.edl) return;
  const type = b.dataset.trType;
  if (type) {
    onSelected((t) => (t.type = type));
    return;
  }
  if (b.dataset.trAct === 'delete') {
    const id = E.trSel;
    R.edit?.((edl) => {
      edl.transitions = (edl.transitions ?? []).filter((x) => x?.id !== id);
    }, TL.edit);
    if (E.trSel === id) {
      E.trSel = null;
      R.renderInspector?.();
    }
  } else if (b.dataset.trAct === 'all') {
    const t = byId(E.trSel);
    const a = t ? clip(t.a) : null;
    if (!t || !a) return;
    const { type: kind, dur } = t;
    const track = a.track;
    R.edit?.((edl) => {
      for (const [x, y] of adjacentPairsIn(edl, track)) addTransitionIn(edl, x, y, String(kind), editFps(), Number(dur));
    }, TL.edit);
    // The selected transition was replaced like every other, so the commit's pruning ended its
    // selection and the inspector shows its own content again.
    toast(LB.trAppliedAll);
  }
}

function onInspectorChange(ev: Event): void {
  const input = ev.target as HTMLInputElement | null;
  if (input?.id !== 'tr-dur' || !E.trSel) return;
  const dur = durFromSeconds(input.value, editFps());
  onSelected((t) => (t.dur = dur));
}

// ---- the library's grid of types ----------------------------------------------------------------

/** Fills the library's transitions grid: one tile per type with its picture, dragged or double-clicked. */
export function renderTransitionLibrary(): void {
  const box = $('#transitions-lib');
  if (!box) return;
  box.replaceChildren(
    ...TRANSITIONS.map((x) => {
      const tile = document.createElement('div');
      tile.className = 'lib-tile tr-tile';
      tile.dataset.type = x.type;
      tile.innerHTML = `<div class="tr-pic tp-${esc(x.type)}"><i class="pa"></i><i class="pb"></i></div><span class="tr-label" dir="auto">${esc(x.label)}</span>`;
      R.dragItem?.(tile, { kind: 'transition', type: x.type });
      tile.addEventListener('dblclick', () => transitionAtPlayhead(x.type));
      return tile;
    }),
  );
}

const panel = $('#inspector');
panel?.addEventListener('click', onInspectorClick);
panel?.addEventListener('change', onInspectorChange);

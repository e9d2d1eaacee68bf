// The timeline's basic operations on the open edit: split and the razor, delete with ripple, copy,
// paste and duplicate, markers, tracks, adding clips and the default text clip, and where a drop
// lands. Each change is one edit; the rules themselves are pure functions in `clip-rules`.
import type { Clip, ClipDraft, Track, TrackKind } from '../../common/edl/index.js';
import { E, P, clone, editFps, fill, toast } from '../kernel/index.js';
import { selectSideTab } from '../shell/tabs.js';
import { addTrackTo, clipboardOf, defaultTextClip, deleteClips, freeTrackIn, idsFor, pasteInto, razorFits, splitAt, toggleMarker } from './clip-rules.js';
import { rowsBox } from './dom.js';
import { edit } from './edit.js';
import { durOf, endOf, kindOf, trackById, trackH, tracks } from './reads.js';
import { clearSubSelection, selected } from './selection.js';
import { TL } from './texts.js';
import { frameAt } from './zoom.js';

/** The selection becomes exactly these clips (inside an edit, whose commit repaints it). */
export function selectIds(ids: Iterable<string>): void {
  clearSubSelection();
  E.sel.clear();
  for (const id of ids) E.sel.add(id);
}

/** Splits a clip of the open edit at a frame, inside the caller's edit; answers the right part. */
export function splitClip(c: Clip, frame: number): Clip | null {
  return E.edl ? splitAt(E.edl, c, frame) : null;
}

/** One edit splitting the clip at the rounded frame; nothing within a frame of its ends. */
export function razor(c: Clip, frame: number): void {
  const f = Math.round(frame);
  if (!razorFits(c, f)) return;
  const id = c.id;
  edit((edl) => {
    const live = edl.clips.find((x) => x.id === id);
    if (live) splitAt(edl, live, f);
  }, TL.edit);
}

/** The selected clips that lie on unlocked tracks. */
function selectedUnlocked(): Clip[] {
  return selected().filter((c) => !trackById(c.track)?.locked);
}

/** One edit deleting the selected clips of unlocked tracks; the gaps close as ripple mode (or `forced`) says. */
export function deleteSelected(forced = false): void {
  const ids = selectedUnlocked().map((c) => c.id);
  if (!ids.length) return;
  edit((edl) => {
    deleteClips(edl, ids, E.ripple, !!forced);
    selectIds([]);
  }, TL.edit);
}

/** Copies the selected clips to the clipboard, which outlives the episode. */
export function copySelected(): void {
  const clips = selected();
  if (!clips.length) return;
  E.clipboard = clipboardOf(clips);
  toast(fill(TL.copied, { n: clips.length }));
}

/** One edit pasting the clipboard at the frame (the playhead by default); the pasted clips are selected. */
export function paste(frame: number = P.frame): void {
  const board = E.clipboard;
  if (!board?.length || !E.edl) return;
  const f = Math.round(Number.isFinite(frame) ? frame : P.frame);
  edit((edl) => selectIds(pasteInto(edl, board, f, E.ripple)), TL.edit);
}

/** Copies the selection and pastes it right after its end. */
export function duplicateSelected(): void {
  const clips = selected();
  if (!clips.length) return;
  copySelected();
  paste(Math.max(...clips.map(endOf)));
}

/** One edit adding a marker at the playhead, or removing the one there. */
export function addMarker(): void {
  edit((edl) => toggleMarker(edl, P.frame), TL.edit);
}

/** Inside the caller's edit: adds a track of the kind; answers its id. */
export function addTrack(kind: TrackKind): string {
  return E.edl ? addTrackTo(E.edl, kind) : '';
}

/** Inside the caller's edit: a track of the kind free over the span (a new one when none is). */
export function freeTrack(kind: TrackKind, start: number, len: number, prefer?: string | null): string {
  return E.edl ? freeTrackIn(E.edl, kind, start, len, prefer) : '';
}

export interface AddOptions {
  prefer?: string | null;
  inspect?: boolean;
}

/** One edit adding a clip (a new id, a free track unless it names one) and selecting only it; answers its id. */
export function addClip(clip: ClipDraft, opts: AddOptions = {}): string | null {
  if (!E.edl) return null;
  let id: string | null = null;
  edit((edl) => {
    const c = clone(clip) as Clip;
    c.id = idsFor(edl)();
    c.start = Math.max(0, Math.round(Number(c.start) || 0));
    if (!c.track) c.track = freeTrackIn(edl, kindOf(c), c.start, durOf(c), opts.prefer);
    edl.clips.push(c);
    selectIds([c.id]);
    id = c.id;
  }, TL.edit);
  if (opts.inspect) selectSideTab('inspector');
  return id;
}

/** Adds the default text clip at the frame (the playhead by default), on V3 when it is free. */
export function addText(frame: number = P.frame): void {
  if (!E.edl) return;
  const f = Number.isFinite(frame) ? frame : P.frame;
  addClip(defaultTextClip(editFps(), Math.round(f)), { prefer: 'V3', inspect: true });
}

/** The track row and the (fractional) frame under a pointer position; no track below the last row. */
export function dropInfo(clientX: number, clientY: number): { track: Track | null; frame: number } {
  const rows = rowsBox();
  const frame = frameAt(clientX);
  if (!rows || !E.edl) return { track: null, frame };
  let y = clientY - rows.getBoundingClientRect().top;
  if (y < 0) return { track: null, frame };
  for (const t of tracks()) {
    const h = trackH(t);
    if (y < h) return { track: t, frame };
    y -= h;
  }
  return { track: null, frame };
}


// The timeline's operations on clips and tracks as pure functions over an edit: split, delete with
// ripple, the clipboard and the paste, markers, new tracks and finding a free one, the default text
// clip, and the clip menu's fixed speeds and reset. The window runs each inside one edit; nothing
// here reads the page or the window's state, so tests hand in the edit and the switches.
import { freshId, type Clip, type ClipDraft, type ClipEdge, type Edl, type TrackKind } from '../../common/edl/index.js';
import { clone } from '../../common/format.js';
import type { ClipCopy } from '../kernel/state.js';
import { durOf, endOf, firstAudioOf, inOf, kindOf, mainOf, speedOf, startOf } from './reads.js';
import { rippleIn } from './snap.js';

export type NewId = () => string;

/** Makes ids for new clips, groups and tracks' records: never one the edit already holds. */
export function idsFor(edl: Edl): NewId {
  const taken = new Set<string>();
  for (const c of edl.clips) {
    taken.add(c.id);
    if (typeof c.group === 'string') taken.add(c.group);
  }
  for (const t of edl.transitions ?? []) taken.add(t.id);
  return () => freshId(taken);
}

const noEdge = (): ClipEdge => ({ type: 'none', dur: 0 });

/** Moves every key of every key list of a clip by `by` frames. */
function shiftKeys(c: Clip, by: number): void {
  if (!c.kf || typeof c.kf !== 'object') return;
  for (const list of Object.values(c.kf)) {
    if (!Array.isArray(list)) continue;
    for (const k of list) if (k && typeof k.f === 'number') k.f += by;
  }
}

/**
 * Splits a clip at a frame inside it. The left part keeps the id and ends at the frame; the right
 * part is a copy with a new id that starts there with the source point moved on, both carry every
 * key (the right part's shifted, so they stay on the same picture), the cut edges lose their
 * entrance, exit and fade, and a group is shared. Answers the right part, appended to the clips.
 */
export function splitAt(edl: Edl, c: Clip, frame: number, newId: NewId = idsFor(edl)): Clip {
  const start = startOf(c);
  const total = typeof c.dur === 'number' && Number.isFinite(c.dur) ? c.dur : 0;
  const left = total > 0 ? frame - start : 0;
  const right = clone(c);
  right.id = newId();
  right.start = frame;
  right.dur = total - left;
  const speed = speedOf(c);
  const from = inOf(c);
  if (c.reverse) {
    // A reversed clip plays its source from the end: its left part shows the later source.
    right.in = from;
    c.in = from + right.dur * speed;
  } else {
    right.in = from + left * speed;
  }
  shiftKeys(right, -left);
  right.tin = noEdge();
  right.fadeIn = 0;
  c.dur = left;
  c.tout = noEdge();
  c.fadeOut = 0;
  edl.clips.push(right);
  return right;
}

/** Whether the frame lies strictly inside the clip (a cut at either end is no cut). */
export function strictlyInside(c: Clip, f: number): boolean {
  return startOf(c) < f && f < endOf(c);
}

/** Whether the razor cuts a clip at a (rounded) frame: never within one frame of either end. */
export function razorFits(c: Clip, f: number): boolean {
  return f > startOf(c) + 1 && f < endOf(c) - 1;
}

/**
 * Deletes the clips of `ids` that lie on unlocked tracks, the latest first so the earlier ones'
 * places stay valid while later ones shift. With `forced`, or `ripple` for a main-track clip, the gap
 * closes: a main-track clip pulls the later clips of every unlocked track left; any other clip
 * (forced only) pulls only its own track's later clips. Answers how many went.
 */
export function deleteClips(edl: Edl, ids: Iterable<string>, ripple: boolean, forced: boolean): number {
  const want = new Set(ids);
  const locked = new Set(edl.tracks.filter((t) => t.locked).map((t) => t.id));
  const main = mainOf(edl.tracks)?.id;
  const doomed = edl.clips.filter((c) => want.has(c.id) && !locked.has(c.track)).sort((a, b) => startOf(b) - startOf(a));
  for (const c of doomed) {
    const at = edl.clips.indexOf(c);
    if (at >= 0) edl.clips.splice(at, 1);
    if (!forced && !(ripple && c.track === main)) continue;
    const end = endOf(c);
    const len = durOf(c);
    if (c.track === main) rippleIn(edl, end, -len);
    else for (const o of edl.clips) if (o.track === c.track && startOf(o) >= end - 0.5) o.start = Math.max(0, startOf(o) - len);
  }
  return doomed.length;
}

/** The clipboard of some clips: deep copies, each with its distance from the earliest start. */
export function clipboardOf(clips: readonly Clip[]): ClipCopy[] {
  if (!clips.length) return [];
  const first = Math.min(...clips.map(startOf));
  return clips.map((c) => ({ ...(clone(c) as unknown as Record<string, unknown>), _off: startOf(c) - first }));
}

/** The frames a clipboard spans: the latest end among its copies. */
export function boardSpan(board: readonly ClipCopy[]): number {
  let span = 0;
  for (const b of board) span = Math.max(span, (Number(b._off) || 0) + durOf(b as unknown as Clip));
  return span;
}

/**
 * The track a pasted clip goes on: its own when this edit has it (of the clip's kind), else the
 * first audio track for sound and the main track for everything else; an edit without one gets a
 * new track of the clip's kind, so no pasted clip is ever left without a track.
 */
function trackForPaste(edl: Edl, c: Clip): string {
  const kind = kindOf(c);
  const own = edl.tracks.find((t) => t.id === c.track);
  if (own && own.kind === kind) return own.id;
  const fallback = kind === 'audio' ? firstAudioOf(edl.tracks) : mainOf(edl.tracks);
  return fallback ? fallback.id : addTrackTo(edl, kind);
}

/**
 * Adds a copy of every clipboard clip at `frame` + its distance, with new ids (and new group ids, so
 * pasted clips group among themselves and never with the clips they were copied from). Answers
 * the new clips' ids.
 */
export function placeCopies(edl: Edl, board: readonly ClipCopy[], frame: number, newId: NewId = idsFor(edl)): string[] {
  const groups = new Map<string, string>();
  const out: string[] = [];
  for (const b of board) {
    const { _off, ...rest } = clone(b);
    const c = rest as unknown as Clip;
    c.id = newId();
    c.start = frame + (Number(_off) || 0);
    if (typeof c.group === 'string') {
      let g = groups.get(c.group);
      if (!g) groups.set(c.group, (g = newId()));
      c.group = g;
    }
    c.track = trackForPaste(edl, c);
    edl.clips.push(c);
    out.push(c.id);
  }
  return out;
}

/**
 * The paste: the clipboard at `frame`. In ripple mode, when some copy comes from the main track, the
 * main-track clip under the frame is split there and every later clip of the unlocked tracks moves
 * on by the clipboard's span to make room. Answers the new clips' ids.
 */
export function pasteInto(edl: Edl, board: readonly ClipCopy[], frame: number, ripple: boolean, newId: NewId = idsFor(edl)): string[] {
  const main = mainOf(edl.tracks);
  if (ripple && main && board.some((b) => b.track === main.id)) {
    const hit = edl.clips.find((c) => c.track === main.id && strictlyInside(c, frame));
    if (hit) splitAt(edl, hit, frame, newId);
    rippleIn(edl, frame, boardSpan(board));
  }
  return placeCopies(edl, board, frame, newId);
}

export const MARKER_COLOR = '#ffb340';

/** Removes the markers less than 2 frames from the frame, or adds one there when none is. */
export function toggleMarker(edl: Edl, frame: number): void {
  const f = Math.round(frame);
  const markers = (edl.markers ??= []);
  const near = markers.filter((m) => Math.abs(Number(m.f) - f) < 2);
  if (near.length) edl.markers = markers.filter((m) => !near.includes(m));
  else markers.push({ f, label: '', color: MARKER_COLOR });
}

/**
 * Puts a new track of the kind into the edit: id "V" or "A" and the count of tracks of that kind
 * plus one, with "'" appended while the id is taken; named "طبقة" or "صوت"; a video track goes on
 * top, an audio track last. Answers its id.
 */
export function addTrackTo(edl: Edl, kind: TrackKind): string {
  const count = edl.tracks.filter((t) => t.kind === kind).length;
  let id = `${kind === 'audio' ? 'A' : 'V'}${count + 1}`;
  while (edl.tracks.some((t) => t.id === id)) id += "'";
  const track = { id, kind, name: kind === 'audio' ? 'صوت' : 'طبقة' };
  if (kind === 'audio') edl.tracks.push(track);
  else edl.tracks.unshift(track);
  return id;
}

/**
 * A track with no clip over [start, start + len): the preferred one first (locked or not, when it
 * is of the kind), then the unlocked tracks of the kind in order, never the main track for video;
 * a new track of the kind when none is free. Answers its id.
 */
export function freeTrackIn(edl: Edl, kind: TrackKind, start: number, len: number, prefer?: string | null): string {
  const main = mainOf(edl.tracks);
  const preferred = prefer ? edl.tracks.find((t) => t.id === prefer && t.kind === kind) : undefined;
  const candidates = [...(preferred ? [preferred] : []), ...edl.tracks.filter((t) => t.kind === kind && !t.locked && !(kind === 'video' && t === main))];
  const end = start + len;
  for (const t of candidates) if (!edl.clips.some((c) => c.track === t.id && startOf(c) < end && endOf(c) > start)) return t.id;
  return addTrackTo(edl, kind);
}

/** The text clip the text button adds: 3 seconds of "نص جديد", white and bold, fading in and out. */
export function defaultTextClip(fps: number, start: number): ClipDraft {
  const edge = () => ({ type: 'fade', dur: Math.round(fps * 0.3) });
  return {
    type: 'text',
    text: 'نص جديد',
    start,
    dur: Math.round(fps * 3),
    style: { size: 84, weight: 700, color: '#ffffff', shadow: true },
    props: {},
    tin: edge(),
    tout: edge(),
  };
}

/** The clip menu's fixed speeds: the source range stays, the length follows (never under 2 frames). */
export function setFixedSpeed(c: Clip, speed: number): void {
  const span = durOf(c) * speedOf(c);
  c.speed = speed;
  c.dur = Math.max(2, Math.round(span / speed));
}

/** The clip menu's reset: no layer values, no keys, no entrance or exit. */
export function resetClip(c: Clip): void {
  delete c.props;
  delete c.kf;
  c.tin = noEdge();
  c.tout = noEdge();
}

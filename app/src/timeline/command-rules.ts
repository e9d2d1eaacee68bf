// The editing commands' rules as pure functions over an edit: cutting a range out of tracks, In and
// Out, lift and extract, the ripple trim to the playhead, extend edit, the audio crossfade, edit
// points and markers to go to, nudging and moving clips between tracks, the paste that pushes
// everything on, pasting attributes, grouping and unlinking the sound, label colours, the J/K/L
// shuttle's rates and the speed dialog's sums. The window's commands run them inside one edit.
import type { Clip, Edl } from '../../common/edl/index.js';
import { SPEED_RANGE } from '../../common/edl/index.js';
import { clone } from '../../common/format.js';
import type { ClipCopy } from '../kernel/state.js';
import { boardSpan, freeTrackIn, idsFor, placeCopies, splitAt, strictlyInside, type NewId } from './clip-rules.js';
import { durOf, endIn, endOf, inOf, kindOf, mainOf, speedOf, startOf, targetsOf } from './reads.js';
import { rippleIn } from './snap.js';

// ---- shared reads ---------------------------------------------------------------------------

/** On a track, the first enabled clip under the frame; else the first switched-off one there. */
export function clipAtIn(edl: Edl, trackId: string, f: number): Clip | null {
  let off: Clip | null = null;
  for (const c of edl.clips) {
    if (c.track !== trackId || !(startOf(c) <= f && f < endOf(c))) continue;
    if (!c.disabled) return c;
    off ??= c;
  }
  return off;
}

/** The ids of the tracks that are not locked. */
function openTracks(edl: Edl): Set<string> {
  return new Set(edl.tracks.filter((t) => !t.locked).map((t) => t.id));
}

/**
 * Cuts frames [a, b) out of the tracks: splits what straddles a, then what straddles b, then removes
 * every clip of those tracks that lies within. Locks are the caller's business.
 */
export function cutRangeIn(edl: Edl, trackIds: Iterable<string>, a: number, b: number, newId: NewId = idsFor(edl)): void {
  const on = new Set(trackIds);
  for (const at of [a, b]) for (const c of [...edl.clips]) if (on.has(c.track) && strictlyInside(c, at)) splitAt(edl, c, at, newId);
  const kept = edl.clips.filter((c) => !(on.has(c.track) && startOf(c) >= a && endOf(c) <= b));
  edl.clips.splice(0, edl.clips.length, ...kept);
}

/** Pulls every later clip of the unlocked tracks, and every marker from `b` on, left by b − a. */
function closeGap(edl: Edl, a: number, b: number): void {
  rippleIn(edl, b, -(b - a));
  for (const m of edl.markers ?? []) if (typeof m.f === 'number' && m.f >= b) m.f -= b - a;
}

/**
 * Moves every other clip that starts at or after `from` by `delta`, never before frame 0: on every
 * unlocked track for a main-track clip, on the clip's own (unlocked) track otherwise.
 */
export function rippleAfterIn(edl: Edl, clip: Clip, from: number, delta: number): void {
  const open = openTracks(edl);
  const onMain = clip.track === mainOf(edl.tracks)?.id;
  for (const c of edl.clips) {
    if (c === clip || !open.has(c.track) || (!onMain && c.track !== clip.track)) continue;
    const s = startOf(c);
    if (s >= from - 0.5) c.start = Math.max(0, s + delta);
  }
}

// ---- In and Out ---------------------------------------------------------------------------------

/** In at the frame; an Out at or before it goes. */
export function setInOn(edl: Edl, f: number): void {
  const io = (edl.io ??= {});
  io.i = Math.round(f);
  if (typeof io.o === 'number' && io.o <= io.i) delete io.o;
}

/** Out after the frame (Out is the first frame after the range); an In at or after it goes. */
export function setOutOn(edl: Edl, f: number): void {
  const io = (edl.io ??= {});
  io.o = Math.round(f) + 1;
  if (typeof io.i === 'number' && io.i >= io.o) delete io.i;
}

/** Clears In, Out or both; the record goes once neither is left. */
export function clearIOOn(edl: Edl, which?: 'i' | 'o'): void {
  const io = edl.io;
  if (!io) return;
  if (which !== 'o') delete io.i;
  if (which !== 'i') delete io.o;
  if (io.i === undefined && io.o === undefined) delete edl.io;
}

/**
 * Lift or extract [a, b) from the tracks. Extract also closes the gap on every unlocked track, moves
 * the markers after it and drops In and Out.
 */
export function liftExtractIn(edl: Edl, trackIds: readonly string[], a: number, b: number, close: boolean, newId: NewId = idsFor(edl)): void {
  cutRangeIn(edl, trackIds, a, b, newId);
  if (!close) return;
  closeGap(edl, a, b);
  delete edl.io;
}

/** The range a ripple trim takes away: from the clip's start to f, or from f to its end. */
export function trimRange(c: Clip, f: number, side: 'start' | 'end'): [number, number] {
  return side === 'start' ? [startOf(c), f] : [f, endOf(c)];
}

/**
 * The ripple trim to the playhead: [a, b) cut out of the targeted unlocked tracks and the clip's own,
 * then every later clip of the unlocked tracks and every later marker pulled left. Answers a.
 */
export function rippleTrimIn(edl: Edl, c: Clip, f: number, side: 'start' | 'end', newId: NewId = idsFor(edl)): number {
  const [a, b] = trimRange(c, f, side);
  const ids = new Set(targetsOf(edl).map((t) => t.id));
  ids.add(c.track);
  cutRangeIn(edl, ids, a, b, newId);
  closeGap(edl, a, b);
  return a;
}

/**
 * Extend edit: the clip's nearer edge goes to f, as far as its source allows (`limit` frames of
 * source, unbounded when not known); nothing when f lies on the clip. Neighbours do not stop it.
 */
export function extendIn(c: Clip, f: number, limit: number): void {
  const sp = speedOf(c);
  const from = inOf(c);
  const start = startOf(c);
  if (f > endOf(c)) {
    c.dur = Math.min(f - start, Math.floor((limit - from) / sp));
  } else if (f < start) {
    const d = Math.min(start - f, Math.floor(from / sp));
    c.start = start - d;
    c.in = from - d * sp;
    c.dur = durOf(c) + d;
  }
}

// ---- audio crossfade ------------------------------------------------------------------------------

export interface FadeChange {
  id: string;
  fadeIn?: number;
  fadeOut?: number;
}

/**
 * What the audio crossfade changes: the sound cut nearest the playhead (within 3 seconds) gets a
 * fade out and a fade in of half a second (at most half of each clip), else every selected sound
 * clip fades in and out. Empty when there is nothing to fade.
 */
export function crossfadePlan(edl: Edl, playhead: number, fps: number, selectedIds: readonly string[]): FadeChange[] {
  const d = Math.round(0.5 * fps);
  const fade = (c: Clip) => Math.min(d, Math.floor(durOf(c) / 2));
  let best: { a: Clip; b: Clip; dist: number } | null = null;
  for (const t of edl.tracks) {
    if (t.kind !== 'audio' || t.locked) continue;
    const list = edl.clips.filter((c) => c.track === t.id).sort((x, y) => startOf(x) - startOf(y));
    for (let i = 0; i + 1 < list.length; i++) {
      const a = list[i]!;
      const b = list[i + 1]!;
      if (Math.abs(endOf(a) - startOf(b)) > 1) continue;
      const dist = Math.abs(startOf(b) - playhead);
      if (!best || dist < best.dist) best = { a, b, dist };
    }
  }
  if (best && best.dist < 3 * fps) return [{ id: best.a.id, fadeOut: fade(best.a) }, { id: best.b.id, fadeIn: fade(best.b) }];
  const chosen = new Set(selectedIds);
  return edl.clips.filter((c) => chosen.has(c.id) && c.type === 'audio').map((c) => ({ id: c.id, fadeIn: fade(c), fadeOut: fade(c) }));
}

// ---- going to places --------------------------------------------------------------------------

/** 0, the edit's end, and both ends of every clip of the targeted unlocked tracks (all tracks when none is), sorted. */
export function editPointsOf(edl: Edl): number[] {
  const targets = targetsOf(edl);
  const on = new Set((targets.length ? targets : edl.tracks).map((t) => t.id));
  const pts = new Set<number>([0, endIn(edl)]);
  for (const c of edl.clips) {
    if (!on.has(c.track)) continue;
    pts.add(startOf(c));
    pts.add(endOf(c));
  }
  return [...pts].sort((a, b) => a - b);
}

/** The next point after the playhead (dir +1) or the last before it (−1), half a frame clear; null at either end. */
export function nextPoint(points: readonly number[], playhead: number, dir: number): number | null {
  if (dir > 0) return points.find((p) => p > playhead + 0.5) ?? null;
  for (let i = points.length - 1; i >= 0; i--) if (points[i]! < playhead - 0.5) return points[i]!;
  return null;
}

/** The marker frames in order. */
export function markerFrames(edl: Edl): number[] {
  return (edl.markers ?? [])
    .map((m) => Number(m.f))
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
}

/** The clips of the targeted unlocked tracks under the playhead (switched-off ones too). */
export function clipsAtPlayhead(edl: Edl, playhead: number): string[] {
  const on = new Set(targetsOf(edl).map((t) => t.id));
  return edl.clips.filter((c) => on.has(c.track) && startOf(c) <= playhead && playhead < endOf(c)).map((c) => c.id);
}

// ---- nudge and moving between tracks ------------------------------------------------------------

/** Of the given clips, those on unlocked tracks. */
export function movable(edl: Edl, ids: Iterable<string>): Clip[] {
  const want = new Set(ids);
  const open = openTracks(edl);
  return edl.clips.filter((c) => want.has(c.id) && open.has(c.track));
}

/** How far a nudge moves the clips: the frames asked, but never so far left that one passes frame 0. */
export function nudgeBy(clips: readonly Clip[], frames: number): number {
  const first = Math.min(...clips.map(startOf));
  // + 0 turns a −0 into 0.
  return Math.max(frames, -first) + 0;
}

/**
 * Moves each clip to the next unlocked track of its track's kind above (+1) or below (−1) its own,
 * in list order; a clip at the first or last such track stays.
 */
export function moveTracksIn(edl: Edl, clips: readonly Clip[], dir: number): void {
  for (const c of clips) {
    const own = edl.tracks.find((t) => t.id === c.track);
    if (!own) continue;
    const same = edl.tracks.filter((t) => t.kind === own.kind && !t.locked);
    const at = same.indexOf(own);
    const to = same[Math.min(same.length - 1, Math.max(0, at - Math.sign(dir)))];
    if (to) c.track = to.id;
  }
}

// ---- the paste that pushes, and attributes ----------------------------------------------------

/**
 * Paste Insert at f: every clip of the unlocked tracks under f is split there, every clip of the
 * unlocked tracks from f on moves later by the clipboard's span, and the copies go into the room.
 * Markers stay. Answers the new clips' ids.
 */
export function pasteInsertInto(edl: Edl, board: readonly ClipCopy[], f: number, newId: NewId = idsFor(edl)): string[] {
  const open = openTracks(edl);
  for (const c of [...edl.clips]) if (open.has(c.track) && strictlyInside(c, f)) splitAt(edl, c, f, newId);
  const span = boardSpan(board);
  for (const c of edl.clips) if (open.has(c.track) && startOf(c) >= f) c.start = startOf(c) + span;
  return placeCopies(edl, board, f, newId);
}

/** The attributes Paste Attributes copies, in order. */
export const ATTR_KEYS = ['props', 'kf', 'tin', 'tout', 'fx', 'style', 'volume', 'fadeIn', 'fadeOut', 'fit'] as const;
const SOUND_KEYS = new Set<string>(['volume', 'fadeIn', 'fadeOut']);

/** Copies the source's attributes onto a clip: the style only onto text, the level and fades only onto sound and video. */
export function pasteAttrsOnto(src: Record<string, unknown>, c: Clip): void {
  const rec = c as unknown as Record<string, unknown>;
  for (const k of ATTR_KEYS) {
    const v = src[k];
    if (v === null || v === undefined) continue;
    if (k === 'style' && c.type !== 'text') continue;
    if (SOUND_KEYS.has(k) && c.type !== 'audio' && c.type !== 'video') continue;
    rec[k] = clone(v);
  }
}

// ---- link, group, label colour ----------------------------------------------------------------

/**
 * Detaches a video's sound: the video is muted and grouped with a new sound clip of the same file
 * and span, on the first audio track free there (a new one at the bottom when none is).
 */
export function detachSound(edl: Edl, video: Clip, newId: NewId = idsFor(edl)): Clip {
  const group = newId();
  video.group = group;
  video.mute = true;
  const start = startOf(video);
  const dur = durOf(video);
  const sound: Clip = {
    id: newId(),
    track: freeTrackIn(edl, 'audio', start, dur),
    type: 'audio',
    src: video.src,
    start,
    dur,
    in: inOf(video),
    speed: speedOf(video),
    volume: typeof video.volume === 'number' ? video.volume : 0,
    group,
  };
  if (video.label !== undefined) sound.label = video.label;
  if (video.srcDur !== undefined) sound.srcDur = video.srcDur;
  edl.clips.push(sound);
  return sound;
}

/** A label colour as the timeline takes it: exactly #rrggbb. */
export function isLabelColor(v: unknown): v is string {
  return typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v);
}

// ---- the shuttle ----------------------------------------------------------------------------------

/** The shuttle's next rate: the first press of a direction plays at 1×, each further one doubles, up to 4×. */
export function nextRate(rate: number, dir: number): number {
  if (dir > 0) return rate <= 0 ? 1 : Math.min(4, rate * 2);
  return rate >= 0 ? -1 : Math.max(-4, rate * 2);
}

// ---- the speed dialog ---------------------------------------------------------------------------

export const speedOk = (c: Clip) => c.type === 'shot' || c.type === 'video' || c.type === 'audio';

/** A speed held to what the editor allows. */
export function clampSpeed(s: number): number {
  return Math.min(SPEED_RANGE.max, Math.max(SPEED_RANGE.min, s));
}

export interface SpeedChoice {
  /** The new speed as a factor, when the user changed the speed. */
  speed?: number;
  /** The new length of the first clip in frames, when the user changed it and not the speed. */
  dur?: number;
  /** The reverse box, applied only when every clip is a shot. */
  reverse?: boolean;
  ripple: boolean;
}

/**
 * The speed dialog's apply, on the clips in their listed order. A new speed keeps each clip's
 * source range and sets its length from it; a new length sets the first clip's speed from its
 * source range and that speed goes to all. With ripple, what follows each clip moves with its end.
 */
export function applySpeedTo(edl: Edl, clips: readonly Clip[], choice: SpeedChoice): void {
  if (!clips.length) return;
  let speed: number | null = null;
  if (choice.speed !== undefined && Number.isFinite(choice.speed) && choice.speed > 0) speed = clampSpeed(choice.speed);
  else if (choice.dur !== undefined && Number.isFinite(choice.dur) && choice.dur > 0) {
    const first = clips[0]!;
    speed = clampSpeed(Math.round(((durOf(first) * speedOf(first)) / choice.dur) * 1000) / 1000);
  }
  const shots = clips.every((c) => c.type === 'shot');
  // The latest first, so a clip's ripple never moves the end another one measures from.
  for (const c of [...clips].sort((a, b) => startOf(b) - startOf(a))) {
    if (shots && choice.reverse !== undefined) {
      if (choice.reverse) c.reverse = true;
      else delete c.reverse;
    }
    if (speed === null) continue;
    const oldEnd = endOf(c);
    const oldDur = durOf(c);
    const span = oldDur * speedOf(c);
    c.speed = speed;
    c.dur = Math.max(2, Math.round(span / speed));
    if (choice.ripple && c.dur !== oldDur) rippleAfterIn(edl, c, oldEnd, c.dur - oldDur);
  }
}

/** What the speed dialog's length field shows for a typed speed (percent): the source span at that speed, in frames. */
export function hintFrames(c: Clip, percent: number): number {
  const s = Number.isFinite(percent) && percent > 0 ? percent / 100 : 1;
  return Math.round((durOf(c) * speedOf(c)) / s);
}


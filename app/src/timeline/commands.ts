// The timeline's editing commands as the command registry, the menu bar and the context menus run
// them: add edit, ripple trim to the playhead, extend edit, In and Out with lift and extract, the
// audio crossfade, going to edit points and markers, select at playhead, nudge and moving between
// tracks, cut, paste insert and paste attributes, enable, group and link, label colours, marker
// names and the J/K/L shuttle. Each change is one edit with its label; a command with nothing to
// act on says why and records nothing. The rules are pure functions in `command-rules`.
import type { Clip, Marker } from '../../common/edl/index.js';
import { $, E, P, SH, askText, editFps, fill, toast } from '../kernel/index.js';
import { cmd, seek } from '../studio/link.js';
import { idsFor, splitAt, strictlyInside } from './clip-rules.js';
import {
  clearIOOn,
  clipAtIn,
  clipsAtPlayhead,
  crossfadePlan,
  cutRangeIn,
  detachSound,
  editPointsOf,
  extendIn,
  isLabelColor,
  liftExtractIn,
  markerFrames,
  movable,
  moveTracksIn,
  nextPoint,
  nextRate,
  nudgeBy,
  pasteAttrsOnto,
  pasteInsertInto,
  rippleAfterIn,
  rippleTrimIn,
  setInOn,
  setOutOn,
} from './command-rules.js';
import { edit } from './edit.js';
import { srcLimit } from './limits.js';
import { copySelected, deleteSelected, selectIds } from './operations.js';
import { edlEnd, endOf, firstAudioOf, ioRange, mainTrack, startOf, targetsOf, tracks } from './reads.js';
import { renderSelection, selected } from './selection.js';
import { TL } from './texts.js';

// ---- shared reads -----------------------------------------------------------------------------

export function firstAudio() {
  return firstAudioOf(tracks());
}

/** The targeted tracks that are not locked, in list order. */
export function targetTracks() {
  return E.edl ? targetsOf(E.edl) : [];
}

/** On a track, the enabled clip under the frame, else a switched-off one there. */
export function clipAt(trackId: string, f: number): Clip | null {
  return E.edl ? clipAtIn(E.edl, trackId, f) : null;
}

/** Inside the caller's edit: cuts [a, b) out of the tracks. */
export function cutRange(trackIds: readonly string[], a: number, b: number): void {
  if (E.edl) cutRangeIn(E.edl, trackIds, a, b);
}

/** Inside the caller's edit: moves what follows a clip by `delta` from `from` on. */
export function rippleAfter(clip: Clip, from: number, delta: number): void {
  if (E.edl) rippleAfterIn(E.edl, clip, from, delta);
}

export function editPoints(): number[] {
  return E.edl ? editPointsOf(E.edl) : [];
}

/** The open edit's In and Out, or an empty record. */
export function io() {
  return E.edl?.io ?? {};
}

const playhead = () => Math.round(P.frame);

// ---- cutting at the playhead ------------------------------------------------------------------

/**
 * Add Edit: splits at the playhead the selected clips under it, else (and always for all tracks)
 * the clips under it on the targeted unlocked tracks (every unlocked track).
 */
export function addEdit(all = false): void {
  const edl = E.edl;
  if (!edl) return;
  const f = playhead();
  let ids = all ? [] : selected().filter((c) => strictlyInside(c, f)).map((c) => c.id);
  if (!ids.length) {
    const on = new Set((all ? edl.tracks.filter((t) => !t.locked) : targetsOf(edl)).map((t) => t.id));
    ids = edl.clips.filter((c) => on.has(c.track) && strictlyInside(c, f)).map((c) => c.id);
  }
  if (!ids.length) {
    toast(TL.noClipAtPlayhead, true);
    return;
  }
  edit(
    (e) => {
      const newId = idsFor(e);
      for (const id of ids) {
        const c = e.clips.find((x) => x.id === id);
        if (c) splitAt(e, c, f, newId);
      }
    },
    all ? TL.splitAll : TL.addEditUndo,
  );
}

/** Q and W: the clip under the playhead loses its part before (or after) it, and everything after closes up. */
export function rippleTrimToPlayhead(side: 'start' | 'end'): void {
  const edl = E.edl;
  if (!edl) return;
  const f = playhead();
  const main = mainTrack();
  const c = selected().find((x) => strictlyInside(x, f)) ?? (main ? clipAtIn(edl, main.id, f) : null);
  if (!c || !strictlyInside(c, f)) {
    toast(TL.putInside, true);
    return;
  }
  let to = f;
  edit((e) => {
    to = rippleTrimIn(e, c, f, side);
  }, side === 'start' ? TL.trimStartUndo : TL.trimEndUndo);
  seek(to);
}

/** Extend Edit: the first selected clip's nearer edge goes to the playhead, as far as its source allows. */
export function extendEdit(): void {
  if (!E.edl) return;
  const c = selected()[0];
  if (!c) {
    toast(TL.selectFirst, true);
    return;
  }
  edit(() => extendIn(c, playhead(), srcLimit(c)), TL.extendUndo);
}

// ---- In and Out, lift and extract ---------------------------------------------------------------

export function setIn(frame: number = P.frame): void {
  edit((e) => setInOn(e, Number.isFinite(frame) ? frame : P.frame), TL.inUndo);
}

export function setOut(frame: number = P.frame): void {
  edit((e) => setOutOn(e, Number.isFinite(frame) ? frame : P.frame), TL.outUndo);
}

/** Clears In ("i"), Out ("o") or both; the step is recorded even when nothing was set. */
export function clearIO(which?: 'i' | 'o'): void {
  edit((e) => clearIOOn(e, which), TL.clearIOUndo);
}

/** X: In and Out around the selected clip under the playhead, else the targeted tracks' clip there. */
export function markClip(): void {
  const edl = E.edl;
  if (!edl) return;
  const f = P.frame;
  let c: Clip | null = selected().find((x) => startOf(x) <= f && f < endOf(x)) ?? null;
  for (const t of targetsOf(edl)) {
    if (c) break;
    c = clipAtIn(edl, t.id, f);
  }
  if (!c) {
    toast(TL.noClipHere, true);
    return;
  }
  const i = startOf(c);
  const o = endOf(c);
  edit((e) => {
    e.io = { i, o };
  }, TL.markClipUndo);
}

/** Lift takes the In/Out range out of the targeted tracks and leaves the gap; extract closes it and goes to In. */
export function liftExtract(close: boolean): void {
  if (!E.edl) return;
  const r = ioRange();
  if (!r) {
    toast(TL.needIO, true);
    return;
  }
  const ids = targetTracks().map((t) => t.id);
  if (!ids.length) {
    toast(TL.noTargets, true);
    return;
  }
  edit(
    (e) => {
      liftExtractIn(e, ids, r.first, r.end, close);
      selectIds([]);
    },
    close ? TL.extractUndo : TL.liftUndo,
  );
  if (close) seek(r.first);
}

// ---- sound -------------------------------------------------------------------------------------

/** A crossfade on the sound cut nearest the playhead, else fades on the selected sound clips. */
export function audioCrossfade(): void {
  const edl = E.edl;
  if (!edl) return;
  const plan = crossfadePlan(edl, P.frame, editFps(), [...E.sel]);
  if (!plan.length) {
    toast(TL.noSoundCut, true);
    return;
  }
  edit((e) => {
    for (const ch of plan) {
      const c = e.clips.find((x) => x.id === ch.id);
      if (!c) continue;
      if (ch.fadeIn !== undefined) c.fadeIn = ch.fadeIn;
      if (ch.fadeOut !== undefined) c.fadeOut = ch.fadeOut;
    }
  }, TL.crossfadeUndo);
}

// ---- going to places and selecting -----------------------------------------------------------

/** Up and Down: the previous or next edit point of the targeted tracks. */
export function gotoEdit(dir: number): void {
  if (!E.edl) return;
  const p = nextPoint(editPoints(), P.frame, dir);
  if (p !== null) seek(Math.min(p, edlEnd() - 1));
}

export function gotoMarker(dir: number): void {
  if (!E.edl) return;
  const p = nextPoint(markerFrames(E.edl), P.frame, dir);
  if (p === null) toast(dir > 0 ? TL.noMarkerAfter : TL.noMarkerBefore);
  else seek(p);
}

/** D: exactly the clips of the targeted unlocked tracks under the playhead. */
export function selectAtPlayhead(): void {
  if (!E.edl) return;
  selectIds(clipsAtPlayhead(E.edl, P.frame));
  renderSelection();
}

// ---- moving clips ---------------------------------------------------------------------------------

/** Moves the selected clips of unlocked tracks by frames, never before frame 0; false when none can move. */
export function nudge(frames: number): boolean {
  if (!E.edl) return false;
  const clips = movable(E.edl, E.sel);
  if (!clips.length) return false;
  const d = nudgeBy(clips, frames);
  if (d === 0) return true;
  edit(() => {
    for (const c of clips) c.start = startOf(c) + d;
  }, TL.nudgeUndo);
  return true;
}

/** Moves the selected clips one track of their kind up (+1) or down (−1); the step counts even where none could go. */
export function moveTrack(dir: number): boolean {
  if (!E.edl) return false;
  const clips = movable(E.edl, E.sel);
  if (!clips.length) return false;
  edit((e) => moveTracksIn(e, clips, dir), TL.moveTrackUndo);
  return true;
}

// ---- cut and the two pastes ---------------------------------------------------------------------

export function cutSelected(): void {
  if (!selected().length) return;
  copySelected();
  deleteSelected(false);
}

/** Ctrl+Shift+V: the clipboard at the playhead, pushing everything on the unlocked tracks along. */
export function pasteInsert(): void {
  const board = E.clipboard;
  if (!board?.length || !E.edl) return;
  const f = playhead();
  edit((e) => selectIds(pasteInsertInto(e, board, f)), TL.pasteInsertUndo);
}

/** Ctrl+Alt+V: the first copied clip's attributes onto every selected clip. */
export function pasteAttributes(): void {
  if (!E.edl) return;
  const src = E.clipboard?.[0];
  if (!src) {
    toast(TL.copyFirst, true);
    return;
  }
  const clips = selected();
  if (!clips.length) {
    toast(TL.pickTargets, true);
    return;
  }
  edit(() => {
    for (const c of clips) pasteAttrsOnto(src, c);
  }, TL.pasteAttrsUndo);
  toast(fill(TL.attrsPasted, { n: clips.length }));
}

// ---- enable, group, link ------------------------------------------------------------------------

export function toggleEnable(): void {
  const clips = selected();
  if (!clips.length) return;
  const on = clips.some((c) => c.disabled);
  edit(
    () => {
      for (const c of clips) {
        if (on) delete c.disabled;
        else c.disabled = true;
      }
    },
    on ? TL.enableUndo : TL.disableUndo,
  );
}

export function groupSelected(): void {
  const clips = selected();
  if (clips.length < 2) {
    toast(TL.pickTwo, true);
    return;
  }
  edit((e) => {
    const g = idsFor(e)();
    for (const c of clips) c.group = g;
  }, TL.groupUndo);
  toast(fill(TL.grouped, { n: clips.length }));
}

export function ungroupSelected(): void {
  const clips = selected().filter((c) => c.group);
  if (!clips.length) return;
  edit(() => {
    for (const c of clips) delete c.group;
  }, TL.ungroupUndo);
}

/** Ctrl+L: ungroups, else detaches a video's sound into a linked sound clip, else groups. */
export function toggleLink(): void {
  const clips = selected();
  if (!clips.length) return;
  if (clips.some((c) => c.group)) {
    ungroupSelected();
    return;
  }
  const video = clips.find((c) => c.type === 'video' && !c.mute);
  if (video) {
    edit((e) => detachSound(e, video), TL.unlinkUndo);
    toast(TL.unlinked);
    return;
  }
  if (clips.length >= 2) groupSelected();
}

/** One edit giving the selected clips a label colour (#rrggbb), or the default for none. */
export function setLabelColor(color: string | null): void {
  const clips = selected();
  if (!clips.length) return;
  if (color && !isLabelColor(color)) return;
  edit(() => {
    for (const c of clips) {
      if (color) c.lc = color;
      else delete c.lc;
    }
  }, TL.labelColorUndo);
}

/** Asks for a marker's name; an answer renames it (trimmed). */
export async function editMarker(marker: Marker): Promise<void> {
  if (!E.edl) return;
  const f = marker.f;
  const answer = await askText(TL.markerTitle, typeof marker.label === 'string' ? marker.label : '', TL.markerPlaceholder);
  if (answer === null) return;
  // The edit may have been replaced while the question was open: the marker is looked for again.
  const live = () => E.edl?.markers?.find((m) => m === marker) ?? E.edl?.markers?.find((m) => m.f === f);
  if (!live()) return;
  edit(() => {
    const m = live();
    if (m) m.label = answer.trim();
  }, TL.markerNameUndo);
}

// ---- the shuttle ----------------------------------------------------------------------------------

export function shuttleOn(): boolean {
  return SH.rate !== 0;
}

/** L and J: play on, faster at each press (1×, 2×, 4×); with K held, one frame. */
export function shuttle(dir: number): void {
  if (SH.k) {
    seek(P.frame + Math.sign(dir));
    return;
  }
  SH.rate = nextRate(SH.rate, dir);
  cmd('rate', { rate: SH.rate });
  cmd('play');
  toast(fill(SH.rate > 0 ? TL.shuttleFwd : TL.shuttleBack, { n: Math.abs(SH.rate) }));
}

/** Stops the shuttle; normal playback keeps the transport's own speed. */
export function shuttleStop(): void {
  SH.rate = 0;
  cmd('pause');
  const v = Number($<HTMLSelectElement>('#tp-rate')?.value);
  cmd('rate', { rate: [0.5, 1, 1.5, 2].includes(v) ? v : 1 });
}


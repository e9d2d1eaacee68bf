// The move drag of the selection: past a small threshold the clips follow the pointer, snapping by
// the pressed clip's start and then its end, and change track among tracks of their own kind; a
// single main-track clip in ripple mode is reordered instead and the main track laid end to end
// from frame 0. Alt at the press leaves copies with new ids where the clips were.
import type { Clip } from '../../common/edl/index.js';
import { E, R, clone, editFps, fill, fmtTC, uid } from '../kernel/index.js';
import { MOVE_PX_X, MOVE_PX_Y, endToEnd, frameShift, insertionIndex, shiftedTrack } from './drag-rules.js';
import { renderLight } from './draw.js';
import { rowsBox, scrollBox } from './dom.js';
import { syncPlayer } from './edit.js';
import { hold, record, tipAt } from './live.js';
import { clipById, clipLabel, clipsOn, durOf, endOf, kindOf, mainTrack, startOf, trackById, tracks } from './reads.js';
import { expandGroups, renderSelection, selectOnly } from './selection.js';
import { snapLine, snapPoints, snapTo } from './snap.js';
import { TL } from './texts.js';
import { track } from './track.js';
import { frameAt } from './zoom.js';

export interface MoveOptions {
  /** Alt at the press leaves copies in place. */
  dup: boolean;
  /** A release without movement leaves the selection as it is (the track tool's forward selection). */
  keepSelection: boolean;
}

/** An id not yet in the edit. */
function freshId(taken: Set<string>): string {
  let id = uid();
  while (taken.has(id)) id = uid();
  taken.add(id);
  return id;
}

/**
 * Copies of the clips, as they stand, appended to the edit with new ids. Copies of grouped clips
 * form a group of their own, so the copies never move with the originals.
 */
function appendCopies(clips: readonly Clip[]): void {
  const edl = E.edl!;
  const ids = new Set(edl.clips.map((c) => c.id));
  const groups = new Set(edl.clips.map((c) => c.group).filter((g): g is string => !!g));
  const newGroup = new Map<string, string>();
  for (const c of clips) {
    const copy = clone(c);
    copy.id = freshId(ids);
    if (c.group) {
      let g = newGroup.get(c.group);
      if (!g) newGroup.set(c.group, (g = freshId(groups)));
      copy.group = g;
    }
    edl.clips.push(copy);
  }
}

/** The rows' vertical spans at the press, to find the row under the pointer without asking the layout. */
function rowSpans(): { id: string; top: number; bottom: number }[] {
  return [...(rowsBox()?.querySelectorAll<HTMLElement>('.row[data-track]') ?? [])].map((r) => {
    const b = r.getBoundingClientRect();
    return { id: r.dataset.track ?? '', top: b.top, bottom: b.bottom };
  });
}

/** The move of the selection from a press on one of its clips. */
export function startMove(clip: Clip, press: PointerEvent, allowDup = true): void {
  const ids = [...E.sel];
  moveClips(clip, press, ids, { dup: allowDup && press.altKey, keepSelection: !allowDup });
}

/** The move drag of the listed clips, the pressed one among them. Clips of locked tracks stay. */
export function moveClips(clip: Clip, press: PointerEvent, ids: readonly string[], opt: MoveOptions): void {
  const h = hold();
  if (!h) return;
  const moving = ids.map((id) => clipById(id)).filter((c): c is Clip => !!c && !trackById(c.track)?.locked);
  if (!moving.includes(clip)) return;
  const pressStart = new Map(moving.map((c) => [c, startOf(c)]));
  const pressTrack = new Map(moving.map((c) => [c, c.track]));
  const start0 = startOf(clip);
  const dur0 = durOf(clip);
  const main = mainTrack();
  const reorder = E.ripple && !!main && clip.track === main.id && moving.length === 1;
  const points = snapPoints(new Set(moving.map((c) => c.id)));
  const earliest = Math.min(...moving.map((c) => pressStart.get(c)!));
  // The tracks of each kind in their order, and the pressed clip's place among those of its kind.
  const kindTracks = (kind: string) => tracks().filter((t) => t.kind === kind);
  const pressedKind = kindTracks(kindOf(clip));
  const pressedAt = pressedKind.findIndex((t) => t.id === clip.track);
  const spans = rowSpans();
  const box = scrollBox();
  const scroll0 = box?.scrollTop ?? 0;
  let moved = false;
  let copied = false;

  /** The track shift of the row under the pointer: only over an unlocked track of the pressed clip's kind. */
  const shiftAt = (y: number): number => {
    const dy = (box?.scrollTop ?? 0) - scroll0;
    const row = spans.find((s) => y >= s.top - dy && y < s.bottom - dy);
    const t = row ? trackById(row.id) : null;
    if (!t || t.locked || pressedAt < 0) return 0;
    const at = pressedKind.indexOf(t);
    return at < 0 ? 0 : at - pressedAt;
  };

  /** The main track's other clips in order of start, and where the dragged clip would go among them. */
  const reorderPlace = (ev: PointerEvent) => {
    const others = clipsOn(clip.track)
      .filter((c) => c !== clip)
      .sort((a, b) => startOf(a) - startOf(b));
    const at = insertionIndex(others.map((c) => ({ start: startOf(c), dur: durOf(c) })), frameAt(ev.clientX));
    return { others, at };
  };

  track(
    (ev) => {
      const dx = ev.clientX - press.clientX;
      if (!moved) {
        if (Math.abs(dx) < MOVE_PX_X && Math.abs(ev.clientY - press.clientY) < MOVE_PX_Y) return;
        moved = true;
        if (opt.dup) {
          appendCopies(moving);
          copied = true;
          R.renderTimeline?.();
        }
      }
      const d = frameShift(dx, E.ppf);
      if (reorder) {
        clip.start = Math.max(0, start0 + d);
        const { others, at } = reorderPlace(ev);
        const before = others[at];
        snapLine(before ? startOf(before) : others.length ? endOf(others.at(-1)!) : 0);
        tipAt(before ? fill(TL.moveBefore, { a: clipLabel(clip), b: clipLabel(before) }) : fill(TL.moveLast, { a: clipLabel(clip) }), ev);
        // The preview shows the new order once it is laid out, at the release.
        renderLight();
        return;
      }
      let shift = d;
      let point = snapTo(start0 + d, points);
      if (point !== null) shift = point - start0;
      else {
        point = snapTo(start0 + dur0 + d, points);
        if (point !== null) shift = point - start0 - dur0;
      }
      if (shift < -earliest) {
        shift = -earliest;
        point = null;
      }
      snapLine(point);
      const rows = shiftAt(ev.clientY);
      for (const c of moving) {
        c.start = pressStart.get(c)! + shift;
        const from = pressTrack.get(c)!;
        c.track = shiftedTrack(kindTracks(trackById(from)?.kind ?? kindOf(c)), from, c.track, rows);
      }
      tipAt(fmtTC(clip.start, editFps()) + (rows !== 0 ? ` · ${clip.track}` : ''), ev);
      renderLight();
      syncPlayer();
    },
    (ev) => {
      if (!moved) {
        if (opt.keepSelection || ev.shiftKey || ev.ctrlKey || ev.metaKey) return;
        selectOnly(clip.id);
        // A click on a grouped clip keeps its whole group, as the press selected it; Alt one member.
        if (!press.altKey) {
          (R.expandGroups ?? expandGroups)();
          renderSelection();
        }
        return;
      }
      if (reorder) {
        const { others, at } = reorderPlace(ev);
        const order = [...others];
        order.splice(at, 0, clip);
        const starts = endToEnd(order.map(durOf));
        order.forEach((c, i) => (c.start = starts[i]!));
      }
      record(h, reorder && copied ? TL.dragCopy : TL.edit);
    },
    press,
  );
}

// The lanes' gestures on the inspector panel: a press off a key seeks, a key dragged moves in time
// (one undo step at the release), and a key's menu sets its ease, seeks to it or deletes it. One
// mechanism for both inspectors: a clip lane counts frames from the clip's start, an element lane
// the shot's own frames.
import { isRecord, own, sortKeys, type Keyframe } from '../../common/edl/index.js';
import { secs } from '../../common/format.js';
import { E, P } from '../kernel/state.js';
import { R } from '../kernel/registry.js';
import { openMenu, tip } from '../kernel/ui.js';
import { draggedFrame, laneFrameAt, lanePct, type LaneOwner } from './lane-rules.js';
import { EASE_MENU, IT } from './texts.js';

export interface LaneTarget {
  /** The live key list in the open edit (empty when the value has none). */
  keys: Keyframe[];
  length: number;
  /** The timeline frame of a lane frame. */
  toTimeline: (f: number) => number;
}

function listIn(kf: unknown, name: string): Keyframe[] {
  const list = isRecord(kf) ? own(kf as Record<string, Keyframe[]>, name) : undefined;
  return Array.isArray(list) ? list : [];
}

/** What a lane's keys are now, from the current selection; none when its owner is not selected. */
export function laneTarget(owner: LaneOwner): LaneTarget | null {
  if (!E.edl) return null;
  if (owner.kind === 'el') {
    const sel = E.elSel;
    if (!sel) return null;
    const keys = listIn(R.entryFor?.(sel)?.kf, owner.name);
    const last = keys.length ? keys[keys.length - 1]!.f : 0;
    const length = R.shotDur?.(sel.ref) || last + 1;
    return { keys, length, toTimeline: (f) => R.timelineFrameOf?.(sel.ref, f) ?? f };
  }
  const sel = R.selected?.() ?? [];
  const clip = sel.length === 1 ? sel[0] : undefined;
  if (!clip) return null;
  const start = Number.isFinite(clip.start) ? clip.start : 0;
  return { keys: listIn(clip.kf, owner.name), length: Math.max(1, clip.dur || 1), toTimeline: (f) => start + f };
}

function ownerOf(lane: HTMLElement): LaneOwner | null {
  const kind = lane.dataset.lane;
  const name = lane.dataset.name;
  return (kind === 'clip' || kind === 'el') && name ? { kind, name } : null;
}

const fps = () => E.edl?.fps || P.fps || 30;

function onLaneDown(ev: PointerEvent): void {
  const lane = (ev.target as Element | null)?.closest?.<HTMLElement>('.lane');
  if (!lane || ev.button !== 0) return;
  ev.preventDefault();
  const owner = ownerOf(lane);
  const t = owner && laneTarget(owner);
  if (!t) return;
  const box = lane.getBoundingClientRect();
  const dot = (ev.target as Element).closest<HTMLElement>('.kd');
  if (!dot) {
    R.seek?.(t.toTimeline(laneFrameAt(ev.clientX, box.left, box.width, t.length)));
    return;
  }
  const key = t.keys[Number(dot.dataset.i)];
  const edl = E.edl;
  if (!key || !edl || !R.track) return;
  const before = JSON.stringify(edl);
  const start = key.f;
  const x0 = ev.clientX;
  let moved = false;
  try {
    lane.setPointerCapture(ev.pointerId);
  } catch {
    /* the pointer is gone already */
  }
  R.track(
    (m) => {
      if (m.clientX === x0 && !moved) return;
      moved = true;
      key.f = draggedFrame(start, m.clientX - x0, box.width, t.length);
      dot.style.left = lanePct(key.f, t.length);
      tip(`${secs(key.f, fps())}${IT.secUnit}`, m.clientX, m.clientY);
      R.syncPlayer?.();
    },
    () => {
      if (!moved) {
        R.seek?.(t.toTimeline(key.f));
        return;
      }
      // Undone or replaced from outside meanwhile: the drag wrote into an edit that is gone.
      if (E.edl !== edl) return;
      sortKeys(t.keys);
      R.pushUndo?.(before, IT.uKeyMove);
      R.commit?.();
    },
    ev,
  );
}

/** Runs `fn` on the key as one edit, finding it again in the edit as it is then. */
function keyEdit(owner: LaneOwner, key: Keyframe, label: string, fn: (keys: Keyframe[], i: number) => void): void {
  R.edit?.(() => {
    const t = laneTarget(owner);
    const i = t ? t.keys.indexOf(key) : -1;
    if (!t || i < 0) return;
    fn(t.keys, i);
    if (owner.kind === 'el') R.cleanElements?.();
  }, label);
}

function onLaneMenu(ev: MouseEvent): void {
  const dot = (ev.target as Element | null)?.closest?.<HTMLElement>('.lane .kd');
  if (!dot) return;
  ev.preventDefault();
  const owner = ownerOf(dot.closest<HTMLElement>('.lane')!);
  const t = owner && laneTarget(owner);
  const key = t?.keys[Number(dot.dataset.i)];
  if (!owner || !t || !key) return;
  const cur = typeof key.e === 'string' && EASE_MENU.some(([e]) => e === key.e) ? key.e : 'ease';
  openMenu(ev.clientX, ev.clientY, [
    ...EASE_MENU.map(([e, label]) => ({
      label: (e === cur ? IT.checked : '') + label,
      fn: () => keyEdit(owner, key, IT.uKeyEase, (keys, i) => (keys[i]!.e = e)),
    })),
    '-',
    { label: IT.keyGo, fn: () => R.seek?.(t.toTimeline(key.f)) },
    { label: IT.keyDelete, icon: 'trash', fn: () => keyEdit(owner, key, IT.uKeyDelete, (keys, i) => keys.splice(i, 1)) },
  ]);
}

/** The lanes' two listeners on the inspector panel. */
export function wireLanes(panel: HTMLElement): void {
  panel.addEventListener('pointerdown', onLaneDown);
  panel.addEventListener('contextmenu', onLaneMenu);
}

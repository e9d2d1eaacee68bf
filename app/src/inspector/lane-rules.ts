// Keyframe lanes, free of the page: the markup of a lane (its keys as diamonds, its playhead as a
// line), and the frame arithmetic of its clicks and drags. A lane runs left to right whatever the
// page's direction; positions are fractions of its width.
import type { Keyframe } from '../../common/edl/index.js';
import { esc } from '../../common/markup.js';
import { secs } from '../../common/format.js';
import { E, P } from '../kernel/state.js';
import { IT } from './texts.js';

/** Whose keys a lane shows: a clip property of the selected clip, or a channel of the selected element. */
export interface LaneOwner {
  kind: 'clip' | 'el';
  name: string;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const pct = (f: number, L: number) => `${Math.min(100, Math.max(0, (f / L) * 100)).toFixed(3)}%`;

/** The colour class of a key's ease: hold orange; in, out and back light blue; the others gold. */
export function easeClass(e: unknown): string {
  if (e === 'hold') return 'e-hold';
  if (e === 'in' || e === 'out' || e === 'back') return 'e-curve';
  return 'e-ease';
}

/** A key's tooltip: its time in seconds, "ث · " and its value (two decimals for a number). */
export function keyTitle(k: Keyframe, fps: number): string {
  const v = finite(k.v) ? String(Math.round(k.v * 100) / 100) : String(k.v ?? '');
  return `${secs(k.f, fps)}${IT.secUnit} · ${v}`;
}

/** The markup of one lane: its keys over length L = max(1, length), the playhead at `playhead`. */
export function laneHtml(keys: readonly Keyframe[], length: number, playhead: number, owner: LaneOwner): string {
  const L = Math.max(1, finite(length) ? length : 1);
  const fps = E.edl?.fps || P.fps || 30;
  let dots = '';
  (Array.isArray(keys) ? keys : []).forEach((k, i) => {
    if (!k || !finite(k.f)) return;
    const e = typeof k.e === 'string' ? k.e : 'ease';
    dots += `<b class="kd ${easeClass(e)}" data-i="${i}" data-e="${esc(e)}" style="left:${pct(k.f, L)}" title="${esc(keyTitle(k, fps))}"></b>`;
  });
  const ph = finite(playhead) ? playhead : 0;
  return `<div class="lane" dir="ltr" data-lane="${owner.kind}" data-name="${esc(owner.name)}" data-len="${L}"><i class="lane-ph" style="left:${pct(ph, L)}"></i>${dots}</div>`;
}

/** The lane frame under a pointer x: (x − left) ÷ width × length, to a whole frame. */
export function laneFrameAt(x: number, left: number, width: number, length: number): number {
  if (!(width > 0)) return 0;
  return Math.round(((x - left) / width) * length);
}

/** A dragged key's frame: its frame at the press plus the travel's share of the length, within 0 … length. */
export function draggedFrame(start: number, travel: number, width: number, length: number): number {
  const f = width > 0 ? Math.round(start + (travel / width) * length) : start;
  return Math.min(length, Math.max(0, f));
}

/** Moves a lane's playhead line to frame f of length L. */
export function placeLanePlayhead(lane: Element, f: number, L: number): void {
  const ph = lane.querySelector<HTMLElement>('.lane-ph');
  if (ph) ph.style.left = pct(f, Math.max(1, L));
}

export { pct as lanePct };

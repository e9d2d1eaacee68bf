// Transitions between two touching clips of one track, as pure functions over an edit: the table of
// types, the cuts of a track, the nearest cut to a frame, the default length and its cap, adding one
// (replacing what joined the pair before) and dropping the ones whose clips no longer touch.
import { freshId, type Clip, type Edl, type Transition } from '../../common/edl/index.js';

/** The transition types in display order, with their labels. */
export const TRANSITIONS: readonly { type: string; label: string }[] = [
  { type: 'dissolve', label: 'ذوبان' },
  { type: 'dip', label: 'عبر الأسود' },
  { type: 'wipe', label: 'مسح' },
  { type: 'slide', label: 'دفع لليسار' },
  { type: 'slide-right', label: 'دفع لليمين' },
  { type: 'zoom', label: 'تكبير' },
  { type: 'blur', label: 'ضبابية' },
];

export const isTransitionType = (type: unknown): type is string => typeof type === 'string' && TRANSITIONS.some((t) => t.type === type);

/** A type's label; a type not in the table is shown as itself. */
export function trName(type: unknown): string {
  return TRANSITIONS.find((t) => t.type === type)?.label ?? String(type ?? '');
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const startOf = (c: Clip) => (finite(c.start) ? Math.max(0, c.start) : 0);
const durOf = (c: Clip) => (finite(c.dur) ? Math.max(1, c.dur) : 1);
const endOf = (c: Clip) => startOf(c) + durOf(c);

/** Two clips touch when the second starts within a frame of the first's end. */
export const touching = (a: Clip, b: Clip): boolean => Math.abs(startOf(b) - endOf(a)) <= 1;

/** The default length: 0.6 s in frames. */
export const defaultTrDur = (fps: number): number => Math.round(0.6 * fps);

/** The longest transition added between two clips: 90 % of the shorter one, in whole frames. */
export const trCap = (a: Clip, b: Clip): number => Math.floor(0.9 * Math.min(durOf(a), durOf(b)));

/** The inspector's length field: seconds (0.5 when unreadable) in frames, at least 2, not capped. */
export function durFromSeconds(value: unknown, fps: number): number {
  const v = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Math.max(2, Math.round((Number.isFinite(v) ? v : 0.5) * fps));
}

/** The cuts of a track: its clips other than audio in start order, and each consecutive pair that touches. */
export function adjacentPairsIn(edl: Edl, trackId: string): [Clip, Clip][] {
  const clips = edl.clips.filter((c) => c.track === trackId && c.type !== 'audio');
  // A stable sort: clips that start together keep the order of the clip list.
  clips.sort((x, y) => startOf(x) - startOf(y));
  const out: [Clip, Clip][] = [];
  for (let i = 1; i < clips.length; i++) if (touching(clips[i - 1]!, clips[i]!)) out.push([clips[i - 1]!, clips[i]!]);
  return out;
}

export interface Cut {
  a: Clip;
  b: Clip;
  /** Frames between the cut and the frame asked about. */
  distance: number;
}

/** The cut of a track whose second clip starts nearest the frame (within `max` when given); the earlier on a tie. */
export function nearestCutIn(edl: Edl, trackId: string, frame: number, max?: number): Cut | null {
  let best: Cut | null = null;
  for (const [a, b] of adjacentPairsIn(edl, trackId)) {
    const distance = Math.abs(startOf(b) - frame);
    if (max !== undefined && distance > max) continue;
    if (!best || distance < best.distance) best = { a, b, distance };
  }
  return best;
}

/** The transition ids and clip ids in use, so a new id is neither. */
function takenIds(edl: Edl): Set<string> {
  const taken = new Set<string>();
  for (const t of edl.transitions ?? []) if (t && typeof t.id === 'string') taken.add(t.id);
  for (const c of edl.clips) taken.add(c.id);
  return taken;
}

/**
 * Joins two clips with a transition of the type, first removing any transition on that pair; the
 * length is the one given (else the default) held to the pair's cap. Answers the new record.
 */
export function addTransitionIn(edl: Edl, a: Clip, b: Clip, type: string, fps: number, dur?: number): Transition {
  const list = (edl.transitions ?? []).filter((t) => !(t && t.a === a.id && t.b === b.id));
  const want = finite(dur) ? dur : defaultTrDur(fps);
  const tr: Transition = { id: freshId(takenIds(edl)), a: a.id, b: b.id, type, dur: Math.min(want, trCap(a, b)) };
  list.push(tr);
  edl.transitions = list;
  return tr;
}

/**
 * Keeps only the transitions whose two clips exist, lie on one track and touch, and one per pair
 * (the last, which is the newest: adding replaces at the end). Answers whether any was dropped.
 */
export function pruneIn(edl: Edl): boolean {
  const list = edl.transitions;
  if (!Array.isArray(list) || list.length === 0) return false;
  const byId = new Map<string, Clip>();
  for (const c of edl.clips) if (!byId.has(c.id)) byId.set(c.id, c);
  const pairs = new Set<string>();
  const kept: Transition[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const t = list[i];
    if (!t || typeof t !== 'object') continue;
    const a = byId.get(t.a);
    const b = byId.get(t.b);
    if (!a || !b || a === b || a.track !== b.track || !touching(a, b)) continue;
    const pair = `${t.a}\n${t.b}`;
    if (pairs.has(pair)) continue;
    pairs.add(pair);
    kept.push(t);
  }
  if (kept.length === list.length) return false;
  edl.transitions = kept.reverse();
  return true;
}

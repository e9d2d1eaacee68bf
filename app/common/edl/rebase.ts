// Rebuilding the shot track of an existing Edl against the episode's current shots. The user's
// work on each shot (its properties, keys, entrance and exit) follows the shot wherever it moved;
// every other clip, and every other field, stays exactly where it was.
import { shotClips, type IdSource } from './create.js';
import { normalizeEdl } from './normalize.js';
import { plain } from './maps.js';
import { shotRows, signature } from './signature.js';
import type { Clip, Edl, Shot } from './types.js';

/** The clips that the shot track is rebuilt from: clips of type "shot" on V1. */
function isShotClip(c: Clip): boolean {
  return c.type === 'shot' && c.track === 'V1';
}

/** A fresh, readable copy of what the caller holds; something that is no record at all reads as an empty Edl. */
function read(edl: unknown): Edl {
  return normalizeEdl(edl) ?? (normalizeEdl({}) as Edl);
}

/** What a rebuilt shot clip takes from the old clip of its shot. */
const CARRIED = ['props', 'kf', 'tin', 'tout'] as const;

/**
 * The Edl with its V1 shot clips rebuilt from `shots` (new ids, end to end from frame 0), each
 * taking `props`, `kf`, `tin` and `tout` from the first old V1 shot clip of the same shot, and
 * `base` set to the new table. The input is not changed. Frame rate and size stay as they were.
 */
export function rebase(edl: Edl, shots: readonly Shot[] | null | undefined, opts: IdSource = {}): Edl {
  const out = read(edl);
  const old = new Map<string, Clip>();
  const kept: Clip[] = [];
  for (const c of out.clips) {
    if (!isShotClip(c)) {
      kept.push(c);
      continue;
    }
    if (c.ref !== undefined && !old.has(c.ref)) old.set(c.ref, c);
  }
  const taken = new Set(kept.map((c) => c.id));
  for (const t of out.transitions ?? []) taken.add(t.id);
  const fresh = shotClips(shots, taken, opts);
  for (const c of fresh) {
    const prev = old.get(c.ref!);
    if (!prev) continue;
    for (const field of CARRIED) {
      if (prev[field] !== undefined) (c as Record<string, unknown>)[field] = plain(prev[field]);
    }
  }
  out.clips = [...kept, ...fresh];
  out.base = { sig: signature(shots), shots: shotRows(shots) };
  return out;
}

export interface Reconciled {
  edl: Edl;
  /** The shot track was rebuilt: the caller saves the answer. */
  rebased: boolean;
  /** The shots changed under an edited Edl, which was left as it is: the caller offers a rebase. */
  baseChanged: boolean;
}

/**
 * What opening an episode does with its stored Edl: nothing while `base` matches the shots; a
 * rebase when it does not and the Edl was never edited; and when it was, the Edl as it is with
 * `baseChanged`, so the user decides. An Edl without `base` counts as changed.
 */
export function reconcile(edl: Edl, shots: readonly Shot[] | null | undefined, opts: IdSource = {}): Reconciled {
  const cur = read(edl);
  if (cur.base && cur.base.sig === signature(shots)) return { edl: cur, rebased: false, baseChanged: false };
  if (cur.edited) return { edl: cur, rebased: false, baseChanged: true };
  return { edl: rebase(cur, shots, opts), rebased: true, baseChanged: false };
}

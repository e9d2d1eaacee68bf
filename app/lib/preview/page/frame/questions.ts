// The element questions of the studio window, answered from the drawn tree: what tagged element
// lies under a point, where an element of a shot lies and how its parent's units map to the
// screen, and which elements a shot drew. The element runtime provides every tagged element's key
// (KeyCtx) and every shot's scope (ShotCtx); the page reads those very contexts from its tree.
import type { Rect, Space } from '../../../../common/frame-messages.js';
import { MAX_RECT_KEYS } from '../../../../common/frame-messages.js';
import { isHost, isProvider, rootFiber, valueOf, walk, walkWith, type Fiber } from './fiber.js';
import { isContents, isVisible, nodeBox, spaceOf, union } from './measure.js';

/* eslint-disable @typescript-eslint/no-explicit-any */

/** One seen record of the element runtime (its key included). */
export type SeenRecord = { key: string; tag?: string; parent?: string | null } & Record<string, unknown>;
/** What a shot's scope holds that the page reads. */
export interface Scope {
  ref: string;
  seen: SeenRecord[];
}
/** A seen record without its key: what the answers tell of an element. */
export type Info = Record<string, unknown> & { tag: string; props: unknown; orig: unknown; hidden: boolean; dupes: number };

export interface Cand extends Info {
  key: string;
  rect: Rect | null;
  full: boolean;
}
export type Hit = Info & { ref: string; key: string; chain: string[]; rect: Rect; cands: Cand[] };
export interface Located {
  rect: Rect | null;
  space?: Space;
  info: Info;
}

export interface QuestionDeps {
  KeyCtx: any;
  ShotCtx: any;
  /** The element React renders the page into. */
  root: () => Element | null;
  /** The player's picture on screen, or null. */
  picture: () => Element | null;
  /** The page-wide map of each shot's latest seen list. */
  seenMap: () => Record<string, SeenRecord[]> | undefined;
}

// A copy of an element is addressed by its key, "+" and its number.
const COPY_END = /\+\d+$/;
const baseKey = (key: string) => key.replace(COPY_END, '');
const area = (r: Rect) => r.w * r.h;
const isScope = (v: any): v is Scope => !!v && typeof v === 'object' && typeof v.ref === 'string' && Array.isArray(v.seen);

/** What a seen list tells of a key (a copy takes its element's record); the least there is for a key never drawn. */
export function infoFor(list: readonly SeenRecord[] | undefined, key: string): Info {
  const base = baseKey(key);
  const rec = Array.isArray(list) ? list.find((r) => r && r.key === base) : undefined;
  if (!rec) return { tag: base.split(':')[0]!, props: {}, orig: {}, hidden: false, dupes: 0 };
  const { key: _key, ...rest } = rec;
  return { ...rest, parent: rest.parent ?? null } as Info;
}

/** The keys of a list once each, in the order first drawn, as copies the answer may carry away. */
function listOnce(list: readonly SeenRecord[]): SeenRecord[] {
  const seen = new Set<string>();
  const out: SeenRecord[] = [];
  for (const r of list) {
    if (!r || typeof r.key !== 'string' || seen.has(r.key)) continue;
    seen.add(r.key);
    out.push({ ...r, parent: r.parent ?? null });
  }
  return out;
}

export function createQuestions(deps: QuestionDeps) {
  const { KeyCtx, ShotCtx } = deps;

  /** The union of the visible boxes of what a fiber drew, or null. */
  function hostRect(f: Fiber): Rect | null {
    let box: Rect | null = null;
    walk(f, (x) => {
      if (!isHost(x)) return true;
      const b = nodeBox(x.stateNode);
      if (!b && isContents(x.stateNode)) return true;
      box = union(box, b);
      return false;
    });
    return box;
  }

  /** The first DOM element a fiber drew that has a box of its own (wrappers laid out as absent are looked through). */
  function firstElement(f: Fiber): Element | undefined {
    let found: Element | undefined;
    walk(f, (x) => {
      if (found) return false;
      if (!isHost(x)) return true;
      const n = x.stateNode as Node;
      if (n.nodeType !== 1) return false;
      if (isContents(n)) return true;
      found = n as Element;
      return false;
    });
    return found;
  }

  /** Every mounted instance of a shot (premounted ones too), not looking inside a found one. */
  function scopesOf(ref: string): { fiber: Fiber; scope: Scope }[] {
    const top = rootFiber(deps.root());
    const out: { fiber: Fiber; scope: Scope }[] = [];
    if (!top) return out;
    walk(top, (f) => {
      if (!isProvider(f, ShotCtx)) return true;
      const scope = valueOf(f);
      if (!isScope(scope) || scope.ref !== ref) return true;
      out.push({ fiber: f, scope });
      return false;
    });
    return out;
  }

  /** The first provider of `key` inside one instance of a shot. */
  function keyProvider(shot: Fiber, key: string): Fiber | null {
    let found: Fiber | null = null;
    walk(shot, (f) => {
      if (found) return false;
      if (isProvider(f, KeyCtx) && valueOf(f) === key) {
        found = f;
        return false;
      }
      return true;
    });
    return found;
  }

  function locateIn(scopes: { fiber: Fiber; scope: Scope }[], ref: string, key: string): Located {
    const found: (Located & { visible: boolean })[] = [];
    for (const s of scopes) {
      const p = keyProvider(s.fiber, key);
      if (!p) continue;
      const first = firstElement(p);
      const space = first ? spaceOf(first) : undefined;
      const one: Located & { visible: boolean } = { rect: hostRect(p), info: infoFor(s.scope.seen, key), visible: first ? isVisible(first) : false };
      if (space) one.space = space;
      found.push(one);
    }
    const best = found.find((a) => a.rect && a.visible) ?? found[0];
    if (best) {
      const { visible: _v, ...answer } = best;
      return answer;
    }
    // Not drawn now (hidden, or outside its time): what the shot last recorded of it.
    const base = baseKey(key);
    const list = scopes.map((s) => s.scope.seen).find((l) => l.some((r) => r && r.key === base)) ?? deps.seenMap()?.[ref];
    return { rect: null, info: infoFor(list, key) };
  }

  /** Where one element of a shot lies, its parent's space and its info; the visible instance is preferred. */
  function locate(ref: string, key: string): Located {
    return locateIn(scopesOf(ref), ref, key);
  }

  /** The places of several elements of a shot: only those drawn now. */
  function rectsOf(ref: string, keys: readonly string[]): Record<string, Rect> {
    const scopes = scopesOf(ref);
    const out = Object.create(null) as Record<string, Rect>;
    for (const key of new Set(keys.slice(0, MAX_RECT_KEYS))) {
      const r = locateIn(scopes, ref, key).rect;
      if (r) out[key] = r;
    }
    return out;
  }

  /** The place of one element, or null. */
  function findRect(ref: string, key: string): Rect | null {
    return locate(ref, key).rect;
  }

  /** The elements a shot drew, each key once in drawing order. */
  function elementsOf(ref: string): SeenRecord[] {
    const list = scopesOf(ref).map((s) => s.scope.seen).find((l) => l.length > 0) ?? deps.seenMap()?.[ref] ?? [];
    return listOnce(list);
  }

  /** For each DOM node drawn inside a shot: the tagged elements around it (innermost first) and the shot's scope. */
  function index(): Map<Node, { keys: { key: string; fiber: Fiber }[]; scope: Scope }> {
    type Around = { keys: { key: string; fiber: Fiber }[]; scope: Scope | null };
    const map = new Map<Node, { keys: { key: string; fiber: Fiber }[]; scope: Scope }>();
    const top = rootFiber(deps.root());
    if (!top) return map;
    walkWith<Around>(top, { keys: [], scope: null }, (f, around) => {
      if (isProvider(f, ShotCtx)) {
        const v = valueOf(f);
        return { keys: [], scope: isScope(v) ? v : null };
      }
      if (isProvider(f, KeyCtx)) {
        const v = valueOf(f);
        return typeof v === 'string' && v ? { keys: [{ key: v, fiber: f }, ...around.keys], scope: around.scope } : around;
      }
      if (isHost(f) && around.scope && around.keys.length) map.set(f.stateNode, { keys: around.keys, scope: around.scope });
      return around;
    });
    return map;
  }

  function pictureArea(): number {
    const pic = deps.picture();
    if (pic) {
      const r = pic.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return r.width * r.height;
    }
    return window.innerWidth * window.innerHeight;
  }

  /**
   * The tagged element under a point: of the elements there, the one with the smallest drawn box,
   * so that small elements win over large transparent layers that cover them. Null when no tagged
   * element of a shot lies there.
   */
  function pickAt(x: number, y: number): Hit | null {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    const full = 0.85 * pictureArea();
    const drawn = index();
    const handled = new Set<string>();
    let best: { keys: { key: string; fiber: Fiber }[]; scope: Scope; rect: Rect } | null = null;
    for (const el of document.elementsFromPoint(x, y)) {
      // Nodes made outside React (by a component's own code) count as part of the nearest drawn one.
      let n: Node | null = el;
      while (n && !drawn.has(n)) n = n.parentNode;
      const at = n ? drawn.get(n)! : undefined;
      if (!at) continue;
      const inner = at.keys[0]!;
      if (handled.has(inner.key)) continue;
      handled.add(inner.key);
      const rect = hostRect(inner.fiber);
      if (!rect) continue;
      if (!best || area(rect) < area(best.rect)) best = { keys: at.keys, scope: at.scope, rect };
    }
    if (!best) return null;
    const { keys, scope, rect } = best;
    const key = keys[0]!.key;
    const cands: Cand[] = keys.map((k) => {
      const r = hostRect(k.fiber);
      return { ...infoFor(scope.seen, k.key), key: k.key, rect: r, full: !!r && area(r) >= full };
    });
    return { ...infoFor(scope.seen, key), ref: scope.ref, key, chain: keys.map((k) => k.key), rect, cands };
  }

  return { pickAt, locate, rectsOf, elementsOf, findRect, scopesOf, hostRect, infoFor };
}

export type Questions = ReturnType<typeof createQuestions>;

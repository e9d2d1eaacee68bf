// Bringing the timeline's elements up to date in place: a repaint keeps the elements whose content
// is unchanged and writes only the attributes and markup that differ, so the page restyles and lays
// out what changed, not the whole panel. What other parts change between repaints (a drag moving a
// block, a selection mark, an edge highlight, anything put inside a block) is found again: a
// repaint leaves the page exactly as drawing everything anew would.
import { esc } from '../kernel/index.js';

/** An element's attributes in their order, with their values as the page holds them. */
export type Attrs = [name: string, value: string][];

/**
 * A value as the page stores it once its escaped markup is parsed: the parser turns line breaks
 * into "\n" and NUL into U+FFFD, so values compared with the page's or written directly are the
 * same as the ones a fresh parse would give.
 */
export function asParsed(v: unknown): string {
  const s = v === null || v === undefined ? '' : String(v);
  return /[\r\0]/.test(s) ? s.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD') : s;
}

/** The markup of an element with those attributes around markup that is already escaped. */
export function markup(tag: string, attrs: Attrs, inner: string): string {
  let out = `<${tag}`;
  for (const [n, v] of attrs) out += ` ${n}="${esc(v)}"`;
  return `${out}>${inner}</${tag}>`;
}

/** Whether two attribute lists are the same, in the same order. */
export function sameAttrs(a: Attrs, b: Attrs): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]![0] !== b[i]![0] || a[i]![1] !== b[i]![1]) return false;
  return true;
}

/**
 * Gives an element exactly those attributes in that order, writing only the values that differ.
 * (Names and values are read by name: going through `attributes` would make the page keep an
 * attribute node for each.)
 */
export function applyAttrs(el: Element, want: Attrs): void {
  const names = el.getAttributeNames();
  let ordered = names.length === want.length;
  for (let i = 0; ordered && i < want.length; i++) ordered = names[i] === want[i]![0];
  if (!ordered) {
    for (const n of names) el.removeAttribute(n);
    for (const [n, v] of want) el.setAttribute(n, v);
    return;
  }
  for (const [n, v] of want) if (el.getAttribute(n) !== v) el.setAttribute(n, v);
}

/**
 * Makes a parent's children exactly `want`, in that order. Children not wanted are removed first,
 * so the ones kept move only when their order changed.
 */
export function placeChildren(parent: Element, want: readonly Element[]): void {
  const keep = new Set<Node>(want);
  for (let n = parent.firstChild; n; ) {
    const next = n.nextSibling;
    if (!keep.has(n)) n.remove();
    n = next;
  }
  let at = parent.firstChild;
  for (const el of want) {
    if (el === at) at = at.nextSibling;
    else parent.insertBefore(el, at);
  }
}

/** An element as data: its tag, its attributes, and its child elements or its text. */
export interface Piece {
  tag: string;
  attrs: Attrs;
  kids: readonly Piece[] | string;
}

export const piece = (tag: string, attrs: Attrs, kids: readonly Piece[] | string = ''): Piece => ({ tag, attrs, kids });

/** The markup of a piece, every text and value escaped. */
export function pieceMarkup(p: Piece): string {
  return markup(p.tag, p.attrs, typeof p.kids === 'string' ? esc(p.kids) : p.kids.map(pieceMarkup).join(''));
}

/** Whether two pieces have the same tags, texts and number of children all through: only attributes may differ. */
function sameShape(a: Piece, b: Piece): boolean {
  if (a.tag !== b.tag) return false;
  if (typeof a.kids === 'string' || typeof b.kids === 'string') return a.kids === b.kids;
  if (a.kids.length !== b.kids.length) return false;
  for (let i = 0; i < a.kids.length; i++) if (!sameShape(a.kids[i]!, b.kids[i]!)) return false;
  return true;
}

function patchAttrs(node: Element, was: Piece, want: Piece): void {
  if (!sameAttrs(was.attrs, want.attrs)) applyAttrs(node, want.attrs);
  if (typeof want.kids === 'string' || typeof was.kids === 'string') return;
  for (let i = 0; i < want.kids.length; i++) patchAttrs(node.children[i]!, was.kids[i]!, want.kids[i]!);
}

/** Whether two pieces are equal all through. */
export function samePiece(a: Piece, b: Piece): boolean {
  return sameShape(a, b) && sameAttrsDeep(a, b);
}

function sameAttrsDeep(a: Piece, b: Piece): boolean {
  if (!sameAttrs(a.attrs, b.attrs)) return false;
  if (typeof a.kids === 'string' || typeof b.kids === 'string') return true;
  for (let i = 0; i < a.kids.length; i++) if (!sameAttrsDeep(a.kids[i]!, b.kids[i]!)) return false;
  return true;
}

/**
 * Brings an element drawn from `was` (and changed by nothing since) to `want` in place, when only
 * attributes differ; false when it has to be made anew (a tag, a text or a number of children
 * changed).
 */
export function patchPiece(node: Element, was: Piece, want: Piece): boolean {
  if (!sameShape(was, want)) return false;
  patchAttrs(node, was, want);
  return true;
}

/** Parses the markup of several elements (one element each) in one go, in the page's own document. */
export function parseAll(list: readonly string[]): Element[] {
  if (!list.length) return [];
  const box = document.createElement('div');
  box.innerHTML = list.join('');
  return [...box.children];
}

/** Which parts of a subtree another part of the window changed since the last repaint. */
export interface Watch {
  /** The parts whose own attributes changed, and those whose inside changed, since the last `settle`. */
  changed(): { own: ReadonlySet<Element>; inside: ReadonlySet<Element> };
  /** Forgets every change so far: called when a repaint has written, so its own writes do not count. */
  settle(): void;
}

/**
 * Watches a subtree; `partOf` names the part a change belongs to (null for a change that concerns
 * no part): a change of that element's own attributes, or one inside it.
 */
export function watch(root: Element, partOf: (r: MutationRecord) => Element | null): Watch {
  const own = new Set<Element>();
  const inside = new Set<Element>();
  const note = (list: MutationRecord[]) => {
    for (const r of list) {
      const p = partOf(r);
      if (p) (p === r.target && r.type === 'attributes' ? own : inside).add(p);
    }
  };
  const mo = new MutationObserver(note);
  mo.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  return {
    changed() {
      note(mo.takeRecords());
      return { own, inside };
    },
    settle() {
      mo.takeRecords();
      own.clear();
      inside.clear();
    },
  };
}

// Where a drawn element lies on the page: the visible boxes of its DOM nodes, cut by the SVG clip
// paths that hide parts of them, and how its parent's local units map to the screen. Runs in the
// preview frame.
import type { Rect, Space } from '../../../../common/frame-messages.js';

const SVG_NS = 'http://www.w3.org/2000/svg';

// SVG tags that draw nothing by themselves; their boxes would only widen a union.
const SILENT = new Set(['defs', 'clippath', 'mask', 'lineargradient', 'radialgradient', 'pattern', 'filter', 'symbol', 'marker', 'title', 'desc', 'style', 'script', 'metadata']);
// SVG containers whose box is the union of what they hold.
const GROUPS = new Set(['g', 'svg', 'a', 'switch']);
const MAX_DEPTH = 40;

/** Whether a node is an SVG element. */
export function isSvg(node: unknown): node is SVGElement {
  return typeof node === 'object' && node !== null && (node as Element).namespaceURI === SVG_NS && (node as Node).nodeType === 1;
}

const tagOf = (el: Element) => el.tagName.toLowerCase();
const boxOf = (r: { left: number; top: number; width: number; height: number }): Rect => ({ x: r.left, y: r.top, w: r.width, h: r.height });
const isEmpty = (b: Rect) => b.w <= 0 && b.h <= 0;

/** The union of two boxes; a missing or empty box adds nothing. */
export function union(a: Rect | null, b: Rect | null): Rect | null {
  if (!a || isEmpty(a)) return b && !isEmpty(b) ? b : null;
  if (!b || isEmpty(b)) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/** The intersection of two boxes: the first unchanged when the second is missing, a zero box when they do not meet. */
export function intersect(a: Rect | null, b: Rect | null): Rect | null {
  if (!a) return null;
  if (!b) return a;
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const w = Math.min(a.x + a.w, b.x + b.w) - x;
  const h = Math.min(a.y + a.h, b.y + b.h) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : { x, y, w: 0, h: 0 };
}

/** The id a clip-path attribute points to: "url(#id)" with or without quotes. */
export function clipId(attr: string | null): string | null {
  if (!attr) return null;
  const m = /#([^'")\s]+)/.exec(attr);
  return m ? m[1]! : null;
}

/**
 * The place of an element's own clip path on screen, or null when it has none that can be
 * measured. The clip's shapes are copied into a hidden group beside the element, under the
 * element's transform, and that group is measured: it then carries the player's own scaling,
 * which the element's screen matrix would not.
 */
export function clipBox(el: Element): Rect | null {
  const id = clipId(el.getAttribute('clip-path'));
  const parent = el.parentNode;
  if (!id || !parent) return null;
  const clip = el.ownerDocument.getElementById(id);
  if (!clip || clip.getAttribute('clipPathUnits') === 'objectBoundingBox') return null;
  const doc = el.ownerDocument;
  const g = doc.createElementNS(SVG_NS, 'g');
  const tf = el.getAttribute('transform');
  if (tf) g.setAttribute('transform', tf);
  g.setAttribute('opacity', '0');
  for (const child of Array.from(clip.children)) {
    const copy = child.cloneNode(true) as Element;
    copy.removeAttribute('id');
    for (const inner of Array.from(copy.querySelectorAll('[id]'))) inner.removeAttribute('id');
    g.appendChild(copy);
  }
  parent.insertBefore(g, el);
  try {
    return boxOf(g.getBoundingClientRect());
  } finally {
    g.remove();
  }
}

/** The visible box of a node in client coordinates, or null when it draws nothing. */
export function domBox(node: Element, depth = 0): Rect | null {
  const svg = isSvg(node);
  let box: Rect | null;
  if (svg && SILENT.has(tagOf(node))) return null;
  if (svg && GROUPS.has(tagOf(node)) && node.children.length > 0 && depth < MAX_DEPTH) {
    box = null;
    for (const child of Array.from(node.children)) box = union(box, domBox(child, depth + 1));
    if (tagOf(node) === 'svg' && box) box = intersect(box, boxOf(node.getBoundingClientRect()));
  } else {
    const r = node.getBoundingClientRect();
    box = r.width === 0 && r.height === 0 ? null : boxOf(r);
  }
  return svg && box ? intersect(box, clipBox(node)) : box;
}

/** The clips of a node's SVG ancestors and the boxes of the svg elements among them, as one box. */
export function parentClip(node: Element): Rect | null {
  let acc: Rect | null = null;
  for (let a = node.parentElement; a && isSvg(a); a = a.parentElement) {
    const parts = [clipBox(a), tagOf(a) === 'svg' ? boxOf(a.getBoundingClientRect()) : null];
    for (const p of parts) if (p) acc = acc ? intersect(acc, p) : p;
  }
  return acc;
}

/** The box of a text node. */
function textBox(node: Text): Rect | null {
  const range = node.ownerDocument.createRange();
  range.selectNodeContents(node);
  const r = range.getBoundingClientRect();
  return r.width === 0 && r.height === 0 ? null : boxOf(r);
}

/** The visible box of one drawn node: elements cut by their SVG ancestors' clips; text by its own extent. */
export function nodeBox(node: Node): Rect | null {
  if (node.nodeType === 3) return textBox(node as Text);
  if (node.nodeType !== 1) return null;
  const el = node as Element;
  const box = domBox(el);
  return isSvg(el) && box ? intersect(box, parentClip(el)) : box;
}

/**
 * Whether an element lays out as if absent (display: contents), as the element runtime's wrapper
 * of moved HTML elements does: it has no box, and what it holds must be measured instead.
 */
export function isContents(node: Node): boolean {
  return node.nodeType === 1 && getComputedStyle(node as Element).display === 'contents';
}

/** Whether the browser shows a node, counting opacity and visibility; true where it cannot tell. */
export function isVisible(node: Element): boolean {
  const check = (node as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(node, { opacityProperty: true, visibilityProperty: true }) : true;
}

/**
 * How the local units of a node's parent map to the screen. Inside SVG a 100-unit square is
 * placed at the parent's origin and measured; elsewhere the nearest laid-out ancestor's screen
 * width is compared with its layout width.
 */
export function spaceOf(node: Element): Space | undefined {
  try {
    const parent = node.parentElement;
    if (isSvg(node) && parent && isSvg(parent)) {
      const probe = node.ownerDocument.createElementNS(SVG_NS, 'rect');
      for (const [k, v] of [['x', '0'], ['y', '0'], ['width', '100'], ['height', '100'], ['fill', 'transparent']]) probe.setAttribute(k!, v!);
      parent.insertBefore(probe, node);
      let r: DOMRect;
      try {
        r = probe.getBoundingClientRect();
      } finally {
        probe.remove();
      }
      return { u: r.width / 100 || 1, ox: r.left, oy: r.top, svg: true };
    }
    for (let a = parent; a; a = a.parentElement) {
      const layout = (a as HTMLElement).offsetWidth;
      if (typeof layout === 'number' && layout > 0) return { u: a.getBoundingClientRect().width / layout || 1, ox: 0, oy: 0, svg: false };
    }
    return { u: 1, ox: 0, oy: 0, svg: false };
  } catch {
    return undefined;
  }
}

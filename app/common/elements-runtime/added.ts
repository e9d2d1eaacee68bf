// Elements the editor adds inside a shot, placed in pixels of the 1920 by 1080 layer: the boxes of
// texts, tags, shapes and images, and the geometry of arrows.
import { addedDefaults, arrowEnd, arrowHead } from '../edl/index.js';
import type { AddedElement } from '../edl/index.js';
import { fontStack } from '../compose/text.js';

export type Style = Record<string, string | number>;

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

const KINDS = new Set(['text', 'tag', 'shape', 'arrow', 'image']);

/** An added element with its kind's defaults under its own fields; null for a kind nobody draws. */
export function withDefaults(el: Record<string, unknown>): (AddedElement & { kind: string }) | null {
  const kind = el.kind === undefined ? 'text' : el.kind;
  if (typeof kind !== 'string' || !KINDS.has(kind)) return null;
  const out: Record<string, unknown> = { ...addedDefaults(kind) };
  for (const k of Object.keys(el)) if (el[k] !== undefined) out[k] = el[k];
  out.kind = kind;
  return out as AddedElement & { kind: string };
}

/** The box of an added text or tag: centred on x, y, as wide as its text up to `w`, right to left. */
export function textBoxStyle(el: AddedElement): Style {
  const tag = el.kind === 'tag';
  const s: Style = {
    position: 'absolute',
    left: `${num(el.x, 960)}px`,
    top: `${num(el.y, 540)}px`,
    transform: 'translate(-50%, -50%)',
    width: 'max-content',
    maxWidth: `${num(el.w, 1500)}px`,
    boxSizing: 'border-box',
    direction: 'rtl',
    lineHeight: 1.35,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    textAlign: str(el.align) || 'center',
    fontFamily: fontStack(el.font),
    fontSize: `${num(el.size, 80)}px`,
    fontWeight: num(el.weight, 700),
    color: str(el.color) || '#ffffff',
    borderRadius: `${num(el.radius, 0)}px`,
    opacity: num(el.opacity, 1),
    pointerEvents: 'auto',
  };
  const bg = str(el.bg);
  if (bg) s.background = bg;
  if (bg || tag) s.padding = '0.16em 0.6em';
  if (tag) s.border = `${num(el.borderW, 0)}px solid ${str(el.border) || 'transparent'}`;
  const stroke = str(el.stroke);
  if (stroke) {
    s.WebkitTextStroke = `${num(el.strokeW, 3)}px ${stroke}`;
    s.paintOrder = 'stroke fill';
  }
  if (el.shadow === true) s.textShadow = '0px 6px 20px rgba(0,0,0,0.5)';
  return s;
}

/** A box of `w` by `h` (or the kind's size) centred on x, y, its border drawn inside it. */
function centredBox(el: AddedElement, w0: number, h0: number): Style {
  const w = num(el.w, w0);
  const h = num(el.h, h0);
  return {
    position: 'absolute',
    left: `${num(el.x, 960) - w / 2}px`,
    top: `${num(el.y, 540) - h / 2}px`,
    width: `${w}px`,
    height: `${h}px`,
    boxSizing: 'border-box',
    opacity: num(el.opacity, 1),
    pointerEvents: 'auto',
  };
}

/** The box of an added shape: `w` by `h` centred on x, y, its border inside the box. */
export function shapeStyle(el: AddedElement): Style {
  const sw = num(el.strokeW, 0);
  const s: Style = {
    ...centredBox(el, 300, 200),
    background: str(el.fill) || 'transparent',
    borderRadius: el.shape === 'ellipse' ? '50%' : `${num(el.radius, 0)}px`,
  };
  if (sw > 0 && str(el.stroke)) s.border = `${sw}px ${el.dash ? 'dashed' : 'solid'} ${str(el.stroke)}`;
  return s;
}

/** The box of an added image: `w` by `h` centred on x, y, cut to its rounded corners. */
export function imageBoxStyle(el: AddedElement): Style {
  const s: Style = { ...centredBox(el, 640, 360), overflow: 'hidden', borderRadius: `${num(el.radius, 0)}px` };
  const bw = num(el.borderW, 0);
  if (bw > 0) s.border = `${bw}px solid ${str(el.border) || '#fff'}`;
  if (!str(el.src)) s.background = 'rgba(255,255,255,0.1)';
  return s;
}

export interface ArrowGeometry {
  /** The curve as an SVG path. */
  d: string;
  /** Control point of the quadratic curve. */
  cx: number;
  cy: number;
  /** Progress drawn, 0 to 1. */
  progress: number;
  /** The head's three corners (tip first), or null when it is not drawn. */
  head: [number, number][] | null;
  width: number;
  /** Width of the invisible line that catches the pointer. */
  hitWidth: number;
}

/**
 * An arrow from (x, y) to (x2, y2) bent by `curve` px at its middle, drawn to `progress`; its head
 * only once the line is (nearly) whole.
 */
export function arrowGeometry(el: AddedElement): ArrowGeometry {
  const x = num(el.x, 960);
  const y = num(el.y, 540);
  const { x2, y2 } = arrowEnd(el);
  const curve = num(el.curve, 0);
  const L = Math.max(1, Math.hypot(x2 - x, y2 - y));
  const cx = (x + x2) / 2 - ((y2 - y) / L) * curve;
  const cy = (y + y2) / 2 + ((x2 - x) / L) * curve;
  const width = num(el.width, 10);
  const progress = Math.min(1, Math.max(0, num(el.progress, 1)));
  const hs = num(arrowHead(el), 3.2 * width);
  let head: [number, number][] | null = null;
  if (progress > 0.97 && hs > 0) {
    const a = Math.atan2(y2 - cy, x2 - cx);
    const bx = x2 - hs * Math.cos(a);
    const by = y2 - hs * Math.sin(a);
    const ox = -Math.sin(a) * 0.6 * hs;
    const oy = Math.cos(a) * 0.6 * hs;
    head = [
      [x2, y2],
      [bx + ox, by + oy],
      [bx - ox, by - oy],
    ];
  }
  return { d: `M ${x} ${y} Q ${cx} ${cy} ${x2} ${y2}`, cx, cy, progress, head, width, hitWidth: Math.max(30, 3 * width) };
}

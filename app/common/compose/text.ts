// How a text clip is laid out and lettered, as style records for the composition's boxes.
import { DEFAULT_TEXT_STYLE, FONT_FALLBACK } from '../edl/index.js';
import type { TextStyle } from '../edl/index.js';

export type Style = Record<string, string | number>;

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** A family name as a CSS string, so a quote or backslash in a name from a file cannot end it early. */
function cssString(name: string): string {
  return `"${name.replace(/[\\"]/g, (c) => `\\${c}`).replace(/[\n\r\f]/g, ' ')}"`;
}

/** The font stack of a chosen family: the family, then the fallback stack; the fallback alone without one. */
export function fontStack(font: unknown): string {
  const f = str(font);
  return f ? `${cssString(f)}, ${FONT_FALLBACK}` : FONT_FALLBACK;
}

const H_PLACE: Record<string, string> = { right: 'flex-end', left: 'flex-start', center: 'center' };
const V_PLACE: Record<string, string> = { top: 'flex-start', bottom: 'flex-end', center: 'center' };

/**
 * The full-frame row that places a text clip's box (by `valign` and `align`, kept `pad` px from
 * the edges), and the box itself: right-to-left with centred lines, line breaks kept.
 */
export function textBlock(style: TextStyle | null | undefined): { frame: Style; box: Style } {
  const s = style ?? {};
  const D = DEFAULT_TEXT_STYLE;
  const align = typeof s.align === 'string' && s.align in H_PLACE ? s.align : D.align!;
  const valign = typeof s.valign === 'string' && s.valign in V_PLACE ? s.valign : D.valign!;
  const frame: Style = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'row',
    // The row itself runs left to right so that "right" means the frame's right edge.
    direction: 'ltr',
    justifyContent: H_PLACE[align]!,
    alignItems: V_PLACE[valign]!,
    padding: `${num(s.pad, D.pad!)}px`,
    boxSizing: 'border-box',
  };
  const box: Style = {
    direction: 'rtl',
    textAlign: 'center',
    lineHeight: 1.4,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    maxWidth: '100%',
    fontFamily: fontStack(s.font),
    fontSize: `${num(s.size, D.size!)}px`,
    fontWeight: num(s.weight, D.weight!),
    color: str(s.color) || D.color!,
    borderRadius: `${num(s.radius, D.radius!)}px`,
  };
  const bg = str(s.bg);
  if (bg) {
    box.background = bg;
    box.padding = '0.22em 0.6em';
  }
  const stroke = str(s.stroke);
  if (stroke) {
    box.WebkitTextStroke = `${num(s.strokeW, D.strokeW!)}px ${stroke}`;
    // The outline lies beneath the fill, so thick outlines do not eat into the letters.
    box.paintOrder = 'stroke fill';
  }
  if (s.shadow === true) box.textShadow = '0px 6px 24px rgba(0,0,0,0.55)';
  return { frame, box };
}

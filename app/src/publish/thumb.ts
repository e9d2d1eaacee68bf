// Drawing one thumbnail: the grabbed frame covering the canvas, a shade towards the words, and the
// words in one or two lines, outlined, shadowed and drawn word by word from right to left with the
// accent word in its colour. The layout is pure (given a text measure) so tests check it from Node.
import type { ThumbPos, ThumbSpec } from './kit.js';

export const BASE_FACE = 'IBM Plex Sans Arabic';
const FALLBACK_FACE = 'Segoe UI';
const ACCENT_DEFAULT = '#ffd60a';
/** Sizes shrink by this much while a line is too wide and the size is above the floor. */
const SIZE_STEP = 4;
const SIZE_FLOOR = 40;

export function thumbSize(vertical: boolean): { w: number; h: number } {
  return vertical ? { w: 1080, h: 1920 } : { w: 1280, h: 720 };
}

/** The words in lines: more than two words make two lines, the first taking the larger half. */
export function splitLines(text: string): string[][] {
  const words = text.trim().split(/\s+/).filter(Boolean);
  if (words.length <= 2) return words.length ? [words] : [];
  const first = Math.ceil(words.length / 2);
  return [words.slice(0, first), words.slice(first)];
}

/** Letters and digits only, of any script. */
const bare = (s: string) => s.replace(/[^\p{L}\p{N}]/gu, '');

/** Whether a word is the accent: equal once everything but letters and digits is gone from both. */
export function isAccent(word: string, accent: string): boolean {
  const a = bare(accent);
  return a !== '' && bare(word) === a;
}

/** The font list of the words: the first kit font before the window's own face, else the window's face. */
export function thumbFace(size: number, kitFont?: string): string {
  const families = kitFont ? [kitFont, BASE_FACE] : [BASE_FACE, FALLBACK_FACE];
  return `700 ${size}px ${families.map((f) => `"${f.replace(/["\\]/g, '')}"`).join(', ')}`;
}

/** The shade's gradient line: black (0.78) at the first point, clear at the second. */
export function shadeLine(vertical: boolean, pos: ThumbPos, w: number, h: number): [number, number, number, number] {
  if (vertical) return [0, h, 0, h * 0.45];
  if (pos === 'center') return [0, h, 0, h * 0.35];
  if (pos === 'left') return [0, 0, w * 0.75, 0];
  return [w, 0, w * 0.25, 0];
}

export interface PlacedWord {
  text: string;
  /** The word's right edge and its vertical middle. */
  x: number;
  y: number;
  color: string;
}

export interface ThumbLayout {
  size: number;
  font: string;
  limit: number;
  words: PlacedWord[];
}

/**
 * Where each word goes: the largest size (from 170 px vertical, 150 px wide, 4 px at a time while
 * above 40 px) at which every line fits the width limit, the block placed by the anchor, each line
 * laid out from its right edge leftwards.
 */
export function layoutThumb(spec: Pick<ThumbSpec, 'text' | 'accent' | 'color' | 'pos'>, vertical: boolean, measure: (text: string, font: string) => number, kitFont?: string): ThumbLayout | null {
  const lines = splitLines(spec.text ?? '');
  if (!lines.length) return null;
  const { w, h } = thumbSize(vertical);
  const pos = spec.pos;
  const limit = w * (vertical ? 0.9 : pos === 'center' ? 0.86 : 0.58);
  let size = vertical ? 170 : 150;
  const tooWide = () => lines.some((l) => measure(l.join(' '), thumbFace(size, kitFont)) > limit);
  while (size > SIZE_FLOOR && tooWide()) size -= SIZE_STEP;
  const font = thumbFace(size, kitFont);
  const lh = 1.18 * size;
  const total = lh * lines.length;
  const centred = vertical || pos === 'center';
  const anchor = centred ? w / 2 : pos === 'right' ? 0.95 * w : 0.05 * w + limit;
  const firstY = vertical ? 0.74 * h - total / 2 : h / 2 - total / 2 + lh / 2;
  const space = measure(' ', font);
  const words: PlacedWord[] = [];
  lines.forEach((line, k) => {
    let x = centred ? anchor + measure(line.join(' '), font) / 2 : anchor;
    const y = firstY + k * lh;
    for (const word of line) {
      words.push({ text: word, x, y, color: isAccent(word, spec.accent ?? '') ? spec.color || ACCENT_DEFAULT : '#ffffff' });
      x -= measure(word, font) + space;
    }
  });
  return { size, font, limit, words };
}

/** Draws the thumbnail on the canvas, at its full size (which clears it). */
export function drawThumb(canvas: HTMLCanvasElement, spec: ThumbSpec, vertical: boolean, kitFont?: string): void {
  const { w, h } = thumbSize(vertical);
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = '#111';
  ctx.fillRect(0, 0, w, h);
  const img = spec.img;
  if (img && img.complete && img.naturalWidth > 0) {
    const r = Math.max(w / img.naturalWidth, h / img.naturalHeight);
    const dw = img.naturalWidth * r;
    const dh = img.naturalHeight * r;
    ctx.drawImage(img, (w - dw) / 2, (h - dh) / 2, dw, dh);
  }
  const [x0, y0, x1, y1] = shadeLine(vertical, spec.pos, w, h);
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  g.addColorStop(0, 'rgba(0,0,0,0.78)');
  g.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.direction = 'rtl';
  const layout = layoutThumb(spec, vertical, (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  }, kitFont);
  if (!layout) return;
  const { size } = layout;
  ctx.font = layout.font;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  for (const word of layout.words) {
    ctx.save();
    ctx.lineWidth = 0.14 * size;
    ctx.strokeStyle = 'rgba(0,0,0,0.9)';
    ctx.shadowColor = 'rgba(0,0,0,0.55)';
    ctx.shadowBlur = 0.25 * size;
    ctx.shadowOffsetY = 0.06 * size;
    ctx.strokeText(word.text, word.x, word.y);
    ctx.restore();
    ctx.fillStyle = word.color;
    ctx.fillText(word.text, word.x, word.y);
  }
}

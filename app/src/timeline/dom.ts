// The timeline panel's page elements, looked up once they are first needed.
const cache = new Map<string, HTMLElement | null>();

function el(id: string): HTMLElement | null {
  let e = cache.get(id);
  if (e === undefined || (e && !e.isConnected)) {
    e = document.getElementById(id);
    cache.set(id, e);
  }
  return e;
}

/** The scroll area that holds the ruler, the rows and the overlays. */
export const scrollBox = () => el('tl-scroll');
/** The scrolled content, as wide as the edit at the current zoom. */
export const contentBox = () => el('tl-content');
export const rowsBox = () => el('tracks');
export const headsBox = () => el('tl-heads');
export const rulerBox = () => el('ruler');

/** The scroll area's measures, read once before a repaint writes, so the repaint forces no layout midway. */
export interface View {
  /** Visible width and the scroll offsets, px. */
  w: number;
  sl: number;
  st: number;
  /** The height of the horizontal scroll bar. */
  bar: number;
}

export function measure(): View | null {
  const b = scrollBox();
  if (!b) return null;
  return { w: b.clientWidth, sl: b.scrollLeft, st: b.scrollTop, bar: Math.max(0, b.offsetHeight - b.clientHeight) };
}

// Where the guided tour puts its spotlight, the hole in its dim layer and its tip card for a target.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TourPlace {
  /** The spotlight: the target grown by 6 px on every side. */
  spot: { x: number; y: number; w: number; h: number };
  /** The dim layer's hole, in whole pixels. */
  hole: { x: number; y: number; w: number; h: number };
  /** The tip card's top left corner. */
  card: { x: number; y: number };
}

export const TIP_W = 320;
export const TIP_H = 150;
const GROW = 6;
const GAP = 14;
const EDGE = 10;

/**
 * The places for a target box in a window of W by H whose tip card is T pixels high: the card goes
 * below the target, centred on it; above it when it would end within 10 px of the bottom; beside it
 * (to its left when there is room, else to its right) when above would start within 10 px of the top.
 */
export function tourPlace(r: Box, W: number, H: number, T: number = TIP_H): TourPlace {
  const right = r.left + r.width;
  const bottom = r.top + r.height;
  let x = r.left + r.width / 2 - TIP_W / 2;
  let y = bottom + GAP;
  if (y + T > H - EDGE) y = r.top - T - GAP;
  if (y < EDGE) {
    y = Math.min(H - T - EDGE, r.top + 20);
    x = r.left - TIP_W - 16 > EDGE ? r.left - TIP_W - 16 : right + 16;
  }
  x = Math.min(Math.max(x, EDGE), W - TIP_W - EDGE);
  y = Math.max(y, EDGE);
  return {
    spot: { x: r.left - GROW, y: r.top - GROW, w: r.width + 2 * GROW, h: r.height + 2 * GROW },
    hole: {
      x: Math.round(r.left - GROW),
      y: Math.round(r.top - GROW),
      w: Math.round(r.width + 2 * GROW),
      h: Math.round(r.height + 2 * GROW),
    },
    card: { x, y },
  };
}

/** The dim layer's outline: the window's rectangle with a rounded hole, cut by the even-odd rule. */
export function dimPath(W: number, H: number, hole: TourPlace['hole'], radius = 12): string {
  const { x, y, w, h } = hole;
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  return (
    `M0 0H${W}V${H}H0Z` +
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}` +
    `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

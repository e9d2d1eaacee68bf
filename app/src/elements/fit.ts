// Where the composition lies on the monitor's stage: the preview page draws it centred in the frame
// at the largest scale at which it fits whole, and the frame fills the stage.

/** The composition on the stage: scale (screen pixels per composition pixel), offset and drawn size. None rounded. */
export interface CompRect {
  s: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

const positive = (v: number) => Number.isFinite(v) && v > 0;

/**
 * The composition of `width` × `height` fitted into a stage of `stageW` × `stageH`, letterboxed or
 * pillarboxed. A stage without a size gives scale 0.
 */
export function fitComposition(stageW: number, stageH: number, width: number, height: number): CompRect {
  const sw = positive(stageW) ? stageW : 0;
  const sh = positive(stageH) ? stageH : 0;
  const cw = positive(width) ? width : 1920;
  const ch = positive(height) ? height : 1080;
  const s = Math.min(sw / cw, sh / ch);
  const w = cw * s;
  const h = ch * s;
  return { s, x: (sw - w) / 2, y: (sh - h) / 2, w, h };
}

// What the edit composition computes from an Edl, free of React and of any process's modules, so
// the composition, the window's inspectors and the tests share one copy.
export type { DrawnProps, ExpandedClip, TransitionWindow } from './types.js';
export { expandTransitions, speedOf } from './transitions.js';
export { propsAt } from './props.js';
export { gain, dbToGain, silentTracks, trackGains } from './sound.js';
export { edlDuration } from './duration.js';
export { sourceWindow, filmShotTime, clipShotFrame, clipLocalOf, type SourceWindow, type ShotTiming } from './source.js';
export {
  effect,
  layerFilter,
  layerTransform,
  shakeOffset,
  kenBurns,
  mirror,
  cropInsets,
  cropClipPath,
  tintLayer,
  vignetteBackground,
  letterboxPct,
} from './layer.js';
export { textBlock, fontStack, type Style } from './text.js';
export { mediaUrl } from './media-url.js';
export { createEditComp, type DrawContext, type ClipContext, type FontRef, type ReactApi, type RemotionApi } from './edit-comp.js';

// What the composition computes from a clip before it draws it.
import type { Clip } from '../edl/index.js';

/** A transition's window on one of its two clips: the incoming clip's from local frame 0, the outgoing clip's from `from`. */
export interface TransitionWindow {
  type: string;
  /** Frames, at least 1. */
  dur: number;
  /** Outgoing clip only: the local frame the window starts at (negative when the transition is longer than the clip). */
  from?: number;
}

/** A clip as the composition draws it: a copy, possibly lengthened and moved by its transitions. */
export interface ExpandedClip extends Clip {
  /** Entrance window of the transition in which this clip is the incoming one. */
  trIn?: TransitionWindow;
  /** Exit window of the transition in which this clip is the outgoing one (the latest wins). */
  trOut?: TransitionWindow;
}

/** The drawn properties of a visual clip at one of its frames. */
export interface DrawnProps {
  x: number;
  y: number;
  scale: number;
  rotation: number;
  opacity: number;
  brightness: number;
  contrast: number;
  saturate: number;
  /** px */
  blur: number;
  /** Horizontal and vertical shift in percent of the frame. */
  shiftX: number;
  shiftY: number;
  /** Share of the frame revealed from the left (0 to 1), or null when no wipe runs. */
  wipe: number | null;
}

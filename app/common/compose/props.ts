// A visual clip's drawn properties at one of its frames: its own values, its key lists, its
// entrance and exit, and the windows of its transitions, applied in that fixed order.
import { DEFAULT_PROPS, PROP_NAMES, ease3, kfAt, own } from '../edl/index.js';
import type { ExpandedClip, DrawnProps } from './types.js';

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** Applies a clip entrance (`entering`) or exit effect of `type` at strength k (0 hidden, 1 full). */
function clipEffect(p: DrawnProps, type: string, k: number, entering: boolean): void {
  const d = 1 - k;
  const sign = entering ? 1 : -1;
  switch (type) {
    case 'fade':
      p.opacity *= k;
      break;
    case 'zoom':
      p.scale *= 0.8 + 0.2 * k;
      p.opacity *= k;
      break;
    case 'zoomout':
      p.scale *= 1.2 - 0.2 * k;
      p.opacity *= k;
      break;
    case 'slide-left':
      p.shiftX = d * 100 * sign;
      break;
    case 'slide-right':
      p.shiftX = d * -100 * sign;
      break;
    case 'slide-up':
      p.shiftY = d * 100 * sign;
      break;
    case 'slide-down':
      p.shiftY = d * -100 * sign;
      break;
    case 'blur':
      p.blur += 24 * d;
      p.opacity *= k;
      break;
    case 'wipe':
      p.wipe = k;
      break;
  }
}

/** Applies a transition effect of `type` at k (rising 0 → 1 over the window) to the incoming or outgoing clip. */
function transitionEffect(p: DrawnProps, type: string, k: number, incoming: boolean): void {
  switch (type) {
    case 'dissolve':
      if (incoming) p.opacity *= k;
      break;
    case 'fade':
      p.opacity *= incoming ? k : 1 - k;
      break;
    case 'wipe':
      if (incoming) p.wipe = k;
      break;
    case 'slide':
      p.shiftX = incoming ? (1 - k) * 100 : -k * 100;
      break;
    case 'slide-right':
      p.shiftX = incoming ? -(1 - k) * 100 : k * 100;
      break;
    case 'zoom':
      if (incoming) {
        p.scale *= 0.75 + 0.25 * k;
        p.opacity *= k;
      } else p.scale *= 1 + 0.25 * k;
      break;
    case 'blur':
      if (incoming) {
        p.blur += (1 - k) * 30;
        p.opacity *= k;
      } else p.blur += k * 30;
      break;
  }
}

/**
 * The drawn properties of `clip` (as expanded by its transitions) at its local frame. Scale and
 * opacity multiply and blur adds across the steps, while a later step's shift or wipe replaces an
 * earlier one's.
 */
export function propsAt(clip: ExpandedClip, local: number): DrawnProps {
  const p: DrawnProps = { ...DEFAULT_PROPS, shiftX: 0, shiftY: 0, wipe: null } as DrawnProps;
  const base = clip.props as Record<string, unknown> | undefined;
  for (const name of PROP_NAMES) {
    const v = num(own(base, name));
    if (v !== undefined) p[name] = v;
  }
  for (const name of PROP_NAMES) {
    const keys = own(clip.kf, name);
    if (Array.isArray(keys) && keys.length) {
      const v = num(kfAt(keys, local, p[name]));
      if (v !== undefined) p[name] = v;
    }
  }
  const dur = clip.dur;
  const tin = clip.tin;
  if (tin && tin.type !== 'none' && tin.dur > 0 && local < tin.dur) {
    clipEffect(p, String(tin.type), ease3(clamp01(local / tin.dur)), true);
  }
  const tout = clip.tout;
  if (tout && tout.type !== 'none' && tout.dur > 0 && local > dur - tout.dur) {
    clipEffect(p, String(tout.type), ease3(clamp01((dur - local) / tout.dur)), false);
  }
  const tri = clip.trIn;
  if (tri && local < tri.dur) transitionEffect(p, tri.type, ease3(clamp01(local / tri.dur)), true);
  const tro = clip.trOut;
  if (tro && local >= (tro.from ?? 0)) transitionEffect(p, tro.type, ease3(clamp01((local - (tro.from ?? 0)) / tro.dur)), false);
  return p;
}

// The two drags that shape a clip's level: the fade handles (a sound clip's `fadeIn` and `fadeOut`,
// any other clip's entrance and exit) and the pen, which adds or drags a key of the volume (sound,
// in dB) or the opacity (every other clip). Both record a step at every release, a click included,
// from the press text, so one undo brings back the edit exactly as it was before the press.
import type { Clip, ClipEdge, Keyframe } from '../../common/edl/index.js';
import { E, R, editFps, fill, secs } from '../kernel/index.js';
import { PEN_GRAB_PX, fadeLen, penValue, signed } from './drag-rules.js';
import { syncPlayer } from './edit.js';
import { blockOf, hold, record, tipAt } from './live.js';
import { durOf, startOf } from './reads.js';
import { TL } from './texts.js';
import { track } from './track.js';
import { frameAt } from './zoom.js';

type Side = 'left' | 'right';

const repaint = () => R.renderTimeline?.();

/** Drags a fade handle: the fade's length is the handle's distance from its end of the block. */
export function startFade(clip: Clip, side: Side, press: PointerEvent): void {
  const h = hold();
  const block = blockOf(clip.id);
  if (!h || !block) return;
  const r = block.getBoundingClientRect();
  const dur = durOf(clip);
  track(
    (ev) => {
      const f = fadeLen(side === 'left' ? ev.clientX - r.left : r.right - ev.clientX, E.ppf, dur);
      if (clip.type === 'audio') clip[side === 'left' ? 'fadeIn' : 'fadeOut'] = f;
      else {
        const key = side === 'left' ? 'tin' : 'tout';
        const cur = clip[key];
        const type = cur?.type && cur.type !== 'none' ? cur.type : 'fade';
        clip[key] = { ...(cur ?? {}), type: f === 0 ? 'none' : type, dur: f } as ClipEdge;
      }
      tipAt(fill(side === 'left' ? TL.fadeInTip : TL.fadeOutTip, { s: secs(f, editFps()) }), ev);
      repaint();
      syncPlayer();
    },
    () => record(h, TL.edit),
    press,
  );
}

/** The clip's key list of that name, made when missing. */
function keyList(clip: Clip, name: string): Keyframe[] {
  if (!clip.kf || typeof clip.kf !== 'object' || Array.isArray(clip.kf)) clip.kf = {};
  const list = clip.kf[name];
  if (Array.isArray(list)) return list;
  return (clip.kf[name] = []);
}

const byFrame = (a: Keyframe, b: Keyframe) => a.f - b.f;

/** The pen on a clip body: grabs the key within 6 px of the pointer, or adds one there, and drags it. */
export function startPen(clip: Clip, block: HTMLElement, press: PointerEvent): void {
  const h = hold();
  if (!h) return;
  const audio = clip.type === 'audio';
  const list = keyList(clip, audio ? 'volume' : 'opacity');
  // A volume line starts from the clip's own level, so the first key added does not jump it.
  if (audio && !list.length) list.push({ f: 0, v: typeof clip.volume === 'number' && Number.isFinite(clip.volume) ? clip.volume : 0, e: 'linear' });
  const r = block.getBoundingClientRect();
  const start = startOf(clip);
  const dur = durOf(clip);
  const local = (x: number) => Math.round(frameAt(x) - start);
  const value = (y: number) => penValue(y, r.top, r.height, audio);
  const f0 = local(press.clientX);
  let key = list.find((k) => Math.abs(k.f - f0) * E.ppf < PEN_GRAB_PX);
  if (!key) {
    key = { f: f0, v: value(press.clientY), e: 'linear' };
    list.push(key);
  }
  const grabbed = key;
  list.sort(byFrame);
  repaint();
  syncPlayer();
  track(
    (ev) => {
      grabbed.f = Math.min(Math.max(local(ev.clientX), 0), dur);
      const v = value(ev.clientY);
      grabbed.v = v;
      list.sort(byFrame);
      tipAt(audio ? fill(TL.penDb, { v: signed(v) }) : fill(TL.penPct, { p: Math.round(v * 100) }), ev);
      repaint();
      syncPlayer();
    },
    () => record(h, audio ? TL.penVolume : TL.penOpacity),
    press,
  );
}

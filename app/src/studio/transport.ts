// The transport under the monitor: play and pause, frame steps, In and Out, lift and extract, the
// frame export, rate and mute. Its keys are commands of the registry, as are the buttons that do
// just what a command does. The time-code entry of the current-time box belongs to the layout.
import { $, E, P, R, icon } from '../kernel/index.js';
import { cmd, lastFrame, seek } from './link.js';
import { ST } from './texts.js';

export function togglePlay(): void {
  if (!R.shuttleOn?.()) {
    cmd('toggle');
    return;
  }
  // A shuttle that played to an end of the edit stopped there by itself: Space then plays on at
  // the transport's own speed instead of stopping what already stands.
  const stood = !P.playing;
  R.shuttleStop?.();
  if (stood) cmd('play');
}

export function step(frames: number): void {
  seek(P.frame + frames);
}

export function goIn(): void {
  const i = E.edl?.io?.i;
  seek(typeof i === 'number' && Number.isFinite(i) ? i : 0);
}

export function goOut(): void {
  const o = E.edl?.io?.o;
  // Out is exclusive: its last frame is the one before it.
  seek(typeof o === 'number' && Number.isFinite(o) ? o - 1 : lastFrame());
}

export function setMuted(on: boolean): void {
  P.muted = on;
  cmd('mute', { muted: on });
  paintMute();
}

function paintMute(): void {
  const b = $('#tp-mute');
  if (!b) return;
  b.innerHTML = icon(P.muted ? 'volume-off' : 'volume');
  b.title = P.muted ? ST.unmute : ST.mute;
}

const click = (sel: string, fn: () => void) => $(sel)?.addEventListener('click', fn);

const command = (id: string) => () => R.runCommand?.(id);

click('#tp-play', command('play'));
// The step and go-to buttons stay on the playhead even while an element is being edited, and go to
// the start or the end when no In or Out is set, unlike the keys.
click('#tp-back', () => step(-1));
click('#tp-fwd', () => step(1));
click('#tp-in', command('markIn'));
click('#tp-out', command('markOut'));
click('#tp-goin', goIn);
click('#tp-goout', goOut);
click('#tp-lift', command('lift'));
click('#tp-extract', command('extract'));
click('#tp-frame', command('exportFrame'));
click('#tp-mute', () => setMuted(!P.muted));

const rateSel = $<HTMLSelectElement>('#tp-rate');
rateSel?.addEventListener('change', () => {
  const v = Number(rateSel.value);
  cmd('rate', { rate: Number.isFinite(v) && v > 0 ? v : 1 });
  // The select keeps no focus, so the keys go back to the studio at once.
  rateSel.blur();
});

paintMute();

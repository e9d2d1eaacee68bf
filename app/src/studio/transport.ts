// The transport under the monitor: play and pause, frame steps, In and Out, lift and extract, the
// frame export, rate and mute, and the keys that drive them. The time-code entry of the current-time
// box belongs to the layout.
import { $, E, KT, P, R, S, icon, toast, typing } from '../kernel/index.js';
import { cmd, lastFrame, seek } from './link.js';
import { ST } from './texts.js';

/** Runs a function of a later part, or says that it is not part of this build yet. */
function later(fn: (() => unknown) | undefined): void {
  if (fn) fn();
  else toast(KT.notYet, true);
}

export function togglePlay(): void {
  if (R.shuttleOn?.()) R.shuttleStop?.();
  else cmd('toggle');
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

click('#tp-play', togglePlay);
click('#tp-back', () => step(-1));
click('#tp-fwd', () => step(1));
click('#tp-in', () => later(R.setIn && (() => R.setIn!(P.frame))));
click('#tp-out', () => later(R.setOut && (() => R.setOut!(P.frame))));
click('#tp-goin', goIn);
click('#tp-goout', goOut);
click('#tp-lift', () => later(R.liftExtract && (() => R.liftExtract!(false))));
click('#tp-extract', () => later(R.liftExtract && (() => R.liftExtract!(true))));
click('#tp-frame', () => later(R.openExportDialog && (() => R.openExportDialog!('png'))));
click('#tp-mute', () => setMuted(!P.muted));

const rateSel = $<HTMLSelectElement>('#tp-rate');
rateSel?.addEventListener('change', () => {
  const v = Number(rateSel.value);
  cmd('rate', { rate: Number.isFinite(v) && v > 0 ? v : 1 });
  // The select keeps no focus, so the keys go back to the studio at once.
  rateSel.blur();
});

// The transport's keys, matched on the physical key so they keep their places on an Arabic layout.
// Held keys repeat only the frame steps.
export interface TransportKey {
  id: string;
  code: string;
  shift?: boolean;
  repeat?: boolean;
  run: () => void;
}

export const TRANSPORT_KEYS: TransportKey[] = [
  { id: 'play', code: 'Space', run: togglePlay },
  { id: 'frameBack', code: 'ArrowLeft', repeat: true, run: () => step(-1) },
  { id: 'frameFwd', code: 'ArrowRight', repeat: true, run: () => step(1) },
  { id: 'back5', code: 'ArrowLeft', shift: true, repeat: true, run: () => step(-5) },
  { id: 'fwd5', code: 'ArrowRight', shift: true, repeat: true, run: () => step(5) },
  { id: 'home', code: 'Home', run: () => seek(0) },
  { id: 'end', code: 'End', run: () => seek(lastFrame()) },
];

function modalOpen(): boolean {
  return !!document.querySelector('dialog[open]');
}

document.addEventListener('keydown', (ev) => {
  // A key the command registry (or a field) has already taken is not the transport's.
  if (ev.defaultPrevented || S.view !== 'studio' || typing() || modalOpen()) return;
  if (ev.ctrlKey || ev.metaKey || ev.altKey) return;
  const key = TRANSPORT_KEYS.find((k) => k.code === ev.code && !!k.shift === ev.shiftKey);
  if (!key || (ev.repeat && !key.repeat)) return;
  ev.preventDefault();
  key.run();
});

paintMute();

// The drag tracker that every timeline drag runs on. Moves and the release are taken on the whole
// window, so a drag goes on outside the timeline. A release that never comes (the window lost the
// focus, the system took the pointer for a menu, the capture was lost) ends the drag as a release,
// so `drag` never stays raised and the playhead and Claude's edits keep coming in.
import { E, tip } from '../kernel/index.js';
import { snapLine } from './snap.js';

type Handler = (ev: PointerEvent) => void;

/** Ends the running drag as a release; null while none runs. */
let endRunning: ((ev: Event) => void) | null = null;

const ENDS = ['pointerup', 'pointercancel', 'lostpointercapture', 'blur'] as const;

/**
 * Runs one pointer drag: `move` for every pointer move, then `up` once at the release. The release
 * callback always gets a pointer event: the release itself, else the last pointer event seen.
 */
export function track(move: Handler, up?: Handler, press?: PointerEvent): void {
  // A drag that is somehow still running ends before the next starts.
  endRunning?.(new Event('blur'));
  const started = typeof window.event !== 'undefined' && window.event instanceof PointerEvent ? window.event : null;
  let last: PointerEvent | null = press ?? started;
  const onMove = (ev: PointerEvent) => {
    last = ev;
    move(ev);
  };
  const end = (ev: Event) => {
    removeEventListener('pointermove', onMove);
    for (const name of ENDS) removeEventListener(name, end as EventListener);
    endRunning = null;
    E.drag = false;
    tip('');
    snapLine(null);
    const release = ev.type === 'pointerup' ? (ev as PointerEvent) : (last ?? new PointerEvent('pointerup'));
    up?.(release);
  };
  E.drag = true;
  endRunning = end;
  addEventListener('pointermove', onMove);
  for (const name of ENDS) addEventListener(name, end as EventListener);
}

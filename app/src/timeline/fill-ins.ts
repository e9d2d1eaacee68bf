// Adding a track and the In/Out range for the tools, where no fuller timeline module loaded before
// has put its own into the registry.
import { E, R, provide } from '../kernel/index.js';
import { addTrackTo, ioOf } from './basics.js';

function clipsEnd(): number {
  let end = 0;
  for (const c of E.edl?.clips ?? []) end = Math.max(end, (Number(c.start) || 0) + (Number(c.dur) || 0));
  return end;
}

if (!R.addTrack) provide('addTrack', (kind) => (E.edl ? addTrackTo(E.edl, kind) : ''));
if (!R.ioRange) provide('ioRange', () => ioOf(E.edl, R.edlEnd?.() ?? clipsEnd()));

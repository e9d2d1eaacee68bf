// Adding a track and the In/Out range for the tools, where no fuller timeline module loaded before
// has put its own into the registry.
import { E, R, provide } from '../kernel/index.js';
import { addTrackTo, ioOf } from './basics.js';

if (!R.addTrack) provide('addTrack', (kind) => (E.edl ? addTrackTo(E.edl, kind) : ''));
if (!R.ioRange) provide('ioRange', () => ioOf(E.edl, R.edlEnd?.() ?? 0));

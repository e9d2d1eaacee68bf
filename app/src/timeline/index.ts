// The timeline editor: the edit state with its one transaction, undo and saving, the reads over the
// edit, the clip selection, the drawing with its zoom and playhead, the pointer dispatcher, the drag
// tracker, snapping and ripple. Loaded after the studio view and the commands, so its functions fill
// the registry before the first episode opens.
import { provide } from '../kernel/index.js';
import { afterSync, commit, edit, fileSave, flushSave, pushUndo, redo, scheduleSave, setSaveState, syncPlayer, undo } from './edit.js';
import { drawRuler, drawWaves, needPeaks } from './canvas.js';
import { markCurrent, renderLight, renderTimeline, updatePlayhead } from './draw.js';
import { markerAt, startScrub } from './pointer.js';
import { clipById, clipLabel, clipsOn, edlEnd, hasFx, hasKf, ioRange, isTarget, kindOf, mainTrack, trackById, trackH, tracks } from './reads.js';
import { clearSubSelection, expandGroups, renderSelection, selectOnly, selected, toggleSel } from './selection.js';
import { neighbor, srcLimit } from './limits.js';
import { rippleShift, snapLine, snapPoints, snapTo } from './snap.js';
import { track } from './track.js';
import { fitTimeline, frameAt, setZoom, syncZoomSlider, zoomBounds } from './zoom.js';

provide('edit', edit);
provide('pushUndo', pushUndo);
provide('commit', commit);
provide('undo', undo);
provide('redo', redo);
provide('fileSave', fileSave);
provide('flushSave', flushSave);
provide('scheduleSave', scheduleSave);
provide('setSaveState', setSaveState);
provide('syncPlayer', syncPlayer);
provide('afterSync', afterSync);

provide('tracks', tracks);
provide('trackById', trackById);
provide('clipById', clipById);
provide('clipsOn', clipsOn);
provide('trackH', trackH);
provide('kindOf', kindOf);
provide('mainTrack', mainTrack);
provide('edlEnd', edlEnd);
provide('hasKf', hasKf);
provide('hasFx', hasFx);
provide('clipLabel', clipLabel);
provide('isTarget', isTarget);
provide('ioRange', ioRange);

provide('clearSubSelection', clearSubSelection);
provide('selectOnly', selectOnly);
provide('toggleSel', toggleSel);
provide('expandGroups', expandGroups);
provide('renderSelection', renderSelection);
provide('selected', selected);

provide('track', track);
provide('snapPoints', snapPoints);
provide('snapTo', snapTo);
provide('snapLine', snapLine);
provide('rippleShift', rippleShift);
provide('srcLimit', srcLimit);
provide('neighbor', neighbor);

provide('renderTimeline', renderTimeline);
provide('renderLight', renderLight);
provide('drawRuler', drawRuler);
provide('drawWaves', drawWaves);
provide('needPeaks', needPeaks);
provide('updatePlayhead', updatePlayhead);
provide('markCurrent', markCurrent);
provide('frameAt', frameAt);
provide('zoomBounds', zoomBounds);
provide('setZoom', setZoom);
provide('fitTimeline', fitTimeline);
provide('syncZoomSlider', syncZoomSlider);
provide('startScrub', startScrub);
provide('markerAt', markerAt);

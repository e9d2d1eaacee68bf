// The timeline editor: the edit state with its one transaction, undo and saving, the reads over the
// edit, the clip selection, the drawing with its zoom and playhead, the pointer dispatcher, the drag
// tracker, snapping and ripple; the operations on clips and tracks with the heads, the menus and
// the drop target; the tools, the editing commands, the shuttle and the speed dialog. Loaded after
// the studio view and the commands, so its functions fill the registry before the first episode
// opens.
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
import { addClip, addMarker, addText, addTrack, copySelected, deleteSelected, dropInfo, duplicateSelected, freeTrack, paste, razor, splitClip } from './operations.js';
import * as C from './commands.js';
import { applySpeedDialog, openSpeedDialog } from './speed.js';
import './heads.js';
import './menus.js';
import './tools.js';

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

provide('splitClip', splitClip);
provide('razor', razor);
provide('deleteSelected', deleteSelected);
provide('copySelected', copySelected);
provide('paste', paste);
provide('duplicateSelected', duplicateSelected);
provide('addMarker', addMarker);
provide('freeTrack', freeTrack);
provide('addTrack', addTrack);
provide('addClip', addClip);
provide('addText', addText);
provide('dropInfo', dropInfo);

provide('firstAudio', C.firstAudio);
provide('targetTracks', C.targetTracks);
provide('clipAt', C.clipAt);
provide('cutRange', C.cutRange);
provide('rippleAfter', C.rippleAfter);
provide('editPoints', C.editPoints);
provide('io', C.io);
provide('addEdit', C.addEdit);
provide('rippleTrimToPlayhead', C.rippleTrimToPlayhead);
provide('extendEdit', C.extendEdit);
provide('setIn', C.setIn);
provide('setOut', C.setOut);
provide('clearIO', C.clearIO);
provide('markClip', C.markClip);
provide('liftExtract', C.liftExtract);
provide('audioCrossfade', C.audioCrossfade);
provide('gotoEdit', C.gotoEdit);
provide('gotoMarker', C.gotoMarker);
provide('selectAtPlayhead', C.selectAtPlayhead);
provide('nudge', C.nudge);
provide('moveTrack', C.moveTrack);
provide('cutSelected', C.cutSelected);
provide('pasteInsert', C.pasteInsert);
provide('pasteAttributes', C.pasteAttributes);
provide('toggleEnable', C.toggleEnable);
provide('groupSelected', C.groupSelected);
provide('ungroupSelected', C.ungroupSelected);
provide('toggleLink', C.toggleLink);
provide('setLabelColor', C.setLabelColor);
provide('editMarker', (m) => void C.editMarker(m));
provide('shuttle', C.shuttle);
provide('shuttleStop', C.shuttleStop);
provide('shuttleOn', C.shuttleOn);
provide('openSpeedDialog', openSpeedDialog);
provide('applySpeedDialog', applySpeedDialog);

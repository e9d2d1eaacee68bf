// Element editing inside shots: the monitor's geometry and safe area, the changes stored in the
// edit, picking through the preview frame, the advanced mode with its layers panel, dragging on the
// monitor, added elements, the element clipboard and nudging. Loaded after the timeline, whose
// transaction and selection it uses; its functions reach later parts through the registry.
import { provide } from '../kernel/index.js';
import { compRect, stageRect, updateSafe } from './geometry.js';
import {
  cleanElements,
  elKeyOn,
  elOverrides,
  elVal,
  entryFor,
  globalEntry,
  hasElKey,
  isOverridden,
  moveBase,
  moveSel,
  resetElProp,
  setElVal,
  shotClipAt,
  shotDur,
  shotFrame,
  timelineFrameOf,
  unitOf,
} from './overrides.js';
import './picking.js';
import './keys.js';
import { advFollow, advancedOn, curShotClip, enterAdvanced, exitAdvanced, onElementsList, previewEdl, refreshLayersSoon, resetMode, toggleAdvanced, toggleSolo } from './advanced.js';
import { layersPlayhead, renderLayers } from './layers.js';
import { addElement, createAdd, deleteAdd } from './added.js';
import { copyElement, dropNudgeRun, duplicateElement, elementClipFilled, endNudgeRun, nudgeElement, pasteElement, pasteElementAttrs } from './clipboard.js';
import { endSnap, onRects } from './drag.js';
import { cancelInlineEdit, startInlineEdit } from './inline-edit.js';

provide('compRect', compRect);
provide('stageRect', stageRect);
provide('updateSafe', updateSafe);

provide('elOverrides', elOverrides);
provide('entryFor', entryFor);
provide('globalEntry', globalEntry);
provide('shotClipAt', shotClipAt);
provide('shotFrame', shotFrame);
provide('timelineFrameOf', timelineFrameOf);
provide('shotDur', shotDur);
provide('elVal', elVal);
provide('setElVal', setElVal);
provide('hasElKey', hasElKey);
provide('elKeyOn', elKeyOn);
provide('isOverridden', isOverridden);
provide('resetElProp', resetElProp);
provide('cleanElements', cleanElements);
provide('unitOf', unitOf);
provide('moveBase', moveBase);
provide('moveSel', moveSel);

provide('advancedOn', advancedOn);
provide('toggleAdvanced', toggleAdvanced);
provide('enterAdvanced', enterAdvanced);
provide('exitAdvanced', exitAdvanced);
provide('advFollow', advFollow);
provide('curShotClip', curShotClip);
provide('previewEdl', previewEdl);
provide('toggleSolo', (key) => toggleSolo(key));
provide('refreshLayersSoon', refreshLayersSoon);
provide('onElementsList', onElementsList);
provide('renderLayers', renderLayers);
provide('layersPlayhead', layersPlayhead);
provide('startInlineEdit', startInlineEdit);
provide('onRects', onRects);
provide('addElement', addElement);
provide('createAdd', createAdd);
provide('deleteAdd', deleteAdd);
provide('copyElement', copyElement);
provide('pasteElement', pasteElement);
provide('pasteElementAttrs', pasteElementAttrs);
provide('duplicateElement', duplicateElement);
provide('nudgeElement', nudgeElement);
provide('elementClipFilled', elementClipFilled);
provide('endNudgeRun', endNudgeRun);
provide('resetAdvanced', () => {
  dropNudgeRun();
  cancelInlineEdit();
  endSnap();
  resetMode();
});

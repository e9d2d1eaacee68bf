// The media library with its drop onto the timeline, the transitions and the clip transform box.
// Loaded after the timeline and the inspectors, whose edit state, operations and clip properties
// they use through the registry; the commands, the menus and the timeline's drawing reach them there.
import { provide } from '../kernel/index.js';
import { clipFromItem, dragItem, markShotList, renderLibrary, renderShotLib } from './panel.js';
import {
  addTransition,
  adjacentPairs,
  dropTransition,
  nearestCut,
  pruneTransitions,
  renderTransitionInspector,
  renderTransitionLibrary,
  renderTransitions,
  selectTransition,
  transitionAtPlayhead,
} from '../timeline/transitions.js';
import { updateXform } from '../inspector/xform.js';

provide('clipFromItem', clipFromItem);
provide('dragItem', dragItem);
provide('renderLibrary', renderLibrary);
provide('renderShotLib', renderShotLib);
provide('markShotList', markShotList);

provide('adjacentPairs', adjacentPairs);
provide('nearestCut', nearestCut);
provide('addTransition', addTransition);
provide('pruneTransitions', pruneTransitions);
provide('transitionAtPlayhead', (type) => transitionAtPlayhead(type));
provide('dropTransition', dropTransition);
provide('selectTransition', selectTransition);
provide('renderTransitions', renderTransitions);
provide('renderTransitionInspector', renderTransitionInspector);
provide('renderTransitionLibrary', renderTransitionLibrary);

provide('updateXform', updateXform);

// The inspectors: the side panel's first tab, showing the selected transition, element or clips, with
// the clip keys at the playhead and the keyframe lanes of both; and the clip effects with their
// library tiles. Loaded after the element editing, whose storage and picking it edits through; its
// functions reach later parts through the registry.
import { provide } from '../kernel/index.js';
import { getProp, kfVal, setProp } from './clip-keys.js';
import { refreshInspectorValues } from './clip.js';
import { refreshElementValues, toggleElementHidden, toggleElementLock } from './element.js';
import { renderElementList } from './element-list.js';
import { laneHtml } from './lane-rules.js';
import { section } from './markup.js';
import { applyClipFx, clipFxSection, dropEffect, renderEffectsLibrary } from './effects.js';
import { knownFx } from './fx-table.js';
import { onSelectionChanged, renderInspector, wirePanel } from './panel.js';

wirePanel();

provide('renderInspector', renderInspector);
provide('onSelectionChanged', onSelectionChanged);
provide('refreshInspectorValues', refreshInspectorValues);
provide('refreshElementValues', refreshElementValues);
provide('getProp', (clip, name) => getProp(clip, name));
provide('setProp', (clip, name, value) => setProp(clip, name, value));
provide('kfVal', kfVal);
provide('laneHtml', laneHtml);
provide('inspectorSection', section);
provide('renderElementList', renderElementList);
provide('toggleElementHidden', toggleElementHidden);
provide('toggleElementLock', toggleElementLock);
provide('applyClipFx', applyClipFx);
provide('clipFxSection', clipFxSection);
provide('renderEffectsLibrary', renderEffectsLibrary);
provide('dropEffect', dropEffect);
provide('knownFx', (id) => knownFx(id));

renderInspector();

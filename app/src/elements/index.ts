// Element editing inside shots: the monitor's geometry and safe area, the changes stored in the
// edit, and picking through the preview frame. Loaded after the timeline, whose transaction and
// selection it uses; its functions reach later parts through the registry.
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

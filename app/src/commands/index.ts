// The commands of the window: the registry, the key map and the keyboard, the shortcut editor and
// the menu bar. Loaded after the studio view, so the commands' own operations exist; the operations
// of other parts are looked up in the registry of replaceable functions when a command runs.
import { R, provide } from '../kernel/index.js';
import { DEV } from '../studio/dev.js';
import { ACT, ACTIONS, GROUPS, fileSave, runCommand } from './actions.js';
import { installDispatch } from './dispatch.js';
import { installKeyEditor, openKeyEditor } from './editor.js';
import { KE, KM, commandOf, keyOf, keysFor } from './keymap.js';
import { refreshShortcutLabels } from './labels.js';
import { ALWAYS, MENUS, installMenuBar } from './menus.js';

export { ACT, ACTIONS, GROUPS, runCommand } from './actions.js';
export { keyOf, keysFor } from './keymap.js';

provide('runCommand', (id) => runCommand(id));
provide('keyOf', keyOf);
provide('openKeyEditor', openKeyEditor);
provide('keyMap', () => ({ preset: KM.preset, changed: Object.keys(KM.custom).length > 0 }));
// The edit state may bring its own Save; this one serves until then.
R.fileSave ??= fileSave;

installKeyEditor();
installDispatch();
installMenuBar();
refreshShortcutLabels();

// Development builds let the end-to-end tests read the registry and the key map as the page holds them.
if (DEV) {
  (globalThis as { __qnCommands?: unknown }).__qnCommands = { ACTIONS, ACT, GROUPS, MENUS, ALWAYS, KE, keysFor, keyOf, commandOf, km: () => KM };
}

// The keys shown beside the commands: every control that names a command in `data-act-id` gets
// "label (key)" as its tooltip, and the menu bar is repainted, after every change of the key map.
import { $$ } from '../kernel/index.js';
import { ACT } from './actions.js';
import { keyOf } from './keymap.js';
import { renderMenuBar } from './menus.js';

export function refreshShortcutLabels(): void {
  for (const el of $$('[data-act-id]')) {
    const a = ACT.get(el.dataset.actId ?? '');
    if (!a) continue;
    const key = keyOf(a.id);
    el.title = key ? `${a.label} (${key})` : a.label;
  }
  renderMenuBar();
}

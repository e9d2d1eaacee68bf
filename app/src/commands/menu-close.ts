// Whether a menu of the menu bar is open, and closing it: the state is the page's own (the open
// button's mark and the drop-down's visibility), so Escape can close a menu without knowing the menus.
import { $, $$ } from '../kernel/index.js';

export function menuIsOpen(): boolean {
  const drop = $('#mb-drop');
  return !!drop && !drop.classList.contains('hidden');
}

/** Unmarks the open menu button and hides the drop-down. */
export function closeMenus(): void {
  for (const b of $$('#menubar .mb-btn.open')) b.classList.remove('open');
  const drop = $('#mb-drop');
  if (drop) {
    drop.classList.add('hidden');
    drop.replaceChildren();
  }
}

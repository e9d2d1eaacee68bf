// The keyboard: one key-down handler on the window, in the bubbling phase, runs the command a combo
// names. Shortcuts act only in the studio view, never while typing or with a dialog open. The
// shortcut editor's recorder (capturing phase) and the Claude panel's Escape run before it.
import { S, SH, typing } from '../kernel/index.js';
import { runCommand, textSelected } from './actions.js';
import { KE, commandOf } from './keymap.js';
import { comboOf, repeats } from './keys.js';

/** Copy, cut and select-all that belong to selected text rather than to the clips. */
const TEXT_KEYS = new Set(['Ctrl+C', 'Ctrl+X', 'Ctrl+A']);

function modalOpen(): boolean {
  return !!document.querySelector('dialog[open]');
}

export function onKeyDown(ev: KeyboardEvent): void {
  if (KE.rec) return;
  if (S.view !== 'studio' || typing() || modalOpen()) return;
  const combo = comboOf(ev);
  if (!combo) return;
  if (TEXT_KEYS.has(combo) && textSelected()) return;
  const id = commandOf(combo);
  if (!id) return;
  ev.preventDefault();
  if (ev.repeat && !repeats(id)) return;
  runCommand(id, ev);
}

export function installDispatch(): void {
  addEventListener('keydown', onKeyDown);
  // K held makes J and L step frames; its release ends that, and so does leaving the window.
  addEventListener('keyup', (ev) => {
    if (ev.code === 'KeyK') SH.k = false;
  });
  addEventListener('blur', () => {
    SH.k = false;
  });
}

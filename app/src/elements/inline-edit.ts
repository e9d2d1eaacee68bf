// The text box over the monitor that edits the selected element's text where it stands: Escape
// leaves the text as it was, Ctrl+Enter or leaving the box writes it as one step, Enter alone starts
// a new line. The box takes plain text only, and its keys never reach the window's shortcuts.
import type { Edl } from '../../common/edl/index.js';
import { textPropOf } from '../../common/elements-runtime/element.js';
import { $, E, R, show } from '../kernel/index.js';
import type { ElementSel } from '../kernel/state.js';
import { setElVal } from './overrides.js';
import { ADVT } from './texts.js';

/** The box is at least this wide, else as wide as the element's box plus 20 pixels. */
const MIN_W = 180;

let session: { sel: ElementSel; prop: string; text: string; edl: Edl } | null = null;

const field = () => $<HTMLElement>('#inline-edit');

/** Opens the text box over the selected element, holding its text wholly selected. */
export function startInlineEdit(): void {
  const s = E.elSel;
  const el = field();
  if (!s || !s.rect || !E.edl || !el) return;
  const prop = textPropOf(s.props);
  if (!prop) return;
  const text = String(s.props[prop] ?? '');
  const b = R.boxCss?.(s.rect) ?? { left: s.rect.x, top: s.rect.y, width: s.rect.w, height: s.rect.h };
  session = { sel: s, prop, text, edl: E.edl };
  el.contentEditable = 'plaintext-only';
  el.textContent = text.endsWith('\n') ? `${text}\n` : text;
  el.style.left = `${b.left}px`;
  el.style.top = `${b.top}px`;
  el.style.width = `${Math.max(s.rect.w + 20, MIN_W)}px`;
  show(el, true);
  el.focus();
  const range = document.createRange();
  range.selectNodeContents(el);
  const sel = getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
}

/**
 * The box's text as typed, its lines joined by "\n". A plain-text editable box ends a text that ends
 * in a new line with one more, the line that holds the caret; that one is not the user's.
 */
function typed(el: HTMLElement): string {
  const t = el.textContent ?? '';
  return t.endsWith('\n') ? t.slice(0, -1) : t;
}

function close(): void {
  const el = field();
  if (!el) return;
  // A hidden box would keep the focus until the next frame, and the keys pressed meanwhile would
  // count as typing into it; the session is already over, so this blur writes nothing.
  if (document.activeElement === el) el.blur();
  show(el, false);
  el.textContent = '';
}

/** Writes a changed text (into the key at the playhead when the text is keyed) and closes the box. */
function confirm(): void {
  const ss = session;
  session = null;
  const el = field();
  const text = el ? typed(el) : '';
  close();
  if (!ss || text === ss.text || E.edl !== ss.edl) return;
  R.edit?.(() => {
    setElVal(ss.sel, ss.prop, text);
  }, ADVT.uText);
  R.requestElRectSoon?.();
}

/** Closes the box and leaves the text as it was. */
export function cancelInlineEdit(): void {
  session = null;
  close();
}

const el = field();
el?.addEventListener('keydown', (ev) => {
  ev.stopPropagation();
  if (ev.key === 'Escape') {
    ev.preventDefault();
    cancelInlineEdit();
  } else if (ev.key === 'Enter' && (ev.ctrlKey || ev.metaKey)) {
    ev.preventDefault();
    confirm();
  }
});
el?.addEventListener('blur', () => {
  if (session) confirm();
});

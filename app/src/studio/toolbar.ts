// The timeline toolbar and tool palette: the palette's tools, its text button, the marker, undo and
// redo run their commands (so a click and a key do the same); the snapping and gapless-main-track
// toggles flip the edit state's flags, and their commands press these buttons.
import { $, $$, E, R, toast } from '../kernel/index.js';
import { ST } from './texts.js';

/** The timeline's tools; any other name makes the select tool current. */
export const TOOLS = ['select', 'track', 'ripple', 'roll', 'rate', 'razor', 'slip', 'slide', 'pen', 'hand', 'zoom'];

/** Marks the palette button of the current tool. */
export function markTool(): void {
  for (const b of $$('#tl-tools [data-tool]')) b.classList.toggle('active', b.dataset.tool === E.tool);
}

// The timeline editor brings its own setTool (pointer looks, redraw) and may wrap this one.
R.setTool ??= (name: string) => {
  E.tool = TOOLS.includes(name) ? name : 'select';
  markTool();
  R.renderTimeline?.();
};

function wireToggle(sel: string, flag: 'snap' | 'ripple', on: string, off: string): void {
  const b = $(sel);
  if (!b) return;
  b.classList.toggle('on', E[flag]);
  b.addEventListener('click', () => {
    E[flag] = !E[flag];
    b.classList.toggle('on', E[flag]);
    toast(E[flag] ? on : off);
  });
}

wireToggle('#tg-snap', 'snap', ST.snapOn, ST.snapOff);
wireToggle('#tg-ripple', 'ripple', ST.rippleOn, ST.rippleOff);

// The palette's buttons and the toolbar's marker, undo and redo are their commands.
for (const b of $$<HTMLElement>('#tl-tools [data-act-id], #tl-marker, #tl-undo, #tl-redo')) {
  b.addEventListener('click', () => R.runCommand?.(b.dataset.actId ?? ''));
}

markTool();

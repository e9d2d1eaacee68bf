// The tool palette's tools on the timeline: making one current gives the rows a class named after
// it, which sets the pointer's look (and, for the ripple, roll and rate tools, colours the clip edge
// under the pointer, so the user sees which edge drag a press would start), and repaints the
// timeline, since the pen shows every clip's level line.
import { E, wrap } from '../kernel/index.js';
import { TOOLS } from '../studio/toolbar.js';
import { rowsBox } from './dom.js';
import { EDGE_PX } from './geometry.js';

/** The tools that arm an edge drag, whose hovered edge is coloured. */
const EDGE_TOOLS = new Set(['ripple', 'roll', 'rate']);

/** Gives the rows the current tool's class, and no other tool's. */
export function markRowsTool(): void {
  const rows = rowsBox();
  if (!rows) return;
  for (const t of TOOLS) rows.classList.toggle(`tool-${t}`, t === E.tool);
  if (!EDGE_TOOLS.has(E.tool)) clearEdge();
}

let edgeBlock: HTMLElement | null = null;

function clearEdge(): void {
  edgeBlock?.removeAttribute('data-edge');
  edgeBlock = null;
}

/** Marks the edge zone under the pointer of the hovered block while an edge tool is current. */
function hoverEdge(ev: PointerEvent): void {
  if (!EDGE_TOOLS.has(E.tool) || E.drag) {
    clearEdge();
    return;
  }
  const block = (ev.target as Element).closest<HTMLElement>('.clip[data-id]');
  if (block !== edgeBlock) clearEdge();
  if (!block) return;
  const r = block.getBoundingClientRect();
  const side = ev.clientX - r.left < EDGE_PX ? 'l' : r.right - ev.clientX < EDGE_PX ? 'r' : '';
  edgeBlock = block;
  if (side) block.dataset.edge = side;
  else block.removeAttribute('data-edge');
}

// The palette's own setTool sets the tool, marks its button and repaints; the rows' look follows.
wrap('setTool', (prev) => (name: string) => {
  if (prev) prev(name);
  else E.tool = TOOLS.includes(name) ? name : 'select';
  markRowsTool();
});

const rows = rowsBox();
rows?.addEventListener('pointermove', hoverEdge);
rows?.addEventListener('pointerleave', clearEdge);
markRowsTool();

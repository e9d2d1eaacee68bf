// Text templates in the window: saving the selected text clip under a name, the templates grid of
// the library's elements tab ("قوالبي") with its drag, double-click and delete menu, and the clip a
// stored template makes. Template names are the user's text and reach the page escaped.
import type { ClipDraft } from '../../common/edl/index.js';
import { $, KT, P, R, askText, editFps, esc, fill, icon, localGet, localSet, needEdl, openMenu, toast } from '../kernel/index.js';
import { DRAG_TYPE, type DragPayload } from './payload.js';
import { clipById } from './reads.js';
import { selected } from './selection.js';
import { TPL_KEY, clipOfTemplate, parseTemplates, proposedName, templateOf, withTemplate, withoutTemplate, type TextTemplate } from './templates.js';
import { MX } from './texts.js';

/** The stored templates, in the order saved; none when the store is missing or unreadable. */
export function loadTpl(): TextTemplate[] {
  return parseTemplates(localGet(TPL_KEY));
}

function storeTpl(list: TextTemplate[]): void {
  localSet(TPL_KEY, JSON.stringify(list));
}

/** A new text clip from the stored template at an index, starting at a frame; null when there is none. */
export function clipFromTemplate(index: number, frame: number): ClipDraft | null {
  const t = Number.isInteger(index) ? loadTpl()[index] : undefined;
  return t ? clipOfTemplate(t, frame, editFps()) : null;
}

/** Saves the first selected text clip as a template under a name the user gives. */
export async function saveTextTemplate(): Promise<void> {
  const clip = (R.selected ?? selected)().find((c) => c.type === 'text');
  if (!clip) {
    toast(MX.tplNoText, true);
    return;
  }
  const name = await askText(MX.tplName, proposedName(clip.text, MX.tplDefault));
  if (name === null || !name.trim()) return;
  // The clip as it stands once the name is given.
  const now = clipById(clip.id) ?? clip;
  storeTpl(withTemplate(loadTpl(), templateOf(now, name)));
  renderTemplates();
  toast(fill(MX.tplSaved, { name }));
}

/** Adds a library item at the playhead, as the library's double-click does. */
function addAtPlayhead(item: DragPayload): void {
  if (!needEdl()) return;
  const frame = Math.round(P.frame);
  const clip = R.clipFromItem ? R.clipFromItem(item, frame) : clipFromTemplate(Number(item.i), frame);
  if (!clip) return;
  const add = R.addClip;
  if (!add) {
    toast(KT.notYet, true);
    return;
  }
  add(clip, { inspect: true });
}

/** Drag and double-click for a tile, where the library's own `dragItem` is not loaded. */
function dragTile(tile: HTMLElement, item: DragPayload): void {
  if (R.dragItem) {
    R.dragItem(tile, item);
    return;
  }
  tile.draggable = true;
  tile.addEventListener('dragstart', (ev) => {
    if (!ev.dataTransfer) return;
    ev.dataTransfer.setData(DRAG_TYPE, JSON.stringify(item));
    ev.dataTransfer.effectAllowed = 'copy';
  });
  tile.addEventListener('dblclick', () => addAtPlayhead(item));
}

function tileOf(t: TextTemplate, i: number): HTMLElement {
  const tile = document.createElement('div');
  tile.className = 'lib-tile tpl-tile';
  tile.title = MX.tplTip;
  tile.dataset.i = String(i);
  tile.innerHTML = `${icon('text')}<span class="tpl-name" dir="auto">${esc(t.name)}</span>`;
  dragTile(tile, { kind: 'template', i });
  tile.addEventListener('contextmenu', (ev) => {
    ev.preventDefault();
    openMenu(ev.clientX, ev.clientY, [
      {
        label: fill(MX.tplDelete, { name: t.name }),
        fn: () => {
          // Read afresh: another tile may have changed the list since this one was drawn.
          storeTpl(withoutTemplate(loadTpl(), t.name));
          renderTemplates();
        },
      },
    ]);
  });
  return tile;
}

/** Repaints the templates grid under "قوالبي". */
export function renderTemplates(): void {
  const el = $('#templates');
  if (!el) return;
  const list = loadTpl();
  if (!list.length) {
    el.innerHTML = `<p class="hint" dir="auto">${esc(MX.tplEmpty)}</p>`;
    return;
  }
  el.replaceChildren(...list.map(tileOf));
}

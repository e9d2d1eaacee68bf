// The shot's element list in a shot clip's inspector. The preview answers it from what the shot drew,
// so the last answer for each shot is kept with what it was asked under (the episode, the preview's
// page, the shot's frame at the playhead, the edit's changes to the shot's elements): a repaint shows
// it at once and asks again only when one of those changed; the answer then replaces it.
import { isRecord, own, type ElementEntry } from '../../common/edl/index.js';
import type { ElementSel } from '../kernel/state.js';
import { $, ADV, E, P, R, S, esc } from '../kernel/index.js';
import { ALL } from '../elements/overrides.js';
import { selectionRecord } from '../elements/pick-rules.js';
import { IT } from './texts.js';

type Item = Record<string, unknown>;

/** What the list of shot `ref` depends on, as one text: equal texts ask the preview the same question. */
export function listDeps(ref: string): string {
  const els = E.edl?.elements;
  // Outside the shot's clips the preview answers from what the shot drew last, not from a frame.
  const frame = R.shotClipAt?.(ref) ? (R.shotFrame?.(ref) ?? 0) : null;
  return JSON.stringify([S.ep?.id ?? null, P.pages, frame, own(els, ref) ?? null, own(els, ALL) ?? null, ADV.solo ?? null]);
}

/** The last list of each shot of the open episode, with what it was asked under. */
const kept = new Map<string, { deps: string; list: Item[] }>();
/** What each question on its way was asked under, and when. */
const asked = new Map<string, { deps: string; at: number }>();
/** A question unanswered this long (sent to a page that went away) may be asked again. */
const ANSWER_MS = 1500;
let keptFor: string | null = null;

function forEpisode(): void {
  const id = S.ep?.id ?? null;
  if (id === keptFor) return;
  keptFor = id;
  kept.clear();
  asked.clear();
}

/** What the list on screen is: its rows' items and the hidden keys listed after them. */
let listShown: { ref: string; list: Item[]; hiddenKeys: string[] } | null = null;

function listHtml(ref: string, list: Item[]): string {
  const map = (R.elOverrides?.(ref) ?? {}) as Record<string, unknown>;
  const has = (k: string) => isRecord(own(map, k));
  const listed = new Set(list.map((x) => String(x.key)));
  let html = list
    .map((item, i) => {
      const key = String(item.key);
      const props = isRecord(item.props) ? item.props : {};
      const text = typeof props.text === 'string' ? Array.from(props.text).slice(0, 30).join('') : '';
      const cls = `el-row${has(key) ? ' changed' : ''}${item.hidden === true ? ' dim' : ''}`;
      return `<button type="button" class="${cls}" data-li="${i}"><code dir="ltr">${esc(key)}</code>${text ? `<span dir="auto">${esc(text)}</span>` : ''}</button>`;
    })
    .join('');
  const hiddenKeys = Object.keys(map).filter((k) => !k.startsWith('__') && !listed.has(k) && isRecord(own(map, k)) && (own(map, k) as ElementEntry).hidden === true);
  html += hiddenKeys.map((k, i) => `<button type="button" class="el-row changed dim" data-hk="${i}"><code dir="ltr">${esc(k)}</code><span>${esc(IT.listHidden)}</span></button>`).join('');
  listShown = { ref, list, hiddenKeys };
  return html || `<div class="ins-hint">${esc(IT.listEmpty)}</div>`;
}

/**
 * The inside of the list box the panel is painting for shot `ref`: the kept list, or the loading
 * line while there is none. The preview is asked again when the kept list was asked under other
 * conditions than now's, or none is kept.
 */
export function elementListBody(ref: string): string {
  forEpisode();
  const deps = listDeps(ref);
  const had = kept.get(ref);
  if (!had || had.deps !== deps) {
    const q = asked.get(ref);
    if (!q || q.deps !== deps || performance.now() - q.at > ANSWER_MS) {
      asked.set(ref, { deps, at: performance.now() });
      R.requestElementList?.(ref);
    }
  }
  return had ? listHtml(ref, had.list) : `<div class="ins-hint">${esc(IT.loading)}</div>`;
}

/** An answer of the preview: kept for the shot, and shown when that shot's list is on screen. */
export function renderElementList(ref: string, list: Item[]): void {
  forEpisode();
  kept.set(ref, { deps: asked.get(ref)?.deps ?? listDeps(ref), list });
  asked.delete(ref);
  const box = $('#inspector .ellist');
  if (!box || box.dataset.ref !== ref) return;
  box.innerHTML = listHtml(ref, list);
}

/** A click on a row of the shot's element list selects that element; true when handled. */
export function onElementListClick(ev: MouseEvent): boolean {
  const row = (ev.target as Element | null)?.closest<HTMLElement>('.ellist .el-row');
  if (!row || !listShown) return false;
  const { ref, list, hiddenKeys } = listShown;
  let rec: ElementSel | null = null;
  if (row.dataset.li !== undefined) {
    const item = list[Number(row.dataset.li)];
    if (item) rec = selectionRecord(ref, String(item.key), item as Partial<ElementSel>, { chain: [String(item.key)], rect: null, space: null });
  } else if (row.dataset.hk !== undefined) {
    const key = hiddenKeys[Number(row.dataset.hk)];
    if (key) rec = selectionRecord(ref, key, {}, { tag: key.split(/[:#]/)[0] ?? key, hidden: true });
  }
  if (rec) R.selectElement?.(rec);
  return true;
}

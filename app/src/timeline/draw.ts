// The timeline's drawing: the track heads, the rows with their clip blocks, the overlays, the
// playhead and the mark of the clip under it. A full repaint after every change; a light one that
// only moves the blocks while a drag runs. Blocks exist for the clips in and near the view. Every
// text from the edit (labels, names, ids) is escaped.
import type { Clip, Edl, Track } from '../../common/edl/index.js';
import { $, E, P, R, S, esc, fill, fmtTC, icon } from '../kernel/index.js';
import { drawRuler, drawWaves } from './canvas.js';
import { contentBox, headsBox, measure, rowsBox, scrollBox, type View } from './dom.js';
import { ADD_ROW_H, CLIP_INSET, NARROW_PX, TAIL_SECONDS, badges, blockBox, clipColor, fadeFrames, rubberLine } from './geometry.js';
import { clipLabel, edlEnd, isTarget, mainClipAt, mainTrack, startOf, trackH, tracks } from './reads.js';
import { TL } from './texts.js';
import { syncZoomSlider } from './zoom.js';

/** The id of the clip last marked current; undefined before the first mark of a repaint. */
let currentId: string | null | undefined;

function fpsOf(edl: Edl | null): number {
  return edl && edl.fps > 0 ? edl.fps : P.fps;
}

const num1 = (v: number) => (Math.round(v * 10) / 10).toString();
/** A class name made only of letters, so no text of the edit can add others. */
const word = (v: unknown) => (typeof v === 'string' && /^[a-z]+$/.test(v) ? v : 'x');

// ---- heads --------------------------------------------------------------------------------------

function headHtml(t: Track, main: Track | null): string {
  const audio = t.kind === 'audio';
  const target = (R.isTarget ?? isTarget)(t);
  const btn = (act: string, on: boolean | undefined, title: string, body: string) =>
    `<button type="button" class="th-btn${on ? ' on' : ''}" data-act="${act}" title="${esc(title)}">${body}</button>`;
  const off = audio ? btn('mute', t.muted, TL.muteTitle, '<b>M</b>') + btn('solo', t.solo, TL.soloTitle, '<b>S</b>') : btn('hide', t.hidden, TL.hideTitle, icon(t.hidden ? 'eye-off' : 'eye'));
  return (
    `<div class="th k-${audio ? 'audio' : 'video'}${target ? ' tgt' : ''}" data-track="${esc(t.id)}" style="height:${trackH(t)}px">` +
    `<button type="button" class="th-tgt${t === main ? ' main' : ''}${target ? ' on' : ''}" data-act="target" title="${esc(TL.targetTitle)}">${esc(t.id)}</button>` +
    `<span class="th-name" dir="auto" title="${esc(TL.renameTitle)}">${esc(t.name)}</span>` +
    off +
    btn('lock', t.locked, TL.lockTitle, icon(t.locked ? 'lock' : 'unlock')) +
    `<div class="th-grip" data-act="height" title="${esc(TL.gripTitle)}"></div></div>`
  );
}

function headsHtml(edl: Edl): string {
  const main = mainTrack();
  return (
    `<div class="th-ruler" dir="auto">${esc(fill(TL.clipsCount, { n: edl.clips.length }))}</div>` +
    tracks().map((t) => headHtml(t, main)).join('') +
    `<div class="th-add" style="height:${ADD_ROW_H}px"><button type="button" class="btn sm" dir="auto" data-add="video">${esc(TL.addVideo)}</button><button type="button" class="btn sm" dir="auto" data-add="audio">${esc(TL.addAudio)}</button></div>`
  );
}

// ---- rows and blocks ----------------------------------------------------------------------------

/** The keyframe line of a block w by h px, as markup of numbers only; empty when none is drawn. */
export function rubberHtml(c: Clip, w: number, h: number): string {
  const line = rubberLine(c, w, h, E.ppf, E.tool === 'pen');
  if (!line) return '';
  const pts = line.points.map(([x, y]) => `${num1(x)},${num1(y)}`).join(' ');
  const dots = line.dots.map(([x, y]) => `<circle cx="${num1(x)}" cy="${num1(y)}" r="3.2"/>`).join('');
  return `<svg class="rubber" width="${num1(w)}" height="${num1(h)}"><polyline points="${pts}"/>${dots}</svg>`;
}

function blockHtml(c: Clip, edl: Edl, h: number, cur: string | null): string {
  const { left, width } = blockBox(c, E.ppf);
  const narrow = width < NARROW_PX;
  const label = clipLabel(c);
  let cls = `clip t-${word(c.type)}`;
  if (E.sel.has(c.id)) cls += ' sel';
  if (narrow) cls += ' narrow';
  if (c.disabled) cls += ' off';
  if (c.id === cur) cls += ' cur';
  let inner = '';
  if (!narrow) {
    const marks = badges(c, edl);
    inner += `<div class="cl-bar"><span class="cl-name" dir="auto">${esc(label)}</span>${marks.length ? `<span class="cl-badges">${esc(marks.join(' '))}</span>` : ''}</div>`;
  }
  const { fin, fout } = fadeFrames(c);
  if (fin > 0) inner += `<div class="cl-fade l" style="width:${num1(Math.min(width, fin * E.ppf))}px"></div>`;
  if (fout > 0) inner += `<div class="cl-fade r" style="width:${num1(Math.min(width, fout * E.ppf))}px"></div>`;
  if (!narrow) inner += `<i class="cl-fh l" title="${esc(TL.fadeInTitle)}"></i><i class="cl-fh r" title="${esc(TL.fadeOutTitle)}"></i>`;
  if (c.type !== 'shot') inner += rubberHtml(c, width, h - 2 * CLIP_INSET);
  const title = narrow ? ` title="${esc(label)}"` : '';
  return `<div class="${cls}" data-id="${esc(c.id)}"${title} style="left:${left}px;width:${width}px;--c:${esc(clipColor(c, edl.tracks))}">${inner}</div>`;
}

/**
 * The stretch of the content, in px, whose clips have blocks: the visible part and half a visible
 * width on each side. Blocks far from the view are built when a scroll brings them near, so a long
 * edit costs what the user can see, not what it holds.
 */
let built = { from: 0, to: -1 };

function near(view: View): { from: number; to: number } {
  const w = Math.max(1, view.w);
  return { from: Math.max(0, view.sl - w / 2), to: view.sl + 1.5 * w };
}

/** Whether the visible part of the timeline lies inside the stretch whose blocks are built. */
function blocksCover(view: View): boolean {
  return view.sl >= built.from && view.sl + view.w <= built.to;
}

function inBuilt(c: Clip): boolean {
  const { left, width } = blockBox(c, E.ppf);
  return left + width >= built.from && left <= built.to;
}

function rowsHtml(edl: Edl, cur: string | null): string {
  const byTrack = new Map<string, Clip[]>();
  for (const c of edl.clips) {
    if (!inBuilt(c)) continue;
    const list = byTrack.get(c.track);
    if (list) list.push(c);
    else byTrack.set(c.track, [c]);
  }
  let out = '';
  for (const t of tracks()) {
    const h = trackH(t);
    const audio = t.kind === 'audio';
    const off = audio ? t.muted : t.hidden;
    out += `<div class="row k-${audio ? 'audio' : 'video'}${t.locked ? ' locked' : ''}${off ? ' off' : ''}" data-track="${esc(t.id)}" style="height:${h}px">`;
    if (audio) out += '<canvas class="wave"></canvas>';
    for (const c of byTrack.get(t.id) ?? []) out += blockHtml(c, edl, h, cur);
    out += '</div>';
  }
  return out + `<div class="row-add" style="height:${ADD_ROW_H}px"></div>`;
}

/** The In/Out band over the rows. */
function drawIoBand(): void {
  const band = $('#io-range');
  if (!band) return;
  const r = R.ioRange?.();
  if (!r) {
    band.classList.add('hidden');
    return;
  }
  band.style.transform = `translateX(${r.first * E.ppf}px)`;
  band.style.width = `${(r.end - r.first) * E.ppf}px`;
  band.classList.remove('hidden');
}

/** Covers frames a to b with the ruler's note-range overlay, or hides it for null. */
export function drawRange(a: number | null, b = 0): void {
  const el = $('#range');
  if (!el) return;
  if (a === null) {
    el.classList.add('hidden');
    return;
  }
  el.style.left = `${a * E.ppf}px`;
  el.style.width = `${Math.max(0, b - a) * E.ppf}px`;
  el.classList.remove('hidden');
}

/** The overlay of Claude's note target when it is a range, at the current zoom. */
export function drawTargetRange(): void {
  const t = S.target;
  if (t?.kind === 'range') drawRange(t.from, t.to);
}

/** The whole timeline drawn again from the edit. */
export function renderTimeline(): void {
  const heads = headsBox();
  const rows = rowsBox();
  const content = contentBox();
  const view = measure();
  if (!heads || !rows || !content || !view) return;
  const edl = E.edl;
  const undoBtn = $<HTMLButtonElement>('#tl-undo');
  const redoBtn = $<HTMLButtonElement>('#tl-redo');
  if (undoBtn) undoBtn.disabled = !E.undo.length;
  if (redoBtn) redoBtn.disabled = !E.redo.length;
  if (!edl) {
    heads.replaceChildren();
    rows.replaceChildren();
    content.style.width = '';
    $('#io-range')?.classList.add('hidden');
    const info = $('#tl-info');
    if (info) info.textContent = '';
    currentId = undefined;
    return;
  }
  // Everything below only writes, with the measures read above, so the page lays out once.
  const fps = fpsOf(edl);
  content.style.width = `${Math.max(view.w, (edlEnd() + fps * TAIL_SECONDS) * E.ppf)}px`;
  heads.innerHTML = headsHtml(edl);
  buildRows(view);
  // The heads column has no scroll bar of its own: room for the rows' lets both reach their end.
  heads.style.paddingBottom = `${view.bar}px`;
  heads.scrollTop = view.st;
  drawIoBand();
  drawTargetRange();
  drawRuler(view);
  drawWaves(view);
  updatePlayhead(false);
  markCurrent(true);
  const info = $('#tl-info');
  if (info) info.textContent = fmtTC(edlEnd(), fps);
  syncZoomSlider(view.w);
}

/** The rows with the blocks near the view, and the transition marks over them. */
function buildRows(view: View): void {
  const rows = rowsBox();
  if (!rows || !E.edl) return;
  built = near(view);
  rows.innerHTML = rowsHtml(E.edl, mainClipAt(P.frame)?.id ?? null);
  R.renderTransitions?.();
}

/** After a scroll: builds the blocks that the view now comes near. */
export function renderNear(view: View | null = measure()): void {
  if (!E.edl || !view || blocksCover(view)) return;
  buildRows(view);
  drawWaves(view);
}

/** During a drag: the blocks moved and sized from the edit; a clip that changed track repaints all. */
export function renderLight(): void {
  const edl = E.edl;
  const rows = rowsBox();
  if (!edl || !rows) return;
  const byId = new Map(edl.clips.map((c) => [c.id, c]));
  const seen = new Set<string>();
  for (const b of rows.querySelectorAll<HTMLElement>('.clip[data-id]')) {
    const c = byId.get(b.dataset.id!);
    if (!c) continue;
    if ((b.parentElement as HTMLElement | null)?.dataset.track !== c.track) {
      renderTimeline();
      return;
    }
    seen.add(c.id);
    const { left, width } = blockBox(c, E.ppf);
    b.style.left = `${left}px`;
    b.style.width = `${width}px`;
  }
  // A clip that the drag brought near the view (a ripple, say) gets its block.
  const view = measure();
  if (view && edl.clips.some((c) => !seen.has(c.id) && inBuilt(c))) buildRows(view);
  drawWaves(view);
}

// ---- the playhead and the current clip ---------------------------------------------------------

/** Places the playhead and the timeline's time code; with `follow` the view keeps up with playback. */
export function updatePlayhead(follow = false): void {
  const x = P.frame * E.ppf;
  const ph = $('#playhead');
  if (ph) ph.style.transform = `translateX(${x}px)`;
  const tc = $('#tc-tl');
  if (tc) tc.textContent = fmtTC(P.frame, fpsOf(E.edl));
  const box = scrollBox();
  if (!follow || !box || !P.playing || E.drag) return;
  const left = box.scrollLeft;
  if (x > left + box.clientWidth - 60 || x < left) box.scrollLeft = Math.max(0, x - 100);
}

/** Marks the main track's clip under the playhead and names it over the monitor. */
export function markCurrent(force = false): void {
  const edl = E.edl;
  if (!edl) return;
  const clip = mainClipAt(P.frame);
  const id = clip?.id ?? null;
  if (id === currentId && !force) return;
  currentId = id;
  const rows = rowsBox();
  for (const b of rows?.querySelectorAll('.clip.cur') ?? []) if ((b as HTMLElement).dataset.id !== id) b.classList.remove('cur');
  if (id) rows?.querySelector(`.clip[data-id="${CSS.escape(id)}"]`)?.classList.add('cur');
  const title = $('#viewer-title');
  if (title) title.textContent = clip ? `${clipLabel(clip)} · ${fmtTC(P.frame - startOf(clip), fpsOf(edl))}` : TL.program;
  R.advFollow?.();
  R.markShotList?.(clip?.type === 'shot' ? (clip.ref ?? null) : null);
}

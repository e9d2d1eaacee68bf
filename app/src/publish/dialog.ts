// The publish kit's dialog: the start view, the generation (one ask, then the stills), and the
// result view with the three thumbnails drawn and edited live, the titles, the description, the
// chapters and the tags, each with its copy; and the save of the whole kit into one folder.
import { $, $$, E, P, R, S, call, esc, fill, fmtTC, hostMessage, icon, needEdl, onNotice, show, toast } from '../kernel/index.js';
import type { AskUsage, PublishFile } from '../../common/publish.js';
import { failText, fixChapters, fullDescriptionOf, publishShots, textList, thumbSpecs, usageText, youtubeText, ytTime, type Chapter, type ManifestShot, type ThumbSpec } from './kit.js';
import { drawThumb } from './thumb.js';
import { setText, subtitle, withIcon } from './parts.js';
import { PBT, THUMB_COLORS, THUMB_POSITIONS } from './texts.js';

export interface Kit {
  titles: string[];
  description: string;
  tags: string[];
  hashtags: string[];
  chapters: Chapter[];
  usage: AskUsage | null;
}

type View = 'start' | 'busy' | 'result';

/** The window's publish state for its whole run. */
export const PB: {
  data: Kit | null;
  thumbs: ThumbSpec[];
  fonts: string[];
  busy: boolean;
  titleIdx: number;
  epId: string;
  fontsLoaded: boolean;
  /** Whether the kit's episode is taller than wide, as it was when the kit was made. */
  vertical: boolean;
} = { data: null, thumbs: [], fonts: [], busy: false, titleIdx: 0, epId: '', fontsLoaded: false, vertical: false };

const ERR_MAX = 200;
const dlg = () => $<HTMLDialogElement>('#dlg-publish');
const fps = () => P.fps || 30;
const edlEnd = () => R.edlEnd?.() ?? 0;

function build(): void {
  const d = dlg();
  const body = $('#pub-body');
  if (!d || !body || d.dataset.built) return;
  d.dataset.built = '1';
  d.querySelector('.dlg-head')?.insertAdjacentHTML(
    'beforeend',
    `<span id="pb-sub" class="hint"></span><div class="grow"></div><button type="button" id="pb-close" class="x" title="${esc(PBT.close)}">×</button>`,
  );
  body.innerHTML = `<div id="pb-start" class="kit-start">
      <div class="kit-card"><b>${esc(PBT.cardTitle)}</b><p>${esc(PBT.cardText)}</p></div>
      <ul class="kit-points">${PBT.points.map((p) => `<li>${esc(p)}</li>`).join('')}</ul>
      <button type="button" id="pb-go" class="btn primary">${withIcon('sparkle', PBT.go)}</button>
    </div>
    <div id="pb-busy" class="kit-busy hidden"><span class="spin"></span><span id="pb-busy-text"></span></div>
    <div id="pb-result" class="kit-result hidden">
      <h4>${esc(PBT.thumbsHead)}</h4>
      <div id="pb-thumbs" class="pb-thumbs"></div>
      <div class="kit-head"><h4>${esc(PBT.titlesHead)}</h4><span class="hint">${esc(PBT.titlesHint)}</span></div>
      <div id="pb-titles" class="pb-titles"></div>
      <div class="kit-head"><h4>${esc(PBT.descHead)}</h4><button type="button" id="pb-copy-desc" class="btn sm">${esc(PBT.copyDesc)}</button></div>
      <textarea id="pb-desc" class="pb-desc" rows="8" dir="auto"></textarea>
      <div class="kit-head"><h4>${esc(PBT.chaptersHead)}</h4></div>
      <div id="pb-chapters" class="pb-chapters"></div>
      <div class="kit-head"><h4>${esc(PBT.tagsHead)}</h4><button type="button" id="pb-copy-tags" class="btn sm">${esc(PBT.copy)}</button></div>
      <div id="pb-tags" class="pb-tags"></div>
    </div>`;
  body.insertAdjacentHTML(
    'afterend',
    `<div class="dlg-foot"><span id="pb-usage" class="hint"></span><div class="grow"></div>
      <button type="button" id="pb-again" class="btn hidden">${withIcon('refresh', PBT.again)}</button>
      <button type="button" id="pb-save" class="btn primary hidden">${withIcon('download', PBT.save)}</button></div>`,
  );
  $('#pb-close')!.addEventListener('click', () => dlg()?.close());
  $('#pb-go')!.addEventListener('click', () => void generatePublish());
  $('#pb-again')!.addEventListener('click', () => void generatePublish());
  $('#pb-save')!.addEventListener('click', () => void savePublish());
  $('#pb-copy-desc')!.addEventListener('click', () => void copy(fullDescription(), PBT.descCopied));
  $('#pb-copy-tags')!.addEventListener('click', () => void copy((PB.data?.tags ?? []).join(', '), PBT.tagsCopied));
  $('#pb-desc')!.addEventListener('input', (ev) => {
    if (PB.data) PB.data.description = (ev.target as HTMLTextAreaElement).value;
  });
}

/** Shows one of the three views; the foot's buttons belong to the result view. */
export function pbView(name: View): void {
  show($('#pb-start'), name === 'start');
  show($('#pb-busy'), name === 'busy');
  show($('#pb-result'), name === 'result');
  show($('#pb-again'), name === 'result');
  show($('#pb-save'), name === 'result');
  show($('#pb-usage'), name === 'result');
}

/** Opens the dialog: the last kit when it belongs to the open episode, else the start view. */
export function openPublish(): void {
  if (!needEdl() || !S.ep) return;
  build();
  subtitle('pb-sub', S.ep.title, `${PBT.subSep}${fmtTC(edlEnd(), fps())}`);
  pbView(PB.busy ? 'busy' : PB.data && PB.epId === S.ep.id ? 'result' : 'start');
  PB.epId = S.ep.id;
  const d = dlg()!;
  if (!d.open) d.showModal();
}

async function copy(text: string, done: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    toast(done);
  } catch {
    toast(PBT.copyFailed, true);
  }
}

/** The description as it goes out: the box's text, the chapters, the sound credits and the hashtags. */
export function fullDescription(): string {
  const box = $<HTMLTextAreaElement>('#pb-desc');
  const credits = E.edl ? (R.soundCredits?.(E.edl) ?? []) : [];
  return fullDescriptionOf(box?.value ?? PB.data?.description ?? '', PB.data?.chapters ?? [], credits, PB.data?.hashtags ?? []);
}

/** Registers the kit's fonts for drawing, once per window run; any failure ends it silently. */
export async function loadPublishFonts(): Promise<void> {
  if (PB.fontsLoaded) return;
  PB.fontsLoaded = true;
  try {
    const list: { family: string; data: string }[] = await call('publishFonts');
    for (const f of Array.isArray(list) ? list : []) {
      const bytes = Uint8Array.from(atob(f.data), (ch) => ch.charCodeAt(0));
      const face = new FontFace(f.family, bytes);
      await face.load();
      document.fonts.add(face);
      PB.fonts.push(f.family);
    }
  } catch {
    /* the fonts registered so far stay; drawing falls back to the window's face */
  }
}

const busyText = (text: string) => setText('pb-busy-text', text);

/** A picture from a data address; null when it does not load. */
function loadPicture(src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** The whole generation: the ask and the fonts, then the stills, then the result view. */
export async function generatePublish(): Promise<void> {
  if (PB.busy) return;
  PB.busy = true;
  busyText(PBT.writing);
  pbView('busy');
  try {
    await R.flushSave?.();
    const duration = edlEnd() / fps();
    const vertical = P.height > P.width;
    const main = R.mainTrack?.() ?? null;
    const manifestShots = Array.isArray(S.manifest?.shots) ? (S.manifest.shots as ManifestShot[]) : null;
    const shots = publishShots(E.edl, main?.id ?? null, manifestShots, fps());
    const [reply] = await Promise.all([call<Record<string, unknown>>('publishGenerate', { shots, duration, vertical }), loadPublishFonts()]);
    const title = S.ep?.title ?? '';
    PB.data = {
      titles: textList(reply.titles, 3),
      description: typeof reply.description === 'string' ? reply.description : '',
      tags: textList(reply.tags),
      hashtags: textList(reply.hashtags),
      chapters: fixChapters(reply.chapters, duration),
      usage: (reply.usage as AskUsage | null) ?? null,
    };
    PB.titleIdx = 0;
    PB.vertical = vertical;
    PB.thumbs = thumbSpecs(reply.thumbs, duration, title);
    setText('pb-usage', usageText(PB.data.usage));
    busyText(PBT.grabbing);
    const scale = (vertical ? 1080 : 1280) / (P.width || 1920);
    const stills: string[] = await call('publishFrames', { edl: E.edl, frames: PB.thumbs.map((t) => Math.round(t.t * fps())), scale });
    const pictures = await Promise.all(PB.thumbs.map((_, i) => loadPicture(Array.isArray(stills) && typeof stills[i] === 'string' ? stills[i]! : '')));
    PB.thumbs.forEach((t, i) => (t.img = pictures[i]));
    paintPublish();
    pbView('result');
  } catch (err) {
    pbView('start');
    toast(failText(hostMessage(err), ERR_MAX), true);
  } finally {
    PB.busy = false;
  }
}

function button(cls: string, html: string, title = ''): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.innerHTML = html;
  if (title) b.title = title;
  return b;
}

function field(value: string, placeholder: string, onInput: (v: string) => void): HTMLInputElement {
  const f = document.createElement('input');
  f.type = 'text';
  f.dir = 'auto';
  f.value = value;
  f.placeholder = placeholder;
  f.addEventListener('input', () => onInput(f.value));
  return f;
}

const kitFont = () => PB.fonts[0];

/** The three thumbnails with their fields, dots and positions; each drawn at once. */
export function paintThumbs(): void {
  const box = $('#pb-thumbs');
  if (!box) return;
  box.replaceChildren();
  for (const spec of PB.thumbs) {
    const card = document.createElement('div');
    card.className = 'pb-thumb';
    const canvas = document.createElement('canvas');
    const redraw = () => drawThumb(canvas, spec, PB.vertical, kitFont());
    const dots = document.createElement('div');
    dots.className = 'pb-dots';
    for (const [color, name] of THUMB_COLORS) {
      const dot = button(`pb-dot${spec.color === color ? ' on' : ''}`, '', name);
      dot.dataset.color = color;
      dot.style.background = color;
      dot.addEventListener('click', () => {
        spec.color = color;
        paintThumbs();
      });
      dots.append(dot);
    }
    const places = document.createElement('div');
    places.className = 'seg pb-pos';
    for (const [pos, label] of THUMB_POSITIONS) {
      const b = button(spec.pos === pos ? 'active' : '', esc(label));
      b.dataset.pos = pos;
      b.addEventListener('click', () => {
        spec.pos = pos;
        paintThumbs();
      });
      places.append(b);
    }
    const when = document.createElement('span');
    when.className = 'pb-time mono';
    when.textContent = ytTime(spec.t);
    const row = document.createElement('div');
    row.className = 'pb-row';
    row.append(dots, places, when);
    card.append(
      canvas,
      field(spec.text, PBT.thumbText, (v) => {
        spec.text = v;
        redraw();
      }),
      field(spec.accent, PBT.thumbAccent, (v) => {
        spec.accent = v;
        redraw();
      }),
      row,
    );
    box.append(card);
    redraw();
  }
}

function paintTitles(): void {
  const box = $('#pb-titles');
  const kit = PB.data;
  if (!box || !kit) return;
  box.replaceChildren();
  kit.titles.forEach((t, i) => {
    const row = document.createElement('div');
    row.className = `pb-title${i === PB.titleIdx ? ' on' : ''}`;
    const pick = button('pb-choose', '');
    pick.addEventListener('click', () => {
      PB.titleIdx = i;
      paintTitles();
    });
    const input = field(t, '', (v) => (kit.titles[i] = v.trim()));
    const copyBtn = button('btn sm', esc(PBT.copy));
    copyBtn.addEventListener('click', () => void copy(kit.titles[i] ?? '', PBT.titleCopied));
    row.append(pick, input, copyBtn);
    box.append(row);
  });
}

function paintChapters(): void {
  const box = $('#pb-chapters');
  const kit = PB.data;
  if (!box || !kit) return;
  box.replaceChildren();
  for (const ch of kit.chapters) {
    const row = document.createElement('div');
    row.className = 'pb-chapter';
    const t = document.createElement('span');
    t.className = 'mono';
    t.textContent = ytTime(ch.t);
    row.append(t, field(ch.title, '', (v) => (ch.title = v.trim())));
    box.append(row);
  }
  if (kit.chapters.length < 3) {
    const note = document.createElement('p');
    note.className = 'hint';
    note.textContent = kit.chapters.length ? PBT.chaptersFew : PBT.chaptersNone;
    box.append(note);
  }
}

/** Fills the result view from the kit. */
export function paintPublish(): void {
  const kit = PB.data;
  if (!kit) return;
  paintThumbs();
  paintTitles();
  const desc = $<HTMLTextAreaElement>('#pb-desc');
  if (desc) desc.value = kit.description;
  paintChapters();
  const tags = $('#pb-tags');
  if (tags) {
    tags.replaceChildren(
      ...kit.tags.map((t) => {
        const chip = document.createElement('span');
        chip.className = 'chip';
        chip.textContent = t;
        return chip;
      }),
    );
  }
}

/** Saves the three thumbnails and the text file into the kit's folder beside the episode's exports. */
export async function savePublish(): Promise<void> {
  const kit = PB.data;
  if (!kit) return;
  try {
    const files: PublishFile[] = $$<HTMLCanvasElement>('#pb-thumbs canvas').map((c, i) => ({ name: `thumbnail-${i + 1}.png`, dataUrl: c.toDataURL('image/png') }));
    const title = S.ep?.title ?? '';
    files.push({ name: 'youtube.txt', text: youtubeText(kit.titles, PB.titleIdx, title, fullDescription(), kit.tags) });
    const caps: { dir?: string } = await call('exportCaps');
    await call('publishSave', { dir: caps?.dir ?? '', name: title, files });
    toast(PBT.saved);
  } catch (err) {
    toast(failText(PBT.saveFailed + hostMessage(err), ERR_MAX), true);
  }
}

onNotice('publish-progress', (p: { total?: unknown; done?: unknown } | null) => {
  if (!PB.busy || !p || typeof p.total !== 'number' || !p.total) return;
  busyText(fill(PBT.grabbingOf, { done: typeof p.done === 'number' ? p.done : 0, total: p.total }));
});

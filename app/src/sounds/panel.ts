// The library's audio tab: searching free music and sound effects through the host, the result list
// with its previews, and turning a result into an audio clip with its credit (plus a media-bin entry,
// so a sound used once stays at hand without a network). Every text of a result comes from outside
// and reaches the page as text only.
import { edlDuration } from '../../common/compose/duration.js';
import type { Edl, Track } from '../../common/edl/index.js';
import { $, $$, E, KT, P, R, S, T, call, el, icon, needEdl, provide, toast } from '../kernel/index.js';
import { DRAG_TYPE } from '../timeline/payload.js';
import { FREE_LICENSES, SND_CHIPS, SNDT, type SoundKind } from './texts.js';
import {
  dropTrackOf, licLabel, mmss, musicTrackOf, nothingText, rowTooltip, sndErr, soundClip, soundCreditLines, soundMedia,
  type SoundFileAnswer, type SoundItem,
} from './rules.js';

interface SearchAnswer {
  pages?: unknown;
  results?: unknown;
}

/** The panel's state, for the window's lifetime; nothing of it is stored. */
export const SND = {
  type: 'music' as SoundKind,
  q: '',
  page: 1,
  pages: 0,
  items: [] as SoundItem[],
  loading: false,
  opened: false,
  err: '',
  playing: null as number | null,
  busy: new Map<string, Promise<SoundFileAnswer>>(),
  seq: 0,
};

const sndAudio = new Audio();
let sndTimer: ReturnType<typeof setTimeout> | undefined;

/** The last page the search serves. */
const MAX_PAGE = 20;

/** The query field waits this long after the last keystroke. */
export const QUERY_WAIT_MS = 450;

const list = () => $('#snd-list');
const field = () => $<HTMLInputElement>('#snd-q');
const fps = () => (E.edl?.fps && E.edl.fps > 0 ? E.edl.fps : S.ep && P.fps > 0 ? P.fps : 30);

function button(cls: string, label: string, inner: string): HTMLButtonElement {
  const b = el('button', cls);
  b.type = 'button';
  b.title = label;
  b.setAttribute('aria-label', label);
  // Only the studio's own icon markup or spinner goes in here.
  b.innerHTML = inner;
  return b;
}

const SPINNER = '<span class="spin sm"></span>';

/** A copy of a row's item carrying the panel's kind at this moment. */
const leaving = (i: number): SoundItem => ({ ...SND.items[i], kind: SND.type });

function row(item: SoundItem, i: number): HTMLElement {
  const r = el('div', 'snd-row');
  r.dataset.i = String(i);
  r.draggable = true;
  r.title = rowTooltip(item);
  const previewed = SND.playing === i;
  const loading = SND.busy.has(item.url);
  r.classList.toggle('on', previewed);
  const play = button('snd-play', SNDT.play, previewed && loading ? SPINNER : icon(previewed ? 'pause' : 'play'));
  const info = el('div', 'snd-info');
  const title = el('div', 'snd-title', item.title || SNDT.untitled);
  title.dir = 'ltr';
  const meta = el('div', 'snd-meta');
  const badge = el('span', 'snd-lic', licLabel(item.license));
  badge.dir = 'ltr';
  badge.classList.toggle('free', FREE_LICENSES.has(item.license));
  meta.append(badge, el('span', 'snd-len mono', mmss(item.duration)), el('span', 'snd-by', item.creator));
  info.append(title, meta);
  if (previewed) {
    const bar = el('div', 'snd-prog');
    bar.append(el('span'));
    info.append(bar);
  }
  const add = button('snd-add', SNDT.add, loading && !previewed ? SPINNER : icon('plus'));
  r.append(play, info, add);
  return r;
}

function tail(): HTMLElement | null {
  if (SND.loading) {
    const t = el('div', 'snd-tail');
    t.innerHTML = SPINNER;
    t.append(` ${SNDT.searching}`);
    return t;
  }
  if (SND.err) {
    const t = el('div', 'snd-tail err', SND.err);
    t.append(el('br'));
    const retry = el('button', 'btn sm snd-retry', SNDT.retry);
    retry.type = 'button';
    t.append(retry);
    return t;
  }
  if (!SND.items.length) return el('div', 'snd-tail', nothingText(SND.q));
  // The host serves page 20 for any later page, so the list offers no page past it.
  if (SND.page < Math.min(SND.pages, MAX_PAGE)) {
    const t = el('div', 'snd-tail');
    const more = el('button', 'btn sm snd-more', SNDT.more);
    more.type = 'button';
    t.append(more);
    return t;
  }
  return null;
}

/** Paints the result list and its tail. */
export function paintSounds(): void {
  const box = list();
  if (!box) return;
  const rows: HTMLElement[] = SND.items.map(row);
  const t = tail();
  if (t) rows.push(t);
  box.replaceChildren(...rows);
  paintProgress();
}

/** The thin bar of the previewed row follows the player. */
function paintProgress(): void {
  const bar = list()?.querySelector<HTMLElement>('.snd-row.on .snd-prog span');
  if (!bar) return;
  const d = sndAudio.duration;
  bar.style.width = `${Number.isFinite(d) && d > 0 ? Math.min(100, (sndAudio.currentTime / d) * 100) : 0}%`;
}

/** Marks the current kind and fills the chip row with its chips. */
export function paintChips(): void {
  for (const b of $$<HTMLElement>('#snd-type [data-t]')) b.classList.toggle('active', b.dataset.t === SND.type);
  const chips = $('#snd-chips');
  if (!chips) return;
  chips.replaceChildren(
    ...SND_CHIPS[SND.type].map(([label, q]) => {
      const c = el('button', 'chip snd-chip', label);
      c.type = 'button';
      c.title = q;
      c.dataset.q = q;
      return c;
    }),
  );
}

/** A new search (page 1), or the next page of the current one with `more`. */
export async function searchSounds(more = false): Promise<void> {
  const seq = ++SND.seq;
  if (more) SND.page += 1;
  else {
    stopSoundPreview();
    SND.page = 1;
    SND.items = [];
  }
  SND.loading = true;
  SND.err = '';
  paintSounds();
  try {
    const answer = await call<SearchAnswer>('searchSounds', { q: SND.q, type: SND.type, page: SND.page });
    if (seq !== SND.seq) return;
    const results = Array.isArray(answer?.results) ? (answer.results as SoundItem[]) : [];
    SND.items.push(...results);
    SND.pages = typeof answer?.pages === 'number' && Number.isFinite(answer.pages) ? answer.pages : 0;
  } catch (err) {
    if (seq !== SND.seq) return;
    SND.err = sndErr(err);
  }
  SND.loading = false;
  paintSounds();
}

/** The cached file of a sound: the download in flight for its address, else a new one. */
export function soundFile(item: SoundItem): Promise<SoundFileAnswer> {
  const had = SND.busy.get(item.url);
  if (had) return had;
  const p = call<SoundFileAnswer>('getSound', item, fps());
  SND.busy.set(item.url, p);
  paintSounds();
  p.finally(() => {
    SND.busy.delete(item.url);
    paintSounds();
  }).catch(() => {});
  return p;
}

/** Starts or stops the preview of a row. */
export async function togglePlay(i: number): Promise<void> {
  if (SND.playing === i) {
    sndAudio.pause();
    SND.playing = null;
    paintSounds();
    return;
  }
  SND.playing = i;
  paintSounds();
  const item = SND.items[i];
  try {
    const f = await soundFile(item);
    if (SND.playing !== i) return;
    sndAudio.src = f.url;
    sndAudio.volume = 0.8;
    await sndAudio.play();
  } catch (err) {
    if (SND.playing === i) {
      SND.playing = null;
      paintSounds();
    }
    // A source replaced by a later preview aborts the earlier play; that is no failure.
    if ((err as Error)?.name !== 'AbortError') toast(sndErr(err), true);
  }
}

export function stopSoundPreview(): void {
  if (SND.playing === null) return;
  sndAudio.pause();
  SND.playing = null;
  paintSounds();
}

/** The second unlocked audio track, or none. */
export const musicTrack = (): string | null => musicTrackOf(R.tracks?.() ?? E.edl?.tracks ?? []);

const editEnd = (edl: Edl): number => {
  const own = R.edlEnd?.();
  return typeof own === 'number' && Number.isFinite(own) ? own : edlDuration(edl);
};

/** Downloads the sound (or takes it from the cache) and adds it at `frame` with its media-bin entry, as one step. */
export async function addSoundAt(item: SoundItem, frame: number, track?: string | null): Promise<void> {
  if (!needEdl()) return;
  const addClip = R.addClip;
  if (!addClip) return toast(KT.notYet, true);
  const edl = E.edl!;
  const episode = S.ep?.id;
  const end = editEnd(edl);
  const music = (item.kind ?? SND.type) === 'music';
  try {
    const file = await soundFile(item);
    // The sound belongs to the edit it was asked for; another episode opened meanwhile gets nothing.
    if (!E.edl || S.ep?.id !== episode) {
      toast(SNDT.lateAdd, true);
      return;
    }
    const rate = E.edl.fps > 0 ? E.edl.fps : 30;
    const clip = soundClip(item, file, frame, { fps: rate, end, music });
    const prefer = track || (music ? musicTrack() : null);
    R.edit!((e) => {
      e.media ??= [];
      if (!e.media.some((m) => m.path === file.path)) e.media.push(soundMedia(item, file));
      addClip(clip, prefer ? { prefer } : {});
    }, SNDT.editLabel);
  } catch (err) {
    toast(sndErr(err), true);
    return;
  }
  R.renderLibrary?.();
  T('library_add');
  toast(music ? SNDT.musicAdded : SNDT.sfxAdded);
}

/** The timeline's drop of a sound payload: the row's track when it can take the sound, else a free one. */
export function dropSound(payload: { sound?: unknown }, track: Track | null, frame: number): void {
  const sound = payload?.sound;
  if (!sound || typeof sound !== 'object') return;
  void addSoundAt(sound as SoundItem, frame, dropTrackOf(track));
}

/** The credits text's lines for the publish kit: the heading and one entry per credited work. */
export const soundCredits = (edl?: Edl | null): string[] => soundCreditLines(edl === undefined ? E.edl : edl);

/** The audio tab's first showing runs the first search; later showings change nothing. */
export function openSounds(): void {
  if (SND.opened) return;
  SND.opened = true;
  paintChips();
  SND.q = '';
  void searchSounds();
}

/** A new query: the preview stops and a new search runs; a chip or a kind switch also writes the field. */
function newQuery(q: string, toField = true): void {
  stopSoundPreview();
  SND.q = q;
  const f = field();
  if (f && toField) f.value = q;
  void searchSounds();
}

function wire(): void {
  const f = field();
  if (f) {
    f.placeholder = SNDT.placeholder;
    f.addEventListener('input', () => {
      clearTimeout(sndTimer);
      sndTimer = setTimeout(() => {
        const q = f.value.trim();
        if (q !== SND.q) newQuery(q, false);
      }, QUERY_WAIT_MS);
    });
  }
  const note = $('#lib-audio .snd-foot .hint');
  if (note) note.title = SNDT.freeNote;
  $('#snd-type')?.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('[data-t]');
    const t = b?.dataset.t === 'sfx' ? 'sfx' : b?.dataset.t === 'music' ? 'music' : null;
    if (!t || t === SND.type) return;
    SND.type = t;
    paintChips();
    newQuery('');
  });
  $('#snd-chips')?.addEventListener('click', (ev) => {
    const c = (ev.target as Element).closest<HTMLElement>('[data-q]');
    if (c) newQuery(c.dataset.q ?? '');
  });
  $('#snd-duck')?.addEventListener('click', () => {
    if (!needEdl()) return;
    if (R.autoDuck) R.autoDuck();
  });
  const box = list();
  if (!box) return;
  box.addEventListener('click', (ev) => {
    const t = ev.target as Element;
    if (t.closest('.snd-retry')) return void searchSounds();
    if (t.closest('.snd-more')) return void searchSounds(true);
    const r = t.closest<HTMLElement>('.snd-row');
    if (!r) return;
    const i = Number(r.dataset.i);
    if (t.closest('.snd-play')) void togglePlay(i);
    else if (t.closest('.snd-add')) void addSoundAt(leaving(i), P.frame);
  });
  box.addEventListener('dblclick', (ev) => {
    const t = ev.target as Element;
    const r = t.closest<HTMLElement>('.snd-row');
    if (!r || t.closest('button')) return;
    void addSoundAt(leaving(Number(r.dataset.i)), P.frame);
  });
  box.addEventListener('dragstart', (ev) => {
    const r = (ev.target as Element).closest<HTMLElement>('.snd-row');
    if (!r || !ev.dataTransfer) return;
    const item = leaving(Number(r.dataset.i));
    ev.dataTransfer.setData(DRAG_TYPE, JSON.stringify({ kind: 'sound', sound: item }));
    ev.dataTransfer.effectAllowed = 'copy';
    // The file is fetched as the drag starts, so it is usually there at the drop.
    soundFile(item).catch(() => {});
  });
  sndAudio.addEventListener('ended', () => {
    SND.playing = null;
    paintSounds();
  });
  sndAudio.addEventListener('timeupdate', paintProgress);
}

wire();
provide('openSounds', openSounds);
provide('stopSoundPreview', stopSoundPreview);
provide('dropSound', dropSound);
provide('addSoundAt', addSoundAt);
provide('soundCredits', soundCredits);

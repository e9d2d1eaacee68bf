// What the track heads do: the off, solo and lock buttons, targeting, the height grip, renaming by
// a double-click, the head's menu, and the add row's new tracks. The heads are drawn anew on every
// repaint, so their column listens once for all of them.
import { TRACK_HEIGHT, type Edl, type Track, type TrackKind } from '../../common/edl/index.js';
import { E, clamp, openMenu, type MenuItem } from '../kernel/index.js';
import { addTrackTo } from './clip-rules.js';
import { headsBox } from './dom.js';
import { renderTimeline } from './draw.js';
import { commit, edit, pushUndo } from './edit.js';
import { clipsOn, isTarget, mainTrack, trackById, trackH } from './reads.js';
import { TL } from './texts.js';
import { track } from './track.js';

/** The head menu's step in px, and the least height it shortens to. */
const MENU_STEP = 16;
const MENU_MIN = 34;

function headTrack(el: Element): string | null {
  return el.closest<HTMLElement>('.th[data-track]')?.dataset.track ?? null;
}

/** One edit changing one track of the edit, found by id inside the edit. */
function onTrack(id: string, change: (t: Track, edl: Edl) => void, label: string): void {
  edit((edl) => {
    const t = edl.tracks.find((x) => x.id === id);
    if (t) change(t, edl);
  }, label);
}

/** A flag switched: set as true, cleared by removing it. */
function flip(t: Track, key: 'locked' | 'solo' | 'muted' | 'hidden'): void {
  if (t[key]) delete t[key];
  else t[key] = true;
}

function pressButton(act: string, id: string): void {
  if (act === 'target') {
    onTrack(id, (t, edl) => (t.target = !isTarget(t, edl.tracks)), TL.targetUndo);
    return;
  }
  if (act !== 'lock' && act !== 'solo' && act !== 'mute' && act !== 'hide') return;
  onTrack(
    id,
    (t) => {
      if (act === 'lock') flip(t, 'locked');
      else if (act === 'solo') flip(t, 'solo');
      // The off button silences a sound track and hides a picture track.
      else flip(t, t.kind === 'audio' ? 'muted' : 'hidden');
    },
    TL.headUndo,
  );
}

/** The height grip: the row follows the pointer (30 to 220 px); the release records one step. */
function startHeight(ev: PointerEvent, id: string): void {
  const t = trackById(id);
  if (!t || !E.edl) return;
  ev.preventDefault();
  const snapshot = JSON.stringify(E.edl);
  const from = trackH(t);
  const y0 = ev.clientY;
  track(
    (m) => {
      const live = trackById(id);
      if (!live) return;
      const h = clamp(Math.round(from + m.clientY - y0), TRACK_HEIGHT.min, TRACK_HEIGHT.max);
      if (live.h === h) return;
      live.h = h;
      renderTimeline();
    },
    () => {
      pushUndo(snapshot, TL.heightUndo);
      commit();
    },
    ev,
  );
}

/** The name becomes a text field; Enter or leaving it renames the track, Escape keeps the name. */
function rename(span: HTMLElement, id: string): void {
  const t = trackById(id);
  if (!t) return;
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'th-name-edit';
  input.dir = 'auto';
  input.value = typeof t.name === 'string' ? t.name : '';
  span.replaceWith(input);
  input.focus();
  input.select();
  let done = false;
  const finish = (keep: boolean) => {
    if (done) return;
    done = true;
    if (keep) onTrack(id, (x) => (x.name = input.value.trim()), TL.edit);
    else renderTimeline();
  };
  input.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' && !ev.isComposing) {
      ev.preventDefault();
      input.blur();
    } else if (ev.key === 'Escape') {
      ev.preventDefault();
      ev.stopPropagation();
      finish(false);
    }
  });
  input.addEventListener('blur', () => finish(true));
}

/** Sets a track's row height in one edit. */
function setHeight(id: string, h: number): void {
  onTrack(id, (t) => (t.h = h), TL.edit);
}

function headMenu(ev: MouseEvent, id: string): void {
  const t = trackById(id);
  if (!t) return;
  const h = trackH(t);
  const full = clipsOn(id).length > 0;
  const items: (MenuItem | '-')[] = [
    // Taller stops where the grip stops; shorter never makes a row taller than it is.
    { label: TL.taller, icon: 'plus', fn: () => setHeight(id, Math.max(h, Math.min(TRACK_HEIGHT.max, h + MENU_STEP))) },
    { label: TL.shorter, fn: () => setHeight(id, Math.min(h, Math.max(MENU_MIN, h - MENU_STEP))) },
    '-',
    {
      label: full ? TL.deleteTrackFull : TL.deleteTrack,
      icon: 'trash',
      disabled: full || t === mainTrack(),
      fn: () =>
        edit((edl) => {
          const at = edl.tracks.findIndex((x) => x.id === id);
          if (at >= 0 && !edl.clips.some((c) => c.track === id)) edl.tracks.splice(at, 1);
        }, TL.edit),
    },
  ];
  openMenu(ev.clientX, ev.clientY, items);
}

function addRow(kind: TrackKind): void {
  edit((edl) => addTrackTo(edl, kind), TL.edit);
}

const heads = headsBox();
heads?.addEventListener('click', (ev) => {
  const el = ev.target as Element;
  const add = el.closest<HTMLElement>('[data-add]');
  if (add) {
    addRow(add.dataset.add === 'audio' ? 'audio' : 'video');
    return;
  }
  const btn = el.closest<HTMLElement>('button[data-act]');
  const id = headTrack(el);
  if (btn && id) pressButton(btn.dataset.act ?? '', id);
});
heads?.addEventListener('pointerdown', (ev) => {
  if (ev.button !== 0) return;
  const grip = (ev.target as Element).closest('[data-act="height"]');
  const id = headTrack(ev.target as Element);
  if (grip && id) startHeight(ev, id);
});
heads?.addEventListener('dblclick', (ev) => {
  const span = (ev.target as Element).closest<HTMLElement>('.th-name');
  const id = headTrack(ev.target as Element);
  if (span && id) rename(span, id);
});
heads?.addEventListener('contextmenu', (ev) => {
  ev.preventDefault();
  const id = headTrack(ev.target as Element);
  if (id && E.edl) headMenu(ev, id);
});

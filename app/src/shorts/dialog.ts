// The shorts maker's dialog: the setup (how many, how long, captions), the analysis (the voice-over
// written down on this machine, Claude's pick), the list of moments to keep, each with its preview
// on the monitor, and the creation of one vertical project per kept moment.
import { $, E, P, R, S, call, esc, fill, fmtTC, hostMessage, icon, needEdl, onNotice, show, toast } from '../kernel/index.js';
import { selectSideTab } from '../shell/tabs.js';
import type { ShortSegment, ShortsAnalysis, ShortsMade, VoiceClip, WordTiming } from '../../common/publish.js';
import { failText, publishShots, usageText, ytTime, type ManifestShot } from '../publish/kit.js';
import { makeLabel, shotTextNote, voiceClips } from './plan.js';
import { setText, subtitle, withIcon } from '../publish/parts.js';
import { SHORT_LENGTHS, SHT } from './texts.js';

type View = 'setup' | 'busy' | 'list' | 'done';

/** The window's shorts state for its whole run. */
export const SHO: {
  /**
   * Length asked for each moment, in seconds. The chip row is built once from this value, and
   * later clicks keep the two in step.
   */
  len: number;
  /**
   * The rows edit these objects in place: ticking writes `on` and typing writes `title`, so the
   * list itself is the record of the user's choices.
   */
  list: ShortSegment[];
  words: WordTiming[];
  /**
   * The voice-over clips as they stood at analysis. makeShorts sends these same clips with the
   * words, not a fresh reading of the timeline.
   */
  clips: VoiceClip[];
  /**
   * One flag covers both the analysis and the creation, so neither can start while the other runs.
   */
  busy: boolean;
  /** The frame at which a candidate's preview pauses, or null. */
  stopAt: number | null;
  epId: string;
} = { len: 30, list: [], words: [], clips: [], busy: false, stopAt: null, epId: '' };

const ERR_MAX = 220;
/**
 * Gap between the seek and the play command of a preview, so that play is not sent in the same
 * turn as the seek.
 */
const PLAY_AFTER_MS = 120;
/**
 * Ten checks a second: at 30 fps about three frames pass between two checks, so a preview can run
 * that far beyond its end before it pauses.
 */
const STOP_CHECK_MS = 100;

const dlg = () => $<HTMLDialogElement>('#dlg-shorts');
const fps = () => P.fps || 30;
const edlEnd = () => R.edlEnd?.() ?? 0;

function build(): void {
  const d = dlg();
  const body = $('#sh-body');
  // The mark on the dialog makes this run once. A second run would insert the head and foot again,
  // with duplicate ids.
  if (!d || !body || d.dataset.built) return;
  d.dataset.built = '1';
  d.querySelector('.dlg-head')?.insertAdjacentHTML(
    'beforeend',
    `<span id="sh-sub" class="hint"></span><div class="grow"></div><button type="button" id="sh-close" class="x" title="${esc(SHT.close)}">×</button>`,
  );
  // Three is preselected, matching the fallback analyzeShorts uses when the select gives no usable
  // number.
  const counts = [1, 2, 3, 4, 5].map((n) => `<option value="${n}"${n === 3 ? ' selected' : ''}>${n}</option>`).join('');
  const lens = SHORT_LENGTHS.map((n) => `<button type="button" class="chip${n === SHO.len ? ' on' : ''}" data-len="${n}">${esc(fill(SHT.lenChip, { n }))}</button>`).join('');
  body.innerHTML = `<div id="sh-setup" class="kit-start">
      <div class="kit-card"><b>${esc(SHT.cardTitle)}</b><p>${esc(SHT.cardText)}</p></div>
      <div class="sh-fields">
        <label class="sh-field"><span>${esc(SHT.count)}</span><select id="sh-count">${counts}</select></label>
        <div class="sh-field"><span>${esc(SHT.lens)}</span><div id="sh-lens" class="sh-lens">${lens}</div></div>
      </div>
      <label class="check"><input type="checkbox" id="sh-captions" checked>${esc(SHT.captions)}</label>
      <ul class="kit-points">${SHT.points.map((p) => `<li>${esc(p)}</li>`).join('')}</ul>
      <button type="button" id="sh-go" class="btn primary">${withIcon('sparkle', SHT.go)}</button>
    </div>
    <div id="sh-busy" class="kit-busy hidden"><span class="spin"></span><span id="sh-busy-text"></span></div>
    <div id="sh-list" class="hidden"><p id="sh-note" class="sh-note hidden"></p><div id="sh-rows" class="sh-rows"></div></div>
    <div id="sh-done" class="hidden">
      <div class="kit-card"><b>${esc(SHT.doneTitle)}</b><p>${esc(SHT.doneText)}</p></div>
      <div id="sh-made" class="sh-made"></div>
    </div>`;
  // The foot is a sibling of the body, so shView toggles it separately. The make button starts
  // without a label because paintShorts writes it from the number of ticked moments.
  body.insertAdjacentHTML(
    'afterend',
    `<div id="sh-foot" class="dlg-foot hidden"><span id="sh-usage" class="hint"></span><div class="grow"></div>
      <button type="button" id="sh-again" class="btn">${withIcon('refresh', SHT.again)}</button>
      <button type="button" id="sh-make" class="btn primary"></button></div>`,
  );
  $('#sh-close')!.addEventListener('click', () => dlg()?.close());
  $('#sh-go')!.addEventListener('click', () => void analyzeShorts());
  $('#sh-again')!.addEventListener('click', () => shView('setup'));
  $('#sh-make')!.addEventListener('click', () => void makeShorts());
  // One listener serves the whole row: a click on a chip resolves to that chip, and a click in the
  // gap between chips finds none and changes nothing.
  $('#sh-lens')!.addEventListener('click', (ev) => {
    const chip = (ev.target as HTMLElement).closest<HTMLElement>('[data-len]');
    if (!chip) return;
    SHO.len = Number(chip.dataset.len);
    for (const c of Array.from($('#sh-lens')!.children) as HTMLElement[]) c.classList.toggle('on', c === chip);
  });
}

/** Shows one of the four views; the foot belongs to the list view. */
export function shView(name: View): void {
  show($('#sh-setup'), name === 'setup');
  show($('#sh-busy'), name === 'busy');
  show($('#sh-list'), name === 'list');
  show($('#sh-done'), name === 'done');
  show($('#sh-foot'), name === 'list');
}

/** Opens the dialog over an episode that is not taller than wide: its moments when it has them, else the setup. */
export function openShorts(): void {
  if (!needEdl() || !S.ep) return;
  // Only a frame strictly taller than wide is refused: 1080×1920 stops here, while a square
  // 1080×1080 goes on.
  if (P.height > P.width) {
    toast(SHT.vertical, true);
    return;
  }
  // Must come before the subtitle is written, since the first build creates the `sh-sub` element.
  build();
  subtitle('sh-sub', S.ep.title, `${SHT.subSep}${fmtTC(edlEnd(), fps())}`);
  // Closing the dialog does not stop a running job, so reopening it meanwhile returns to the busy
  // view.
  shView(SHO.busy ? 'busy' : SHO.list.length && SHO.epId === S.ep.id ? 'list' : 'setup');
  SHO.epId = S.ep.id;
  const d = dlg()!;
  if (!d.open) d.showModal();
}

const busyText = (text: string) => setText('sh-busy-text', text);

/** The voice-over written down and Claude's pick of moments, shown as the list of candidates. */
export async function analyzeShorts(): Promise<void> {
  if (SHO.busy) return;
  // Set before the first await, so a second click during the save already meets the guard above.
  SHO.busy = true;
  busyText(SHT.transcribing);
  shView('busy');
  try {
    // A save that fails lands in the catch below, and the analysis is not requested.
    await R.flushSave?.();
    SHO.clips = voiceClips(E.edl, fps());
    const manifestShots = Array.isArray(S.manifest?.shots) ? (S.manifest.shots as ManifestShot[]) : null;
    // Times go out in seconds: an edit ending at frame 5400 at 30 fps is sent as a duration of
    // 180.
    const reply = await call<ShortsAnalysis>('shortsAnalyze', {
      clips: SHO.clips,
      shots: publishShots(E.edl, R.mainTrack?.()?.id ?? null, manifestShots, fps()),
      count: Number($<HTMLSelectElement>('#sh-count')?.value) || 3,
      length: SHO.len,
      duration: edlEnd() / fps(),
    });
    SHO.words = Array.isArray(reply.words) ? reply.words : [];
    // Every moment starts ticked. `on` belongs to this window only and is removed again before
    // creation.
    SHO.list = (Array.isArray(reply.shorts) ? reply.shorts : []).map((s) => ({ ...s, on: true }));
    const note = $('#sh-note');
    if (note) {
      note.textContent = reply.transcribed ? '' : shotTextNote(typeof reply.note === 'string' ? reply.note : '');
      show(note, !reply.transcribed);
    }
    setText('sh-usage', usageText(reply.usage, SHT.usage));
    // An empty pick takes the same path as a failure: back to the setup, with this text as the
    // toast.
    if (!SHO.list.length) throw new Error(SHT.emptyPick);
    paintShorts();
    shView('list');
  } catch (err) {
    shView('setup');
    toast(failText(hostMessage(err), ERR_MAX), true);
  } finally {
    SHO.busy = false;
  }
}

/** Plays a candidate on the monitor from its start; the stop timer pauses it at its end. */
function previewCandidate(s: ShortSegment): void {
  // Seconds become whole frames: at 30 fps a moment from 12.4 to 42.4 seconds seeks to frame 372
  // and stops at 1272.
  R.seek?.(Math.round(s.start * fps()));
  SHO.stopAt = Math.round(s.end * fps());
  setTimeout(() => R.sendToPlayer?.('play'), PLAY_AFTER_MS);
}

/** The candidates, each with its tick, its editable title, hook, reason, range, length and preview. */
export function paintShorts(): void {
  const box = $('#sh-rows');
  if (!box) return;
  box.replaceChildren();
  for (const s of SHO.list) {
    const row = document.createElement('div');
    row.className = `sh-row${s.on ? ' on' : ''}`;
    const tick = document.createElement('input');
    tick.type = 'checkbox';
    tick.checked = !!s.on;
    // The repaint refreshes the row's highlight and the make button together. Typed titles survive
    // it because they are already stored in the segment.
    tick.addEventListener('change', () => {
      s.on = tick.checked;
      paintShorts();
    });
    const main = document.createElement('div');
    main.className = 'sh-main';
    const title = document.createElement('input');
    title.type = 'text';
    title.dir = 'auto';
    title.className = 'sh-title';
    title.value = s.title;
    // No repaint here: rebuilding the rows on each keystroke would take the focus out of the field
    // being typed in.
    title.addEventListener('input', () => (s.title = title.value));
    const hook = document.createElement('div');
    hook.className = 'sh-hook';
    // Set as text, so markup characters in a hook show literally.
    hook.textContent = `«${s.hook}»`;
    const why = document.createElement('div');
    why.className = 'hint sh-why';
    why.textContent = s.why;
    main.append(title, hook, why);
    const side = document.createElement('div');
    side.className = 'sh-side';
    const range = document.createElement('span');
    range.className = 'mono';
    // Keeps the start on the left and the end on the right when the surrounding text runs right to
    // left.
    range.dir = 'ltr';
    range.textContent = `${ytTime(s.start)}${SHT.rangeSep}${ytTime(s.end)}`;
    const len = document.createElement('span');
    len.className = 'hint';
    len.textContent = fill(SHT.seconds, { n: Math.round(s.end - s.start) });
    const play = document.createElement('button');
    play.type = 'button';
    play.className = 'btn sm sh-preview';
    play.innerHTML = withIcon('play', SHT.preview);
    play.addEventListener('click', () => previewCandidate(s));
    side.append(range, len, play);
    row.append(tick, main, side);
    box.append(row);
  }
  const n = SHO.list.filter((s) => s.on).length;
  const make = $<HTMLButtonElement>('#sh-make');
  if (make) {
    make.textContent = makeLabel(n);
    // With nothing ticked the button is disabled, and makeShorts also returns early on an empty
    // choice.
    make.disabled = n === 0;
  }
}

function paintMade(made: { id: string; title: string }[]): void {
  const box = $('#sh-made');
  if (!box) return;
  // Replaces the rows of an earlier creation instead of adding to them.
  box.replaceChildren(
    ...made.map((m) => {
      const row = document.createElement('div');
      row.className = 'sh-made-row';
      row.insertAdjacentHTML('beforeend', icon('film'));
      const b = document.createElement('b');
      b.textContent = m.title;
      const open = document.createElement('button');
      open.type = 'button';
      open.className = 'btn primary sm';
      open.textContent = SHT.open;
      open.addEventListener('click', () => {
        dlg()?.close();
        void R.openEpisode?.(m.id);
      });
      row.append(b, open);
      return row;
    }),
  );
}

/** Makes the kept moments: new vertical projects, or in a channel studio a note for Claude. */
export async function makeShorts(): Promise<void> {
  const chosen = SHO.list.filter((s) => s.on);
  if (!chosen.length || SHO.busy) return;
  SHO.busy = true;
  busyText(SHT.making);
  shView('busy');
  try {
    // `on` is dropped from each segment and edited titles go along. The captions box is read now;
    // it still holds its state although the setup view is hidden.
    const reply = await call<ShortsMade>('shortsCreate', {
      segments: chosen.map(({ on: _on, ...s }) => s),
      words: SHO.words,
      clips: SHO.clips,
      captions: !!$<HTMLInputElement>('#sh-captions')?.checked,
      fps: fps(),
    });
    // In this case no list of made projects is shown: the dialog closes and the reply's note goes
    // to Claude. The finally block still runs after the return, so the busy flag clears once the
    // sending settles.
    if (reply.studio) {
      shView('setup');
      dlg()?.close();
      selectSideTab('claude');
      const note = reply.note ?? '';
      await R.sendToClaude?.(note, { kind: SHT.studioKind, display: note });
      return;
    }
    paintMade(reply.made ?? []);
    shView('done');
    // Some were made before one failed: they are listed, and the failure is said.
    if (reply.error) toast(failText(reply.error, ERR_MAX), true);
  } catch (err) {
    // Returning to the list keeps the ticks and titles, so another try needs no new analysis.
    shView('list');
    toast(failText(hostMessage(err), ERR_MAX), true);
  } finally {
    SHO.busy = false;
  }
}

// Progress counts only while a job runs, so a late notice cannot overwrite the text. Both jobs
// share this line, and empty or non-text messages leave it as it is.
onNotice('shorts-progress', (p: { msg?: unknown } | null) => {
  if (SHO.busy && p && typeof p.msg === 'string' && p.msg) busyText(p.msg);
});

// For the window's whole life: a candidate's preview pauses once playback reaches its end.
setInterval(() => {
  // Compared with `>=` because playback can step past the exact frame between two checks. While
  // playback is paused the stop stays armed.
  if (SHO.stopAt !== null && P.playing && P.frame >= SHO.stopAt) {
    R.sendToPlayer?.('pause');
    // Cleared after the pause, so playing on from here is not stopped again.
    SHO.stopAt = null;
  }
}, STOP_CHECK_MS);

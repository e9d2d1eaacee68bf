// Opening an episode into the studio view, its header, and the notices that change the open
// episode: a new channel-studio episode bound to its film, and a film's progress.
import { $, E, P, R, S, esc, hostMessage, escPaths, md, onNotice, provide, reportUiError, show, toast } from '../kernel/index.js';
import type { OpenEpisode } from '../kernel/state.js';
import { updateTabs } from '../shell/appstate.js';
import { selectLibTab, selectSideTab } from '../shell/tabs.js';
import { showView } from '../shell/views.js';
import { WS, curWS, setWorkspace } from '../shell/workspaces.js';
import { beginOpen, endOpen, flushEdits, renderBanner, setPlaying } from './link.js';
import { setOverlay } from './monitor.js';
import { hostCall } from './dev.js';
import { ST } from './texts.js';

/** The font families the font pickers offer: the open episode's own, then the system's. */
export const FONTS: string[] = [];

interface FilmItem {
  id?: string;
  title?: string;
  status?: string;
  phase?: string;
}

interface Opened extends OpenEpisode {
  manifest?: Record<string, unknown> | null;
  episode?: FilmItem | null;
  progress?: string;
  log?: unknown[];
  usage?: Record<string, unknown> | null;
  state?: string;
  fps?: number;
}

let openRun = 0;

const isNewFilm = (id: string) => id.startsWith('new-');

/** Runs one step of the opening; a step that throws is reported and the opening goes on. */
function step(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    reportUiError((err as Error).message, (err as Error).stack);
    toast(ST.openStepFailed + hostMessage(err), true);
  }
}

function resetPlayer(fps: unknown): void {
  P.ready = false;
  P.fps = typeof fps === 'number' && fps > 0 ? fps : 30;
  P.duration = 0;
  P.frame = 0;
  P.lastFrame = 0;
  P.url = null;
  setPlaying(false);
  const cur = $('#tc-cur');
  if (cur) cur.textContent = '00:00:00';
  const tot = $('#tc-total');
  if (tot) tot.textContent = '00:00:00';
}

function resetEdit(): void {
  E.edl = null;
  E.base = null;
  E.file = '';
  E.sel.clear();
  E.elSel = null;
  E.elMulti = [];
  E.trSel = null;
  E.undo = [];
  E.redo = [];
  E.fitted = false;
  E.peaks.clear();
  E.baseChanged = false;
  renderBanner();
  R.resetAdvanced?.();
  R.drawElBox?.();
}

/** The window lets go of its episode: the host has none open any more. */
function dropEpisode(): void {
  S.ep = null;
  resetEdit();
  updateTabs();
  if (S.view === 'studio') showView('home');
}

/**
 * The window lets go of its episode on purpose (a channel switch, a new channel) and the host
 * closes it too, so nothing keeps running for an episode nobody sees. An opening still under way
 * is given up.
 */
async function leaveEpisode(): Promise<void> {
  openRun++;
  endOpen(false);
  if (S.ep) dropEpisode();
  await hostCall('closeEpisode').catch((err) => reportUiError(hostMessage(err), (err as Error).stack));
}

function paintProgress(): void {
  const box = $('#progress');
  if (!box) return;
  if (S.progress) box.innerHTML = md(S.progress);
  else box.innerHTML = `<p class="muted">${escPaths(ST.noProgress)}</p>`;
}

/** Opens one episode into the studio view. Resolves once the studio shows it, or after the failure toast. */
export async function openEpisode(id: string, extra: { title?: string } = {}): Promise<void> {
  const run = ++openRun;
  // A save of the episode being left must reach the host before the host switches episodes.
  await flushEdits();
  if (run !== openRun) return;
  beginOpen();
  let data: Opened;
  try {
    data = await hostCall<Opened>('openEpisode', id);
  } catch (err) {
    if (run !== openRun) return;
    endOpen(false);
    const why = hostMessage(err);
    toast(why ? `${ST.openFailed}: ${why}` : ST.openFailed, true);
    // The host closes the open episode before it opens another, so a failed opening leaves none.
    if (S.ep) dropEpisode();
    return;
  }
  // A later opening replaced this one and owns the window now.
  if (run !== openRun) return;
  let fontsFailed = '';
  try {
    S.ep = { ...data, title: extra.title || data.title };
    S.manifest = data.manifest && typeof data.manifest === 'object' ? data.manifest : null;
    S.usage = data.usage ?? null;
    S.claudeState = typeof data.state === 'string' ? data.state : 'idle';
    S.progress = typeof data.progress === 'string' ? data.progress : '';
    resetPlayer(data.fps);
    resetEdit();

    try {
      const list = await hostCall<unknown>('fonts');
      FONTS.splice(0, FONTS.length, ...(Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : []));
    } catch (err) {
      // The font list only feeds the font pickers: the studio opens without it and says why.
      FONTS.length = 0;
      fontsFailed = hostMessage(err);
      reportUiError(fontsFailed, (err as Error).stack);
    }
    if (run !== openRun) return;

    if (S.ep.mode === 'studio' && isNewFilm(S.ep.id)) setOverlay(ST.previewWaitsForCode, false);
    else setOverlay(ST.preparing, true);

    const log = Array.isArray(data.log) ? data.log : [];
    step(() => {
      $('#feed')?.replaceChildren();
      R.chatReset?.(data);
      for (const e of log) R.addFeed?.(e);
      R.chatAfterReplay?.();
      const feed = $('#feed');
      if (feed) feed.scrollTop = feed.scrollHeight;
    });
    step(() => {
      show($('#ptab-progress'), S.ep?.mode === 'studio');
      paintProgress();
    });
    step(() => {
      if (R.advancedOn?.()) R.exitAdvanced?.();
    });
    step(() => {
      selectLibTab('media');
      R.setTarget?.(null);
      if (R.setSaveState) R.setSaveState('');
      else {
        const save = $('#save-state');
        if (save) save.textContent = '';
      }
    });
    step(renderHeader);
    for (const paint of [R.renderStudioBar, R.updateUsage, R.renderTimeline, R.renderInspector, R.renderLibrary]) step(() => paint?.());
    updateTabs();
    showView('studio');
    step(() => setWorkspace(curWS, true));
    step(() => {
      if (!log.length && curWS === 'edit') selectSideTab('inspector');
      else if (log.length || S.claudeState !== 'idle') selectSideTab(curWS === 'edit' ? 'claude' : (WS.find((w) => w.id === curWS)?.sideTab ?? 'claude'));
    });
  } finally {
    if (run === openRun) endOpen(true);
  }
  if (fontsFailed) toast(ST.fontsFailed + fontsFailed, true);
}

/** Paints the studio title, the title bar's crumb and the subtitle from the open episode. */
export function renderHeader(): void {
  const ep = S.ep;
  if (!ep) return;
  const title = $('#studio-title');
  if (title) title.textContent = ep.title;
  if (S.view === 'studio') {
    const crumb = $('#crumb');
    if (crumb) crumb.textContent = ep.title;
  }
  const sub = $('#studio-sub');
  if (sub) sub.textContent = subtitle(ep);
}

function subtitle(ep: OpenEpisode): string {
  if (ep.mode !== 'studio') return ST.standalone;
  if (isNewFilm(ep.id)) return ST.newFilm;
  const film = (ep.episode ?? null) as FilmItem | null;
  let out = ep.id;
  if (film?.status) out += ST.sep + (film.status === 'delivered' ? ST.delivered : ST.inProduction);
  if (film?.phase) out += ST.sep + film.phase;
  return out;
}

onNotice('episode-bound', (p) => {
  const ep = S.ep;
  if (!ep || ep.mode !== 'studio' || !p || typeof p !== 'object' || typeof p.id !== 'string' || !p.id) return;
  const film = p.episode && typeof p.episode === 'object' ? (p.episode as FilmItem) : null;
  ep.id = p.id;
  ep.episode = film;
  if (film?.title && film.title !== p.id) ep.title = film.title;
  renderHeader();
  R.renderStudioBar?.();
  // The host starts the film's preview now.
  setOverlay(ST.preparing, true);
  toast(ST.bound + p.id);
});

onNotice('episode-progress', (p) => {
  const ep = S.ep;
  if (!ep || ep.mode !== 'studio' || !p || typeof p !== 'object') return;
  S.progress = typeof p.progress === 'string' ? p.progress : '';
  if (p.episode && typeof p.episode === 'object') ep.episode = p.episode;
  paintProgress();
  renderHeader();
});

provide('openEpisode', (id, extra) => openEpisode(id, extra));
provide('dropEpisode', leaveEpisode);

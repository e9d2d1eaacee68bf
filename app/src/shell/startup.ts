// The window's start: the controls of the frame, the host notices the frame takes, and `init`,
// which runs once when this module loads.
import { $, $$, KT, R, S, call, hostMessage, onNotice, provide, reportUiError, toast } from '../kernel/index.js';
import type { View } from '../kernel/state.js';
import { loadAppState, login, refreshAuth, tellSettingsDamage, updateTabs, type SettingsDamage } from './appstate.js';
import { appendEngineLog, installEngine, renderHome, showView } from './views.js';

function later(fn: (() => unknown) | undefined): void {
  if (fn) fn();
  else toast(KT.notYet, true);
}

// Until the setup screens provide it, the settings dialog says it is not part of this build.
provide('openSettings', () => toast(KT.notYet, true));
provide('renderHome', renderHome);

function openSettings(): void {
  R.openSettings?.();
}

// Title bar.
$('#auth-pill')?.addEventListener('click', () => {
  if (S.auth?.loggedIn) openSettings();
  else void login();
});
$('#btn-settings')?.addEventListener('click', openSettings);
for (const t of $$<HTMLButtonElement>('.page-tab[data-view]')) t.addEventListener('click', () => showView(t.dataset.view as View));
addEventListener('focus', () => {
  // The user may have finished the sign-in in the browser meanwhile.
  if (S.auth && !S.auth.loggedIn) void refreshAuth();
});

// Home view.
$('#btn-back')?.addEventListener('click', () => showView('home'));
$('#show-helpers')?.addEventListener('change', () => void renderHome());
$('#btn-install')?.addEventListener('click', () => void installEngine());
$('#btn-new')?.addEventListener('click', () => later(R.openNewEpisode));
$('#btn-import-ep')?.addEventListener('click', () => later(R.importEpisodeFile && (() => R.importEpisodeFile!())));
$('#btn-autoprod')?.addEventListener('click', () => later(R.openAutoprod));

const grid = $('#episodes');
grid?.addEventListener('click', (ev) => {
  const folder = (ev.target as Element).closest<HTMLElement>('[data-folder]');
  if (folder) {
    // A damaged project's card offers its folder; the card itself still says why it cannot open.
    void call('openFile', folder.dataset.folder || '').catch((err) => toast(hostMessage(err), true));
    return;
  }
  const card = (ev.target as Element).closest<HTMLElement>('.card[data-id]');
  if (card) later(R.openEpisode && (() => R.openEpisode!(card.dataset.id || '')));
});
grid?.addEventListener('keydown', (ev) => {
  const card = (ev.target as Element).closest<HTMLElement>('.card[data-id]');
  if (card && (ev.key === 'Enter' || ev.key === ' ')) {
    ev.preventDefault();
    later(R.openEpisode && (() => R.openEpisode!(card.dataset.id || '')));
  }
});
grid?.addEventListener('contextmenu', (ev) => {
  const card = (ev.target as Element).closest<HTMLElement>('.card[data-id]');
  if (!card || !R.episodeMenu) return;
  ev.preventDefault();
  R.episodeMenu(card.dataset.id || '', ev.clientX, ev.clientY);
});

// Host notices that the frame takes.
onNotice('engine-log', (line) => appendEngineLog(line));

onNotice('manifest', (m) => {
  if (!S.ep || S.ep.mode !== 'standalone') return;
  S.manifest = m && typeof m === 'object' ? m : null;
  R.renderStudioBar?.();
});

export async function init(): Promise<void> {
  let damage: SettingsDamage | null;
  try {
    damage = await loadAppState();
  } catch (err) {
    reportUiError((err as Error).message, (err as Error).stack);
    return;
  }
  void refreshAuth();
  updateTabs();
  showView('home');
  if (damage) void tellSettingsDamage(damage);
}

void init();

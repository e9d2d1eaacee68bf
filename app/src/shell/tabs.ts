// The side panel's and the library's tabs: one body on screen at a time. Panels that are costly to
// paint are painted when their tab is shown, not before.
import { $, $$, R, S, show } from '../kernel/index.js';
import type { SideTab } from '../kernel/state.js';

export const SIDE_TABS: SideTab[] = ['inspector', 'claude', 'layers', 'history', 'mixer'];
export const LIB_TABS = ['media', 'elements', 'transitions', 'effects', 'shots', 'progress', 'audio'] as const;

const PAINTERS: Partial<Record<SideTab, 'renderLayers' | 'renderHistory' | 'renderMixer'>> = {
  layers: 'renderLayers',
  history: 'renderHistory',
  mixer: 'renderMixer',
};

/** Shows one side tab. A name that is no tab hides every body and marks nothing. */
export function selectSideTab(name: string): void {
  for (const b of $$('#side-tabs [data-stab]')) b.classList.toggle('active', b.dataset.stab === name);
  for (const t of SIDE_TABS) show($(`#side-${t}`), t === name);
  if (name === 'claude') show($('#claude-new'), false);
  S.sideTab = name as SideTab;
  const painter = PAINTERS[name as SideTab];
  if (painter) R[painter]?.();
}

/** Shows one library tab; the sound library opens when its tab is shown. */
export function selectLibTab(name: string): void {
  for (const b of $$('#lib-tabs [data-tab]')) b.classList.toggle('active', b.dataset.tab === name);
  for (const t of LIB_TABS) show($(`#lib-${t}`), t === name);
  if (name === 'audio') R.openSounds?.();
  else R.stopSoundPreview?.();
}

for (const b of $$('#side-tabs [data-stab]')) b.addEventListener('click', () => selectSideTab(b.dataset.stab || ''));
for (const b of $$('#lib-tabs [data-tab]')) b.addEventListener('click', () => selectLibTab(b.dataset.tab || ''));

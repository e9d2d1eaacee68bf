// The guard before any work on the edit layer: it says why the edit is not there yet.
import { KT } from './texts.js';
import { E, S } from './state.js';
import { toast } from './ui.js';

export function needEdl(): boolean {
  if (E.edl) return true;
  if (!S.ep) toast(KT.needEpisode, true);
  else if (S.ep.mode === 'studio') toast(KT.needFilm, true);
  else toast(KT.needPreview, true);
  return false;
}

// Folder watchers of the open episode: one folder, not its subfolders, calling back 200 ms after
// the last change to one of the watched names, so a write-then-rename save reads as one change.
import { watch, type FSWatcher } from 'node:fs';

export interface Watcher {
  close(): void;
}

export const QUIET_MS = 200;

/** Watches `dir` for `names` (exact letter case); null when the folder cannot be watched. */
export function watchFile(dir: string, names: string[], onChange: () => void, quietMs = QUIET_MS): Watcher | null {
  let w: FSWatcher;
  try {
    w = watch(dir, { persistent: false });
  } catch {
    return null;
  }
  let timer: NodeJS.Timeout | null = null;
  const wanted = new Set(names);
  w.on('change', (_ev, file) => {
    const name = typeof file === 'string' ? file : file?.toString();
    if (!name || !wanted.has(name)) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      onChange();
    }, quietMs);
  });
  w.on('error', () => {});
  return {
    close() {
      if (timer) clearTimeout(timer);
      timer = null;
      try {
        w.close();
      } catch {
        /* already closed */
      }
    },
  };
}

// Which files on disk the preview server may hand out by absolute path. Only media and font files
// join, by name or by lying in a folder the host trusts (the episode's own folders, the brand
// folder, the sound cache); a path that a Claude-written or imported edit names cannot make a
// document, a key or a configuration file servable. The list only grows while the host runs.
import { realpath } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { isWindows } from '../../platform/index.js';

/** Extensions of the media and font files that the file route serves. */
export const SERVABLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.png', '.jpg', '.jpeg', '.webp', '.gif', '.svg',
  '.mp3', '.wav', '.m4a', '.aac', '.ogg', '.flac',
  '.mp4', '.webm', '.mov', '.mkv',
  '.woff', '.woff2', '.ttf', '.otf',
]);

/** The one form in which paths are stored and compared: absolute, without letter case on Windows only. */
export function pathKey(path: string): string {
  const abs = resolve(path);
  return isWindows ? abs.toLowerCase() : abs;
}

export function isServableName(path: string): boolean {
  return SERVABLE_EXTENSIONS.has(extname(path).toLowerCase());
}

export class AllowList {
  private readonly files = new Set<string>();
  private readonly folders = new Set<string>();

  /** Adds media and font files; empty paths and every other kind of file are left out. */
  addFiles(paths: Iterable<unknown>): void {
    for (const p of paths) if (typeof p === 'string' && p !== '' && !p.includes('\0') && isServableName(p)) this.files.add(pathKey(p));
  }

  /** Trusts a folder: every media and font file inside it, at any depth, may be served. */
  addFolders(paths: Iterable<unknown>): void {
    for (const p of paths) if (typeof p === 'string' && p !== '' && !p.includes('\0')) this.folders.add(pathKey(p));
  }

  /** Whether a path may be served, as named (before links are followed). */
  has(path: string): boolean {
    if (typeof path !== 'string' || path === '' || path.includes('\0') || !isServableName(path)) return false;
    const key = pathKey(path);
    if (this.files.has(key)) return true;
    for (const dir of this.folders) if (key.startsWith(dir.endsWith(sep) ? dir : dir + sep)) return true;
    return false;
  }

  /**
   * Whether the file that a path really names may be served: the path is allowed and the file it
   * leads to after links is a media or font file too, so a link named like a video cannot hand out
   * some other file.
   */
  async allows(path: string): Promise<boolean> {
    if (!this.has(path)) return false;
    try {
      return isServableName(await realpath(path));
    } catch {
      // A missing file: let the sender answer 404.
      return true;
    }
  }
}

// Names of the outside files an export copies into the project's public/imported folder.
import { extname } from 'node:path';

const MAX = 90;

/**
 * A file's base name made safe: the characters Windows refuses and every control character become
 * "-", runs of white space one "_", cut to 90 characters; "file" when nothing is left.
 */
export function safeFileName(base: string): string {
  const cleaned = String(base ?? '')
    .replace(/[<>:"/\\|?*\u0000-\u001f]/g, '-')
    .replace(/\s+/g, '_');
  // Cut by code points, so a surrogate pair is never split in half.
  const cut = Array.from(cleaned).slice(0, MAX).join('');
  // "." and ".." name folders: joined to public/imported they would step out of it.
  return cut === '' || /^\.+$/.test(cut) ? 'file' : cut;
}

/**
 * Names files so that none takes a name already taken. Names compare without letter case; on a
 * clash an underscore and the number of names taken so far go before the extension (a second
 * a.png becomes a_1.png), again on each further clash.
 */
export class UniqueNames {
  private readonly taken = new Set<string>();

  constructor(already: Iterable<string> = []) {
    for (const n of already) this.taken.add(n.toLowerCase());
  }

  claim(base: string): string {
    let name = safeFileName(base);
    while (this.taken.has(name.toLowerCase())) {
      const ext = extname(name);
      name = `${name.slice(0, name.length - ext.length)}_${this.taken.size}${ext}`;
    }
    this.taken.add(name.toLowerCase());
    return name;
  }
}

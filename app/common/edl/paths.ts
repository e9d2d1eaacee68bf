// Paths as the edit layer stores them: absolute, with the separators of the machine that wrote them.

/** The file name of a path, on either kind of separator, so a Windows path reads the same everywhere. */
export function fileName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

const WINDOWS_PATH = /^[a-zA-Z]:([\\/]|$)|^\\\\/;

/** The segments of a path with "." dropped and ".." taking the one before it (never above the root). */
function resolvedSegments(segments: string[]): string[] {
  const out: string[] = [];
  for (const s of segments) {
    if (s === '' || s === '.') continue;
    if (s === '..') out.pop();
    else out.push(s);
  }
  return out;
}

/**
 * The form in which two paths of the edit are compared, as the host compares files it serves:
 * separators and "." or ".." resolved, and without letter case for Windows paths only (a
 * drive-letter or UNC path is one; a POSIX path keeps its case and its backslashes).
 */
export function pathKeyOf(path: string): string {
  if (WINDOWS_PATH.test(path)) {
    const unc = path.startsWith('\\\\');
    const parts = path.replace(/\//g, '\\').split('\\');
    const root = unc ? '\\\\' : `${parts.shift()!}\\`;
    return (root + resolvedSegments(parts).join('\\')).toLowerCase();
  }
  const abs = path.startsWith('/');
  const joined = resolvedSegments(path.split('/')).join('/');
  return abs ? `/${joined}` : joined;
}

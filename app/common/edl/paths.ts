// Paths as the edit layer stores them: absolute, with the separators of the machine that wrote them.

/** The file name of a path, on either kind of separator, so a Windows path reads the same everywhere. */
export function fileName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

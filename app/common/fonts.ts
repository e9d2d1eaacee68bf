// Font files and the family names the studio registers them under. The host, the window and the
// composition all name a font the same way, so a text clip that picks "QN Cairo" finds the face
// the preview and the export loaded; keep this module free of any process-specific import.

const FONT_FILE = /\.(ttf|otf|woff2?)$/i;

// One weight word after a hyphen or underscore is dropped, so that Cairo-Bold.ttf and
// Cairo-Regular.ttf register as one family. Other words (ExtraBold, Thin) stay in the name.
const WEIGHT_SUFFIX = /[-_](VF|Regular|Bold|SemiBold|Medium|Light|Black)$/i;

/** Prefix of every family the studio registers; views show families without it. */
export const FAMILY_PREFIX = 'QN ';

/** Whether a file name (or path) names a font file: .ttf, .otf, .woff or .woff2, any letter case. */
export function isFontFile(name: string): boolean {
  return FONT_FILE.test(name);
}

/** The family of a font file: "QN " + its name without extension and one trailing weight word. */
export function fontFamily(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return FAMILY_PREFIX + stem.replace(WEIGHT_SUFFIX, '');
}

/** A family as the views show it, without the studio's prefix. */
export function shownFamily(family: string): string {
  return family.startsWith(FAMILY_PREFIX) ? family.slice(FAMILY_PREFIX.length) : family;
}

// The studio's window is the preview frame's parent. The page posts only to that window's exact
// origin and acts only on messages from that window at that origin, so that no other page (one
// the frame might be shown in, or another frame beside it) can drive it or read its answers.

/**
 * The origin of the window this page is framed in: the browser's own record of its ancestors,
 * else the referrer's origin. Null when the page is not framed or the origin is not known, in
 * which case the page neither posts nor listens.
 */
export function parentOrigin(loc: { ancestorOrigins?: ArrayLike<string> } | undefined, referrer: string | undefined): string | null {
  const fromAncestors = loc?.ancestorOrigins && loc.ancestorOrigins.length > 0 ? loc.ancestorOrigins[0] : undefined;
  const candidates = [fromAncestors, referrer];
  for (const c of candidates) {
    if (typeof c !== 'string' || !c) continue;
    let origin: string;
    try {
      origin = new URL(c).origin;
    } catch {
      continue;
    }
    // An opaque origin ("null") cannot be posted to.
    if (origin && origin !== 'null') return origin;
  }
  return null;
}

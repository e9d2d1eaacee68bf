// Where the preview server serves a media file; the preview page and the export both fetch from it.

/** The media base, then "/__f/", then the absolute path as one URI component. */
export function mediaUrl(base: string, path: string): string {
  return `${String(base ?? '').replace(/\/+$/, '')}/__f/${encodeURIComponent(path)}`;
}

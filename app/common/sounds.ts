// What the sound library's host and window say to each other: one search result, the search
// answer, and the download answer.

/** One search result; `kind` is added by the window when an item leaves the list. */
export interface SoundItem {
  id: string;
  /** At most 120 characters; empty when the source has none. */
  title: string;
  /** At most 80 characters. */
  creator: string;
  /** "cc0", "by", "by-sa" or "pdm" under the search's filters. */
  license: string;
  version: string;
  /** Milliseconds; 0 when missing. */
  duration: number;
  /** The audio file; always an https address. */
  url: string;
  /** The work's page at its provider. */
  page: string;
  provider: string;
  kind?: 'music' | 'sfx';
}

export interface SoundAnswer {
  total: number;
  pages: number;
  results: SoundItem[];
}

/** A sound in the cache. */
export interface SoundFileAnswer {
  path: string;
  /** Frames at the asked frame rate, at least 1. */
  dur: number;
  /** The probed length in seconds; 0 when the probe fails. */
  sec: number;
  name: string;
  /** Where the window's player reaches the file (the preview server's file route). */
  url: string;
}

// The publish kit's and the shorts maker's records as the window and the host exchange them. Pure
// types: both sides import them.

/** One shot clip of the main track, as Claude reads it. */
export interface PublishShot {
  /** Start on the timeline, seconds (one decimal). */
  t: number;
  /** Length on the timeline, seconds (one decimal). */
  dur: number;
  title: string;
  /** At most 220 characters. */
  text: string;
}

/** One voice-over clip: where it sits on the timeline and which stretch of its file it plays. */
export interface VoiceClip {
  src: string;
  /** Start on the timeline, seconds. */
  at: number;
  /** In and out points in the file, seconds. */
  from: number;
  to: number;
  /** Playback factor: one timeline second plays `speed` seconds of the file (1 when missing). */
  speed?: number;
}

/** One spoken word, seconds (3 decimals). */
export interface WordTiming {
  start: number;
  end: number;
  text: string;
}

/** One line of the transcript (or one shot's text when nothing was transcribed), seconds (2 decimals). */
export interface TranscriptLine {
  start: number;
  end: number;
  text: string;
}

/** One picked moment of the episode, in episode seconds. */
export interface ShortSegment {
  start: number;
  end: number;
  title: string;
  hook: string;
  why: string;
  /** The window's tick: whether the user keeps it. */
  on?: boolean;
}

export interface AskUsage {
  input: number;
  output: number;
}

/** What the analysis answers. */
export interface ShortsAnalysis {
  shorts: ShortSegment[];
  words: WordTiming[];
  usage: AskUsage | null;
  /** Why nothing was transcribed, or empty. */
  note: string;
  transcribed: boolean;
}

/** What the creation answers: the new projects, or (in a channel studio) the note for Claude. */
export interface ShortsMade {
  made?: { id: string; title: string }[];
  /** Set when a later short failed after some were made. */
  error?: string;
  studio?: boolean;
  note?: string;
}

/** One file of a publish-kit save: a PNG as a data address, or a text. */
export interface PublishFile {
  name: string;
  dataUrl?: string;
  text?: string;
}

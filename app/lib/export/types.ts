// What one export is made of and what it reports, shared by the exporter, the export queue and
// the export commands.
import type { Edl } from '../../common/edl/index.js';
import type { FontRef, PreviewTarget } from '../episode/types.js';

export type ExportFormat = 'h264' | 'h265' | 'prores' | 'vp9' | 'gif' | 'mp3' | 'wav' | 'aac' | 'png' | 'jpeg';
export const EXPORT_FORMATS: readonly ExportFormat[] = Object.freeze(['h264', 'h265', 'prores', 'vp9', 'gif', 'mp3', 'wav', 'aac', 'png', 'jpeg']);

/** The export dialog's choices; every field may be missing, 0 or empty, which takes its default. */
export interface ExportOptions {
  format?: ExportFormat | string;
  encoder?: 'gpu' | 'cpu' | string;
  scale?: number;
  everyNth?: number;
  crf?: number;
  preset?: string;
  concurrency?: number;
  /** Render passes drawing side by side, each in a browser of its own; 0 sizes them from the machine. */
  passes?: number;
  /** [first frame, last frame], both included; null for the whole edit. */
  range?: [number, number] | null;
  /** The frame of a single still. */
  frame?: number;
  /** Frames of numbered stills. */
  frames?: number[] | null;
  audio?: boolean;
  audioBitrate?: string;
  useCache?: boolean;
  proRes?: string;
  /** The browser's GL back end; null leaves the renderer's own default. */
  gl?: string | null;
  /** Also make a 1080 × 1920 vertical copy. */
  vfit?: boolean;
  [field: string]: unknown;
}

/** One export as the exporter and the export queue take it. */
export interface ExportJob {
  target: PreviewTarget;
  edl: Edl;
  fonts: FontRef[];
  mediaBase: string;
  out: string;
  options: ExportOptions;
  /** Queue jobs only: the episode's title, at most 120 characters. */
  title?: string;
  /** Queue jobs only: a short description of the settings, at most 60 characters. */
  label?: string;
}

export type ExportStage = 'bundle' | 'render' | 'audio' | 'mux' | 'done';

/** The progress of one export, one record per accepted progress line of the render child. */
export interface ExportProgress {
  stage: ExportStage | string;
  percent: number;
  done: number;
  total: number;
  speed: number;
  realtime: number;
  eta: number | null;
  elapsed: number;
  chunks: number;
  cached: number;
  chunk: number;
  out?: string;
  seconds?: number;
}

/** The exporter's answer for one export; it never throws. */
export interface ExportResult {
  ok: boolean;
  cancelled: boolean;
  out: string;
  seconds: number;
  cached: number;
  chunks: number;
  log: string;
}

/** `job.json`: everything the render child reads. */
export interface JobFile {
  engineDir: string;
  entry: string;
  work: string;
  runtimeFile: string;
  loaderFile: string;
  publicDir: string;
  /** A project's folder, whose shot registry tells its shots' code apart; null for a channel film. */
  projectDir: string | null;
  cacheDir: string;
  edl: Edl;
  fonts: FontRef[];
  mediaBase: string;
  out: string;
  format: string;
  encoder: string;
  scale: number;
  everyNth: number;
  crf: number;
  preset: string;
  concurrency: number;
  /** 0: sized from the cores and the machine's memory. */
  passes: number;
  /** The processor cores the export may use: the cap on the tabs and what the passes are sized from. */
  cores: number;
  range: [number, number] | null;
  frame: number;
  frames: number[] | null;
  audio: boolean;
  audioBitrate: string;
  useCache: boolean;
  proRes: string;
  gl: string | null;
  /** The headless browser to render with; Remotion's own choice when missing. */
  browser?: { path: string; chromeMode: string } | null;
  /** The ffmpeg program; "ffmpeg" from the search path when missing. */
  ffmpeg?: string;
}

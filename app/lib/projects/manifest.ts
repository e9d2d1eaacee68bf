// The project manifest, quarnel.json: what the episode is and, once planned, its shots.
import { join } from 'node:path';
import { exists, readJson, readText, isRecord } from '../files.js';

export const MANIFEST_FILE = 'quarnel.json';

export type ShotStatus = 'pending' | 'working' | 'done';

export interface ShotRecord {
  id: string;
  title: string;
  scriptExcerpt?: string;
  from: number;
  durationInFrames: number;
  status: ShotStatus;
  locked?: boolean;
  /** The id of another shot whose component this shot shows. */
  component?: string;
}

export interface VoiceoverEntry {
  /** Relative to the project's public folder: "vo/01.wav". */
  file: string;
  durationSec: number;
}

export interface Manifest {
  title: string;
  fps: 30 | 60;
  width: number;
  height: number;
  background: string;
  voiceover: VoiceoverEntry[];
  voiceoverTotalSec: number;
  shots: ShotRecord[];
  source?: { dir: string; title: string; from: number; to: number };
  importedAt?: number;
  [key: string]: unknown;
}

export type EpisodeFormat = 'horizontal' | 'vertical' | 'square';

export const DEFAULT_BACKGROUND = '#0b0b0f';

/** 60 only when asked for exactly; every other rate is 30. */
export function manifestFps(fps: unknown): 30 | 60 {
  return fps === 60 ? 60 : 30;
}

export function formatSize(format: unknown): { width: number; height: number } {
  if (format === 'vertical') return { width: 1080, height: 1920 };
  if (format === 'square') return { width: 1080, height: 1080 };
  return { width: 1920, height: 1080 };
}

/** Seconds rounded to thousandths; anything that is not a positive finite number counts 0. */
export function roundSec(sec: unknown): number {
  const n = typeof sec === 'number' && Number.isFinite(sec) && sec > 0 ? sec : 0;
  return Math.round(n * 1000) / 1000;
}

/** The parsed manifest of a project folder, or null when it is missing or not a JSON object. */
export async function readManifest(dir: string): Promise<Manifest | null> {
  const data = await readJson(join(dir, MANIFEST_FILE));
  return isRecord(data) ? (data as Manifest) : null;
}

/** A project folder's manifest, told apart: sound, missing (no project here), or damaged (a file that is no JSON record). */
export type ManifestRead = { state: 'ok'; manifest: Manifest } | { state: 'missing' } | { state: 'damaged' };

export async function readManifestState(dir: string): Promise<ManifestRead> {
  const text = await readText(join(dir, MANIFEST_FILE));
  if (!text) return (await exists(join(dir, MANIFEST_FILE))) ? { state: 'damaged' } : { state: 'missing' };
  try {
    const data = JSON.parse(text);
    return isRecord(data) ? { state: 'ok', manifest: data as Manifest } : { state: 'damaged' };
  } catch {
    return { state: 'damaged' };
  }
}

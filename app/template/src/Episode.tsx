import React from 'react';
import { AbsoluteFill, Html5Audio, Sequence, staticFile } from 'remotion';
import manifestJson from '../quarnel.json';
import { shots as registered } from './shots';
import { Placeholder } from './components/Placeholder';
import type { Manifest, Shot, VoiceoverEntry } from './types';

export const manifest = manifestJson as unknown as Manifest;

/**
 * An episode with neither shots nor voice-over lasts one second to show its placeholder: the length
 * the studio's preview and export give its empty edit, so every road makes the same file.
 */
const EMPTY_SECONDS = 1;

export function episodeFps(m: Manifest): number {
  return m.fps === 60 ? 60 : 30;
}

export function episodeSize(m: Manifest): { width: number; height: number } {
  const ok = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n > 0;
  return ok(m.width) && ok(m.height) ? { width: m.width, height: m.height } : { width: 1920, height: 1080 };
}

/** Shots that can be placed: a start at or after 0 and a length of at least one frame. */
export function placedShots(m: Manifest): Shot[] {
  const list = Array.isArray(m.shots) ? m.shots : [];
  return list
    .filter((s) => s && Number.isFinite(s.from) && s.from >= 0 && Number.isFinite(s.durationInFrames) && Math.round(s.durationInFrames) > 0)
    .map((s) => ({ ...s, from: Math.round(s.from), durationInFrames: Math.round(s.durationInFrames) }));
}

export interface PlacedAudio {
  file: string;
  from: number;
  durationInFrames: number;
}

/**
 * The voice-over files back to back from frame 0, in manifest order. Each start is rounded from
 * the running sum in seconds, so rounding never drifts over a long list; a file of unknown length
 * has no place.
 */
export function voiceoverLayout(entries: VoiceoverEntry[], fps: number): PlacedAudio[] {
  const out: PlacedAudio[] = [];
  let sec = 0;
  for (const v of Array.isArray(entries) ? entries : []) {
    const dur = typeof v?.durationSec === 'number' && Number.isFinite(v.durationSec) ? v.durationSec : 0;
    if (!v || typeof v.file !== 'string' || dur <= 0) continue;
    const from = Math.round(sec * fps);
    const to = Math.round((sec + dur) * fps);
    if (to > from) out.push({ file: v.file, from, durationInFrames: to - from });
    sec += dur;
  }
  return out;
}

/** The episode's length: to the end of its last shot or of its voice-over, whichever is later. */
export function episodeDuration(m: Manifest, voiceover: VoiceoverEntry[] = m.voiceover ?? []): number {
  const fps = episodeFps(m);
  const shotsEnd = placedShots(m).reduce((end, s) => Math.max(end, s.from + s.durationInFrames), 0);
  const voEnd = voiceoverLayout(voiceover, fps).reduce((end, a) => Math.max(end, a.from + a.durationInFrames), 0);
  return Math.max(shotsEnd, voEnd) || EMPTY_SECONDS * fps;
}

export type EpisodeProps = {
  /** The manifest's voice-over, with the lengths the root measured for files that had none. */
  voiceover: VoiceoverEntry[];
};

export const Episode: React.FC<EpisodeProps> = ({ voiceover }) => {
  const fps = episodeFps(manifest);
  return (
    <AbsoluteFill style={{ backgroundColor: manifest.background || '#0b0b0f' }}>
      {placedShots(manifest).map((shot, i) => {
        const Component = registered[shot.component || shot.id];
        return (
          <Sequence
            key={`${shot.id}-${i}`}
            from={shot.from}
            durationInFrames={shot.durationInFrames}
            name={shot.title ? `${shot.id} ${shot.title}` : shot.id}
          >
            {Component ? <Component shot={shot} /> : <Placeholder shot={shot} />}
          </Sequence>
        );
      })}
      {voiceoverLayout(voiceover, fps).map((a, i) => (
        <Sequence key={`${a.file}-${i}`} from={a.from} durationInFrames={a.durationInFrames} layout="none" name={a.file}>
          <Html5Audio src={staticFile(a.file)} />
        </Sequence>
      ))}
    </AbsoluteFill>
  );
};

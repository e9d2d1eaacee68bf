import type { ComponentType } from 'react';

export type ShotStatus = 'pending' | 'working' | 'done';

/** One shot of the episode's plan, as the manifest keeps it. */
export interface Shot {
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
  /** Relative to public/: "vo/01.wav". */
  file: string;
  durationSec: number;
}

/** quarnel.json. */
export interface Manifest {
  title?: string;
  fps?: number;
  width?: number;
  height?: number;
  background?: string;
  voiceover?: VoiceoverEntry[];
  voiceoverTotalSec?: number;
  shots?: Shot[];
}

/** What every shot component receives. */
export interface ShotProps {
  shot: Shot;
}

export type ShotComponent = ComponentType<ShotProps>;

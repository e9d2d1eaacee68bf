// The records that channel detection, the channel config and the film readings hand to the rest
// of the host and, as plain data, to the window and the agent session. Host and window share them.

/** The channel's own settings file `quarnel-channel.json`. Keys the studio does not know are kept. */
export interface ChannelConfig {
  name?: string;
  description?: string;
  format?: 'horizontal' | 'vertical' | string;
  fps?: number;
  language?: string;
  createdBy?: string;
  [key: string]: unknown;
}

export interface ChannelSkill {
  /** The skill folder's name. */
  name: string;
  /** At most 220 characters; empty when the skill states none. */
  description: string;
}

/** A font of the channel's engine; `file` is relative to the engine's `public` folder. */
export interface EngineFont {
  file: string;
  family: string;
}

/** A font file of a style channel, by its full path. */
export interface StyleFont {
  path: string;
  family: string;
}

export type ChannelMode = 'studio' | 'style';

/** What detection reports about the channel folder. Paths are absolute unless said otherwise. */
export interface ChannelProfile {
  dir: string;
  title: string;
  mode: ChannelMode;
  engineDir: string | null;
  remotionVersion: string | null;
  fps: number | null;
  width: number | null;
  height: number | null;
  promptFile: string | null;
  skills: ChannelSkill[];
  /** Instruction documents that exist, relative to `dir`, with "/" between folders. */
  docs: string[];
  filmsDir: string | null;
  filmsRegistry: string | null;
  renderTool: string | null;
  newEpisodeTool: string | null;
  canPreview: boolean;
  fontGate: string | null;
  fonts: EngineFont[];
  config: ChannelConfig;
  /** Style channel only (empty in a channel studio). */
  styleFonts: StyleFont[];
  /** Style channel only (empty in a channel studio): which of assets, music, sfx, images exist. */
  assetDirs: string[];
  /** Style channel only (null in a channel studio): the `Quarnel` folder where its episodes live. */
  episodesDir: string | null;
}

/**
 * One item of the episode list. Films fill `phase` and `thumb`; projects fill `shotsTotal`,
 * `shotsDone` and `durationSec`.
 */
export interface EpisodeListItem {
  id: string;
  title: string;
  status: string;
  isMain: boolean;
  phase?: string;
  thumb?: string | null;
  shotsTotal?: number;
  shotsDone?: number;
  durationSec?: number;
  updatedAt: number;
}

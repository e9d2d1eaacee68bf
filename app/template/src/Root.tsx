/*
 * Declares the Episode composition, with size, frame rate and first length read from the manifest.
 * That first length leaves out voice-over entries without a positive duration; calculateMetadata
 * then measures those and replaces both the length and the props.
 */
import React from 'react';
import { Composition, staticFile, type CalculateMetadataFunction } from 'remotion';
import { getAudioDurationInSeconds } from '@remotion/media-utils';
import { Episode, episodeDuration, episodeFps, episodeSize, manifest, type EpisodeProps } from './Episode';

// A voice-over file the studio could not measure is measured here, so it still plays in its place.
const calculateMetadata: CalculateMetadataFunction<EpisodeProps> = async ({ props }) => {
  // A failed measurement becomes 0, which voiceoverLayout skips, so that file drops out and later
  // ones move up.
  const voiceover = await Promise.all(
    (props.voiceover ?? []).map(async (v) =>
      v.durationSec > 0 ? v : { ...v, durationSec: await getAudioDurationInSeconds(staticFile(v.file)).catch(() => 0) },
    ),
  );
  // Episode places its audio from these props, so they must carry the same list the length came
  // from.
  return { durationInFrames: episodeDuration(manifest, voiceover), props: { ...props, voiceover } };
};

export const RemotionRoot: React.FC = () => {
  const { width, height } = episodeSize(manifest);
  return (
    <Composition
      id="Episode"
      component={Episode}
      fps={episodeFps(manifest)}
      width={width}
      height={height}
      durationInFrames={episodeDuration(manifest)}
      defaultProps={{ voiceover: Array.isArray(manifest.voiceover) ? manifest.voiceover : [] }}
      calculateMetadata={calculateMetadata}
    />
  );
};

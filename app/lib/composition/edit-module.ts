// The edit module `edit.tsx` of every work folder, the same for every episode: the composition
// built from the engine's React and Remotion, and the helpers the preview page and the export use.

export const EDIT_TSX = `// Written by Quarnel: the edit composition.
import React from 'react';
import * as Remotion from 'remotion';
import { createEditComp } from './qnedit.js';

export { edlDuration, propsAt, expandTransitions, gain, mediaUrl } from './qnedit.js';

export const { EditComp } = createEditComp(React, Remotion);
`;

/** The export composition's default props; its settings add none, so a render's props are these with the input props over them. */
export const RENDER_DEFAULT_PROPS: Readonly<Record<string, unknown>> = Object.freeze({ edl: null, mediaBase: '', fonts: [], silent: false });

/**
 * The export's entry: one composition "QuarnelEdit" drawing the Edl of its props with the media
 * and fonts served from \`mediaBase\` (without its sound when \`silent\`, for exports that mix the
 * sound apart); its length, rate and size come from the Edl, falling back to the episode's code.
 */
export const RENDER_ENTRY = `// Written by Quarnel: the export's entry.
import React from 'react';
import { Composition, registerRoot } from 'remotion';
import * as SRC from './source';
import { EditComp, edlDuration, mediaUrl } from './edit';

const QuarnelEdit = ({ edl, mediaBase, fonts, silent }) => {
  const ctx = React.useMemo(
    () => ({
      fps: SRC.FPS,
      fonts: Array.isArray(fonts) ? fonts : [],
      url: (p) => mediaUrl(mediaBase || '', p),
      renderShot: SRC.renderShot,
      silent: silent === true,
    }),
    [mediaBase, fonts, silent],
  );
  return <EditComp edl={edl} ctx={ctx} />;
};

const positive = (v, fallback) => (typeof v === 'number' && v > 0 ? Math.round(v) : fallback);

const Root = () => (
  <Composition
    id="QuarnelEdit"
    component={QuarnelEdit}
    durationInFrames={SRC.FPS}
    fps={SRC.FPS}
    width={SRC.W}
    height={SRC.H}
    defaultProps={${JSON.stringify(RENDER_DEFAULT_PROPS)}}
    calculateMetadata={({ props }) => ({
      durationInFrames: edlDuration(props.edl),
      fps: positive(props.edl && props.edl.fps, SRC.FPS),
      width: positive(props.edl && props.edl.width, SRC.W),
      height: positive(props.edl && props.edl.height, SRC.H),
    })}
  />
);

registerRoot(Root);
`;

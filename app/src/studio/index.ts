// The studio view: opening an episode into it, the preview link and the transport. Loaded after the
// app frame, so its functions fill the registry before anything can open an episode.
import { ADV, E, P, R, S, SH } from '../kernel/index.js';
import { cmd, flushSeek, seek } from './link.js';
import { DEV, standIns } from './dev.js';
import { openEpisode } from './open.js';
import './transport.js';
import './toolbar.js';
import './bar.js';
import './new-episode.js';

// Development builds let the end-to-end tests reach the studio's state and stand in for the editor
// parts that are not in this build; release builds carry nothing of it.
if (DEV) {
  (globalThis as { __qnStudio?: unknown }).__qnStudio = { S, P, E, ADV, R, SH, cmd, seek, flushSeek, openEpisode, standIns };
}

// The one registry of functions that a later window module fills in, replaces or wraps. Callers
// look a function up here at the moment they call it, so a replacement installed by a module that
// loads later still reaches calls made from modules that loaded before it.
import type { Clip, Edl } from '../../common/edl/index.js';
import type { Target } from './state.js';

type Fn<A extends unknown[] = [], R = void> = (...args: A) => R;

export interface Hooks {
  // Window shell (replaced by later modules).
  addFeed: Fn<[entry: unknown]>;
  sendToClaude: Fn<[text: string, opts?: { kind?: string; display?: string; force?: boolean }], Promise<boolean>>;
  chatReset: Fn<[data?: unknown]>;
  chatAfterReplay: Fn;
  // Claude panel.
  /** Sets or clears the note's target; with `focus` the Claude tab and the note box come forward. */
  setTarget: Fn<[target: Target, focus?: boolean]>;
  /** The yes-or-no question: true on OK, false on cancel or any other close. */
  confirmBox: Fn<[title: string, text: string, ok?: string, cancel?: string], Promise<boolean>>;
  /** Rereads the model, effort and context mode from the settings (after the settings dialog closes). */
  ccLoadPrefs: Fn<[], Promise<void>>;
  /** Repaints the studio bar's token usage from the usage of S. */
  updateUsage: Fn;
  openSettings: Fn<[tab?: string], unknown>;
  openEpisode: Fn<[id: string, extra?: { title?: string }], Promise<unknown> | unknown>;
  openNewEpisode: Fn;
  openNewChannel: Fn;
  openChannelSwitcher: Fn<[x: number, y: number]>;
  /** Repaints the studio bar from the open episode (its title, chip, buttons). */
  renderStudioBar: Fn;
  // Timeline editor.
  renderTimeline: Fn;
  renderLibrary: Fn;
  fitTimeline: Fn;
  pushUndo: Fn<[state?: string, label?: string]>;
  syncPlayer: Fn;
  updateXform: Fn;
  renderHistory: Fn;
  renderMixer: Fn;
  drawMeters: Fn;
  shuttleStop: Fn;
  seek: Fn<[frame: number]>;
  mainTrack: Fn<[], { id: string } | null | undefined>;
  /** A clip's display name. */
  clipLabel: Fn<[clip: Clip], string>;
  /** The selected clips in selection order. */
  selected: Fn<[], Clip[]>;
  /** The In/Out range as its first frame and its end, or null when none is set. */
  ioRange: Fn<[], { first: number; end: number } | null>;
  /** One command to the preview frame (the preview link fills it in). */
  sendToPlayer: Fn<[cmd: string, payload?: Record<string, unknown>]>;
  /** Marks the edit as edited, redraws, sends it to the preview and schedules its save. */
  commit: Fn;
  /** Cancels the waiting automatic save and saves the edit at once; resolves once the host has it. */
  flushSave: Fn<[], Promise<unknown>>;
  /** The end of the edit: the frame after its last clip. */
  edlEnd: Fn<[], number>;
  /** Writes the studio bar's save state ("" empties it). */
  setSaveState: Fn<[text: string]>;
  /** Moves the timeline's playhead to the frame of P, scrolling to follow it when asked. */
  updatePlayhead: Fn<[follow?: boolean]>;
  /** Marks the clip under the playhead. */
  markCurrent: Fn;
  /** Whether the J/K/L shuttle is running. */
  shuttleOn: Fn<[], boolean>;
  setIn: Fn<[frame: number]>;
  setOut: Fn<[frame: number]>;
  /** Lifts the In/Out range, or extracts it when `close` (closing the gap). */
  liftExtract: Fn<[close: boolean]>;
  // Inspectors and element editing.
  onSelectionChanged: Fn;
  renderLayers: Fn;
  updateSafe: Fn;
  drawElBox: Fn;
  enterAdvanced: Fn<[clip: unknown]>;
  /** Whether the advanced element mode is on. */
  advancedOn: Fn<[], boolean>;
  exitAdvanced: Fn;
  renderInspector: Fn;
  /** Repaints the inspector's keyed values at the playhead. */
  refreshInspectorValues: Fn;
  /** Asks the preview again for the selected element's box, shortly. */
  requestElRectSoon: Fn;
  refreshElementValues: Fn;
  /** Moves the layers panel's playhead marks to the playhead's shot frame. */
  layersPlayhead: Fn;
  // Export, publishing and media tools.
  openSounds: Fn;
  stopSoundPreview: Fn;
  importEpisodeFile: Fn<[file?: string]>;
  episodeMenu: Fn<[id: string, x: number, y: number]>;
  /** The export dialog, with a preset ("png" for the current frame). */
  openExportDialog: Fn<[preset?: string]>;
  // Setup, services and help; production queue.
  openAutoprod: Fn;
  applyQuality: Fn;
  expandMentions: Fn<[text: string], string>;
  /** The address an image of a local file is shown from (the host may serve local pictures itself). */
  localImageUrl: Fn<[path: string], string>;
  /** The Edl the preview should draw instead of the edit itself (the advanced mode's solo view). */
  previewEdl: Fn<[], Edl | null>;
}

/** The registry itself: empty slots until the module that owns a function provides it. */
export const R: Partial<Hooks> = {};

/** Installs or replaces one function. */
export function provide<K extends keyof Hooks>(name: K, fn: Hooks[K]): void {
  R[name] = fn;
}

/** Wraps the current function: the wrapper receives the previous one (possibly absent). */
export function wrap<K extends keyof Hooks>(name: K, make: (prev: Hooks[K] | undefined) => Hooks[K]): void {
  R[name] = make(R[name] as Hooks[K] | undefined);
}

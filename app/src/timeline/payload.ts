// What a library tile carries when dragged: a JSON text under the studio's own drag data type, so
// the timeline takes drags of its own tiles and refuses files and text from outside the window.

/** The drag data type of every library tile. */
export const DRAG_TYPE = 'application/x-quarnel';

/** A library tile's item; `kind` selects the rest (media, preset, shot, template, transition, effect, sound). */
export type DragPayload = { kind: string } & Record<string, unknown>;

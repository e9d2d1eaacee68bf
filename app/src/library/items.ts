// The library's rules, free of the page: the clip a library item makes, the reading of a dropped
// payload (which may come from another application or page, so nothing in it is trusted beyond
// what the open edit confirms), and adding imported files to the media bin.
import { isRecord, pathKeyOf, type ClipDraft, type Edl, type MediaEntry, type MediaKind, type SoundCredit, type Track } from '../../common/edl/index.js';
import { presetById } from '../timeline/presets.js';
import { isTransitionType } from '../timeline/transition-rules.js';

/** A library tile's item; `kind` selects the rest (media, preset, shot, template, transition, effect, sound). */
export interface LibraryItem {
  kind: string;
  [field: string]: unknown;
}

/** What building a clip needs to know of the open episode. */
export interface ItemContext {
  fps: number;
  /** A shot's length in its own frames, when the edit's shot table lists it. */
  shotDur?: (ref: string) => number | undefined;
  /** The clip of the stored template at an index; null when there is none. */
  template?: (index: number, frame: number) => ClipDraft | null;
}

const positive = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The payload a media tile carries for a bin entry (its credit only when it has one). */
export function mediaItem(m: MediaEntry): LibraryItem {
  const item: LibraryItem = { kind: 'media', path: m.path, mkind: m.kind, dur: positive(m.dur), name: m.name };
  if (isRecord(m.credit)) item.credit = m.credit;
  return item;
}

/**
 * A new clip (no id, no track) for a media, preset, shot or template item starting at `frame`;
 * null for any other kind, an unknown preset or shot, or a template that no longer exists.
 */
export function clipOfItem(item: LibraryItem, frame: number, ctx: ItemContext): ClipDraft | null {
  const fps = positive(ctx.fps) || 30;
  const start = Number.isFinite(frame) ? frame : 0;
  switch (item.kind) {
    case 'media': {
      const src = text(item.path);
      if (!src) return null;
      const label = text(item.name);
      if (item.mkind === 'image') return { type: 'image', src, label, start, dur: Math.round(5 * fps), fit: 'contain' };
      if (item.mkind !== 'video' && item.mkind !== 'audio') return null;
      const known = Math.round(positive(item.dur));
      const clip: ClipDraft = { type: item.mkind, src, label, start, dur: known || Math.round(5 * fps), in: 0, speed: 1, volume: 0 };
      // Without a known length the source does not bound the clip's trims.
      if (known) clip.srcDur = known;
      if (isRecord(item.credit)) clip.credit = structuredClone(item.credit) as SoundCredit;
      return clip;
    }
    case 'shot': {
      const ref = text(item.ref);
      const dur = Math.round(positive(ref ? ctx.shotDur?.(ref) : 0) || positive(item.dur));
      if (!ref || !dur) return null;
      return { type: 'shot', ref, start, dur, in: 0, speed: 1 };
    }
    case 'preset': {
      const p = presetById(item.preset);
      if (!p) return null;
      const edge = () => ({ type: 'fade', dur: Math.round(0.3 * fps) });
      // The preset's own fields go over the defaults, so the curtain keeps its own fades.
      return { start, dur: Math.round(3 * fps), tin: edge(), tout: edge(), ...p.build() } as ClipDraft;
    }
    case 'template': {
      const i = item.i;
      return typeof i === 'number' && Number.isInteger(i) && i >= 0 ? (ctx.template?.(i, start) ?? null) : null;
    }
    default:
      return null;
  }
}

/**
 * The row under a drop as the dropped clip's preferred track: when it is of the clip's kind (audio
 * for audio clips, video for the rest), unlocked and not the main track; else none, and the clip
 * goes to a free track. So a library clip never lands on the main track.
 */
export function preferredTrack(row: Track | null | undefined, clipType: string, main: Track | null | undefined): string | undefined {
  if (!row || row.locked || row.main || row === main) return undefined;
  return row.kind === (clipType === 'audio' ? 'audio' : 'video') ? row.id : undefined;
}

/** What the open edit confirms of a dropped payload. */
export interface PayloadContext {
  edl: Edl;
  /** Whether an effect id is one of the effects table's. */
  knownFx?: (id: string) => boolean;
}

/**
 * The payload of a drop, or null when it is not one the studio would have made for this edit:
 * malformed text, an unknown kind, a media path outside the episode's bin (taken then from the
 * bin, not from the payload), a shot not in the shot table, an unknown preset, transition or
 * effect. Sounds and templates are checked where they are added.
 */
export function readPayload(raw: string, ctx: PayloadContext): LibraryItem | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(v) || typeof v.kind !== 'string') return null;
  switch (v.kind) {
    case 'media': {
      const path = text(v.path);
      if (!path) return null;
      const key = pathKeyOf(path);
      const entry = (ctx.edl.media ?? []).find((m) => isRecord(m) && typeof m.path === 'string' && pathKeyOf(m.path) === key);
      return entry ? mediaItem(entry as MediaEntry) : null;
    }
    case 'shot': {
      const ref = text(v.ref);
      const shot = ref ? (ctx.edl.base?.shots ?? []).find((s) => isRecord(s) && s.id === ref) : undefined;
      return shot ? { kind: 'shot', ref, dur: positive(shot.dur) } : null;
    }
    case 'preset':
      return presetById(v.preset) ? { kind: 'preset', preset: v.preset as string } : null;
    case 'template':
      return typeof v.i === 'number' && Number.isInteger(v.i) && v.i >= 0 ? { kind: 'template', i: v.i } : null;
    case 'transition':
      return isTransitionType(v.type) ? { kind: 'transition', type: v.type } : null;
    case 'effect':
      return typeof v.fx === 'string' && !!ctx.knownFx?.(v.fx) ? { kind: 'effect', fx: v.fx } : null;
    case 'sound':
      return isRecord(v.sound) ? { kind: 'sound', sound: v.sound } : null;
    default:
      return null;
  }
}

export interface ImportedFile {
  path: string;
  kind: MediaKind;
  dur: number;
  name: string;
}

/** Appends the imported files to the edit's bin, one entry per path (as the host compares paths). */
export function addToBin(edl: Edl, files: readonly ImportedFile[]): void {
  const bin = (edl.media ??= []);
  const have = new Set(bin.filter((m) => isRecord(m) && typeof m.path === 'string').map((m) => pathKeyOf(m.path)));
  for (const f of files) {
    if (!isRecord(f) || typeof f.path !== 'string' || !f.path) continue;
    const key = pathKeyOf(f.path);
    if (have.has(key)) continue;
    have.add(key);
    const kind: MediaKind = f.kind === 'audio' || f.kind === 'video' ? f.kind : 'image';
    bin.push({ path: f.path, kind, dur: Math.round(positive(f.dur)), name: text(f.name) });
  }
}

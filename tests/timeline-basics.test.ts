// Adding a track and reading the In/Out range over an edit.
import { describe, expect, it } from 'vitest';
import type { Edl, Track } from '../app/common/edl/index.js';
import { addTrackTo, ioOf } from '../app/src/timeline/basics.js';

/**
 * Tracks are given as partials because the expected results depend on their ids and kinds alone.
 * The double cast lets such a sketch stand in for a whole edit, with no clips.
 */
const edl = (tracks: Partial<Track>[], io?: Edl['io']) => ({ tracks, clips: [], io }) as unknown as Edl;

describe('a new track', () => {
  it.each<[string, Partial<Track>[], 'video' | 'audio', string, string[]]>([
    ['a video track goes on top, counted among video tracks', [{ id: 'V1', kind: 'video' }, { id: 'A1', kind: 'audio' }], 'video', 'V2', ['V2', 'V1', 'A1']],
    ['an audio track goes last', [{ id: 'V1', kind: 'video' }, { id: 'A1', kind: 'audio' }], 'audio', 'A2', ['V1', 'A1', 'A2']],
    ['a taken id gets a prime, as often as needed', [{ id: 'V2', kind: 'video' }, { id: "V2'", kind: 'video' }, { id: 'V1', kind: 'audio' }], 'video', "V3", ['V3', 'V2', "V2'", 'V1']],
    ['a prime when the count collides', [{ id: 'V2', kind: 'video' }], 'video', "V2'", ["V2'", 'V2']],
  ])('%s', (_name, tracks, kind, id, order) => {
    const e = edl(tracks);
    // The number comes from counting tracks of the same kind and adding one, so an audio track
    // called V1 doesn't count. With V2 as the single video track the count gives 2, V2 is taken,
    // and the id becomes V2'.
    expect(addTrackTo(e, kind)).toBe(id);
    expect(e.tracks.map((t) => t.id)).toEqual(order);
    expect(e.tracks.find((t) => t.id === id)).toEqual({ id, kind, name: kind === 'audio' ? 'صوت' : 'طبقة' });
  });
});

describe('In/Out', () => {
  it.each<[string, Edl['io'] | undefined, { first: number; end: number } | null]>([
    ['neither set', undefined, null],
    ['both set', { i: 400, o: 500 }, { first: 400, end: 500 }],
    ['In alone ends at the edit', { i: 400 } as Edl['io'], { first: 400, end: 900 }],
    ['Out alone starts at 0', { o: 50 } as Edl['io'], { first: 0, end: 50 }],
    ['an empty range', { i: 500, o: 500 }, null],
  ])('%s', (_name, io, expected) => {
    // The 900 is the edit's end, used when Out is missing. The end is exclusive, so In and Out
    // both at 500 leave nothing and give null.
    expect(ioOf(edl([], io), 900)).toEqual(expected);
  });
});

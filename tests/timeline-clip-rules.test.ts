// The timeline's operations on clips and tracks, run from Node on small edits: split, the razor's
// reach, delete with ripple, the clipboard and the paste, markers, new and free tracks, the default
// text clip, the fixed speeds and the reset.
import { describe, expect, it } from 'vitest';
import type { Clip, Edl, Track } from '../app/common/edl/index.js';
import { filmShotTime } from '../app/common/compose/source.js';
import {
  addTrackTo,
  clipboardOf,
  defaultTextClip,
  deleteClips,
  freeTrackIn,
  pasteInto,
  razorFits,
  resetClip,
  setFixedSpeed,
  splitAt,
  toggleMarker,
} from '../app/src/timeline/clip-rules.js';

const track = (id: string, kind: 'video' | 'audio', extra: Partial<Track> = {}): Track => ({ id, kind, name: id, ...extra });
/**
 * The extra fields are spread last, so a test can replace the default text type as well as add
 * fields.
 */
const clip = (id: string, trackId: string, start: number, dur: number, extra: Partial<Clip> = {}) => ({ id, track: trackId, type: 'text', start, dur, ...extra }) as Clip;
/**
 * A function rather than a constant, because the operations change tracks and lists in place and
 * each test needs its own. The main track V1 sits below V2, and V3 is locked, so neither position
 * nor id alone tells which track is main or editable.
 */
const TRACKS = () => [track('V2', 'video'), track('V1', 'video', { main: true }), track('V3', 'video', { locked: true }), track('A1', 'audio'), track('A2', 'audio')];

function edlOf(clips: Clip[], tracks: Track[] = TRACKS()): Edl {
  return { version: 1, fps: 30, width: 1920, height: 1080, tracks, clips, markers: [], edited: false } as Edl;
}

const byId = (e: Edl, id: string) => e.clips.find((c) => c.id === id)!;
const places = (e: Edl) => Object.fromEntries(e.clips.map((c) => [c.id, [c.track, c.start, c.dur]]));
let n = 0;
/**
 * The counter lives for the whole file and never restarts, so ids handed out in one test can't
 * turn up again in another. Tests find new clips by the returned ids or by exclusion, not by a
 * fixed number.
 */
const ids = () => `n${++n}`;

describe('splitting a clip', () => {
  it.each<[string, Partial<Clip>]>([
    ['at speed 2 from source frame 10', { speed: 2, in: 10 }],
    ['played backwards', { speed: 2, in: 10, reverse: true }],
    ['with no speed or source point', {}],
  ])('%s: both parts show what the clip showed, frame by frame', (_what, extra) => {
    const c = clip('a', 'V1', 100, 90, { type: 'shot', ref: 's1', ...extra });
    // Source times are worked out before the split, as the reference for all 90 frames; splitting
    // changes the clip that keeps id a.
    const before = Array.from({ length: 90 }, (_, i) => filmShotTime(c, i, 30));
    const e = edlOf([c]);
    const right = splitAt(e, c, 130, ids);
    // The cut at 130 is 30 frames into a clip that starts at 100. Each part is read from its own
    // frame 0, 30 frames on the left and 60 on the right, and joined they must equal the uncut
    // list. The reversed row matters most here, since the left part then has to show the later
    // part of the source.
    const after = [...Array.from({ length: 30 }, (_, i) => filmShotTime(byId(e, 'a'), i, 30)), ...Array.from({ length: 60 }, (_, i) => filmShotTime(right, i, 30))];
    expect(after).toEqual(before);
  });

  it('gives the right part 60 frames from source frame 70, both parts every key, shifted, and bare cut edges', () => {
    const c = clip('a', 'V1', 100, 90, {
      type: 'video',
      speed: 2,
      in: 10,
      group: 'g',
      kf: { opacity: [{ f: 40, v: 0.5 }], volume: [{ f: 5, v: -6 }, { f: 80, v: 0 }] },
      tin: { type: 'fade', dur: 10 },
      tout: { type: 'zoom', dur: 10 },
      fadeIn: 8,
      fadeOut: 8,
    });
    const e = edlOf([c]);
    const right = splitAt(e, c, 130, ids);
    const left = byId(e, 'a');
    expect(e.clips).toHaveLength(2);
    expect(right.id).not.toBe('a');
    // The left part's 30 frames at speed 2 use 60 source frames, so the right part starts at 10 +
    // 60 = 70.
    expect([left.start, left.dur, left.in, right.start, right.dur, right.in]).toEqual([100, 30, 10, 130, 60, 70]);
    expect(left.kf).toEqual({ opacity: [{ f: 40, v: 0.5 }], volume: [{ f: 5, v: -6 }, { f: 80, v: 0 }] });
    // Keys count from their clip's start, so the right part's move back by 30: 40 becomes 10, 5
    // becomes -25 and 80 becomes 50. The key at -25 lies before the part but is kept, because the
    // volume at the cut depends on the keys on both sides of it. The left part likewise keeps keys
    // past its 30 frames.
    expect(right.kf).toEqual({ opacity: [{ f: 10, v: 0.5 }], volume: [{ f: -25, v: -6 }, { f: 50, v: 0 }] });
    // Each part keeps the transition and fade at its outer edge and loses those at the cut.
    // Otherwise picture and sound would dip in the middle of what was one continuous clip.
    expect([left.tin, left.tout, left.fadeIn, left.fadeOut]).toEqual([{ type: 'fade', dur: 10 }, { type: 'none', dur: 0 }, 8, 0]);
    expect([right.tin, right.tout, right.fadeIn, right.fadeOut]).toEqual([{ type: 'none', dur: 0 }, { type: 'zoom', dur: 10 }, 0, 8]);
    expect([left.group, right.group]).toEqual(['g', 'g']);
  });

  it.each<[number, boolean]>([
    [100, false],
    [101, false],
    [102, true],
    [157, true],
    [159, false],
    [160, false],
  ])('the razor at frame %i of a clip from 100 to 160 cuts: %s', (f, cuts) => {
    // A cut has to leave more than a single frame on either side. Frame 101 would leave one on the
    // left and 159 one on the right, while 102 leaves two and 157 leaves three.
    expect(razorFits(clip('a', 'V1', 100, 60), f)).toBe(cuts);
  });
});

describe('deleting clips', () => {
  // Four touching shots fill the main track from 0 to 120. The text and sound clips start at
  // different points against them, so each shows which of the closed gaps it should follow.
  const fixture = () =>
    edlOf([
      clip('s1', 'V1', 0, 30, { type: 'shot' }),
      clip('s2', 'V1', 30, 30, { type: 'shot' }),
      clip('s3', 'V1', 60, 30, { type: 'shot' }),
      clip('s4', 'V1', 90, 30, { type: 'shot' }),
      clip('t1', 'V2', 70, 20),
      clip('t2', 'V2', 100, 10),
      clip('lk', 'V3', 100, 10),
      clip('a1', 'A1', 65, 20, { type: 'audio' }),
    ]);

  it('closes the gaps of two main-track clips in ripple mode, on every unlocked track, and keeps the locked one', () => {
    const e = fixture();
    // The returned count is of clips really removed: lk is on the locked track, so three ids give
    // 2.
    expect(deleteClips(e, ['s2', 's3', 'lk'], true, false)).toBe(2);
    // A clip moves by the length of each removed clip that ended at or before its start. t2 at 100
    // is past both and moves 60, to 40. t1 at 70 and a1 at 65 start inside s3's old span, so they
    // move by s2's 30 alone.
    expect(places(e)).toEqual({ s1: ['V1', 0, 30], s4: ['V1', 30, 30], t1: ['V2', 40, 20], t2: ['V2', 40, 10], lk: ['V3', 100, 10], a1: ['A1', 35, 20] });
  });

  it('leaves the gap outside ripple mode', () => {
    const e = fixture();
    deleteClips(e, ['s2'], false, false);
    expect(places(e).s3).toEqual(['V1', 60, 30]);
  });

  it.each<[string, boolean, boolean, number]>([
    ['a forced ripple pulls only its own track', true, true, 80],
    ['ripple mode alone leaves a non-main track as it was', true, false, 100],
  ])('%s', (_what, ripple, forced, t2) => {
    const e = fixture();
    deleteClips(e, ['t1'], ripple, forced);
    // t1 ends at 90, just where s4 starts, so s4 would move if the forced ripple reached other
    // tracks. Only t2, on the same track, moves in by 20.
    expect([byId(e, 't2').start, byId(e, 's4').start, byId(e, 'a1').start]).toEqual([t2, 90, 65]);
  });
});

describe('copy and paste', () => {
  it('keeps the distance between copied clips, on their own tracks, selected under new ids', () => {
    const e = edlOf([clip('x', 'V2', 40, 20), clip('y', 'A1', 50, 30, { type: 'audio' })]);
    const board = clipboardOf([byId(e, 'y'), byId(e, 'x')]);
    // The offset is measured from the earliest start among the copied clips, here 40, whatever
    // order they are passed in. The board keeps the order given, and the ids returned by the paste
    // follow it.
    expect(board.map((b) => [b.id, b._off])).toEqual([['y', 10], ['x', 0]]);
    const added = pasteInto(e, board, 200, true, ids);
    expect(added.map((id) => places(e)[id])).toEqual([['A1', 210, 30], ['V2', 200, 20]]);
    expect(added.some((id) => id === 'x' || id === 'y')).toBe(false);
    // The offset belongs to the clipboard alone and must not be left on clips that become part of
    // the edit.
    expect(e.clips.every((c) => !('_off' in c))).toBe(true);
  });

  it('in ripple mode, a main-track copy splits the shot under the frame and pushes everything after it by the copy span', () => {
    const e = edlOf([clip('s1', 'V1', 0, 100, { type: 'shot' }), clip('s2', 'V1', 100, 50, { type: 'shot' }), clip('t', 'V2', 60, 10), clip('lk', 'V3', 80, 10)]);
    const board = clipboardOf([clip('c1', 'V1', 0, 20, { type: 'shot' }), clip('c2', 'V1', 20, 20, { type: 'shot' })]);
    const added = pasteInto(e, board, 50, true, ids);
    // The right half of s1 gets a generated id, so it is found as the V1 clip that is neither an
    // original nor a pasted one.
    const right = e.clips.find((c) => c.track === 'V1' && c.id !== 's1' && c.id !== 's2' && !added.includes(c.id))!;
    // The copies span 0 to 40, so what starts at or after frame 50 moves by 40. The right half
    // goes from 50 to 90, s2 from 100 to 140 and the text from 60 to 100; the locked clip stays at
    // 80.
    expect([byId(e, 's1').dur, right.start, right.dur, byId(e, 's2').start, byId(e, 't').start, byId(e, 'lk').start]).toEqual([50, 90, 50, 140, 100, 80]);
    expect(added.map((id) => byId(e, id).start)).toEqual([50, 70]);
  });

  it('without ripple mode lays the copies over what is there', () => {
    const e = edlOf([clip('s1', 'V1', 0, 100, { type: 'shot' })]);
    pasteInto(e, clipboardOf([clip('c', 'V1', 0, 20, { type: 'shot' })]), 50, false, ids);
    expect(byId(e, 's1').dur).toBe(100);
  });

  it.each<[string, Track[], string[]]>([
    ['an edit without their tracks puts sound on its first audio track and the rest on the main track', [track('V9', 'video'), track('V8', 'video', { main: true }), track('A7', 'audio')], ['A7', 'V8', 'V8']],
    ['a track of the wrong kind under the same id is not taken', [track('A1', 'video', { main: true }), track('A5', 'audio')], ['A5', 'A1', 'A1']],
    ['an edit with no track of a kind gets a new one', [], ['A1', 'V1', 'V1']],
  ])('%s', (_what, tracks, want) => {
    // The board holds a sound, an image from V2 and a shot from V1, in that order. On an edit with
    // no tracks the image makes V1, and the shot then finds it instead of making another.
    const board = clipboardOf([clip('a', 'A1', 0, 10, { type: 'audio' }), clip('i', 'V2', 0, 10, { type: 'image' }), clip('s', 'V1', 10, 10, { type: 'shot' })]);
    const e = edlOf([], tracks);
    const added = pasteInto(e, board, 0, true, ids);
    expect(added.map((id) => byId(e, id).track)).toEqual(want);
    for (const id of new Set(want)) expect(e.tracks.some((t) => t.id === id)).toBe(true);
  });

  it('groups pasted members among themselves, never with the clips they came from', () => {
    const e = edlOf([clip('x', 'V2', 0, 10, { group: 'g' }), clip('y', 'V2', 10, 10, { group: 'g' }), clip('z', 'V2', 20, 10)]);
    const added = pasteInto(e, clipboardOf(e.clips.slice()), 100, false, ids);
    const groups = added.map((id) => byId(e, id).group);
    // The two members of g share one new group, so moving the copies won't drag the originals
    // along. The clip that had no group stays without one.
    expect(groups[0]).toBe(groups[1]);
    expect(groups[0]).not.toBe('g');
    expect(groups[2]).toBeUndefined();
  });
});

describe('markers', () => {
  it('adds a marker at the rounded frame, then removes it there, with no marker list to begin with', () => {
    const e = edlOf([]);
    // An edit can arrive with no marker list at all, so the toggle has to create it before adding.
    delete (e as Partial<Edl>).markers;
    toggleMarker(e, 29.6);
    expect(e.markers).toEqual([{ f: 30, label: '', color: '#ffb340' }]);
    toggleMarker(e, 30);
    expect(e.markers).toEqual([]);
  });

  it.each<[number, boolean]>([
    [31, true],
    [29, true],
    [32, false],
  ])('a marker at 30 goes when the playhead is at %i: %s', (f, goes) => {
    const e = edlOf([]);
    e.markers = [{ f: 30, label: 'x', color: '#fff' }];
    toggleMarker(e, f);
    // A marker within one frame of the playhead is removed, and nothing is added in its place. At
    // two frames' distance the old one stays and a new one joins it.
    expect(e.markers.map((m) => m.f)).toEqual(goes ? [] : [30, f]);
  });
});

describe('a new track', () => {
  it.each<[string, Partial<Track>[], 'video' | 'audio', string, string[]]>([
    ['a video track goes on top, counted among video tracks', [{ id: 'V1', kind: 'video' }, { id: 'A1', kind: 'audio' }], 'video', 'V2', ['V2', 'V1', 'A1']],
    ['an audio track goes last', [{ id: 'V1', kind: 'video' }, { id: 'A1', kind: 'audio' }], 'audio', 'A2', ['V1', 'A1', 'A2']],
    ['a taken id gets a prime, as often as needed', [{ id: 'V2', kind: 'video' }, { id: "V2'", kind: 'video' }, { id: 'V1', kind: 'audio' }], 'video', "V3", ['V3', 'V2', "V2'", 'V1']],
    ['a prime when the count collides', [{ id: 'V2', kind: 'video' }], 'video', "V2'", ["V2'", 'V2']],
    ['with V1 and V3 left, the next video track is V3\'', [{ id: 'V3', kind: 'video' }, { id: 'V1', kind: 'video' }], 'video', "V3'", ["V3'", 'V3', 'V1']],
  ])('%s', (_name, tracks, kind, id, order) => {
    const e = edlOf([], tracks as Track[]);
    // In the last row two video tracks remain, so the count gives V3. That id is still in use, and
    // the prime keeps ids unique, which clips rely on to name their track.
    expect(addTrackTo(e, kind)).toBe(id);
    expect(e.tracks.map((t) => t.id)).toEqual(order);
    expect(e.tracks.find((t) => t.id === id)).toEqual({ id, kind, name: kind === 'audio' ? 'صوت' : 'طبقة' });
  });
});

describe('a free track', () => {
  it.each<[string, Clip[], string | undefined, string]>([
    ['the preferred track when it is free', [], 'V3', 'V3'],
    ['the preferred track busy: the next free video track that is not the main one', [clip('b', 'V3', 0, 100)], 'V3', 'V2'],
    ['every video track busy: a new one on top', [clip('b', 'V3', 0, 100), clip('c', 'V2', 50, 10)], 'V3', 'V4'],
    ['a clip that only touches the span leaves the track free', [clip('b', 'V2', 0, 40), clip('c', 'V2', 60, 10)], undefined, 'V2'],
    ['a preferred track of the other kind is passed over', [], 'A1', 'V2'],
  ])('%s', (_what, clips, prefer, want) => {
    const e = edlOf(clips);
    // The span asked for is 40 to 60, with its end excluded, so clips at 0–40 and 60–70 touch it
    // without blocking it. The main track isn't used even though it is empty: with V3 and V2 busy,
    // three video tracks exist and the new one is V4.
    expect(freeTrackIn(e, 'video', 40, 20, prefer)).toBe(want);
  });

  it('never puts sound on a locked track', () => {
    const e = edlOf([clip('b', 'A1', 0, 100, { type: 'audio' })], [track('V1', 'video', { main: true }), track('A1', 'audio'), track('A2', 'audio', { locked: true })]);
    // A1 is busy and A2 is empty but locked. Locked tracks still count towards the number, hence
    // A3.
    expect(freeTrackIn(e, 'audio', 10, 10)).toBe('A3');
  });
});

describe('the clip menu and the text button', () => {
  it.each<[number, number, number]>([
    [2, 50, 200],
    [0.5, 200, 200],
    [1.5, 67, 200],
    [1, 100, 200],
  ])('speed %d on a 100-frame clip at speed 1 gives %i frames and keeps the source from frame 200', (speed, dur, from) => {
    const c = clip('v', 'V1', 10, 100, { type: 'video', in: 200 });
    setFixedSpeed(c, speed);
    // The length is the old one divided by the speed ratio and rounded: 100 / 1.5 is 66.7, so 67.
    // In and start stay put, so the clip grows or shrinks at its right end.
    expect([c.speed, c.dur, c.in, c.start]).toEqual([speed, dur, from, 10]);
  });

  it('keeps a fixed speed above 2 frames', () => {
    const c = clip('v', 'V1', 0, 3, { type: 'video' });
    // Three frames at double speed would be 1.5, which has to come out as 2.
    setFixedSpeed(c, 2);
    expect(c.dur).toBe(2);
  });

  it('resets a clip to no layer values, keys or edges, and leaves the rest', () => {
    const c = clip('t', 'V2', 0, 30, { props: { x: 5 }, kf: { opacity: [{ f: 0, v: 1 }] }, tin: { type: 'fade', dur: 9 }, tout: { type: 'zoom', dur: 3 }, text: 'a', lc: '#112233' });
    resetClip(c);
    // Edges become explicit "none" records of length 0, while props and keys go altogether. The
    // text and label colour are content, not layer values, and survive.
    expect(c).toEqual({ id: 't', track: 'V2', type: 'text', start: 0, dur: 30, text: 'a', lc: '#112233', tin: { type: 'none', dur: 0 }, tout: { type: 'none', dur: 0 } });
  });

  it.each<[number, number, number]>([
    [30, 90, 9],
    [25, 75, 8],
  ])('the default text clip at %i frames a second lasts %i frames and fades %i', (fps, dur, fade) => {
    // Length is three seconds and each fade three tenths of a second, rounded: 25 × 0.3 = 7.5
    // gives 8. The result has no id or track, so those must be added before it can join an edit.
    expect(defaultTextClip(fps, 12)).toEqual({
      type: 'text',
      text: 'نص جديد',
      start: 12,
      dur,
      style: { size: 84, weight: 700, color: '#ffffff', shadow: true },
      props: {},
      tin: { type: 'fade', dur: fade },
      tout: { type: 'fade', dur: fade },
    });
  });
});

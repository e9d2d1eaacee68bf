// The editing commands' rules, run from Node on small edits: cutting a range out, In and Out, lift
// and extract, the ripple trim, extend edit, the audio crossfade, edit points, nudge and moving
// between tracks, paste insert, paste attributes, unlinking the sound, the shuttle's rates and the
// speed dialog's sums.
import { describe, expect, it } from 'vitest';
import type { Clip, Edl, Track } from '../app/common/edl/index.js';
import { clipboardOf } from '../app/src/timeline/clip-rules.js';
import {
  applySpeedTo,
  clearIOOn,
  clipAtIn,
  crossfadePlan,
  cutRangeIn,
  detachSound,
  editPointsOf,
  extendIn,
  hintFrames,
  isLabelColor,
  liftExtractIn,
  moveTracksIn,
  nextPoint,
  nextRate,
  nudgeBy,
  pasteAttrsOnto,
  pasteInsertInto,
  rippleTrimIn,
  setInOn,
  setOutOn,
  type SpeedChoice,
} from '../app/src/timeline/command-rules.js';
import { ioOf } from '../app/src/timeline/reads.js';

const track = (id: string, kind: 'video' | 'audio', extra: Partial<Track> = {}): Track => ({ id, kind, name: id, ...extra });
const clip = (id: string, trackId: string, start: number, dur: number, extra: Partial<Clip> = {}) => ({ id, track: trackId, type: 'text', start, dur, ...extra }) as Clip;
const TRACKS = () => [track('V2', 'video'), track('V1', 'video', { main: true }), track('V3', 'video', { locked: true }), track('A1', 'audio'), track('A2', 'audio')];

/**
 * The last argument replaces any default, which is how tests set In/Out or markers.
 */
function edlOf(clips: Clip[], tracks: Track[] = TRACKS(), extra: Partial<Edl> = {}): Edl {
  return { version: 1, fps: 30, width: 1920, height: 1080, tracks, clips, markers: [], edited: false, ...extra } as Edl;
}

const byId = (e: Edl, id: string) => e.clips.find((c) => c.id === id)!;
/** Each track's clips as [start, end] pairs in start order. */
const spans = (e: Edl) => {
  // Ids are left out on purpose: parts made by a split carry generated ids, and positions are what
  // these tests compare. The list is copied before sorting so that the edit's own clip order isn't
  // disturbed.
  const out: Record<string, [number, number][]> = {};
  for (const c of [...e.clips].sort((a, b) => a.start - b.start)) (out[c.track] ??= []).push([c.start, c.start + c.dur]);
  return out;
};
let n = 0;
const ids = () => `n${++n}`;

describe('In and Out', () => {
  it.each<[string, Edl['io'] | undefined, { first: number; end: number } | null]>([
    ['neither set', undefined, null],
    ['both set', { i: 400, o: 500 }, { first: 400, end: 500 }],
    ['In alone ends at the edit', { i: 400 } as Edl['io'], { first: 400, end: 900 }],
    ['Out alone starts at 0', { o: 50 } as Edl['io'], { first: 0, end: 50 }],
    ['an empty range', { i: 500, o: 500 }, null],
  ])('the range with %s', (_name, io, expected) => {
    // The first frame is included and the end isn't, so the range's length is end minus first and
    // equal values mean no range.
    expect(ioOf(edlOf([], [], { io }), 900)).toEqual(expected);
  });

  // Out is stored one past the frame it was set on, so that frame 99 is still inside the range.
  // The comma expressions run several commands in order, and when two conflict the later one wins:
  // In at 50 and then Out on 49 stores 50 for both, which is empty, so In is deleted.
  it.each<[string, (e: Edl) => void, Edl['io'] | undefined]>([
    ['Out at frame 99 is stored as 100', (e) => setOutOn(e, 99), { o: 100 }],
    ['In is the rounded frame', (e) => setInOn(e, 10.4), { i: 10 }],
    ['Out at or before In deletes In', (e) => (setInOn(e, 50), setOutOn(e, 49)), { o: 50 }],
    ['In at or after Out deletes Out', (e) => (setOutOn(e, 50), setInOn(e, 51)), { i: 51 }],
    ['In then Out both stay', (e) => (setInOn(e, 10), setOutOn(e, 20)), { i: 10, o: 21 }],
    ['clearing In leaves Out', (e) => (setInOn(e, 10), setOutOn(e, 20), clearIOOn(e, 'i')), { o: 21 }],
    ['clearing both drops the record', (e) => (setInOn(e, 10), setOutOn(e, 20), clearIOOn(e)), undefined],
    ['clearing Out alone drops the record', (e) => (setOutOn(e, 20), clearIOOn(e, 'o')), undefined],
  ])('%s', (_what, act, want) => {
    const e = edlOf([]);
    act(e);
    // Once neither point is left the whole record goes, rather than staying as an empty object.
    expect(e.io).toEqual(want);
  });
});

describe('cutting ranges out', () => {
  // The sound clip a runs under both shots, m starts after them, and lk is locked. The two
  // markers, at 20 and 100, fall on different sides of the ranges cut below or inside them.
  const fixture = () =>
    edlOf(
      [
        clip('s1', 'V1', 0, 60, { type: 'shot', in: 0 }),
        clip('s2', 'V1', 60, 60, { type: 'shot' }),
        clip('t', 'V2', 10, 20),
        clip('lk', 'V3', 100, 10),
        clip('a', 'A1', 0, 120, { type: 'audio' }),
        clip('m', 'A2', 150, 30, { type: 'audio' }),
      ],
      TRACKS(),
      { markers: [{ f: 20, label: '', color: '#fff' }, { f: 100, label: '', color: '#fff' }] },
    );

  it('splits what straddles both ends and removes what lies within', () => {
    const e = fixture();
    cutRangeIn(e, ['V1', 'A1'], 30, 90, ids);
    expect(spans(e)).toMatchObject({ V1: [[0, 30], [90, 120]], A1: [[0, 30], [90, 120]], V2: [[10, 30]] });
    // s2 has no source point, which counts as 0. Its remaining part starts 30 frames in at normal
    // speed, so its source point must be 30; without that the picture would restart from the
    // beginning of the source.
    expect(e.clips.find((c) => c.track === 'V1' && c.start === 90)!.in).toBe(30);
  });

  it.each<[string, Edl['io'], Record<string, [number, number][]>, number[]]>([
    ['In only: from In to the end', { i: 100 }, { V1: [[0, 60], [60, 100]], A1: [[0, 100]], A2: [[150, 180]] }, [20, 100]],
    ['Out only: from 0 to Out', { o: 30 }, { V1: [[0, 30], [30, 90]], A1: [[0, 90]], A2: [[120, 150]] }, [20, 70]],
  ])('extract with %s closes the gap on every unlocked track and drops In/Out', (_what, io, want, markers) => {
    const e = fixture();
    e.io = io;
    // With no end passed, the range runs to the end of the last clip, frame 180 here, where m
    // ends.
    const r = ioOf(e)!;
    liftExtractIn(e, ['V1', 'A1'], r.first, r.end, true, ids);
    // Clips and markers move only if they are at or past the range's end. In the first row m
    // starts at 150, inside 100 to 180 on an untargeted track, so it is neither cut nor moved. In
    // the second, m moves from 150 to 120 and the marker at 100 to 70, while the marker at 20 lies
    // inside the cut and stays.
    expect(spans(e)).toMatchObject(want);
    expect(spans(e).V3).toEqual([[100, 110]]);
    expect(e.io).toBeUndefined();
    expect(e.markers.map((m) => m.f)).toEqual(markers);
  });

  it('lift leaves the gap, In and Out, and the markers', () => {
    const e = fixture();
    e.io = { i: 30, o: 90 };
    liftExtractIn(e, ['V1'], 30, 90, false, ids);
    expect(spans(e).V1).toEqual([[0, 30], [90, 120]]);
    // The sound runs under the lifted range but its track isn't in the list, so it stays in one
    // piece.
    expect(spans(e).A1).toEqual([[0, 120]]);
    expect(e.io).toEqual({ i: 30, o: 90 });
    expect(e.markers.map((m) => m.f)).toEqual([20, 100]);
  });

  it('extract moves the markers after the range by its length, and those before it not at all', () => {
    const e = fixture();
    liftExtractIn(e, ['V1'], 30, 90, true, ids);
    // The range is 60 frames long, so the marker at 100 goes to 40.
    expect(e.markers.map((m) => m.f)).toEqual([20, 40]);
  });

  it.each<['start' | 'end', number, Record<string, [number, number][]>]>([
    ['start', 0, { V1: [[0, 40], [40, 100]], A1: [[0, 100]], V2: [[10, 30]], A2: [[130, 160]] }],
    ['end', 20, { V1: [[0, 20], [20, 80]], A1: [[0, 20], [20, 80]], V2: [[10, 30]], A2: [[110, 140]] }],
  ])('the ripple trim of the %s of a shot at frame 20 goes to %i and pulls everything later in', (side, to, want) => {
    const e = fixture();
    // The returned frame is where the cut closes: 0 when the first 20 frames go, 20 when frames 20
    // to 60 go.
    expect(rippleTrimIn(e, byId(e, 's1'), 20, side, ids)).toBe(to);
    // The targeted sound track is cut as well; the untargeted text track keeps what starts inside the cut.
    expect(spans(e)).toMatchObject(want);
    // A marker exactly on the end of the cut moves with what follows: trimming the start removes 0
    // to 20 and takes the marker at 20 to 0. Trimming the end removes 40 frames, so 100 becomes
    // 60.
    expect(e.markers.map((m) => m.f)).toEqual(side === 'start' ? [0, 80] : [20, 60]);
  });
});

describe('extend edit', () => {
  it.each<[string, Partial<Clip>, number, number, [number, number, number | undefined]]>([
    ['to a later frame', {}, 150, Infinity, [100, 50, undefined]],
    ['to a later frame, stopped by the source', { type: 'video', in: 100, speed: 2, srcDur: 300 }, 400, 300, [100, 100, 100]],
    ['to an earlier frame, as far as the source starts', { in: 10, speed: 2 }, 50, Infinity, [95, 25, 0]],
    ['to an earlier frame with source to spare', { in: 200 }, 80, Infinity, [80, 40, 180]],
    ['a frame on the clip changes nothing', { in: 5 }, 110, Infinity, [100, 20, 5]],
    ['its own end changes nothing', {}, 120, Infinity, [100, 20, undefined]],
  ])('%s', (_what, extra, f, limit, want) => {
    const c = clip('c', 'V1', 100, 20, extra);
    // The limit is the source's length in frames, with Infinity for none. From source frame 100 of
    // 300 at speed 2 there are 200 / 2 = 100 frames to show, so the clip stops at 200 instead of
    // 400. Going left, a source point of 10 at speed 2 allows 5 more frames: the start becomes 95
    // and the source point 0.
    extendIn(c, f, limit);
    expect([c.start, c.dur, c.in]).toEqual(want);
  });
});

describe('the audio crossfade', () => {
  // The second clip is only 8 frames long, so that its fade has to be shortened.
  const sounds = (gap: number) => [clip('a', 'A1', 0, 60, { type: 'audio' }), clip('b', 'A1', 60 + gap, 8, { type: 'audio' })];

  it.each<[string, number, ReturnType<typeof crossfadePlan>]>([
    ['a one-frame gap is a cut', 1, [{ id: 'a', fadeOut: 15 }, { id: 'b', fadeIn: 4 }]],
    ['touching clips are a cut', 0, [{ id: 'a', fadeOut: 15 }, { id: 'b', fadeIn: 4 }]],
    ['a two-frame gap is none', 2, []],
  ])('%s', (_what, gap, want) => {
    // A fade is 15 frames here but never more than half its clip, so the 8-frame clip gets 4. The
    // plan is a list of changes by clip id, and an empty one means there is no cut to fade.
    expect(crossfadePlan(edlOf(sounds(gap)), 60, 30, [])).toEqual(want);
  });

  it('takes the cut nearest the playhead, the first of equals, and none on a locked track', () => {
    const tracks = [track('V1', 'video', { main: true }), track('A1', 'audio'), track('A2', 'audio'), track('A3', 'audio', { locked: true })];
    const e = edlOf(
      [
        clip('a', 'A1', 0, 50, { type: 'audio' }),
        clip('b', 'A1', 50, 50, { type: 'audio' }),
        clip('c', 'A2', 0, 70, { type: 'audio' }),
        clip('d', 'A2', 70, 50, { type: 'audio' }),
        clip('e', 'A3', 0, 60, { type: 'audio' }),
        clip('f', 'A3', 60, 50, { type: 'audio' }),
      ],
      tracks,
    );
    // From frame 60 the cuts at 50 and 70 are equally far, and the earlier track's wins. The cut
    // at exactly 60 would be nearest of all, but its track is locked.
    expect(crossfadePlan(e, 60, 30, []).map((c) => c.id)).toEqual(['a', 'b']);
    // From 66 the cut at 70 is 4 frames away and the one at 50 is 16.
    expect(crossfadePlan(e, 66, 30, []).map((c) => c.id)).toEqual(['c', 'd']);
  });

  it('fades the selected sound clips when the nearest cut is 3 seconds or more away, and nothing when none is selected', () => {
    const e = edlOf([...sounds(0), clip('m', 'A2', 200, 20, { type: 'audio' }), clip('t', 'V2', 200, 20)]);
    // The cut at 60 is 90 frames from the playhead, exactly 3 seconds at 30 frames a second, and
    // that is already too far. The selected 20-frame sound then gets both fades, each held to half
    // its length; the selected text is passed over.
    expect(crossfadePlan(e, 150, 30, ['m', 't'])).toEqual([{ id: 'm', fadeIn: 10, fadeOut: 10 }]);
    expect(crossfadePlan(e, 150, 30, ['t'])).toEqual([]);
  });
});

describe('going to places', () => {
  it('takes the edit points of the targeted tracks, or of every track when none is targeted', () => {
    const e = edlOf([clip('s', 'V1', 10, 20), clip('t', 'V2', 5, 50), clip('a', 'A1', 40, 10, { type: 'audio' })]);
    // With no target flags set, V1 and A1 count as targeted and V2 doesn't, so the text's start at
    // 5 is missing. Frame 0 and the end of the whole edit are still included, which is why 55
    // appears although the text ends there.
    expect(editPointsOf(e)).toEqual([0, 10, 30, 40, 50, 55]);
    // Flags set to false on every track leave nothing targeted. Falling back to all tracks keeps
    // the jump keys working, and 5 now joins the list.
    for (const t of e.tracks) t.target = false;
    expect(editPointsOf(e)).toEqual([0, 5, 10, 30, 40, 50, 55]);
  });

  it.each<[number, number, number | null]>([
    [10, 1, 30],
    [10.4, 1, 30],
    [29.6, 1, 40],
    [10, -1, 0],
    [10.6, -1, 10],
    [0, -1, null],
    [55, 1, null],
  ])('from %d in direction %i the next point is %s', (ph, dir, want) => {
    // The playhead may sit between frames, and it counts as the nearest one. At 29.6 it is on 30,
    // so going forward leads to 40 and not to the point it is already on. Past either end there is
    // no point, hence null.
    expect(nextPoint([0, 10, 30, 40, 55], ph, dir)).toBe(want);
  });

  it('finds the enabled clip under a frame before a switched-off one', () => {
    const e = edlOf([clip('off', 'V1', 0, 50, { disabled: true }), clip('on', 'V1', 20, 50), clip('x', 'V2', 0, 50)]);
    // Both V1 clips cover frame 30, and the enabled one wins though it comes later in the list. At
    // 10 only the switched-off clip is there. Frame 70 is the enabled clip's end, which is
    // excluded.
    expect([clipAtIn(e, 'V1', 30)?.id, clipAtIn(e, 'V1', 10)?.id, clipAtIn(e, 'V1', 70)]).toEqual(['on', 'off', null]);
  });
});

describe('moving clips', () => {
  it.each<[number, number, number]>([
    [-5, 3, -3],
    [-5, 0, 0],
    [5, 0, 5],
    [-1, 10, -1],
  ])('a nudge of %i with the earliest clip at %i moves by %i', (frames, first, want) => {
    // The whole group is held back by its earliest clip, so the distances between clips survive
    // and nothing starts before 0. With that clip at 3, a nudge of -5 becomes -3. toBe tells 0
    // from -0, so a blocked nudge has to come out as plain 0.
    expect(nudgeBy([clip('a', 'V1', first, 5), clip('b', 'V1', first + 20, 5)], frames)).toBe(want);
  });

  it('moves each clip one unlocked track of its kind up or down, and stays at the ends', () => {
    const tracks = [track('V3', 'video'), track('V2', 'video', { locked: true }), track('V1', 'video', { main: true }), track('A1', 'audio'), track('A2', 'audio')];
    const e = edlOf([clip('v', 'V1', 0, 5), clip('top', 'V3', 0, 5), clip('a', 'A2', 0, 5, { type: 'audio' })], tracks);
    moveTracksIn(e, e.clips, 1);
    // Up means towards the start of the track list. The clip on V1 skips the locked V2 and lands
    // on V3, and the sound moves within audio tracks only.
    expect(e.clips.map((c) => c.track)).toEqual(['V3', 'V3', 'A1']);
    moveTracksIn(e, e.clips, -1);
    moveTracksIn(e, e.clips, -1);
    // The second move down finds no further track of either kind and changes nothing. Clips are
    // moved one by one, so the two that met on V3 now both sit on V1.
    expect(e.clips.map((c) => c.track)).toEqual(['V1', 'V1', 'A2']);
  });
});

describe('paste insert and paste attributes', () => {
  it('splits every unlocked clip under the frame and pushes every unlocked clip from it on by the copy span', () => {
    const e = edlOf(
      [clip('s', 'V1', 0, 100, { type: 'shot' }), clip('t', 'V2', 50, 10), clip('a', 'A1', 20, 60, { type: 'audio' }), clip('lk', 'V3', 30, 40)],
      TRACKS(),
      { markers: [{ f: 60, label: '', color: '#fff' }] },
    );
    // These copies run from 0 to 25 with a gap of 5 between them, and the gap counts towards the
    // distance everything is pushed.
    const board = clipboardOf([clip('c1', 'V2', 0, 10), clip('c2', 'V2', 15, 10)]);
    const added = pasteInsertInto(e, board, 40, ids);
    // The shot and the sound are split at 40 and their right parts start at 65. The text at 50
    // isn't under the frame and just moves to 75. The locked clip does lie under it, yet is
    // neither split nor moved.
    expect(spans(e)).toEqual({ V1: [[0, 40], [65, 125]], V2: [[40, 50], [55, 65], [75, 85]], A1: [[20, 40], [65, 105]], V3: [[30, 70]] });
    expect(added.map((id) => byId(e, id).start)).toEqual([40, 55]);
    // Unlike extract, this insert leaves markers where they are, even those after the frame.
    expect(e.markers[0]!.f).toBe(60);
  });

  it('copies from a sound clip onto a text clip every attribute it has but the level and the fades', () => {
    const src = clipboardOf([
      clip('a', 'A1', 0, 10, { type: 'audio', volume: -6, fadeIn: 5, fadeOut: 5, props: { opacity: 0.5 }, kf: { volume: [{ f: 0, v: 0 }] }, tin: { type: 'fade', dur: 3 }, tout: { type: 'none', dur: 0 }, fx: { glow: { r: 3 } }, fit: 'cover' }),
    ])[0]!;
    const text = clip('t', 'V2', 0, 10, { style: { size: 20 } });
    const video = clip('v', 'V1', 0, 10, { type: 'video' });
    pasteAttrsOnto(src, text);
    pasteAttrsOnto(src, video);
    // Level and fades stay behind because the target is text, but the volume keys come over with
    // the rest of the keys. The source has no style, and that absence doesn't erase the text's
    // own.
    expect(text).toEqual({ ...clip('t', 'V2', 0, 10, { style: { size: 20 } }), props: { opacity: 0.5 }, kf: { volume: [{ f: 0, v: 0 }] }, tin: { type: 'fade', dur: 3 }, tout: { type: 'none', dur: 0 }, fx: { glow: { r: 3 } }, fit: 'cover' });
    // The video can carry sound, so it does receive the level and both fades.
    expect([video.volume, video.fadeIn, video.fadeOut, video.style]).toEqual([-6, 5, 5, undefined]);
    // Deep copies: changing the source later changes no target.
    (src.props as { opacity: number }).opacity = 1;
    expect(text.props).toEqual({ opacity: 0.5 });
  });

  it('sends the style only to text clips', () => {
    const src = clipboardOf([clip('s', 'V2', 0, 10, { style: { size: 99 } })])[0]!;
    const img = clip('i', 'V2', 0, 10, { type: 'image' });
    pasteAttrsOnto(src, img);
    // An image has no use for text settings, so the field must not even appear on it.
    expect(img.style).toBeUndefined();
  });
});

describe('unlinking a video\'s sound', () => {
  it('mutes the video and groups it with a sound clip of the same file and span on the first free audio track', () => {
    const e = edlOf([clip('v', 'V1', 30, 60, { type: 'video', src: '/m/a.mp4', in: 12, srcDur: 400, label: 'لقطة' }), clip('busy', 'A1', 50, 10, { type: 'audio' })]);
    // The other sound at 50 to 60 falls inside the video's span of 30 to 90, so A1 is not free and
    // the new clip goes to A2.
    const s = detachSound(e, byId(e, 'v'), ids);
    const v = byId(e, 'v');
    expect([v.mute, v.group]).toEqual([true, s.group]);
    // Speed and volume are written out as 1 and 0 because the video has neither set. The source
    // point is copied with the span, which keeps the sound in step with the picture, and the
    // shared group keeps the two together afterwards.
    expect(s).toEqual({ id: s.id, track: 'A2', type: 'audio', src: '/m/a.mp4', start: 30, dur: 60, in: 12, speed: 1, volume: 0, group: v.group, label: 'لقطة', srcDur: 400 });
  });

  it('takes a label colour only as #rrggbb', () => {
    // The whole string has to match. The fifth value begins with a valid colour but has markup
    // after it, and accepting it would let that text through wherever the colour is written into a
    // page.
    expect(['#a1b2c3', '#ABCDEF', '#abc', 'red', '#a1b2c3"><b>', '', null].map(isLabelColor)).toEqual([true, true, false, false, false, false, false]);
  });
});

describe('the shuttle', () => {
  // Each press works from the rate the previous one left, and the first from 0, which is standing
  // still. The result lists the rate after every press.
  const presses = (keys: string) => [...keys].reduce<number[]>((out, k) => [...out, nextRate(out.at(-1) ?? 0, k === 'L' ? 1 : -1)], []);

  it.each<[string, number[]]>([
    ['LLLL', [1, 2, 4, 4]],
    ['LLJ', [1, 2, -1]],
    ['JJJJ', [-1, -2, -4, -4]],
    ['JL', [-1, 1]],
  ])('%s gives %j', (keys, want) => {
    // Pressing on in one direction doubles the rate up to 4. The opposite key doesn't step back
    // down but starts again at 1 the other way, so LLJ ends at -1.
    expect(presses(keys)).toEqual(want);
  });
});

describe('the speed dialog', () => {
  const apply = (clips: Clip[], choice: SpeedChoice, tracks = TRACKS()) => {
    const e = edlOf(clips, tracks);
    // Text clips stay in the edit to show what a ripple does to them, but aren't among the clips
    // whose speed changes.
    applySpeedTo(e, e.clips.filter((c) => c.type !== 'text'), choice);
    return e;
  };

  it('a new speed keeps each clip\'s source range, never under 2 frames, and ripples what follows', () => {
    const e = apply([clip('a', 'V1', 0, 100, { type: 'shot', in: 10 }), clip('b', 'V1', 100, 60, { type: 'shot', speed: 2 }), clip('t', 'V2', 170, 10), clip('c', 'V1', 160, 3, { type: 'shot' })], { speed: 2, ripple: true });
    // b is already at speed 2, so its 60 frames stay. c's 3 frames would become 1.5 and end up as
    // 2.
    expect([byId(e, 'a').dur, byId(e, 'a').in, byId(e, 'a').speed, byId(e, 'b').dur, byId(e, 'c').dur]).toEqual([50, 10, 2, 60, 2]);
    // a lost 50 frames: b, c and the text after them moved in; c lost one more.
    expect([byId(e, 'b').start, byId(e, 'c').start, byId(e, 't').start]).toEqual([50, 110, 119]);
  });

  it('without ripple nothing else moves', () => {
    const e = apply([clip('a', 'V1', 0, 100, { type: 'shot' }), clip('b', 'V1', 100, 60, { type: 'shot' })], { speed: 0.5, ripple: false });
    // The slowed clip now runs to 200, over the one at 100, which is left in place.
    expect([byId(e, 'a').dur, byId(e, 'b').start]).toEqual([200, 100]);
  });

  it('a ripple off the main track moves only that track', () => {
    const e = apply([clip('a', 'A1', 0, 100, { type: 'audio' }), clip('b', 'A1', 100, 10, { type: 'audio' }), clip('s', 'V1', 100, 10, { type: 'shot' })], { speed: 4, ripple: true });
    // The sound shrinks from 100 frames to 25 and the next one on A1 follows it in. The shot on V1
    // also starts at 100, and would move too if the ripple reached every track.
    expect([byId(e, 'b').start, byId(e, 's').start]).toEqual([25, 100]);
  });

  it('a new length sets the first clip\'s speed from its source, and that speed goes to all', () => {
    const e = apply([clip('a', 'V1', 0, 90, { type: 'shot' }), clip('b', 'V1', 90, 60, { type: 'shot', speed: 2 })], { dur: 45, ripple: false });
    // 90 source frames in 45 frames means speed 2. Only the speed is shared, not the length: b
    // already runs at 2, so it keeps 60 frames instead of becoming 45.
    expect([byId(e, 'a').speed, byId(e, 'a').dur, byId(e, 'b').speed, byId(e, 'b').dur]).toEqual([2, 45, 2, 60]);
  });

  it.each<[string, SpeedChoice, number]>([
    ['a speed above 8 is held at 8', { speed: 20, ripple: false }, 8],
    ['a speed below 0.1 is held at 0.1', { speed: 0.01, ripple: false }, 0.1],
    ['a length that would need more than 8 is held at 8', { dur: 1, ripple: false }, 8],
  ])('%s', (_what, choice, speed) => {
    // In the last row 100 source frames in one frame would need speed 100, so the requested length
    // gives way to the limit.
    expect(byId(apply([clip('a', 'V1', 0, 100, { type: 'video' })], choice), 'a').speed).toBe(speed);
  });

  it('reverses only when every clip is a shot', () => {
    const shots = apply([clip('a', 'V1', 0, 10, { type: 'shot' }), clip('b', 'V1', 10, 10, { type: 'shot', reverse: true })], { reverse: true, ripple: false });
    // The choice sets the direction rather than flipping it, so a shot that was already reversed
    // stays reversed.
    expect(shots.clips.map((c) => c.reverse)).toEqual([true, true]);
    const mixed = apply([clip('a', 'V1', 0, 10, { type: 'shot' }), clip('v', 'V2', 0, 10, { type: 'video' })], { reverse: true, ripple: false });
    // One video among the clips turns the reversal off for all of them, the shot included, so a
    // selection is never left half reversed.
    expect(mixed.clips.map((c) => c.reverse)).toEqual([undefined, undefined]);
  });

  it.each<[number, number]>([
    [200, 45],
    [50, 180],
    [Number.NaN, 90],
    [0, 90],
  ])('the length shown for %d%% on a 90-frame clip is %i frames', (pct, want) => {
    // The length is worked out as 90 × 100 / percent. An empty or half-typed field can give NaN or
    // 0, and then the clip's present length is shown instead of NaN or Infinity.
    expect(hintFrames(clip('a', 'V1', 0, 90, { type: 'shot' }), pct)).toBe(want);
  });
});

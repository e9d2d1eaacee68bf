/*
 * Pins how an edited timeline follows its shot table when shots grow, shrink, come, go or change
 * order. Each test starts from an Edl generated from a small table, usually with the user's
 * changes laid over it, hands it a table and compares the result. The rebase tests call the
 * rebuild directly and check what is laid out again, what is carried over by shot id and what
 * stays as it was. The reconcile tests check the decision before it: rebuild, leave alone, or only
 * report a change.
 */
import { describe, it, expect } from 'vitest';
import { generate, rebase, reconcile, signature, type Clip, type Edl, type Shot } from '../app/common/edl/index.js';

function counter(prefix: string) {
  let n = 0;
  // Pads so that prefix and number together fill 8 characters: counter('o') gives o0000001, then
  // o0000002. Different prefixes tell clips of the old Edl from rebuilt ones.
  return () => `${prefix}${String(++n).padStart(8 - prefix.length, '0')}`;
}

const OLD: Shot[] = [
  { id: 'a', dur: 100 },
  { id: 'b', dur: 50 },
  { id: 'c', dur: 80 },
];

/** An Edl built from OLD with the user's work on shot b and clips off the shot track. */
function worked(): Edl {
  // The ids follow the order of generation: shots a, b and c take o0000001 to o0000003 and the
  // audio clip takes o0000004. Tests below name these ids literally, so a change of order here
  // breaks them.
  const edl = generate(30, 1920, 1080, OLD, [{ file: '/vo.mp3', dur: 230 }], { newId: counter('o') });
  const b = edl.clips.find((c) => c.ref === 'b')!;
  // Only the first four fields are expected to survive a rebase; those from in onward are there to
  // prove that they fall back or vanish. The key at frame 45 fits the old 50 frames but lies
  // outside a shot cut to 20.
  Object.assign(b, {
    props: { scale: 1.2, opacity: 0.8 },
    kf: { x: [{ f: 0, v: 0, e: 'ease' }, { f: 45, v: 300, e: 'linear' }] },
    tin: { type: 'fade', dur: 10 },
    tout: { type: 'zoom', dur: 8 },
    in: 12,
    speed: 2,
    reverse: true,
    fx: { gray: { a: 1 } },
    label: 'renamed',
    lc: '#f00',
    group: 'g0000001',
    disabled: true,
  });
  edl.clips.push({ id: 't0000001', track: 'V3', type: 'text', start: 120, dur: 40, text: 'عنوان' });
  edl.transitions = [{ id: 'x0000001', a: 'o0000001', b: 'o0000002', type: 'dissolve', dur: 18 }];
  edl.markers.push({ f: 33, label: 'هنا', color: '#ffb340' });
  edl.elements = { b: { 'Human:tree': { tf: { x: 5 } } } };
  edl.io = { i: 10, o: 200 };
  edl.custom = { kept: true };
  return edl;
}

/**
 * Both conditions matter: a shot clip moved to V2 and a clip of another type count as outside the
 * shot track.
 */
const shotTrack = (edl: Edl) => edl.clips.filter((c) => c.track === 'V1' && c.type === 'shot');
const byRef = (edl: Edl, ref: string) => shotTrack(edl).find((c) => c.ref === ref)!;
const layout = (edl: Edl) => shotTrack(edl).map((c) => [c.ref, c.start, c.dur, c.srcDur]);

describe('rebase', () => {
  it.each<[string, Shot[], (string | number)[][]]>([
    ['a shot grows', [{ id: 'a', dur: 100 }, { id: 'b', dur: 70 }, { id: 'c', dur: 80 }], [['a', 0, 100, 100], ['b', 100, 70, 70], ['c', 170, 80, 80]]],
    ['a shot shrinks', [{ id: 'a', dur: 100 }, { id: 'b', dur: 20 }, { id: 'c', dur: 80 }], [['a', 0, 100, 100], ['b', 100, 20, 20], ['c', 120, 80, 80]]],
    ['a shot is added', [{ id: 'a', dur: 100 }, { id: 'n', dur: 30 }, { id: 'b', dur: 50 }, { id: 'c', dur: 80 }], [['a', 0, 100, 100], ['n', 100, 30, 30], ['b', 130, 50, 50], ['c', 180, 80, 80]]],
    ['a shot is removed', [{ id: 'a', dur: 100 }, { id: 'c', dur: 80 }], [['a', 0, 100, 100], ['c', 100, 80, 80]]],
    ['shots are reordered', [{ id: 'c', dur: 80 }, { id: 'a', dur: 100 }, { id: 'b', dur: 50 }], [['c', 0, 80, 80], ['a', 80, 100, 100], ['b', 180, 50, 50]]],
  ])('lays the shot track out again when %s', (_name, shots, expected) => {
    // Starts are running sums of the lengths before them: with b at 70, c begins at 100 + 70 =
    // 170.
    const out = rebase(worked(), shots, { newId: counter('n') });
    expect(layout(out)).toEqual(expected);
    // The base must be renewed along with the clips, or the next reconcile would see the same
    // change again.
    expect(out.base).toEqual({ sig: signature(shots), shots: shots.map((s) => ({ id: s.id, dur: s.dur })) });
  });

  it.each<[string, Shot[]]>([
    ['grows', [{ id: 'a', dur: 100 }, { id: 'b', dur: 70 }, { id: 'c', dur: 80 }]],
    ['shrinks past its keys', [{ id: 'a', dur: 100 }, { id: 'b', dur: 20 }, { id: 'c', dur: 80 }]],
    ['moves', [{ id: 'c', dur: 80 }, { id: 'b', dur: 50 }, { id: 'a', dur: 100 }]],
  ])('carries exactly props, keys, entrance and exit when the shot %s', (_name, shots) => {
    const b = byRef(rebase(worked(), shots, { newId: counter('n') }), 'b');
    expect(b.props).toEqual({ scale: 1.2, opacity: 0.8 });
    // Keys past a shortened shot's end stay: lengthening it again brings them back.
    expect(b.kf).toEqual({ x: [{ f: 0, v: 0, e: 'ease' }, { f: 45, v: 300, e: 'linear' }] });
    expect(b.tin).toEqual({ type: 'fade', dur: 10 });
    expect(b.tout).toEqual({ type: 'zoom', dur: 8 });
    // Source offset, speed and label return to fresh values, although the old clip had 12, 2 and a
    // changed name.
    expect(b).toMatchObject({ in: 0, speed: 1, label: 'b' });
    for (const f of ['reverse', 'fx', 'lc', 'group', 'disabled']) expect(b).not.toHaveProperty(f);
  });

  it('gives new shots and shots without old work no carried fields', () => {
    const out = rebase(worked(), [{ id: 'a', dur: 100 }, { id: 'n', dur: 30 }], { newId: counter('n') });
    for (const ref of ['a', 'n']) {
      for (const f of ['props', 'kf', 'tin', 'tout']) expect(byRef(out, ref)).not.toHaveProperty(f);
    }
  });

  it('keeps every other clip in its old order and place, followed by the new shot clips', () => {
    const out = rebase(worked(), [{ id: 'c', dur: 10 }], { newId: counter('n') });
    // Kept clips hold their starts even though the shots now last 10 frames instead of 230. The
    // new clip comes last in the array though it starts at 0.
    expect(out.clips.map((c) => [c.id, c.track, c.start])).toEqual([
      ['o0000004', 'A1', 0],
      ['t0000001', 'V3', 120],
      ['n0000001', 'V1', 0],
    ]);
  });

  it('keeps every field of the Edl but the clips and base, edited and fps and size included', () => {
    const before = worked();
    before.edited = true;
    const out = rebase(before, [{ id: 'a', dur: 100 }]);
    for (const f of ['version', 'fps', 'width', 'height', 'tracks', 'transitions', 'markers', 'elements', 'io', 'custom', 'edited']) {
      expect(out[f], f).toEqual(before[f]);
    }
  });

  it('leaves the element changes of a removed shot in the map', () => {
    const out = rebase(worked(), [{ id: 'a', dur: 100 }]);
    expect(out.elements?.b?.['Human:tree']).toEqual({ tf: { x: 5 } });
  });

  it('neither replaces nor takes work from a shot clip the user moved off V1', () => {
    const edl = worked();
    const b = byRef(edl, 'b');
    // Off V1 the clip is kept as it is, and rebase still builds a new V1 clip for b, without the
    // work.
    b.track = 'V2';
    b.props = { x: 99 };
    const out = rebase(edl, OLD, { newId: counter('n') });
    expect(out.clips.find((c) => c.id === b.id)).toMatchObject({ track: 'V2', props: { x: 99 } });
    const fresh = byRef(out, 'b');
    expect(fresh.id).not.toBe(b.id);
    expect(fresh).not.toHaveProperty('props');
  });

  it('takes the work of the first V1 clip of a shot that appears twice', () => {
    const edl = generate(30, 1920, 1080, [{ id: 'a', dur: 10 }], []);
    // The copy is made before the first clip gets its props, so the two differ: x 2 here, x 1
    // there. One table row yields one clip.
    edl.clips.push({ ...edl.clips[0]!, id: 'second01', start: 10, props: { x: 2 } } as Clip);
    edl.clips[0]!.props = { x: 1 };
    const out = rebase(edl, [{ id: 'a', dur: 10 }]);
    expect(shotTrack(out).map((c) => c.props)).toEqual([{ x: 1 }]);
  });

  it('gives rebuilt clips ids that no kept clip or transition has', () => {
    // The first three draws belong to the kept audio clip, the kept text clip and the transition,
    // so a fourth is needed.
    const ids = ['o0000004', 't0000001', 'x0000001', 'fresh001'];
    const out = rebase(worked(), [{ id: 'a', dur: 100 }], { newId: () => ids.shift()! });
    expect(byRef(out, 'a').id).toBe('fresh001');
  });

  it('leaves its input unchanged and shares nothing with it', () => {
    const before = worked();
    const copy = structuredClone(before);
    const out = rebase(before, [{ id: 'b', dur: 5 }]);
    expect(before).toEqual(copy);
    // A write deep inside the keys shows up a shared nested array that an equality check alone
    // would miss.
    byRef(out, 'b').kf!.x![0]!.v = 1234;
    expect(byRef(before, 'b').kf!.x![0]!.v).toBe(0);
  });

  it('with an empty shot table drops every V1 shot clip', () => {
    const out = rebase(worked(), []);
    expect(shotTrack(out)).toEqual([]);
    expect(out.base).toEqual({ sig: '97d170e1550eee4a', shots: [] });
  });
});

describe('reconcile', () => {
  it('changes nothing while the shots match the base', () => {
    const edl = worked();
    const r = reconcile(edl, OLD);
    expect(r).toMatchObject({ rebased: false, baseChanged: false });
    expect(r.edl).toEqual(edl);
  });

  it('rebases an Edl nobody edited when the shots changed', () => {
    const r = reconcile(worked(), [{ id: 'a', dur: 100 }]);
    expect(r).toMatchObject({ rebased: true, baseChanged: false });
    expect(layout(r.edl)).toEqual([['a', 0, 100, 100]]);
  });

  it('keeps an edited Edl as it is and reports that the shots changed', () => {
    const edl = worked();
    edl.edited = true;
    const r = reconcile(edl, [{ id: 'a', dur: 100 }]);
    expect(r).toMatchObject({ rebased: false, baseChanged: true });
    expect(r.edl).toEqual(edl);
  });

  it('counts an Edl without base as changed', () => {
    const edl = worked();
    delete edl.base;
    expect(reconcile(edl, OLD)).toMatchObject({ rebased: true });
    // Works on the same object as the call above, so that call must not have written a base into
    // its input.
    edl.edited = true;
    expect(reconcile(edl, OLD)).toMatchObject({ rebased: false, baseChanged: true });
  });
});

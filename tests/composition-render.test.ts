// The edit composition drawn by the real engine: small Edls rendered to single frames, pixels checked.
import { describe, it, expect, beforeAll, afterAll, inject } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from '../app/lib/tools/run.js';
import { ensureEngine } from './setup/engine.js';
import { fixtureChannel, fixtureProject, mediaServer, near, renderer, type Renderer, type Rgb } from './composition-fixture.js';
import type { Clip, Edl, Track } from '../app/common/edl/index.js';
import { editComposition, editMeta } from '../app/lib/export/chunks.js';

/**
 * State shared by all the suites below: the folder for generated files, one renderer for a
 * project, one for a film, and the server that hands out media. It is filled once in beforeAll,
 * and the tests only read it.
 */
let tmp: string;
let project: Renderer;
let film: Renderer;
let media: Awaited<ReturnType<typeof mediaServer>>;

// The engine must be there before the film fixture and the renderers, which take its path. Both
// fixtures are written before the two renderers open side by side. The limit of ten minutes leaves
// room for preparing the engine when none was provided.
beforeAll(async () => {
  const engine = inject('engineRoot') ?? (await ensureEngine());
  tmp = await mkdtemp(join(tmpdir(), 'qn-comp-'));
  media = await mediaServer();
  const proj = await fixtureProject(join(tmp, 'project'));
  const channel = await fixtureChannel(join(tmp, 'channel'), engine);
  [project, film] = await Promise.all([
    renderer(engine, { kind: 'project', engineDir: engine, projectDir: proj }, join(tmp, 'p')),
    renderer(engine, { kind: 'film', engineDir: channel, slug: 'demo', fontGate: null }, join(tmp, 'f')),
  ]);
}, 600_000);

// The optional calls matter when the setup failed halfway: whatever was not opened is skipped and
// the rest is still closed. The folder goes last, since the renderers were given directories
// inside it.
afterAll(async () => {
  await project?.close();
  await film?.close();
  await media?.close();
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

const V = (id: string, extra: Partial<Track> = {}): Track => ({ id, kind: 'video', name: id, ...extra });
const solid = (id: string, track: string, start: number, dur: number, color: string, extra: Partial<Clip> = {}): Clip => ({ id, track, type: 'solid', start, dur, color, ...extra });
/**
 * At 160 by 90 the point (80, 45) sampled below is the middle of the picture. The extra fields are
 * spread last, so a test can replace the rate, the size or any other default.
 */
function edl(tracks: Track[], clips: Clip[], extra: Partial<Edl> = {}): Edl {
  return { version: 1, fps: 30, width: 160, height: 90, tracks, clips, markers: [], edited: true, ...extra };
}
const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const BLUE: Rgb = [0, 0, 255];
const BLACK: Rgb = [0, 0, 0];
/**
 * The same colour as the background #102030 used below: 0x10 is 16, 0x20 is 32 and 0x30 is 48.
 */
const BG: Rgb = [16, 32, 48];

describe('the composition drawn by the engine', () => {
  it('takes its size and length from the Edl', async () => {
    const f = await project.still(edl([V('V1')], [], { width: 120, height: 68 }), 0);
    expect([f.width, f.height]).toEqual([120, 68]);
  });

  // The export hands the renderer this composition without opening a page to read it.
  it.each<[string, Partial<Edl>, Clip[]]>([
    ['a plain edit', {}, [solid('c', 'V1', 0, 45, '#ff0000')]],
    ['a rate and size that round', { fps: 29.97, width: 159.6, height: 90.4 }, [solid('c', 'V1', 10, 20, '#ff0000')]],
    ['an empty edit', { width: 64, height: 36 }, []],
  ])('works out %s as the page does', async (_, extra, clips) => {
    // No expected numbers are written here: the composition worked out from the Edl alone must
    // equal the one the page reports for the same input props. If the two rounded a width of 159.6
    // or a rate of 29.97 differently, this comparison would fail.
    const e = edl([V('V1')], clips, extra);
    const inputProps = { edl: e, mediaBase: media.base, fonts: [], silent: true };
    const page = await project.select(inputProps);
    const meta = editMeta(e);
    expect(meta).not.toBeNull();
    expect(editComposition(meta!, inputProps)).toEqual(page);
  });

  it('draws a solid clip at a frame inside it and the background outside it', async () => {
    // The clip covers frames 5 to 14, as its end at 5 + 10 = 15 is exclusive. Frames 2 and 16
    // therefore show the background and frame 8 the clip.
    const e = edl([V('V1')], [solid('c', 'V1', 5, 10, '#ff0000')], { background: '#102030' });
    const [before, inside, after] = await Promise.all([project.still(e, 2), project.still(e, 8), project.still(e, 16)]);
    expect(before.at(80, 45)).toEqual(BG);
    expect(inside.at(80, 45)).toEqual(RED);
    expect(after.at(80, 45)).toEqual(BG);
  });

  it('draws opacity keys at their midpoint', async () => {
    const e = edl([V('V1')], [solid('c', 'V1', 0, 30, '#ffffff', { kf: { opacity: [{ f: 0, v: 0 }, { f: 20, v: 1, e: 'linear' }] } })]);
    // Frame 10 is halfway between the keys at 0 and 20, so white at opacity 0.5 over black gives
    // about 127.5 per channel. The tolerance of 3 absorbs rounding in the blend.
    const px = (await project.still(e, 10)).at(80, 45);
    for (const v of px) expect(Math.abs(v - 128)).toBeLessThanOrEqual(3);
  });

  it('goes dark at the middle of a dip and shows each clip away from it', async () => {
    // A dip of 10 frames gives each clip 5 frames of fade on its own side of the cut at 30. At
    // frame 30 the first clip has ended and the second is at opacity 0, so black shows. Frames 15
    // and 45 lie outside both fades and must be pure colour.
    const e = edl(
      [V('V1')],
      [solid('a', 'V1', 0, 30, '#ff0000'), solid('b', 'V1', 30, 30, '#00ff00')],
      { transitions: [{ id: 't', a: 'a', b: 'b', type: 'dip', dur: 10 }] },
    );
    const [mid, early, late] = await Promise.all([project.still(e, 30), project.still(e, 15), project.still(e, 45)]);
    expect(near(mid.at(80, 45), BLACK, 2)).toBe(true);
    expect(early.at(80, 45)).toEqual(RED);
    expect(late.at(80, 45)).toEqual(GREEN);
  });

  it('draws nothing of a hidden video track or of a disabled clip', async () => {
    // The hidden track lies above an empty one, so the background is all that can show through.
    const hidden = edl([V('V2', { hidden: true }), V('V1')], [solid('a', 'V2', 0, 30, '#ff0000')], { background: '#102030' });
    const disabled = edl([V('V1')], [solid('a', 'V1', 0, 30, '#ff0000', { disabled: true })], { background: '#102030' });
    const [h, d] = await Promise.all([project.still(hidden, 5), project.still(disabled, 5)]);
    expect(h.at(80, 45)).toEqual(BG);
    expect(d.at(80, 45)).toEqual(BG);
  });

  it('draws an upper video track over a lower one', async () => {
    // The track listed first is drawn on top. The crop removes the left half of the upper clip, so
    // x = 120 shows its blue while x = 40 lets the red beneath through.
    const e = edl([V('V2'), V('V1')], [solid('low', 'V1', 0, 30, '#ff0000'), solid('up', 'V2', 0, 30, '#0000ff', { fx: { crop: { l: 50 } } })]);
    const f = await project.still(e, 5);
    expect(f.at(120, 45)).toEqual(BLUE);
    expect(f.at(40, 45)).toEqual(RED);
  });

  it('draws an image clip from the media server, and the letterbox over a clip', async () => {
    const png = join(tmp, 'yellow.png');
    // The picture has the frame's own 16:9 shape, so filling does not distort it. The ffmpeg
    // output is passed as the assertion message below, so a failed run explains itself.
    const r = await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=yellow:s=32x18', '-frames:v', '1', png]);
    expect(r.code, r.out).toBe(0);
    // Bars of 20% of 90 rows are 18 rows high, covering 0 to 17 and 72 to 89. The samples at rows
    // 8 and 84 fall inside them and row 45 falls on the picture.
    const e = edl([V('V1')], [{ id: 'i', track: 'V1', type: 'image', start: 0, dur: 30, src: png, fit: 'fill', fx: { letterbox: { pct: 20 } } }]);
    const f = await project.still(e, 3, { mediaBase: media.base });
    expect(near(f.at(80, 45), [255, 255, 0])).toBe(true);
    expect(f.at(80, 8)).toEqual(BLACK);
    expect(f.at(80, 84)).toEqual(BLACK);
  });

  it('draws a text clip in a font it loads from the media server', async () => {
    const font = join(import.meta.dirname, '..', 'node_modules', '@fontsource', 'ibm-plex-sans-arabic', 'files', 'ibm-plex-sans-arabic-arabic-700-normal.woff2');
    const text: Clip = { id: 't', track: 'V1', type: 'text', start: 0, dur: 30, text: 'سلام', style: { font: 'QN Test', size: 40, color: '#ffffff', pad: 0 } };
    // Both drawings ask for the same family name and differ only in the file behind its URL, so a
    // difference between them comes from the font file.
    const drawn = (file: string) => project.still(edl([V('V1')], [text]), 3, { mediaBase: media.base, fonts: [{ family: 'QN Test', url: `${media.base}/__f/${encodeURIComponent(file)}` }] });
    // The same text where the font cannot be had: the browser draws it in its fallback face.
    const [loaded, fallback] = await Promise.all([drawn(font), drawn(join(tmp, 'no-such-font.woff2'))]);
    // Collects the lit pixels as single indexes, y × width + x, so two drawings can be compared as
    // sets. The text is white on black, which makes the red channel enough to tell them apart.
    const lit = (f: Awaited<ReturnType<typeof drawn>>) => {
      const on = new Set<number>();
      for (let y = 0; y < f.height; y++) for (let x = 0; x < f.width; x++) if (f.at(x, y)[0] > 128) on.add(y * f.width + x);
      return on;
    };
    const [a, b] = [lit(loaded), lit(fallback)];
    // Without this lower bound an empty first drawing could still pass the comparison below,
    // because its threshold would be 0.
    expect(a.size).toBeGreaterThan(100);
    // Glyphs of another face cover other pixels: a good part of the drawing differs.
    const apart = [...a].filter((i) => !b.has(i)).length + [...b].filter((i) => !a.has(i)).length;
    // Counts pixels lit in just one of the two drawings. With 400 lit pixels in the first, more
    // than 100 must differ, which is beyond what slight antialiasing changes would give.
    expect(apart).toBeGreaterThan(a.size / 4);
    expect(loaded.at(2, 2)).toEqual(BLACK);
  });
});

describe('video clips drawn by the engine', () => {
  let video: string;
  let tone: string;
  // Runs after the file's outer beforeAll, so the folder these files go into already exists.
  beforeAll(async () => {
    // Five red frames, then blue: which colour shows tells which source frame was drawn.
    video = join(tmp, 'clip.mp4');
    tone = join(tmp, 'tone.wav');
    // At 30 frames a second 0.1667 s is 5 frames and 1 s is 30, which makes the 35 source frames
    // videoClip declares. With -g 1 each frame is a keyframe, so a seek can land on the exact
    // frame.
    const v = await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=160x90:r=30:d=0.1667', '-f', 'lavfi', '-i', 'color=c=blue:s=160x90:r=30:d=1',
      '-filter_complex', '[0:v][1:v]concat=n=2:v=1[v]', '-map', '[v]', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '1', video]);
    expect(v.code, v.out).toBe(0);
    const a = await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', tone]);
    expect(a.code, a.out).toBe(0);
  }, 60_000);

  const videoClip = (extra: Partial<Clip> = {}): Clip => ({ id: 'v', track: 'V1', type: 'video', start: 30, dur: 30, src: video, in: 0, speed: 1, srcDur: 35, fit: 'fill', ...extra });
  // Video compression shifts colours a little, so the tests read red minus blue instead of exact
  // values. A red frame is far above 0, a blue one far below, and a faded one keeps its sign.
  const redness = (c: Rgb) => c[0] - c[2];

  it('plays the file from its in-point, with an audio clip beside it', async () => {
    const e = edl([V('V1'), { id: 'A1', kind: 'audio', name: 'a' }], [videoClip({ in: 2 }), { id: 'a', track: 'A1', type: 'audio', start: 0, dur: 60, src: tone, in: 0 }]);
    // The clip starts at 30 with its in-point at 2, so frame 31 shows source frame 3, still red,
    // and frame 40 shows source frame 12, blue.
    const [first, later] = await Promise.all([project.still(e, 31, { mediaBase: media.base }), project.still(e, 40, { mediaBase: media.base })]);
    expect(redness(first.at(80, 45))).toBeGreaterThan(150);
    expect(redness(later.at(80, 45))).toBeLessThan(-150);
  });

  it('holds the first frame where a transition widens the clip before its source starts', async () => {
    // The dissolve starts the video 5 frames early, its in-point at −5: at the cut, half faded in,
    // it must show its first (red) frame, as the edit placed it, not its sixth (blue).
    const e = edl([V('V1')], [solid('a', 'V1', 0, 30, '#000000'), videoClip()], { transitions: [{ id: 't', a: 'a', b: 'v', type: 'dissolve', dur: 10 }] });
    // At frame 28 the dissolve is 3 frames in, so the red is faint and the limit low. At frame 30
    // half of the red is mixed over black, about 127, well above 60. A blue frame would give a
    // negative value in either place.
    const [early, cut] = await Promise.all([project.still(e, 28, { mediaBase: media.base }), project.still(e, 30, { mediaBase: media.base })]);
    expect(redness(early.at(80, 45))).toBeGreaterThan(10);
    const px = cut.at(80, 45);
    expect(redness(px)).toBeGreaterThan(60);
  });

  it('holds the last frame where the clip runs past the end of its source', async () => {
    // Source frame 30, the declared end, would be reached at local frame 10. Frame 25 asks for
    // source frame 45, past even the 35 frames in the file, and must still show a blue picture
    // instead of nothing.
    const e = edl([V('V1')], [videoClip({ start: 0, in: 20, srcDur: 30, dur: 30 })]);
    const f = await project.still(e, 25, { mediaBase: media.base });
    expect(redness(f.at(80, 45))).toBeLessThan(-150);
  });
});

describe('element changes inside a film shot, drawn by the engine', () => {
  // Without changes the elements key is left out altogether, so the first test covers an Edl that
  // has no such field.
  const shot = (elements?: Edl['elements'], ref = 's1'): Edl =>
    edl([V('V1')], [{ id: 'b0', track: 'V1', type: 'shot', ref, start: 0, dur: 60, in: 0, speed: 1 }], elements ? { elements } : {});

  it('draws the shot as its code does without changes', async () => {
    // This is the reference for the tests below: the red square covers x = 40 and the green one x
    // = 120, on black.
    const f = await film.still(shot(), 10);
    expect(f.at(40, 45)).toEqual(RED);
    expect(f.at(120, 45)).toEqual(GREEN);
  });

  it('hides one tagged element and moves another', async () => {
    // Moving the green square 80 pixels left takes it from x = 120 to x = 40, where the hidden red
    // square was. Black at 120 shows that it moved and was not drawn twice.
    const f = await film.still(shot({ s1: { 'Square:a': { hidden: true }, 'Square:b': { tf: { x: -80 } } } }), 10);
    expect(f.at(40, 45)).toEqual(GREEN);
    expect(f.at(120, 45)).toEqual(BLACK);
  });

  it('applies changes for every shot under "*" beneath the shot\'s own', async () => {
    // The two entries hide different squares, so black at both points shows that they are merged.
    // If the shot's own entry replaced the shared one, the red square would come back.
    const f = await film.still(shot({ '*': { 'Square:a': { hidden: true } }, s1: { 'Square:b': { hidden: true } } }), 10);
    expect(f.at(40, 45)).toEqual(BLACK);
    expect(f.at(120, 45)).toEqual(BLACK);
  });

  it('draws the missing-shot box for a shot the film does not have', async () => {
    // An unknown shot must not fail the render. The pixel near the corner carries the box's own
    // colour, #1a1013, which differs from the black of an empty frame.
    const f = await film.still(shot(undefined, 'nope'), 10);
    expect(f.at(3, 3)).toEqual([0x1a, 0x10, 0x13]);
  });
});

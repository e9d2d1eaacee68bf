// The element runtime with the engine's real React, drawn to markup on the server side.
import { describe, it, expect, beforeAll, inject } from 'vitest';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ensureEngine } from './setup/engine.js';
import { createRuntime, type SeenRecord } from '../app/common/elements-runtime/runtime.js';
import type { ShotElements } from '../app/common/edl/index.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
let rt: ReturnType<typeof createRuntime>;
/**
 * These are filled in by beforeAll, because React is loaded from the engine's folder at run time.
 * Components defined at module level may use h in their bodies, which run on drawing, but nothing
 * may call it while the file loads.
 */
let markup: (el: any) => string;
let h: (type: any, props: any, key?: any) => any;
let react: any;

beforeAll(async () => {
  // A root provided by the test setup is used if there is one; otherwise the engine is prepared
  // here, which the long timeout leaves room for.
  const root = inject('engineRoot') ?? (await ensureEngine());
  // Resolving from the engine's package.json gives the runtime, the tests and the server renderer
  // the same React. With two copies, hooks and contexts would not work across them.
  const req = createRequire(join(root, 'package.json'));
  react = req('react');
  rt = createRuntime(react, req('react/jsx-runtime'));
  markup = req('react-dom/server').renderToStaticMarkup;
  h = rt.jsx;
}, 600_000);

/**
 * The tag and the enums are put on the component itself, as non-enumerable properties, and the
 * same object is returned, so its identity for React does not change.
 */
function mark<T extends object>(C: T, tag: string, enums?: Record<string, string[]>): T {
  Object.defineProperty(C, '__qnEl', { value: tag });
  if (enums) Object.defineProperty(C, '__qnEnums', { value: enums });
  return C;
}

/**
 * The props are drawn as data attributes, empty when missing, so the markup shows which values
 * reached the component after the runtime's changes.
 */
const Box = mark((p: { id?: string; w?: number; label?: string; uid?: string; children?: any }) => h('i', { 'data-id': p.id ?? '', 'data-w': p.w ?? '', 'data-uid': p.uid ?? '', children: [p.label ?? '', p.children] }), 'Box', { mood: ['calm', 'loud'] });
/**
 * This one has neither text nor id: it serves the SVG cases and those where an entrance has no
 * text to type.
 */
const Dot = mark((p: { r?: number }) => h('circle', { r: p.r ?? 1 }), 'Dot');

describe('routing of JSX calls', () => {
  it('draws a marked component outside any shot untouched', () => {
    // Without a shot scope there is nothing to look up or record, so the markup must have no
    // wrapper.
    expect(markup(h(Box, { id: 'a', w: 3 }))).toBe('<i data-id="a" data-w="3" data-uid=""></i>');
  });

  it('leaves unmarked components and host elements to React', () => {
    const Plain = (p: { n: number }) => h('b', { children: p.n });
    expect(markup(h('div', { children: h(Plain, { n: 2 }) }))).toBe('<div><b>2</b></div>');
  });

  it('never wraps a React context even when the tagger marked it', () => {
    // A context is an object, not a function component. If the runtime wrapped it like an element,
    // the provider would not be reached and Read would show "outer".
    const Ctx = mark(react.createContext('outer'), 'ThemeCtx');
    const Read = () => h('b', { children: react.useContext(Ctx) });
    expect(markup(h(Ctx, { value: 'inner', children: h(Read, {}) }))).toBe('<b>inner</b>');
  });
});

/**
 * Draws the children in shot s1 at shot frame f. The scope takes seconds, so frame 15 at 30 frames
 * a second is passed as t = 0.5. Capture stands inside the scope because the context can be read
 * only below its provider.
 */
function seenOf(kids: any, ov?: ShotElements, f = 0) {
  const list: SeenRecord[] = [];
  const html = markup(
    h(rt.ShotScope, {
      refId: 's1',
      ov,
      t: f / 30,
      fps: 30,
      dur: 90,
      // The prefix makes it visible in the markup that a path went through the URL maker.
      url: (p: string) => `/m/${p}`,
      children: h(Capture, { into: list, children: kids }),
    }),
  );
  return { html, seen: list };
}
// Reads the scope's seen list after the children drew: it is pushed to while they render.
function Capture(p: { into: SeenRecord[]; children: any }) {
  // Capture runs before its children, when the list is still empty. Keeping the context object
  // works because the children push to the same list afterwards.
  captured = react.useContext(rt.ShotCtx);
  return p.children;
}
/**
 * Holds the context of the latest drawing, so a test has to read the list before it draws again.
 */
let captured: any = null;
const seenNow = (): SeenRecord[] => captured?.seen ?? [];

describe('keys and the seen list', () => {
  it('numbers repeated elements k, k#2 and changes only the one its entry names', () => {
    // The last argument of h is React's key and has no part in the element key, which comes from
    // the tag and the id. The second Box with id a therefore becomes Box:a#2, and one without an
    // id is just Box.
    const { html } = seenOf([h(Box, { id: 'a' }, 1), h(Box, { id: 'a' }, 2), h(Box, {}, 3)], { 'Box:a#2': { props: { w: 9 } } });
    expect(seenNow().map((s) => s.key)).toEqual(['Box:a', 'Box:a#2', 'Box']);
    expect(html).toBe('<i data-id="a" data-w="" data-uid=""></i><i data-id="a" data-w="9" data-uid=""></i><i data-id="" data-w="" data-uid=""></i>');
  });

  it('records tag, parent, props, own props, enums and key lists, and lists a hidden element', () => {
    // The three values of w differ to show their rank: the code gives 2, the stored prop 5, and
    // the key 7, which wins.
    seenOf(h(Box, { id: 'p', children: h(Box, { id: 'c', w: 2, children: h('em', {}) }) }), {
      'Box:c': { hidden: true, props: { w: 5 }, kf: { w: [{ f: 0, v: 7 }] }, locked: true },
    });
    const [p, c] = seenNow();
    expect(p).toMatchObject({ key: 'Box:p', tag: 'Box', hidden: false, enums: { mood: ['calm', 'loud'] }, add: false, svg: false });
    // While props has the changed value, orig keeps the code's, so both can be shown and a change
    // undone. The element is listed although it is hidden.
    expect(c).toMatchObject({ key: 'Box:c', parent: 'Box:p', hidden: true, locked: true, props: { id: 'c', w: 7 }, orig: { id: 'c', w: 2 }, kf: ['w'] });
    expect(c!.props).not.toHaveProperty('children');
  });

  it('marks what lies inside an SVG drawing, and not what lies inside its foreignObject', () => {
    // The content of a foreignObject is HTML again, so Box:x must count as HTML although an svg
    // lies further out.
    seenOf(h('svg', { children: [h(Dot, {}, 'd'), h('foreignObject', { children: h(Box, { id: 'x' }) }, 'f')] }));
    expect(seenNow().map((s) => [s.key, s.svg])).toEqual([
      ['Dot', true],
      ['Box:x', false],
    ]);
  });
});

describe('changes at the shot frame', () => {
  // The window includes from and excludes to: frames 30 to 59 are drawn, 60 is not.
  it.each([
    [29, false],
    [30, true],
    [59, true],
    [60, false],
  ])('shows an element with from 30 and to 60 at frame %d: %s', (f, shown) => {
    const { html } = seenOf(h(Box, { id: 'a' }), { 'Box:a': { from: 30, to: 60 } }, f);
    expect(html !== '').toBe(shown);
    // An element outside its window is still listed, marked out, even though it leaves no markup.
    expect(seenNow()[0]!.out).toBe(!shown);
  });

  it('keys numeric props at the shot frame and wraps an SVG element in a transformed group', () => {
    // Frame 5 is half way between the keys at 0 and 10, so r is 5. The transform and the opacity
    // go on a group around the circle, which leaves the circle's own attributes to the component.
    const { html } = seenOf(h('svg', { children: h(Dot, { r: 1 }) }), { Dot: { tf: { x: 10, y: 5, o: 0.5 }, kf: { r: [{ f: 0, v: 0 }, { f: 10, v: 10, e: 'linear' }] } } }, 5);
    expect(html).toBe('<svg><g transform="translate(10 5) translate(0 0) rotate(0) scale(1 1) translate(0 0)" data-qntf="1" opacity="0.5"><circle r="5"></circle></g></svg>');
  });

  it('wraps a mirrored element even at scale 1', () => {
    // A mirror alone leaves the size at 1, so a test for "scale is not 1" would miss it and draw
    // no group.
    const { html } = seenOf(h('svg', { children: h(Dot, {}) }), { Dot: { tf: { fx: true } } });
    expect(html).toContain('scale(-1 1)');
  });

  it('types out the text of an entrance, and fades an element without text instead', () => {
    // At frame 10 the 10-frame entrance is over, so the full text must be there.
    const typed = seenOf(h(Box, { id: 'a', label: 'abcdefgh' }), { 'Box:a': { anIn: { type: 'type', dur: 10 } } }, 10).html;
    expect(typed).toContain('abcdefgh');
    // frame 2 of 10: out-ease(0.2) = 0.488, so 4 of 8 characters.
    expect(seenOf(h(Box, { id: 'a', label: 'abcdefgh' }), { 'Box:a': { anIn: { type: 'type', dur: 10 } } }, 2).html).toContain('>abcd<');
    // Dot has no text to cut, so the same eased progress, 0.488, becomes its opacity.
    const faded = seenOf(h('svg', { children: h(Dot, {}) }), { Dot: { anIn: { type: 'type', dur: 10 } } }, 2).html;
    expect(Number(/opacity="([\d.]+)"/.exec(faded)![1])).toBeCloseTo(0.488, 9);
  });

  it('ends an exit at the end of its window', () => {
    // With to at 60 and 10 frames of exit, the fade runs from 50 to 60. Frame 49 is still
    // untouched; at 55 the progress is 0.5, and its cube, 0.125, is taken off 1, giving 0.875.
    const at = (f: number) => seenOf(h('svg', { children: h(Dot, {}) }), { Dot: { to: 60, anOut: { type: 'fade', dur: 10 } } }, f).html;
    expect(at(49)).not.toContain('opacity');
    expect(at(55)).toMatch(/opacity="0\.875"/);
  });

  it('draws copies after the element with their own changes and ids that do not collide', () => {
    // The uid goes before the id in the key, hence Box:u. The null item draws a plain copy with
    // uid u-d1, the second changes w, the third is hidden and the fourth brings its own uid, which
    // is not replaced by a generated one.
    const { html } = seenOf(h(Box, { id: 'a', uid: 'u' }), { 'Box:u': { dupes: [null, { props: { w: 4 } }, { hidden: true }, { props: { uid: 'mine' } }] } });
    expect(html).toBe(
      '<i data-id="a" data-w="" data-uid="u"></i><i data-id="a" data-w="" data-uid="u-d1"></i><i data-id="a" data-w="4" data-uid="u-d2"></i><i data-id="a" data-w="" data-uid="mine"></i>',
    );
    // The count covers the four stored copies, the hidden one included.
    expect(seenNow()[0]!.dupes).toBe(4);
  });
});

describe('solo', () => {
  // Box p holds a, which holds in, next to b; the u is a host element that carries no tag.
  const tree = () => h(Box, { id: 'p', children: [h(Box, { id: 'a', children: h(Box, { id: 'in' }) }, 1), h(Box, { id: 'b' }, 2), h('u', {}, 3)] });
  it('draws only the solo element, its subtree and its chain; other content as always', () => {
    // The chain names the ancestors to keep: without Box:p in it, the container would be left out
    // and the solo element with it.
    const { html } = seenOf(tree(), { __solo: { key: 'Box:a', chain: ['Box:p'] } } as ShotElements);
    expect(html).toContain('data-id="p"');
    expect(html).toContain('data-id="a"');
    expect(html).toContain('data-id="in"');
    expect(html).not.toContain('data-id="b"');
    // The runtime leaves out marked elements only, so untagged content beside them stays.
    expect(html).toContain('<u></u>');
    // Left-out elements are still listed.
    expect(seenNow().map((s) => s.key)).toEqual(['Box:p', 'Box:a', 'Box:in', 'Box:b']);
  });
  it('makes the element of a soloed copy the solo element', () => {
    const { html } = seenOf(tree(), { __solo: { key: 'Box:b+1', chain: ['Box:p'] }, 'Box:b': { dupes: [null] } } as ShotElements);
    // The solo key is reduced from Box:b+1 to Box:b, so b is drawn together with its copy: two
    // matches.
    expect(html.match(/data-id="b"/g)).toHaveLength(2);
    expect(html).not.toContain('data-id="a"');
  });
});

describe('added elements', () => {
  // The cast goes through unknown because the lists hold partial entries and a kind the runtime
  // does not know.
  const adds = (list: object[]) => ({ __adds: list }) as unknown as ShotElements;
  it('draws them above the shot in a layer that takes no pointer events, listed with their keys', () => {
    const { html } = seenOf(h('p', {}), adds([{ uid: 'n1', kind: 'text', text: 'سلام' }, { uid: 'n2', kind: 'shape', shape: 'ellipse' }, { uid: 'n3', kind: 'blob' }]));
    // The layer follows the shot's markup, which puts it on top, and it lets pointer events
    // through to the shot beneath.
    expect(html.startsWith('<p></p><div style="position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none;overflow:hidden">')).toBe(true);
    expect(html).toContain('>سلام</div>');
    expect(html).toContain('border-radius:50%');
    // An unknown kind such as blob is still listed under its key.
    expect(seenNow().map((s) => [s.key, s.tag, s.add])).toEqual([
      ['Add:n1', 'Add', true],
      ['Add:n2', 'Add', true],
      ['Add:n3', 'Add', true],
    ]);
  });
  it('hides an added element by its entry and draws an image through the URL maker', () => {
    // The entry of an added element is found under "Add:" and its uid. The double slash in the
    // image's address is the test's "/m/" joined to a path that starts with a slash.
    const { html } = seenOf(null, { ...adds([{ uid: 'a', kind: 'image', src: '/x/y.png' }, { uid: 'b' }]), 'Add:b': { hidden: true } } as ShotElements);
    expect(html).toContain('src="/m//x/y.png"');
    expect(html).not.toContain('>نص<');
  });
  it('draws half an arrow without its head at progress 0.5', () => {
    // The dash is as long as the progress, and the head is left out while the line is unfinished.
    // Without a progress the arrow is drawn whole: its tip is at 100,0 and the head's base 32
    // further back, at 68, reaching 19.2 to either side.
    const half = seenOf(null, adds([{ uid: 'a', kind: 'arrow', x: 0, y: 0, x2: 100, y2: 0, progress: 0.5 }])).html;
    expect(half).toContain('stroke-dasharray="0.5 2"');
    expect(half).not.toContain('<polygon');
    expect(seenOf(null, adds([{ uid: 'a', kind: 'arrow', x: 0, y: 0, x2: 100, y2: 0 }])).html).toContain('<polygon points="100,0 68,19.2 68,-19.2"');
  });
});


/*
 * Checks the tagger's rules on short source strings, without running a bundler. tagCode turns a
 * module's text into code to append, and evaluate compiles and runs the two together, so the tests
 * can look at the marks left on the exports. enumsOf reads string choices out of the prop types in
 * the same kind of text, and those choices come back as __qnEnums on marked exports. isTarget
 * decides from a path whether a file is marked, and the loader joins source and tag code.
 */
import { describe, it, expect } from 'vitest';
import { createRequire } from 'node:module';
import { transformSync } from 'esbuild';
import { enumsOf, tagCode, isTarget, loaderFile } from '../app/lib/tagger/index.js';

// Runs a TypeScript module with its tag code appended and answers its exports.
function evaluate(source: string, modules: Record<string, unknown> = {}): Record<string, any> {
  // tagCode gets the source before esbuild strips the types, since the choices exist only there.
  // Imports turn into calls of the small require below, which looks the name up in modules and
  // gives undefined for one not listed.
  const { code } = transformSync(source + tagCode(source), { loader: 'ts', format: 'cjs' });
  const module = { exports: {} as Record<string, any> };
  new Function('module', 'exports', 'require', code)(module, module.exports, (id: string) => modules[id]);
  return module.exports;
}

/**
 * Builds the same shape as React's memo, an object carrying the react.memo symbol, so these
 * sources need no React import.
 */
const MEMO = `const memo = (f: any) => ({ $$typeof: Symbol.for('react.memo'), type: f });\n`;

describe('tagCode', () => {
  // UI and FPS fail because their names have no lower-case letter. The Card cases have a fitting
  // name but are not named exports written at their own declaration.
  it.each([
    ['names written in capitals only', `export const FPS = 30;\nexport const UI = { a: 1 };`],
    ['a default export', `export default function Card() { return null; }`],
    ['an export list', `function Card() { return null; }\nexport { Card };`],
    ['no exports at all', `const Card = () => null;`],
  ])('appends nothing for %s', (_label, src) => {
    expect(tagCode(src)).toBe('');
  });

  it('marks exported function and memoised components with their export name, hidden and read-only', () => {
    const mod = evaluate(`${MEMO}export function Title(p: { mood?: 'a' | 'b' }) { return null; }\nexport const Badge = memo(() => null);\nexport const FPS = 30;`);
    for (const [name, value] of [['Title', mod.Title], ['Badge', mod.Badge]] as const) {
      expect(value.__qnEl).toBe(name);
      expect(Object.keys(value)).not.toContain('__qnEl');
      // Writing to a read-only property throws only in strict mode; elsewhere the assignment would
      // be ignored and this check would fail.
      expect(() => {
        'use strict';
        value.__qnEl = 'Other';
      }).toThrow();
      expect(value.__qnEnums).toEqual({ mood: ['a', 'b'] });
    }
    // Choices are gathered per file, not per component: Badge takes no props, yet it carries the
    // mood choices from Title, and both hold the very same object.
    expect(mod.Title.__qnEnums).toBe(mod.Badge.__qnEnums);
  });

  it('marks a constant written like a component, leaves a class and a primitive alone when they cannot carry marks', () => {
    // Palette and Scene can take a property, so the name alone gets them marked. A string cannot
    // hold one and a frozen function refuses it, and the appended code must get past both without
    // throwing, or the module would fail to load.
    const mod = evaluate(`export const Palette = { gold: '#fc0' };\nexport class Scene {}\nexport const Label = 'text';\nexport const Frozen = Object.freeze(() => null);`);
    expect(mod.Palette.__qnEl).toBe('Palette');
    expect(mod.Scene.__qnEl).toBe('Scene');
    expect(mod.Label).toBe('text');
    expect(mod.Frozen.__qnEl).toBeUndefined();
  });

  it('keeps the name and choices of the first file that marked a re-exported component', () => {
    const first = evaluate(`export const Card = (p: { tone?: 'warm' | 'cold' }) => null;`);
    // Tile is the same function object as Card in the first file, so it already carries marks when
    // this file's code runs. Only Other receives the size choices; overwriting Tile would rename
    // the component for both files.
    const second = evaluate(`import { Card as Base } from './card';\nexport const Tile = Base;\ntype Size = 'sm' | 'lg';\nexport const Other = (p: { size: Size }) => null;`, { './card': first });
    expect(second.Tile.__qnEl).toBe('Card');
    expect(second.Tile.__qnEnums).toEqual({ tone: ['warm', 'cold'] });
    expect(second.Other.__qnEnums).toEqual({ size: ['sm', 'lg'] });
  });

  it('is what the loader appends to its source', () => {
    const tagLoader = createRequire(import.meta.url)(loaderFile()) as (s: string) => string;
    const src = `export const Card = () => null;`;
    expect(tagLoader(src)).toBe(src + tagCode(src));
    // The loader has to accept a Buffer as well as a string, and give the same text for both.
    expect(tagLoader(Buffer.from(src) as unknown as string)).toBe(src + tagCode(src));
  });
});

describe('enumsOf', () => {
  // A prop needs at least two usable values. Literals over 40 characters are dropped before
  // counting, so 'ok' plus a long one leaves one value and no entry, while 'a', 'b' and a long one
  // leave two. With 31 choices the whole prop is left out, not shortened to 30.
  it.each<[string, string, Record<string, string[]>]>([
    ['an optional prop with three inline choices', `type P = { face?: 'closed' | 'serious' | 'smile' }`, { face: ['closed', 'serious', 'smile'] }],
    ['a prop with a single literal', `type P = { kind: 'arrow' }`, {}],
    ['a prop typed by an alias of this file', `type Tone = 'warm' | 'cold';\ninterface P { tone: Tone; }`, { tone: ['warm', 'cold'] }],
    ['an alias written over several lines with a leading bar', `type Tone =\n  | 'warm'\n  | 'cold';\ninterface P {\n  tone?: Tone\n}`, { tone: ['warm', 'cold'] }],
    ['a prop typed by an alias from another file', `import type { Tone } from './tone';\ninterface P { tone: Tone; }`, {}],
    ['double-quoted literals', `type P = { side: "left" | "right" }`, {}],
    ['a literal over 40 characters, which leaves too few values', `type P = { v: 'ok' | '${'x'.repeat(41)}' }`, {}],
    ['a literal over 40 characters among others', `type P = { v: 'a' | 'b' | '${'x'.repeat(41)}' }`, { v: ['a', 'b'] }],
    ['more than 30 choices', `type P = { n: ${Array.from({ length: 31 }, (_, i) => `'v${i}'`).join(' | ')} }`, {}],
    ['inline choices winning over an alias for the same prop', `type Tone = 'warm' | 'cold';\ntype A = { tone: 'x' | 'y' };\ntype B = { tone: Tone; }`, { tone: ['x', 'y'] }],
  ])('reads %s', (_label, src, want) => {
    expect(enumsOf(src)).toEqual(want);
  });

  it('never lets a prop named __proto__ change the map', () => {
    // On an ordinary object, assigning to __proto__ replaces the prototype instead of adding a
    // key. The second check covers the object built by the appended code, where a __proto__ entry
    // in a literal would do the same.
    const map = enumsOf(`type P = { __proto__: 'a' | 'b'; tone: 'x' | 'y' }`);
    expect(map).toEqual({ tone: ['x', 'y'] });
    expect(Object.getPrototypeOf(evaluate(`type P = { __proto__: 'a' | 'b' };\nexport const Card = () => null;`).Card.__qnEnums)).toBe(Object.prototype);
  });
});

describe('which files are marked', () => {
  // Whole folder names must match, so mysrc and kitchen fail although they contain src and kit.
  // Backslashes count as separators, deeper folders are allowed, and a .js file is left out even
  // in the right place.
  it.each([
    ['/ch/engine/src/kit/Card.tsx', true],
    ['C:\\ch\\engine\\src\\films\\ep1\\Shot.ts', true],
    ['/ch/engine/src/kit/deep/more/Card.ts', true],
    ['/p/ep-1/src/shots/Intro.tsx', false],
    ['/ch/engine/src/kit/Card.js', false],
    ['/ch/engine/mysrc/kit/Card.tsx', false],
    ['/ch/engine/src/kitchen/Card.tsx', false],
  ])('%s: %s', (file, want) => {
    expect(isTarget(file)).toBe(want);
  });
});

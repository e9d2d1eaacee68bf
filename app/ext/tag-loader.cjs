// Marks a channel's exported components at build time so the element runtime can recognise them
// without touching the channel's files on disk. This one file serves three callers: Remotion's
// bundler runs it as a webpack loader in the render child, the render child takes `patchConfig`
// from it, and the host's own esbuild plugin reads `tagCode` from it, so the preview and the export
// mark components the same way. Plain CommonJS, no dependencies: it runs under any Node.js.
'use strict';

const path = require('node:path');

// TypeScript and TSX sources under src/kit or src/films, with either kind of slash.
const TARGET = /[\\/]src[\\/](?:kit|films)[\\/].*\.tsx?$/;

// An exported component's name is written like one: an upper-case letter, then a lower-case one.
// FPS or UI stay unmarked; default exports and export lists are not read.
const EXPORTED = /\bexport\s+(?:const|function|class)\s+([A-Z][a-z][A-Za-z0-9_]*)/g;

const LITERAL = /'([^'\n]*)'/g;
const MAX_LITERAL = 40;
const MIN_VALUES = 2;
const MAX_VALUES = 30;

function literals(text) {
  const out = [];
  for (const m of text.matchAll(LITERAL)) {
    if (m[1].length <= MAX_LITERAL && !out.includes(m[1])) out.push(m[1]);
  }
  return out;
}

/** The enum map of a source: prop name -> the string values its types allow. */
function enumsOf(source) {
  const text = String(source ?? '');
  const aliases = new Map();
  for (const m of text.matchAll(/\btype\s+([A-Z][A-Za-z0-9_]*)\s*=\s*((?:\|\s*)?'[^'\n]*'(?:\s*\|\s*'[^'\n]*')*)\s*;/g)) {
    if (!aliases.has(m[1])) aliases.set(m[1], literals(m[2]));
  }
  const props = new Map();
  for (const m of text.matchAll(/\b(\w+)\??\s*:\s*('[^'\n]*'(?:\s*\|\s*'[^'\n]*')+)/g)) {
    if (!props.has(m[1])) props.set(m[1], literals(m[2]));
  }
  for (const m of text.matchAll(/\b(\w+)\??\s*:\s*([A-Z][A-Za-z0-9_]*)[ \t]*(?=[;,}\r\n])/g)) {
    if (!props.has(m[1]) && aliases.has(m[2])) props.set(m[1], aliases.get(m[2]));
  }
  // A null-prototype map: a prop called __proto__ must not reach the object literal below.
  const map = Object.create(null);
  for (const [name, values] of props) {
    if (name === '__proto__') continue;
    if (values.length >= MIN_VALUES && values.length <= MAX_VALUES) map[name] = values;
  }
  return map;
}

/** The text to append to a source so that its exported components carry their marks; '' when none. */
function tagCode(source) {
  const text = String(source ?? '');
  const names = [];
  for (const m of text.matchAll(EXPORTED)) if (!names.includes(m[1])) names.push(m[1]);
  if (names.length === 0) return '';
  const enums = JSON.stringify(enumsOf(text));
  // One statement, run after the module's own declarations. A value marked by an earlier file
  // (a re-export) keeps that file's name; a frozen value is left as it is.
  const calls = names.map((n) => `__qnMark(typeof ${n} === "undefined" ? undefined : ${n}, ${JSON.stringify(n)});`).join('');
  return (
    '\n;(function () {' +
    `var __qnEnums = ${enums};` +
    'function __qnMark(v, n) { try { if (v && (typeof v === "function" || typeof v === "object") && v.__qnEl === undefined) {' +
    ' Object.defineProperty(v, "__qnEl", { value: n, enumerable: false, writable: false });' +
    ' Object.defineProperty(v, "__qnEnums", { value: __qnEnums, enumerable: false, writable: false }); } } catch (e) {} }' +
    calls +
    '})();\n'
  );
}

/**
 * Remotion's bundler configuration with the element runtime swapped in and the tag loader in
 * front: packages and loaders resolve from the engine first, React's JSX runtimes alias to the
 * runtime module, and channel sources pass through this loader before any other rule.
 */
// Remotion's bundler compiles JSX with the classic React.createElement transform unless the project
// has TypeScript installed to read its tsconfig from; the shared engine has none. Without the
// automatic runtime no JSX call would reach the swapped-in element runtime, so every esbuild-loader
// rule is told to use it.
function automaticJsx(rule) {
  if (!rule || typeof rule !== 'object') return rule;
  const use = Array.isArray(rule.use) ? rule.use : null;
  if (use) {
    return {
      ...rule,
      use: use.map((u) => (u && typeof u.loader === 'string' && u.loader.includes('esbuild-loader') ? { ...u, options: { ...(u.options || {}), jsx: 'automatic' } } : u)),
    };
  }
  if (typeof rule.loader === 'string' && rule.loader.includes('esbuild-loader')) return { ...rule, options: { ...(rule.options || {}), jsx: 'automatic' } };
  if (Array.isArray(rule.oneOf)) return { ...rule, oneOf: rule.oneOf.map(automaticJsx) };
  return rule;
}

function patchConfig(config, runtimeFile, engineDir, loaderFile) {
  const conf = config || {};
  const engineModules = path.join(engineDir, 'node_modules');
  const resolve = conf.resolve || {};
  const swap = { 'react/jsx-runtime': runtimeFile, 'react/jsx-dev-runtime': runtimeFile };
  const alias = Array.isArray(resolve.alias)
    ? [...Object.entries(swap).map(([name, to]) => ({ name, alias: to })), ...resolve.alias]
    : { ...(resolve.alias || {}), ...swap };
  const mod = conf.module || {};
  return {
    ...conf,
    resolve: { ...resolve, modules: [engineModules, 'node_modules'], alias },
    resolveLoader: { ...(conf.resolveLoader || {}), modules: [engineModules, 'node_modules'] },
    module: {
      ...mod,
      rules: [{ test: TARGET, enforce: 'pre', use: [{ loader: loaderFile }] }, ...(mod.rules || []).map(automaticJsx)],
    },
  };
}

function tagLoader(source) {
  const text = Buffer.isBuffer(source) ? source.toString('utf8') : String(source);
  return text + tagCode(text);
}

module.exports = tagLoader;
module.exports.tagCode = tagCode;
module.exports.enumsOf = enumsOf;
module.exports.patchConfig = patchConfig;
module.exports.TARGET = TARGET;

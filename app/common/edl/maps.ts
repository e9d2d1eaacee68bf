// Maps whose keys come from files (shot ids, element keys, effect ids, prop names). Such a key must
// never reach an object's prototype: `obj["__proto__"] = v` on an ordinary object replaces its
// prototype, and `obj["constructor"]` reads Object's own function. Maps built here have no
// prototype and never hold those names, so a copy of them (through JSON or structuredClone) is
// safe too.

const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

/** False for the names that reach an object's prototype. */
export function isSafeKey(key: string): boolean {
  return !UNSAFE.has(key);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An empty map without a prototype. */
export function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** The value stored under `key` in `map` itself, never one inherited from a prototype. */
export function own<T>(map: Record<string, T> | null | undefined, key: string): T | undefined {
  if (!map || !isSafeKey(key) || !Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  return map[key];
}

/**
 * A prototype-free copy of `src`, each value passed through `each` (an undefined answer drops the
 * entry). Unsafe keys are dropped.
 */
export function safeMap<T>(src: unknown, each: (value: unknown, key: string) => T | undefined): Record<string, T> {
  const out = emptyMap<T>();
  if (!isRecord(src)) return out;
  for (const key of Object.keys(src)) {
    if (!isSafeKey(key)) continue;
    const v = each(src[key], key);
    if (v !== undefined) out[key] = v;
  }
  return out;
}

// Deeper than this a value is kept as it was parsed rather than copied, so a pathological file
// cannot exhaust the stack; JSON.parse gives own properties only, so what stays is still inert.
const MAX_DEPTH = 64;

/**
 * A deep copy of a JSON-like value with every unsafe key dropped at every level, for the fields a
 * reader does not know but must keep. Functions and undefined become undefined.
 */
export function plain(v: unknown, depth = 0): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'object') return undefined;
  if (depth >= MAX_DEPTH) return v;
  if (Array.isArray(v)) return v.map((x) => plain(x, depth + 1) ?? null);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(v)) {
    if (!isSafeKey(key)) continue;
    const x = plain((v as Record<string, unknown>)[key], depth + 1);
    if (x !== undefined) out[key] = x;
  }
  return out;
}

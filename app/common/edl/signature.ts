// The signature of a shot table tells whether the episode's shots changed since the shot track was
// built. Stored files carry it, so the text hashed must stay exactly the standard compact JSON of
// the [id, dur] pairs.
import { sha1Hex } from './sha1.js';
import { isRecord } from './maps.js';
import type { ShotRow } from './types.js';

/**
 * One row of a shot table as the edit layer reads it, or undefined for a row without an id: an id
 * that is a number becomes its text, and a length that is not a finite number of 0 or more reads
 * as 0. A project's title comes along when the row has one.
 */
export function readShot(s: unknown): (ShotRow & { title?: string }) | undefined {
  if (!isRecord(s)) return undefined;
  const id = typeof s.id === 'string' ? s.id : typeof s.id === 'number' && Number.isFinite(s.id) ? String(s.id) : '';
  if (!id) return undefined;
  const dur = typeof s.dur === 'number' && Number.isFinite(s.dur) && s.dur >= 0 ? s.dur : 0;
  return typeof s.title === 'string' && s.title ? { id, dur, title: s.title } : { id, dur };
}

/** The shot table reduced to the `id` and `dur` of each readable row; a missing table is empty. */
export function shotRows(table: unknown): ShotRow[] {
  if (!Array.isArray(table)) return [];
  const rows: ShotRow[] = [];
  for (const s of table) {
    const r = readShot(s);
    if (r) rows.push({ id: r.id, dur: r.dur });
  }
  return rows;
}

/** First 16 hexadecimal digits of the SHA-1 of the compact JSON of [[id, dur], …]; a missing table counts as empty. */
export function signature(table: unknown): string {
  const pairs = shotRows(table).map((s) => [s.id, s.dur]);
  return sha1Hex(JSON.stringify(pairs)).slice(0, 16);
}

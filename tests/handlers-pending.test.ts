// The stand-in rows of the host's command surface: a listed method that no part registered answers
// the not-yet sentence (the bridge wraps it like any failure), and a registered one keeps its own row.
import { describe, expect, it } from 'vitest';
import { NOT_YET, pendingRows } from '../app/handlers.js';

describe('methods of parts not built yet', () => {
  it('get a row answering the not-yet sentence, while built ones are left to their own rows', async () => {
    const rows = pendingRows(['shortsCreate', 'searchSounds', 'later'], new Set(['searchSounds']));
    expect(rows.map((r) => r.name)).toEqual(['shortsCreate', 'later']);
    for (const r of rows) await expect(r.handler()).rejects.toThrow(NOT_YET);
  });
});

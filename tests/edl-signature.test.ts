/*
 * Checks the SHA-1 and the shot-table signature built on it, against fixed digests and against
 * node:crypto as an independent reference. The digest is tested first, by known texts, by lengths
 * around block edges and by non-ASCII text. The signature tests then fix the exact JSON that is
 * hashed, so that a stored signature keeps matching the same table.
 */
import { describe, it, expect } from 'vitest';
import { createHash } from 'node:crypto';
import { sha1Hex, signature } from '../app/common/edl/index.js';

const nodeSha1 = (data: string | Uint8Array) => createHash('sha1').update(data).digest('hex');

describe('sha1Hex', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
  ])('gives the published digest of %j', (text, digest) => {
    expect(sha1Hex(text)).toBe(digest);
  });

  // Lengths around the 55/56 and 64-byte block edges are where padding goes wrong.
  it.each([1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])('agrees with node:crypto on %i bytes', (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 0xff);
    expect(sha1Hex(bytes)).toBe(nodeSha1(bytes));
  });

  it('hashes text as its UTF-8 bytes, Arabic and astral characters included', () => {
    const text = 'لقطة الافتتاح 🎬 — ١٢٣';
    expect(sha1Hex(text)).toBe(nodeSha1(Buffer.from(text, 'utf8')));
  });
});

describe('signature', () => {
  // The last column is the hashed text: id and length pairs only, so titles and statuses do not
  // alter a signature.
  it.each([
    ['an empty table', [], '[]'],
    ['a missing table', undefined, '[]'],
    ['two shots', [{ id: 's1', dur: 90 }, { id: 's2', dur: 120 }], '[["s1",90],["s2",120]]'],
    ['rows with a title and a status', [{ id: 'intro', dur: 45, title: 'المقدمة', status: 'done' }], '[["intro",45]]'],
    ['a fractional length in its shortest form', [{ id: 'a', dur: 12.5 }], '[["a",12.5]]'],
    ['an id that needs escaping', [{ id: 'say "hi"\\', dur: 3 }], '[["say \\"hi\\"\\\\",3]]'],
    ['an Arabic id', [{ id: 'لقطة-١', dur: 30 }], '[["لقطة-١",30]]'],
  ])('of %s is the first 16 digits of the SHA-1 of %#', (_name, table, json) => {
    expect(signature(table)).toBe(nodeSha1(json as string).slice(0, 16));
  });

  it('of an empty table is the known digest of "[]"', () => {
    // Written out in full, since the table above works out its digests while running.
    expect(signature([])).toBe('97d170e1550eee4a');
  });

  it('of a table of two shots is its known digest', () => {
    expect(signature([{ id: 's1', dur: 90 }, { id: 's2', dur: 120 }])).toBe('4906cbfeeeed6b7d');
  });

  it('changes when a shot changes length or the order changes', () => {
    const a = signature([{ id: 's1', dur: 90 }, { id: 's2', dur: 120 }]);
    expect(signature([{ id: 's1', dur: 91 }, { id: 's2', dur: 120 }])).not.toBe(a);
    expect(signature([{ id: 's2', dur: 120 }, { id: 's1', dur: 90 }])).not.toBe(a);
  });
});

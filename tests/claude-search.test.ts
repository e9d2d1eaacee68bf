// The search through an episode's whole chat log, on small logs written as the studio writes them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { searchChat } from '../app/lib/claude/search.js';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qn-search-'));
  file = join(dir, 'log.jsonl');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes one JSON record per line with a closing newline. The extra text follows as it is, so a
 * test can add broken lines that JSON.stringify could never produce.
 */
const write = (records: unknown[], extra = '') => writeFileSync(file, records.map((r) => JSON.stringify(r)).join('\n') + '\n' + extra);

describe('searching the chat log', () => {
  it('finds two letters in any case in notes, replies and tool rows; shorter queries find nothing', async () => {
    write([
      { t: 1, type: 'user', kind: 'ملاحظة', display: 'كبّر Title' },
      { t: 2, type: 'text', text: 'غيّرت العنوان' },
      { t: 3, type: 'tool', id: 'a', name: 'Read', label: 'قراءة src/shots/Shot01.tsx', detail: '' },
      { t: 4, type: 'tool', id: 'b', name: 'Bash', label: 'أمر', detail: 'grep -r TITLE src' },
      { t: 5, type: 'result', isError: false, text: '', ms: 1 },
    ]);
    // Hits come newest first, so t 4 precedes t 1. A tool row is searched and shown as its label
    // and detail joined by a space, and here only the detail matches.
    expect(await searchChat(file, 'ti')).toEqual({
      total: 2,
      hits: [
        { t: 4, type: 'tool', text: 'أمر grep -r TITLE src' },
        { t: 1, type: 'user', text: 'كبّر Title' },
      ],
    });
    // The query is trimmed and its case ignored. An empty detail leaves no trailing space after
    // the label.
    expect((await searchChat(file, '  sHoT01 ')).hits).toEqual([{ t: 3, type: 'tool', text: 'قراءة src/shots/Shot01.tsx' }]);
    expect(await searchChat(file, 'العنوان')).toMatchObject({ total: 1, hits: [{ type: 'text' }] });
    // Length counts after trimming, so ' t ' is still one letter. Queries that are not text give
    // the same empty result instead of throwing.
    for (const q of ['t', ' t ', '', null, 42]) expect(await searchChat(file, q)).toEqual({ total: 0, hits: [] });
    // A log that does not exist, or no path at all, counts as an empty history.
    expect(await searchChat(join(dir, 'none.jsonl'), 'ti')).toEqual({ total: 0, hits: [] });
    expect(await searchChat(null, 'ti')).toEqual({ total: 0, hits: [] });
  });

  it('cuts each excerpt from 50 characters before the match to 120 after its start', async () => {
    const long = 'x'.repeat(10) + 'MATCH' + 'y'.repeat(300);
    const deep = 'z'.repeat(200) + 'MATCH' + 'w'.repeat(300);
    write([
      { t: 1, type: 'text', text: long },
      { t: 2, type: 'text', text: deep },
    ]);
    const { hits } = await searchChat(file, 'match');
    // In deep the match starts at 200, giving 150 to 320. In long it starts at 10, so the start is
    // held at 0 and the excerpt ends at 130.
    expect(hits.map((h) => h.text)).toEqual([deep.slice(150, 320), long.slice(0, 130)]);
  });

  it('counts every match but keeps the 80 oldest hits, newest first', async () => {
    write(Array.from({ length: 100 }, (_, i) => ({ t: i, type: 'text', text: `رد ${i} فيه كلمة` })));
    const { total, hits } = await searchChat(file, 'كلمة');
    expect(total).toBe(100);
    // Records t 0 to 79 are kept and returned from 79 down to 0; t 80 to 99 only add to the total.
    expect(hits.map((h) => h.t)).toEqual(Array.from({ length: 80 }, (_, i) => 79 - i));
  });

  it('passes over a torn or garbled line instead of losing the whole history', async () => {
    // The extra text holds a cut record, a line that is not JSON, a good record and a cut last
    // line without a newline. The good record at t 3 must be found although broken lines stand on
    // both sides of it.
    write([{ t: 1, type: 'text', text: 'قبل الكسر ab' }], '{"t":2,"type":"text","te\n not json at all\n' + JSON.stringify({ t: 3, type: 'user', display: 'بعد ab' }) + '\n{"t":4,"ty');
    expect(await searchChat(file, 'AB')).toEqual({
      total: 2,
      hits: [
        { t: 3, type: 'user', text: 'بعد ab' },
        { t: 1, type: 'text', text: 'قبل الكسر ab' },
      ],
    });
  });
});

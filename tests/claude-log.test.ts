import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appendLog, readLog } from '../app/lib/claude/log.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qn-log-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the chat log', () => {
  it('appends records with the time first, in order, and never writes transient events', async () => {
    const file = join(dir, 'sessions', 'ep', 'log.jsonl');
    await Promise.all([
      appendLog(file, { type: 'user', kind: '', display: 'سلام' }, 1),
      appendLog(file, { type: 'ctx', ctx: 5, transient: true }, 2),
      appendLog(file, { type: 'permission', id: 'p', kind: 'k', tool: 'Bash', detail: 'rm', transient: true }, 3),
      appendLog(file, { type: 'text', text: 'أهلين' }, 4),
    ]);
    const lines = readFileSync(file, 'utf8').trim().split('\n');
    expect(lines).toEqual(['{"t":1,"type":"user","kind":"","display":"سلام"}', '{"t":4,"type":"text","text":"أهلين"}']);
    expect(await readLog(file)).toEqual([
      { t: 1, type: 'user', kind: '', display: 'سلام' },
      { t: 4, type: 'text', text: 'أهلين' },
    ]);
  });

  it('reads the last records up to the count, oldest first', async () => {
    const file = join(dir, 'log.jsonl');
    writeFileSync(file, Array.from({ length: 10 }, (_, i) => JSON.stringify({ t: i, type: 'sys', text: String(i) })).join('\n') + '\n');
    expect((await readLog(file, 3)).map((r) => r.t)).toEqual([7, 8, 9]);
    expect(await readLog(join(dir, 'missing.jsonl'))).toEqual([]);
  });

  it('loses only the line a crash cut off, also after later appends', async () => {
    const file = join(dir, 'log.jsonl');
    writeFileSync(file, '{"t":1,"type":"text","text":"a"}\n{"t":2,"type":"te');
    expect(await readLog(file)).toEqual([{ t: 1, type: 'text', text: 'a' }]);
    await appendLog(file, { type: 'text', text: 'b' }, 3);
    appendFileSync(file, 'not json\n');
    expect(await readLog(file)).toEqual([
      { t: 1, type: 'text', text: 'a' },
      { t: 3, type: 'text', text: 'b' },
    ]);
  });

  it('ignores a write that cannot be made', async () => {
    writeFileSync(join(dir, 'blocker'), 'a file where the folder should be');
    await expect(appendLog(join(dir, 'blocker', 'log.jsonl'), { type: 'sys', text: 'x' })).resolves.toBeUndefined();
  });
});

// The chat log of an episode: log.jsonl in its session folder, one JSON record a line, appended and
// never rewritten. Appends to one file run one after another so lines never interleave.
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { isRecord } from '../files.js';
import { isTransient, type LogRecord, type SessionEvent } from '../../common/session-events.js';

export const LOG_FILE = 'log.jsonl';
export const REPLAY_COUNT = 400;

const chains = new Map<string, Promise<void>>();
const checkedTail = new Set<string>();

async function appendLine(file: string, line: string): Promise<void> {
  await fs.mkdir(dirname(file), { recursive: true });
  // A crash mid-write can leave the last line without its line break; the first append of this
  // run starts on a fresh line so the torn fragment does not swallow the new record.
  if (!checkedTail.has(file)) {
    checkedTail.add(file);
    const handle = await fs.open(file, 'a+').catch(() => null);
    if (handle) {
      try {
        const { size } = await handle.stat();
        if (size > 0) {
          const last = Buffer.alloc(1);
          await handle.read(last, 0, 1, size - 1);
          if (last[0] !== 0x0a) line = '\n' + line;
        }
      } finally {
        await handle.close();
      }
    }
  }
  await fs.appendFile(file, line, 'utf8');
}

/**
 * Appends one event to a chat log, with the time of writing placed first. Transient events are
 * never written; a failed write is ignored. Resolves once this record has been written or failed.
 */
export function appendLog(file: string, event: SessionEvent, now: number = Date.now()): Promise<void> {
  if (isTransient(event as { transient?: unknown })) return Promise.resolve();
  const line = JSON.stringify({ t: now, ...event }) + '\n';
  const prev = chains.get(file) ?? Promise.resolve();
  const next = prev.then(() => appendLine(file, line)).catch(() => {});
  chains.set(file, next);
  void next.then(() => {
    if (chains.get(file) === next) chains.delete(file);
  });
  return next;
}

/**
 * The last records of a chat log, oldest first, at most `count`. A line that does not parse (a
 * crash cut it off, a disk error garbled it) is skipped, so it costs that one line only.
 */
export async function readLog(file: string, count: number = REPLAY_COUNT): Promise<LogRecord[]> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch {
    return [];
  }
  const lines = text.trim().split(/\r?\n/);
  const out: LogRecord[] = [];
  for (let i = lines.length - 1; i >= 0 && out.length < count; i--) {
    const line = lines[i].trim();
    if (!line) continue;
    try {
      const rec = JSON.parse(line);
      if (isRecord(rec) && typeof rec.type === 'string') out.push(rec as LogRecord);
    } catch {
      /* a torn or garbled line: skip it */
    }
  }
  return out.reverse();
}

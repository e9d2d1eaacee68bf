// Reading progress out of the renderers' output, one line at a time. Lines arrive whole: the
// runner holds back a line's unfinished tail until the rest of it comes.
import { stripAnsi } from '../tools/run.js';

export type RenderProgress = { stage: 'render' | 'encode'; done: number; total: number } | { stage: 'bundle' };

export interface ChannelLine {
  text: string;
  done: number | null;
  total: number | null;
}

const RENDERED = /Rendered\s+(\d+)\/(\d+)/g;
const ENCODED = /Encoded\s+(\d+)\/(\d+)/g;
const BUNDLING = /bundling/i;
const PAIR = /(\d+)\s*\/\s*(\d+)/;
const CHANNEL_TEXT_MAX = 140;

/** Remotion's progress in one output line: every render count, then every encode count, then bundling. */
export function renderProgress(line: string): RenderProgress[] {
  const text = stripAnsi(line);
  const out: RenderProgress[] = [];
  for (const m of text.matchAll(RENDERED)) out.push({ stage: 'render', done: Number(m[1]), total: Number(m[2]) });
  for (const m of text.matchAll(ENCODED)) out.push({ stage: 'encode', done: Number(m[1]), total: Number(m[2]) });
  if (BUNDLING.test(text)) out.push({ stage: 'bundle' });
  return out;
}

/** One line of a channel's render script: its text and the first "done / total" pair; null for a blank line. */
export function channelLine(line: string): ChannelLine | null {
  const text = stripAnsi(line).trim();
  if (!text) return null;
  const m = PAIR.exec(text);
  return {
    text: Array.from(text).slice(0, CHANNEL_TEXT_MAX).join(''),
    done: m ? Number(m[1]) : null,
    total: m ? Number(m[2]) : null,
  };
}

/** The last few thousand characters of a child's output, so a long render never grows in memory. */
export class OutputTail {
  private text = '';

  constructor(private readonly max = 4000) {}

  add(line: string): void {
    this.text = (this.text + line + '\n').slice(-this.max);
  }

  toString(): string {
    return this.text;
  }
}

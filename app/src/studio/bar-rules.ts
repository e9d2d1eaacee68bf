// What the studio bar shows, worked out from state alone: which production buttons stand, the
// messages they send, the token usage line and the channel render strip's text and bar. No DOM
// here, so each rule is checked directly.
import { clamp, fmtK } from '../../common/format.js';
import { SB } from './texts.js';

export interface BarInput {
  /** "studio" for a channel-studio film, anything else for a project. */
  mode: string;
  id: string;
  state: string;
  /** The manifest's shots; only their status counts here. */
  shots: unknown;
  /** Plan approval is on unless the setting is false. */
  approvePlan: boolean;
}

export interface BarButtons {
  start: boolean;
  approve: boolean;
  cont: boolean;
  pause: boolean;
}

const statusOf = (s: unknown) => (s && typeof s === 'object' ? (s as { status?: unknown }).status : undefined);

export function barButtons(b: BarInput): BarButtons {
  const running = b.state === 'running';
  const paused = b.state === 'paused';
  if (b.mode === 'studio') return { start: false, approve: false, cont: !running && !b.id.startsWith('new-'), pause: running };
  const shots = Array.isArray(b.shots) ? b.shots : [];
  const has = shots.length > 0;
  const built = shots.some((s) => statusOf(s) === 'working' || statusOf(s) === 'done');
  const allDone = has && shots.every((s) => statusOf(s) === 'done');
  return {
    start: !has && !running && !paused,
    approve: has && !built && !running && b.approvePlan,
    cont: !running && (paused || (has && built && !allDone) || (has && !built && !b.approvePlan)),
    pause: running,
  };
}

export interface ClaudeMessage {
  text: string;
  kind: string;
  display: string;
}

export function startMessage(title: string): ClaudeMessage {
  return { text: SB.startSend + title + SB.startSendTail, kind: SB.startKind, display: SB.startShown };
}

export const APPROVE_MESSAGE: ClaudeMessage = { text: SB.approveSend, kind: SB.approveKind, display: SB.approveShown };

export const WHERE_MESSAGE: ClaudeMessage = { text: SB.whereSend, kind: '', display: SB.chipWhere };

/** What the continue button sends: a paused session resumes; otherwise each mode's own request. */
export function continueMessage(mode: string, id: string, state: string): ClaudeMessage {
  if (state === 'paused') return { text: SB.resumeSend, kind: SB.continueKind, display: SB.resumeShown };
  if (mode === 'studio') {
    return { text: SB.filmContinueLead + id + SB.filmContinueMid + id + SB.filmContinueTail, kind: SB.continueKind, display: SB.filmContinueShown };
  }
  return { text: SB.projectContinueSend, kind: SB.continueKind, display: SB.projectContinueShown };
}

/** The request to write the edit layer into the episode's code; the edit file is relative to Claude's folder. */
export function bakeMessage(mode: string, id: string): ClaudeMessage {
  const file = mode === 'studio' ? `films/${id}/quarnel/edit.json` : 'edit.json';
  return { text: SB.bakeLead + file + SB.bakeTail, kind: SB.bakeKind, display: SB.chipBake };
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The token usage line; empty for no usage or one whose input, output and cache reads are all 0. */
export function usageLine(usage: unknown): string {
  if (!usage || typeof usage !== 'object') return '';
  const u = usage as Record<string, unknown>;
  const input = count(u.input);
  const output = count(u.output);
  const read = count(u.cacheRead);
  if (!input && !output && !read) return '';
  let line = fmtK(input + read + count(u.cacheWrite)) + SB.usageIn + fmtK(output) + SB.usageOut;
  if (count(u.ctx) > 0) line += SB.usageCtx + fmtK(count(u.ctx));
  return line;
}

export interface StripStep {
  text: string;
  /** The bar in percent, or null to leave it where it is. */
  pct: number | null;
}

/** One render-progress notice as the strip shows it; null for a stage the strip does not show. */
export function stripStep(p: unknown): StripStep | null {
  if (!p || typeof p !== 'object') return null;
  const r = p as Record<string, unknown>;
  const done = count(r.done);
  const total = count(r.total);
  const part = total > 0 ? clamp(done / total, 0, 1) : 0;
  switch (r.stage) {
    case 'render':
      return { text: `${SB.renderFrames}${done}/${total}`, pct: part * 85 };
    case 'encode':
      return { text: `${SB.renderEncode}${done}/${total}`, pct: 85 + part * 15 };
    case 'channel':
      return { text: typeof r.text === 'string' ? r.text : '', pct: total > 0 ? clamp((done / total) * 100, 0, 100) : null };
    default:
      return null;
  }
}

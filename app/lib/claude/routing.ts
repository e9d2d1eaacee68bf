// The host between the open episode's Claude session and the window: it makes the session, routes
// what the session emits (window, chat log, usage counts, limits refresh, production queue), holds
// the user's notes back while Claude is busy, and keeps the episode's optional token budget.
import { join } from 'node:path';
import type { CanUseTool } from '@anthropic-ai/claude-agent-sdk';
import type { NoticeName } from '../../common/notices.js';
import { isTransient, type SessionEvent, type SessionState } from '../../common/session-events.js';
import type { BridgeMethod } from '../../bridge.js';
import { isRecord, readJsonSync, writeAtomic } from '../files.js';
import { createSession } from './create.js';
import { fakeClaude, type FakeClaude } from './fake.js';
import { appendLog } from './log.js';
import { COMPACT_CMD } from '../../common/compact.js';
import type { UsageCounters } from '../reports/usage.js';
import type { AgentSession, SessionOptions, SessionSettings } from './types.js';

export const BUDGET_FILE = 'budget.json';
/** A queued note's text after an edit keeps at most this many characters. */
export const QUEUE_EDIT_MAX = 20_000;
/** How long after the session comes to rest the next queued note goes out. */
export const FLUSH_DELAY_MS = 60;
/** How long after a turn's result the usage limits are read again. */
export const LIMITS_DELAY_MS = 1500;
export const RESET_TEXT = 'بدت جلسة جديدة: Claude ما يتذكر المحادثة السابقة، بس الشغل نفسه محفوظ بالملفات.';
export const BAD_MESSAGE = 'الرسالة فاضية';

/**
 * What Claude Code receives for a message. A message that begins with "/" would run as one of
 * Claude Code's commands (or one of the channel's own in .claude/commands) instead of reaching
 * Claude: a note the user typed, a quick reply or an edited queue entry is always a message, so
 * it goes with a zero-width space in front. Only the compaction command goes as a command.
 */
export function asMessage(text: string): string {
  if (text === COMPACT_CMD || !/^\s*\//.test(text)) return text;
  return '\u200b' + text;
}

/** A note waiting for Claude. */
export interface QueuedMessage {
  /** From one counter for the life of the host, shared by every episode. */
  id: number;
  /** What Claude receives. */
  text: string;
  /** A short Arabic label shown above the note, or empty. */
  kind: string;
  /** What the panel shows. */
  display: string;
}

/** The queue as the window sees it. */
export interface QueueItem {
  id: number;
  display: string;
  kind: string;
}

/** What routing reads of the host's open-episode record. */
export interface OpenEpisode {
  mode: 'studio' | 'standalone';
  id: string;
  title: string;
  /** The chat log, log.jsonl in the session folder. */
  logFile: string;
  session: AgentSession | null;
  /** The notes waiting for Claude; created when first needed, dropped with the episode. */
  msgQueue?: QueuedMessage[];
}

export interface Budget {
  /** The episode's token budget; 0 for none. */
  limit: number;
  /** Every token the session has used: input, output, cache reads and cache writes. */
  spent: number;
}

/** A turn's counts as the usage statistics take them. */
export type UsageCounts = Omit<UsageCounters, 'features'>;

/** What the production queue sees of every routed session. */
export interface ProductionObserver {
  /** The log of the job running on this session, when one does. */
  jobLog(session: AgentSession): string | null;
  observe(session: AgentSession, event: SessionEvent): void;
  observeState(session: AgentSession, state: SessionState): void;
}

export interface RoutingDeps {
  /** The open episode, or null. */
  current: () => OpenEpisode | null;
  /** The host's one notice function. */
  send: (name: NoticeName, payload?: unknown) => void;
  /** The settings with the decrypted key; a session reads them at every send and opening. */
  getSettings: () => SessionSettings;
  /** The stored settings record that model and effort are written into; null before they load. */
  settings: () => { model?: unknown; effort?: unknown } | null;
  saveSettings: () => Promise<void>;
  /** Ties a new channel-studio episode to the film Claude named. */
  bindSlug: (slug: string) => unknown;
  /** Adds a turn's counts to the pending usage statistics. */
  addUsage: (counts: UsageCounts) => void;
  /** The host's defaults under every session's options: the engine root, the channel, the Node command. */
  defaults?: () => Partial<Pick<SessionOptions, 'engineRoot' | 'channel' | 'nodeCmd'>>;
  /** A forced read of the plan's usage limits; its failure is ignored. */
  refreshLimits?: () => Promise<unknown>;
  /** The ask-before gate, asked on behalf of one session. */
  askPermission?: (session: AgentSession, ...call: Parameters<CanUseTool>) => ReturnType<CanUseTool>;
  production?: ProductionObserver;
  /** Whether Claude is simulated; read from the environment unless given. */
  fake?: FakeClaude | null;
}

/** What a caller gives `makeSession`; the routing supplies the listeners and, unless given, the settings. */
export type MakeSessionOptions = Omit<SessionOptions, 'getSettings' | 'onEvent' | 'onState'> & {
  getSettings?: SessionOptions['getSettings'];
};

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A budget as stored: a whole number of tokens, never below 0; anything but a number is 0. */
export function budgetLimit(value: unknown): number {
  return Math.max(0, Math.round(num(value)));
}

/** The limit in a session folder's budget.json; 0 when it is missing, unreadable or not a number. */
export function readBudget(metaDir: string): number {
  const rec = readJsonSync<unknown>(join(metaDir, BUDGET_FILE), null);
  return budgetLimit(isRecord(rec) ? rec.limit : 0);
}

/** Stores a limit in budget.json (the folder made first); a failed write is ignored. */
export async function writeBudget(metaDir: string, limit: unknown): Promise<void> {
  await writeAtomic(join(metaDir, BUDGET_FILE), JSON.stringify({ limit: budgetLimit(limit) })).catch(() => {});
}

/** The budget of a session: the limit of its folder and every token it has used. */
export function budgetOf(session: AgentSession): Budget {
  const u = session.usage();
  return { limit: readBudget(session.metaDir), spent: num(u.input) + num(u.output) + num(u.cacheRead) + num(u.cacheWrite) };
}

/** True when a budget is set and spent. */
export function budgetSpent(b: Budget): boolean {
  return b.limit > 0 && b.spent >= b.limit;
}

/** Cuts text to `max` UTF-16 units without splitting a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function listOf(queue: QueuedMessage[] | undefined): QueueItem[] {
  return (queue ?? []).map((m) => ({ id: m.id, display: m.display, kind: m.kind }));
}

export class ClaudeRouting {
  private nextId = 0;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Episodes whose last automatic delivery failed (the query could not start). Their queue then
   * waits for the user instead of failing note after note on every rest the failure causes.
   */
  private held = new WeakSet<OpenEpisode>();

  constructor(private readonly deps: RoutingDeps) {}

  // ---- the session and what it emits ----

  /**
   * A session routed by the host. "open" sessions belong to the open episode: they get the
   * ask-before gate and tie a new channel-studio episode to its film. "background" sessions are the
   * production queue's: no gate, no film binding.
   */
  makeSession(opts: MakeSessionOptions, use: 'open' | 'background' = 'open'): AgentSession {
    const d = this.deps;
    let session: AgentSession | null = null;
    const ask = d.askPermission;
    const gate: CanUseTool | undefined =
      use === 'open' && ask ? (tool, input, options) => ask(session!, tool, input, options) : undefined;
    // An option the caller leaves undefined keeps the host's default.
    const given = Object.fromEntries(Object.entries(opts).filter(([, v]) => v !== undefined)) as MakeSessionOptions;
    const full: SessionOptions = {
      getSettings: d.getSettings,
      ...(d.defaults?.() ?? {}),
      ...(gate ? { canUseTool: gate } : {}),
      ...given,
      onEvent: (ev) => session && this.route(session, ev, use),
      onState: (st) => session && this.routeState(session, st),
    };
    session = createSession(full, use, d.fake === undefined ? fakeClaude() : d.fake);
    return session;
  }

  private isOpen(session: AgentSession): OpenEpisode | null {
    const c = this.deps.current();
    return c && c.session === session ? c : null;
  }

  /** One event, in this order: film binding, usage, log and window (or the job's log), production queue. */
  route(session: AgentSession, ev: SessionEvent, use: 'open' | 'background' = 'open'): void {
    const d = this.deps;
    if (ev.type === 'slug') {
      if (use === 'open' && this.isOpen(session)) void Promise.resolve(d.bindSlug(ev.slug)).catch(() => {});
      return;
    }
    if (ev.type === 'result' && ev.turnUsage) {
      const t = ev.turnUsage;
      d.addUsage({ tin: num(t.tin), tout: num(t.tout), cr: num(t.cr), cw: num(t.cw), cost: num(t.cost), msgs: 1 });
      const refresh = d.refreshLimits;
      if (refresh) {
        const timer = setTimeout(() => void Promise.resolve().then(refresh).catch(() => {}), LIMITS_DELAY_MS);
        timer.unref?.();
      }
    }
    const c = this.isOpen(session);
    if (c) {
      if (!isTransient(ev as { transient?: unknown })) void appendLog(c.logFile, ev);
      d.send('session-event', ev);
    } else {
      const jobLog = d.production?.jobLog(session);
      if (jobLog && !isTransient(ev as { transient?: unknown })) void appendLog(jobLog, ev);
    }
    d.production?.observe(session, ev);
  }

  /** One state change: the window, the production queue, and the queue's next note once at rest. */
  routeState(session: AgentSession, state: SessionState): void {
    const c = this.isOpen(session);
    if (c) this.deps.send('session-state', state);
    this.deps.production?.observeState(session, state);
    // A turn can end "waiting" (a result) or "idle" (the stream ended or failed); either way the
    // session is at rest and the oldest waiting note goes next.
    if (c && (state === 'waiting' || state === 'idle')) this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      const s = this.deps.current()?.session;
      if (s) void this.flushMsgQueue(s);
    }, FLUSH_DELAY_MS);
    this.flushTimer.unref?.();
  }

  // ---- the message queue ----

  private queueOf(c: OpenEpisode): QueuedMessage[] {
    if (!c.msgQueue) c.msgQueue = [];
    return c.msgQueue;
  }

  private notifyQueue(c: OpenEpisode): QueueItem[] {
    const list = listOf(c.msgQueue);
    this.deps.send('message-queue', list);
    return list;
  }

  /** Logs and shows the note as the user's, then hands its text to the session. */
  async deliver(c: OpenEpisode, msg: { text: string; kind?: string; display?: string }): Promise<void> {
    const session = c.session;
    if (!session) return;
    const ev: SessionEvent = { type: 'user', kind: msg.kind || '', display: msg.display || msg.text };
    void appendLog(c.logFile, ev);
    this.deps.send('session-event', ev);
    // Nothing waits before the session's send: it marks the session running at once, so a note that
    // arrives right behind this one is queued rather than slipped into the same turn.
    await session.send(asMessage(msg.text));
    this.held.delete(c);
  }

  /** Hands the oldest waiting note to Claude when the open session is at rest. One note per flush. */
  async flushMsgQueue(session: AgentSession): Promise<void> {
    const c = this.isOpen(session);
    if (!c || this.held.has(c)) return;
    if (session.state === 'running' || session.state === 'paused') return;
    await this.deliverNext(c);
  }

  private async deliverNext(c: OpenEpisode): Promise<void> {
    const queue = c.msgQueue;
    if (!queue?.length) return;
    const msg = queue.shift()!;
    this.notifyQueue(c);
    try {
      await this.deliver(c, msg);
    } catch {
      // The session has shown the failure after the note; the note is in the feed and can be sent
      // again from there. The rest waits for the user.
      this.held.add(c);
    }
  }

  /**
   * A note from the window: false without an episode; the budget record with `over` when the
   * budget is spent and `force` is not set; `queued` while Claude is busy; true once delivered.
   */
  async sendToClaude(arg: unknown): Promise<boolean | { queued: true } | (Budget & { over: true })> {
    const a = isRecord(arg) ? arg : {};
    const c = this.deps.current();
    if (!c || !c.session) return false;
    const text = textOf(a.text);
    if (!text.trim()) throw new Error(BAD_MESSAGE);
    const session = c.session;
    if (a.force !== true) {
      const b = budgetOf(session);
      if (budgetSpent(b)) return { over: true, limit: b.limit, spent: b.spent };
    }
    const queue = this.queueOf(c);
    // Older notes still waiting go first: a new one never overtakes them.
    if (session.state === 'running' || queue.length) {
      queue.push({ id: this.nextId++, text, kind: textOf(a.kind), display: textOf(a.display) || text });
      this.notifyQueue(c);
      if (session.state !== 'running') await this.deliverNext(c);
      return { queued: true };
    }
    await this.deliver(c, { text, kind: textOf(a.kind), display: textOf(a.display) });
    return true;
  }

  /** Removes a waiting note, edits it, or hands it to Claude now, during the turn. */
  claudeQueue(arg: unknown): QueueItem[] {
    const a = isRecord(arg) ? arg : {};
    const c = this.deps.current();
    if (!c) return [];
    const queue = this.queueOf(c);
    const at = queue.findIndex((m) => String(m.id) === String(a.id));
    if (at >= 0) {
      const msg = queue[at];
      if (a.action === 'remove') queue.splice(at, 1);
      else if (a.action === 'edit' && typeof a.text === 'string') msg.text = msg.display = cut(a.text, QUEUE_EDIT_MAX);
      else if (a.action === 'now') {
        queue.splice(at, 1);
        void this.deliver(c, msg).catch(() => {});
      }
    }
    return this.notifyQueue(c);
  }

  // ---- budget, conversation, model, pause ----

  /** The open episode's budget, after storing a new limit when one is given; null without an episode. */
  async claudeBudget(arg?: unknown): Promise<Budget | null> {
    const session = this.deps.current()?.session;
    if (!session) return null;
    if (isRecord(arg) && 'limit' in arg) await writeBudget(session.metaDir, arg.limit);
    return budgetOf(session);
  }

  /** Starts a new conversation for the open episode; the work stays in its files. */
  claudeReset(): boolean {
    const c = this.deps.current();
    const session = c?.session;
    if (!c || !session) return false;
    try {
      session.reset();
    } catch {
      return false;
    }
    const ev: SessionEvent = { type: 'sys', text: RESET_TEXT };
    void appendLog(c.logFile, ev);
    this.deps.send('session-event', ev);
    return true;
  }

  /**
   * Stores the model and the effort. A new model switches the live query at once; a new effort
   * applies from the next note, in the same conversation.
   */
  async setClaudeModel(arg: unknown): Promise<{ model: string; effort: string }> {
    const a = isRecord(arg) ? arg : {};
    const s = this.deps.settings();
    const given = (v: unknown): string | null => (typeof v === 'string' || typeof v === 'number' ? String(v) : null);
    const model = given(a.model);
    const effort = given(a.effort);
    if (s) {
      const session = this.deps.current()?.session ?? null;
      const oldModel = textOf(s.model);
      const oldEffort = textOf(s.effort);
      if (model !== null) s.model = model;
      if (effort !== null) s.effort = effort;
      if (model !== null || effort !== null) await this.deps.saveSettings();
      if (session && effort !== null && effort !== oldEffort) session.restart();
      if (session && model !== null && model !== oldModel) session.setModel(model);
    }
    return { model: textOf(s?.model), effort: textOf(s?.effort) };
  }

  /** Pauses the open episode's Claude. */
  interrupt(): void {
    this.deps.current()?.session?.interrupt();
  }
}

/** The bridge rows of the Claude panel's session controls. */
export function routingMethods(routing: ClaudeRouting): BridgeMethod[] {
  return [
    { name: 'sendToClaude', handler: (msg: unknown) => routing.sendToClaude(msg) },
    { name: 'claudeQueue', handler: (arg: unknown) => routing.claudeQueue(arg) },
    { name: 'interrupt', handler: () => routing.interrupt() },
    { name: 'setClaudeModel', handler: (arg: unknown) => routing.setClaudeModel(arg) },
    { name: 'claudeBudget', handler: (arg?: unknown) => routing.claudeBudget(arg) },
    { name: 'claudeReset', handler: () => routing.claudeReset() },
  ];
}

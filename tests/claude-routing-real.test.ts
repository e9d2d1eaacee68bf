// Session routing over the real agent SDK and the real Claude Code executable, talking to the
// loopback Messages API fake. HOME is a temporary folder; the child only ever sees the placeholder
// key that goes with the fake's address.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { removeFlushed } from './helpers/remove.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ClaudeRouting, RESET_TEXT, type OpenEpisode } from '../app/lib/claude/routing.js';
import { readLog } from '../app/lib/claude/log.js';
import type { SessionEvent } from '../app/common/session-events.js';
import { startMessagesFake, type MessagesFake } from './claude-api-fake.js';

/**
 * The whole file shares this one fake, so its list of calls grows from test to test. Each test
 * that inspects calls notes the length of that list first and reads on from there.
 */
let api: MessagesFake;
let root: string;
beforeAll(async () => {
  api = await startMessagesFake();
});
afterAll(async () => {
  // The optional chaining matters when startMessagesFake rejects: api is then unassigned, and the
  // original error should be the one reported.
  await api?.close();
});
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qn-routing-real-'));
  mkdirSync(join(root, 'home'));
  mkdirSync(join(root, 'proj'));
  writeFileSync(join(root, 'proj', 'quarnel.json'), JSON.stringify({ title: 'حلقة', shots: [] }));
  // Vitest runs a function returned from beforeEach as the cleanup for that test, and waits for
  // the promise it gives back.
  return () => removeFlushed(root);
});

/**
 * Polls every 10 ms and tests the condition before the deadline, so a condition that already holds
 * returns at once. A condition that never holds throws after ms.
 */
async function until(cond: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

function open() {
  const events: SessionEvent[] = [];
  // The routing has to exist before the episode's session can be made, so current() closes over
  // this variable and sees the episode once it is assigned below.
  let cur: OpenEpisode | null = null;
  const routing = new ClaudeRouting({
    current: () => cur,
    send: (name, payload) => {
      // Messages sent under other names are dropped; the tests see session events only.
      if (name === 'session-event') events.push(payload as SessionEvent);
    },
    getSettings: () => ({ useUserSkills: false, apiKey: '' }),
    settings: () => ({}),
    saveSettings: async () => {},
    bindSlug: () => {},
    addUsage: () => {},
    fake: null,
  });
  const proj = join(root, 'proj');
  const metaDir = join(proj, '.quarnel');
  const c: OpenEpisode = { mode: 'standalone', id: 'proj', title: 'حلقة', logFile: join(metaDir, 'log.jsonl'), session: null };
  // cur and c are the same object, so the session set on c next is also what the routing gets from
  // current().
  cur = c;
  c.session = routing.makeSession({
    mode: 'standalone',
    metaDir,
    title: c.title,
    projectDir: proj,
    engineRoot: root,
    env: { PATH: process.env.PATH, HOME: join(root, 'home'), QN_CLAUDE_BASE_URL: api.url },
  });
  // Filters afresh on each call, which lets until() poll it while events are still arriving.
  const of = <T extends SessionEvent['type']>(type: T) => events.filter((e) => e.type === type) as Extract<SessionEvent, { type: T }>[];
  return { routing, c, events, of, close: () => c.session!.close() };
}

/** The user texts the model received in one call (tool results and system reminders left out). */
function userTexts(call: { messages: { role: string; content: unknown }[] }): string {
  // Serializing lets plain text and arrays of content blocks be searched with the same includes
  // call. The role filter keeps the model's own replies out.
  return JSON.stringify(call.messages.filter((m) => m.role === 'user').map((m) => m.content));
}

describe('routing with the real SDK and Claude Code', () => {
  it('queues notes sent while Claude runs and hands each to the model in its own later turn, in order', async () => {
    const { routing, of, close } = open();
    // One reply for each expected turn, scripted before the first send because that send starts
    // the calls.
    api.script({ text: 'رد أول' }, { text: 'رد ثاني' }, { text: 'رد ثالث' });
    const start = api.calls().length;
    expect(await routing.sendToClaude({ text: 'note-alpha' })).toBe(true);
    expect(await routing.sendToClaude({ text: 'note-beta' })).toEqual({ queued: true });
    expect(await routing.sendToClaude({ text: 'note-gamma' })).toEqual({ queued: true });
    await until(() => of('result').length === 3);
    // The conversation so far goes out again with each call, so the notes pile up: alpha, then
    // alpha and beta, then all three. Beta showing up in the first call would mean it had not
    // waited for its own turn.
    const calls = api.calls().slice(start);
    expect(calls).toHaveLength(3);
    // Each call carries only the notes delivered so far.
    expect(calls.map((c) => ['note-alpha', 'note-beta', 'note-gamma'].filter((n) => userTexts(c).includes(n)))).toEqual([
      ['note-alpha'],
      ['note-alpha', 'note-beta'],
      ['note-alpha', 'note-beta', 'note-gamma'],
    ]);
    expect(of('user').map((e) => e.display)).toEqual(['note-alpha', 'note-beta', 'note-gamma']);
    close();
  });

  it('"now" reaches the model during the running turn, beside the tool result', async () => {
    const { routing, of, close } = open();
    // The sleep holds the turn open for about a second, leaving time to release the queued note
    // while the tool runs. The second reply then ends the turn.
    api.script({ tools: [{ name: 'Bash', input: { command: 'sleep 1', description: 'wait' } }] }, { text: 'خلصت' });
    const start = api.calls().length;
    await routing.sendToClaude({ text: 'run-the-tool' });
    await routing.sendToClaude({ text: 'note-urgent' });
    // The tool event shows that the turn has reached the tool, so "now" is used in the middle of a
    // turn and not before it.
    await until(() => of('tool').length === 1);
    // Without an action, claudeQueue returns the waiting notes; the id is needed to release one.
    // With "now" it returns what is left, here nothing.
    const [queued] = routing.claudeQueue({});
    expect(routing.claudeQueue({ action: 'now', id: queued.id })).toEqual([]);
    await until(() => of('result').length === 1);
    const calls = api.calls().slice(start);
    // One call asks for the tool and one follows its result. A note given its own turn would need
    // a further call and a second result.
    expect(calls).toHaveLength(2);
    expect(userTexts(calls[1])).toContain('note-urgent');
    expect(of('result')).toHaveLength(1);
    close();
  });

  it('refuses a note once the real usage reaches the budget, passes it with force, and logs a reset', async () => {
    const { routing, c, of, close } = open();
    api.script({ text: 'أول', usage: { input_tokens: 400, output_tokens: 50, cache_read_input_tokens: 30, cache_creation_input_tokens: 20 } });
    await routing.sendToClaude({ text: 'first' });
    await until(() => of('result').length === 1);
    const spent = (await routing.claudeBudget())!.spent;
    // All four usage counts add up: 400 + 50 + 30 + 20 = 500.
    expect(spent).toBe(500);
    expect(await routing.claudeBudget({ limit: spent })).toEqual({ limit: 500, spent: 500 });
    // The limit equals what is spent, so reaching the budget is enough for a refusal; it need not
    // be exceeded.
    expect(await routing.sendToClaude({ text: 'second' })).toEqual({ over: true, limit: 500, spent: 500 });

    expect(routing.claudeReset()).toBe(true);
    api.script({ text: 'جديد' });
    // Read after the reset, so the call at this index is the first one of the new conversation.
    const start = api.calls().length;
    expect(await routing.sendToClaude({ text: 'after-reset', force: true })).toBe(true);
    await until(() => of('result').length === 2);
    // A new conversation: the model does not see the note from before the reset.
    expect(userTexts(api.calls()[start])).not.toContain('first');
    // The result event does not prove that the log is on disk yet, so the file itself is polled.
    // The existsSync check keeps readFileSync from throwing before the file is there.
    await until(() => existsSync(c.logFile) && readFileSync(c.logFile, 'utf8').includes('after-reset'));
    const log = (await readLog(c.logFile)).map((r) => (r.type === 'sys' ? `sys:${r.text}` : r.type === 'user' ? `user:${r.display}` : r.type));
    // A record that is absent gives -1 and fails the comparisons below, so they check presence as
    // well as order: first note, plan, reset line, new note.
    const at = ['plan', `sys:${RESET_TEXT}`, 'user:after-reset'].map((k) => log.lastIndexOf(k));
    expect(at[0]).toBeGreaterThan(log.indexOf('user:first'));
    expect(at[1]).toBeGreaterThan(at[0]);
    expect(at[2]).toBeGreaterThan(at[1]);
    expect(log).not.toContain('user:second');
    close();
  });
});

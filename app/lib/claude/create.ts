// Which session class a conversation gets: the real one, or in development builds the simulated one.
import { ClaudeSession } from './session.js';
import { FakeSession, fakeClaude, simulatesBackground, simulatesOpenSession, type FakeClaude } from './fake.js';
import type { AgentSession, SessionOptions } from './types.js';

/**
 * A session for the open episode ("open") or for a production-queue job ("background"). The
 * simulated session stands in when QN_FAKE_CLAUDE asks for it in a development build.
 */
export function createSession(opts: SessionOptions, use: 'open' | 'background', fake: FakeClaude | null = fakeClaude()): AgentSession {
  const simulate = use === 'open' ? simulatesOpenSession(fake) : simulatesBackground(fake);
  if (simulate && fake) return new FakeSession({ ...opts, fakeMode: fake.mode, delayMs: fake.delayMs });
  return new ClaudeSession(opts);
}

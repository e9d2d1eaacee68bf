import { describe, expect, it } from 'vitest';
import { authStatus, NO_EXECUTABLE, parseLimits } from '../app/lib/claude/auth.js';

describe('the sign-in status', () => {
  it('is signed in by API key without asking Claude Code', async () => {
    let asked = false;
    const st = await authStatus({ apiKey: 'sk-ant-x' }, async () => ((asked = true), null));
    expect(st).toEqual({ loggedIn: true, method: 'apiKey' });
    expect(asked).toBe(false);
  });

  it('says so when the executable is missing', async () => {
    const saved = process.env.QN_FAKE_CLAUDE;
    delete process.env.QN_FAKE_CLAUDE;
    try {
      expect(await authStatus({ apiKey: '' }, async () => null)).toEqual({ loggedIn: false, error: NO_EXECUTABLE });
    } finally {
      if (saved !== undefined) process.env.QN_FAKE_CLAUDE = saved;
    }
  });
});

describe('reading the usage limits', () => {
  const text = [
    'Claude Max subscription',
    'Current session: 12% used · resets 3pm (Asia/Baghdad)',
    'Current week (all models): 40% used · resets Jan 5 (UTC)',
    'Current week (Opus): 80% used · resets Jan 5 (UTC)',
    'Current week (Opus): 81% used',
    'something else: 99% used',
  ].join('\n');

  it('takes the session, the week over all models and single models, the later line winning', () => {
    const l = parseLimits(text, 7);
    expect(l).toMatchObject({
      api: false,
      session: { pct: 12, resets: '3pm' },
      week: { pct: 40, resets: 'Jan 5' },
      models: [{ name: 'Opus', pct: 81, resets: '' }],
      at: 7,
    });
  });

  it.each([
    ['an API account', 'API usage billing\nno plan', true],
    ['a subscription that mentions the API', 'API and subscription', false],
  ])('tells %s', (_n, t, api) => {
    expect(parseLimits(t, 0)).toMatchObject({ api, session: null, week: null, models: [] });
  });
});

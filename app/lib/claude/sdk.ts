// The Claude Agent SDK, loaded once and shared by every conversation, query and ask, and the
// environment every Claude child process runs with.
import { cleanEnv } from '../tools/run.js';
import { PACKAGED } from '../version.js';
import { loopbackUrl } from '../loopback.js';

export type AgentSdk = typeof import('@anthropic-ai/claude-agent-sdk');

let loading: Promise<AgentSdk> | null = null;

/** The SDK module, imported on first use; every caller gets the same one. A failed load is retried next time. */
export function loadSdk(): Promise<AgentSdk> {
  if (!loading) {
    loading = import('@anthropic-ai/claude-agent-sdk').catch((err) => {
      loading = null;
      throw err;
    });
  }
  return loading;
}

/** The key handed to a development fake of the Messages API, which checks none. */
export const PLACEHOLDER_KEY = 'sk-ant-quarnel-loopback-placeholder';

export interface AuthSettings {
  /** The decrypted stored API key, or empty text when none is stored. */
  apiKey?: string;
}

export interface AuthEnvOptions {
  /** The environment to start from; the host's own when not given. */
  base?: NodeJS.ProcessEnv;
  /** A release build; release builds never honour the development fake. */
  packaged?: boolean;
}

/**
 * The environment of a Claude child process: the cleaned host environment (nothing of an outer
 * Claude session) plus the stored API key, when there is one; without one Claude Code uses the
 * user's own sign-in. A development build with QN_CLAUDE_BASE_URL naming a loopback address talks
 * to that fake of the Messages API instead, with a placeholder key: the real key never goes there.
 */
export function authEnv(settings: AuthSettings | null | undefined, opts: AuthEnvOptions = {}): NodeJS.ProcessEnv {
  const base = opts.base ?? process.env;
  const packaged = opts.packaged ?? PACKAGED;
  const fake = !packaged && base.QN_CLAUDE_BASE_URL ? loopbackUrl(base.QN_CLAUDE_BASE_URL) : null;
  if (fake) return cleanEnv({ ANTHROPIC_BASE_URL: fake, ANTHROPIC_API_KEY: PLACEHOLDER_KEY }, base);
  const key = String(settings?.apiKey ?? '').trim();
  return cleanEnv(key ? { ANTHROPIC_API_KEY: key } : {}, base);
}

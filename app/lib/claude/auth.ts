// The Claude sign-in status, Claude Code's own sign-in window, and the plan's usage limits read
// through Claude Code's usage command (which spends no tokens).
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { run, cleanEnv } from '../tools/run.js';
import { isWindows, which } from '../../platform/index.js';
import { resolveClaudeExecutable } from './executable.js';
import { authEnv, loadSdk, type AuthSettings } from './sdk.js';
import { fakeClaude, simulatesOpenSession } from './fake.js';

export const NO_EXECUTABLE = 'ما لگيت Claude Code داخل التطبيق';

export interface AuthStatus {
  loggedIn: boolean;
  method?: string;
  email?: string | null;
  error?: string;
}

export async function authStatus(settings: AuthSettings, exe: () => Promise<string | null> = () => resolveClaudeExecutable()): Promise<AuthStatus> {
  if (String(settings.apiKey ?? '').trim()) return { loggedIn: true, method: 'apiKey' };
  // A development build whose open episodes talk to the simulated session needs no account.
  if (simulatesOpenSession(fakeClaude())) return { loggedIn: true, method: 'simulated' };
  const path = await exe();
  if (!path) return { loggedIn: false, error: NO_EXECUTABLE };
  const r = await run(path, ['auth', 'status'], { env: authEnv(settings) });
  const at = r.out.indexOf('{');
  try {
    const j = JSON.parse(at >= 0 ? r.out.slice(at) : '');
    return { loggedIn: j.loggedIn === true, method: typeof j.authMethod === 'string' ? j.authMethod : undefined, email: j.email ?? j.account ?? null };
  } catch {
    return { loggedIn: false, error: r.out.slice(0, 300) };
  }
}

/** The terminal that hosts Claude Code's sign-in on Linux desktops, when there is one. */
function linuxTerminal(): string[] | null {
  for (const [cmd, ...title] of [['x-terminal-emulator', '-T'], ['gnome-terminal', '--title'], ['konsole', '-p', 'tabtitle='], ['xterm', '-T']]) {
    if (which(cmd)) return [cmd, ...title];
  }
  return null;
}

/** Opens Claude Code's sign-in in a console window of its own; false when there is no executable or console. */
export async function login(exe: () => Promise<string | null> = () => resolveClaudeExecutable()): Promise<boolean> {
  const path = await exe();
  if (!path) return false;
  // The sign-in is the user's own account: no API key, nothing of an outer Claude session.
  const env = cleanEnv();
  try {
    if (isWindows) {
      const child = spawn('cmd.exe', ['/c', 'start', '"Quarnel - Claude"', `"${path}"`, 'auth', 'login'], {
        env, detached: true, stdio: 'ignore', windowsVerbatimArguments: true, windowsHide: false,
      });
      child.on('error', () => {});
      child.unref();
      return true;
    }
    const term = linuxTerminal();
    if (!term) return false;
    const [cmd, ...titleArgs] = term;
    const title = titleArgs.length === 1 ? [titleArgs[0], 'Quarnel - Claude'] : [`${titleArgs.join('')}Quarnel - Claude`];
    const args = cmd === 'gnome-terminal' ? [...title, '--', path, 'auth', 'login'] : [...title, '-e', path, 'auth', 'login'];
    const child = spawn(cmd, args, { env, detached: true, stdio: 'ignore' });
    child.on('error', () => {});
    child.unref();
    return true;
  } catch {
    return false;
  }
}

export interface LimitItem {
  pct: number;
  resets: string;
}

export interface UsageLimits {
  api: boolean;
  session: LimitItem | null;
  week: LimitItem | null;
  models: (LimitItem & { name: string })[];
  raw: string;
  at: number;
}

const LIMIT_LINE = /^\s*current (session|week(?: \(([^)]*)\))?):\s*(\d+)% used(?:\s*\u00b7\s*resets (.*?))?\s*$/i;

export function parseLimits(text: string, at: number): UsageLimits {
  const lines = String(text ?? '').split(/\r?\n/);
  const out: UsageLimits = {
    api: /api/i.test(lines[0] ?? '') && !/subscription/i.test(text),
    session: null,
    week: null,
    models: [],
    raw: String(text ?? '').slice(0, 600),
    at,
  };
  for (const line of lines) {
    const m = LIMIT_LINE.exec(line);
    if (!m) continue;
    const item: LimitItem = { pct: Number(m[3]), resets: (m[4] ?? '').replace(/\s*\([^()]*\)\s*$/, '').trim() };
    if (m[1].toLowerCase() === 'session') out.session = item;
    else if (m[2] === undefined || /all models/i.test(m[2])) out.week = item;
    else {
      const name = m[2];
      out.models = [...out.models.filter((x) => x.name !== name), { ...item, name }];
    }
  }
  return out;
}

export interface LimitsDeps {
  settings: () => AuthSettings;
  onLimits: (l: UsageLimits) => void;
  now?: () => number;
}

/** The usage limits, cached for a minute; one query at a time however many callers ask. */
export function limitsReader(d: LimitsDeps) {
  let cache: UsageLimits | null = null;
  let inFlight: Promise<UsageLimits> | null = null;
  const now = d.now ?? Date.now;
  return async function claudeLimits(force = false): Promise<UsageLimits> {
    if (!force && cache && now() - cache.at < 60_000) return cache;
    if (inFlight) return inFlight;
    inFlight = (async () => {
      const sdk = await loadSdk();
      const exe = await resolveClaudeExecutable();
      let text = '';
      const q = sdk.query({
        prompt: '/usage',
        options: {
          cwd: tmpdir(),
          tools: [],
          settingSources: [],
          maxTurns: 1,
          persistSession: false,
          env: authEnv(d.settings()),
          ...(exe ? { pathToClaudeCodeExecutable: exe } : {}),
          stderr: () => {},
        },
      });
      for await (const msg of q as AsyncIterable<any>) {
        if (msg?.type === 'assistant') {
          for (const b of msg.message?.content ?? []) if (b?.type === 'text') text += b.text;
        } else if (msg?.type === 'result' && typeof msg.result === 'string') {
          text = msg.result;
        }
      }
      const limits = parseLimits(text, now());
      cache = limits;
      d.onLimits(limits);
      return limits;
    })();
    try {
      return await inFlight;
    } finally {
      inFlight = null;
    }
  };
}

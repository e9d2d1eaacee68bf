// Finding Python 3.9 or later for the workers that the studio runs with it (captions, dictation),
// and the environment they run in.
import { pythonCandidates, type PythonCandidate } from '../../platform/index.js';
import { run } from './run.js';

export interface PythonCmd {
  cmd: string;
  /** Arguments that go before the script's own (the launcher's "-3"). */
  pre: string[];
  /** The version it reports, such as "3.12.4". */
  version: string;
}

const OLDEST_MINOR = 9;

/** The version in `python --version`'s answer when it is 3.9 or later, else null. */
export function pythonVersion(answer: string): string | null {
  const m = /Python\s+(\d+)\.(\d+)(?:\.(\d+))?/.exec(String(answer ?? ''));
  if (!m) return null;
  const major = Number(m[1]);
  const minor = Number(m[2]);
  if (major !== 3 || minor < OLDEST_MINOR) return null;
  return m[3] === undefined ? `${major}.${minor}` : `${major}.${minor}.${m[3]}`;
}

export interface PythonFinder {
  /** The first candidate that reports Python 3.9 or later, or null; remembered until `force`. */
  (force?: boolean): Promise<PythonCmd | null>;
}

/** How long one probe of a program may take before it counts as missing. */
export const PROBE_TIMEOUT_MS = 20_000;

export interface FinderOptions {
  /** The environment the candidates are looked up and run in; the host's own when not given. */
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

/**
 * A finder over the given candidates; each is asked its version (old Pythons answer on stderr).
 * One that does not answer within the time limit (a shortcut waiting on the app store, say) is
 * passed over.
 */
export function pythonFinder(candidates: () => PythonCandidate[] = () => pythonCandidates(), opts: FinderOptions = {}): PythonFinder {
  let known: Promise<PythonCmd | null> | null = null;
  const find = async (): Promise<PythonCmd | null> => {
    for (const c of candidates()) {
      const r = await run(c.cmd, [...c.pre, '--version'], { env: opts.env, timeoutMs: opts.timeoutMs ?? PROBE_TIMEOUT_MS });
      const version = r.code === 0 ? pythonVersion(r.out) : null;
      if (version) return { cmd: c.cmd, pre: [...c.pre], version };
    }
    return null;
  };
  return (force = false) => {
    if (force || !known) known = find();
    return known;
  };
}

/** The host's one finder. */
export const pythonCmd: PythonFinder = pythonFinder();

/** The environment of a Python worker: the host's own, with its text in UTF-8 both ways. */
export function pythonEnv(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...base, PYTHONIOENCODING: 'utf-8', PYTHONUTF8: '1' };
}

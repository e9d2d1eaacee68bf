// Whether a process is still there, for the tests that check what the studio leaves running.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** Whether a signal can reach `pid` (0 and negative pids name process groups, as `kill` has them). */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Processes whose environment holds `entry` (a whole `NAME=value`), with their command lines; Linux
 * only, elsewhere none. `skip` leaves out processes the caller knows to be its own.
 */
export function processesWithEnv(entry: string, skip: (pid: number, cmd: string) => boolean = () => false): { pid: number; cmd: string }[] {
  const found: { pid: number; cmd: string }[] = [];
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((p) => /^\d+$/.test(p));
  } catch {
    return found;
  }
  for (const p of pids) {
    const pid = Number(p);
    if (pid === process.pid) continue;
    try {
      if (!readFileSync(`/proc/${p}/environ`, 'latin1').split('\0').includes(entry)) continue;
      const cmd = readFileSync(`/proc/${p}/cmdline`, 'latin1').split('\0').join(' ').trim();
      if (!skip(pid, cmd)) found.push({ pid, cmd });
    } catch {
      // gone already, or not ours to read
    }
  }
  return found;
}

export interface ProcessRow {
  pid: number;
  ppid: number;
  args: string;
}

/** Every process the system lists, with its parent and command line (`ps`; not on Windows). */
export function processTable(): ProcessRow[] {
  return execFileSync('ps', ['-e', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((l) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3]! }));
}

/** Every descendant of `root` in `rows`, parents before their children. */
export function descendantsOf(root: number, rows: readonly ProcessRow[] = processTable()): ProcessRow[] {
  const out: ProcessRow[] = [];
  const walk = (p: number) => {
    for (const r of rows.filter((x) => x.ppid === p)) {
      out.push(r);
      walk(r.pid);
    }
  };
  walk(root);
  return out;
}

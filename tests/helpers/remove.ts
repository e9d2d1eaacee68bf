import { readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';

/** Whether a process works inside `dir` or names it on its command line (a browser's profile, a Claude Code session's folder). */
function heldBy(pid: string, dir: string): boolean {
  try {
    const cwd = readlinkSync(`/proc/${pid}/cwd`);
    if (cwd === dir || cwd.startsWith(`${dir}/`)) return true;
  } catch {
    /* gone, or not ours to read */
  }
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(dir);
  } catch {
    return false;
  }
}

function held(dir: string): boolean {
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((n) => /^\d+$/.test(n) && n !== String(process.pid));
  } catch {
    return false;
  }
  return pids.some((pid) => heldBy(pid, dir));
}

/**
 * Removes a test's folder once no process works in it any more: a browser or a Claude Code
 * session that was just stopped ends on its own time and writes into its folder until then. After
 * 30 s the folder is removed regardless.
 */
export async function removeFlushed(dir: string): Promise<void> {
  const end = Date.now() + 30_000;
  while (held(dir) && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

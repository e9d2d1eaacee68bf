// Every test run gets a temporary folder of its own, named in TMPDIR before any worker starts, so
// the folders tests make, the studios they start and their browsers' profiles all land in it. When
// the run ends, however its tests ended, any process still carrying that TMPDIR is one a test left
// behind: it is named and ended, and the folder is removed whole.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Processes of this user whose environment names `dir` as TMPDIR (Linux only; elsewhere none). */
function leftovers(dir: string): { pid: number; cmd: string }[] {
  const mark = `TMPDIR=${dir}`;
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
      if (!readFileSync(`/proc/${p}/environ`, 'latin1').split('\0').includes(mark)) continue;
      const cmd = readFileSync(`/proc/${p}/cmdline`, 'latin1').split('\0').join(' ').trim();
      // The runner's own workers are still up while it tears down; it ends them itself.
      const ppid = Number(/^PPid:\s*(\d+)/m.exec(readFileSync(`/proc/${p}/status`, 'latin1'))?.[1]);
      if (ppid === process.pid && cmd.includes('tinypool')) continue;
      found.push({ pid, cmd });
    } catch {
      // gone already, or not ours to read
    }
  }
  return found;
}

export default function setup(): () => Promise<void> {
  const before = process.env.TMPDIR;
  const dir = mkdtempSync(join(tmpdir(), 'quarnel-tests-'));
  process.env.TMPDIR = dir;
  // A worker still closing can write after the teardown; the runner's exit sweeps again.
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return async () => {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    const left = leftovers(dir);
    if (left.length) {
      console.warn(`Tests left ${left.length} process(es) running; ending them:\n` +
        left.map((l) => `  ${l.pid} ${l.cmd.slice(0, 160)}`).join('\n'));
      for (const l of left) try { process.kill(l.pid, 'SIGKILL'); } catch { /* already gone */ }
      await new Promise((r) => setTimeout(r, 300));
    }
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  };
}

// The studio's guard: started by the host at its start, it waits on a pipe from the host and, once
// the pipe closes (the host quit, or died in a way that ran none of its exit steps), ends every
// process the host started and everything they started in turn, whatever process group or session
// they moved to. Arguments: the run's mark and the host's process id.
//
// On Linux every descendant of the host carries the mark in its environment (the host puts it in
// its own before it starts anything), so the processes are found in /proc even after their parents
// died and they were handed to init. On Windows, where one process cannot read another's
// environment, they are found by their parent process ids from the host down; an orphan keeps the
// id of the parent it had. Programs the host opened for the user (a file in its viewer, a link in
// the browser) are named to the guard on the pipe as "keep <pid>" and outlive the studio.
import { readdirSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const [mark, hostPid] = process.argv.slice(2);
const keep = new Set();
let text = '';

// The guard outlives the terminal the studio was started from, so a Ctrl+C there reaches the host
// (which then quits and closes the pipe) and never the guard itself.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => {});

function marked() {
  const found = [];
  let names;
  try {
    names = readdirSync('/proc');
  } catch {
    return found;
  }
  const needle = `QN_GUARD=${mark}`;
  for (const name of names) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    let env;
    try {
      env = readFileSync(`/proc/${name}/environ`, 'latin1');
    } catch {
      continue;
    }
    if (env.split('\0').includes(needle)) found.push(Number(name));
  }
  return found;
}

function windowsTree() {
  const r = spawnSync('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', 'Get-CimInstance Win32_Process | ForEach-Object { "$($_.ProcessId) $($_.ParentProcessId)" }'], {
    encoding: 'utf8',
    windowsHide: true,
  });
  const children = new Map();
  for (const line of String(r.stdout ?? '').split(/\r?\n/)) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (!pid || pid === process.pid) continue;
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(pid);
  }
  const out = [];
  const walk = (pid) => {
    for (const c of children.get(pid) ?? []) {
      if (keep.has(c) || out.includes(c)) continue;
      out.push(c);
      walk(c);
    }
  };
  walk(Number(hostPid));
  return out;
}

function sweep() {
  if (process.platform === 'win32') {
    for (const pid of windowsTree()) spawnSync('taskkill', ['/pid', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
    return 0;
  }
  const pids = marked().filter((p) => !keep.has(p));
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* gone already */
    }
  }
  return pids.length;
}

process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  text += chunk;
  const lines = text.split('\n');
  text = lines.pop() ?? '';
  for (const line of lines) {
    const m = /^keep (\d+)$/.exec(line.trim());
    if (m) keep.add(Number(m[1]));
  }
});
process.stdin.on('error', () => {});
process.stdin.on('close', () => {
  // A browser or a worker may start one more process while the first ones are being ended.
  let rounds = 0;
  const again = () => {
    const n = sweep();
    if (n > 0 && ++rounds < 10) setTimeout(again, 100);
    else process.exit(0);
  };
  again();
});

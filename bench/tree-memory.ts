// The memory a process tree holds, sampled from /proc while it runs: the proportional set size of
// each process (shared pages split between those that share them, so a browser's many processes
// are not counted many times), summed over the tree. Linux only; elsewhere the peak stays 0.
import { readdirSync, readFileSync } from 'node:fs';

/** A process's parent and command name. */
function statOf(pid: number): { parent: number; name: string } {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may hold blanks; the fields after it are plain.
    return { parent: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]), name: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')) };
  } catch {
    return { parent: -1, name: '' };
  }
}

function pssOf(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Bytes held by the descendants of `root`, and `root` itself when `withRoot`, leaving out the
 * children of `root` named in `skip` with all they started (the benchmark's own tooling, such as
 * the TypeScript runner's compiler service).
 */
export function treeBytes(root: number, withRoot: boolean, skip: readonly string[] = []): number {
  let pids: number[];
  try {
    pids = readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map(Number);
  } catch {
    return 0;
  }
  const kids = new Map<number, number[]>();
  const names = new Map<number, string>();
  for (const p of pids) {
    const { parent, name } = statOf(p);
    names.set(p, name);
    if (!kids.has(parent)) kids.set(parent, []);
    kids.get(parent)!.push(p);
  }
  let sum = withRoot ? pssOf(root) : 0;
  const todo = (kids.get(root) ?? []).filter((p) => !skip.includes(names.get(p) ?? ''));
  while (todo.length > 0) {
    const p = todo.pop()!;
    sum += pssOf(p);
    todo.push(...(kids.get(p) ?? []));
  }
  return sum;
}

/** Samples the tree every `ms` until stopped; answers the peak in bytes. */
export function watchTree(root: number, withRoot: boolean, skip: readonly string[] = [], ms = 250): { stop: () => number } {
  let peak = 0;
  const t = setInterval(() => {
    peak = Math.max(peak, treeBytes(root, withRoot, skip));
  }, ms);
  return {
    stop: () => {
      clearInterval(t);
      return peak;
    },
  };
}

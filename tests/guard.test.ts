// The guard with real processes: once its pipe closes it ends every process that carries the run's
// mark, whatever group or session it moved to and whether or not its parent still lives, and leaves
// alone processes without the mark and those named "keep".
import { describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { GUARD_MARK } from '../app/lib/tools/guard.js';

const GUARD = join(import.meta.dirname, '..', 'app', 'ext', 'guard.mjs');

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts `sh -c script`, answering its pid once it has printed the pid of what it left behind (if any). */
function shell(script: string, env: NodeJS.ProcessEnv, detached = false): Promise<{ child: ChildProcess; left: number }> {
  const child = spawn('sh', ['-c', script], { env, detached, stdio: ['ignore', 'pipe', 'ignore'] });
  return new Promise((resolve) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve({ child, left: Number(out.trim()) });
    });
  });
}

describe.skipIf(process.platform === 'win32')('the guard', () => {
  it('ends the marked processes when its pipe closes, and nothing else', async () => {
    const mark = 'test' + Date.now().toString(16);
    const marked = { ...process.env, [GUARD_MARK]: mark };
    const guard = spawn(process.execPath, [GUARD, mark, String(process.pid)], { stdio: ['pipe', 'ignore', 'ignore'] });
    const plain = await shell('echo $$; exec sleep 60', marked);
    const ownSession = await shell('echo $$; exec sleep 60', marked, true);
    // A grandchild whose parent is gone: it now belongs to init, in a session of its own.
    const orphan = await shell('setsid sleep 60 & echo $!', marked);
    await until(() => orphan.child.exitCode !== null);
    const unmarked = await shell('echo $$; exec sleep 60', process.env);
    const kept = await shell('echo $$; exec sleep 60', marked, true);
    guard.stdin!.write(`keep ${kept.left}\n`);
    const doomed = { plain: plain.left, ownSession: ownSession.left, orphan: orphan.left };
    try {
      expect(Object.values(doomed).every(alive)).toBe(true);
      guard.stdin!.end();
      await until(() => Object.values(doomed).every((p) => !alive(p)));
      await until(() => guard.exitCode !== null);
      expect({ unmarked: alive(unmarked.left), kept: alive(kept.left) }).toEqual({ unmarked: true, kept: true });
    } finally {
      for (const pid of [...Object.values(doomed), unmarked.left, kept.left]) if (alive(pid)) process.kill(pid, 'SIGKILL');
      guard.kill('SIGKILL');
    }
  });
});

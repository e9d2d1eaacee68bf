// Whether a process is still there, for the tests that check what the studio leaves running.

/** Whether a signal can reach `pid` (0 and negative pids name process groups, as `kill` has them). */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// The sleep block the production queue holds: a stand-in systemd-inhibit first on the search path
// records what it was asked and stays until its standard input closes, as the real one's `cat` does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './helpers/studio.js';
import { alive as isAlive } from './helpers/processes.js';
import { removeFlushed } from './helpers/remove.js';

let bin: string;
let savedPath: string | undefined;

beforeAll(() => {
  bin = mkdtempSync(join(tmpdir(), 'qn-sleep-'));
  // Records its arguments and pid, then holds on as long as its input stays open.
  writeFileSync(join(bin, 'systemd-inhibit'), `#!/bin/sh\necho "$@" > "${bin}/args"\necho $$ > "${bin}/pid"\nexec cat > /dev/null\n`);
  chmodSync(join(bin, 'systemd-inhibit'), 0o755);
  savedPath = process.env.PATH;
  process.env.PATH = `${bin}:${savedPath}`;
});
afterAll(async () => {
  process.env.PATH = savedPath;
  await removeFlushed(bin);
});

// A pid file caught half written reads as 0, which would signal this very process group.
const alive = (pid: number) => pid > 0 && isAlive(pid);

async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const holder = () => Number(readFileSync(join(bin, 'pid'), 'utf8'));

describe.runIf(process.platform !== 'win32')('blocking sleep', () => {
  it('holds the system awake once until it is allowed again, keeping the display free to sleep', async () => {
    const { allowSleep, blockSleep } = await import('../app/shell/desktop.js');
    blockSleep('طابور الإنتاج شغال');
    blockSleep('twice');
    await until(() => existsSync(join(bin, 'pid')));
    const pid = holder();
    expect(readFileSync(join(bin, 'args'), 'utf8').trim()).toBe('--what=sleep:idle --who=Quarnel --why=طابور الإنتاج شغال --mode=block cat');
    expect(alive(pid)).toBe(true);
    allowSleep();
    await until(() => !alive(pid));
  });

  it('lets go by itself when the host that held it dies', async () => {
    rmSync(join(bin, 'pid'), { force: true });
    const script = `import('${join(ROOT, 'app', 'shell', 'desktop.ts')}').then((d) => { d.blockSleep('x'); setInterval(() => {}, 1000); });`;
    const host = spawn(process.execPath, ['--import', 'tsx', '-e', script], { cwd: ROOT, env: process.env, stdio: 'ignore' });
    try {
      await until(() => existsSync(join(bin, 'pid')) && alive(holder()), 15_000);
      const pid = holder();
      host.kill('SIGKILL');
      await until(() => !alive(pid));
    } finally {
      host.kill('SIGKILL');
    }
  });
});

// Start-up: from starting the host process, and from `npm start` (its checks, a build that finds
// nothing changed, then the host), to the first appState answered in the page, and the host's
// memory once it is at rest. Aims: the host under 1.5 s, `npm start` under 0.8 s.
import { readFileSync, rmSync } from 'node:fs';
import puppeteer from 'puppeteer-core';
import { freePort, npmStart, runHost, studioEnv, tempDir } from '../tests/helpers/studio.js';

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function once(viaNpm = false): Promise<{ ms: number; rss: number }> {
  const base = tempDir('qn-bench-');
  const port = await freePort();
  const env = studioEnv(base, { QN_REMOTE_DEBUGGING_PORT: String(port) });
  const started = Date.now();
  const proc = viaNpm ? npmStart([], { ...env, QN_PREPARE_QUIET: '1' }) : runHost([], env);
  proc.stdout?.resume();
  proc.stderr?.resume();
  try {
    let browser = null;
    while (!browser) {
      browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` }).catch(() => null);
      if (!browser) await new Promise((r) => setTimeout(r, 20));
    }
    let at = 0;
    while (!at) {
      const page = (await browser.pages()).find((p) => p.url().startsWith('https://studio.quarnel.invalid/'));
      if (page) {
        at = await page
          .evaluate(() => {
            const m = performance.getEntriesByName('qn-app-state')[0];
            return m ? performance.timeOrigin + m.startTime : 0;
          })
          .catch(() => 0);
      }
      if (!at) await new Promise((r) => setTimeout(r, 20));
    }
    await browser.disconnect();
    await new Promise((r) => setTimeout(r, 2000));
    return { ms: at - started, rss: viaNpm ? NaN : rssMb(proc.pid!) };
  } finally {
    const ended = new Promise((r) => proc.once('exit', r));
    if (viaNpm) process.kill(-proc.pid!, 'SIGTERM');
    else proc.kill('SIGTERM');
    await ended;
    // The host ends on its own signal; give it the moment it takes before its folders go.
    if (viaNpm) await new Promise((r) => setTimeout(r, 500));
    rmSync(base, { recursive: true, force: true });
  }
}

export default async function bench(): Promise<void> {
  const runs = [];
  for (let i = 0; i < 5; i++) runs.push(await once());
  const ms = runs.map((r) => r.ms).sort((a, b) => a - b);
  const rss = runs.map((r) => r.rss).sort((a, b) => a - b);
  console.log(`start to first answered appState: median ${ms[2].toFixed(0)} ms (min ${ms[0].toFixed(0)}, max ${ms[4].toFixed(0)}); aim < 1500 ms`);
  console.log(`host memory at rest (RSS): median ${rss[2].toFixed(1)} MB`);
  const npm = [];
  for (let i = 0; i < 5; i++) npm.push((await once(true)).ms);
  npm.sort((a, b) => a - b);
  console.log(`npm start (sources unchanged) to first answered appState: median ${npm[2]!.toFixed(0)} ms (min ${npm[0]!.toFixed(0)}, max ${npm[4]!.toFixed(0)}); aim < 800 ms`);
}

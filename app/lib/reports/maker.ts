// The maker's server, which takes error reports and usage counts. It has no built-in address: the
// setting `makerServer` names it, and while it is unset nothing leaves the machine.
import { APP_VERSION } from '../version.js';
import type { ErrorReport } from './reports.js';
import type { UsageCounters } from './usage.js';

async function post(base: string, path: string, body: unknown): Promise<boolean> {
  if (!/^https?:\/\//i.test(base)) return false;
  const url = base.replace(/\/+$/, '') + path;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-quarnel-version': APP_VERSION },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  return res.ok;
}

export function makerClient(server: () => string) {
  return {
    async report(r: ErrorReport): Promise<void> {
      const base = server();
      if (!base) throw new Error('no maker server');
      if (!(await post(base, '/reports', { ...r, version: APP_VERSION, platform: process.platform }))) throw new Error('report refused');
    },
    async usage(snapshot: { share: boolean; usage: UsageCounters }): Promise<UsageCounters | null> {
      const base = server();
      if (!base || !snapshot.share) return null;
      return (await post(base, '/usage', { ...snapshot.usage, version: APP_VERSION })) ? snapshot.usage : null;
    },
  };
}

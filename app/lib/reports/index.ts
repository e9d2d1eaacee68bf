// Crash recovery, error reports and usage counts for this run of the host.
import { RunningLock } from './lock.js';
import { Reports } from './reports.js';
import { Usage } from './usage.js';
import { defaultSanitizeContext } from './sanitize.js';
import { makerClient, type MakerClient } from './maker.js';
import { host, saveSettings, send } from '../host.js';

export { RunningLock } from './lock.js';
export { Reports, type ErrorReport } from './reports.js';
export { Usage, type UsageCounters } from './usage.js';
export { sanitize } from './sanitize.js';
export { readAnnouncement, type Announcement } from './maker.js';

export interface RunServices {
  lock: RunningLock;
  reports: Reports;
  usage: Usage;
  maker: MakerClient;
}

let services: RunServices | null = null;

export function initRunServices(userData: string): RunServices {
  const maker = makerClient(() => (typeof host.settings?.makerServer === 'string' ? host.settings.makerServer : ''));
  const sanitizeContext = defaultSanitizeContext(userData);
  services = {
    lock: new RunningLock(userData),
    reports: new Reports({
      sanitizeContext: () => sanitizeContext,
      preference: () => (typeof host.settings?.reportErrors === 'string' ? host.settings.reportErrors : 'ask'),
      setPreference: async (p) => {
        if (!host.settings) return;
        host.settings.reportErrors = p;
        await saveSettings();
      },
      handOver: (r) => maker.report(r),
      ask: (n) => send('report-ask', n),
    }),
    usage: new Usage(userData, {
      handOver: (snap) => maker.usage(snap),
      share: () => host.settings?.shareStats !== false,
    }),
    maker,
  };
  return services;
}

export function run(): RunServices {
  if (!services) throw new Error('run services are not initialised');
  return services;
}

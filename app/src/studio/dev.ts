// The studio view's bridge calls. Development builds let an end-to-end test stand in for one host
// answer (a slow or failing one) without touching the frozen bridge; release builds always ask the
// host.
import { call } from '../kernel/index.js';

export const DEV = !(typeof __QN_PACKAGED__ === 'boolean' ? __QN_PACKAGED__ : false);

/** Stand-ins by method name; each receives the real call to pass on to when it wants to. */
export const standIns: Record<string, (real: () => Promise<unknown>, ...args: unknown[]) => Promise<unknown>> = {};

export function hostCall<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
  const stand = DEV && Object.prototype.hasOwnProperty.call(standIns, name) ? standIns[name] : undefined;
  const real = () => call<T>(name, ...args);
  return (stand ? stand(real, ...args) : real()) as Promise<T>;
}

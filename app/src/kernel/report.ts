// The usage counter and the hand-over of the window's uncaught errors to the host. Neither may ever
// raise: a failing report must not become another error.
import { call } from './bridge.js';
import { S } from './state.js';

/** Counts one use of a feature with the host. */
export function T(name: string): void {
  call('track', name).catch(() => {});
}

/** Hands one window error to the host, which decides whether to keep, offer or send it. */
export function reportUiError(message: unknown, stack?: unknown): void {
  const msg = typeof message === 'string' ? message : message == null ? '' : String(message);
  if (!msg || /ResizeObserver loop/i.test(msg)) return;
  call('reportError', {
    kind: 'ui',
    message: msg.slice(0, 500),
    stack: (typeof stack === 'string' ? stack : '').slice(0, 4000),
    ctx: `view:${S.view}`,
  }).catch(() => {});
}

export function installErrorHooks(): void {
  addEventListener('error', (ev) => reportUiError(ev.message || (ev.error as Error | undefined)?.message, (ev.error as Error | undefined)?.stack));
  addEventListener('unhandledrejection', (ev) => {
    const r = ev.reason as { message?: unknown; stack?: unknown } | undefined;
    const message = r && typeof r === 'object' && 'message' in r ? r.message : r;
    reportUiError(message, r && typeof r === 'object' ? r.stack : '');
  });
}

// The names of the host's notices to the window. Host and page both import this list, so a notice
// is spelled once.
export const NOTICES = [
  'session-event',
  'session-state',
  'message-queue',
  'usage-limits',
  'dictation-status',
  'production-queue',
  'episode-bound',
  'episode-progress',
  'manifest',
  'edit-changed',
  'preview-status',
  'export-progress',
  'publish-progress',
  'render-progress',
  'export-queue',
  'shorts-progress',
  'captions-progress',
  'install-log',
  'engine-log',
  'updater-state',
  'report-ask',
  'window-state',
  'transfer-request',
] as const;

export type NoticeName = (typeof NOTICES)[number];

/** The prefix the bridge puts before a failed handler's message; the window strips it before showing it. */
export function bridgeErrorPrefix(method: string): string {
  return `Error invoking remote method '${method}': Error: `;
}

/** The handler's own message inside a bridge failure (everything after the last "Error: "). */
export function stripBridgeError(message: string): string {
  const s = String(message ?? '');
  const at = s.lastIndexOf('Error: ');
  return at >= 0 ? s.slice(at + 'Error: '.length) : s;
}

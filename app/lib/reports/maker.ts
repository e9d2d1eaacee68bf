// The maker's server, which takes error reports and usage counts and publishes the current
// announcement. It has no built-in address: the setting `makerServer` names it, and while it is
// unset nothing leaves the machine and nothing is asked of it.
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

/** The maker's one current announcement, as the window shows it. */
export interface Announcement {
  id: string;
  text: string;
  /** An https address, or empty. */
  link: string;
}

const ANNOUNCEMENT_TTL_MS = 10 * 60 * 1000;
const ANNOUNCEMENT_MAX_BYTES = 16 * 1024;

/**
 * The announcement in a server's answer, or null. Its text is plain text of one line (at most 300
 * characters); a link that is not https is dropped, so the window never opens anything else.
 */
export function readAnnouncement(v: unknown): Announcement | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const id = typeof r.id === 'string' || typeof r.id === 'number' ? String(r.id).trim().slice(0, 100) : '';
  const text = typeof r.text === 'string' ? r.text.replace(/\s+/g, ' ').trim().slice(0, 300) : '';
  if (!id || !text) return null;
  const link = typeof r.link === 'string' && /^https:\/\/[^\s]+$/i.test(r.link.trim()) ? r.link.trim().slice(0, 2000) : '';
  return { id, text, link };
}

async function getJson(base: string, path: string): Promise<unknown> {
  if (!/^https?:\/\//i.test(base)) return null;
  const res = await fetch(base.replace(/\/+$/, '') + path, {
    headers: { accept: 'application/json', 'x-quarnel-version': APP_VERSION },
    signal: AbortSignal.timeout(15_000),
  });
  // No announcement is a plain "not found" or an empty answer; any other refusal is a failure.
  if (res.status === 404 || res.status === 204) return null;
  if (!res.ok) throw new Error(`maker server answered ${res.status}`);
  const body = await res.text();
  if (body.length > ANNOUNCEMENT_MAX_BYTES) return null;
  return JSON.parse(body);
}

export function makerClient(server: () => string, now: () => number = Date.now) {
  // One fetch at a time, its answer kept a while for the same server.
  let cached: { base: string; at: number; value: Announcement | null } | null = null;
  let asking: { base: string; answer: Promise<Announcement | null> } | null = null;
  return {
    /** The current announcement; none without a server, and none (uncached) when the server fails. */
    async announcement(): Promise<Announcement | null> {
      const base = server();
      if (!base) return null;
      if (cached && cached.base === base && now() - cached.at < ANNOUNCEMENT_TTL_MS) return cached.value;
      if (asking?.base === base) return asking.answer;
      const answer = getJson(base, '/api/announcement').then((v) => readAnnouncement(v));
      asking = { base, answer };
      try {
        const value = await answer;
        cached = { base, at: now(), value };
        return value;
      } finally {
        if (asking?.answer === answer) asking = null;
      }
    },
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

export type MakerClient = ReturnType<typeof makerClient>;

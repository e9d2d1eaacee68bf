// Number, time and path formats that the window shows and that tests check from Node. Pure: no DOM,
// no host modules.

/** The value held inside [lo, hi]; a value that is not a number gives lo. */
export function clamp(v: number, lo: number, hi: number): number {
  if (Number.isNaN(v)) return lo;
  return Math.min(hi, Math.max(lo, v));
}

/** A deep copy through JSON; what JSON cannot hold (functions, undefined, NaN) is dropped. */
export function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** Eight random lower-case hexadecimal characters. */
export function uid(): string {
  const b = new Uint8Array(4);
  globalThis.crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

function rate(fps: unknown): number {
  return typeof fps === 'number' && Number.isFinite(fps) && fps > 0 ? fps : 30;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as m:ss, or h:mm:ss from one hour on; rounded to whole seconds, never below 0. */
export function fmtSec(sec: unknown): string {
  const t = Math.max(0, Math.round(num(sec)));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** The window's time code, MM:SS:FF, with HH: in front from one hour on. */
export function fmtTC(frame: unknown, fps?: unknown): string {
  const r = rate(fps);
  const f = Math.max(0, Math.round(num(frame)));
  const whole = Math.floor(f / r);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const ff = Math.floor(f % r);
  const tc = `${two(m)}:${two(s)}:${two(ff)}`;
  return h > 0 ? `${two(h)}:${tc}` : tc;
}

/** Frames as seconds with exactly two decimals. */
export function secs(frames: unknown, fps?: unknown): string {
  return (num(frames) / rate(fps)).toFixed(2);
}

/** Token counts: 2.4M, 1.0K, or the count itself below a thousand. */
export function fmtK(n: unknown): string {
  const v = num(n);
  if (Math.abs(v) >= 1e6) return `${(v / 1e6).toFixed(1)}M`;
  if (Math.abs(v) >= 1e3) return `${(v / 1e3).toFixed(1)}K`;
  return String(v);
}

/** A drive-letter path (C:\ or C:/) or a UNC path (\\server\share) is a Windows path. */
export function isWindowsPath(p: string): boolean {
  return /^[a-zA-Z]:([\\/]|$)/.test(p) || p.startsWith('\\\\');
}

/**
 * The file: address of a local path. Windows paths have their backslashes turned into slashes and
 * keep the drive unencoded ("file:///C:/My%20Films/a.png"); a UNC path names its server as the
 * address's host. A POSIX path keeps a backslash as part of a name, since it is one there.
 */
export function fileUrl(p: unknown): string {
  const path = typeof p === 'string' ? p : '';
  if (!path) return '';
  const enc = (parts: string[]) => parts.map((x) => encodeURIComponent(x)).join('/');
  if (path.startsWith('\\\\') || (path.startsWith('//') && !path.startsWith('///'))) {
    const [server, ...rest] = path.replace(/\\/g, '/').replace(/^\/+/, '').split('/');
    return `file://${encodeURIComponent(server)}/${enc(rest)}`;
  }
  if (isWindowsPath(path)) {
    const [drive, ...rest] = path.replace(/\\/g, '/').split('/');
    return `file:///${drive}/${enc(rest)}`;
  }
  if (path.startsWith('/')) return `file://${'/' + enc(path.slice(1).split('/'))}`;
  return enc(path.split('/'));
}

/** A folder path in the form two folders are compared in: letter case only folds on Windows. */
function folderKey(p: string): string {
  if (!isWindowsPath(p)) return p.length > 1 ? p.replace(/\/+$/, '') : p;
  return p.replace(/\//g, '\\').replace(/(?<=.)\\+$/, '').toLowerCase();
}

/** Whether two paths name one folder: without regard to letter case for Windows paths only. */
export function sameFolder(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || !a || !b) return false;
  return folderKey(a) === folderKey(b);
}

/**
 * A typed time code as a frame number, or null. "+30" and "-30" move from `current`; otherwise the
 * parts split at ":", ";" or "." are read from the right as frames, seconds, minutes and hours.
 */
export function parseTimecode(text: unknown, fps?: unknown, current = 0): number | null {
  const t = typeof text === 'string' ? text.trim() : '';
  if (!t) return null;
  const r = rate(fps);
  const rel = /^([+-])\s*(\d+)$/.exec(t);
  if (rel) return current + (rel[1] === '-' ? -1 : 1) * Number(rel[2]);
  const parts = t.split(/[:;.]/).map((x) => x.trim());
  const nums: number[] = [];
  for (const x of parts) {
    if (x === '') nums.push(0);
    else if (/^\d+$/.test(x)) nums.push(Number(x));
    else return null;
  }
  if (nums.length === 1) return nums[0];
  const [h, m, s, f] = [0, 0, 0, 0, ...nums].slice(-4);
  return ((h * 60 + m) * 60 + s) * r + f;
}

/** A template with its {slots} filled; a slot without a value stays as written. */
export function fill(template: string, vars: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (m, k: string) => (Object.prototype.hasOwnProperty.call(vars, k) ? String(vars[k]) : m));
}

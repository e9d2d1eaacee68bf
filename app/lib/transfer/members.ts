// What a transfer file may hold, decided on the member list before anything is unpacked: the info
// record and the episode tree, plain files and folders only, every name a plain relative path.
import { isWindows } from '../../platform/index.js';
import type { MemberKind, ZipMember } from './zip-list.js';

export const INFO_FILE = 'quarnel-episode.json';
export const TREE = 'episode';

/** The listed sizes beyond which an archive is refused as too big to import. */
export const LIMITS = {
  /** Never more than this unpacked. */
  total: 20 * 1024 ** 3,
  /** Above this the unpacked total may be at most `ratio` times the file's size. */
  plain: 1024 ** 3,
  ratio: 200,
  members: 100_000,
};

// Device names and names ending in a dot or a blank mean something else to Windows than a file.
const WINDOWS_RESERVED = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

/** Whether one part of a member's path is a plain name that stays where it is written. */
function plainPart(part: string): boolean {
  if (part === '' || part === '.' || part === '..') return false;
  if (/[\\\u0000-\u001f\u007f-\u009f]/.test(part)) return false;
  if (/^[A-Za-z]:/.test(part)) return false;
  if (isWindows && (part.includes(':') || WINDOWS_RESERVED.test(part) || /[. ]$/.test(part))) return false;
  return true;
}

/**
 * The member's path inside the archive's root without a folder's trailing "/", when the name is
 * allowed for a member of that kind; null otherwise.
 */
export function memberPath(name: string, kind: MemberKind): string | null {
  if (kind !== 'file' && kind !== 'dir') return null;
  const path = kind === 'dir' && name.endsWith('/') ? name.slice(0, -1) : name;
  if (path === INFO_FILE) return kind === 'file' ? path : null;
  if (path === TREE) return kind === 'dir' ? path : null;
  if (!path.startsWith(`${TREE}/`)) return null;
  return path.split('/').every(plainPart) ? path : null;
}

export type ListProblem = 'hostile' | 'big';

export interface ListCheck {
  /** Member path to its listed size (folders 0). */
  members: Map<string, { kind: 'file' | 'dir'; size: number }>;
  /** Listed unpacked bytes of all files. */
  total: number;
}

/**
 * Checks a member list: every name allowed, no name twice, no link, device or other special member.
 * Answers the checked list, or the problem that refuses it.
 */
export function checkMembers(list: ZipMember[]): ListCheck | ListProblem {
  if (list.length > LIMITS.members) return 'big';
  const members: ListCheck['members'] = new Map();
  let total = 0;
  for (const m of list) {
    const path = memberPath(m.name, m.kind);
    if (!path || members.has(path)) return 'hostile';
    // A reader that takes the Unicode path field must find it the same name.
    if (m.alt.some((a) => memberPath(a, m.kind) !== path)) return 'hostile';
    const kind = m.kind as 'file' | 'dir';
    members.set(path, { kind, size: kind === 'file' ? m.size : 0 });
    if (kind === 'file') total += m.size;
  }
  return { members, total };
}

/**
 * Whether a listed unpacked total is too big: over 20 GiB, over both 1 GiB and 200 times the
 * file's size, or more than the free space on any disk it goes through.
 */
export function tooBig(total: number, fileSize: number, free: number[]): boolean {
  if (total > LIMITS.total) return true;
  if (total > LIMITS.plain && total > LIMITS.ratio * fileSize) return true;
  return free.some((f) => total > f);
}

// The member list of a zip archive, read from its central directory without unpacking anything:
// what an import checks before the archive tool writes a single byte. Zip64 sizes and offsets are
// read, and so are the Unicode path extra fields that readers may prefer to the plain name.
import { promises as fs } from 'node:fs';

export type MemberKind = 'file' | 'dir' | 'link' | 'other';

export interface ZipMember {
  /** The member's name as stored (folders end in "/"). */
  name: string;
  /** Other names a reader may take for this member (a Unicode path extra field). */
  alt: string[];
  kind: MemberKind;
  /** Unpacked bytes, as listed. */
  size: number;
  /** Packed bytes, as listed. */
  packed: number;
}

/** Thrown when the file is not a zip archive this reader understands. */
export class NotZip extends Error {}

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const MAX_COMMENT = 0xffff;
/** A central directory larger than this is not a project's: refused before it is read. */
const MAX_DIRECTORY = 256 * 1024 * 1024;

const S_IFMT = 0o170000;
const UNIX_KIND: Record<number, MemberKind> = { 0o100000: 'file', 0o040000: 'dir', 0o120000: 'link' };
/** Hosts ("version made by") whose external attributes carry a Unix mode: Unix and OS X. */
const UNIX_HOSTS = new Set([3, 19]);

const decoder = new TextDecoder('utf-8', { fatal: true });

function nameOf(bytes: Buffer, utf8: boolean): string {
  if (utf8) {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new NotZip('a member name is not UTF-8');
    }
  }
  try {
    return decoder.decode(bytes);
  } catch {
    // Not flagged and not UTF-8: an old code page. The checks see its bytes one by one.
    return bytes.toString('latin1');
  }
}

function u64(buf: Buffer, at: number): number {
  const v = buf.readBigUInt64LE(at);
  if (v > BigInt(Number.MAX_SAFE_INTEGER)) throw new NotZip('a size is out of range');
  return Number(v);
}

async function readAt(fh: fs.FileHandle, at: number, len: number): Promise<Buffer> {
  const buf = Buffer.alloc(len);
  const { bytesRead } = await fh.read(buf, 0, len, at);
  if (bytesRead !== len) throw new NotZip('the archive is cut short');
  return buf;
}

/** The central directory's place: from the end record, or its zip64 form when that is present. */
async function directory(fh: fs.FileHandle, fileSize: number): Promise<{ offset: number; size: number; count: number }> {
  const tailLen = Math.min(fileSize, 22 + MAX_COMMENT);
  if (tailLen < 22) throw new NotZip('too short for a zip archive');
  const tail = await readAt(fh, fileSize - tailLen, tailLen);
  let at = -1;
  for (let i = tailLen - 22; i >= 0; i--) {
    if (tail.readUInt32LE(i) === EOCD && i + 22 + tail.readUInt16LE(i + 20) <= tailLen) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new NotZip('no end of central directory');
  let count = tail.readUInt16LE(at + 10);
  let size = tail.readUInt32LE(at + 12);
  let offset = tail.readUInt32LE(at + 16);
  const eocdPos = fileSize - tailLen + at;
  if ((count === 0xffff || size === 0xffffffff || offset === 0xffffffff) && eocdPos >= 20) {
    const loc = await readAt(fh, eocdPos - 20, 20);
    if (loc.readUInt32LE(0) === ZIP64_LOCATOR) {
      const z = await readAt(fh, u64(loc, 8), 56);
      if (z.readUInt32LE(0) !== ZIP64_EOCD) throw new NotZip('broken zip64 end record');
      count = u64(z, 32);
      size = u64(z, 40);
      offset = u64(z, 48);
    }
  }
  if (offset + size > fileSize || size > MAX_DIRECTORY) throw new NotZip('the central directory lies outside the file');
  return { offset, size, count };
}

/** Reads the member list. Throws NotZip for anything that is not a readable zip archive. */
export async function listZip(file: string): Promise<ZipMember[]> {
  let fh: fs.FileHandle;
  try {
    fh = await fs.open(file, 'r');
  } catch {
    throw new NotZip('cannot open the file');
  }
  try {
    const { size: fileSize } = await fh.stat();
    const dir = await directory(fh, fileSize);
    const buf = await readAt(fh, dir.offset, dir.size);
    const members: ZipMember[] = [];
    let p = 0;
    while (p + 46 <= buf.length && buf.readUInt32LE(p) === CENTRAL) {
      const madeBy = buf.readUInt16LE(p + 4) >> 8;
      const flags = buf.readUInt16LE(p + 8);
      let packed = buf.readUInt32LE(p + 20);
      let size = buf.readUInt32LE(p + 24);
      const nameLen = buf.readUInt16LE(p + 28);
      const extraLen = buf.readUInt16LE(p + 30);
      const commentLen = buf.readUInt16LE(p + 32);
      const attrs = buf.readUInt32LE(p + 38);
      const localOffset = buf.readUInt32LE(p + 42);
      const end = p + 46 + nameLen + extraLen + commentLen;
      if (end > buf.length) throw new NotZip('a central record runs past the directory');
      const name = nameOf(buf.subarray(p + 46, p + 46 + nameLen), (flags & 0x800) !== 0);
      const alt: string[] = [];
      let e = p + 46 + nameLen;
      const extraEnd = e + extraLen;
      while (e + 4 <= extraEnd) {
        const id = buf.readUInt16LE(e);
        const len = buf.readUInt16LE(e + 2);
        const d = e + 4;
        if (d + len > extraEnd) throw new NotZip('an extra field runs past its record');
        if (id === 0x0001) {
          // Zip64: only the fields whose 32-bit value is saturated are present, in this order.
          let q = d;
          const take = () => {
            if (q + 8 > d + len) throw new NotZip('a short zip64 field');
            const v = u64(buf, q);
            q += 8;
            return v;
          };
          if (size === 0xffffffff) size = take();
          if (packed === 0xffffffff) packed = take();
          if (localOffset === 0xffffffff) take();
        } else if (id === 0x7075 && len > 5) {
          alt.push(nameOf(buf.subarray(d + 5, d + len), true));
        }
        e = d + len;
      }
      let kind: MemberKind;
      const mode = attrs >>> 16;
      if (UNIX_HOSTS.has(madeBy) && mode & S_IFMT) kind = UNIX_KIND[mode & S_IFMT] ?? 'other';
      else kind = attrs & 0x10 ? 'dir' : 'file';
      if (kind === 'file' && name.endsWith('/')) kind = 'dir';
      members.push({ name, alt, kind, size, packed });
      p = end;
    }
    if (members.length !== dir.count && dir.count !== 0xffff) throw new NotZip('the member count does not match the directory');
    return members;
  } finally {
    await fh.close();
  }
}

// A small zip writer for tests that need archives no honest tool writes: names that climb out,
// absolute names, link and device members, sizes that lie, and long runs of zeros packed into a
// file of a few hundred kilobytes.
import { crc32, deflateRawSync, constants } from 'node:zlib';

export interface ZipEntry {
  name: string;
  /** The member's bytes (a link's target for a link). */
  data?: Buffer | string;
  /** A run of this many zero bytes instead of `data`, deflated without ever being held whole. */
  zeros?: number;
  kind?: 'file' | 'dir' | 'symlink' | 'chardev' | 'fifo';
  /** The unpacked size written into the headers, when it should lie. */
  listedSize?: number;
  /** A Unicode path extra field naming the member otherwise. */
  unicodeName?: string;
  store?: boolean;
}

const MODE = { file: 0o100644, dir: 0o040755, symlink: 0o120777, chardev: 0o020644, fifo: 0o010644 };
const MIB = 1024 * 1024;

/** A deflate stream of `n` zero bytes and its CRC, made from one repeated block of a mebibyte. */
function deflatedZeros(n: number): { packed: Buffer; crc: number } {
  const block = deflateRawSync(Buffer.alloc(MIB), { finishFlush: constants.Z_SYNC_FLUSH });
  const whole = Math.floor(n / MIB);
  const rest = n - whole * MIB;
  const parts: Buffer[] = [];
  let crc = 0;
  const zero = Buffer.alloc(MIB);
  for (let i = 0; i < whole; i++) {
    parts.push(block);
    crc = crc32(zero, crc);
  }
  // Back references of the repeated block only ever reach zeros, so every copy decodes the same.
  if (rest) {
    parts.push(deflateRawSync(Buffer.alloc(rest), { finishFlush: constants.Z_SYNC_FLUSH }));
    crc = crc32(Buffer.alloc(rest), crc);
  }
  parts.push(Buffer.from([0x03, 0x00])); // an empty final block
  return { packed: Buffer.concat(parts), crc };
}

function unicodeExtra(name: string, headerName: Buffer): Buffer {
  const utf8 = Buffer.from(name, 'utf8');
  const b = Buffer.alloc(4 + 5 + utf8.length);
  b.writeUInt16LE(0x7075, 0);
  b.writeUInt16LE(5 + utf8.length, 2);
  b.writeUInt8(1, 4);
  b.writeUInt32LE(crc32(headerName), 5);
  utf8.copy(b, 9);
  return b;
}

function zip64Extra(values: number[]): Buffer {
  const b = Buffer.alloc(4 + 8 * values.length);
  b.writeUInt16LE(0x0001, 0);
  b.writeUInt16LE(8 * values.length, 2);
  values.forEach((v, i) => b.writeBigUInt64LE(BigInt(v), 4 + 8 * i));
  return b;
}

/** A zip of `entries`; with `zip64` every size and offset is written in its zip64 form. */
export function makeZip(entries: ZipEntry[], opts: { zip64?: boolean } = {}): Buffer {
  const z64 = !!opts.zip64;
  const SAT = 0xffffffff;
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const kind = e.kind ?? (e.name.endsWith('/') ? 'dir' : 'file');
    const name = Buffer.from(e.name, 'utf8');
    const uextra = e.unicodeName ? unicodeExtra(e.unicodeName, name) : Buffer.alloc(0);
    let packed: Buffer;
    let crc: number;
    let size: number;
    let method: number;
    if (e.zeros !== undefined) {
      ({ packed, crc } = deflatedZeros(e.zeros));
      size = e.zeros;
      method = 8;
    } else {
      const data = typeof e.data === 'string' ? Buffer.from(e.data, 'utf8') : (e.data ?? Buffer.alloc(0));
      crc = crc32(data);
      size = data.length;
      method = e.store || kind !== 'file' || data.length === 0 ? 0 : 8;
      packed = method === 8 ? deflateRawSync(data) : data;
    }
    const listed = e.listedSize ?? size;
    const extra = Buffer.concat([uextra, z64 ? zip64Extra([listed, packed.length]) : Buffer.alloc(0)]);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(z64 ? 45 : 20, 4);
    local.writeUInt16LE(0x800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(0x21, 12);
    local.writeUInt32LE(crc >>> 0, 14);
    local.writeUInt32LE(z64 ? SAT : packed.length, 18);
    local.writeUInt32LE(z64 ? SAT : listed, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(extra.length, 28);
    locals.push(local, name, extra, packed);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4);
    central.writeUInt16LE(z64 ? 45 : 20, 6);
    central.writeUInt16LE(0x800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc >>> 0, 16);
    const cextra = Buffer.concat([uextra, z64 ? zip64Extra([listed, packed.length, offset]) : Buffer.alloc(0)]);
    central.writeUInt32LE(z64 ? SAT : packed.length, 20);
    central.writeUInt32LE(z64 ? SAT : listed, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(cextra.length, 30);
    central.writeUInt32LE((MODE[kind] << 16) >>> 0, 38);
    central.writeUInt32LE(z64 ? SAT : offset, 42);
    centrals.push(central, name, cextra);
    offset += 30 + name.length + extra.length + packed.length;
  }
  const cd = Buffer.concat(centrals);
  const tail: Buffer[] = [];
  if (z64) {
    const rec = Buffer.alloc(56);
    rec.writeUInt32LE(0x06064b50, 0);
    rec.writeBigUInt64LE(44n, 4);
    rec.writeUInt16LE((3 << 8) | 45, 12);
    rec.writeUInt16LE(45, 14);
    rec.writeBigUInt64LE(BigInt(entries.length), 24);
    rec.writeBigUInt64LE(BigInt(entries.length), 32);
    rec.writeBigUInt64LE(BigInt(cd.length), 40);
    rec.writeBigUInt64LE(BigInt(offset), 48);
    const loc = Buffer.alloc(20);
    loc.writeUInt32LE(0x07064b50, 0);
    loc.writeBigUInt64LE(BigInt(offset + cd.length), 8);
    loc.writeUInt32LE(1, 16);
    tail.push(rec, loc);
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(z64 ? 0xffff : entries.length, 8);
  end.writeUInt16LE(z64 ? 0xffff : entries.length, 10);
  end.writeUInt32LE(z64 ? SAT : cd.length, 12);
  end.writeUInt32LE(z64 ? SAT : offset, 16);
  return Buffer.concat([...locals, cd, ...tail, end]);
}

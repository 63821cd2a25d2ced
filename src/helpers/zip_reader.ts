import { Inflate, strFromU8 } from 'fflate';

import type { ByteSource } from '../platform/backup/byte_source';

/**
 * Reads a ZIP archive through its central directory, a range at a time: a backup of a whole
 * gallery is far larger than what may be held in memory. fflate inflates; its own readers
 * either take the whole archive at once or find a stored entry's end by searching its bytes
 * for a signature, which picture data may hold by chance.
 */

/** Why an archive is refused; `message` is for the user. */
export class ZipRefused extends Error {}

export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly headerOffset: number;
}

export interface ZipLimits {
  /** Largest entry, expanded. */
  readonly maxEntryBytes: number;
  /** Largest share of expanded to stored bytes, for one entry and for the whole. */
  readonly maxRatio: number;
  readonly maxEntries: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const NOT_A_ZIP = 'The file is not a ZIP archive.';
const DAMAGED = 'The backup file is damaged.';

const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);
const u32 = (bytes: Uint8Array, at: number) =>
  (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;

let crcTable: Uint32Array | null = null;

/** CRC-32 as ZIP records it; `crc` carries on from an earlier piece. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = ~crc >>> 0;
  for (let i = 0; i < bytes.length; i += 1) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

async function readExactly(source: ByteSource, offset: number, length: number) {
  const bytes = await source.read(offset, length);
  if (bytes.length !== length) throw new ZipRefused(DAMAGED);
  return bytes;
}

/** The entries of the archive, each checked against `limits` and against the others. */
export async function readZipEntries(source: ByteSource, limits: ZipLimits): Promise<ZipEntry[]> {
  if (source.size < EOCD_SIZE) throw new ZipRefused(NOT_A_ZIP);
  const tailLength = Math.min(source.size, EOCD_SIZE + MAX_COMMENT);
  const tailStart = source.size - tailLength;
  const tail = await readExactly(source, tailStart, tailLength);
  let at = -1;
  for (let i = tail.length - EOCD_SIZE; i >= 0; i -= 1) {
    if (u32(tail, i) === EOCD && i + EOCD_SIZE + u16(tail, i + 20) === tail.length) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new ZipRefused(NOT_A_ZIP);
  const count = u16(tail, at + 10);
  const directorySize = u32(tail, at + 12);
  const directoryOffset = u32(tail, at + 16);
  if (u16(tail, at + 4) !== 0 || u16(tail, at + 6) !== 0 || count !== u16(tail, at + 8)) {
    throw new ZipRefused('Backups split over several files cannot be restored.');
  }
  if (count === 0xffff || directoryOffset === 0xffffffff || directorySize === 0xffffffff) {
    throw new ZipRefused('The backup is larger than this app can restore.');
  }
  if (count > limits.maxEntries) throw new ZipRefused('The backup holds too many files.');
  const directoryEnd = tailStart + at;
  if (directoryOffset + directorySize > directoryEnd) throw new ZipRefused(DAMAGED);

  const directory = await readExactly(source, directoryOffset, directorySize);
  const entries: ZipEntry[] = [];
  const names = new Set<string>();
  let p = 0;
  for (let n = 0; n < count; n += 1) {
    if (p + 46 > directory.length || u32(directory, p) !== CENTRAL) throw new ZipRefused(DAMAGED);
    const flags = u16(directory, p + 8);
    const nameLength = u16(directory, p + 28);
    const end = p + 46 + nameLength + u16(directory, p + 30) + u16(directory, p + 32);
    if (end > directory.length) throw new ZipRefused(DAMAGED);
    const name = strFromU8(directory.subarray(p + 46, p + 46 + nameLength), !(flags & 0x800));
    const entry: ZipEntry = {
      name,
      method: u16(directory, p + 10),
      crc: u32(directory, p + 16),
      compressedSize: u32(directory, p + 20),
      size: u32(directory, p + 24),
      headerOffset: u32(directory, p + 42),
    };
    if (flags & 0x1) throw new ZipRefused('Encrypted backups cannot be restored.');
    if (names.has(name)) throw new ZipRefused(`The backup holds "${name}" twice.`);
    names.add(name);
    entries.push(entry);
    p = end;
  }
  checkProportions(entries, directoryOffset, limits);
  return entries;
}

/** No entry may be too large, expand out of proportion, or share its bytes with another. */
function checkProportions(entries: ZipEntry[], dataEnd: number, limits: ZipLimits): void {
  let expanded = 0;
  let stored = 0;
  for (const entry of entries) {
    if (entry.name.endsWith('/')) continue;
    if (entry.method !== 0 && entry.method !== 8) {
      throw new ZipRefused(`"${entry.name}" is packed in a way this app cannot read.`);
    }
    if (entry.size > limits.maxEntryBytes) {
      throw new ZipRefused(`"${entry.name}" is larger than a picture can be.`);
    }
    if (entry.method === 0 && entry.compressedSize !== entry.size) throw new ZipRefused(DAMAGED);
    // Deflate never grows a file by more than a little.
    if (entry.compressedSize > entry.size + 1024 + entry.size / 100) throw new ZipRefused(DAMAGED);
    if (entry.size > limits.maxRatio * Math.max(entry.compressedSize, 1024)) {
      throw new ZipRefused(`"${entry.name}" expands out of all proportion.`);
    }
    expanded += entry.size;
    stored += entry.compressedSize;
  }
  if (expanded > limits.maxRatio * Math.max(stored, 1024)) {
    throw new ZipRefused('The backup expands out of all proportion.');
  }
  // Entries laid over one another are how small archives claim huge contents.
  const byOffset = [...entries].sort((a, b) => a.headerOffset - b.headerOffset);
  let free = 0;
  for (const entry of byOffset) {
    if (entry.headerOffset < free)
      throw new ZipRefused('The backup expands out of all proportion.');
    // The local header's own name and extra field are checked when the entry is read.
    free = entry.headerOffset + 30 + entry.compressedSize;
    if (free > dataEnd) throw new ZipRefused(DAMAGED);
  }
}

/** Inflating is fed a little at a time so that output past the recorded size is noticed early. */
const INFLATE_PIECE = 16 * 1024;

function inflateBounded(data: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let written = 0;
  let over = false;
  let ended = false;
  const inflate = new Inflate((chunk, final) => {
    if (written + chunk.length > size) {
      over = true;
      return;
    }
    out.set(chunk, written);
    written += chunk.length;
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < data.length && !over; at += INFLATE_PIECE) {
      const end = Math.min(data.length, at + INFLATE_PIECE);
      inflate.push(data.subarray(at, end), end === data.length);
    }
  } catch {
    throw new ZipRefused(DAMAGED);
  }
  if (over) throw new ZipRefused('The backup expands out of all proportion.');
  if (!ended || written !== size) throw new ZipRefused(DAMAGED);
  return out;
}

/** The whole content of `entry`, checked against its recorded size and CRC. */
export async function readZipEntry(source: ByteSource, entry: ZipEntry): Promise<Uint8Array> {
  const header = await readExactly(source, entry.headerOffset, 30);
  if (u32(header, 0) !== LOCAL) throw new ZipRefused(DAMAGED);
  const start = entry.headerOffset + 30 + u16(header, 26) + u16(header, 28);
  if (start + entry.compressedSize > source.size) throw new ZipRefused(DAMAGED);
  const data =
    entry.compressedSize === 0
      ? new Uint8Array(0)
      : await readExactly(source, start, entry.compressedSize);
  const bytes = entry.method === 0 ? data : inflateBounded(data, entry.size);
  if (bytes.length !== entry.size || crc32(bytes) !== entry.crc) throw new ZipRefused(DAMAGED);
  return bytes;
}

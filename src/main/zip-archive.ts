// Reads the entries of a ZIP archive (XLSX, ODS) within fixed bounds. The spreadsheet reader
// would inflate whatever the archive holds, whatever sizes it declares; here each entry is
// inflated natively with its declared size as a hard ceiling, and the declared sizes together
// must stay under a bound, so a small hostile archive cannot fill the memory.
import { inflateRawSync } from "node:zlib";

export interface ZipEntry {
  name: string;
  data: Buffer;
}

export interface ZipLimits {
  maxEntries: number;
  maxExpandedBytes: number;
}

export type ZipFailure = "damaged" | "encrypted" | "expandsTooMuch" | "unsupported";

export class ZipError extends Error {
  constructor(readonly reason: ZipFailure, detail: string) {
    super(detail);
  }
}

const EOCD_SIG = 0x06054b50;
const ZIP64_LOCATOR_SIG = 0x07064b50;
const ZIP64_EOCD_SIG = 0x06064b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;

export function isZip(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes.readUInt32LE(0) === LOCAL_SIG;
}

function damaged(detail: string): ZipError {
  return new ZipError("damaged", detail);
}

function findEndOfCentralDirectory(buf: Buffer): number {
  const lowest = Math.max(0, buf.length - EOCD_SIZE - MAX_COMMENT);
  for (let i = buf.length - EOCD_SIZE; i >= lowest; i--) {
    if (buf.readUInt32LE(i) === EOCD_SIG) return i;
  }
  throw damaged("end of central directory not found");
}

function safeNumber(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw damaged("size out of range");
  return Number(value);
}

interface Directory {
  count: number;
  offset: number;
}

function readDirectory(buf: Buffer): Directory {
  const eocd = findEndOfCentralDirectory(buf);
  let count = buf.readUInt16LE(eocd + 10);
  let offset = buf.readUInt32LE(eocd + 16);
  if (buf.readUInt16LE(eocd + 4) !== 0 || buf.readUInt16LE(eocd + 6) !== 0) throw new ZipError("unsupported", "multi-part archive");
  if (count === 0xffff || offset === 0xffffffff) {
    const locator = eocd - 20;
    if (locator < 0 || buf.readUInt32LE(locator) !== ZIP64_LOCATOR_SIG) throw damaged("zip64 locator missing");
    const record = safeNumber(buf.readBigUInt64LE(locator + 8));
    if (record + 56 > buf.length || buf.readUInt32LE(record) !== ZIP64_EOCD_SIG) throw damaged("zip64 record missing");
    count = safeNumber(buf.readBigUInt64LE(record + 32));
    offset = safeNumber(buf.readBigUInt64LE(record + 48));
  }
  return { count, offset };
}

interface Sizes {
  compressed: number;
  expanded: number;
  localOffset: number;
}

/** Sizes of a central entry, taking the 64-bit values of its zip64 field where it has them. */
function entrySizes(buf: Buffer, at: number, extraStart: number, extraEnd: number): Sizes {
  const sizes = {
    expanded: buf.readUInt32LE(at + 24),
    compressed: buf.readUInt32LE(at + 20),
    localOffset: buf.readUInt32LE(at + 42),
  };
  for (let p = extraStart; p + 4 <= extraEnd; ) {
    const id = buf.readUInt16LE(p);
    const size = buf.readUInt16LE(p + 2);
    let q = p + 4;
    if (id === 0x0001) {
      for (const key of ["expanded", "compressed", "localOffset"] as const) {
        if (sizes[key] === 0xffffffff) {
          if (q + 8 > p + 4 + size) throw damaged("zip64 field too short");
          sizes[key] = safeNumber(buf.readBigUInt64LE(q));
          q += 8;
        }
      }
    }
    p += 4 + size;
  }
  return sizes;
}

export function readZipEntries(buf: Buffer, limits: ZipLimits): ZipEntry[] {
  if (buf.length < EOCD_SIZE) throw damaged("too short");
  const { count, offset } = readDirectory(buf);
  if (count > limits.maxEntries) throw new ZipError("expandsTooMuch", `${count} entries`);

  const planned: { name: string; method: number; sizes: Sizes }[] = [];
  let total = 0;
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > buf.length || buf.readUInt32LE(at) !== CENTRAL_SIG) throw damaged("central directory cut");
    const flags = buf.readUInt16LE(at + 8);
    const method = buf.readUInt16LE(at + 10);
    const nameLength = buf.readUInt16LE(at + 28);
    const extraLength = buf.readUInt16LE(at + 30);
    const commentLength = buf.readUInt16LE(at + 32);
    const nameStart = at + 46;
    const extraEnd = nameStart + nameLength + extraLength;
    if (extraEnd + commentLength > buf.length) throw damaged("central directory cut");
    if (flags & 0x0001) throw new ZipError("encrypted", "encrypted entry");
    const name = buf.toString(flags & 0x0800 ? "utf8" : "latin1", nameStart, nameStart + nameLength);
    const sizes = entrySizes(buf, at, nameStart + nameLength, extraEnd);
    at = extraEnd + commentLength;
    if (name.endsWith("/")) continue;
    if (method !== 0 && method !== 8) throw new ZipError("unsupported", `compression method ${method}`);
    total += sizes.expanded;
    if (total > limits.maxExpandedBytes) throw new ZipError("expandsTooMuch", `more than ${limits.maxExpandedBytes} bytes`);
    planned.push({ name, method, sizes });
  }

  return planned.map(({ name, method, sizes }) => {
    const local = sizes.localOffset;
    if (local + 30 > buf.length || buf.readUInt32LE(local) !== LOCAL_SIG) throw damaged(`local header of ${name}`);
    const start = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    const end = start + sizes.compressed;
    if (end > buf.length) throw damaged(`data of ${name} cut`);
    const packed = buf.subarray(start, end);
    if (method === 0) {
      if (sizes.compressed !== sizes.expanded) throw damaged(`stored size of ${name}`);
      return { name, data: packed };
    }
    try {
      // The declared size is the ceiling: an entry that inflates beyond it lies about itself.
      return { name, data: inflateRawSync(packed, { maxOutputLength: Math.max(1, sizes.expanded) }) };
    } catch (e) {
      if (e instanceof RangeError) throw new ZipError("expandsTooMuch", `${name} inflates beyond its declared size`);
      throw damaged(`${name}: ${(e as Error).message}`);
    }
  });
}

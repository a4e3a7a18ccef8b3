// Reads the entries of a ZIP archive (XLSX, ODS) within fixed bounds. The spreadsheet reader
// would inflate whatever the archive holds, whatever sizes it declares; here the archive is read
// with fflate and the bounds hold on the bytes actually inflated: the number of entries, each
// entry's declared size, the total, and how far one entry may expand over its compressed size.
// A small hostile archive cannot fill the memory, whatever its headers say.
import { Inflate, Unzip, unzipSync, type AsyncFlateStreamHandler, type UnzipDecoder, type UnzipFile } from "fflate";
import { errorMessage } from "../shared/error-message.js";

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

/** How many times its compressed size an entry may expand; workbook parts stay far below. */
export const MAX_ENTRY_RATIO = 200;
/** Below this size an entry is not held to the ratio: tiny parts compress in odd ways. */
export const RATIO_FREE_BYTES = 1024 * 1024;
/**
 * Compressed bytes handed to the inflater at a time. Deflate expands at most about 1032 times,
 * so no step can run more than a few megabytes past a bound before the count sees it.
 */
const INFLATE_SLICE = 4 * 1024;

const LOCAL_SIG = 0x04034b50;
const CENTRAL_SIG = 0x02014b50;
const EOCD_SIG = 0x06054b50;
const ZIP64_LOCATOR_SIG = 0x07064b50;
const ZIP64_EOCD_SIG = 0x06064b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;

export function isZip(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes.readUInt32LE(0) === LOCAL_SIG;
}

function damaged(detail: string): ZipError {
  return new ZipError("damaged", detail);
}

interface Listed {
  compression: number;
  /** Compressed size. */
  size: number;
  /** Size the archive declares once inflated: a ceiling, never trusted as the real one. */
  declared: number;
}

/** The archive's directory as fflate reads it, nothing inflated, refused early on its own word. */
function listEntries(buf: Buffer, limits: ZipLimits): Map<string, Listed> {
  const listed = new Map<string, Listed>();
  let count = 0;
  let declared = 0;
  try {
    unzipSync(buf, {
      filter(file) {
        if (++count > limits.maxEntries) throw new ZipError("expandsTooMuch", `more than ${limits.maxEntries} entries`);
        if (file.name.endsWith("/")) return false;
        if (file.compression !== 0 && file.compression !== 8) throw new ZipError("unsupported", `compression method ${file.compression}`);
        // Two parts of one name: a check could read one while the reader reads the other.
        if (listed.has(file.name)) throw damaged(`${file.name} twice`);
        declared += file.originalSize;
        if (declared > limits.maxExpandedBytes) throw new ZipError("expandsTooMuch", `more than ${limits.maxExpandedBytes} bytes declared`);
        listed.set(file.name, { compression: file.compression, size: file.size, declared: file.originalSize });
        return false;
      },
    });
  } catch (e) {
    if (e instanceof ZipError) throw e;
    throw damaged(errorMessage(e));
  }
  return listed;
}

function readSafeUint64(buf: Buffer, at: number): number {
  const value = buf.readBigUInt64LE(at);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw damaged("offset out of range");
  return Number(value);
}

/**
 * Whether a directory entry carries the "encrypted" flag. fflate does not report the flags, so
 * the directory that it has already accepted is walked once more for them alone.
 */
function hasEncryptedEntry(buf: Buffer): boolean {
  let eocd = -1;
  for (let i = buf.length - EOCD_SIZE; i >= Math.max(0, buf.length - EOCD_SIZE - MAX_COMMENT); i--) {
    if (buf.readUInt32LE(i) === EOCD_SIG) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw damaged("end of central directory not found");
  let count = buf.readUInt16LE(eocd + 10);
  let at = buf.readUInt32LE(eocd + 16);
  if (eocd >= 20 && buf.readUInt32LE(eocd - 20) === ZIP64_LOCATOR_SIG) {
    const record = readSafeUint64(buf, eocd - 12);
    if (record + 56 <= buf.length && buf.readUInt32LE(record) === ZIP64_EOCD_SIG) {
      count = readSafeUint64(buf, record + 32);
      at = readSafeUint64(buf, record + 48);
    }
  }
  for (let i = 0; i < count; i++) {
    if (at + 46 > buf.length || buf.readUInt32LE(at) !== CENTRAL_SIG) throw damaged("central directory cut");
    if (buf.readUInt16LE(at + 8) & 0x0001) return true;
    at += 46 + buf.readUInt16LE(at + 28) + buf.readUInt16LE(at + 30) + buf.readUInt16LE(at + 32);
  }
  return false;
}

/** fflate's inflater fed a small slice at a time, so that the count keeps pace with the output. */
class SlicedInflate implements UnzipDecoder {
  static readonly compression = 8;
  ondata: AsyncFlateStreamHandler = () => undefined;
  private readonly inflate = new Inflate((data, final) => this.ondata(null, data, final));

  push(chunk: Uint8Array, final: boolean): void {
    if (chunk.length === 0) {
      this.inflate.push(chunk, final);
      return;
    }
    for (let at = 0; at < chunk.length; at += INFLATE_SLICE) {
      const end = Math.min(at + INFLATE_SLICE, chunk.length);
      this.inflate.push(chunk.subarray(at, end), final && end === chunk.length);
    }
  }
}

export function readZipEntries(buf: Buffer, limits: ZipLimits): ZipEntry[] {
  if (buf.length < EOCD_SIZE) throw damaged("too short");
  const listed = listEntries(buf, limits);
  if (hasEncryptedEntry(buf)) throw new ZipError("encrypted", "encrypted entry");

  const inflated = new Map<string, Buffer>();
  let total = 0;
  const onFile = (file: UnzipFile): void => {
    const entry = listed.get(file.name);
    // Data the directory does not name is not part of the archive.
    if (!entry) return;
    if (inflated.has(file.name)) throw damaged(`${file.name} twice`);
    if (file.compression !== entry.compression) throw damaged(`${file.name}: compression differs from the directory`);
    const chunks: Uint8Array[] = [];
    let size = 0;
    file.ondata = (err, data, final) => {
      if (err) throw damaged(`${file.name}: ${err.message}`);
      size += data.length;
      total += data.length;
      if (size > entry.declared) throw new ZipError("expandsTooMuch", `${file.name} inflates beyond its declared size`);
      if (total > limits.maxExpandedBytes) throw new ZipError("expandsTooMuch", `more than ${limits.maxExpandedBytes} bytes`);
      if (size > RATIO_FREE_BYTES && size > MAX_ENTRY_RATIO * entry.size) {
        throw new ZipError("expandsTooMuch", `${file.name} expands more than ${MAX_ENTRY_RATIO} times`);
      }
      chunks.push(data);
      if (!final) return;
      if (entry.compression === 0 && size !== entry.declared) throw damaged(`stored size of ${file.name}`);
      inflated.set(file.name, Buffer.concat(chunks, size));
    };
    file.start();
  };

  try {
    const unzip = new Unzip(onFile);
    unzip.register(SlicedInflate);
    unzip.push(buf, true);
  } catch (e) {
    if (e instanceof ZipError) throw e;
    throw damaged(errorMessage(e));
  }
  return [...listed.keys()].map((name) => {
    const data = inflated.get(name);
    if (!data) throw damaged(`data of ${name} missing`);
    return { name, data };
  });
}

// A reply made ready for the page once and handed to it many times: a reference table of
// 200,000 rows costs the host about half a second to serialise, encode and compress, which a
// read of an unchanged table must not pay again. The prepared body is kept beside the very value
// it stands for (the same list object), so that a table whose rows are replaced, by a new list,
// can never be answered with the body of the old one. Kept lists are never changed in place.
import { promisify } from "node:util";
import { gzip } from "node:zlib";

// Compressed off the host's thread, so that a large table's preparation never holds the window's
// calls. The level was chosen by measuring the whole way to the page: a smaller body costs less
// to carry and to decompress, and it is made once per table.
const gzipAsync = promisify(gzip);
export const REPLY_GZIP_LEVEL = 6;

/** Below this length a reply rides in the call's answer; the fetch's round trip would cost more. */
export const LARGE_REPLY_CHARS = 256 * 1024;

/** A reply's JSON text compressed, as the page fetches a large reply. */
export function compressReply(json: string | Uint8Array, level = REPLY_GZIP_LEVEL): Promise<Buffer> {
  return gzipAsync(typeof json === "string" ? Buffer.from(json, "utf8") : json, { level });
}

/** What the transport hands the page for a prepared value: its JSON text, or that text compressed. */
export type PreparedReply = { kind: "text"; text: string } | { kind: "compressed"; body: Promise<Buffer | undefined> };

const prepared = new WeakMap<object, PreparedReply>();

/**
 * Prepares the reply of `value` from `json`, its JSON text (or that text's UTF-8 bytes), which
 * must read back as the same value. A large one is compressed now, in the background.
 */
export function prepareReply(value: object, json: string | Uint8Array): void {
  // A text's UTF-8 bytes are never fewer than its UTF-16 units: short in bytes is short in units.
  if (json.length < LARGE_REPLY_CHARS) {
    prepared.set(value, { kind: "text", text: typeof json === "string" ? json : Buffer.from(json.buffer, json.byteOffset, json.byteLength).toString("utf8") });
    return;
  }
  // A failed compression leaves the value to be answered as any other.
  const body = compressReply(json).catch(() => {
    prepared.delete(value);
    return undefined;
  });
  prepared.set(value, { kind: "compressed", body });
}

/** The prepared reply of this very value, if any. */
export function preparedReplyOf(value: unknown): PreparedReply | undefined {
  return value !== null && typeof value === "object" ? prepared.get(value) : undefined;
}

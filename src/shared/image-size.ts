// The pixel size of an image held as a data URL, read from the header of its format (PNG, JPEG,
// GIF, WebP) without drawing it: the printed documents must give word processors explicit sizes.

export interface PixelSize {
  width: number;
  height: number;
}

/** The largest size a race logo is kept at: it prints at most a third of an A4 width, at a print resolution. */
export const LOGO_PRINT_BOX = { maxWidth: 1600, maxHeight: 1600 } as const;

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64_VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_VALUE[B64.charCodeAt(i)] = i;
B64_VALUE["-".charCodeAt(0)] = 62;
B64_VALUE["_".charCodeAt(0)] = 63;

/** The first `count` bytes (or fewer) of base64 text; stops at the first character that is not base64. */
function decodePrefix(b64: string, from: number, count: number): Uint8Array {
  const out = new Uint8Array(count);
  let n = 0;
  let bits = 0;
  let acc = 0;
  for (let i = from; i < b64.length && n < count; i++) {
    const code = b64.charCodeAt(i);
    const v = code < 128 ? B64_VALUE[code]! : -1;
    if (v < 0) {
      // Line breaks and blanks may sit inside; padding or anything else ends the data.
      if (code === 10 || code === 13 || code === 32 || code === 9) continue;
      break;
    }
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}

const be16 = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const le16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const le24 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const be32 = (b: Uint8Array, at: number) => ((b[at]! << 24) >>> 0) + (b[at + 1]! << 16) + (b[at + 2]! << 8) + b[at + 3]!;
const ascii = (b: Uint8Array, at: number, length: number) => String.fromCharCode(...b.subarray(at, at + length));

const sized = (width: number, height: number): PixelSize | null => (width > 0 && height > 0 ? { width, height } : null);

function pngSize(b: Uint8Array): PixelSize | null {
  if (b.length < 24 || ascii(b, 12, 4) !== "IHDR") return null;
  return sized(be32(b, 16), be32(b, 20));
}

function gifSize(b: Uint8Array): PixelSize | null {
  return b.length < 10 ? null : sized(le16(b, 6), le16(b, 8));
}

function webpSize(b: Uint8Array): PixelSize | null {
  if (b.length < 30 || ascii(b, 0, 4) !== "RIFF" || ascii(b, 8, 4) !== "WEBP") return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === "VP8X") return sized(le24(b, 24) + 1, le24(b, 27) + 1);
  if (chunk === "VP8L") {
    if (b[20] !== 0x2f) return null;
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === "VP8 ") {
    // A key frame: its start code, then width and height on 14 bits each.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return sized(le16(b, 26) & 0x3fff, le16(b, 28) & 0x3fff);
  }
  return null;
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC (arithmetic coding) do not.
const isSof = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(b: Uint8Array): PixelSize | null {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    // Fill bytes, and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    if (isSof(marker)) return sized(be16(b, at + 7), be16(b, at + 5));
    at += 2 + be16(b, at + 2);
  }
  return null;
}

const DATA_URL = /^data:image\/([a-z0-9.+-]+)((?:;[^,;]*)*?);base64,/i;

/** Pixels of a base64 image data URL of a known format; null when the size cannot be read. */
export function imagePixelSize(dataUrl: unknown): PixelSize | null {
  if (typeof dataUrl !== "string") return null;
  const head = DATA_URL.exec(dataUrl.slice(0, 200));
  if (!head) return null;
  const from = head[0].length;
  const first = decodePrefix(dataUrl, from, 32);
  if (first[0] === 0x89 && ascii(first, 1, 3) === "PNG") return pngSize(first);
  if (ascii(first, 0, 3) === "GIF") return gifSize(first);
  if (ascii(first, 0, 4) === "RIFF") return webpSize(first);
  if (first[0] === 0xff && first[1] === 0xd8) {
    // The frame header follows the metadata segments, which may hold a large preview: read
    // a little first, and the whole image only when the header lies further.
    const some = jpegSize(decodePrefix(dataUrl, from, 65_536));
    return some ?? jpegSize(decodePrefix(dataUrl, from, Math.ceil(((dataUrl.length - from) * 3) / 4)));
  }
  return null;
}

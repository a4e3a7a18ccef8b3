// Small real images for tests, made here rather than kept as binary files: a PNG or JPEG of a
// given size with a pattern, and damaged copies of them.
import { deflateSync } from "node:zlib";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { chunk } from "./fixtures/png.js";

function pattern(width: number, height: number, alpha = 255): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data[at] = (x * 255) / Math.max(1, width - 1);
      data[at + 1] = (y * 255) / Math.max(1, height - 1);
      data[at + 2] = (x + y) % 2 === 0 ? 40 : 200;
      data[at + 3] = alpha;
    }
  }
  return data;
}

export function pngBytes(width: number, height: number, alpha = 255): Buffer {
  const png = new PNG({ width, height });
  png.data = pattern(width, height, alpha);
  return PNG.sync.write(png);
}

export function jpegBytes(width: number, height: number): Buffer {
  return jpeg.encode({ data: pattern(width, height), width, height }, 85).data;
}

export const asDataUrl = (mime: "image/png" | "image/jpeg", bytes: Buffer) => `data:${mime};base64,${bytes.toString("base64")}`;

export const pngDataUrl = (width: number, height: number) => asDataUrl("image/png", pngBytes(width, height));
export const jpegDataUrl = (width: number, height: number) => asDataUrl("image/jpeg", jpegBytes(width, height));

/** The PNG's signature and header, then noise: what a cut transfer or a lying label gives. */
export function pngWithJunk(): Buffer {
  return Buffer.concat([pngBytes(4, 4).subarray(0, 33), Buffer.from("not the rest of an image, only junk")]);
}

/** A PNG cut before its end. */
export const truncatedPng = (width: number, height: number) => {
  const bytes = pngBytes(width, height);
  return bytes.subarray(0, Math.floor(bytes.length * 0.6));
};

/**
 * A PNG header that declares a canvas of the given size over one tiny image's data: the header
 * alone says the size, which is all a decoder may read before refusing.
 */
export function pngDeclaring(width: number, height: number): Buffer {
  const bytes = Buffer.from(pngBytes(2, 2));
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

/**
 * A large grey PNG written row by row (too large for the helpers above): left half black, right
 * half white, so that a scaled copy can be checked by its pixels.
 */
export function bigGreyPng(width: number, height: number): Buffer {
  const row = Buffer.alloc(width + 1);
  row.fill(255, 1 + Math.floor(width / 2));
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) row.copy(raw, y * (width + 1));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 1 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

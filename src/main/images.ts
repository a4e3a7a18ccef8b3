// Images that come from outside (a signature from the relay, a race logo chosen by the user) are
// decoded in full before they are kept: a file that only starts like an image would print an
// empty box in every letter. A large image is scaled down to what a print can show, so that
// every document stays small and quick to render.
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { LOGO_PRINT_BOX } from "../shared/image-size.js";
import { scalePngByRows } from "./png-stream.js";

/** Largest image decoded whole, in pixels: above it the decoded image alone would take hundreds of MB. */
export const MAX_DECODED_PIXELS = 40_000_000;
/**
 * Largest PNG taken at all: above the bound of a whole decode it is read row by row straight
 * into the size that prints (a 20,000 × 20,000 canvas), which takes seconds, not memory.
 */
export const MAX_STREAMED_PIXELS = 400_000_000;

export interface FitBox {
  maxWidth: number;
  maxHeight: number;
}

/** A signature prints a few centimetres wide; twice that in pixels keeps it sharp on paper. */
export const SIGNATURE_BOX: FitBox = { maxWidth: 1200, maxHeight: 600 };
export const LOGO_BOX: FitBox = LOGO_PRINT_BOX;

export type ImageRefusal = "not-image" | "too-many-pixels";

export type PreparedImage =
  | { ok: true; dataUrl: string; width: number; height: number; scaled: boolean }
  /** `megapixels`: the bound passed, for a refusal of too many pixels. */
  | { ok: false; reason: ImageRefusal; megapixels?: number };

type Kind = "png" | "jpeg";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function kindOf(bytes: Buffer): Kind | null {
  if (bytes.length > 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return "png";
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  return null;
}

interface Pixels {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel. */
  data: Uint8Array;
}

function decode(kind: Kind, bytes: Buffer): Pixels | ImageRefusal {
  if (kind === "png") {
    // The header says the size before anything is inflated: a huge canvas is refused unread.
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    if (width === 0 || height === 0) return "not-image";
    if (width * height > MAX_DECODED_PIXELS) return "too-many-pixels";

    try {
      const png = PNG.sync.read(bytes);
      return { width: png.width, height: png.height, data: png.data };
    } catch {
      return "not-image";
    }
  }
  try {
    const image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      tolerantDecoding: false,
      maxResolutionInMP: MAX_DECODED_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 1024,
    });
    if (image.width === 0 || image.height === 0) return "not-image";
    return { width: image.width, height: image.height, data: image.data };
  } catch (err) {
    return err instanceof Error && /maxResolutionInMP|maxMemoryUsage/i.test(err.message) ? "too-many-pixels" : "not-image";
  }
}

/** The size that fits the box with the image's proportions; never larger than the image. */
export function fittedSize(width: number, height: number, box: FitBox): { width: number; height: number } {
  const ratio = Math.min(1, box.maxWidth / width, box.maxHeight / height);
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/**
 * Scales down by averaging every source pixel into the target pixel it falls in. Colours are
 * averaged weighted by their opacity, so a transparent background does not darken the edges.
 */
function scaleDown(source: Pixels, width: number, height: number): Pixels {
  const sums = new Float64Array(width * height * 4);
  const counts = new Float64Array(width * height);
  const columnOf = new Uint32Array(source.width);
  for (let x = 0; x < source.width; x++) columnOf[x] = Math.min(width - 1, Math.floor((x * width) / source.width));
  const data = source.data;
  for (let y = 0; y < source.height; y++) {
    const row = Math.min(height - 1, Math.floor((y * height) / source.height)) * width;
    let at = y * source.width * 4;
    for (let x = 0; x < source.width; x++, at += 4) {
      const target = row + columnOf[x]!;
      const alpha = data[at + 3]!;
      const t = target * 4;
      sums[t] = sums[t]! + data[at]! * alpha;
      sums[t + 1] = sums[t + 1]! + data[at + 1]! * alpha;
      sums[t + 2] = sums[t + 2]! + data[at + 2]! * alpha;
      sums[t + 3] = sums[t + 3]! + alpha;
      counts[target] = counts[target]! + 1;
    }
  }
  const out = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const alpha = sums[i * 4 + 3]!;
    const count = counts[i]!;
    if (alpha > 0) {
      out[i * 4] = Math.round(sums[i * 4]! / alpha);
      out[i * 4 + 1] = Math.round(sums[i * 4 + 1]! / alpha);
      out[i * 4 + 2] = Math.round(sums[i * 4 + 2]! / alpha);
    }
    out[i * 4 + 3] = count > 0 ? Math.round(alpha / count) : 0;
  }
  return { width, height, data: out };
}

function encode(kind: Kind, pixels: Pixels): Buffer {
  if (kind === "jpeg") {
    return jpeg.encode({ data: pixels.data, width: pixels.width, height: pixels.height }, 90).data;
  }
  const png = new PNG({ width: pixels.width, height: pixels.height });
  png.data = Buffer.from(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
  return PNG.sync.write(png);
}

/**
 * Decodes a PNG or JPEG image whole, and gives it back as a data URL: as it came when it fits
 * the box, else scaled down to fit it, in its own format (a photo stays a JPEG, a drawing with
 * transparency stays a PNG).
 */
export function prepareImage(bytes: Buffer, box: FitBox): PreparedImage {
  const kind = kindOf(bytes);
  if (kind === null) return { ok: false, reason: "not-image" };
  if (kind === "png") {
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    const pixels = width * height;
    if (pixels > MAX_STREAMED_PIXELS) return { ok: false, reason: "too-many-pixels", megapixels: MAX_STREAMED_PIXELS / 1_000_000 };
    if (pixels > MAX_DECODED_PIXELS) {
      const size = fittedSize(width, height, box);
      const scaled = scalePngByRows(bytes, size.width, size.height);
      // An interlaced canvas that large is not read row by row: said too large, not unreadable.
      if (scaled === null) return bytes[28] === 1 ? { ok: false, reason: "too-many-pixels", megapixels: MAX_DECODED_PIXELS / 1_000_000 } : { ok: false, reason: "not-image" };
      return { ok: true, dataUrl: `data:image/png;base64,${encode("png", scaled).toString("base64")}`, width: size.width, height: size.height, scaled: true };
    }
  }
  const pixels = decode(kind, bytes);
  if (typeof pixels === "string") return pixels === "too-many-pixels" ? { ok: false, reason: pixels, megapixels: MAX_DECODED_PIXELS / 1_000_000 } : { ok: false, reason: pixels };
  const size = fittedSize(pixels.width, pixels.height, box);
  const mime = kind === "png" ? "image/png" : "image/jpeg";
  if (size.width === pixels.width && size.height === pixels.height) {
    return { ok: true, dataUrl: `data:${mime};base64,${bytes.toString("base64")}`, width: pixels.width, height: pixels.height, scaled: false };
  }
  const scaled = encode(kind, scaleDown(pixels, size.width, size.height));
  return { ok: true, dataUrl: `data:${mime};base64,${scaled.toString("base64")}`, width: size.width, height: size.height, scaled: true };
}

const BASE64_DATA_URL = /^data:image\/(?:png|jpeg|jpg);base64,([A-Za-z0-9+/]*={0,2})$/i;

/** The same for an image held as a base64 data URL; anything else is not an image. */
export function prepareImageDataUrl(dataUrl: unknown, box: FitBox): PreparedImage {
  if (typeof dataUrl !== "string") return { ok: false, reason: "not-image" };
  const match = BASE64_DATA_URL.exec(dataUrl);
  if (!match) return { ok: false, reason: "not-image" };
  return prepareImage(Buffer.from(match[1] ?? "", "base64"), box);
}

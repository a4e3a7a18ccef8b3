// A PNG too large to decode into memory whole (a 20,000 × 20,000 canvas is 1.6 GB of pixels) is
// read one row at a time and averaged straight into the size that prints: only the target
// image and two rows are ever held. Every chunk's checksum is checked, and an image that ends
// before its last row is refused, as a whole decode would.
import { crc32 } from "node:zlib";
import { Unzlib } from "fflate";

export interface ScaledPixels {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel. */
  data: Uint8Array;
}

/**
 * Keyed by PNG colour type: grey, RGB, palette index, grey with alpha, RGBA. The table below lists
 * the bit depths the format allows for each.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, readonly number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

/**
 * Thrown inside the inflate callback, where a plain return could not abandon the image; the catch
 * in scalePngByRows turns it into null.
 */
class Refused extends Error {}

/**
 * Picks the neighbour (left, up, up-left) closest to a + b - c. With 10, 20 and 12 the estimate is
 * 18, so 20 wins. Ties must go to left, then up, as the encoder did, or later pixels drift.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Null when the file is not a PNG this reader takes (interlaced ones are decoded whole or not at all). */
export function scalePngByRows(bytes: Buffer, width: number, height: number): ScaledPixels | null {
  try {
    return scale(bytes, width, height);
  } catch {
    return null;
  }
}

function scale(bytes: Buffer, targetWidth: number, targetHeight: number): ScaledPixels | null {
  let at = 8;
  let header: { width: number; height: number; depth: number; colour: number } | null = null;
  let palette: Uint8Array | null = null;
  let paletteAlpha: Uint8Array | null = null;
  const idat: Uint8Array[] = [];
  let ended = false;
  // Twelve bytes are a chunk's length, type and checksum, the least a chunk can occupy.
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    if (at + 12 + length > bytes.length) return null;
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the body, but not the length.
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return null;
    if (type === "IHDR") {
      if (length !== 13 || body[12] !== 0) return null;
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8]!, colour: body[9]! };
    } else if (type === "PLTE") palette = body;
    else if (type === "tRNS") paletteAlpha = body;
    else if (type === "IDAT") idat.push(body);
    else if (type === "IEND") {
      ended = true;
      break;
    }
    at += 12 + length;
  }
  if (!header || !ended || idat.length === 0) return null;
  const { width, height, depth, colour } = header;
  const channels = CHANNELS[colour];
  if (channels === undefined || !DEPTHS[colour]!.includes(depth) || width === 0 || height === 0) return null;
  if (colour === 3 && !palette) return null;
  const bitsPerPixel = channels * depth;
  // Rows are padded to whole bytes: 10 pixels of 1 bit take 2 bytes.
  const rowBytes = Math.ceil((width * bitsPerPixel) / 8);
  // Filters look back one whole pixel, or one byte when pixels are smaller than that.
  const step = Math.max(1, bitsPerPixel >> 3);
  const maxSample = (1 << Math.min(depth, 8)) - 1;

  // Doubles hold these sums exactly: 400 million pixels times 255 × 255 is about 2.6e13, too much
  // for 32 bits.
  const sums = new Float64Array(targetWidth * targetHeight * 4);
  const counts = new Float64Array(targetWidth * targetHeight);
  const columnOf = new Uint32Array(width);
  for (let x = 0; x < width; x++) columnOf[x] = Math.min(targetWidth - 1, Math.floor((x * targetWidth) / width));

  // Starts as zeros, which is what the filters must see above the first row.
  let previous = new Uint8Array(rowBytes);
  let current = new Uint8Array(rowBytes);
  let filter = -1;
  let filled = 0;
  let y = 0;

  const sample = (row: Uint8Array, x: number, channel: number): number => {
    if (depth === 8) return row[x * channels + channel]!;
    // Keeps only the high byte of a 16-bit sample.
    if (depth === 16) return row[(x * channels + channel) * 2]!;
    const bit = x * depth;
    // At depth 2, pixel 5 starts at bit 10: byte 1, shifted right by 4, then multiplied by 85 so
    // that 3 becomes 255.
    return ((row[bit >> 3]! >> (8 - depth - (bit & 7))) & maxSample) * (255 / maxSample);
  };

  const addRow = (row: Uint8Array): void => {
    const target = Math.min(targetHeight - 1, Math.floor((y * targetHeight) / height)) * targetWidth;
    for (let x = 0; x < width; x++) {
      let r: number, g: number, b: number, a: number;
      if (colour === 3) {
        // Undoes the stretch to 255 that sample applies, since a palette index must stay a plain
        // number.
        const index = depth === 8 ? row[x]! : sample(row, x, 0) / (255 / maxSample);
        if (index * 3 + 2 >= palette!.length) throw new Refused();
        r = palette![index * 3]!;
        g = palette![index * 3 + 1]!;
        b = palette![index * 3 + 2]!;
        // Palette entries beyond the end of the transparency table are opaque.
        a = paletteAlpha && index < paletteAlpha.length ? paletteAlpha[index]! : 255;
      } else if (channels >= 3) {
        r = sample(row, x, 0);
        g = sample(row, x, 1);
        b = sample(row, x, 2);
        a = channels === 4 ? sample(row, x, 3) : 255;
      } else {
        r = g = b = sample(row, x, 0);
        a = channels === 2 ? sample(row, x, 1) : 255;
      }
      const cell = target + columnOf[x]!;
      const t = cell * 4;
      // Colours are weighted by alpha so that transparent pixels do not tint the result: opaque
      // red averaged with transparent white stays pure red at half opacity.
      sums[t] = sums[t]! + r * a;
      sums[t + 1] = sums[t + 1]! + g * a;
      sums[t + 2] = sums[t + 2]! + b * a;
      sums[t + 3] = sums[t + 3]! + a;
      counts[cell] = counts[cell]! + 1;
    }
  };

  const unfilter = (): void => {
    const row = current;
    const up = previous;
    switch (filter) {
      case 0:
        break;
      case 1:
        // Works in place from left to right, so the byte one step back is already restored. The
        // first pixel has no left neighbour and is kept as is.
        for (let i = step; i < rowBytes; i++) row[i] = (row[i]! + row[i - step]!) & 255;
        break;
      case 2:
        for (let i = 0; i < rowBytes; i++) row[i] = (row[i]! + up[i]!) & 255;
        break;
      case 3:
        for (let i = 0; i < rowBytes; i++) row[i] = (row[i]! + (((i >= step ? row[i - step]! : 0) + up[i]!) >> 1)) & 255;
        break;
      case 4:
        for (let i = 0; i < rowBytes; i++) row[i] = (row[i]! + paeth(i >= step ? row[i - step]! : 0, up[i]!, i >= step ? up[i - step]! : 0)) & 255;
        break;
      default:
        throw new Refused();
    }
  };

  // Inflated chunks end anywhere, even inside a row, so the filter, the fill position and the row
  // number live outside this callback.
  const inflate = new Unzlib((chunk) => {
    let i = 0;
    while (i < chunk.length) {
      if (y >= height) return;
      if (filter < 0) {
        filter = chunk[i++]!;
        continue;
      }
      const take = Math.min(rowBytes - filled, chunk.length - i);
      current.set(chunk.subarray(i, i + take), filled);
      filled += take;
      i += take;
      if (filled === rowBytes) {
        unfilter();
        addRow(current);
        // The restored row becomes the one above for the next; the other buffer is reused and
        // fully overwritten before it is read.
        [previous, current] = [current, previous];
        filter = -1;
        filled = 0;
        y++;
      }
    }
  });
  for (let i = 0; i < idat.length; i++) inflate.push(idat[i]!, i === idat.length - 1);
  // The pixel data ended before the last row.
  if (y < height) return null;

  const out = new Uint8Array(targetWidth * targetHeight * 4);
  for (let i = 0; i < targetWidth * targetHeight; i++) {
    const alpha = sums[i * 4 + 3]!;
    if (alpha > 0) {
      out[i * 4] = Math.round(sums[i * 4]! / alpha);
      out[i * 4 + 1] = Math.round(sums[i * 4 + 1]! / alpha);
      out[i * 4 + 2] = Math.round(sums[i * 4 + 2]! / alpha);
    }
    // Opacity is averaged over all the pixels that fell in the cell, transparent ones included. A
    // cell that received none, as when the target is larger than the source, stays fully
    // transparent.
    out[i * 4 + 3] = counts[i]! > 0 ? Math.round(alpha / counts[i]!) : 0;
  }
  return { width: targetWidth, height: targetHeight, data: out };
}

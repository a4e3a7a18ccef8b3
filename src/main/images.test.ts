/*
 * Checks that images are decoded before they are accepted, kept byte for byte when they fit their
 * box and scaled down when they do not. Generated PNG and JPEG bytes go through `prepareImage`,
 * and the resulting data URL is decoded again to compare sizes and pixels. The declared pixel
 * count picks the path for a PNG: a whole decode, a read row by row, or a refusal from the header.
 */
import { PNG } from "pngjs";
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { bigGreyPng, jpegBytes, pngBytes, pngDeclaring, pngWithJunk, truncatedPng } from "../../test/images.js";
import { fittedSize, LOGO_BOX, prepareImage, prepareImageDataUrl, SIGNATURE_BOX } from "./images.js";

const decodedSize = (dataUrl: string) => {
  // The decoder is chosen from the declared type, so a label that does not match the bytes fails
  // here.
  const [, mime, b64] = /^data:(image\/\w+);base64,(.*)$/.exec(dataUrl)!;
  const bytes = Buffer.from(b64!, "base64");
  const image = mime === "image/png" ? PNG.sync.read(bytes) : jpeg.decode(bytes);
  return { mime, width: image.width, height: image.height };
};

describe("an image from outside, decoded before it is kept", () => {
  it.each([
    ["a PNG signature followed by junk", pngWithJunk()],
    ["a PNG cut before its end", truncatedPng(200, 80)],
    ["a JPEG cut before its end", jpegBytes(120, 60).subarray(0, 400)],
    ["an HTML page", Buffer.from("<html><body>Portail Wi-Fi</body></html>")],
    ["nothing", Buffer.alloc(0)],
    ["a PNG that declares an empty canvas", pngDeclaring(0, 10)],
  ])("refuses %s", (_why, bytes) => {
    expect(prepareImage(bytes, SIGNATURE_BOX)).toEqual({ ok: false, reason: "not-image" });
  });

  it("refuses a canvas past what is read at all from its header alone, without reading it", () => {
    // 30,000 × 30,000 is 900 million pixels, over the 400 million bound; `megapixels` gives that
    // bound, not the image's own size.
    expect(prepareImage(pngDeclaring(30_000, 30_000), SIGNATURE_BOX)).toEqual({ ok: false, reason: "too-many-pixels", megapixels: 400 });
  });

  describe("a PNG too large to decode whole", () => {
    // 45 million pixels: over the 40 million of a whole decode and under the 400 million of a read
    // by rows.
    const big = bigGreyPng(9000, 5000);

    it("is read row by row and scaled to what prints, its halves kept black and white", () => {
      const prepared = prepareImage(big, SIGNATURE_BOX);
      if (!prepared.ok) throw new Error(prepared.reason);
      // The height decides: 600 / 5000 = 0.12 is less than 1200 / 9000, which gives 1080 × 600.
      expect(prepared).toMatchObject({ width: 1080, height: 600, scaled: true });
      const out = PNG.sync.read(Buffer.from(prepared.dataUrl.split(",")[1]!, "base64"));
      const pixel = (x: number, y: number) => [...out.data.subarray((y * out.width + x) * 4, (y * out.width + x) * 4 + 4)];
      // Both columns are far from the middle, at 540, where the black and white halves meet.
      expect(pixel(10, 300)).toEqual([0, 0, 0, 255]);
      expect(pixel(1070, 300)).toEqual([255, 255, 255, 255]);
    });

    it.each([
      ["cut before its end", () => big.subarray(0, big.length - 200)],
      ["with a damaged byte in its data", () => {
        // Copied because `big` is shared with the other tests. Byte 200 lies past the header, so
        // the size still reads well and the row reader has to notice the damage.
        const copy = Buffer.from(big);
        copy[200] = copy[200]! ^ 0xff;
        return copy;
      }],
    ])("is refused when %s", (_why, bytes) => {
      expect(prepareImage(bytes(), SIGNATURE_BOX)).toEqual({ ok: false, reason: "not-image" });
    });
  });

  it.each([
    ["PNG", pngBytes(300, 120), "image/png"],
    ["JPEG", jpegBytes(300, 120), "image/jpeg"],
  ])("keeps a %s that fits the box byte for byte", (_kind, bytes, mime) => {
    const prepared = prepareImage(bytes, SIGNATURE_BOX);
    expect(prepared).toEqual({ ok: true, dataUrl: `data:${mime};base64,${bytes.toString("base64")}`, width: 300, height: 120, scaled: false });
  });

  // The smaller ratio applies to both sides: for the signature, 1200 / 3000 = 0.4, so 900 rows
  // become 360.
  it.each([
    ["a wide signature", pngBytes(3000, 900), SIGNATURE_BOX, { mime: "image/png", width: 1200, height: 360 }],
    ["a tall photo as logo", jpegBytes(1000, 4000), LOGO_BOX, { mime: "image/jpeg", width: 400, height: 1600 }],
  ])("scales %s down to what prints, in its own format and proportions", (_why, bytes, box, expected) => {
    const prepared = prepareImage(bytes, box);
    if (!prepared.ok) throw new Error(prepared.reason);
    expect(prepared.scaled).toBe(true);
    expect(decodedSize(prepared.dataUrl)).toEqual(expected);
    expect(prepared.dataUrl.length).toBeLessThan(bytes.toString("base64").length);
  });

  it("keeps transparency and colour when scaling: a half-transparent red stays so", () => {
    const png = new PNG({ width: 2400, height: 10 });
    // Scaled by half, each target pixel averages four source pixels. Red sums to 4 × 255 × 128 and
    // is divided by the summed opacity, 512, giving 255; dividing by the pixel count would not.
    for (let i = 0; i < png.data.length; i += 4) png.data.set([255, 0, 0, 128], i);
    const prepared = prepareImage(PNG.sync.write(png), SIGNATURE_BOX);
    if (!prepared.ok) throw new Error(prepared.reason);
    const out = PNG.sync.read(Buffer.from(prepared.dataUrl.split(",")[1]!, "base64"));
    expect([...out.data.subarray(0, 4)]).toEqual([255, 0, 0, 128]);
  });

  it.each([
    ["a WebP label", "data:image/webp;base64,UklGRg=="],
    ["an SVG", "data:image/svg+xml;base64,PHN2Zz48L3N2Zz4="],
    ["not a data URL", "https://relais.example.org/sig.png"],
    ["not a text", 42],
  ])("refuses %s given as a data URL", (_why, value) => {
    // These stop at the type check or the pattern, before any base64 is decoded.
    expect(prepareImageDataUrl(value, SIGNATURE_BOX)).toEqual({ ok: false, reason: "not-image" });
  });

  it.each([
    [100, 50, { width: 100, height: 50 }],
    [2400, 600, { width: 1200, height: 300 }],
    [600, 6000, { width: 60, height: 600 }],
  ])("fits %i × %i in the signature box as %j", (w, h, expected) => {
    // The ratio is capped at 1, so 100 × 50 is not enlarged; 600 × 6000 takes 600 / 6000 = 0.1 and
    // becomes 60 × 600.
    expect(fittedSize(w, h, SIGNATURE_BOX)).toEqual(expected);
  });
});

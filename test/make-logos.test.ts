// The committed logo images are what the drawing renders to: the script run again gives images
// of the same size, and those are the sizes the documents expect.
import { mkdtempSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { makeLogos } from "../scripts/make-logos.js";
import { pngSize } from "../src/main/logos.js";

const ASSETS = path.resolve(__dirname, "../src/assets");
const sizeOf = (file: string) => pngSize(readFileSync(file));

describe("the logo images", () => {
  it.each([
    ["qor-logo.png", 1040, 460],
    ["qor-header.png", 2800, 460],
  ])("%s is committed at %d by %d pixels", (file, width, height) => {
    expect(sizeOf(path.join(ASSETS, file))).toEqual({ width, height });
  });

  it("are rendered again by the script at the committed sizes", async () => {
    const out = mkdtempSync(path.join(os.tmpdir(), "tarvique-make-logos-"));
    const written = await makeLogos(out);
    expect(sizeOf(written.logo)).toEqual(sizeOf(path.join(ASSETS, "qor-logo.png")));
    expect(sizeOf(written.header)).toEqual(sizeOf(path.join(ASSETS, "qor-header.png")));
  });
});

/*
 * Checks the images served to the page at two levels: through the real dispatcher with the
 * application's own assets, and through the logo handlers alone over a temporary application
 * folder filled by each test. The first group covers the fixed images, whose size comes from the
 * header bytes without any decoding. The second covers a logo given as a data URL, which is
 * decoded and may be refused or scaled.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { fakeContext } from "../../test/fake-context.js";
import { pngBytes, pngDeclaring, pngWithJunk, truncatedPng } from "../../test/images.js";
import { APP_ROOT } from "./app.js";
import { createHandlers } from "./bridge-handlers.js";
import { createDispatcher } from "./dispatch.js";
import { logoHandlers } from "./logos.js";

const silent = { info() {}, warn() {}, error() {} };

/** The first bytes of a PNG: signature, then the image header chunk with its width and height. */
function pngStart(width: number, height: number, length = 33): Buffer {
  // The default of 33 bytes is the signature (8), the chunk's length and type (8), its 13 bytes of
  // content and a checksum (4) left at zero. A length under 24 would make the height's write
  // throw, since it fills bytes 20 to 23.
  const bytes = Buffer.alloc(length);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]).copy(bytes);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

/** A host whose application folder holds the given asset files (a folder for `"dir"`). */
function hostWith(files: Record<string, Buffer | "dir">) {
  const appDir = mkdtempSync(path.join(os.tmpdir(), "tarvique-logos-"));
  const assets = path.join(appDir, "src", "assets");
  mkdirSync(assets, { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    if (content === "dir") mkdirSync(path.join(assets, name));
    else writeFileSync(path.join(assets, name), content);
  }
  const { ctx, lines } = fakeContext();
  // Only the application folder is replaced in the fake context, so what the handlers log still
  // lands in the returned lines.
  return { handlers: logoHandlers({ ...ctx, appDir }), lines };
}

const dataUrlOf = (bytes: Buffer) => `data:image/png;base64,${bytes.toString("base64")}`;

describe("the federation's images", () => {
  it.each([
    ["getDefaultLogo", "qor-logo.png", 1040, 460],
    ["getHeaderLogo", "qor-header.png", 2800, 460],
  ] as const)("%s answers the page with %s and its size", async (operation, file, width, height) => {
    const { ctx } = fakeContext({ dataDir: mkdtempSync(path.join(os.tmpdir(), "tarvique-logos-")) });
    // The application's real folder is used here, so replacing either asset with one of another
    // size means changing the expected numbers above.
    const dispatch = createDispatcher(createHandlers({ ...ctx, appDir: APP_ROOT }), silent);
    const bytes = readFileSync(path.join(APP_ROOT, "src", "assets", file));
    expect(await dispatch(operation, [])).toEqual({ dataUrl: dataUrlOf(bytes), width, height });
  });

  // The reader needs more than 24 bytes, so 25 is the shortest file that gives a size. 0x80000001
  // would come out negative if read signed, and 0x01020304 would give 67305985 if read
  // little-endian. The JPEG and wrong-signature cases keep a valid width and height after their
  // first four bytes, so only the signature check can turn them into null. Even then the bytes are
  // still sent.
  it.each<[string, Buffer, number | null, number | null]>([
    ["a PNG of 400 by 200", pngStart(400, 200), 400, 200],
    ["sizes read unsigned, big-endian", pngStart(0x80000001, 0x01020304), 2147483649, 16909060],
    ["a PNG cut after 25 bytes", pngStart(640, 480, 25), 640, 480],
    ["a PNG cut at 24 bytes: too short", pngStart(640, 480, 24), null, null],
    ["a JPEG under a PNG's name", Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...pngStart(400, 200).subarray(4)]), null, null],
    ["a signature wrong in its fourth byte", Buffer.from([0x89, 0x50, 0x4e, 0x48, ...pngStart(400, 200).subarray(4)]), null, null],
    ["an empty file", Buffer.alloc(0), null, null],
  ])("%s gives width %s and height %s, with the file's bytes as its data URL", async (_why, bytes, width, height) => {
    const { handlers } = hostWith({ "qor-logo.png": bytes });
    expect(await handlers.getDefaultLogo()).toEqual({ dataUrl: dataUrlOf(bytes), width, height });
  });

  it("reads each operation's own file", async () => {
    const { handlers } = hostWith({ "qor-logo.png": pngStart(10, 20), "qor-header.png": pngStart(30, 40) });
    expect(await handlers.getDefaultLogo()).toMatchObject({ width: 10, height: 20 });
    expect(await handlers.getHeaderLogo()).toMatchObject({ width: 30, height: 40 });
  });

  // Reading a folder as a file fails just as a missing file does, and both must end in null and
  // one warning per image instead of a rejected promise.
  it.each<[string, Record<string, Buffer | "dir">]>([
    ["missing", {}],
    ["a folder in its place", { "qor-logo.png": "dir", "qor-header.png": "dir" }],
  ])("answers null, logged, when the image is %s", async (_why, files) => {
    const { handlers, lines } = hostWith(files);
    expect(await handlers.getDefaultLogo()).toBeNull();
    expect(await handlers.getHeaderLogo()).toBeNull();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^warn image illisible : .*qor-logo\.png/);
    expect(lines[1]).toMatch(/^warn image illisible : .*qor-header\.png/);
  });
});

describe("a race logo chosen by the user", () => {
  // One host with no assets serves the whole group, because preparing a logo reads nothing from
  // the application folder.
  const { handlers } = hostWith({});
  const asUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString("base64")}`;

  // The number 42 is cast to a string to imitate a page that breaks the contract: the handler must
  // answer with a refusal, not throw.
  it.each([
    ["a PNG cut before its end", asUrl("image/png", truncatedPng(300, 100))],
    ["a PNG signature followed by junk", asUrl("image/png", pngWithJunk())],
    ["an HTML page named as a PNG", asUrl("image/png", Buffer.from("<html></html>"))],
    ["no text", 42],
  ])("refuses %s as an unreadable image", async (_why, value) => {
    expect(await handlers.prepareLogo(value as string)).toEqual({ ok: false, error: "image illisible", code: "bad-image" });
  });

  it("refuses a canvas past the pixels it decodes, with the bound in megapixels", async () => {
    // 30,000 by 30,000 is 900 megapixels, over the bound of 400 that the reply carries for the
    // page.
    expect(await handlers.prepareLogo(asUrl("image/png", pngDeclaring(30_000, 30_000)))).toMatchObject({ ok: false, code: "too-large", bound: 400 });
  });

  // 3200 by 800 is halved to 1600 by 400, which keeps the 4 to 1 shape.
  it.each([
    ["a small PNG, kept as it came", pngBytes(300, 100), { width: 300, height: 100, scaled: false }],
    ["a large PNG, scaled to what prints", pngBytes(3200, 800), { width: 1600, height: 400, scaled: true }],
  ])("takes %s", async (_why, bytes, expected) => {
    const reply = await handlers.prepareLogo(asUrl("image/png", bytes));
    expect(reply).toMatchObject({ ok: true, ...expected });
    // An image that needed no scaling must come back byte for byte. If it was refused, the
    // comparison receives false and the test fails there.
    if (!expected.scaled) expect(reply.ok && reply.dataUrl).toBe(asUrl("image/png", bytes));
  });
});

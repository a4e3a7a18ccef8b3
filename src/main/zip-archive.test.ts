/*
 * Builds small archives in memory and checks what readZipEntries returns or why it refuses them.
 * Accepted archives are compared by name and content in directory order, with sizes in the headers
 * or after the data. Refused ones go through a helper that turns the thrown ZipError into its
 * reason. The last test also measures memory, since a late refusal would give the same reason.
 */
import { describe, expect, it } from "vitest";
import { writeZip, type ZipSource } from "../../test/fixtures/zip-writer.js";
import { readZipEntries, ZipError, type ZipFailure } from "./zip-archive.js";

const MB = 1024 * 1024;
/**
 * 64 MB lets the honest 40 MB entry pass the total, so only the ratio check can refuse it, while
 * two entries declaring 40 MB each (80 MB) exceed the total.
 */
const LIMITS = { maxEntries: 100, maxExpandedBytes: 64 * MB };

const part = (name: string, text: string): ZipSource => ({ name, data: Buffer.from(text) });
const spaces = (bytes: number) => Buffer.alloc(bytes, 0x20);
/** Bytes that do not compress, the same on every run. */
function noise(bytes: number): Buffer {
  const out = Buffer.alloc(bytes);
  let x = 12345;
  // The shift by 0 keeps x an unsigned 32-bit state and the shift by 24 takes its top byte: the
  // first x is 3554416254, which gives 211.
  for (let i = 0; i < bytes; i++) out[i] = (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24;
  return out;
}

/** The first local header of the archive says "stored" while the directory says "deflated". */
function localMethodStored(zip: Buffer): Buffer {
  const copy = Buffer.from(zip);
  // The method field follows the 4-byte signature, 2-byte version and 2-byte flags; 0 means
  // stored.
  copy.writeUInt16LE(0, 8);
  return copy;
}

function refusal(zip: Buffer, limits = LIMITS): ZipFailure | null {
  try {
    readZipEntries(zip, limits);
    return null;
  } catch (e) {
    if (e instanceof ZipError) return e.reason;
    // Other errors propagate, so a crash in the reader fails the test instead of passing as a
    // refusal.
    throw e;
  }
}

describe("zip entries", () => {
  const parts = [part("[Content_Types].xml", "<Types/>"), part("xl/workbook.xml", "<workbook/>"), { name: "mimetype", data: Buffer.from("x"), store: true }];

  it.each([
    [writeZip(parts), "sizes in the headers"],
    [writeZip(parts, { descriptors: true }), "sizes after each entry's data, as streaming writers do"],
  ])("reads every part in the directory's order (%#: %s)", (zip, _why) => {
    expect(readZipEntries(zip, LIMITS).map((e) => [e.name, e.data.toString()])).toEqual([
      ["[Content_Types].xml", "<Types/>"],
      ["xl/workbook.xml", "<workbook/>"],
      ["mimetype", "x"],
    ]);
  });

  // Each bound holds on what the entry really inflates to, not on what its headers declare.
  it.each([
    ["declares 1 000 bytes, inflates to 5 MB", () => writeZip([{ name: "s.xml", data: spaces(5 * MB), declaredSize: 1000 }]), "expandsTooMuch"],
    [
      "declares 1 000 bytes after its data, inflates to 5 MB",
      () => writeZip([{ name: "s.xml", data: spaces(5 * MB), declaredSize: 1000 }], { descriptors: true }),
      "expandsTooMuch",
    ],
    ["declares nothing, inflates to 2 MB", () => writeZip([{ name: "s.xml", data: spaces(2 * MB), declaredSize: 0 }]), "expandsTooMuch"],
    ["declares its true 40 MB, a thousand times its packed size", () => writeZip([{ name: "s.xml", data: spaces(40 * MB) }]), "expandsTooMuch"],
    [
      "declares more than the bound in all",
      () => writeZip(["a", "b"].map((name) => ({ name, data: noise(64 * 1024), declaredSize: 40 * MB }))),
      "expandsTooMuch",
    ],
    ["holds more entries than the bound", () => writeZip(Array.from({ length: 101 }, (_, i) => part(`p${i}.xml`, "<p/>"))), "expandsTooMuch"],
    ["names one part twice", () => writeZip([part("xl/workbook.xml", "<a/>"), part("xl/workbook.xml", "<b/>")]), "damaged"],
    ["stores a part its directory says is deflated", () => localMethodStored(writeZip([part("xl/workbook.xml", "<workbook/>")])), "damaged"],
    ["is cut in the middle", () => writeZip(parts).subarray(0, 40), "damaged"],
  ] as const)("an archive that %s is refused (%s)", (_what, build, reason) => {
    expect(refusal(build())).toBe(reason);
  });

  it("stops inflating an entry as soon as it passes a bound", () => {
    const bomb = writeZip([{ name: "s.xml", data: spaces(200 * MB), declaredSize: 1000 }]);
    // Taken after the archive is built, so the 200 MB source buffer is already in the baseline.
    const before = process.memoryUsage().arrayBuffers;
    // The total is raised above 200 MB so that it cannot be what stops the entry.
    expect(refusal(bomb, { maxEntries: 10, maxExpandedBytes: 256 * MB })).toBe("expandsTooMuch");
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(50 * MB);
  });
});

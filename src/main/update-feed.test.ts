// What the host accepts of an update feed's manifest: a checked release, or an update error.
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { archiveName, feedBase, isNewer, manifestName, manifestText, parseManifest, releaseUrl } from "./update-feed.js";

/**
 * Checks the feed's pure functions without any network: texts and addresses go in, and a value or
 * an error message comes out. Most manifests come from the `manifest` helper, which starts from a
 * valid one and lets a case replace or drop a field. `SUM` is a real sha512, so it has the 88
 * base64 characters `parseManifest` asks for, and `BASE` ends in a slash, so relative addresses
 * resolve inside its folder.
 */
const SUM = createHash("sha512").update("archive").digest("base64");
const BASE = feedBase("https://maj.example.org/tarvique");

/**
 * A field given as `undefined` overrides the default and its line is left out, which is how the
 * cases for absent fields are made.
 */
const manifest = (over: Record<string, string | undefined> = {}) => {
  const fields: Record<string, string | undefined> = {
    version: "2026.12.2",
    url: "Tarvique-2026.12.2-linux-x64.tar.gz",
    sha512: SUM,
    size: "1234",
    ...over,
  };
  // The `other` key keeps the file entry present even when its address, sum or size is dropped, so
  // the test reaches the check on that field and not the one for an empty list. There is no `path`
  // line, so `parseManifest` takes the first file.
  const lines = [fields.version === undefined ? "" : `version: ${fields.version}`, "files:", "  - other: 1"];
  if (fields.url !== undefined) lines.push(`    url: ${fields.url}`);
  if (fields.sha512 !== undefined) lines.push(`    sha512: ${fields.sha512}`);
  if (fields.size !== undefined) lines.push(`    size: ${fields.size}`);
  lines.push("releaseDate: '2026-12-30T10:00:00.000Z'");
  return lines.join("\n");
};

describe("update manifest", () => {
  it("reads the release a well-formed manifest offers, its address on the feed", () => {
    expect(parseManifest(manifest(), BASE)).toEqual({
      version: "2026.12.2",
      url: "https://maj.example.org/tarvique/Tarvique-2026.12.2-linux-x64.tar.gz",
      sha512: SUM,
      size: 1234,
      releaseDate: "2026-12-30T10:00:00.000Z",
    });
  });

  // `manifestText` also writes a `path` equal to the file's `url`, so this goes through the choice
  // by `path`, unlike the case above.
  it("reads back what the packaging writes", () => {
    const text = manifestText({ version: "2026.12.3", file: "T.tar.gz", sha512: SUM, size: 99, releaseDate: "2026-12-31T00:00:00.000Z" });
    expect(parseManifest(text, BASE)).toMatchObject({ version: "2026.12.3", url: "https://maj.example.org/tarvique/T.tar.gz", size: 99 });
  });

  // The expected words matter, since `parseManifest` stops at its first fault: version, file list,
  // address, sum, size, then where the address leads. YAML reads `2026.12` as a number, which
  // becomes text again and still isn't semantic. A sha256 gives 44 base64 characters instead of
  // 88. The http row differs from the feed by its scheme alone, which already makes another
  // origin. The `%2e%2e` and backslash addresses are quoted so that YAML hands them over
  // unchanged.
  it.each([
    ["not YAML", "version: [2026\nfiles: {{{", /illisible/],
    ["a list, not a table", "- 1\n- 2", /illisible/],
    ["no version", manifest({ version: undefined }), /version invalide/],
    ["a version that is not semantic", manifest({ version: "2026.12" }), /version invalide/],
    ["a version with a leading v", manifest({ version: "v2026.12.2" }), /version invalide/],
    ["no files", "version: 2026.12.2\nsha512: x", /sans fichier/],
    ["a file without address", manifest({ url: undefined }), /url/],
    ["a file without sum", manifest({ sha512: undefined }), /sha512/],
    ["a sum that is not sha512 in base64", manifest({ sha512: createHash("sha256").update("a").digest("base64") }), /sha512/],
    ["a file without size", manifest({ size: undefined }), /taille/],
    ["a size that is not a whole number", manifest({ size: "12.5" }), /taille/],
    ["a negative size", manifest({ size: "-4" }), /taille/],
    ["an archive on another origin", manifest({ url: "https://ailleurs.example.net/T.tar.gz" }), /hors du flux/],
    ["an archive on the same host over http", manifest({ url: "http://maj.example.org/tarvique/T.tar.gz" }), /hors du flux/],
    ["a protocol-relative address elsewhere", manifest({ url: "//ailleurs.example.net/T.tar.gz" }), /hors du flux/],
    ["a climb out of the feed", manifest({ url: "../autre/T.tar.gz" }), /refusée/],
    ["a percent-encoded climb", manifest({ url: "'%2e%2e/autre/T.tar.gz'" }), /refusée/],
    ["a backslash climb", manifest({ url: "'..\\autre\\T.tar.gz'" }), /refusée/],
  ])("refuses a manifest with %s", (_why, text, message) => {
    expect(() => parseManifest(text, BASE)).toThrow(message);
  });

  // The fourth column only explains the row; the callback doesn't take it. A pre-release sorts
  // below its own release, so `2026.12.2-beta` isn't newer than `2026.12.2`.
  it.each([
    ["2026.12.2", "2026.12.1", true, "a newer build"],
    ["2027.1.1", "2026.12.9", true, "a new year"],
    ["2026.12.1", "2026.12.1", false, "the same version offers nothing"],
    ["2026.11.5", "2026.12.1", false, "an older version offers nothing"],
    ["2026.12.2-beta", "2026.12.2", false, "a pre-release of ours"],
  ])("compares %s with ours %s: %s", (release, ours, newer) => {
    expect(isNewer(release, ours)).toBe(newer);
  });

  it("refuses to compare against a version of ours that is not semantic", () => {
    expect(() => isNewer("2026.12.2", "2026.12")).toThrow(/version de l'application/);
  });

  // The last row loses its query and fragment and gains a slash: `/t?x=1#y` becomes `/t/`. Without
  // that slash, a relative archive name would replace `t` instead of going under it.
  it.each([
    ["http://127.0.0.1:8080/feed", "http://127.0.0.1:8080/feed/"],
    ["http://localhost:9/", "http://localhost:9/"],
    ["http://[::1]:9/a/", "http://[::1]:9/a/"],
    ["https://maj.example.org/t?x=1#y", "https://maj.example.org/t/"],
  ])("accepts the feed address %s", (address, base) => {
    expect(feedBase(address).href).toBe(base);
  });

  it.each(["http://maj.example.org/feed", "http://10.0.0.1/feed", "ftp://127.0.0.1/", "file:///tmp/feed", "pas une adresse", "https://u:p@maj.example.org/"])(
    "refuses the feed address %s",
    (address) => {
      expect(() => feedBase(address)).toThrow(/adresse du flux/);
    },
  );

  it("keeps the archive under its own name, never the feed's", () => {
    expect(archiveName("2026.12.2")).toBe("Tarvique-2026.12.2.tar.gz");
    // The version goes straight into a file name, so one that isn't semantic must throw before it
    // can form a path.
    expect(() => archiveName("../../x")).toThrow();
    expect(releaseUrl(BASE, "sub/T.tar.gz")).toBe("https://maj.example.org/tarvique/sub/T.tar.gz");
  });

  // The processor changes the name on Linux only: `darwin` with `arm64` still gives
  // `latest-mac.yml`.
  it.each([
    ["linux", "x64", "latest-linux.yml"],
    ["linux", "arm64", "latest-linux-arm64.yml"],
    ["darwin", "arm64", "latest-mac.yml"],
    ["win32", "x64", "latest.yml"],
  ] as const)("names the manifest of %s %s", (platform, arch, name) => {
    expect(manifestName(platform, arch)).toBe(name);
  });
});

// A release archive is kept only when it is exactly what the manifest announced.
import { createHash, randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startUpdateFeed, type FeedFault, type UpdateFeed } from "../../test/sim/update-feed.js";
import { archiveMatches, downloadRelease, UPDATES_FOLDER } from "./update-download.js";
import type { Release } from "./update-feed.js";

/**
 * Runs `downloadRelease` against a local feed serving one random archive of 307217 bytes, whose
 * true size and sum make up `release`. Each case changes one thing, either a fault in the feed or
 * a field of the release, then looks at the error and at what remains in the updates folder. The
 * feed is shared by all the cases, while each takes its own data folder from `fresh`, which must
 * run before `kept` or a download.
 */
const BYTES = randomBytes(300 * 1024 + 17);
const SUM = createHash("sha512").update(BYTES).digest("base64");

describe("release download", () => {
  let feed: UpdateFeed;
  let dataDir: string;
  let release: Release;

  beforeAll(async () => {
    feed = await startUpdateFeed({ files: { "T.tar.gz": BYTES } });
    release = { version: "2026.12.2", url: `${feed.url}T.tar.gz`, sha512: SUM, size: BYTES.length };
  });
  afterAll(() => feed.close());
  afterEach(async () => {
    // A fault left unused by one case must not reach the next.
    feed.faults.clear();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  const fresh = async () => (dataDir = await mkdtemp(path.join(tmpdir(), "tarvique-update-")));
  // A folder that was never made counts as empty. A leftover `.part` file would be listed too, so
  // an empty list also proves the partial file is gone.
  const kept = async () => readdir(path.join(dataDir, UPDATES_FOLDER)).catch(() => []);

  it("keeps the archive under our own name once its size and sum match, telling the progress up to 100", async () => {
    await fresh();
    const seen: number[] = [];
    const file = await downloadRelease(release, { fetch, dataDir, onProgress: (p) => seen.push(p) });
    expect(path.basename(file)).toBe("Tarvique-2026.12.2.tar.gz");
    expect((await readFile(file)).equals(BYTES)).toBe(true);
    expect(seen.at(-1)).toBe(100);
    // Comparing with a sorted copy checks that the percentage never goes back.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(await archiveMatches(file, release)).toBe(true);
  });

  // The two size rows miss by one byte: announcing 307216 stops the download as it passes that
  // size, while announcing 307218 fails only once the stream has ended.
  it.each<[string, FeedFault | undefined, Partial<Release>, RegExp]>([
    ["a flipped byte", "flip-byte", {}, /sha512/],
    ["a download cut half way", "cut", {}, /incomplet/],
    ["a connection reset", "reset", {}, /interrompu|incomplet/],
    ["a server error", "http500", {}, /HTTP 500/],
    ["a file longer than announced", undefined, { size: BYTES.length - 1 }, /arrêté/],
    ["a file shorter than announced", undefined, { size: BYTES.length + 1 }, /incomplet/],
    ["another archive's sum", undefined, { sha512: createHash("sha512").update("x").digest("base64") }, /sha512/],
  ])("fails on %s and keeps no file", async (_why, fault, over, message) => {
    await fresh();
    if (fault) feed.faults.once("archive", fault);
    await expect(downloadRelease({ ...release, ...over }, { fetch, dataDir })).rejects.toThrow(message);
    expect(await kept()).toEqual([]);
  });

  it("tells 0 % throughout when the server gives no length, and still checks the whole archive", async () => {
    await fresh();
    const seen = new Set<number>();
    // The rebuilt response carries the body and status but no headers, so `contentLength` answers
    // 0.
    const noLength: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      return new Response(response.body, { status: response.status });
    };
    await downloadRelease(release, { fetch: noLength, dataDir, onProgress: (p) => seen.add(p) });
    expect([...seen]).toEqual([0]);
    expect(await kept()).toEqual(["Tarvique-2026.12.2.tar.gz"]);
  });

  it("fails plainly when the feed cannot be reached", async () => {
    await fresh();
    // Here `fetch` itself rejects, before there is a response, which gives "impossible" rather
    // than "interrompu".
    await expect(downloadRelease({ ...release, url: "http://127.0.0.1:9/T.tar.gz" }, { fetch, dataDir })).rejects.toThrow(/impossible/);
  });

  it("finds a kept archive changed on disk afterwards", async () => {
    await fresh();
    const file = await downloadRelease(release, { fetch, dataDir });
    const { writeFile } = await import("node:fs/promises");
    const changed = Buffer.from(BYTES);
    // Flipping one bit keeps the size equal, so only the sum can tell the difference.
    changed[10] = (changed[10] ?? 0) ^ 1;
    await writeFile(file, changed);
    expect(await archiveMatches(file, release)).toBe(false);
  });
});

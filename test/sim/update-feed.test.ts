// The update-feed double answers as a web folder of releases would, and breaks as asked.
import { createHash } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { parse } from "yaml";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startUpdateFeed, type FeedFault, type UpdateFeed } from "./update-feed.js";

/**
 * Drives one feed, shared by the whole suite, over real HTTP from a folder holding one manifest
 * and one archive. A test queues a fault for a route, fetches through `get` and checks the answer.
 * Faults are cleared after each test, but counts carry over, so the test that reads them resets
 * them first.
 */
const ARCHIVE = Buffer.from("0123456789".repeat(20_000));
const SUM = createHash("sha512").update(ARCHIVE).digest("base64");
/**
 * The sum stands twice, under the file and at the top level; the checks below read the top-level
 * one.
 */
const MANIFEST = `version: 2026.12.2\nfiles:\n  - url: T.tar.gz\n    sha512: ${SUM}\n    size: ${ARCHIVE.length}\npath: T.tar.gz\nsha512: ${SUM}\n`;

/**
 * The body is read inside the `try` because a connection reset comes after the 200 headers:
 * `fetch` itself succeeds and `arrayBuffer` rejects. Status 0 marks such a failure.
 */
async function get(url: string): Promise<{ status: number; body?: Buffer; failed?: boolean }> {
  try {
    const response = await fetch(url);
    return { status: response.status, body: Buffer.from(await response.arrayBuffer()) };
  } catch {
    return { status: 0, failed: true };
  }
}

describe("update feed simulator", () => {
  let dir: string;
  let feed: UpdateFeed;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "tarvique-feed-"));
    await writeFile(path.join(dir, "latest-linux.yml"), MANIFEST);
    await writeFile(path.join(dir, "T.tar.gz"), ARCHIVE);
    feed = await startUpdateFeed({ dir, latencyMs: 5 });
  });
  afterEach(() => feed.faults.clear());
  afterAll(async () => {
    await feed.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("serves the folder's files, nothing outside it, and counts each route", async () => {
    feed.counts.reset();
    expect((await get(`${feed.url}latest-linux.yml`)).body?.toString()).toBe(MANIFEST);
    expect((await get(`${feed.url}T.tar.gz`)).body?.equals(ARCHIVE)).toBe(true);
    // The slashes are encoded because a plain `../` would be resolved by the URL parser before
    // sending. The server decodes the name to `../../etc/passwd` and refuses it for its slashes.
    expect((await get(`${feed.url}..%2f..%2fetc%2fpasswd`)).status).toBe(404);
    expect(feed.counts.route("manifest")).toBe(1);
    // Two, since the refused path does not end in `.yml` and is counted as an archive before the
    // lookup fails.
    expect(feed.counts.route("archive")).toBe(2);
  });

  it.each<[FeedFault, (m: Record<string, unknown>) => void]>([
    ["bad-version", (m) => expect(String(m.version)).toBe("2026.12")],
    ["wrong-sha512", (m) => expect(m.sha512).not.toBe(SUM)],
  ])("breaks the manifest with %s", async (fault, check) => {
    // `once` is used up by the first request, so the second fetch must give the manifest
    // unchanged.
    feed.faults.once("manifest", fault);
    check(parse((await get(`${feed.url}latest-linux.yml`)).body?.toString() ?? "") as Record<string, unknown>);
    expect((await get(`${feed.url}latest-linux.yml`)).body?.toString()).toBe(MANIFEST);
  });

  it("serves a manifest that is not YAML and a server error when asked", async () => {
    feed.faults.once("manifest", "not-yaml");
    const text = (await get(`${feed.url}latest-linux.yml`)).body?.toString() ?? "";
    expect(() => parse(text)).toThrow();
    feed.faults.once("archive", "http500");
    expect((await get(`${feed.url}T.tar.gz`)).status).toBe(500);
  });

  // Half of the 200,000 bytes is 100,000. `cut` announces no length, so the client takes those
  // 100,000 bytes as a complete body; `reset` announces 200,000 and drops the connection, so
  // reading fails.
  it.each<[FeedFault, (r: { status: number; body?: Buffer; failed?: boolean }) => void]>([
    ["flip-byte", (r) => expect(r.body && createHash("sha512").update(r.body).digest("base64")).not.toBe(SUM)],
    ["cut", (r) => expect(r.body?.length).toBe(ARCHIVE.length / 2)],
    ["reset", (r) => expect(r.failed).toBe(true)],
  ])("breaks the archive with %s", async (fault, check) => {
    feed.faults.once("archive", fault);
    check(await get(`${feed.url}T.tar.gz`));
  });
});

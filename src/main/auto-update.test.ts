// The host's side of updates against the feed simulator: what is checked, offered, downloaded
// and kept for the install, and which notices the page receives.
import { createHash, randomBytes } from "node:crypto";
import { mkdir, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BridgeNotices, NoticeKind } from "../shared/bridge-contract.js";
import { startUpdateFeed, type FeedFault, type UpdateFeed } from "../../test/sim/update-feed.js";
import { testHost, type TestHost } from "../../test/sim/test-context.js";
import { CHECK_EVERY_MS, FIRST_CHECK_DELAY_MS, setupAutoUpdate, type AutoUpdate, type Timers } from "./auto-update.js";
import { trackWrite } from "./pending-writes.js";
import { manifestText } from "./update-feed.js";

const OURS = "2026.12.1";
/**
 * 200 KiB of random bytes, new on each run, so no checksum can be hard-coded: the manifests
 * compute theirs from this buffer.
 */
const ARCHIVE = randomBytes(200 * 1024);
/**
 * Sum and size describe ARCHIVE whatever the version, so two manifests made here differ only by
 * version and file name.
 */
const manifest = (version: string) =>
  manifestText({ version, file: `Tarvique-${version}-linux-x64.tar.gz`, sha512: createHash("sha512").update(ARCHIVE).digest("base64"), size: ARCHIVE.length, releaseDate: "2026-12-30T00:00:00.000Z" });

/**
 * The payload is a union that is not tied to the kind, which is why the tests cast it before
 * reading `message` or `percent`.
 */
type Sent = { kind: NoticeKind; payload: BridgeNotices[NoticeKind] };

/**
 * Records the timers asked for without ever firing them: a test plays the clock by calling `run()`
 * on an entry of `set`. The handle given back is just the new array length, which is enough
 * because `clear` ignores it.
 */
function recordingTimers() {
  const set: { kind: "timeout" | "interval"; ms: number; run: () => void }[] = [];
  const timers: Timers = {
    setTimeout: (run, ms) => set.push({ kind: "timeout", ms, run }),
    setInterval: (run, ms) => set.push({ kind: "interval", ms, run }),
    clear: () => undefined,
  };
  return { set, timers };
}

describe("update checks and download", () => {
  let feed: UpdateFeed;
  let host: TestHost;
  let sent: Sent[];
  let quits: number;

  // One feed serves the whole suite, so whatever a test changes on it must be undone in
  // `afterEach`.
  beforeAll(async () => {
    feed = await startUpdateFeed({ files: { "latest-linux.yml": manifest("2026.12.2"), "Tarvique-2026.12.2-linux-x64.tar.gz": ARCHIVE } });
  });
  afterAll(() => feed.close());
  beforeEach(async () => {
    host = await testHost({ settings: { updateFeed: feed.url } });
    sent = [];
    quits = 0;
    // `notify` has to be replaced before a check runs, as the updater looks it up on the context
    // at each notice.
    host.ctx.notify = (kind, payload) => void sent.push({ kind, payload });
    feed.counts.reset();
  });
  afterEach(async () => {
    // A fault armed but not consumed would otherwise hit the next test, and a manifest put by one
    // test would change what the next is offered.
    feed.faults.clear();
    feed.put("latest-linux.yml", manifest("2026.12.2"));
    await host.dispose();
  });

  // Each call builds an updater with its own offered and downloaded state. Two calls in one test
  // therefore act like two starts of the application over the same data directory.
  const updater = (packaged = true, timers?: Timers): AutoUpdate =>
    setupAutoUpdate(host.ctx, { packaged, version: OURS, platform: "linux", arch: "x64", timers, quitToInstall: async () => void (quits += 1) });
  const kinds = () => sent.map((s) => s.kind);
  // A directory that was never created counts as empty.
  const kept = () => readdir(path.join(host.ctx.dataDir, "updates")).catch(() => []);

  it("in a development run asks the feed nothing, sends nothing and has nothing to download", async () => {
    const { set, timers } = recordingTimers();
    const u = updater(false, timers);
    // The load promise is already resolved, so an empty `set` shows that neither the hourly nor
    // the first check was asked for.
    u.schedule(Promise.resolve());
    await u.check();
    expect(set).toEqual([]);
    expect(feed.counts.total).toBe(0);
    expect(sent).toEqual([]);
    await expect(u.handlers.downloadUpdate()).rejects.toThrow(/aucune mise à jour/);
  });

  it("checks 3000 ms after the first load, then every hour from the set-up", async () => {
    const { set, timers } = recordingTimers();
    let loaded!: () => void;
    // The promise executor runs synchronously, so `loaded` is assigned before it is called below.
    updater(true, timers).schedule(new Promise((resolve) => (loaded = resolve)));
    expect(set.map(({ kind, ms }) => [kind, ms])).toEqual([["interval", CHECK_EVERY_MS]]);
    loaded();
    // The first check is scheduled in a `then` on the load promise; `setImmediate` comes after the
    // pending microtasks, so that callback has run by the next line.
    await new Promise((resolve) => setImmediate(resolve));
    expect(set.map(({ kind, ms }) => [kind, ms])).toEqual([["interval", CHECK_EVERY_MS], ["timeout", FIRST_CHECK_DELAY_MS]]);
    // The timer callback returns no promise to wait on, hence the polling.
    set[1]?.run();
    await expect.poll(() => kinds(), { timeout: 10_000 }).toEqual(["updateAvailable"]);
  });

  // Newer, equal and older than 2026.12.1. In 2026.11.9 the last number is larger, but the middle
  // one decides first: 11 is below 12.
  it.each([
    ["2026.12.2", ["updateAvailable"]],
    [OURS, []],
    ["2026.11.9", []],
  ])("offers the feed's %s only when it is newer than ours", async (version, expected) => {
    feed.put("latest-linux.yml", manifest(version));
    await updater().check();
    expect(kinds()).toEqual(expected);
    if (expected.length) expect(sent[0]?.payload).toEqual({ version });
  });

  it.each<[string, FeedFault, RegExp]>([
    ["a server error", "http500", /HTTP 500/],
    ["a manifest that is not YAML", "not-yaml", /illisible/],
    ["a version that is not semantic", "bad-version", /version invalide/],
  ])("turns %s into an update error, logged", async (_why, fault, message) => {
    // `check()` resolves even when the feed fails: the error is caught and becomes one notice and
    // one warning, so the test awaits it without expecting a rejection.
    feed.faults.once("manifest", fault);
    await updater().check();
    expect(kinds()).toEqual(["updateError"]);
    expect((sent[0]?.payload as { message: string }).message).toMatch(message);
    expect(host.lines.some((l) => l.level === "warn" && /^mise à jour : /.test(l.message))).toBe(true);
  });

  it("with no network, the check is an update error and a warning", async () => {
    // The request fails before any response exists, which takes the path where `fetch` itself
    // rejects, not the HTTP status path.
    host.ctx.settings.updateFeed = "http://127.0.0.1:9/";
    await updater().check();
    expect(kinds()).toEqual(["updateError"]);
    expect(host.lines.some((l) => l.level === "warn" && /réseau indisponible/.test(l.message))).toBe(true);
  });

  it("downloads one archive for two calls, tells the progress, and offers nothing more in this run", async () => {
    const u = updater();
    await u.check();
    // The first call sets `downloading` before it yields, so the second finds it and joins the
    // same promise: one archive request for two callers.
    await Promise.all([u.handlers.downloadUpdate(), u.handlers.downloadUpdate()]);
    expect(feed.counts.route("archive")).toBe(1);
    const progress = sent.filter((s) => s.kind === "updateProgress").map((s) => (s.payload as { percent: number }).percent);
    expect(progress.at(-1)).toBe(100);
    expect(kinds().at(-1)).toBe("updateDownloaded");
    sent = [];
    // With a release held, `check()` returns before reading the manifest and `downloadUpdate()`
    // before fetching, so both route counts stay at 1.
    await u.check();
    await u.handlers.downloadUpdate();
    expect(sent).toEqual([]);
    expect(feed.counts.route("manifest")).toBe(1);
    expect(feed.counts.route("archive")).toBe(1);
    // Taking the release also empties the slot, so this has to come after the calls that rely on
    // it being held.
    expect((await u.takeForInstall())?.release.version).toBe("2026.12.2");
  });

  it.each<[string, "manifest" | "archive", FeedFault]>([
    ["a manifest with another archive's sum", "manifest", "wrong-sha512"],
    ["a flipped byte", "archive", "flip-byte"],
    ["a cut download", "archive", "cut"],
  ])("on %s fails the download, sends an update error and never 'downloaded', keeps nothing to install", async (_why, route, fault) => {
    // Either fault leaves the manifest readable, so the release is still offered and the failure
    // only shows in the download.
    feed.faults.once(route, fault);
    const u = updater();
    await u.check();
    // A failed download is told twice: the caller's promise rejects, and the page gets an
    // `updateError` notice.
    await expect(u.handlers.downloadUpdate()).rejects.toThrow();
    expect(kinds()).toContain("updateError");
    expect(kinds()).not.toContain("updateDownloaded");
    expect(await kept()).toEqual([]);
    expect(await u.takeForInstall()).toBeUndefined();
  });

  const sum = (bytes: Buffer) => createHash("sha512").update(bytes).digest("base64");
  // Writes the record a failed install leaves behind. The `updates` directory must exist already,
  // so callers create it first.
  const failedInstall = (sha512: string, reported = false) =>
    writeFile(path.join(host.ctx.dataDir, "updates", "not-installed.json"), JSON.stringify({ version: "2026.12.2", sha512, reason: "other-version", detail: "l'archive contient la version « 2026.12.3 », pas 2026.12.2", at: 1, reported }));

  it("does not offer again a release whose install failed, until the feed publishes another archive of it", async () => {
    await mkdir(path.join(host.ctx.dataDir, "updates"), { recursive: true });
    await failedInstall(sum(ARCHIVE));
    const u = updater();
    await u.check();
    // The second check skips the release again but logs nothing, because the line is logged once
    // per version in a run.
    await u.check();
    expect(kinds()).toEqual([]);
    expect(host.messages().filter((m) => /2026\.12\.2 non proposée/.test(m))).toHaveLength(1);
    // The same version with 9 more bytes (204,809 instead of 204,800) has another sum, so the
    // failure record no longer matches and the release is offered.
    const mended = Buffer.concat([ARCHIVE, Buffer.from("corrigée")]);
    feed.put("latest-linux.yml", manifestText({ version: "2026.12.2", file: "Tarvique-2026.12.2-linux-x64.tar.gz", sha512: sum(mended), size: mended.length, releaseDate: "2026-12-31T00:00:00.000Z" }));
    await u.check();
    expect(sent).toEqual([{ kind: "updateAvailable", payload: { version: "2026.12.2" } }]);
  });

  it("tells the page of the failed install once, at the first check of the next start", async () => {
    await mkdir(path.join(host.ctx.dataDir, "updates"), { recursive: true });
    await failedInstall(sum(ARCHIVE));
    const { set, timers } = recordingTimers();
    updater(true, timers).schedule(Promise.resolve());
    await new Promise((resolve) => setImmediate(resolve));
    // This callback reports the failed install and only then checks the feed, so the report must
    // be the first notice. The check adds none, since the recorded sum is the one the feed
    // publishes.
    set.find((s) => s.kind === "timeout")?.run();
    await expect.poll(() => sent[0]).toEqual({ kind: "updateNotInstalled", payload: { version: "2026.12.2", reason: "other-version", detail: "l'archive contient la version « 2026.12.3 », pas 2026.12.2" } });
    sent = [];
    await updater().reportFailedInstall();
    expect(sent).toEqual([]);
  });

  it("in a copy that cannot install says a release is out, and downloads nothing", async () => {
    const u = setupAutoUpdate(host.ctx, { packaged: true, installable: false, version: OURS, platform: "linux", arch: "x64", quitToInstall: async () => void (quits += 1) });
    await u.check();
    expect(sent).toEqual([{ kind: "updateAvailable", payload: { version: "2026.12.2", installable: false } }]);
    // The refusal for a copy that is not installed is tested before the one for nothing offered,
    // so this message is the one seen although no offer was stored.
    await expect(u.handlers.downloadUpdate()).rejects.toThrow(/n'est pas installée/);
    await u.handlers.installUpdate();
    expect(feed.counts.route("archive")).toBe(0);
    expect(quits).toBe(0);
  });

  it("lets a store write under way end before quitting to install", async () => {
    const u = updater();
    await u.check();
    await u.handlers.downloadUpdate();
    let finish!: () => void;
    trackWrite(host.ctx, new Promise<void>((resolve) => (finish = resolve)));
    const asked = u.handlers.installUpdate();
    // 50 ms is far below the 2000 ms bound on waiting for writes, so a quit count of 0 here means
    // the pending write is holding it back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(quits).toBe(0);
    finish();
    await asked;
    // `installUpdate` does not await the quit, but the counter goes up synchronously when the quit
    // function is called, so it is 1 by now.
    expect(quits).toBe(1);
  });
});

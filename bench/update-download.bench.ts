// Download and check of a 50 MB release from the feed simulator, through the host's update
// operations with their progress notices, against a bare streamed download of the same bytes
// to a file.
import { createHash, randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import { setupAutoUpdate } from "../src/main/auto-update.js";
import { manifestName, manifestText } from "../src/main/update-feed.js";
import { startUpdateFeed } from "../test/sim/update-feed.js";
import { testHost } from "../test/sim/test-context.js";
import { median, report, time } from "./lib.js";

const RUNS = 7;
const SIZE = 50 * 1024 * 1024;
/**
 * One buffer serves all runs: the feed hands it out and its digest goes into the manifest, so both
 * measured paths move identical content.
 */
const bytes = randomBytes(SIZE);
const file = "Tarvique-2099.1.1-linux-x64.tar.gz";
/**
 * The offered version, 2099.1.1, is above the 2026.12.1 that `checked` claims to run, so the
 * release counts as newer.
 */
const feed = await startUpdateFeed({
  files: {
    [manifestName(process.platform, process.arch)]: manifestText({ version: "2099.1.1", file, sha512: createHash("sha512").update(bytes).digest("base64"), size: SIZE, releaseDate: "2026-12-31T00:00:00.000Z" }),
    [file]: bytes,
  },
});

async function bare(): Promise<number> {
  const dir = await mkdtemp(path.join(tmpdir(), "tq-bench-dl-"));
  const ms = await time(async () => {
    const response = await fetch(`${feed.url}${file}`);
    // `pipeline` settles once the file stream has finished, so the time covers the writes as well
    // as the transfer.
    await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), createWriteStream(path.join(dir, "archive")));
  });
  await rm(dir, { recursive: true, force: true });
  return ms;
}

/**
 * Each run gets a new host; its setup, the feed check and the disposal stay outside the timed
 * part.
 */
async function checked(): Promise<number> {
  const host = await testHost({ settings: { updateFeed: feed.url } });
  let notices = 0;
  host.ctx.notify = () => void (notices += 1);
  const updates = setupAutoUpdate(host.ctx, { packaged: true, version: "2026.12.1", quitToInstall: async () => undefined });
  await updates.check();
  const ms = await time(() => updates.handlers.downloadUpdate());
  if (!(await updates.takeForInstall())) throw new Error("the download was not kept");
  // Over 52,428,800 bytes, 100 notices means one per 512 KiB on average; fewer would leave their
  // cost out of the comparison.
  if (notices < 100) throw new Error(`only ${notices} notices`);
  await host.dispose();
  return ms;
}

const bareTimes: number[] = [];
const checkedTimes: number[] = [];
// This run's time is dropped, keeping first-use costs out of the medians.
await bare();
// Alternating the two spreads any drift in machine load over both series.
for (let i = 0; i < RUNS; i++) {
  bareTimes.push(await bare());
  checkedTimes.push(await checked());
}
await feed.close();
// The label repeats RUNS and SIZE as plain text, so change them together.
report("update download and sha512 check of 50 MB, notices included (median of 7)", median(checkedTimes), median(bareTimes), 1.15);

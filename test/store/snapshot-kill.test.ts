// A snapshot or a restore killed at any moment leaves the workspace as it was or as restored,
// never a mix, and never a snapshot that reads as whole but is not.
import { spawn } from "node:child_process";
import { cp, mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SNAPSHOT_FOLDER, createSnapshotService } from "../../src/main/snapshots.js";
import { USERDATA_FOLDER, createUserDataStore, isRecordFile } from "../../src/main/user-data.js";

/**
 * Kills a child process while it takes or restores a snapshot, then opens the same folder from
 * this process and checks what is left on disk. `prepare` makes a workspace whose store and
 * snapshot differ, `runAndKill` chooses the moment, and `storeState` reduces the store to a short
 * string that can be compared. After a kill, a fresh store must be read through `get` before the
 * folder is inspected, since that is when an interrupted swap is settled.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const RECORDS = 400;
let work: string;
let child: string;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), "tarvique-snapkill-"));
  child = path.join(work, "snapshot-child.mjs");
  // Bundled once, so that the runs below start plain Node on a single file and spend no time on
  // TypeScript.
  await build({ entryPoints: [path.join(here, "snapshot-child.ts")], outfile: child, bundle: true, platform: "node", format: "esm", logLevel: "error" });
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** Runs the child and kills it at `stopAt`, or `delayMs` after it is ready; gives what it printed. */
function runAndKill(args: string[], stopAt: string, delayMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    // The child reads its arguments as folder, mode, step, id, so `stopAt` goes in after the first
    // two. Snapshot runs pass no id, and the child falls back to an empty one.
    const proc = spawn(process.execPath, [child, ...args.slice(0, 2), stopAt, ...args.slice(2)], { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    let timer: NodeJS.Timeout | undefined;
    proc.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      // Searches all the output so far, because a line can arrive split over two chunks. The child
      // waits on a timer after printing this line, so the kill finds it at that very step.
      if (out.includes(`at ${stopAt}\n`)) proc.kill("SIGKILL");
      else if (stopAt === "none" && !timer && out.includes("ready\n")) timer = setTimeout(() => proc.kill("SIGKILL"), delayMs);
    });
    proc.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    proc.on("error", reject);
    // Only the kill counts as success: a child that exits by itself, as it does when a restore or
    // snapshot is refused, fails the test with its error output.
    proc.on("exit", (code, signal) => (signal === "SIGKILL" ? resolve(out) : reject(new Error(`child ended by itself (${code}): ${err}`))));
  });
}

/**
 * Gives n records whose names depend only on their index, so "old" and "new" sets share file names
 * and differ by tag. The padding makes 400 of them about 800 kB, which gives a timed kill some
 * work to land in.
 */
const records = (tag: string, n: number) =>
  new Map(Array.from({ length: n }, (_, i) => [`articles-m${i}`, { list: [{ id: `a${i}`, tag, pad: "x".repeat(2000) }] }] as const));

/**
 * Gives the number of record files and the distinct tags, sorted. The restored state has 401 files
 * (400 and the courses) and the tag `new`; the old one has 201 and the tag `old`. A mix would show
 * both tags or another count, and so equal neither.
 */
async function storeState(dataDir: string): Promise<string> {
  const dir = path.join(dataDir, USERDATA_FOLDER);
  const names = (await readdir(dir)).filter(isRecordFile).sort();
  const tags = new Set<string>();
  for (const name of names) {
    const text = await readFile(path.join(dir, name), "utf8");
    // The courses carry no tag, so their text length tells the two-course list from the one-course
    // list.
    tags.add(name === "courses.json" ? `courses:${text.length}` : (JSON.parse(text) as { list: { tag: string }[] }).list[0]!.tag);
  }
  return `${names.length} ${[...tags].sort().join(",")}`;
}

/** A workspace whose snapshot holds one state ("new") while the store holds another ("old"). */
async function prepare(): Promise<{ dataDir: string; id: string; oldState: string; newState: string }> {
  const dataDir = await mkdtemp(path.join(work, "ws-"));
  const store = createUserDataStore(dataDir);
  const snapshots = createSnapshotService(dataDir, { dir: store.dir, exclusive: store.exclusive, isRecordFile }, { now: Date.now });
  await store.set("courses", [{ id: "c1" }, { id: "c2" }]);
  for (const [name, value] of records("new", RECORDS)) await store.set(name, value);
  const newState = await storeState(dataDir);
  const taken = await snapshots.take("import");
  if (!taken.ok) throw new Error(taken.error);
  await store.set("courses", [{ id: "c1" }]);
  for (const [name, value] of records("old", RECORDS / 2)) await store.set(name, value);
  // The first 200 records were overwritten and the last 200 are deleted here, so a restore has to
  // bring back missing files as well as replace changed ones.
  for (let i = RECORDS / 2; i < RECORDS; i++) await rm(path.join(store.dir, `articles-m${i}.json`));
  return { dataDir, id: taken.id, oldState: await storeState(dataDir), newState };
}

describe("killed snapshot and restore writes", () => {
  it.each([
    ["written", ""],
    ["marked", ""],
    ["moved-aside", ""],
    ["moved-in", ""],
    ["none", "at a moment of its own (5 ms)"],
    ["none", "at a moment of its own (40 ms)"],
    ["none", "at a moment of its own (120 ms)"],
  ])("leaves the old workspace or the restored one when a restore is killed at %s %s", async (stopAt, why) => {
    const { dataDir, id, oldState, newState } = await prepare();
    // The delay is taken from the test's title: "(40 ms)" gives 40. The named steps have no such
    // text and get 0, which goes unused because they are killed on their printed line.
    const delay = Number(/\((\d+) ms\)/.exec(why)?.[1] ?? 0);
    await runAndKill([dataDir, "restore", id], stopAt, delay);
    // The next start finishes or undoes what was cut short, before anything is read.
    await createUserDataStore(dataDir).get("courses");
    expect([oldState, newState]).toContain(await storeState(dataDir));
    // No sibling folder whose name starts with the store's may remain, such as one set aside
    // during the swap.
    expect((await readdir(dataDir)).filter((n) => n.startsWith(USERDATA_FOLDER))).toEqual([USERDATA_FOLDER]);
  }, 30_000);

  it.each([
    ["before-write", 0],
    ["none", 10],
    ["none", 60],
  ])("never leaves a half-written snapshot when one is killed (%s, %i ms)", async (stopAt, delay) => {
    const { dataDir, oldState } = await prepare();
    // The child takes snapshots in a loop until it dies, so a timed kill may come after several
    // complete ones.
    await runAndKill([dataDir, "snapshot"], stopAt, delay);
    const store = createUserDataStore(dataDir);
    await store.get("courses");
    // Taking a snapshot must not alter the store, so only the old state is accepted here, unlike
    // after a restore.
    expect(await storeState(dataDir)).toBe(oldState);
    const snapshots = createSnapshotService(dataDir, { dir: store.dir, exclusive: store.exclusive, isRecordFile }, { now: Date.now });
    const listed = await snapshots.list();
    expect(listed.every((s) => s.state === "ready")).toBe(true);
    expect((await readdir(path.join(dataDir, SNAPSHOT_FOLDER))).every((n) => n.endsWith(".tqsnap"))).toBe(true);
    // Every snapshot that is listed restores whole, each in a copy of the workspace: a restore
    // keeps the current state first, and that prunes the oldest of a list of fourteen.
    for (const s of listed) {
      const copy = await mkdtemp(path.join(work, "copy-"));
      await cp(dataDir, copy, { recursive: true });
      const copyStore = createUserDataStore(copy);
      const copySnapshots = createSnapshotService(copy, { dir: copyStore.dir, exclusive: copyStore.exclusive, isRecordFile }, { now: Date.now });
      expect(await copySnapshots.restore(s.id), s.id).toMatchObject({ ok: true });
      await rm(copy, { recursive: true, force: true });
    }
  }, 30_000);

  it.each([
    ["written", 0],
    ["moved-aside", 0],
    ["none", 30],
    ["none", 150],
  ])("keeps on disk every write acknowledged while a restore ran, when it is killed at %s (%i ms)", async (stopAt, delay) => {
    const { dataDir, id } = await prepare();
    const out = await runAndKill([dataDir, "restore-writes", id], stopAt, delay);
    // The child prints a name only once the store has replied ok, so writes still pending at the
    // kill are not expected on disk.
    const acknowledged = [...out.matchAll(/^ack (\S+)$/gm)].map((m) => m[1]!);
    const store = createUserDataStore(dataDir);
    const written = { list: [{ tag: "written" }] };
    const missing: string[] = [];
    // Collected before anything is restored: a missing name is not yet a failure, as the write may
    // have landed before the swap.
    for (const name of acknowledged) if (!(await store.get(name))) missing.push(name);
    // A write that landed before the restore took the store is in the state it kept first.
    if (missing.length > 0) {
      const snapshots = createSnapshotService(dataDir, { dir: store.dir, exclusive: store.exclusive, isRecordFile }, { now: Date.now });
      // The restore keeps the state it replaces as a snapshot of its own, with the reason
      // `restore`; `prepare` made its snapshot with `import`, so the two are not confused.
      const safety = (await snapshots.list()).find((s) => s.state === "ready" && s.reason === "restore");
      expect(safety, `${missing.join(", ")} acknowledged, not on disk, and no state kept before the restore`).toBeDefined();
      expect((await snapshots.restore(safety!.id)).ok).toBe(true);
    }
    // Read again after the kept state is back. `toMatchObject` ignores the `id` in the entry but
    // requires a list of exactly one.
    for (const name of missing) expect(await store.get(name), `${name} acknowledged`).toMatchObject(written);
    for (const name of acknowledged.filter((n) => !missing.includes(n))) expect(await store.get(name), `${name} acknowledged`).toMatchObject(written);
  }, 30_000);
});

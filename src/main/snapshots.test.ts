/*
 * Runs the record store, the snapshot service and the folder swap against real files, to show that
 * a workspace can be kept, listed and brought back without losing a record. The first group goes
 * through the store and the service wired to each other; the second lays out by hand the folders
 * an interrupted swap leaves and lets recovery sort them out. The data folder and the clock are
 * shared by the tests and reset before each one. Time moves only when a test adds to the clock,
 * which makes snapshot names and their order predictable.
 */
import { mkdir, mkdtemp, readFile, readdir, rename, rm, writeFile } from "node:fs/promises";
import { createHash } from "node:crypto";
import { tmpdir } from "node:os";
import { gzipSync } from "node:zlib";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recoverFolderSwap, replaceFolder, SWAP_COMPLETE_MARK } from "./folder-swap.js";
import { SNAPSHOTS_KEPT, SNAPSHOT_FOLDER, createSnapshotService } from "./snapshots.js";
import { USERDATA_FOLDER, createUserDataStore, isRecordFile } from "./user-data.js";

let dataDir: string;
let clock: number;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "tarvique-snap-"));
  // Months count from 0, so this is 1 June 2026 at 09:00 local time; the names expected below,
  // such as 20260601-090004-000, are built on it.
  clock = new Date(2026, 5, 1, 9, 0, 0).getTime();
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

const DAY = 24 * 60 * 60 * 1000;
const storeDir = () => path.join(dataDir, USERDATA_FOLDER);
const snapDir = () => path.join(dataDir, SNAPSHOT_FOLDER);

/**
 * The store and the service need each other: the store calls beforeChange, and the service works
 * on the store's folder. The closure reads snapshots only when a record changes, so no write may
 * happen before the second assignment. The clock is likewise read at each call, so moving it
 * affects a service already created.
 */
function setUp() {
  let snapshots: ReturnType<typeof createSnapshotService> | undefined;
  const store = createUserDataStore(dataDir, undefined, { beforeChange: () => snapshots!.beforeChange() });
  snapshots = createSnapshotService(dataDir, { dir: store.dir, exclusive: store.exclusive, isRecordFile }, { now: () => clock });
  return { store, snapshots };
}

/** Every file of the store's folder and its text. */
async function folderText(dir = storeDir()): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // Assumes a flat folder: readFile would fail on a subfolder.
  for (const name of (await readdir(dir)).sort()) out[name] = await readFile(path.join(dir, name), "utf8");
  return out;
}

describe("workspace snapshots", () => {
  it("takes the day's snapshot before the first change of each day, and none of an empty workspace", async () => {
    const { store, snapshots } = setUp();
    await store.set("courses", [{ id: "c1" }]);
    // Nothing was there to keep before the first record.
    expect(await snapshots.list()).toEqual([]);
    clock += DAY;
    // The snapshot comes before this write lands, so it holds the one race of the day before, not
    // the two being written. The next write is on the same day and adds none.
    await store.set("courses", [{ id: "c1" }, { id: "c2" }]);
    await store.set("courses", [{ id: "c1" }, { id: "c2" }, { id: "c3" }]);
    const listed = await snapshots.list();
    expect(listed).toEqual([{ id: expect.stringMatching(/^snapshot-20260602-090000-000\.tqsnap$/), state: "ready", takenAt: clock, reason: "daily", raceCount: 1 }]);
    clock += DAY;
    // On the third day the state kept is the one about to be emptied, with three races; the list
    // runs latest first, hence 3 then 1.
    await store.set("courses", []);
    expect((await snapshots.list()).map((s) => (s.state === "ready" ? s.raceCount : -1))).toEqual([3, 1]);
  });

  it("keeps the last 14", async () => {
    const { store, snapshots } = setUp();
    await store.set("courses", []);
    // Each pass moves the clock one second before taking, so the names run from 09:00:01 upwards.
    // With three more taken than are kept, the first three go and 09:00:04 becomes the oldest.
    // Sorting by name is sorting by time because the stamp has a fixed width.
    for (let i = 0; i < SNAPSHOTS_KEPT + 3; i++) {
      clock += 1000;
      expect((await snapshots.take("import")).ok).toBe(true);
    }
    const names = await readdir(snapDir());
    expect(names).toHaveLength(SNAPSHOTS_KEPT);
    expect(names.sort()[0]).toBe("snapshot-20260601-090004-000.tqsnap");
  });

  it("clears what a snapshot write cut short left in its folder", async () => {
    const { store, snapshots } = setUp();
    await store.set("courses", []);
    await snapshots.take("import");
    await writeFile(path.join(snapDir(), ".tarvique-snapshot-20260601-090000-000.tqsnap.999.1.tmp"), "half");
    // The first service has already used the folder by the time the leftover is planted, so a new
    // one stands in for the next start of the program.
    const fresh = createSnapshotService(dataDir, { dir: store.dir, exclusive: store.exclusive, isRecordFile }, { now: () => clock });
    expect(await fresh.list()).toHaveLength(1);
    expect((await readdir(snapDir())).every((n) => n.endsWith(".tqsnap"))).toBe(true);
  });

  it("lists two snapshots of the same millisecond latest first", async () => {
    const { store, snapshots } = setUp();
    await store.set("courses", []);
    await snapshots.take("import");
    // The clock has not moved, so the time alone cannot order the two; the one taken second must
    // still come first.
    await snapshots.take("restore");
    expect((await snapshots.list()).map((s) => (s.state === "ready" ? s.reason : ""))).toEqual(["restore", "import"]);
  });

  it("restores a snapshot whole after keeping the current state, so that the restore can be undone", async () => {
    const { store, snapshots } = setUp();
    await store.set("courses", [{ id: "c1", nom: "Tour" }]);
    await store.set("communiques-c1", { list: [{ id: "m1" }] });
    const before = await folderText();
    const taken = await snapshots.take("import");
    if (!taken.ok) throw new Error(taken.error);

    clock += 60_000;
    await store.set("courses", [{ id: "c1", nom: "Tour" }, { id: "c2", nom: "GP" }]);
    await store.set("articles-m9", { list: [] });
    // Written straight to the folder, not through the store, as a file that is no record. It must
    // survive both the restore and its undoing.
    await writeFile(path.join(storeDir(), "courses.damaged-2026-06-01T09-00-00.json"), "{broken");
    const after = await folderText();

    const restored = await snapshots.restore(taken.id);
    if (!restored.ok) throw new Error(restored.error);
    // The copy of a damaged record is not part of any snapshot; it stays with the workspace.
    expect(await folderText()).toEqual({ ...before, "courses.damaged-2026-06-01T09-00-00.json": "{broken" });
    // Asked of the same store that was in use before the restore, so a value it still held from
    // then, with c2 in it, would show here.
    expect(await store.get("courses")).toEqual([{ id: "c1", nom: "Tour" }]);

    // The first restore returned the id of the state it kept beforehand. Restoring that must bring
    // back c2 and articles-m9, which the first restore had taken away.
    const undone = await snapshots.restore(restored.safetyId);
    expect(undone.ok).toBe(true);
    expect(await folderText()).toEqual(after);
  });

  // The last column is what the list says before any restore. A flipped byte in the body leaves
  // the snapshot listed as ready, so restore has to find the damage itself; the list already
  // notices a shortened file or a lost header line. The comma expression is there because
  // writeUInt8 returns an offset, not the buffer.
  it.each([
    ["a byte changed in its body", (bytes: Buffer) => (bytes.writeUInt8(bytes.readUInt8(bytes.length - 10) ^ 0xff, bytes.length - 10), bytes), "ready"],
    ["cut short", (bytes: Buffer) => bytes.subarray(0, bytes.length - 100), "damaged"],
    ["its first line gone", (bytes: Buffer) => bytes.subarray(bytes.indexOf(0x0a) + 1), "damaged"],
  ])("reports a snapshot with %s and restores nothing of it", async (_why, damage, listedAs) => {
    const { store, snapshots } = setUp();
    await store.set("courses", Array.from({ length: 50 }, (_, i) => ({ id: `c${i}`, nom: `Course ${i}` })));
    const taken = await snapshots.take("update");
    if (!taken.ok) throw new Error(taken.error);
    const file = path.join(snapDir(), taken.id);
    await writeFile(file, damage(await readFile(file)));
    // Gives the workspace a state unlike the snapshot's, so a partial restore would be seen. The
    // last check also shows that this same-day write added no snapshot.
    await store.set("courses", [{ id: "now" }]);
    const current = await folderText();

    expect((await snapshots.list())[0]?.state).toBe(listedAs);
    const reply = await snapshots.restore(taken.id);
    expect(reply).toMatchObject({ ok: false, code: "damaged-snapshot", file: taken.id });
    expect(await folderText()).toEqual(current);
    // No snapshot of the current state is taken for a restore that does not happen.
    expect(await readdir(snapDir())).toEqual([taken.id]);
  });

  it("keeps every write acknowledged while a restore runs: it lands after the restore, never in the gap before the swap", async () => {
    const { store, snapshots } = setUp();
    await store.set("courses", [{ id: "c1" }]);
    // About 1.2 MB of records makes the restore last long enough for the writes below to overlap
    // it.
    for (let i = 0; i < 300; i++) await store.set(`articles-m${i}`, { list: [{ id: `a${i}`, pad: "x".repeat(4000) }] });
    const taken = await snapshots.take("import");
    if (!taken.ok) throw new Error(taken.error);
    const acknowledged: string[] = [];
    const writes: Promise<void>[] = [];
    let restoring = true;
    const restored = snapshots.restore(taken.id).finally(() => (restoring = false));
    // The writes are started without waiting for them, so they pile up while the restore runs. The
    // 1 ms pause lets the restore advance, and the lower bound of 5 gives some writes even if it
    // ends at once.
    for (let i = 0; restoring || i < 5; i++) {
      const name = `articles-w${i}`;
      writes.push(store.set(name, { list: [{ id: name }] }).then((reply) => void (reply.ok && acknowledged.push(name))));
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const reply = await restored;
    if (!reply.ok) throw new Error(reply.error);
    // Writes held back by the restore may finish after its reply, so the folder is read only once
    // all have settled.
    await Promise.all(writes);
    expect(acknowledged.length).toBeGreaterThan(10);
    const onDisk = new Set(await readdir(storeDir()));
    // Acknowledged writes missing from the restored folder: they landed before the restore took
    // over, so the state kept first must hold them.
    const replaced = acknowledged.filter((name) => !onDisk.has(`${name}.json`));
    // A write that landed before the restore took the store is in the state kept first, and only there.
    expect((await snapshots.restore(reply.safetyId)).ok).toBe(true);
    const kept = new Set(await readdir(storeDir()));
    // The real guarantee: a write answered with ok is in one of the two states. The bound on the
    // next line adds that hardly any write got in ahead of the restore.
    expect(replaced.filter((name) => !kept.has(`${name}.json`))).toEqual([]);
    expect(replaced.length).toBeLessThan(3);
  });

  it("says that a snapshot removed since the list was drawn no longer exists, and changes nothing", async () => {
    const { store, snapshots } = setUp();
    await store.set("courses", [{ id: "c1" }]);
    const taken = await snapshots.take("import");
    if (!taken.ok) throw new Error(taken.error);
    await rm(path.join(snapDir(), taken.id));
    const current = await folderText();
    expect(await snapshots.restore(taken.id)).toMatchObject({ ok: false, code: "snapshot-gone", file: taken.id });
    expect(await folderText()).toEqual(current);
    // The refused restore leaves no snapshot of the current state behind either.
    expect(await readdir(snapDir())).toEqual([]);
  });

  it("reads a snapshot of the first format, one JSON object packed whole", async () => {
    const { store, snapshots } = setUp();
    await store.set("courses", [{ id: "now" }]);
    const body = gzipSync(JSON.stringify({ "courses.json": '[{"id":"c1"}]', "partants-c1.json": '{"teams":[]}' }));
    // The size and the hash are those of the compressed body, not of the JSON inside it. The
    // header is one line of JSON, and the body starts right after its newline.
    const header = { format: "tarvique-snapshot", version: 1, takenAt: clock, reason: "import", raceCount: 1, records: 2, bodyBytes: body.length, sha256: createHash("sha256").update(body).digest("hex") };
    await mkdir(snapDir(), { recursive: true });
    // The name says January while the header's takenAt is the June clock, so the list below proves
    // that the time comes from the header.
    const id = "snapshot-20260101-090000-000.tqsnap";
    await writeFile(path.join(snapDir(), id), Buffer.concat([Buffer.from(`${JSON.stringify(header)}\n`), body]));
    expect(await snapshots.list()).toEqual([{ id, state: "ready", takenAt: clock, reason: "import", raceCount: 1 }]);
    expect((await snapshots.restore(id)).ok).toBe(true);
    expect(await store.get("courses")).toEqual([{ id: "c1" }]);
    expect(await store.get("partants-c1")).toEqual({ teams: [] });
  });

  // These are refused for their form, before the question of whether such a file exists: the code
  // is invalid-request, not snapshot-gone. The second has the right start and ending but no time
  // stamp.
  it.each(["../courses.json", "snapshot-1.tqsnap", "x/../../y", 42])("refuses to restore %j", async (id) => {
    const { snapshots } = setUp();
    expect(await snapshots.restore(id)).toMatchObject({ ok: false, code: "invalid-request" });
  });
});

describe("a folder swap cut short", () => {
  const target = () => storeDir();
  const write = async (dir: string, files: Record<string, string>) => {
    await mkdir(dir, { recursive: true });
    for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
  };
  const OLD = { "courses.json": "[1]" };
  const NEW = { "courses.json": "[2]", "partants-c2.json": "{}" };

  // What decides is whether the target still stands. If it does, the old records win even over an
  // incoming folder marked complete; if it is missing, the complete incoming folder is moved in.
  // In the last row the swap was already done, so the outcome is none, yet the previous folder and
  // the mark must still go.
  it.each([
    ["while the new files were written", { target: OLD, incoming: NEW }, OLD, "undone"],
    ["once the new folder was whole", { target: OLD, incoming: { ...NEW, [SWAP_COMPLETE_MARK]: "" } }, OLD, "undone"],
    ["between the two renames", { previous: OLD, incoming: { ...NEW, [SWAP_COMPLETE_MARK]: "" } }, NEW, "finished"],
    ["after the new folder was moved in", { previous: OLD, target: { ...NEW, [SWAP_COMPLETE_MARK]: "" } }, NEW, "none"],
  ] as const)("is undone or finished at the next start when it stopped %s", async (_why, layout, expected, outcome) => {
    if ("target" in layout) await write(target(), layout.target);
    if ("incoming" in layout) await write(target() + ".incoming", layout.incoming);
    if ("previous" in layout) await write(target() + ".previous", layout.previous);
    expect(await recoverFolderSwap(target())).toBe(outcome);
    expect(await folderText()).toEqual(expected);
    // Neither the incoming nor the previous folder may stay beside the store.
    expect((await readdir(dataDir)).sort()).toEqual([USERDATA_FOLDER]);
  });

  it("puts the old folder back when the new one cannot be moved in", async () => {
    await write(target(), OLD);
    let calls = 0;
    const refusing = async (from: string, to: string) => {
      // Only the second rename fails, the one that moves the new folder in once the old is set
      // aside. Later calls go through, so the old folder can be moved back.
      if (++calls === 2) throw Object.assign(new Error("EPERM: operation not permitted"), { code: "EPERM" });
      await rename(from, to);
    };
    await expect(replaceFolder(target(), new Map(Object.entries(NEW)), { renameDir: refusing })).rejects.toThrow("EPERM");
    expect(await folderText()).toEqual(OLD);
  });

  it("is recovered by the store before its first read", async () => {
    // Only the set-aside folder exists here, so without recovery the store would find no courses
    // to read.
    await write(target() + ".previous", OLD);
    const store = createUserDataStore(dataDir);
    expect(await store.get("courses")).toEqual([1]);
  });
});

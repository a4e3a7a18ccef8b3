/*
 * Checks, on real files in a temporary folder made and removed around each test, that cleaning up
 * after interrupted writes deletes just the right files and that a data folder ends up closed to
 * other users. Permissions are tested from two sides: makePrivate tightens a folder that already
 * exists, while the record store, the snapshot service and the file logger must leave narrow modes
 * on what they write.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFileLogger } from "./log.js";
import { makePrivate, removeLeftoversOf } from "./safe-file.js";
import { createSnapshotService } from "./snapshots.js";
import { createUserDataStore, isRecordFile } from "./user-data.js";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "tarvique-safe-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe("leftovers of an export cut short", () => {
  it("removes those of the same file whose writer is gone, and nothing else", async () => {
    const names = [
      ".tarvique-course.json.111.1.tmp", // writer gone: removed
      ".tarvique-course.json.222.4.tmp", // writer alive: kept
      `.tarvique-course.json.${process.pid}.9.tmp`, // this process's own write in flight: kept
      ".tarvique-other.json.111.1.tmp", // another file's: kept
      ".tarvique-course.json.abc.tmp", // not one of ours: kept
      "course.json",
    ];
    for (const name of names) await writeFile(path.join(dir, name), "x");
    // The fake check calls only 222 alive, so 111 counts as gone. This process's own file stays
    // although the fake would answer false for it, because its pid is compared with process.pid
    // first; the abc name yields no pid and is kept for that reason.
    expect(await removeLeftoversOf(path.join(dir, "course.json"), (pid) => pid === 222)).toBe(1);
    expect((await readdir(dir)).sort()).toEqual(names.slice(1).sort());
  });
});

/**
 * stat's mode also carries the file type, so a private regular file reads 0o100600; the mask
 * leaves 0o600 to compare.
 */
const modeOf = async (p: string) => (await stat(p)).mode & 0o777;

describe.skipIf(process.platform === "win32")("a data folder kept from others", () => {
  it("makes an existing folder its user's alone, keeping a runnable file runnable and the browser profile's own modes", async () => {
    const data = path.join(dir, "Tarvique");
    await mkdir(path.join(data, "qor-userdata"), { recursive: true, mode: 0o755 });
    await mkdir(path.join(data, "browser-profile", "Default"), { recursive: true, mode: 0o755 });
    // mkdir's mode is cut by the umask, so chmod sets the starting 0o755 for certain.
    await chmod(data, 0o755);
    await writeFile(path.join(data, "qor-userdata", "profile.json"), "{}", { mode: 0o644 });
    await writeFile(path.join(data, "installer.run"), "", { mode: 0o755 });
    await writeFile(path.join(data, "browser-profile", "Default", "Preferences"), "{}", { mode: 0o644 });
    // Files keep only their owner bits: 0o644 & 0o700 gives 0o600, and 0o755 & 0o700 gives 0o700.
    // The browser profile is visited with depth 0, so its folder is closed and the walk stops
    // before Preferences.
    await makePrivate(data, { foldersOnly: new Set(["browser-profile"]) });
    expect(
      await Promise.all(["", "qor-userdata", "qor-userdata/profile.json", "installer.run", "browser-profile", "browser-profile/Default/Preferences"].map(async (p) => [p, await modeOf(path.join(data, p))])),
    ).toEqual([
      ["", 0o700],
      ["qor-userdata", 0o700],
      ["qor-userdata/profile.json", 0o600],
      ["installer.run", 0o700],
      ["browser-profile", 0o700],
      ["browser-profile/Default/Preferences", 0o644],
    ]);
  });

  it("writes the records, the snapshots and the log private to their user", async () => {
    const store = createUserDataStore(dir);
    const snapshots = createSnapshotService(dir, { dir: store.dir, exclusive: store.exclusive, isRecordFile }, { now: Date.now });
    expect((await store.set("profile", { nom: "N", prenom: "P", pays: "FRA", qualification: "" })).ok).toBe(true);
    const taken = await snapshots.take("import");
    if (!taken.ok) throw new Error(taken.error);
    const log = createFileLogger(dir);
    log.info("x");
    expect([
      await modeOf(store.dir),
      await modeOf(path.join(store.dir, "profile.json")),
      await modeOf(snapshots.folder),
      await modeOf(path.join(snapshots.folder, taken.id)),
      await modeOf(path.dirname(log.file)),
      await modeOf(log.file),
    ]).toEqual([0o700, 0o600, 0o700, 0o600, 0o700, 0o600]);
    // A restored workspace is as private as the one it replaces.
    expect((await snapshots.restore(taken.id)).ok).toBe(true);
    // Read a second time, since the modes seen before the restore say nothing of what it put in
    // place.
    expect([await modeOf(store.dir), await modeOf(path.join(store.dir, "profile.json"))]).toEqual([0o700, 0o600]);
  });
});

/*
 * Checks how the page's records are kept, one JSON file each in the user-data folder, and how
 * courses are exported to and imported from files chosen in a dialog. The tests write real files
 * in a temporary folder and compare the bytes left there. They call the store directly for reads,
 * writes and removals, and go through `userDataHandlers` with a fake context where a dialog or a
 * snapshot takes part. Failures a disk does not give on demand are injected through the store's
 * options. Two rules run through them: a failed write is a reply, not a throw, and unreadable
 * bytes are moved aside before anything replaces them.
 */
import { chmod, mkdtemp, mkdir, readFile, readdir, rename, rm, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HostContext, OpenDialogOptions, SaveDialogOptions } from "./context.js";
import { removeStaleTemps, writeFileSafely } from "./safe-file.js";
import { MAX_BATCH_READ, MAX_COURSE_BYTES, MAX_RECORD_BYTES, USERDATA_FOLDER, createUserDataStore, readCourseFile, readMany, removeMany, damagedCopyName, fileFailure, isRecordName, serialise, userDataHandlers, type UserDataStoreOptions } from "./user-data.js";
import type { RecordName } from "../shared/record-names.js";

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "tarvique-userdata-"));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A function, because `dataDir` is set only in `beforeEach`: a constant would be computed while
 * the module loads, from an undefined folder.
 */
const folder = () => path.join(dataDir, USERDATA_FOLDER);

/**
 * `answers` holds what the dialogs will reply, in order; `asked` keeps the options each was opened
 * with, and `lines` the log of all levels. An exhausted list replies undefined, which is a closed
 * dialog.
 */
function fakeContext(answers: { open?: (string[] | undefined)[]; save?: (string | undefined)[] } = {}) {
  const asked: { open: OpenDialogOptions[]; save: SaveDialogOptions[] } = { open: [], save: [] };
  const lines: string[] = [];
  const ctx = {
    dataDir,
    now: Date.now,
    writtenDirs: new Set<string>(),
    log: { info: (m: string) => lines.push(m), warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) },
    dialogs: {
      // The options are recorded before the answer is taken, so a test can also prove that no
      // dialog was opened.
      showOpen: async (o: OpenDialogOptions) => (asked.open.push(o), answers.open?.shift()),
      showSave: async (o: SaveDialogOptions) => (asked.save.push(o), answers.save?.shift()),
      showFolder: async () => undefined,
    },
  } as unknown as HostContext;
  return { ctx, asked, lines };
}

describe("user-data records", () => {
  it("reads several records at once in the order asked, an unknown name as missing, a damaged one as unreadable", async () => {
    const store = createUserDataStore(dataDir);
    await store.set("partants-c1", { teams: [1] });
    await store.set("partants-c3", { teams: [3] });
    // Written past the store, after its `set` calls have made the folder, since the store itself
    // would not write broken JSON.
    await writeFile(path.join(dataDir, USERDATA_FOLDER, "partants-c4.json"), "{ pas du JSON");
    // A name that leaves the folder counts as missing and does not fail the request: the four
    // other answers keep their places.
    const found = await readMany(store, ["partants-c3", "../courses", "partants-c2", "partants-c1", "partants-c4"]);
    expect(found.map((r) => r.state)).toEqual(["ready", "missing", "missing", "ready", "unreadable"]);
    expect(found[0]).toEqual({ state: "ready", value: { teams: [3] } });
    // Neither an empty answer nor one cut short: the request itself fails.
    await expect(readMany(store, "courses")).rejects.toMatchObject({ code: "invalid-request" });
    await expect(readMany(store, Array.from({ length: MAX_BATCH_READ + 5 }, () => "profile"))).rejects.toMatchObject({ code: "invalid-request" });
    // The bound itself is accepted, and a name asked several times is answered as many times: the
    // reply always has the length of the request.
    expect(await readMany(store, Array.from({ length: MAX_BATCH_READ }, () => "profile"))).toHaveLength(MAX_BATCH_READ);
  });

  it("reads a record never written as null without creating the folder", async () => {
    const store = createUserDataStore(dataDir);
    expect(await store.get("courses")).toBeNull();
    // `readdir` fails because the folder is not there: only a write makes it.
    await expect(readdir(folder())).rejects.toThrow();
  });

  // The last row stores null, which `get` also replies for a missing record; the text "null" in
  // the file shows that it was really written.
  it.each([
    ["courses", [{ id: "c1", nom: "Tour" }], '[{"id":"c1","nom":"Tour"}]'],
    ["articles-m1", { list: [] }, '{"list":[]}'],
    ["articles-m2", { list: ["Étape àéï"] }, '{"list":["Étape àéï"]}'],
    ["notes-x", null, "null"],
  ])("stores %s %j compact, UTF-8, without a final line break, and reads it back", async (name, value, text) => {
    const store = createUserDataStore(dataDir);
    expect(await store.set(name, value)).toEqual({ ok: true });
    expect(await readFile(path.join(folder(), `${name}.json`), "utf8")).toBe(text);
    expect(await store.get(name)).toEqual(value);
  });

  it.each(["../courses", "a/b", "a\\b", "x.json", "", "..", "articles-m1 ", "partants-c1\u0000", "ünïcode"])(
    "refuses the record name %j: it reads null and its write fails with a reason",
    async (name) => {
      await mkdir(folder(), { recursive: true });
      // The file `../courses` would reach from the records' folder. Its content is compared at the
      // end, in case the refused write went there.
      await writeFile(path.join(dataDir, "courses.json"), "[1]");
      const store = createUserDataStore(dataDir);
      expect(await store.get(name)).toBeNull();
      const reply = await store.set(name, [2]);
      expect(reply.ok).toBe(false);
      expect(reply.ok ? "" : reply.error).toMatch(/nom d'enregistrement invalide/);
      expect(await readFile(path.join(dataDir, "courses.json"), "utf8")).toBe("[1]");
      // The folder was made beforehand so that this listing can show that not even a temp file was
      // left.
      expect(await readdir(folder())).toEqual([]);
    },
  );

  // Names come from the page, so their type is checked at run time: a read replies null and a
  // write a refusal, where a text operation on 42 would throw.
  it.each([42, null, undefined, { name: "courses" }])("refuses a name that is not a text (%j)", async (name) => {
    const store = createUserDataStore(dataDir);
    expect(await store.get(name)).toBeNull();
    expect((await store.set(name, 1)).ok).toBe(false);
  });

  it("serves the reads and writes of one record in arrival order, the last write winning", async () => {
    const store = createUserDataStore(dataDir);
    // Each value is shorter than the one before, 199,000 characters for 1 and 196,000 for 4:
    // without a queue, a long early write could end after a short later one and win.
    const big = (n: number) => [{ n, pad: "x".repeat(200_000 - n * 1000) }];
    // All six calls start without waiting for one another, so only the store's own queue can order
    // them.
    const seen = await Promise.all([
      store.set("courses", big(1)),
      store.get("courses"),
      store.set("courses", big(2)),
      store.set("courses", big(3)),
      store.get("courses"),
      store.set("courses", big(4)),
    ]);
    // The first read stands between writes 1 and 2 and must see 1; the second stands after write 3
    // and must see 3, although write 4 is already waiting.
    expect((seen[1] as { n: number }[])[0]!.n).toBe(1);
    expect((seen[4] as { n: number }[])[0]!.n).toBe(3);
    expect(((await store.get("courses")) as { n: number }[])[0]!.n).toBe(4);
  });

  it("makes the folder again when it was removed while the application ran", async () => {
    const store = createUserDataStore(dataDir);
    await store.set("courses", [1]);
    // The store has already used this folder once; a note that it exists would make the next write
    // fail.
    await rm(folder(), { recursive: true });
    expect(await store.set("courses", [2])).toEqual({ ok: true });
    expect(await store.get("courses")).toEqual([2]);
  });

  it("replies the failure of a write instead of throwing, and logs it", async () => {
    // A file stands where the folder should be, so the folder cannot be made and the write has to
    // fail.
    await writeFile(folder(), "not a folder");
    const lines: string[] = [];
    // Only warnings are collected, so the test also fixes the level at which a failed write is
    // logged.
    const store = createUserDataStore(dataDir, { info: () => {}, warn: (m) => lines.push(m), error: () => {} });
    const reply = await store.set("courses", []);
    expect(reply.ok).toBe(false);
    expect(reply.ok ? "" : reply.error).not.toBe("");
    expect(lines.join("\n")).toMatch(/courses/);
  });

  it("removes the temp files of writes cut short before its first operation, and nothing else", async () => {
    await mkdir(folder(), { recursive: true });
    const stale = [".tarvique-courses.json.999.1.tmp", ".tarvique-articles-m1.json.12.40.tmp"];
    // Each kept name lacks a part of the temp pattern: `notes.tmp` has no prefix, and
    // `tarvique-x.tmp` has the prefix without its leading dot.
    const kept = ["courses.json", "notes.tmp", "tarvique-x.tmp"];
    for (const f of [...stale, ...kept]) await writeFile(path.join(folder(), f), "[]");
    const store = createUserDataStore(dataDir);
    // The first operation waits for the clean-up: the listing just after it already shows the temp
    // files gone.
    expect(await store.get("courses")).toEqual([]);
    expect((await readdir(folder())).sort()).toEqual([...kept].sort());
  });
});

describe("records that exist but cannot be read", () => {
  // Months count from 0, so 5 is June: 2025-06-01 at 10:20:30 UTC. Copies carry it as
  // `2025-06-01T10-20-30`, with hyphens because Windows forbids colons in file names.
  const NOW = Date.UTC(2025, 5, 1, 10, 20, 30);
  const failure = (code: string) => Object.assign(new Error(`${code}: refusé`), { code });
  const utf16le = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);

  // The clock stands still so that the names of copies are known, and `sleep` returns at once so
  // that retries take no time. `options` comes last and may replace either.
  function storeWith(options: UserDataStoreOptions = {}) {
    const lines: string[] = [];
    const log = { info: (m: string) => lines.push(m), warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
    const store = createUserDataStore(dataDir, log, { now: () => NOW, sleep: async () => undefined, ...options });
    return { store, lines };
  }
  // Writes the bytes straight to the record's file, as another program would, without the store's
  // checks.
  async function putRecord(name: string, bytes: string | Uint8Array): Promise<string> {
    await mkdir(folder(), { recursive: true });
    const file = path.join(folder(), `${name}.json`);
    await writeFile(file, bytes);
    return file;
  }
  const copies = async () => (await readdir(folder())).filter((f) => f.includes(".damaged-")).sort();

  it.each([
    ["a UTF-8 byte-order mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('[{"id":"c1","nom":"Tour"}]')])],
    ["a UTF-16 text saved by Notepad", utf16le('[{"id":"c1","nom":"Tour"}]')],
  ])("reads a record with %s as its value, and leaves the file where it is", async (_what, bytes) => {
    await putRecord("courses", bytes);
    const { store } = storeWith();
    expect(await store.read("courses")).toEqual({ state: "ready", value: [{ id: "c1", nom: "Tour" }] });
    // An encoding the store can decode is no damage: nothing is moved, and the page gets the
    // value.
    expect(await copies()).toEqual([]);
  });

  it.each([
    ["truncated JSON", '[{"id":"c1","nom":"Tour du L', /JSON invalide/],
    ["text-editor garbage", "Liste des courses :\r\n- Tour du Lac\r\n", /JSON invalide/],
    // The start of a PNG image, then a byte that cannot begin a UTF-8 character.
    ["binary bytes", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xc3, 0x28]), /UTF-8/],
    ["an empty file", "", /fichier vide/],
    ["only blanks", " \r\n\t", /fichier vide/],
  ])("moves %s aside, keeping its bytes, and says so to the page and in the log", async (_what, bytes, reason) => {
    const file = await putRecord("courses", bytes);
    const { store, lines } = storeWith();
    const copy = path.join(folder(), "courses.damaged-2025-06-01T10-20-30.json");
    expect(await store.read("courses")).toEqual({ state: "unreadable", code: "unreadable-record", name: "courses", movedTo: copy, detail: expect.stringMatching(reason) });
    // Compared as bytes, not as text: decoding the invalid UTF-8 of the binary row would hide a
    // change.
    expect(await readFile(copy)).toEqual(Buffer.from(bytes));
    // The record's file is gone, so the damage was moved and not merely copied; this is what lets
    // the next read find nothing.
    await expect(readFile(file)).rejects.toThrow(/ENOENT/);
    expect(lines.join("\n")).toMatch(/« courses » illisible/);
    expect(lines.join("\n")).toContain(copy);
    expect(lines.join("\n")).toMatch(reason);
    // From then on the record is empty, and the work of the commissaire starts again from there.
    expect(await store.read("courses")).toEqual({ state: "missing" });
    expect(await store.set("courses", [{ id: "c2" }])).toEqual({ ok: true });
    // The new write went to `courses.json` and left the copy alone.
    expect(await readFile(copy)).toEqual(Buffer.from(bytes));
  });

  it("replies null to getUserData for a damaged record, and still keeps its bytes", async () => {
    await putRecord("profile", "{ nom: ");
    const { ctx } = fakeContext();
    const handlers = userDataHandlers(ctx);
    // `getUserData` can only say null, but it moves the damaged file aside all the same. That is
    // why the next read finds a missing record and not an unreadable one.
    expect(await handlers.getUserData("profile")).toBeNull();
    expect(await handlers.readUserData("profile")).toEqual({ state: "missing" });
    expect(await handlers.setUserData("profile", { nom: "Rossi" })).toEqual({ ok: true });
    const [copy] = await copies();
    expect(await readFile(path.join(folder(), copy!), "utf8")).toBe("{ nom: ");
  });

  it("tells a missing record from a readable one through readUserData", async () => {
    const { ctx } = fakeContext();
    const handlers = userDataHandlers(ctx);
    expect(await handlers.readUserData("courses")).toEqual({ state: "missing" });
    await handlers.setUserData("courses", []);
    // An empty list is a value: the page can tell a workspace emptied on purpose from one never
    // written.
    expect(await handlers.readUserData("courses")).toEqual({ state: "ready", value: [] });
    // The page can send any text; the contract's names are a promise the host does not rely on.
    expect(await handlers.readUserData("../courses" as RecordName)).toEqual({ state: "missing" });
  });

  it("moves a damaged record aside before a write even when this run never read it", async () => {
    await putRecord("langColors", '{"fr": "#00f"');
    const { store, lines } = storeWith();
    // A write looks at what is on disk first. Replacing the file directly would destroy bytes that
    // nobody had been told about.
    expect(await store.set("langColors", { fr: "#f00" })).toEqual({ ok: true });
    expect(await readFile(path.join(folder(), "langColors.damaged-2025-06-01T10-20-30.json"), "utf8")).toBe('{"fr": "#00f"');
    expect(lines.join("\n")).toMatch(/« langColors » illisible/);
  });

  it("never replaces an earlier copy of the same record", async () => {
    const { store } = storeWith();
    await putRecord("courses", "first damage");
    // The plain name is taken for the very second at which the clock stands, so the two copies of
    // this run must become `-2` and `-3`.
    await writeFile(path.join(folder(), "courses.damaged-2025-06-01T10-20-30.json"), "copy from a past run");
    await store.read("courses");
    await putRecord("courses", "second damage");
    await store.read("courses");
    // In sorted order the hyphen comes before the dot, which puts `-2.json` and `-3.json` ahead of
    // the plain `.json`; the texts below follow the same order.
    expect(await copies()).toEqual([
      "courses.damaged-2025-06-01T10-20-30-2.json",
      "courses.damaged-2025-06-01T10-20-30-3.json",
      "courses.damaged-2025-06-01T10-20-30.json",
    ]);
    const texts = await Promise.all((await copies()).map((f) => readFile(path.join(folder(), f), "utf8")));
    expect(texts).toEqual(["first damage", "second damage", "copy from a past run"]);
  });

  it("names copies so that nothing takes them for a record, not even a later start", async () => {
    // Without its extension the name still holds a dot, as in `courses.damaged-…`, and is refused
    // as a record name: neither a read nor a write from the page can reach a copy.
    expect(isRecordName(damagedCopyName("courses", NOW, 1).replace(/\.json$/, ""))).toBe(false);
    await putRecord("courses", "{");
    await storeWith().store.read("courses");
    // A second store on the same folder plays the next start of the application: it must neither
    // bring the copy back nor make another.
    const again = storeWith().store;
    expect(await again.read("courses")).toEqual({ state: "missing" });
    expect(await copies()).toHaveLength(1);
  });

  it.each([
    ["win32", "EBUSY", 2, "a file another program holds for a moment is read once released"],
    ["win32", "EPERM", 1, "an antivirus scan that ends is waited for"],
    ["win32", "EACCES", 3, "a Windows lock that passes is waited for"],
    ["linux", "EMFILE", 1, "too many open files passes on any system"],
  ] as const)("on %s a read refused with %s %i time(s) is tried again and reads (%s)", async (platform, code, failures, _why) => {
    await putRecord("courses", "[1]");
    let left = failures;
    let slept = 0;
    const { store } = storeWith({
      platform,
      sleep: async (ms) => void (slept += ms),
      readBytes: async (file) => {
        // `left` counts the refusals still to come: with 2, the first and second calls throw and
        // the third reads the file.
        if (left-- > 0) throw failure(code);
        return readFile(file);
      },
    });
    expect(await store.read("courses")).toEqual({ state: "ready", value: [1] });
    // The delays are added up instead of waited for; a sum above zero shows that the store paused
    // between attempts and did not try again at once.
    expect(slept).toBeGreaterThan(0);
    // A lock that passed is not damage, so the record stays in its place.
    expect(await copies()).toEqual([]);
  });

  it.each([
    ["linux", "EACCES", "permission denied on POSIX does not pass by waiting"],
    ["win32", "EISDIR", "a folder in the record's place"],
  ] as const)("on %s a read refused with %s is not tried again; the file is moved aside (%s)", async (platform, code, _why) => {
    const file = await putRecord("courses", '[{"id":"c1"}]');
    // The process runs as root in tests, so the mode alone would not stop the read.
    await chmod(file, 0o000);
    let reads = 0;
    const { store, lines } = storeWith({
      platform,
      // Every read fails, so the count shows whether the store tried again: one call means that it
      // took the refusal as final.
      readBytes: async () => {
        reads += 1;
        throw failure(code);
      },
    });
    const found = await store.read("courses");
    expect(reads).toBe(1);
    expect(found).toMatchObject({ state: "unreadable", detail: expect.stringContaining(code), movedTo: expect.stringContaining("courses.damaged-") });
    // Moving a file keeps its mode, so the copy must be made readable before its bytes are
    // compared.
    await chmod(path.join(folder(), (await copies())[0]!), 0o644);
    expect(await readFile(path.join(folder(), (await copies())[0]!), "utf8")).toBe('[{"id":"c1"}]');
    expect(lines.join("\n")).toContain(code);
  });

  it("does not try a truncated record again: waiting cannot mend it", async () => {
    await putRecord("courses", "[1, 2");
    let reads = 0;
    // The bytes are read without trouble and only the parsing fails. Even on Windows, where locks
    // are waited for, this must not lead to a second read.
    const { store } = storeWith({ platform: "win32", readBytes: async (f) => ((reads += 1), readFile(f)) });
    expect((await store.read("courses")).state).toBe("unreadable");
    expect(reads).toBe(1);
  });

  it("refuses to write a record it could neither read nor move aside, until it can be moved", async () => {
    const file = await putRecord("courses", '[{"id":"c1","nom":"Tour du Lac"}]');
    // One flag holds both the read and the move, as a program keeping the file open would, and is
    // released for both at once.
    let locked = true;
    const { store, lines } = storeWith({
      platform: "win32",
      readBytes: async (f) => {
        if (locked) throw failure("EBUSY");
        return readFile(f);
      },
      moveFile: async (from, to) => {
        if (locked) throw failure("EBUSY");
        await rename(from, to);
      },
    });
    // No `movedTo` here: the page learns that the record is unreadable and that its file is still
    // in place.
    expect(await store.read("courses")).toEqual({ state: "unreadable", code: "unreadable-record", name: "courses", detail: expect.stringContaining("EBUSY") });
    expect(lines.join("\n")).toMatch(/impossible à mettre de côté.*il ne sera pas remplacé/);
    // An empty list is what a page that saw no races might save; accepting it would wipe out the
    // race still in the file.
    const refused = await store.set("courses", []);
    expect(refused).toMatchObject({ ok: false, code: "unreadable-record", file: "courses", error: expect.stringMatching(/n'est pas remplacé/) });
    expect(await readFile(file, "utf8")).toBe('[{"id":"c1","nom":"Tour du Lac"}]');

    // Released: the page was told it could not read it, so its write first moves the bytes aside.
    locked = false;
    // The file could be read by now, but the page last heard that it could not, so its list does
    // not build on those bytes. They are moved aside, not overwritten.
    expect(await store.set("courses", [])).toEqual({ ok: true });
    expect(await readFile(file, "utf8")).toBe("[]");
    const [copy] = await copies();
    expect(await readFile(path.join(folder(), copy!), "utf8")).toBe('[{"id":"c1","nom":"Tour du Lac"}]');
  });

  it("lets a record held at one read be read whole at the next, and written after that", async () => {
    const file = await putRecord("courses", "[7]");
    let locked = true;
    const { store } = storeWith({
      platform: "win32",
      readBytes: async (f) => {
        if (locked) throw failure("EBUSY");
        return readFile(f);
      },
      // Moving stays impossible to the end, so the last write can succeed only if it does not need
      // to move anything.
      moveFile: async () => {
        throw failure("EBUSY");
      },
    });
    expect((await store.read("courses")).state).toBe("unreadable");
    locked = false;
    // This complete read lifts the refusal: the page now knows the content, and its next write may
    // replace the file without keeping a copy.
    expect(await store.read("courses")).toEqual({ state: "ready", value: [7] });
    expect(await store.set("courses", [8])).toEqual({ ok: true });
    expect(await readFile(file, "utf8")).toBe("[8]");
    expect(await copies()).toEqual([]);
  });

  it("replies success, and logs, when the folder cannot be flushed after the new file is in place", async () => {
    // The folder is flushed after the rename, when the new file is already in place. Replying a
    // failure would tell the page that its work was not saved when it was.
    const { store, lines } = storeWith({ safeWrite: { syncDir: async () => { throw failure("EIO"); } } });
    expect(await store.set("courses", [{ id: "c1" }])).toEqual({ ok: true });
    expect(await readFile(path.join(folder(), "courses.json"), "utf8")).toBe('[{"id":"c1"}]');
    expect(lines.join("\n")).toMatch(/« courses » écrit, mais son dossier n'a pas pu être synchronisé.*EIO/);
  });
});

describe("safe replacement of a file", () => {
  const busy = (code: string) => Object.assign(new Error(code), { code });

  // 1,000 refusals stand for a file that is never released. Only the lock codes on Windows are
  // waited for: a full disk, or any refusal on POSIX, fails at the first attempt.
  it.each([
    ["win32", "EBUSY", 2, true, "a Windows file held for a moment is written once it is released"],
    ["win32", "EPERM", 1, true, "an antivirus scan that ends is waited for"],
    ["win32", "EACCES", 1000, false, "a file held for good fails after a few seconds"],
    ["linux", "EBUSY", 1, false, "POSIX renames are not retried"],
    ["win32", "ENOSPC", 1, false, "other failures are not retried"],
  ] as const)("on %s a rename refused with %s %i time(s): written=%s (%s)", async (platform, code, failures, written, _why) => {
    const target = path.join(dataDir, "rec.json");
    await writeFile(target, "old");
    let left = failures;
    let slept = 0;
    const attempt = writeFileSafely(target, "new", {
      platform,
      sleep: async (ms) => void (slept += ms),
      renameFile: async (from, to) => {
        if (left-- > 0) throw busy(code);
        const { rename } = await import("node:fs/promises");
        await rename(from, to);
      },
    });
    if (written) await attempt;
    else await expect(attempt).rejects.toThrow(code);
    expect(await readFile(target, "utf8")).toBe(written ? "new" : "old");
    // The bound on all the delays together, in milliseconds: a save gives up within 3.5 seconds of
    // waiting instead of hanging.
    expect(slept).toBeLessThanOrEqual(3500);
    // Written or not, no temp file stays beside the target.
    expect(await readdir(dataDir)).toEqual(["rec.json"]);
  });

  it("resolves once the new file is in place even when the folder flush fails, and reports the flush", async () => {
    const target = path.join(dataDir, "rec.json");
    await writeFile(target, "old");
    const flushFailures: unknown[] = [];
    await writeFileSafely(target, "new", {
      syncDir: async () => {
        throw busy("EIO");
      },
      onFlushError: (err) => flushFailures.push(err),
    });
    expect(await readFile(target, "utf8")).toBe("new");
    // The flush failure reaches the callback exactly once; the promise resolves, so this is the
    // caller's only way to hear of it.
    expect(flushFailures).toEqual([expect.objectContaining({ code: "EIO" })]);
  });

  it("counts the stale temp files it removes, in a folder that may not exist", async () => {
    // A folder that does not exist counts as zero files and not as an error, as at a first start
    // before any record is written.
    expect(await removeStaleTemps(path.join(dataDir, "missing"))).toBe(0);
    await writeFile(path.join(dataDir, ".tarvique-a.json.1.1.tmp"), "");
    expect(await removeStaleTemps(dataDir)).toBe(1);
  });
});

describe("course files", () => {
  const courseFile = { format: "qor-course", version: 1, course: { id: "c1", nom: "Tour" }, communiques: [], articlesByComm: {}, partants: [] };

  it("exports through a save dialog, indented by 2, and remembers the folder written", async () => {
    const out = path.join(dataDir, "out", "Course_Tour.json");
    // The folder must be there already: an export does not create the place that was chosen.
    await mkdir(path.dirname(out));
    const { ctx, asked } = fakeContext({ save: [out] });
    const reply = await userDataHandlers(ctx).exportCourse({ data: courseFile, defaultName: "Course_Tour" });
    expect(reply).toEqual({ ok: true, path: out });
    // The extension is added to the name the page gives, and the filter lets the dialog show only
    // such files.
    expect(asked.save[0]).toEqual({ title: "Exporter la course", defaultPath: "Course_Tour.json", filters: [{ name: "Course QOR", extensions: ["json"] }] });
    // Unlike a record, which is stored compact, an exported course is indented.
    expect(await readFile(out, "utf8")).toBe(JSON.stringify(courseFile, null, 2));
    // The folder is noted, not the file, and from the path the dialog returned.
    expect(ctx.writtenDirs.has(path.dirname(out))).toBe(true);
  });

  it.each([
    ["../../etc/passwd", "a name from the page never points at another folder"],
    ["C:\\Windows\\x", "nor at a Windows folder"],
    ["", "an empty name proposes course"],
  ])("proposes a plain file name for %j (%s)", async (defaultName) => {
    const { ctx, asked } = fakeContext({ save: [undefined] });
    expect(await userDataHandlers(ctx).exportCourse({ data: courseFile, defaultName })).toEqual({ ok: false, canceled: true });
    const proposed = asked.save[0]?.defaultPath ?? "";
    expect(proposed).toMatch(/\.json$/);
    // The cleaned name is all the dialog receives: a separator left in it would open the dialog in
    // a folder chosen by the page.
    expect(proposed).not.toMatch(/[\\/]/);
    expect(proposed.startsWith(".")).toBe(false);
  });

  it("says why the chosen place cannot be written in plain words, not as a system error code", async () => {
    const { ctx } = fakeContext({ save: [path.join(dataDir, "no-such-folder", "x.json")] });
    const reply = await userDataHandlers(ctx).exportCourse({ data: courseFile });
    // On a write, ENOENT speaks of the folder: the file is about to be created, so its own absence
    // is no error.
    expect(reply).toEqual({ ok: false, code: "folder-missing", error: "dossier introuvable" });
  });

  // `doing` changes the meaning of a code: ENOENT is a missing folder on a write and a missing
  // file on a read. A code with no words of its own keeps the system's message, less its "EIO: "
  // prefix, and gets no `code`.
  it.each([
    ["ENOSPC", "write", { code: "disk-full", error: "disque plein" }],
    ["EACCES", "write", { code: "access-denied", error: "accès refusé" }],
    ["EPERM", "write", { code: "access-denied", error: "accès refusé" }],
    ["EROFS", "write", { code: "read-only", error: "support en lecture seule" }],
    ["ENOENT", "write", { code: "folder-missing", error: "dossier introuvable" }],
    ["ENOENT", "read", { code: "file-missing", error: "fichier introuvable" }],
    ["EISDIR", "write", { error: "illegal operation on a directory, open '/x'" }],
    ["EISDIR", "read", { code: "is-a-folder", error: "c'est un dossier, pas un fichier" }],
    ["EIO", "read", { error: "illegal operation on a directory, open '/x'" }],
  ] as const)("says %s on a %s as %j", (errno, doing, expected) => {
    const err = Object.assign(new Error(`${errno}: illegal operation on a directory, open '/x'`), { code: errno });
    expect(fileFailure(err, doing)).toEqual({ ok: false, ...expected });
  });

  it("refuses before its dialog a course larger than an import takes, and writes one at the bound that imports again", async () => {
    const bare = { format: "qor-course", version: 1, course: { nom: "Logo lourd", logo: "data:image/png;base64," }, communiques: [], articlesByComm: {}, partants: [] };
    // The bytes left up to the bound. Each "A" is one byte in UTF-8 and needs no escape in JSON,
    // so `fill` of them make the file exactly `MAX_COURSE_BYTES` long and one more exceeds it.
    const fill = MAX_COURSE_BYTES - Buffer.byteLength(serialise(bare));
    const atBound = { ...bare, course: { ...bare.course, logo: bare.course.logo + "A".repeat(fill) } };
    const overBound = { ...bare, course: { ...bare.course, logo: bare.course.logo + "A".repeat(fill + 1) } };

    const over = fakeContext({ save: [path.join(dataDir, "over.json")] });
    expect(await userDataHandlers(over.ctx).exportCourse({ data: overBound })).toEqual({
      ok: false, code: "too-large", bound: MAX_COURSE_BYTES, error: "fichier trop volumineux (plus de 20 Mo)",
    });
    // A place was ready to be answered, yet nothing was asked: the user is not made to choose a
    // file that cannot be written.
    expect(over.asked.save).toEqual([]);

    const file = path.join(dataDir, "at-bound.json");
    const at = fakeContext({ save: [file], open: [[file]] });
    expect(await userDataHandlers(at.ctx).exportCourse({ data: atBound })).toEqual({ ok: true, path: file });
    expect((await readFile(file)).length).toBe(MAX_COURSE_BYTES);
    // Export and import share the same bound, inclusive on both sides, so what one writes the
    // other takes back.
    expect(await userDataHandlers(at.ctx).importCourse()).toEqual({ ok: true, data: atBound });
  });

  // The host only parses: 42 is no course, yet it is passed on, and judging the content is left to
  // the caller.
  it.each([
    ["42", { ok: true, data: 42 }],
    [JSON.stringify(courseFile), { ok: true, data: courseFile }],
  ])("imports %s unchecked", async (text, expected) => {
    const file = path.join(dataDir, "in.json");
    await writeFile(file, text);
    const { ctx, asked } = fakeContext({ open: [[file]] });
    expect(await userDataHandlers(ctx).importCourse()).toEqual(expected);
    expect(asked.open[0]).toEqual({ title: "Importer une course", filters: [{ name: "Course QOR", extensions: ["json"] }], multiple: false });
  });

  // Both undefined and an empty list mean that no file was chosen; reading the first element
  // without this check would pass undefined on as a path.
  it.each([[undefined], [[]]])("treats a closed open dialog (%j) as cancelled", async (answer) => {
    const { ctx } = fakeContext({ open: [answer] });
    expect(await userDataHandlers(ctx).importCourse()).toEqual({ ok: false, canceled: true });
  });

  it.each([
    ["broken JSON", "{ not json", { code: "invalid-json", error: "ce n'est pas un fichier JSON" }],
    ["bytes of another kind of file", "\u00ff\u00fe\u0000\u0001PK binaire", { code: "invalid-json", error: "ce n'est pas un fichier JSON" }],
    ["JSON nested a hundred thousand levels deep", `{"format":"qor-course","course":{"pays":${"[".repeat(100_000)}${"]".repeat(100_000)}}}`, { code: "too-deep", error: "structure trop imbriquée pour un fichier de course" }],
    ["a file that is not there", null, { code: "file-missing", error: "fichier introuvable" }],
  ])("replies a code and a plain reason for %s", async (_why, text, expected) => {
    const file = path.join(dataDir, "in.json");
    // With null no file is made, so the path the dialog returns leads nowhere.
    if (text !== null) await writeFile(file, text);
    const { ctx } = fakeContext({ open: [[file]] });
    expect(await userDataHandlers(ctx).importCourse()).toEqual({ ok: false, ...expected });
  });

  it("refuses a file larger than a course can be, without reading it", async () => {
    const file = path.join(dataDir, "huge.json");
    await writeFile(file, "");
    // Lengthens the file without writing its content. The added bytes read as zeros, which are not
    // JSON, so a host that parsed them would reply `invalid-json` and not `too-large`.
    await truncate(file, MAX_COURSE_BYTES + 1);
    const { ctx } = fakeContext({ open: [[file]] });
    const reply = await userDataHandlers(ctx).importCourse();
    expect(reply).toEqual({ ok: false, code: "too-large", bound: MAX_COURSE_BYTES, error: "fichier trop volumineux (plus de 20 Mo)" });
  });
});

describe("removing records for good", () => {
  it("removes the records asked, takes a missing one as removed, and never removes the workspace's own", async () => {
    const store = createUserDataStore(dataDir);
    await store.set("articles-m1", { list: [] });
    await store.set("courses", []);
    // `partants-c9` was never written and still counts: the caller wants it gone, and it is.
    expect(await removeMany(store, ["articles-m1", "partants-c9"])).toEqual({ ok: true, count: 2, removed: ["articles-m1", "partants-c9"] });
    expect(await readdir(folder())).toEqual(["courses.json"]);
    // The first four names belong to the workspace and are valid for reading and writing; the last
    // two are no record names at all. `remove` refuses both kinds.
    for (const name of ["courses", "profile", "langColors", "corbeille", "../courses", "a/b"]) {
      expect((await store.remove(name)).ok, name).toBe(false);
    }
    expect(await readdir(folder())).toEqual(["courses.json"]);
    // A record removed can be written again.
    expect(await store.set("articles-m1", { list: [1] })).toEqual({ ok: true });
    expect(await store.get("articles-m1")).toEqual({ list: [1] });
  });

  // A removable name comes first in each list, so a removal done while still checking would show.
  // The whole list is judged before any file is touched.
  it.each([
    [["articles-m1", "courses"], "a kept record among them"],
    [["articles-m1", "PROFILE"], "a kept record in capitals: the same file on a disk that ignores case"],
    [["articles-m1", "LangColors"], "another kept record in mixed case"],
    [["articles-m1", "../x"], "a name that leaves the folder"],
    [["articles-m1", "NUL"], "a Windows device name"],
    [["articles-m1", 42], "a name that is not a text"],
    [Array.from({ length: 3000 }, (_, i) => `articles-m${i}`), "more names than one request takes"],
  ])("removes nothing of a list with %s", async (names, why) => {
    const store = createUserDataStore(dataDir);
    await store.set("articles-m1", { list: [] });
    await store.set("profile", { nom: "N" });
    const reply = await removeMany(store, names);
    expect(reply, why).toMatchObject({ ok: false, code: "invalid-request" });
    expect((await readdir(folder())).sort(), why).toEqual(["articles-m1.json", "profile.json"]);
  });

  it("says which records were removed when a later one cannot be", async () => {
    const store = createUserDataStore(dataDir);
    await store.set("articles-m1", { list: [] });
    // A folder that is not empty takes the place of the record's file, so its removal fails in the
    // middle of the list.
    await mkdir(path.join(folder(), "articles-m2.json", "inside"), { recursive: true });
    const reply = await removeMany(store, ["articles-m1", "articles-m2", "articles-m3"]);
    // `articles-m3` does not exist and would have counted as removed; its absence from the list
    // shows that the work stopped at the first failure.
    expect(reply).toMatchObject({ ok: false, removed: ["articles-m1"], error: expect.stringContaining("1 enregistrement(s) déjà supprimé(s)") });
  });
});

describe("what a record may hold", () => {
  // Wraps an empty list `n` times: `deep(2)` is `{ list: [[[[]]]] }`, five levels with the object
  // and its list, so `n` + 3 in general.
  const deep = (n: number) => {
    let v: unknown = [];
    for (let i = 0; i < n; i++) v = [v];
    return { list: [v] };
  };
  // JSON would alter some of these values silently: NaN becomes null, a date a text, a function in
  // a list null. They are refused because the value read back would differ from the one saved.
  it.each([
    ["courses", () => undefined, "no value at all"],
    ["courses", () => Number.NaN, "NaN, which JSON turns into null"],
    ["courses", () => [1, Number.POSITIVE_INFINITY], "an infinite number inside"],
    ["courses", () => 42, "a number where the races list is"],
    ["courses", () => ({ list: [] }), "an object where the races list is"],
    ["COURSES", () => 42, "the races list in capitals, the same file on a disk that ignores case"],
    ["profile", () => "Dupont", "a text where the profile is"],
    ["articles-m1", () => [], "a list where the articles record is"],
    ["articles-m1", () => ({ list: "x" }), "an articles record without its list"],
    ["partants-c1", () => ({ teams: null }), "a starters record without its teams"],
    ["articles-m1", () => deep(4000), "a value nested 4,000 deep"],
    ["articles-m1", () => ({ list: [new Date(0)] }), "a date, which would come back as a text"],
    ["articles-m1", () => ({ list: [() => 1] }), "a function"],
  ])("refuses to store %s %s (%s), and keeps what was there", async (name, value, why) => {
    const store = createUserDataStore(dataDir);
    await store.set("courses", [{ id: "c1" }]);
    await store.set("articles-m1", { list: [1] });
    // Listed before the attempt, so that the end can show that no file appeared under another
    // name, such as `COURSES.json`.
    const before = await readdir(folder());
    const reply = await store.set(name, value());
    expect(reply, why).toMatchObject({ ok: false, code: "invalid-request" });
    expect(await store.get("courses"), why).toEqual([{ id: "c1" }]);
    expect(await store.get("articles-m1"), why).toEqual({ list: [1] });
    expect(await readdir(folder()), why).toEqual(before);
  });

  it("refuses a record over the bound of a course file, saying so", async () => {
    const store = createUserDataStore(dataDir);
    // The letters alone fill the bound, so the text around them takes the record over it.
    const reply = await store.set("logo-c1", { logo: `data:image/png;base64,${"A".repeat(MAX_RECORD_BYTES)}` });
    expect(reply).toMatchObject({ ok: false, code: "too-large" });
    // The size is judged before the disk is touched: not even the folder was made.
    await expect(readdir(folder())).rejects.toThrow();
  });

  it("writes a value nested as deep as a course may be, and reads it back", async () => {
    const store = createUserDataStore(dataDir);
    // 153 levels, where the 4,003 of the refused value above are too many: the bound on depth lies
    // between the two.
    expect(await store.set("articles-m1", deep(150))).toEqual({ ok: true });
    expect(await store.get("articles-m1")).toEqual(deep(150));
  });

  // The title gives the row's number with `%#` and not the name, which may be a million characters
  // long.
  it.each([
    ["x".repeat(101), "a name longer than any the interface forms"],
    ["a".repeat(1_000_000), "a name of a million characters"],
    ["CON", "a Windows device"],
    ["com1", "a Windows device in lower case"],
    ["LPT9", "a printer port"],
  ])("refuses the name %#: %s, as an invalid request, keeping nothing of it", async (name, why) => {
    const { ctx, lines } = fakeContext();
    const store = createUserDataStore(dataDir, ctx.log);
    const reply = await store.set(name, { list: [] });
    expect(reply, why).toMatchObject({ ok: false, code: "invalid-request" });
    // The reply and the log must not repeat the name whole, or one bad request would fill both.
    expect(reply.ok ? 0 : (reply.error ?? "").length, why).toBeLessThan(200);
    expect(await store.read(name), why).toEqual({ state: "missing" });
    expect(lines.join("").length, why).toBeLessThan(500);
  });

  it.each([
    [300, false, "deeper than an import reads"],
    [150, true, "as deep as an import reads"],
  ])("exports a course nested %i deep only if its import reads it back (%s)", async (levels, written, _why) => {
    const target = path.join(dataDir, "deep.json");
    const { ctx } = fakeContext({ save: [target] });
    let data: unknown = {};
    // Each turn puts the value one level deeper, so 150 turns give 151 nested objects.
    for (let i = 0; i < levels; i++) data = { child: data };
    const handlers = userDataHandlers(ctx);
    const reply = await handlers.exportCourse({ data, defaultName: "Tour" });
    expect(reply.ok).toBe(written);
    // The file is read back by the import's own reader: an export that could not be imported again
    // would be a lost copy.
    if (written) expect((await readCourseFile(target)).ok).toBe(true);
    else expect(reply).toMatchObject({ code: "too-deep" });
  });

  // A device name counts up to its first dot, so `com1.backup` gets the underscore as well, while
  // `Console` merely begins like CON and keeps its name. A name with nothing left after cleaning
  // becomes `course`.
  it.each([
    ["a\u0000b", "a-b.json"],
    ["x".repeat(1_000_000), `${"x".repeat(120)}.json`],
    ["...", "course.json"],
    ["NUL", "_NUL.json"],
    ["com1.backup", "_com1.backup.json"],
    ["Console", "Console.json"],
  ])("proposes a cleaned, short name to the save dialog for %#", async (defaultName, proposed) => {
    const { ctx, asked } = fakeContext({ save: [undefined] });
    await userDataHandlers(ctx).exportCourse({ data: { race: {} }, defaultName });
    expect(asked.save[0]?.defaultPath).toBe(proposed);
  });

  it("saves a record whose day's snapshot could not be taken, and says why in each reply", async () => {
    const { ctx } = fakeContext();
    await mkdir(folder(), { recursive: true });
    // There has to be something to copy: this record is on disk before the handlers first write.
    await writeFile(path.join(folder(), "courses.json"), '[{"id":"c1"}]');
    // A file where the snapshots' folder goes: no snapshot can be written.
    await writeFile(path.join(dataDir, "snapshots"), "");
    const handlers = userDataHandlers(ctx);
    const first = await handlers.setUserData("courses", [{ id: "c1" }, { id: "c2" }]);
    // The snapshot protects the past and the write saves the present, so the failure of the first
    // is told in the reply but does not hold back the second.
    expect(first).toMatchObject({ ok: true, snapshotFailed: expect.stringContaining("instantané impossible") });
    // The second write reports it too: the warning does not end with the first reply while no
    // snapshot can be kept.
    expect(await handlers.setUserData("profile", { nom: "N" })).toMatchObject({ ok: true, snapshotFailed: expect.any(String) });
    expect(await handlers.getUserData("courses")).toEqual([{ id: "c1" }, { id: "c2" }]);
  });
});

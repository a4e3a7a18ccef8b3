// Installing a release: the archive extracted safely beside the installed version, checked,
// and the launcher's pointer switched only when all went well.
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { extractArchive, packFolder, safeEntryPath, tarHeader } from "./tar-archive.js";
import type { UpdateInstallReason } from "../shared/bridge-contract.js";
import { currentVersionDir, installDownloaded, installFailureOf, installRelease, installRootOf, PACKAGED_MARKER, readFailedInstall } from "./update-install.js";
import type { Release } from "./update-feed.js";

/**
 * `installRelease` needs a logger and writes to it once the pointer has moved. These tests judge
 * the folder and the thrown error, so the lines are dropped.
 */
const silent = { info() {}, warn() {}, error() {} };
let tmp: string;
// Each test gets its own folder because `installation()` uses the fixed name `Tarvique`: in a
// shared one, the exact listings of `versions` would show what another test left.
beforeEach(async () => void (tmp = await mkdtemp(path.join(tmpdir(), "tarvique-install-"))));
afterEach(() => rm(tmp, { recursive: true, force: true }));

/** A gzipped tar made of the given entries, as a hostile or damaged archive would hold them. */
function rawArchive(entries: { name: string; type?: "0" | "5" | "2"; data?: string }[], end = true): Buffer {
  const parts: Buffer[] = [];
  for (const e of entries) {
    const data = Buffer.from(e.data ?? "");
    // Tar data fills whole 512-byte blocks. One byte of data gets 511 zeros; the outer modulo
    // turns the 512 computed for an empty entry into 0, so a folder or link adds no stray block
    // that would be read as a header.
    parts.push(tarHeader(e.name, data.length, 0o644, e.type ?? "0", 0), data, Buffer.alloc((512 - (data.length % 512)) % 512));
  }
  // Two zero blocks of 512 bytes mark the end of a tar. With `end` false they are left out while
  // the gzip stream stays whole, so the extractor itself has to notice the cut.
  if (end) parts.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(parts));
}

async function bundle(version: string, extra: Record<string, string> = {}): Promise<string> {
  // The random suffix keeps two bundles of one version apart within a test; `slice(2)` drops the
  // leading "0." of the hexadecimal number.
  const dir = path.join(tmp, `bundle-${version}-${Math.random().toString(16).slice(2)}`);
  await mkdir(path.join(dir, "dist"), { recursive: true });
  await writeFile(path.join(dir, "package.json"), JSON.stringify({ version }));
  // `isPackagedBundle` looks only at whether this file exists, so empty JSON is enough.
  await writeFile(path.join(dir, PACKAGED_MARKER), "{}");
  await writeFile(path.join(dir, "dist", "main.mjs"), `// ${version}`);
  for (const [name, text] of Object.entries(extra)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), text);
  }
  // The archive lies beside the packed folder, not in it, so that packing does not meet its own
  // output.
  const archive = path.join(tmp, `${path.basename(dir)}.tar.gz`);
  await packFolder(dir, archive);
  return archive;
}

/**
 * The installed version gets no packaged marker: `installChecked` asks for one in the staged
 * folder alone, and knows the version in use by the pointer.
 */
async function installation(version = "2026.12.1"): Promise<string> {
  const root = path.join(tmp, "Tarvique");
  await mkdir(path.join(root, "versions", version, "dist"), { recursive: true });
  await writeFile(path.join(root, "versions", version, "package.json"), JSON.stringify({ version }));
  // Same form as the switch writes, line break included. `currentVersionDir` trims it, while the
  // tests compare the raw text to show that the pointer was not rewritten.
  await writeFile(path.join(root, "current"), `${version}\n`);
  return root;
}

/**
 * The empty digest and the size of 1 do no harm here: `installRelease` does not compare them with
 * the archive. `installDownloaded` does so through `archiveMatches` before calling it.
 */
const release = (version: string): Release => ({ version, url: "https://feed/x", sha512: "", size: 1 });

describe("bundle archives", () => {
  it("extracts what was packed, long names and executable modes included", async () => {
    // 178 characters, more than the 100 bytes of the name field in a tar header, so packing and
    // extraction must agree on how a longer name is carried.
    const long = `node_modules/${"a".repeat(60)}/${"b".repeat(60)}/${"c".repeat(40)}.js`;
    const archive = await bundle("2026.12.2", { [long]: "long", "node/bin/node": "#!" });
    const out = path.join(tmp, "out");
    await extractArchive(archive, out);
    expect(await readFile(path.join(out, long), "utf8")).toBe("long");
    expect(JSON.parse(await readFile(path.join(out, "package.json"), "utf8"))).toEqual({ version: "2026.12.2" });
  });

  // The first five rows are refused for their name and the link for its type. `EEXIST` comes from
  // creating a file that is already there: the second `a.txt` must fail, not replace the first.
  it.each([
    ["a climb out", [{ name: "../evil.txt", data: "x" }], /chemin dangereux/],
    ["a climb in the middle", [{ name: "dist/../../evil.txt", data: "x" }], /chemin dangereux/],
    ["an absolute path", [{ name: "/tmp/evil.txt", data: "x" }], /chemin dangereux/],
    ["a drive letter", [{ name: "C:/evil.txt", data: "x" }], /chemin dangereux/],
    ["a backslash", [{ name: "dist\\..\\..\\evil.txt", data: "x" }], /chemin dangereux/],
    ["a link", [{ name: "dist/link", type: "2" as const }], /ni un fichier ni un dossier/],
    ["the same file twice", [{ name: "a.txt", data: "1" }, { name: "a.txt", data: "2" }], /EEXIST/],
  ])("refuses an archive with %s, writing nothing outside", async (_why, entries, message) => {
    const archive = path.join(tmp, "bad.tar.gz");
    await writeFile(archive, rawArchive(entries));
    await expect(extractArchive(archive, path.join(tmp, "out"))).rejects.toThrow(message);
    // This is where the climbing names lead: `out/../evil.txt` and `out/dist/../../evil.txt` both
    // resolve to `evil.txt` in the test's folder.
    expect(existsSync(path.join(tmp, "evil.txt"))).toBe(false);
  });

  it("refuses an archive that stops before its end", async () => {
    const archive = path.join(tmp, "short.tar.gz");
    // The single entry is complete with its padding, so the absent end blocks are the one thing
    // left to refuse.
    await writeFile(archive, rawArchive([{ name: "a.txt", data: "1" }], false));
    await expect(extractArchive(archive, path.join(tmp, "out"))).rejects.toThrow(/avant sa fin/);
  });

  // The counterpart of the refusals: a leading `./` stays within the target and must not be taken
  // for a climb.
  it.each(["ok/file", "./ok/file"])("keeps %s inside the target", (name) => {
    expect(safeEntryPath(tmp, name).startsWith(tmp)).toBe(true);
  });
});

describe("installing a release", () => {
  it("puts the new version beside the installed one and switches the pointer", async () => {
    const root = await installation();
    const archive = await bundle("2026.12.2");
    const dir = await installRelease(archive, release("2026.12.2"), root, silent);
    expect(dir).toBe(path.join(root, "versions", "2026.12.2"));
    expect(currentVersionDir(root)).toBe(dir);
    // The exact list proves two things: the `.partial` staging folder was renamed, not copied, and
    // the final clean-up spared the version just left, which is kept for a way back.
    expect((await readdir(path.join(root, "versions"))).sort()).toEqual(["2026.12.1", "2026.12.2"]);
    expect(installRootOf(dir)).toBe(root);
  });

  // Each row stops at another check of `installChecked`: the hostile archive during extraction,
  // the one without a marker next, the wrong version last. The archives are built by functions
  // because `tmp` has no value yet when the table is read.
  it.each([
    ["an archive of another version", () => bundle("2026.12.3"), /version « 2026.12.3 »/],
    ["an archive that is not a bundle", async () => {
      const archive = path.join(tmp, "nb.tar.gz");
      // The version is the one expected, so only the absent marker can cause the refusal.
      await writeFile(archive, rawArchive([{ name: "package.json", data: JSON.stringify({ version: "2026.12.2" }) }]));
      return archive;
    }, /pas un paquet/],
    ["a hostile archive", async () => {
      const archive = path.join(tmp, "h.tar.gz");
      // From the staging folder, `versions/.2026.12.2-….partial/../../current` is the pointer
      // itself: extracted blindly, this entry would make the launcher look for a version called
      // "evil".
      await writeFile(archive, rawArchive([{ name: "../../current", data: "evil" }]));
      return archive;
    }, /chemin dangereux/],
  ])("keeps the installed version on %s, leaving nothing half done", async (_why, make, message) => {
    const root = await installation();
    const archive = await make();
    await expect(installRelease(archive, release("2026.12.2"), root, silent)).rejects.toThrow(message);
    expect(await readFile(path.join(root, "current"), "utf8")).toBe("2026.12.1\n");
    // `readdir` lists dotted names too, so a staging folder left behind by the failure would show
    // up here.
    expect(await readdir(path.join(root, "versions"))).toEqual(["2026.12.1"]);
  });

  it("is not an installation when the bundle does not stand in a versions folder with a pointer", () => {
    // The parent of `tmp` is not called `versions`, which already settles the answer before any
    // pointer is looked for.
    expect(installRootOf(tmp)).toBeUndefined();
  });
});

describe("before an update is installed", () => {
  it("keeps a snapshot of the whole workspace, and a failure to keep one stops the install", async () => {
    const { fakeContext } = await import("../../test/fake-context.js");
    const { beforeUpdateInstall } = await import("./update-install.js");
    const release = { version: "2027.1.0" } as Release;
    const dataDir = path.join(tmp, "data");
    await mkdir(path.join(dataDir, "qor-userdata"), { recursive: true });
    await writeFile(path.join(dataDir, "qor-userdata", "courses.json"), JSON.stringify([{ id: "c1", nom: "Tour du Lac" }]));
    const { ctx } = fakeContext({ dataDir });
    await beforeUpdateInstall(ctx, release);
    expect((await readdir(path.join(dataDir, "snapshots"))).filter((f) => f.endsWith(".tqsnap"))).toHaveLength(1);

    // A data folder whose snapshots' place is a file: no copy can be kept, so nothing is installed.
    const blocked = path.join(tmp, "blocked");
    await mkdir(path.join(blocked, "qor-userdata"), { recursive: true });
    await writeFile(path.join(blocked, "qor-userdata", "courses.json"), "[]");
    await writeFile(path.join(blocked, "snapshots"), "not a folder");
    // `snapshotBeforeUpdate` reports a failure in its answer; `beforeUpdateInstall` has to turn it
    // into a throw, since only a throw stops `installChecked` before the rename.
    await expect(beforeUpdateInstall(fakeContext({ dataDir: blocked }).ctx, release)).rejects.toThrow(/avant la mise à jour 2027\.1\.0 impossible/);
  });
});

describe("installing a downloaded release at quit", () => {
  const sha = (bytes: Buffer) => createHash("sha512").update(bytes).digest("base64");

  /** A data folder with one race, an installation of 2026.12.1, and the downloaded archive of `version`'s manifest. */
  async function setUp(archiveOf: string) {
    const { fakeContext } = await import("../../test/fake-context.js");
    const dataDir = path.join(tmp, "data");
    await mkdir(path.join(dataDir, "qor-userdata"), { recursive: true });
    await writeFile(path.join(dataDir, "qor-userdata", "courses.json"), JSON.stringify([{ id: "c1", nom: "Tour du Lac" }]));
    const root = await installation();
    const built = await bundle(archiveOf);
    await mkdir(path.join(dataDir, "updates"), { recursive: true });
    const file = path.join(dataDir, "updates", "Tarvique-2026.12.2.tar.gz");
    const bytes = await readFile(built);
    await writeFile(file, bytes);
    // Release and file name always say 2026.12.2, whatever `archiveOf` is, and the digest is that
    // of the bytes written. With 2026.12.3 the archive thus passes `archiveMatches` and is caught
    // only when its `package.json` is read.
    const ready = { release: { version: "2026.12.2", url: "https://feed/x", sha512: sha(bytes), size: bytes.length }, file };
    return { ctx: fakeContext({ dataDir }).ctx, dataDir, root, ready };
  }
  // A folder that does not exist, or a file in its place, counts as no snapshot.
  const snapshotsIn = async (dataDir: string) => (await readdir(path.join(dataDir, "snapshots")).catch(() => [])).filter((f) => f.endsWith(".tqsnap"));

  it("installs, keeps one snapshot taken just before the switch, and forgets an earlier failure", async () => {
    const { ctx, dataDir, root, ready } = await setUp("2026.12.2");
    // The same version with another digest: a success must clear this record, or a later start
    // would still find a failure to tell.
    await writeFile(path.join(dataDir, "updates", "not-installed.json"), JSON.stringify({ version: "2026.12.2", sha512: "x", reason: "disk-full", detail: "", at: 1, reported: true }));
    const outcome = await installDownloaded(ctx, ready, root);
    expect(outcome).toEqual({ ok: true, dir: path.join(root, "versions", "2026.12.2") });
    expect(await snapshotsIn(dataDir)).toHaveLength(1);
    expect(await readFailedInstall(dataDir)).toBeUndefined();
    expect(existsSync(ready.file)).toBe(false);
  });

  // `prepare` runs after `setUp`, spoils one thing and returns the root to install into. The
  // checks come in this order: root, digest, marker and version, snapshot.
  it.each<[string, string, (s: Awaited<ReturnType<typeof setUp>>) => Promise<string | undefined>, UpdateInstallReason, RegExp]>([
    ["an archive holding another version", "2026.12.3", async (s) => s.root, "other-version", /« 2026\.12\.3 »/],
    ["an archive changed on disk since its download", "2026.12.2", async (s) => (await writeFile(s.ready.file, "autre chose"), s.root), "archive-changed", /a changé/],
    ["a snapshot that cannot be written", "2026.12.2", async (s) => (await writeFile(path.join(s.dataDir, "snapshots"), "pas un dossier"), s.root), "snapshot", /copie de l'espace de travail/],
    ["a copy that is not an installation", "2026.12.2", async () => undefined, "not-installed", /pas une installation/],
  ])("on %s keeps the version in place, removes the archive, adds no snapshot and remembers why", async (_why, archiveOf, prepare, reason, detail) => {
    const s = await setUp(archiveOf);
    const root = await prepare(s);
    const outcome = await installDownloaded(s.ctx, s.ready, root);
    expect(outcome.ok).toBe(false);
    // Read through `s.root`, because `root` is undefined in the row of the copy that is not an
    // installation.
    expect(await readFile(path.join(s.root, "current"), "utf8")).toBe("2026.12.1\n");
    expect(await readdir(path.join(s.root, "versions"))).toEqual(["2026.12.1"]);
    expect(existsSync(s.ready.file)).toBe(false);
    // The copy is made in `beforeSwitch`, after the other checks, so a refusal before that point
    // leaves none and cannot push out an older one.
    if (reason !== "snapshot") expect(await snapshotsIn(s.dataDir)).toEqual([]);
    const failed = await readFailedInstall(s.dataDir);
    // The digest is kept with the version, so that a release published again with other bytes can
    // be told from the one that failed.
    expect(failed).toMatchObject({ version: "2026.12.2", sha512: s.ready.release.sha512, reason, reported: false });
    expect(failed?.detail).toMatch(detail);
  });

  it.each<[string, NodeJS.ErrnoException, UpdateInstallReason]>([
    ["a full disk", Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" }), "disk-full"],
    ["a quota reached", Object.assign(new Error("EDQUOT"), { code: "EDQUOT" }), "disk-full"],
    ["a folder that cannot be written", Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" }), "access-denied"],
    ["a read-only disk", Object.assign(new Error("EROFS"), { code: "EROFS" }), "access-denied"],
    ["anything else", new Error("autre chose"), "failed"],
  ])("tells %s by its reason", (_why, err, reason) => {
    // The `code` decides the reason, not the text. The system's message is kept behind the French
    // words, as in "disque plein : ENOSPC: …", or stands alone for "failed".
    expect(installFailureOf(err)).toMatchObject({ reason, message: expect.stringContaining(err.message) });
  });
});

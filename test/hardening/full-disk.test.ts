// The data folder on a full disk, then on a read-only one, while the commissaire works: every
// write says why it failed in plain words, nothing already saved is lost or cut, and everything
// already there can still be read, shown and printed. The records' folder is a size-capped tmpfs
// that the test mounts itself, which needs root; the browser's own files stay beside it, so that
// only the application's writes meet the full disk.
import { execFileSync } from "node:child_process";
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_PROFILE, launchApp, tempDir, type TestApp } from "../browser/harness.js";
import { answerBox, openWorkspace } from "../browser/workspace.js";

/**
 * The ids tie the seed files together: race c1 owns communiques-c1.json, and its communiqué m1
 * owns articles-m1.json. Number 3 is what stillReads() looks for at the start of a table row.
 */
const RACE = { id: "c1", nom: "Tour du Lac", dateDebut: "2025-07-01", dateFin: "2025-07-03", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "" };
const COMM = { id: "m1", numero: 3, date: "2025-07-02", etapeType: "", etape: "", ras: false };

/**
 * Gives null when the tests can run, otherwise the reason they cannot. The trial mount comes last
 * because being root is not enough everywhere: a container may still refuse it.
 */
function mountReason(): string | null {
  if (process.platform !== "linux") return "a size-capped tmpfs is a Linux file system";
  if (process.getuid?.() !== 0) return "mounting a size-capped tmpfs needs root";
  const probe = tempDir("tarvique-mount-probe-");
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", probe], { stdio: "ignore" });
    execFileSync("umount", [probe], { stdio: "ignore" });
    return null;
  } catch {
    return "this machine does not let the test mount a tmpfs";
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

/**
 * Worked out while the module loads, since the group's title and its skip condition need it before
 * beforeAll runs.
 */
const cannotMount = mountReason();
const dataDir = tempDir("tarvique-full-disk-");
const userdata = path.join(dataDir, "qor-userdata");
const stored = (name: string) => readFileSync(path.join(userdata, `${name}.json`), "utf8");
let t: TestApp | undefined;
let mounted = false;

/** Writes a filler file until the file system refuses one more byte. */
function fillDisk(): void {
  // The filler sits among the records, so it uses up the same capped file system they are written
  // to.
  const fd = openSync(path.join(userdata, "filler"), "w");
  const chunk = Buffer.alloc(256 * 1024, 1);
  try {
    // With 8 MB in all and 256 KB a write, the disk is full after 32 rounds at most. A last write
    // may be cut short without an error; the one after it then throws ENOSPC, which is the way out
    // of the loop.
    for (;;) writeSync(fd, chunk);
  } catch (err) {
    if ((err as { code?: string }).code !== "ENOSPC") throw err;
  } finally {
    closeSync(fd);
  }
}

/**
 * Returns once the window is hidden, which says nothing about the save. Callers therefore poll the
 * warning instead of reading it once.
 */
async function addRace(page: Page, view: Locator, nom: string): Promise<void> {
  await view.getByRole("button", { name: "Ajouter une course" }).click();
  const win = page.locator("dialog.course-window[open]");
  await win.getByLabel("Nom de la course").fill(nom);
  await win.locator("#course-date-debut").fill("2025-09-01");
  await win.getByRole("button", { name: "Enregistrer" }).click();
  await win.waitFor({ state: "hidden" });
}

/** The race's communiqué still opens and prints to the preview: reading needs no write. */
async function stillReads(page: Page, view: Locator): Promise<void> {
  await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
  await view.locator(".ws-comm-table tbody tr", { hasText: /^3/ }).click();
  await view.getByRole("button", { name: "Imprimer le communiqué" }).click();
  const preview = page.locator("dialog.print-preview-window[open]");
  await expect.poll(() => page.frameLocator(".print-preview-frame").locator("body").innerText()).toContain("Tour du Lac");
  await preview.locator(".modal-actions").getByRole("button", { name: "Fermer" }).click();
}

beforeAll(async () => {
  if (cannotMount) return;
  mkdirSync(userdata, { recursive: true });
  // Mounted before the seed files are written: mounting over a folder hides what it already held.
  execFileSync("mount", ["-t", "tmpfs", "-o", "size=8m", "tmpfs", userdata]);
  // Set only once the mount has succeeded, so that afterAll does not try to unmount a plain
  // folder.
  mounted = true;
  writeFileSync(path.join(userdata, "courses.json"), JSON.stringify([RACE]));
  writeFileSync(path.join(userdata, "communiques-c1.json"), JSON.stringify({ list: [COMM] }));
  writeFileSync(path.join(userdata, "articles-m1.json"), JSON.stringify({ list: [] }));
  writeFileSync(path.join(userdata, "profile.json"), JSON.stringify(TEST_PROFILE));
  t = await launchApp({ dataDir });
}, 60_000);

afterAll(async () => {
  await t?.close();
  // The application is closed first, then the file system detached, even if still busy (-l), and
  // only then the folder removed: a mount point cannot be deleted.
  if (mounted) execFileSync("umount", ["-l", userdata]);
  rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(cannotMount !== null)(`a data folder that cannot take a write${cannotMount ? ` (skipped: ${cannotMount})` : ""}`, () => {
  it("on a full disk: says \"disque plein\" for a record and a course export, keeps the saved files whole, and reads on", async () => {
    const page = t!.page;
    await page.getByRole("tab", { name: "Route" }).click();
    const view = await openWorkspace(page);
    await view.locator(".ws-race", { hasText: "Tour du Lac" }).waitFor();
    // Taken before the disk fills, as the exact text the file must still hold after the failed
    // save.
    const before = stored("courses");
    fillDisk();

    await addRace(page, view, "Course sur disque plein");
    const warning = view.locator(".workspace-save-warning");
    await expect.poll(() => warning.isVisible()).toBe(true);
    expect(await warning.innerText()).toContain("(disque plein)");
    // Shown from memory, while the file keeps what was saved, whole.
    await view.locator(".ws-race", { hasText: "Course sur disque plein" }).waitFor();
    expect(stored("courses")).toBe(before);

    await view.locator(".ws-race", { hasText: "Tour du Lac" }).click();
    // The export is sent to the same full folder, so it meets the same error as the records.
    t!.dialogs.save.push(path.join(userdata, "Course_Tour du Lac.json"));
    await view.getByRole("button", { name: "Exporter la course" }).click();
    expect(await answerBox(page)).toBe("La course n'a pas pu être exportée : disque plein");
    // A failed export must leave no file behind, not even an empty or shortened one.
    expect(existsSync(path.join(userdata, "Course_Tour du Lac.json"))).toBe(false);

    await stillReads(page, view);

    // Room again: the next change saves everything the window held.
    rmSync(path.join(userdata, "filler"));
    // The race refused earlier is still in memory, and a save writes the whole list, so adding one
    // more race brings both into the file.
    await addRace(page, view, "Course après le disque plein");
    await expect.poll(() => warning.isVisible()).toBe(false);
    const names = (JSON.parse(stored("courses")) as { nom: string }[]).map((r) => r.nom);
    expect(names).toEqual(expect.arrayContaining(["Tour du Lac", "Course sur disque plein", "Course après le disque plein"]));
  }, 90_000);

  it("on a read-only folder: says \"support en lecture seule\", keeps the saved files, and reads on", async () => {
    const page = t!.page;
    const view = await openWorkspace(page);
    const before = stored("courses");
    // Remounting keeps the contents and refuses writes even to root, whom a change of file
    // permissions would not stop.
    execFileSync("mount", ["-o", "remount,ro", userdata]);
    try {
      await addRace(page, view, "Course en lecture seule");
      const warning = view.locator(".workspace-save-warning");
      await expect.poll(() => warning.isVisible()).toBe(true);
      expect(await warning.innerText()).toContain("(support en lecture seule)");
      expect(stored("courses")).toBe(before);
      await stillReads(page, view);
    } finally {
      // Runs even when an expectation fails, so the teardown does not find the folder still
      // read-only.
      execFileSync("mount", ["-o", "remount,rw", userdata]);
    }
  }, 90_000);
});

// A snapshot removed after the snapshots window drew its list (the oldest go as new ones are
// taken): restoring it says that it no longer exists, restores nothing and draws the list again.
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SNAPSHOT_FOLDER, createSnapshotService } from "../../src/main/snapshots.js";
import { createUserDataStore, isRecordFile } from "../../src/main/user-data.js";
import { chooseLanguage, launchApp, tempDir, type TestApp } from "./harness.js";
import { openWorkspace } from "./workspace.js";
import { seedWorkspace } from "./safety-seed.js";

const SHOTS = "/tmp/shots-i28";
const dataDir = tempDir("tarvique-snapshot-gone-");
let t: TestApp;

beforeAll(async () => {
  seedWorkspace(dataDir);
  // Two snapshots of earlier days, taken as the host takes them.
  let clock = new Date(2026, 11, 28, 9, 30).getTime();
  const store = createUserDataStore(dataDir);
  const snapshots = createSnapshotService(dataDir, { dir: store.dir, exclusive: store.exclusive, isRecordFile }, { now: () => clock });
  for (let i = 0; i < 2; i++) {
    const taken = await snapshots.take("import");
    if (!taken.ok) throw new Error(taken.error);
    clock += 24 * 60 * 60 * 1000;
  }
  mkdirSync(SHOTS, { recursive: true });
  t = await launchApp({ dataDir });
}, 60_000);
afterAll(async () => t?.close());

const snapshotFiles = () => readdirSync(path.join(dataDir, SNAPSHOT_FOLDER)).sort();

describe("restoring a snapshot removed since the list was drawn", () => {
  it.each([
    ["fr", "Instantanés de l'espace de travail", "Restaurer", "Restaurer", "L’instantané du 28/12/2026 09:30 n’existe plus"],
    ["en", "Workspace snapshots", "Restore", "Restore", "The snapshot of 28/12/2026 09:30 no longer exists"],
    ["ar", "لقطات مساحة العمل", "استعادة", "استعادة", "لم تعد اللقطة المؤرخة في 28/12/2026 09:30 موجودة"],
  ])("in %s, says it no longer exists, restores nothing and draws the list again", async (lang, open, restore, yes, said) => {
    const view = await openWorkspace(t.page);
    await chooseLanguage(t.page, lang);
    const before = snapshotFiles();
    await view.getByRole("button", { name: open }).click();
    const win = t.page.locator("dialog.snapshots-window[open]");
    const oldest = win.locator("tbody tr", { hasText: "28/12/2026" });
    await oldest.waitFor();
    // Removed behind the window's back, as a new snapshot prunes the oldest.
    const removed = before[0]!;
    rmSync(path.join(dataDir, SNAPSHOT_FOLDER, removed));
    // By keyboard: the row's button, then the confirmation.
    await oldest.getByRole("button", { name: restore }).focus();
    await t.page.keyboard.press("Enter");
    const box = t.page.locator("dialog.modal-message[open]");
    await box.waitFor();
    // The question names its action on its yes button.
    await box.getByRole("button", { name: yes }).focus();
    await t.page.keyboard.press("Enter");
    await expect.poll(async () => (await win.locator(".ws-snapshots-status").innerText()).replace(/[\u2066\u2069]/g, "")).toContain(said);
    expect(await win.locator(".ws-snapshots-status").getAttribute("class")).toContain("status-error");
    await expect.poll(() => win.locator("tbody tr").count()).toBe(before.length - 1);
    expect(await win.locator("tbody tr", { hasText: "28/12/2026" }).count()).toBe(0);
    // Nothing was restored, and no state was kept for a restore that did not happen.
    expect(snapshotFiles()).toEqual(before.slice(1));
    expect(await t.page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
    for (const [w, h] of [[1366, 768], [800, 600]] as const) {
      await t.page.setViewportSize({ width: w, height: h });
      await t.page.screenshot({ path: path.join(SHOTS, `snapshot-gone-${lang}-${w}x${h}.png`) });
    }
    await t.page.setViewportSize({ width: 1366, height: 768 });
    await t.page.keyboard.press("Escape");
    await t.page.locator("dialog.snapshots-window[open]").waitFor({ state: "detached" });
    await chooseLanguage(t.page, "fr");
    // The next language finds the removed snapshot again.
    const store = createUserDataStore(dataDir);
    const snapshots = createSnapshotService(dataDir, { dir: store.dir, exclusive: store.exclusive, isRecordFile }, { now: () => new Date(2026, 11, 28, 9, 30).getTime() });
    expect((await snapshots.take("import")).ok).toBe(true);
  }, 60_000);
});

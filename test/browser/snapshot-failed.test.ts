// The day's snapshot of the workspace that cannot be taken is said in the workspace, not only in
// the log: the change is saved, but the commissaire cannot count on going back to the morning.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseLanguage, launchApp, tempDir, type TestApp } from "./harness.js";
import { answerBox, openWorkspace } from "./workspace.js";
import { seedWorkspace } from "./safety-seed.js";

const SHOTS = "/tmp/shots-i28";
const dataDir = tempDir("tarvique-snapshot-failed-");
let t: TestApp;

beforeAll(async () => {
  seedWorkspace(dataDir);
  // A file where the snapshots' folder goes: no snapshot can be written there.
  writeFileSync(path.join(dataDir, "snapshots"), "");
  mkdirSync(SHOTS, { recursive: true });
  t = await launchApp({ dataDir });
}, 60_000);
afterAll(async () => t?.close());

describe("a day's snapshot that fails", () => {
  it("is said above the panels, in the interface language, while the change itself is saved", async () => {
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Grand Prix d'Automne" }).click();
    await view.getByRole("button", { name: "Supprimer la course" }).click();
    await answerBox(t.page);
    const warning = t.page.locator(".workspace-save-warning");
    await expect.poll(() => warning.innerText()).toContain("Vos modifications sont enregistrées, mais l'instantané du jour");
    const courses = JSON.parse(readFileSync(path.join(dataDir, "qor-userdata", "courses.json"), "utf8")) as { nom: string }[];
    expect(courses.map((c) => c.nom)).not.toContain("Grand Prix d'Automne");
    for (const [lang, said] of [["fr", "l'instantané du jour"], ["en", "today's snapshot of the workspace could not be taken"], ["ar", "تعذّر أخذ لقطة اليوم"]] as const) {
      await chooseLanguage(t.page, lang);
      await expect.poll(() => warning.innerText(), { message: lang }).toContain(said);
      for (const [w, h] of [[1366, 768], [800, 600]] as const) {
        await t.page.setViewportSize({ width: w, height: h });
        await t.page.screenshot({ path: path.join(SHOTS, `snapshot-failed-${lang}-${w}x${h}.png`) });
      }
      await t.page.setViewportSize({ width: 1366, height: 768 });
    }
    await chooseLanguage(t.page, "fr");
  }, 60_000);
});

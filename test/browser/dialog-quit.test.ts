// A native file dialog still open when Tarvique quits goes with it, whichever way it quits.
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { start, type RunningApp } from "../../src/main/app.js";
import { drivenPagesForTests } from "../../src/main/desktop/window.js";
import { alive, lingeringDialog, pidOf } from "../lingering-dialog.js";
import { seedProfile, tempDir } from "./harness.js";

/**
 * Kept outside the test so that the cleanup can close an app whose test failed before it quit.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe.skipIf(process.platform !== "linux")("a file dialog open at quit", () => {
  it.each([
    ["from the menu", async (a: RunningApp) => a.close()],
    ["by closing the window", async (a: RunningApp) => drivenPagesForTests(a.windows).opened.close()],
  ])("ends when the application quits %s", async (_how, quit) => {
    // The program's folder goes to the front of PATH below, so this "zenity" is found before an
    // installed one.
    const dialog = lingeringDialog("zenity");
    const dataDir = tempDir();
    seedProfile(dataDir);
    // The system's own dialogs, as `npm start` has them; only the dialog program is a stand-in.
    const env = { ...process.env, PATH: `${path.dirname(dialog.cmd)}${path.delimiter}${process.env.PATH ?? ""}`, DISPLAY: "" };
    app = await start({ dataDir, env, headless: true });
    const page = drivenPagesForTests(app.windows).opened;
    await page.waitForFunction(() => document.documentElement.dataset.ready === "true", undefined, { timeout: 20_000 });
    await page.getByRole("tab", { name: "Route" }).click();
    await page.locator(".ribbon-btn[data-tool='car-order']").click();
    await page.locator(".tool-view[data-view='car-order'] .steps button").first().click();
    const pid = await pidOf(dialog.pidFile);
    // The process must be seen alive before the quit; otherwise its absence afterwards would prove
    // nothing.
    expect(alive(pid)).toBe(true);

    await quit(app);
    // The app is fully closed first. The dialog's process may take a moment longer to disappear,
    // so that is polled for up to five seconds.
    await app.closed;
    await expect.poll(() => alive(pid), { timeout: 5_000 }).toBe(false);
  });
});

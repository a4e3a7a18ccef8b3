// While a native file dialog is open the window cannot be used, and no second dialog opens;
// once it has answered, the window is as it was.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALOG_OPEN_MESSAGE } from "../../src/shared/host-messages.js";
import { launchApp, type TestApp } from "./harness.js";
import { openTool, shownView } from "./sheet-tools.js";

const visibleView = (t: TestApp) => shownView(t).getAttribute("data-view");

describe("a native file dialog open", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await launchApp();
  }, 60_000);
  afterAll(async () => t?.close());

  it("leaves the page inert under a notice, refuses a second dialog, and gives the page back after", async () => {
    const view = await openTool(t, "Route", "Ordre des voitures en World Tour");
    const asked = t.dialogs.asked.length;
    const release = t.dialogs.holdNext();
    await view.locator(".steps button").first().click();
    await expect.poll(() => t.dialogs.asked.length).toBe(asked + 1);

    const notice = t.page.locator(".dialog-guard");
    await notice.waitFor({ state: "visible" });
    expect(await notice.innerText()).toContain("Une fenêtre de fichier est ouverte");

    // A click where another tool's button is does nothing.
    const other = t.page.locator(".ribbon-panel:not([hidden])").getByRole("button", { name: "Contrôle des équipes" });
    const box = (await other.boundingBox())!;
    await t.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await visibleView(t)).toBe("car-order");

    // The keyboard cannot reach the page either.
    for (let i = 0; i < 4; i++) await t.page.keyboard.press("Tab");
    expect(
      await t.page.evaluate(() => {
        const active = document.activeElement;
        return !active || active === document.body || active.closest(".dialog-guard") !== null;
      }),
    ).toBe(true);

    // A second dialog asked for meanwhile is refused by the host, plainly, and none opens.
    const secondImport = await t.page.evaluate(() =>
      window.tarvique!.importXlsx({ title: "x" }).then(
        () => "answered",
        (e: unknown) => `${String(e)} (${String((e as { code?: unknown }).code)})`,
      ),
    );
    expect(secondImport).toBe(`Error: ${DIALOG_OPEN_MESSAGE} (dialog-open)`);
    expect(await t.page.evaluate(() => window.tarvique!.exportXlsx({ rows: [["a"]] }))).toEqual({
      ok: false,
      error: DIALOG_OPEN_MESSAGE,
      code: "dialog-open",
    });
    expect(await t.page.evaluate(() => window.tarvique!.exportCourse({ data: {} }))).toMatchObject({ ok: false, code: "dialog-open" });
    expect(t.dialogs.asked.length).toBe(asked + 1);

    // The dialog is closed: the page is usable again.
    release();
    await notice.waitFor({ state: "detached" });
    expect(await t.page.locator("[inert]").count()).toBe(0);
    await other.click();
    expect(await visibleView(t)).toBe("team-control");
  });
});

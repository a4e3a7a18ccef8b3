// Whatever address the page asks of the application's own origin, the host answers it, logs it
// and goes on answering the bridge: no address can end the application.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_ORIGIN, APP_URL } from "../../src/main/desktop/window.js";
import { HOSTILE_ADDRESSES } from "../hostile-addresses.js";
import { launchApp, type TestApp } from "./harness.js";

describe("hostile addresses of the application's origin", () => {
  let t: TestApp;
  const version = JSON.parse(readFileSync("package.json", "utf8")).version as string;
  beforeAll(async () => {
    t = await launchApp();
  }, 60_000);
  afterAll(async () => t?.close());

  const stillAnswering = async (address: string) => {
    expect(t.app.windows.hasMainWindow(), address.slice(0, 60)).toBe(true);
    expect(await t.page.evaluate(() => window.tarvique!.getAppVersion())).toBe(version);
    const shown = APP_ORIGIN + address.slice(0, 150);
    await expect.poll(() => readFileSync(t.app.log.file, "utf8").includes(shown), { message: shown.slice(0, 80) }).toBe(true);
  };

  it.each(HOSTILE_ADDRESSES)("fetched by the page, %s is answered and the bridge still answers", async (_what, address, status) => {
    const answered = await t.page.evaluate(async (url) => {
      try {
        return (await fetch(url)).status;
      } catch (e) {
        return String(e);
      }
    }, APP_ORIGIN + address);
    expect(answered).toBe(status);
    await stillAnswering(address);
  });

  it.each(HOSTILE_ADDRESSES.filter(([what]) => /percent|NUL alone|100 kB/.test(what)))(
    "opened as the window's address, %s is answered and the application comes back",
    async (_what, address) => {
      // The browser shows its own error page for an empty refusal, which the window leaves
      // for the application again; either way the navigation may end in an error.
      await t.page.goto(APP_ORIGIN + address).catch(() => null);
      if (!t.page.url().startsWith(APP_URL)) await t.page.goto(APP_URL).catch(() => null);
      await t.page.waitForFunction(() => document.documentElement.dataset.ready === "true", undefined, { timeout: 15_000 });
      expect(await t.page.getByRole("heading", { name: "Bienvenue" }).isVisible()).toBe(true);
      await stillAnswering(address);
    },
  );
});

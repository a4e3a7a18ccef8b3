// The window, the bridge and the interface shell, as a commissaire meets them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { trackWrite } from "../../src/main/pending-writes.js";
import { chooseLanguage, launchApp, screenshot, tempDir, type TestApp } from "./harness.js";

/**
 * Returns every view that is not hidden, not just the first, so two views shown at once fail the
 * comparison.
 */
const visibleViews = (t: TestApp) =>
  t.page.$$eval(".tool-view", (views) => views.filter((v) => !(v as HTMLElement).hidden).map((v) => (v as HTMLElement).dataset.view));
/**
 * Also a list, so that a highlight left on a former tool shows up beside the current one.
 */
const highlighted = (t: TestApp) =>
  t.page.$$eval(".ribbon-btn.active", (buttons) => buttons.map((b) => (b as HTMLElement).dataset.tool));

describe("window and ribbon", () => {
  let t: TestApp;
  // The tests of this block share one window and run in order. The first needs it freshly started,
  // and those that add probes to the page remove them again.
  beforeAll(async () => {
    t = await launchApp();
  }, 60_000);
  afterAll(async () => t?.close());

  it("starts on the welcome view with the road tab active and nothing highlighted", async () => {
    expect(await t.page.title()).toBe("Tarvique");
    expect(await visibleViews(t)).toEqual(["welcome"]);
    expect(await highlighted(t)).toEqual([]);
    await expect(t.page.getByRole("tab", { name: "Route" }).getAttribute("aria-selected")).resolves.toBe("true");
    // The panel is checked as well as the tab's `aria-selected`, since either could change without
    // the other.
    expect(await t.page.locator("#panel-route").isVisible()).toBe(true);
    expect(await t.page.locator("#panel-cyclocross").isVisible()).toBe(false);
    expect(await t.page.getByRole("heading", { name: "Bienvenue" }).isVisible()).toBe(true);
    await screenshot(t.page, "shell-welcome-fr");
  });

  it("switches tabs without changing the tool, and tools without losing their highlight", async () => {
    await t.page.getByRole("button", { name: "Ordre des voitures en World Tour" }).click();
    expect(await visibleViews(t)).toEqual(["car-order"]);
    await t.page.getByRole("tab", { name: "Cyclo-cross" }).click();
    // Still the road tool: changing tab only changes which buttons are offered.
    expect(await visibleViews(t)).toEqual(["car-order"]);
    await t.page.getByRole("button", { name: "Grille de départ" }).click();
    expect(await visibleViews(t)).toEqual(["grille-cx"]);
    expect(await highlighted(t)).toEqual(["grille-cx"]);
    await t.page.getByRole("tab", { name: "Route" }).click();
    // The open tool belongs to the other tab, so the road panel has no highlight. Coming back to
    // cyclo-cross must find its highlight again.
    expect(await t.page.locator("#panel-route .ribbon-btn.active").count()).toBe(0);
    await t.page.getByRole("tab", { name: "Cyclo-cross" }).click();
    expect(await t.page.locator("#panel-cyclocross .ribbon-btn.active").count()).toBe(1);
  });

  it("leads the three champions buttons to three different views", async () => {
    const seen: string[] = [];
    for (const tab of ["Route", "Cyclo-cross", "Piste"]) {
      await t.page.getByRole("tab", { name: tab }).click();
      // The button has the same name in all three tabs, so the search is kept to the panel on
      // show.
      await t.page.locator(".ribbon-panel:not([hidden])").getByRole("button", { name: "Vérifier les Champions" }).click();
      seen.push(...((await visibleViews(t)) as string[]));
    }
    // Each tab adds all its visible views, so a view left open from the tab before would make the
    // list longer than three.
    expect(seen).toEqual(["champions", "champions-cx", "champions-track"]);
    expect(await t.page.locator(".ribbon-btn[data-tool]").count()).toBe(10);
  });

  it("answers a dialog closed without a choice plainly, with no data", async () => {
    // No save path has been queued in the scripted dialogs before this call, so it stands for a
    // commissaire who closes the dialog.
    const reply = await t.page.evaluate(() => window.tarvique!.exportRecapPdfs({ files: [{ name: "a", html: "<p></p>" }] }));
    expect(reply).toEqual({ ok: false, canceled: true });
    // The path is relative, so the tests have to be run from the folder that holds `package.json`.
    expect(await t.page.evaluate(() => window.tarvique!.getAppVersion())).toBe(
      JSON.parse(readFileSync("package.json", "utf8")).version,
    );
  });

  it("shows its own message box, closed with the keyboard", async () => {
    // A file that cannot be written where it was asked for: a folder stands there.
    const taken = path.join(tempDir("tarvique-shell-box-"), "modele_partants.xlsx");
    // A folder in the file's place makes the write fail whatever rights the account has, which a
    // read-only file would not.
    mkdirSync(taken);
    t.dialogs.save.push(taken);
    await t.page.getByRole("button", { name: "Modèle de partants" }).click();
    const box = t.page.locator("dialog.modal-message");
    await expect(box.textContent()).resolves.toContain("Le fichier n’a pas pu être enregistré");
    await t.page.keyboard.press("Escape");
    // Waits for the box to leave the document, not just to be hidden, so the next test does not
    // start behind a modal dialog.
    await t.page.waitForSelector("dialog.modal-message", { state: "detached" });
  });

  it("keeps the bridge frozen and refuses calls from a frame", async () => {
    expect(await t.page.evaluate(() => Object.isFrozen(window.tarvique))).toBe(true);
    await t.page.evaluate(() => {
      const f = document.createElement("iframe");
      f.srcdoc = "<p>cadre</p>";
      f.id = "probe-frame";
      document.body.append(f);
      // Waits for the frame to load, so that it is there to be found and can run code.
      return new Promise((r) => f.addEventListener("load", r));
    });
    const frame = t.page.frames().find((f) => f !== t.page.mainFrame());
    expect(frame).toBeDefined();
    const fromFrame = await frame!.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      // The frame has no `tarvique` object, but functions with this prefix can be reached there,
      // so they are called directly, as a page in a frame could do.
      const names = Object.getOwnPropertyNames(w).filter((n) => n.startsWith("__tq_"));
      // The first entry is the type of `tarvique` in the frame. After it comes one entry for each
      // function tried.
      const results: string[] = [typeof w.tarvique];
      for (const n of names) {
        try {
          await (w[n] as (a: string, b: unknown[]) => Promise<unknown>)("getAppVersion", []);
          // Reaching this line means the call was served, and the entry then fails the check for
          // the refusal text.
          results.push("answered");
        } catch (e) {
          results.push(String(e));
        }
      }
      return results;
    });
    expect(fromFrame[0]).toBe("undefined");
    // With no function found, the loop below would check nothing and pass, so at least one is
    // required.
    expect(fromFrame.slice(1).length).toBeGreaterThan(0);
    for (const r of fromFrame.slice(1)) expect(r).toContain("appel refusé");
    // The refusal is also written to the host's log, not only returned to the caller.
    expect(readFileSync(t.app.log.file, "utf8")).toContain("appel du pont refusé");
    await t.page.evaluate(() => document.getElementById("probe-frame")?.remove());
  });

  it("cannot reach the network, open a popup or leave its origin", async () => {
    const fetched = await t.page.evaluate(async () => {
      const out: string[] = [];
      // A loopback, a public and a link-local address, so that a block on public hosts alone would
      // not be enough.
      for (const url of ["http://127.0.0.1:9/", "https://example.com/", "http://169.254.169.254/"]) {
        try {
          // In the default mode a reply without CORS headers is rejected as well, which would look
          // like a block. With `no-cors` a request that gets an answer succeeds.
          await fetch(url, { mode: "no-cors" });
          out.push(`${url} reached`);
        } catch {
          out.push("blocked");
        }
      }
      return out;
    });
    expect(fetched).toEqual(["blocked", "blocked", "blocked"]);
    // `window.open` returns null when no window was opened, even for the application's own
    // address.
    expect(await t.page.evaluate(() => window.open("https://tarvique.invalid/index.html") === null)).toBe(true);
    // Listening starts before the click, so the event cannot be missed. Unlike the call above, the
    // link does open a page for a moment, and the host has to close it.
    const popup = t.page.context().waitForEvent("page", { timeout: 10_000 });
    await t.page.evaluate(() => {
      const a = document.createElement("a");
      a.href = "https://tarvique.invalid/index.html";
      a.target = "_blank";
      document.body.append(a);
      a.click();
      a.remove();
    });
    const opened = await popup;
    await expect.poll(() => opened.isClosed()).toBe(true);
    // Only the application's own page may be left.
    expect(t.page.context().pages().filter((p) => !p.isClosed())).toHaveLength(1);
    // Leaving is refused and the window comes back to the application, started afresh.
    const back = t.page.waitForEvent("framenavigated", {
      // Other frames and other addresses are passed over: only the main frame arriving back at the
      // application counts as the return.
      predicate: (f) => f === t.page.mainFrame() && f.url().startsWith("https://tarvique.invalid/"),
      timeout: 15_000,
    });
    await t.page.evaluate(() => {
      location.href = "https://example.com/";
    });
    await back;
    // The address changes before the interface has started, so the ready mark is awaited too.
    await t.page.waitForFunction(() => document.documentElement.dataset.ready === "true");
    expect(new URL(t.page.url()).origin).toBe("https://tarvique.invalid");
  });

  it("delivers host notices to every registered callback while the window exists", async () => {
    // The test before reloaded the page, and callbacks registered before a reload are lost with
    // it.
    await t.page.waitForFunction(() => document.documentElement.dataset.ready === "true");
    await t.page.evaluate(() => {
      // Kept on `window` so that the callbacks and the later `evaluate` calls see the same list.
      const w = window as unknown as { got: unknown[] };
      w.got = [];
      // Two callbacks for the same notice: a bridge that kept just the latest one would deliver
      // only "b".
      window.tarvique!.onUpdateError((p) => w.got.push(["a", p]));
      window.tarvique!.onUpdateError((p) => w.got.push(["b", p]));
    });
    // One notice from the host must give two entries, in the order in which the callbacks were
    // registered.
    t.app.ctx.notify("updateError", { message: "flux injoignable" });
    await t.page.waitForFunction(() => (window as unknown as { got: unknown[] }).got.length === 2);
    expect(await t.page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      ["a", { message: "flux injoignable" }],
      ["b", { message: "flux injoignable" }],
    ]);
  });

  it("acts on the menu bar entries", async () => {
    await t.page.getByRole("menuitem", { name: "Affichage" }).click();
    await t.page.getByRole("menuitem", { name: /Zoom avant/ }).click();
    expect(await t.page.evaluate(() => document.body.style.zoom)).toBe("1.1");
    // The zoom is now undone from the keyboard alone. The number of arrow presses depends on the
    // order of the menus in the bar, so moving a menu means changing it here.
    await t.page.keyboard.press("F10");
    await t.page.keyboard.press("ArrowRight");
    await t.page.keyboard.press("ArrowRight");
    await t.page.keyboard.press("Enter");
    expect(await t.page.evaluate(() => document.body.style.zoom)).toBe("");
    await t.page.evaluate(() => {
      const input = document.createElement("input");
      input.id = "probe-input";
      input.value = "Dossard 12";
      document.body.append(input);
      // The field has the focus before the menu is opened, because selecting everything has to act
      // on the place the commissaire was in.
      input.focus();
    });
    await t.page.getByRole("menuitem", { name: "Édition" }).click();
    await t.page.getByRole("menuitem", { name: /Tout sélectionner/ }).click();
    // Clicking a menu can take the focus away, so the field must have it again as well as a full
    // selection: from 0 to 10 for "Dossard 12".
    await t.page.waitForFunction(() => {
      const i = document.getElementById("probe-input") as HTMLInputElement;
      return document.activeElement === i && i.selectionStart === 0 && i.selectionEnd === i.value.length;
    });
    await t.page.evaluate(() => document.getElementById("probe-input")?.remove());
  });

  it("opens only folders the host wrote to, and says why otherwise", async () => {
    const missing = await t.page.evaluate(() => window.tarvique!.openPath("/nonexistent/tarvique/folder"));
    expect(missing).not.toBe("");
    // This folder exists on the usual Unix systems, so the refusal comes from the host not having
    // written there, not from the folder being absent.
    const notWritten = await t.page.evaluate(() => window.tarvique!.openPath("/usr/bin"));
    expect(notWritten).toContain("refusée");
  });
});

describe("language", () => {
  it("switches to English, is remembered across a restart, and Arabic is right to left", async () => {
    // All the starts below use this folder, which is what carries the language from one to the
    // next.
    const dataDir = tempDir();
    let t = await launchApp({ dataDir });
    await chooseLanguage(t.page, "en");
    expect(await t.page.getByRole("heading", { name: "Welcome" }).isVisible()).toBe(true);
    expect(await t.page.getByRole("tab", { name: "Road" }).isVisible()).toBe(true);
    // The folder has to be released first: a second start on a folder still open is refused.
    await t.close();

    t = await launchApp({ dataDir });
    expect(await t.page.locator("html").getAttribute("lang")).toBe("en");
    expect(await t.page.locator("#lang-picker").inputValue()).toBe("en");
    expect(await t.page.getByText("Select a tool from the ribbon above.").isVisible()).toBe(true);

    await chooseLanguage(t.page, "ar");
    expect(await t.page.locator("html").getAttribute("dir")).toBe("rtl");
    // Positions are compared because `dir` alone does not prove that the header is mirrored. Read
    // from right to left, the brand comes first and so has the larger x.
    const [brandX, pickerX] = await t.page.evaluate(() => [
      document.querySelector(".brand")!.getBoundingClientRect().x,
      document.querySelector(".lang-picker")!.getBoundingClientRect().x,
    ]);
    expect(brandX).toBeGreaterThan(pickerX as number);
    // Finding the buttons by their Arabic names also checks the labels: an untranslated one would
    // not be found and the click would time out.
    await t.page.getByRole("button", { name: "ترتيب سيارات الفرق (World Tour)" }).click();
    await screenshot(t.page, "shell-car-order-ar");
    await t.page.getByRole("tab", { name: "المضمار" }).click();
    await screenshot(t.page, "shell-track-tab-ar");

    // A saved language that is not one of ours starts in French.
    await t.page.evaluate(() => localStorage.setItem("qor.lang", "de"));
    // The stored value is put to the test by the next start on the same folder.
    await t.close();
    t = await launchApp({ dataDir });
    expect(await t.page.locator("html").getAttribute("lang")).toBe("fr");
    expect(await t.page.getByRole("heading", { name: "Bienvenue" }).isVisible()).toBe(true);
    await t.close();
  }, 90_000);
});

describe("closing", () => {
  // Left out on macOS, where the quit shortcut uses the Command key.
  it.skipIf(process.platform === "darwin")("quits on Ctrl+Q, the shortcut the Fichier menu shows", async () => {
    const t = await launchApp();
    // The window may be gone before the key is released, which ends the press with an error.
    await t.page.keyboard.press("Control+q").catch(() => undefined);
    // Settles when the application has ended. If the shortcut did nothing, the test would run into
    // its time limit here.
    await t.app.closed;
    expect(t.page.isClosed()).toBe(true);
  }, 60_000);

  it.skipIf(process.platform === "darwin")("on Ctrl+Q, stores what the page and the host still had on their way before it has quit", async () => {
    const t = await launchApp();
    // The page hands over a save that reaches the host only after the quit was asked for.
    await t.page.evaluate(() => {
      // The page's side of quitting: a listener passes a promise to `detail.waitFor`, and the quit
      // has to hold until it settles.
      window.addEventListener("tarvique:before-quit", (event) => {
        // The bridge is called only 400 ms after the event, so it must still answer while the
        // application is quitting, and not just finish calls already begun.
        const later = new Promise((resolve) => setTimeout(resolve, 400)).then(() => window.tarvique!.setUserData("communiques-quitsave", { list: [], v: 2 }));
        (event as CustomEvent<{ waitFor(p: Promise<unknown>): void }>).detail.waitFor(later);
      });
    });
    // And a write of the host's own is still under way.
    const marker = path.join(t.dataDir, "host-write-done");
    // `trackWrite` makes the host's write known to the quit. Its 800 ms start before the key is
    // pressed and outlast the page's 400 ms in the usual run, so waiting for the page alone would
    // lose the marker.
    trackWrite(t.app.ctx, new Promise((resolve) => setTimeout(resolve, 800)).then(() => writeFileSync(marker, "x")));
    await t.page.keyboard.press("Control+q").catch(() => undefined);
    await t.app.closed;
    // What the process would leave behind at its exit, right after this.
    expect(JSON.parse(readFileSync(path.join(t.dataDir, "qor-userdata", "communiques-quitsave.json"), "utf8"))).toEqual({ list: [], v: 2 });
    expect(existsSync(marker)).toBe(true);
  }, 60_000);

  it("quits when the window is closed, and a later notice is dropped", async () => {
    const t = await launchApp();
    // Closes the page itself, with no shortcut or menu, and the application must end by itself.
    await t.page.close();
    await t.app.closed;
    expect(t.app.windows.hasMainWindow()).toBe(false);
    // Work still running in the host may report progress after the window has gone. Such a notice
    // must not throw.
    expect(() => t.app.ctx.notify("updateProgress", { percent: 10 })).not.toThrow();
  }, 60_000);
});

describe("log file", () => {
  it("keeps the page's errors with the host's lines", async () => {
    const dataDir = tempDir();
    mkdirSync(path.join(dataDir, "logs"), { recursive: true });
    // An empty log is already in place, so the application starts on an existing file instead of
    // creating one.
    writeFileSync(path.join(dataDir, "logs", "tarvique.log"), "");
    const t = await launchApp({ dataDir });
    const logFile = path.join(dataDir, "logs", "tarvique.log");
    await t.page.evaluate(() => console.error("erreur de test visible dans le journal"));
    // The page's message reaches the host's file a little later than the call, so the file is
    // polled.
    await expect.poll(() => readFileSync(logFile, "utf8")).toContain("erreur de test visible dans le journal");
    await t.close();
    // The line written at the start must still be there after closing: the page's errors are added
    // to the host's lines and do not replace them.
    expect(readFileSync(logFile, "utf8")).toContain("démarrage de Tarvique");
  }, 60_000);
});

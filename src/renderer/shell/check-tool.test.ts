// @vitest-environment jsdom
// The frame of the check tools, driven through a bridge whose reference table the test hands out
// when it wants: the moments a commissaire can click in while a table is still on its way, or
// when it cannot be had.
import { readFileSync } from "node:fs";
import path from "node:path";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Lets work started by a click settle before the assertions: each zero-delay timer turn runs the
 * promise callbacks queued so far, and six turns cover chains that wait several times in a row. It
 * relies on the real setTimeout, so under fake timers it would never resolve; those tests advance
 * the clock instead.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Replies of `getDataset` the test has not given yet. */
const pendingRows: ((rows: unknown) => void)[] = [];
/**
 * Read afresh at each getDatasetState call, so a test changes the host's answer in the middle of a
 * check just by assigning it.
 */
let tableState: unknown = { state: "ready", rows: 1, fresh: true };
const refreshed: string[] = [];
/**
 * The rows of each call to `check`; still empty after a click means that no check ran.
 */
const checked: unknown[][] = [];
let verifyButton: HTMLButtonElement;
let importButton: HTMLButtonElement;
let status: HTMLElement;
let results: HTMLElement;
let exportBar: HTMLElement;

/**
 * A button counts only when neither it nor its container is hidden, since either one is enough to
 * take it off the screen.
 */
const shownButtons = () =>
  [...document.querySelectorAll<HTMLButtonElement>(".table-wait-actions:not([hidden]) button:not([hidden])")].map((b) => b.textContent);

// The order matters: bridge.ts reads window.tarvique once, when it is evaluated, so the bridge is
// installed before the shell modules are imported dynamically. A static import at the top would
// run too early. The tool is mounted once and shared by all the tests below.
beforeAll(async () => {
  const bridge = {
    importXlsx: async () => ({ name: "engages.xlsx", rows: [["Dossard"], ["1"]] }),
    getDatasetState: async () => tableState,
    // Stays unanswered until a test takes the resolver out of `pendingRows` and calls it with
    // rows.
    getDataset: () => new Promise((resolve) => pendingRows.push(resolve)),
    // Only records the name: a refresh does not change `tableState`, so the test sets the state
    // that should follow it.
    refreshDataset: async (name: string) => {
      refreshed.push(name);
      return { ok: true };
    },
  };
  Object.defineProperty(window, "tarvique", { value: bridge, configurable: true });
  // jsdom has no CSS.escape; the tool id here needs no escaping.
  if (!globalThis.CSS?.escape) Object.defineProperty(globalThis, "CSS", { value: { escape: (v: string) => v }, configurable: true });
  // Serves the real translation files from disk, "i18n/fr.json" giving "fr", because the tests
  // compare whole French sentences. The path starts at the working directory, so the run has to
  // start at the project root.
  globalThis.fetch = async (url: string | URL | Request) => {
    const lang = /i18n\/(\w+)\.json$/.exec(String(url))?.[1] ?? "";
    return new Response(readFileSync(path.join(process.cwd(), "src/i18n", `${lang}.json`)));
  };
  const { setLanguage } = await import("./i18n.js");
  await setLanguage("fr");
  document.body.innerHTML = `<section class="tool-view" data-view="probe"><div class="tool-body"></div></section>`;
  const { mountCheckTool } = await import("./check-tool.js");
  const tool = mountCheckTool<string>({
    toolId: "probe",
    keys: { import: "probe.import", verify: "probe.verify" },
    dataset: "licencies",
    columnKeys: ["probe.col"],
    onSheet: () => undefined,
    // The note carries the number of rows, so the status line shows which table was used: two rows
    // give "2 trouvés".
    check(rows) {
      checked.push(rows);
      return { cells: rows.map((r) => [String((r as { id?: unknown }).id)]), note: `${rows.length} trouvés` };
    },
    statusText: (note) => (note === undefined ? "Engagés : 1" : `Engagés : 1   —   ${note}`),
    loadingNote: "Contrôle en cours…",
    errorNote: "Échec du contrôle",
    failureLog: "probe :",
    exportPayload: () => null,
  });
  ({ status, results, exportBar } = tool);
  // Taken by position in the page: the import step comes first, the check step second.
  const buttons = [...document.querySelectorAll<HTMLButtonElement>(".btn-step")];
  importButton = buttons[0]!;
  verifyButton = buttons[1]!;
  // One sheet is imported here for the whole suite, so each test can start directly with the check
  // button.
  importButton.click();
  await flush();
});

// Resets the host's state and the two records, but neither the mounted tool nor `pendingRows`: a
// test that leaves a request unanswered would pass its resolver on to the next one.
beforeEach(() => {
  tableState = { state: "ready", rows: 1, fresh: true };
  refreshed.length = 0;
  checked.length = 0;
});

describe("one check at a time", () => {
  it("keeps the check button disabled when a sheet is imported while a check runs", async () => {
    expect(verifyButton.disabled).toBe(false);
    verifyButton.click();
    expect(verifyButton.disabled).toBe(true);
    // The check is now held on its unanswered getDataset, and the import finishes in the meantime.
    importButton.click();
    await flush();
    expect(verifyButton.disabled, "a second check could start before the first one ends").toBe(true);

    pendingRows.shift()?.([{ id: 1 }]);
    await flush();
    expect(verifyButton.disabled).toBe(false);
    expect(status.textContent).toBe("Engagés : 1   —   1 trouvés");
    expect(results.hidden).toBe(false);
  });
});

describe("a reference table that is not there", () => {
  it("unavailable: says so, checks nobody, shows no result and no export, and offers to try again", async () => {
    tableState = { state: "unavailable", code: "refresh-failed", detail: "réseau indisponible" };
    verifyButton.click();
    await flush();
    expect(status.textContent).toBe(
      "Engagés : 1   —   Base de référence indisponible : le chargement a échoué et aucune copie n'est enregistrée sur cet ordinateur. Vérifiez la connexion, puis réessayez.",
    );
    expect(status.classList.contains("status-error")).toBe(true);
    expect(checked).toEqual([]);
    // The rows are not even requested when the state says there is no table.
    expect(pendingRows).toEqual([]);
    expect(results.hidden).toBe(true);
    expect(exportBar.hidden).toBe(true);
    expect(shownButtons()).toEqual(["Réessayer"]);
    expect(verifyButton.disabled).toBe(false);

    // The note stays while it applies, whatever rewrites the line.
    importButton.click();
    await flush();
    expect(status.textContent).toContain("Base de référence indisponible");

    // "Réessayer" asks the host for that table again and completes the check once it is there.
    tableState = { state: "ready", rows: 2, fresh: true };
    // The state was set to ready before this click, because the retry reads it again after the
    // refresh.
    document.querySelector<HTMLButtonElement>(".table-wait-actions button:not([hidden])")?.click();
    await flush();
    expect(refreshed).toEqual(["licencies"]);
    pendingRows.shift()?.([{ id: 7 }, { id: 8 }]);
    await flush();
    expect(checked).toHaveLength(1);
    expect(status.textContent).toBe("Engagés : 1   —   2 trouvés");
    expect(shownButtons()).toEqual([]);
  });

  it("no copy at all, before any refresh: says there is none", async () => {
    tableState = { state: "unavailable", code: "no-cache" };
    verifyButton.click();
    await flush();
    expect(status.textContent).toBe(
      "Engagés : 1   —   Base de référence indisponible : aucune copie n'est enregistrée sur cet ordinateur. Réessayez pour la charger.",
    );
    expect(checked).toEqual([]);
  });

  it("on its way: shows the parts done of all as they come, and completes the check when it arrives", async () => {
    // Only setTimeout is faked; promises still run by themselves, and the waiting between two
    // state readings is driven by the test.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      tableState = { state: "loading", done: 0, total: 205 };
      verifyButton.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(status.textContent).toBe("Engagés : 1   —   Chargement de la base de référence : 0 sur 205 parties traitées");
      expect(shownButtons()).toEqual(["Abandonner l'attente"]);
      tableState = { state: "loading", done: 96, total: 205 };
      // One second is enough for the tool to read the state again.
      await vi.advanceTimersByTimeAsync(1000);
      expect(status.textContent).toBe("Engagés : 1   —   Chargement de la base de référence : 96 sur 205 parties traitées");
      expect(verifyButton.disabled).toBe(true);
      // A table that is not fresh still completes the check.
      tableState = { state: "ready", rows: 1, fresh: false };
      await vi.advanceTimersByTimeAsync(1000);
      pendingRows.shift()?.([{ id: 3 }]);
      await vi.advanceTimersByTimeAsync(0);
      expect(status.textContent).toBe("Engagés : 1   —   1 trouvés");
      expect(results.hidden).toBe(false);
      expect(shownButtons()).toEqual([]);
    } finally {
      // Without this, a failed assertion would leave the clock faked and `flush` would hang in the
      // following tests.
      vi.useRealTimers();
    }
  });

  it("on its way: the wait can be abandoned, the tool is usable at once, and the late table draws nothing", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      tableState = { state: "loading", done: 3, total: 205 };
      verifyButton.click();
      await vi.advanceTimersByTimeAsync(0);
      document.querySelector<HTMLButtonElement>(".table-wait-actions button:not([hidden])")?.click();
      // Asserted with no wait after the click: abandoning takes effect synchronously.
      expect(status.textContent).toBe("Engagés : 1   —   Attente abandonnée : la base continue de se charger ; relancez quand vous le souhaitez.");
      expect(verifyButton.disabled).toBe(false);
      expect(shownButtons()).toEqual([]);
      tableState = { state: "ready", rows: 1, fresh: true };
      // Five times the step that brought a new reading in the previous test; a wait still alive
      // would see the ready state and request the rows.
      await vi.advanceTimersByTimeAsync(5000);
      expect(pendingRows).toEqual([]);
      expect(checked).toEqual([]);
      expect(results.hidden).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("an empty table the host holds could not be looked in: says it is empty, finds nobody, offers to try again", async () => {
    tableState = { state: "ready", rows: 0, fresh: true };
    verifyButton.click();
    await flush();
    // Unlike an unavailable table, a ready one with zero rows is still requested, so the test has
    // to answer with an empty list.
    pendingRows.shift()?.([]);
    await flush();
    expect(status.textContent).toBe(
      "Engagés : 1   —   Base de référence vide : le service de données a répondu une table sans aucune ligne. Réessayez plus tard.",
    );
    expect(status.classList.contains("status-error")).toBe(true);
    expect(checked).toEqual([]);
    expect(results.hidden).toBe(true);
    expect(exportBar.hidden).toBe(true);
    expect(shownButtons()).toEqual(["Réessayer"]);
  });

});

// @vitest-environment jsdom
// The frame of the check tools, driven through a bridge whose import replies at once and a check
// whose reference table the test hands out when it wants: the moments a commissaire can click in
// while a table is still on its way.
import { beforeAll, describe, expect, it } from "vitest";

const flush = () => new Promise((r) => setTimeout(r, 0));

interface PendingCheck {
  resolve(cells: string[][]): void;
}

const pending: PendingCheck[] = [];
let verifyButton: HTMLButtonElement;
let importButton: HTMLButtonElement;

beforeAll(async () => {
  const bridge = { importXlsx: async () => ({ rows: [["Dossard"], ["1"]] }) };
  Object.defineProperty(window, "tarvique", { value: bridge, configurable: true });
  // jsdom has no CSS.escape; the tool id here needs no escaping.
  if (!globalThis.CSS?.escape) Object.defineProperty(globalThis, "CSS", { value: { escape: (v: string) => v }, configurable: true });
  document.body.innerHTML = `<section class="tool-view" data-view="probe"><div class="tool-body"></div></section>`;
  const { mountCheckTool } = await import("./check-tool.js");
  mountCheckTool<string>({
    toolId: "probe",
    keys: { hint: "probe.hint", import: "probe.import", verify: "probe.verify" },
    majEntry: "probe",
    columnKeys: ["probe.col"],
    onSheet: () => undefined,
    check: () => new Promise((resolve) => pending.push({ resolve: (cells) => resolve({ cells, note: "done" }) })),
    statusText: (note) => note ?? "",
    loadingNote: "loading",
    errorNote: "error",
    failureLog: "probe :",
    exportPayload: () => null,
  });
  const buttons = [...document.querySelectorAll<HTMLButtonElement>(".btn-step")];
  importButton = buttons[0]!;
  verifyButton = buttons[1]!;
});

describe("one check at a time", () => {
  it("keeps the check button disabled when a sheet is imported while a check runs", async () => {
    importButton.click();
    await flush();
    expect(verifyButton.disabled).toBe(false);

    verifyButton.click();
    expect(verifyButton.disabled).toBe(true);
    importButton.click();
    await flush();
    expect(verifyButton.disabled, "a second check could start before the first one ends").toBe(true);

    pending[0]?.resolve([["1"]]);
    await flush();
    expect(verifyButton.disabled).toBe(false);
    expect(pending).toHaveLength(1);
  });

  it("enables the check button after an import when no check runs", async () => {
    importButton.click();
    await flush();
    expect(verifyButton.disabled).toBe(false);
  });
});

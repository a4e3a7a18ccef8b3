// @vitest-environment jsdom
// The save of the profile window against a bridge whose replies the test hands out one by one:
// a click while the write or the registration is still out is what the real host cannot be
// made to produce on demand.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { polyfillDialog } from "../../../test/jsdom-dialog.js";

interface Pending {
  args: unknown[];
  answer(reply: unknown): void;
}

const calls: Record<"setUserData" | "addUser", Pending[]> = { setUserData: [], addUser: [] };

function installBridge(): void {
  const held = (name: keyof typeof calls) => (...args: unknown[]) =>
    new Promise((resolve) => {
      calls[name].push({ args, answer: resolve });
    });
  const bridge = {
    readUserData: async () => ({ state: "missing" }),
    getCountries: async () => ["France", "Suisse"],
    setUserData: held("setUserData"),
    addUser: held("addUser"),
  };
  Object.defineProperty(window, "tarvique", { value: bridge, configurable: true });
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const dialog = () => document.querySelector<HTMLDialogElement>("dialog.profile-window")!;
const save = () => dialog().querySelector<HTMLButtonElement>("button[type=submit]")!;

function fill(values: Record<string, string>): void {
  for (const [field, value] of Object.entries(values)) {
    const el = dialog().querySelector<HTMLInputElement | HTMLSelectElement>(`#profile-${field}`)!;
    el.value = value;
    el.dispatchEvent(new window.Event("input", { bubbles: true }));
  }
}

let view: typeof import("./view.js");

beforeAll(async () => {
  installBridge();
  polyfillDialog(window);
  view = await import("./view.js");
  await view.initProfile();
});

afterEach(() => vi.restoreAllMocks());

describe("a save of the profile window", () => {
  it("is not made twice by a second click while the write or the registration is out", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(dialog().open).toBe(true);
    fill({ nom: "dupont", prenom: "jean", pays: "France", qualification: "qor" });
    save().click();
    await flush();
    expect(calls.setUserData).toHaveLength(1);
    expect(save().disabled).toBe(true);
    // A click on the disabled button does nothing; Enter in a field confirms the form all the same.
    save().click();
    dialog().querySelector("form")!.requestSubmit();
    await flush();
    expect(calls.setUserData).toHaveLength(1);

    calls.setUserData[0]!.answer({ ok: true });
    await flush();
    expect(calls.addUser).toHaveLength(1);
    expect(calls.addUser[0]!.args).toEqual([{ nom: "DUPONT", prenom: "Jean", pays: "France", qualification: "qor" }]);
    expect(dialog().open).toBe(true);
    dialog().querySelector("form")!.requestSubmit();
    await flush();
    expect(calls.setUserData).toHaveLength(1);
    expect(calls.addUser).toHaveLength(1);

    calls.addUser[0]!.answer({ ok: false, error: "HTTP 503 Service Unavailable" });
    await flush();
    // Saved, the registration refused: the window says so, and a click on "Continuer" puts it away.
    expect(dialog().open).toBe(true);
    expect((dialog().querySelector(".profile-error") as HTMLElement).hidden).toBe(false);
    expect(save().disabled).toBe(false);
    expect(warn.mock.calls).toEqual([["ajout_utilisateur : HTTP 503 Service Unavailable"]]);
    expect(view.currentProfile()).toEqual({ nom: "DUPONT", prenom: "Jean", pays: "France", qualification: "qor" });
    save().click();
    await flush();
    expect(dialog().open).toBe(false);
    expect(calls.addUser).toHaveLength(1);
  });
});

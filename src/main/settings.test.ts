// Where the installation's settings come from, and that an update cannot take them away.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, loadSettings } from "./settings.js";

let tmp: string;
beforeEach(() => void (tmp = mkdtempSync(path.join(tmpdir(), "tarvique-settings-"))));
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Text is written as it stands, which lets a case plant broken JSON, while an object is
 * serialized. Without settings no file is written, but {} is truthy and gives a file holding an
 * empty object. The name may be nested, as in versions/2026.12.1.
 */
function folder(name: string, settings?: object | string): string {
  const dir = path.join(tmp, name);
  mkdirSync(dir, { recursive: true });
  if (settings) writeFileSync(path.join(dir, "settings.json"), typeof settings === "string" ? settings : JSON.stringify(settings));
  return dir;
}

describe("installation settings", () => {
  it.each<[string, object | undefined, object | string | undefined, NodeJS.ProcessEnv, Partial<typeof DEFAULT_SETTINGS>]>([
    ["the release's own file alone", { updateFeed: "https://maj.example.org/" }, undefined, {}, { updateFeed: "https://maj.example.org/", apiBase: DEFAULT_SETTINGS.apiBase }],
    ["the data folder's file over the release's", { updateFeed: "https://maj.example.org/", apiBase: "https://a.example.org" }, { apiBase: "https://service.example.org" }, {}, { updateFeed: "https://maj.example.org/", apiBase: "https://service.example.org" }],
    ["the environment over both", {}, { apiBase: "https://service.example.org" }, { TARVIQUE_API_BASE: "https://env.example.org" }, { apiBase: "https://env.example.org" }],
    ["a damaged data folder file ignored", { updateFeed: "https://maj.example.org/" }, "{ pas du json", {}, { updateFeed: "https://maj.example.org/" }],
  ])("reads %s", (_why, release, user, env, expected) => {
    const data = folder("data", user);
    // The environment is passed even when empty, since its default is process.env and a variable
    // set on the machine would win over both files. toMatchObject compares just the keys a row
    // names. The damaged file reads as no settings, so the release's feed shows through.
    expect(loadSettings(folder("versions/2026.12.1", release), env, {}, data)).toMatchObject(expected);
  });

  it("keeps the data service, the feed and the browser across an update to a release packaged without them", () => {
    const data = folder("data", { apiBase: "https://service.example.org", updateFeed: "https://maj.example.org/", browser: "/opt/chromium/chrome" });
    const before = loadSettings(folder("versions/2026.12.1", { updateFeed: "https://maj.example.org/" }), {}, {}, data);
    // This release names no feed, so all three values can come only from the data folder, whose
    // file loadSettings spreads over the release's.
    const after = loadSettings(folder("versions/2026.12.2", {}), {}, {}, data);
    expect(after).toEqual(before);
    // Equality alone would also hold if both loads had lost the same value, so the values
    // themselves are checked.
    expect(after).toMatchObject({ apiBase: "https://service.example.org", updateFeed: "https://maj.example.org/", browser: "/opt/chromium/chrome" });
  });
});

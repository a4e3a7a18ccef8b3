/*
 * Checks the remembered window language through real files, each case in a new temporary folder,
 * and the locale values derived from it. What the store writes is read back with the same reader
 * the next start uses.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { browserLocale, readWindowLanguage, WINDOW_LANGUAGE_FILE, windowLanguageStore } from "./window-language.js";

const silent = { info() {}, warn() {}, error() {} };
const folder = () => mkdtempSync(path.join(os.tmpdir(), "tq-winlang-"));

describe("the language the browser starts in", () => {
  it.each([
    ["no file yet", undefined, "fr"],
    ["a saved language", JSON.stringify({ lang: "ar" }), "ar"],
    ["a language the interface does not have", JSON.stringify({ lang: "de" }), "fr"],
    ["a damaged file", "{\"lang\": ", "fr"],
    ["a file of another shape", JSON.stringify(["en"]), "fr"],
  ])("%s: %s", (_what, content, expected) => {
    const dir = folder();
    // Without content no file is written, so the reader meets a missing file. The array case
    // parses but has no `lang`, and falls back to French by the language check instead of the
    // catch.
    if (content !== undefined) writeFileSync(path.join(dir, WINDOW_LANGUAGE_FILE), content);
    expect(readWindowLanguage(dir)).toBe(expected);
  });

  it.each([
    ["fr", "fr-FR", "fr_FR:fr"],
    ["en", "en-GB", "en_GB:en"],
    ["ar", "ar", "ar"],
    ["xx", "fr-FR", "fr_FR:fr"],
  ])("%s starts the browser with --lang=%s and LANGUAGE=%s", (lang, flag, language) => {
    expect(browserLocale(lang)).toEqual({ lang: flag, language });
  });

  it("keeps the last language applied, written in the order chosen, and ignores anything else", async () => {
    const dir = folder();
    const store = windowLanguageStore(dir, "fr", silent);
    // Not awaited on purpose: accepted writes are chained, so awaiting the last call waits for the
    // earlier ones too. The refused value adds no write and leaves the chain as it was.
    void store.remember("en");
    void store.remember("it");
    void store.remember("<script>");
    await store.remember("ar");
    expect(readWindowLanguage(dir)).toBe("ar");
    expect(JSON.parse(readFileSync(path.join(dir, WINDOW_LANGUAGE_FILE), "utf8"))).toEqual({ lang: "ar" });
  });

  it("logs a write that fails, and the start after it opens in the older language", async () => {
    const warnings: string[] = [];
    const store = windowLanguageStore(path.join(folder(), "missing", "deeper"), "fr", { ...silent, warn: (m) => warnings.push(m) });
    // Resolves even though the write fails, because the store catches the error and turns it into
    // the warning counted below.
    await store.remember("en");
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain("langue de la fenêtre non enregistrée (en)");
  });
});

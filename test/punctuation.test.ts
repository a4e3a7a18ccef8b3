// Each language's own punctuation, over the five translation files and the status lines made
// from them: French puts a space before ":" ";" "!" "?", English, Italian, Spanish and Arabic
// put none ("Starters: 20", never "Starters : 20").
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { labelled, rankedListStatus } from "../src/shared/status-line.js";
import type { Translate } from "../src/shared/text.js";

type Table = { [key: string]: string | Table };
const LANGS = ["fr", "en", "it", "es", "ar"] as const;

function table(lang: string): Table {
  return JSON.parse(readFileSync(path.resolve(__dirname, `../src/i18n/${lang}.json`), "utf8")) as Table;
}

/**
 * Flattens the nested groups into pairs of dotted key and text: { menu: { file: "File" } } gives
 * ["menu.file", "File"]. The recursion hands the prefix down, so a fault found later can be traced
 * to its entry.
 */
function texts(t: Table, prefix = ""): [string, string][] {
  return Object.entries(t).flatMap(([k, v]) => (typeof v === "string" ? [[prefix + k, v] as [string, string]] : texts(v, `${prefix}${k}.`)));
}

/**
 * Reads the file once, then looks up dotted keys in it. A key that leads nowhere, or stops on a
 * group instead of a text, comes back unchanged rather than throwing.
 */
function translate(lang: string): Translate {
  const t = table(lang);
  return (key) => {
    let node: string | Table | undefined = t;
    // Once a part is missing, node stays undefined through the remaining parts, so the walk needs
    // no early exit.
    for (const part of key.split(".")) node = typeof node === "object" ? node[part] : undefined;
    return typeof node === "string" ? node : key;
  };
}

// Addresses and clock times carry colons that are no punctuation.
const withoutNonPunctuation = (text: string) => text.replace(/\bhttps?:\/\/\S*/g, "").replace(/\d:\d/g, "");

describe("punctuation of the translation files", () => {
  it.each(["en", "it", "es", "ar"])("%s has no space before a colon, semicolon, exclamation or question mark", (lang) => {
    // The Arabic question mark and semicolon are listed beside the Latin marks, since the same
    // pattern serves all four languages.
    const faults = texts(table(lang)).filter(([, v]) => /[\s\u00a0\u202f][:;!?؟؛]/.test(withoutNonPunctuation(v)));
    expect(faults.map(([k, v]) => `${k}: ${JSON.stringify(v)}`)).toEqual([]);
  });

  it("French has a space before each colon, semicolon, exclamation and question mark", () => {
    // Only a mark followed by white space or the end of the text counts: "Partants:" is a fault,
    // "Partants :" is not.
    const faults = texts(table("fr")).filter(([, v]) => /[^\s\u00a0\u202f][:;!?](\s|$)/.test(withoutNonPunctuation(v)));
    expect(faults.map(([k, v]) => `${k}: ${JSON.stringify(v)}`)).toEqual([]);
  });
});

describe("punctuation of the status lines", () => {
  it.each([
    ["fr", "Partants : 20"],
    ["en", "Starters: 20"],
  ])("in %s, a count reads %j", (lang, line) => {
    const t = translate(lang);
    expect(labelled(t, t("carOrder.partantsLabel"), "20")).toBe(line);
  });

  it.each(LANGS)("in %s, the ranked list's status follows the language's colon", (lang) => {
    const t = translate(lang);
    const parts = rankedListStatus(t, { partants: "grille.partantsLabel", ranking: "grille.rankingLabel" }, { count: 2 }, { count: 1 }, []);
    // The comparison works both ways: a French part must have a space before a colon, and a part
    // in another language must not. The part itself is the failure message.
    for (const part of parts) expect(/\s:/.test(part), part).toBe(lang === "fr");
  });

  it("a label holding a placeholder's name is written as it stands", () => {
    // The label must not be taken as a template: filling "{value}" inside it would give "3: 3".
    expect(labelled(translate("en"), "{value}", "3")).toBe("{value}: 3");
  });
});

// The menu bar draws its French texts before the page has chosen a language, then reads the
// `menu` group of the translation files: both must say the same, and every language name each entry.
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { MENU_LABELS_FR, menuLabels } from "../src/main/desktop/in-page/menu-bar.js";

const table = (lang: string) => JSON.parse(readFileSync(path.resolve(__dirname, `../src/i18n/${lang}.json`), "utf8")) as { menu: Record<string, string> };

describe("the menu bar's texts", () => {
  it("are in French the translation file's own", () => {
    expect(table("fr").menu).toEqual(MENU_LABELS_FR);
  });

  it.each(["en", "it", "es", "ar"])("are all given in %s, none left in French but the application's name", (lang) => {
    const labels = menuLabels(table(lang));
    expect(Object.keys(table(lang).menu).sort()).toEqual(Object.keys(MENU_LABELS_FR).sort());
    const french = Object.entries(labels).filter(([key, text]) => key !== "app" && text === MENU_LABELS_FR[key as keyof typeof MENU_LABELS_FR]);
    // "Fichier" and "File" differ, but Italian keeps "File" as English does: only French words count.
    expect(french.filter(([, text]) => /[éèàùçÉ]|Fichier|Édition|Affichage|Aide|Quitter/.test(text))).toEqual([]);
  });

  it("fall back on French for an entry a file lacks or gets wrong", () => {
    expect(menuLabels({ menu: { file: "File", edit: 3 } })).toEqual({ ...MENU_LABELS_FR, file: "File" });
    expect(menuLabels(null)).toEqual(MENU_LABELS_FR);
  });
});

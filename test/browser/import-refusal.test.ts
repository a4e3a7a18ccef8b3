// A refused spreadsheet as the commissaire reads it in a tool's status line: one sentence in the
// interface language, with the file and the reason named.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseLanguage, launchApp, screenshot, tempDir, type TestApp } from "./harness.js";
import { fixture, openTool, shownView } from "./sheet-tools.js";

describe("refused imports in the status line", () => {
  let t: TestApp;
  const dir = tempDir("tarvique-refusal-");
  beforeAll(async () => {
    t = await launchApp({ env: { TARVIQUE_MAX_IMPORT_BYTES: "100000" } });
  }, 60_000);
  afterAll(async () => t?.close());

  it.each([
    ["fr", "damaged.xlsx", null, "Le fichier damaged.xlsx ne peut pas être lu : fichier endommagé"],
    ["en", "vide.xlsx", Buffer.alloc(0), "The file vide.xlsx cannot be read: empty file"],
    ["es", "grand.xlsx", Buffer.alloc(200_000, 1), "No se puede leer el archivo grand.xlsx: archivo demasiado grande (más de 0,1 MB)"],
    ["ar", "image.xls", Buffer.from("89504e470d0a1a0a", "hex"), "تعذّرت قراءة الملف image.xls: ليس مصنفًا قابلًا للقراءة"],
  ])("in %s, %s is refused with its name and its reason", async (lang, name, bytes, sentence) => {
    if (lang === "fr") await openTool(t, "Route", "Ordre des voitures en World Tour");
    await chooseLanguage(t.page, lang);
    const file = bytes ? path.join(dir, name) : fixture(name);
    if (bytes) writeFileSync(file, bytes);
    const view = shownView(t);
    const asked = t.dialogs.asked.length;
    t.dialogs.open.push([file]);
    // The first numbered step imports the starters, whatever its label in this language.
    await view.locator(".steps button").first().click();
    await expect.poll(() => t.dialogs.asked.length).toBe(asked + 1);
    const status = view.locator(".status.status-error");
    // The line may still hold the refusal in the previous language until the new one arrives.
    await expect.poll(async () => (await status.innerText()).trim()).toBe(sentence);
    await screenshot(t.page, `import-refused-${lang}`);
  });

  it("the page's request rejects with the refusal's code and fields beside the host's text", async () => {
    t.dialogs.open.push([fixture("damaged.xlsx")]);
    const rejection = await t.page.evaluate(() =>
      window.tarvique!.importXlsx({ title: "x" }).then(
        () => null,
        (e: unknown) => {
          const { code, file, reason, bound } = e as Record<string, unknown>;
          return { isError: e instanceof Error, message: (e as Error).message, code, file, reason, bound };
        },
      ),
    );
    expect(rejection).toEqual({
      isError: true,
      message: "Le fichier « damaged.xlsx » ne peut pas être lu : fichier endommagé",
      code: "import-unreadable",
      file: "damaged.xlsx",
      reason: "damaged",
      bound: undefined,
    });
  });
});

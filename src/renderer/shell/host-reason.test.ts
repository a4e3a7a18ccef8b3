// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NOT_AVAILABLE, NOT_AVAILABLE_CODE } from "../../shared/bridge-contract.js";

const I18N = path.resolve(__dirname, "../../i18n");

let hostReason: typeof import("./host-reason.js").hostReason;
let setLanguage: typeof import("./i18n.js").setLanguage;

// Each test loads new module instances, so the translation table that setLanguage fills in one
// test is not carried into the next. The imports have to follow the reset: host-reason.js and
// i18n.js then come from the same registry, and the table set here is the one hostReason reads.
beforeEach(async () => {
  vi.resetModules();
  vi.stubGlobal("fetch", async (url: string) => {
    const lang = /i18n\/([a-z]+)\.json$/.exec(url)?.[1] ?? "";
    return new Response(readFileSync(path.join(I18N, `${lang}.json`), "utf8"), { status: 200 });
  });
  ({ hostReason } = await import("./host-reason.js"));
  ({ setLanguage } = await import("./i18n.js"));
});

describe("the host's fixed words in the interface language", () => {
  it.each([
    ["fr", NOT_AVAILABLE],
    ["en", "operation not available"],
    ["it", "operazione non disponibile"],
    ["es", "operación no disponible"],
    ["ar", "العملية غير متاحة"],
  ])("an operation not built yet, in %s", async (lang, said) => {
    await setLanguage(lang);
    expect(hostReason({ error: NOT_AVAILABLE, code: NOT_AVAILABLE_CODE })).toBe(said);
  });

  it.each([
    ["unknown-operation", "opération inconnue", "unknown operation"],
    ["insecure-relay", "relais non sécurisé", "relay not secure"],
    ["invalid-reply", "réponse invalide", "invalid reply"],
  ] as const)("%s keeps the host's French in French and is English in English", async (code, french, english) => {
    // In French the answer still comes from the table, not from the error passed in, so this fails
    // as soon as fr.json and the host's wording drift apart.
    await setLanguage("fr");
    expect(hostReason({ error: french, code })).toBe(french);
    await setLanguage("en");
    expect(hostReason({ error: french, code })).toBe(english);
  });

  it("keeps the host's text where it names what only the host knows", async () => {
    await setLanguage("en");
    // This code is one of those that return failure.error directly, so the status number survives
    // whatever the language.
    expect(hostReason({ error: "HTTP 503", code: "http-status" })).toBe("HTTP 503");
  });
});

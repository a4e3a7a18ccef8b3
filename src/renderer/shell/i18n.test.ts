// @vitest-environment jsdom
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";

const I18N = path.resolve(__dirname, "../../i18n");

/**
 * Flattens a table to the dotted paths that t() accepts: { header: { language: "x" } } gives
 * ["header.language"]. Only strings count as leaves; a number has no entries to walk, so it adds
 * no key and shows up as a missing one.
 */
function keysOf(node: unknown, prefix = ""): string[] {
  return Object.entries(node as Record<string, unknown>).flatMap(([k, v]) =>
    typeof v === "string" ? [prefix + k] : keysOf(v, `${prefix}${k}.`),
  );
}

/**
 * Unlike keysOf, keeps leaves of any type along with their value, so that the check for non-text
 * entries can see them. The truth test on v matters because typeof null is "object": a null is
 * reported as a leaf instead of being walked.
 */
function textsOf(node: unknown): [string, unknown][] {
  return Object.entries(node as Record<string, unknown>).flatMap(([k, v]) =>
    v && typeof v === "object" ? textsOf(v).map(([kk, vv]) => [`${k}.${kk}`, vv] as [string, unknown]) : [[k, v]],
  );
}

describe("translation files", () => {
  // Read while the suite is being collected, since the it.each tables below need the contents
  // before any test runs. French must stay first: files[0] is the reference the others are
  // compared with.
  const files = ["fr", "en", "it", "es", "ar"].map((lang) => [lang, JSON.parse(readFileSync(path.join(I18N, `${lang}.json`), "utf8"))] as const);

  it("are exactly the five interface languages", () => {
    expect(readdirSync(I18N).filter((f) => f.endsWith(".json")).sort()).toEqual(["ar.json", "en.json", "es.json", "fr.json", "it.json"]);
  });

  it.each(files.slice(1).map(([lang, table]) => [lang, table]))("%s carries the same key set as French", (_lang, table) => {
    const french = new Set(keysOf(files[0]![1]));
    const other = new Set(keysOf(table));
    // Two one-way differences rather than one comparison of sets, so that a failure lists the keys
    // that are missing, then those in excess.
    expect([...french].filter((k) => !other.has(k))).toEqual([]);
    expect([...other].filter((k) => !french.has(k))).toEqual([]);
  });

  it.each(files.map(([lang, table]) => [lang, table]))("%s has no empty or non-text entry", (_lang, table) => {
    const bad = textsOf(table).filter(([, v]) => typeof v !== "string" || v.trim() === "");
    expect(bad).toEqual([]);
  });

  it.each(files.map(([lang, table]) => [lang, table]))("%s keeps the placeholders of the French texts", (_lang, table) => {
    const french = new Map(textsOf(files[0]![1]));
    const wrong = textsOf(table).filter(([k, v]) => {
      // Placeholders are compared as a sorted list, so a translation may move them but not drop,
      // rename or repeat one: "{date} {file}" and "{file} {date}" both give "{date},{file}". A key
      // unknown to French counts as having none.
      const fr = String(french.get(k) ?? "");
      const want = (fr.match(/\{[a-z]+\}/gi) ?? []).sort().join();
      return (String(v).match(/\{[a-z]+\}/gi) ?? []).sort().join() !== want;
    });
    expect(wrong).toEqual([]);
  });
});

describe("lookups and language choice", () => {
  let i18n: typeof import("./i18n.js");
  // Languages the stub answers with a 404, and below, milliseconds to hold an answer back. The
  // stub reads both at each request, so a test can fill them after the module is imported.
  const missing = new Set<string>();
  const delays = new Map<string, number>();

  beforeEach(async () => {
    // The table, the registered steps, the count of language choices and the first-language flag
    // all live at module level in i18n.js; without a new instance, steps registered by one test
    // would run in the next.
    vi.resetModules();
    missing.clear();
    delays.clear();
    localStorage.clear();
    document.documentElement.lang = "fr";
    document.documentElement.dir = "ltr";
    document.body.innerHTML = `<h1 data-i18n="workspace.welcomeTitle">Bienvenue</h1><h2 data-i18n="nope.absent">Texte</h2><select id="p"></select>`;
    vi.stubGlobal("fetch", async (url: string) => {
      const lang = /i18n\/([a-z]+)\.json$/.exec(url)?.[1] ?? "";
      const delay = delays.get(lang);
      // The wait comes before the 404 check, so a refusal can be made to arrive late just like a
      // file.
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      if (missing.has(lang)) return new Response("", { status: 404 });
      try {
        return new Response(readFileSync(path.join(I18N, `${lang}.json`), "utf8"), { status: 200 });
      } catch {
        return new Response("", { status: 404 });
      }
    });
    i18n = await import("./i18n.js");
  });

  it("yields the key itself before any file, for a group, and for a missing key", async () => {
    expect(i18n.t("header.language")).toBe("header.language");
    await i18n.setLanguage("en");
    expect(i18n.t("header.language")).toBe("Language");
    // The path "header" ends on a nested table, not a text, so the lookup finds nothing and the
    // key comes back.
    expect(i18n.t("header")).toBe("header");
    expect(i18n.t("header.nothing")).toBe("header.nothing");
    expect(document.querySelector("h1")!.textContent).toBe("Welcome");
    // An element whose key has no translation keeps the text it had, rather than showing the bare
    // key.
    expect(document.querySelector("h2")!.textContent).toBe("Texte");
    expect(document.title).toBe("Tarvique");
  });

  it("fills only the first occurrence of a placeholder", () => {
    expect(i18n.fillPlaceholder("{date} et {date}", "date", "03/11/2025")).toBe("03/11/2025 et {date}");
    // The value goes in through a replacer function, so dollar patterns stay literal. Passed as a
    // plain string, "$&" would put the matched "{date}" back into the text.
    expect(i18n.fillPlaceholder("le {date}", "date", "$& $1")).toBe("le $& $1");
  });

  it.each([
    ["ar", "rtl", "fr"],
    ["it", "ltr", "it"],
    ["en", "ltr", "en"],
    ["xx", "ltr", "fr"],
  ])("language %s: direction %s, new articles in %s", async (lang, dir, articleLang) => {
    await i18n.setLanguage(lang);
    expect(document.documentElement.dir).toBe(dir);
    // Arabic is an interface language but not an article language, so new articles fall back to
    // French; "xx" is neither, and the interface itself becomes French.
    expect(i18n.defaultArticleLang()).toBe(articleLang);
    expect(localStorage.getItem("qor.lang")).toBe(lang === "xx" ? "fr" : lang);
  });

  it("falls back to French texts when a language file is missing, keeping the chosen language", async () => {
    // The 404 makes loadTranslations throw; setLanguage then takes the built-in French table but
    // still applies and saves "it", so the choice can take effect once the file is there.
    missing.add("it");
    await i18n.setLanguage("it");
    expect(document.documentElement.lang).toBe("it");
    expect(i18n.t("header.language")).toBe("Langue");
    expect(localStorage.getItem("qor.lang")).toBe("it");
  });

  it("needs no file for French, and still falls back to it when the French file is missing too", async () => {
    missing.add("fr");
    await i18n.setLanguage("fr");
    expect(i18n.t("header.language")).toBe("Langue");
    missing.add("it");
    await i18n.setLanguage("it");
    expect(document.documentElement.lang).toBe("it");
    expect(i18n.t("header.language")).toBe("Langue");
    // Each language's failure is caught on its own, so the missing Italian file does not stop the
    // others from being loaded.
    await i18n.preloadArticleLangTranslations();
    expect(i18n.tl("fr", "tabs.route")).toBe("Route");
  });

  it("gives the interface text for an article language whose file is missing", async () => {
    missing.add("es");
    await i18n.setLanguage("en");
    await i18n.preloadArticleLangTranslations();
    // Spanish has no table here, so tl falls through to t(), which answers in the interface
    // language, English, and not in French.
    expect(i18n.tl("es", "tabs.route")).toBe("Road");
    expect(i18n.tl("it", "tabs.route")).toBe("Strada");
  });

  it.each([
    ["en", "en"],
    ["de", "fr"],
    [null, "fr"],
  ])("starts the picker on the saved %s as %s", (saved, expected) => {
    if (saved) localStorage.setItem("qor.lang", saved);
    const picker = document.getElementById("p") as HTMLSelectElement;
    // The picker is only filled and positioned: the language is not applied until a change event
    // or a separate call to setLanguage.
    expect(i18n.initLanguagePicker(picker)).toBe(expected);
    expect(picker.value).toBe(expected);
    expect([...picker.options].map((o) => o.textContent)).toEqual(["Français", "English", "Italiano", "Español", "العربية"]);
  });

  it.each([
    ["the earlier file arrives last", { en: 40 }],
    ["the later file arrives last", { ar: 40 }],
    ["the earlier file is missing and its fallback arrives last", { fr: 40 }],
  ])("keeps the latest choice when languages are switched quickly (%s)", async (_why, slow) => {
    for (const [lang, ms] of Object.entries(slow)) delays.set(lang, ms);
    if ("fr" in slow) missing.add("en");
    const rendered: string[] = [];
    i18n.onLanguageApplied({ slot: "probe", at: 0, run: () => rendered.push(document.documentElement.lang) });
    // Both calls take their number before either table arrives: "en" is 1 and "ar" is 2. When the
    // English table comes, early or late, 1 no longer equals the current count and setLanguage
    // returns before touching the page or the storage.
    await Promise.all([i18n.setLanguage("en"), i18n.setLanguage("ar")]);
    expect(document.documentElement.lang).toBe("ar");
    expect(document.documentElement.dir).toBe("rtl");
    expect(i18n.t("header.language")).toBe("اللغة");
    expect(document.querySelector("h1")!.textContent).toBe("مرحبًا");
    expect(localStorage.getItem("qor.lang")).toBe("ar");
    expect(rendered[rendered.length - 1]).toBe("ar");
  });

  it("re-renders computed texts by their place after a change of language, in registration order within a place", async () => {
    const order: string[] = [];
    const step = (slot: string, at: number) => i18n.onLanguageApplied({ slot, at, run: () => order.push(slot) });
    step("last", 130);
    step("first", 10);
    step("middle-a", 50);
    // Inserted before the first step with a greater place: with 10, 50 and 130 registered, that is
    // index 2, after "middle-a" and before "last".
    step("middle-b", 50);
    await i18n.setLanguage("es");
    expect(order).toEqual(["first", "middle-a", "middle-b", "last"]);
  });

  it("goes on with the other texts when one cannot be written again", async () => {
    const order: string[] = [];
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // applyTranslations catches around each step, so the throw is logged and the step at 20 still
    // runs.
    i18n.onLanguageApplied({ slot: "broken", at: 10, run: () => { throw new Error("panne"); } });
    i18n.onLanguageApplied({ slot: "after", at: 20, run: () => order.push("after") });
    await i18n.setLanguage("it");
    expect(order).toEqual(["after"]);
  });
});

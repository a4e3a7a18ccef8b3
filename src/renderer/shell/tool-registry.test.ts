// @vitest-environment jsdom
// The page's frame built from the list of tools: the same ribbon, views, freshness labels and
// re-render order as the commissaire has always had, and a new tool that needs nothing but its
// descriptor.
import { readFileSync } from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ToolDescriptor, ToolParts } from "./tool-registry.js";

/**
 * Resolved against the working directory, as is index.html below, so the tests have to be started
 * from the project root.
 */
const I18N_DIR = path.resolve("src/i18n");
const LANGS = ["fr", "en", "it", "es", "ar"] as const;
/**
 * The real page's body, so a change to index.html is tested along with the code. Without a match
 * the body is an empty string, and the tests that look for its elements fail.
 */
const PAGE_BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync(path.resolve("src/renderer/index.html"), "utf8"))?.[1] ?? "";

/**
 * Types only: `typeof import(...)` is erased when compiled, so no module is loaded here. The
 * modules are first run by `freshPage`, once the page and the host are in place.
 */
type Modules = {
  registry: typeof import("./tool-registry.js");
  tools: typeof import("./tools.js");
  i18n: typeof import("./i18n.js");
  ribbon: typeof import("./ribbon.js");
  header: typeof import("./header-actions.js");
  raceTools: typeof import("../workspace/race-tools.js");
};

/** A fresh page from index.html, with a host that holds nothing, and fresh modules. */
async function freshPage(): Promise<Modules> {
  // Without this the imports below would give back the modules of the previous test, with the
  // tools and re-render steps already registered in them. It has to come before the first import.
  vi.resetModules();
  document.documentElement.lang = "fr";
  document.documentElement.dir = "ltr";
  document.body.innerHTML = PAGE_BODY;
  // Each table is unavailable and each user file missing, so the tools mount in their empty state
  // and nothing depends on data from the disk.
  const bridge = {
    getDataset: async () => [],
    getDatasetState: async () => ({ state: "unavailable", code: "no-cache" }),
    readUserData: async () => ({ state: "missing" }),
    setUserData: async () => ({ ok: true }),
    onRecapProgress: () => undefined,
  };
  // Configurable because this runs again for each test on the same window: a second definition
  // with a new object would otherwise throw.
  Object.defineProperty(window, "tarvique", { value: bridge, configurable: true });
  // jsdom has no CSS.escape; the tool ids need no escaping.
  if (!globalThis.CSS?.escape) Object.defineProperty(globalThis, "CSS", { value: { escape: (v: string) => v }, configurable: true });
  // Only the last part of the address counts: a request ending in `en.json` is answered with
  // src/i18n/en.json, whatever folder it names. A file that does not exist makes the request
  // reject.
  vi.stubGlobal("fetch", async (url: string) => new Response(readFileSync(path.join(I18N_DIR, path.basename(String(url))), "utf8")));
  return {
    registry: await import("./tool-registry.js"),
    tools: await import("./tools.js"),
    i18n: await import("./i18n.js"),
    ribbon: await import("./ribbon.js"),
    header: await import("./header-actions.js"),
    raceTools: await import("../workspace/race-tools.js"),
  };
}

/** The ribbon as a commissaire reads it: tab, group title, button, label and icon, in order. */
function ribbonRows(): string[][] {
  // One row per button, in document order. A missing attribute becomes "?" rather than an
  // exception, so a broken button shows up as a readable difference in the compared rows.
  const rows: string[][] = [];
  for (const panel of document.querySelectorAll<HTMLElement>(".ribbon-panel")) {
    // `:scope >` takes only the panel's own groups, so a group nested deeper would be left out of
    // the rows and fail the comparison.
    for (const group of panel.querySelectorAll<HTMLElement>(":scope > .ribbon-group")) {
      const title = group.querySelector<HTMLElement>(":scope > .ribbon-group-title")?.dataset.i18n ?? "?";
      for (const button of group.querySelectorAll<HTMLElement>(".ribbon-buttons > .ribbon-btn")) {
        const label = button.querySelector<HTMLElement>(".ribbon-label");
        const icon = button.querySelector("img.ribbon-icon")?.getAttribute("src") ?? "";
        rows.push([panel.dataset.panel ?? "?", title, button.dataset.tool ?? "?", label?.dataset.i18n ?? "?", label?.textContent ?? "", icon]);
      }
    }
  }
  return rows;
}

/**
 * Folds only neighbouring repeats: a, a, b, a becomes a, b, a. A slot that comes back later stays
 * in the list, so steps of one slot split by another are noticed. The first item is kept, since
 * there is nothing at index -1.
 */
const consecutive = (list: readonly string[]) => list.filter((slot, i) => slot !== list[i - 1]);

beforeEach(() => {
  vi.restoreAllMocks();
});

describe("the frame built from the list of tools", () => {
  it("has the ribbon the commissaire knows: tabs, groups, buttons, labels and icons in their order", async () => {
    const { registry, tools } = await freshPage();
    registry.initTools(tools.TOOLS);
    // The whole table is compared at once, so an added, moved or renamed button fails here. The
    // labels are expected in French straight after `initTools`, with no call to `setLanguage`.
    expect(ribbonRows()).toEqual([
      ["route", "route.grpCars", "car-order", "route.carOrder", "Ordre des voitures en World Tour", "assets/icons/car.svg"],
      ["route", "route.grpControls", "champions", "route.champions", "Vérifier les Champions", "assets/icons/champions.svg"],
      ["route", "route.grpControls", "team-control", "route.teamControl", "Contrôle des équipes", "assets/icons/team.svg"],
      ["route", "route.grpTT", "tt-size", "route.ttSize", "CLM – catégories de taille", "assets/icons/tt-size.svg"],
      ["route", "route.grpTT", "tt-penalty", "route.ttPenalty", "CLM – pénalité en Temps", "assets/icons/tt-penalty.svg"],
      ["route", "route.grpComm", "communiques", "route.communiques", "Communiqués", "assets/icons/communiques.svg"],
      ["cyclocross", "route.grpControls", "champions-cx", "route.champions", "Vérifier les Champions", "assets/icons/champions.svg"],
      ["cyclocross", "cyclocross.grpGrid", "grille-cx", "cyclocross.startGrid", "Grille de départ", "assets/icons/grid.svg"],
      ["piste", "route.grpControls", "champions-track", "route.champions", "Vérifier les Champions", "assets/icons/champions.svg"],
      ["piste", "piste.grpStart", "startlist-track", "piste.startList", "Liste de départ", "assets/icons/grid.svg"],
    ]);
    // One separator between two groups of a panel, none at either end.
    const panels = [...document.querySelectorAll<HTMLElement>(".ribbon-panel")];
    // The class names are read in order, so n groups must give 2n - 1 children: the road panel has
    // four groups and three separators, the two others two groups and one.
    expect(panels.map((p) => [...p.children].map((c) => c.className).join(" "))).toEqual([
      "ribbon-group ribbon-sep ribbon-group ribbon-sep ribbon-group ribbon-sep ribbon-group",
      "ribbon-group ribbon-sep ribbon-group",
      "ribbon-group ribbon-sep ribbon-group",
    ]);
    const tabs = [...document.querySelectorAll<HTMLElement>(".ribbon-tabs[role=tablist] > [role=tab]")];
    // The ids tie each tab to its panel: `aria-controls` names the panel here, and the check on
    // the panels below expects `aria-labelledby` to name the tab. Renaming one side alone breaks
    // the pair.
    expect(tabs.map((tab) => [tab.id, tab.dataset.i18n, tab.textContent, tab.getAttribute("aria-selected"), tab.getAttribute("aria-controls")])).toEqual([
      ["tab-route", "tabs.route", "Route", "true", "panel-route"],
      ["tab-cyclocross", "tabs.cyclocross", "Cyclo-cross", "false", "panel-cyclocross"],
      ["tab-piste", "tabs.piste", "Piste", "false", "panel-piste"],
    ]);
    expect(panels.map((p) => [p.getAttribute("role"), p.getAttribute("aria-labelledby"), p.hidden])).toEqual([
      ["tabpanel", "tab-route", false],
      ["tabpanel", "tab-cyclocross", true],
      ["tabpanel", "tab-piste", true],
    ]);
  });

  it("gives each tool one view after the welcome view, hidden, headed by its ribbon label", async () => {
    const { registry, tools } = await freshPage();
    registry.initTools(tools.TOOLS);
    const views = [...document.querySelectorAll<HTMLElement>("#workspace > .tool-view")];
    // A title may stand directly in the view or inside a `.tool-heading`, hence the two selectors.
    // The welcome view has neither and gives null, and it is the only one not hidden.
    expect(views.map((v) => [v.dataset.view, v.hidden, v.querySelector<HTMLElement>(":scope > .tool-title, :scope > .tool-heading > .tool-title")?.dataset.i18n ?? null])).toEqual([
      ["welcome", false, null],
      ["car-order", true, "route.carOrder"],
      ["champions", true, "route.champions"],
      ["team-control", true, "route.teamControl"],
      ["tt-size", true, "route.ttSize"],
      ["tt-penalty", true, "route.ttPenalty"],
      ["communiques", true, "route.communiques"],
      ["champions-cx", true, "route.champions"],
      ["grille-cx", true, "cyclocross.startGrid"],
      ["champions-track", true, "route.champions"],
      ["startlist-track", true, "piste.startList"],
    ]);
  });

  it("puts each freshness label after its tool's help line, or where the tool keeps its own place", async () => {
    const { registry, tools } = await freshPage();
    registry.initTools(tools.TOOLS);
    const labels = registry.majLabelsOf(tools.TOOLS);
    // Sorted on a copy, because `sort` changes its array in place. `localeCompare` puts "Morpho"
    // after "licenciés"; a plain sort by character code would put the capital first. The order of
    // registration is not what is tested here.
    expect([...labels].sort((a, b) => a.entry.localeCompare(b.entry))).toEqual([
      { entry: "articles", dataset: "articles", key: "communiques.articlesDbUpdated" },
      { entry: "champion_cx", dataset: "champions-cx", key: "champions.dbUpdated" },
      { entry: "champion_rr", dataset: "champions-rr", key: "champions.dbUpdated" },
      { entry: "champion_tr", dataset: "champions-track", key: "champions.dbUpdated" },
      { entry: "licenciés", dataset: "licencies", key: "teamControl.dbUpdated" },
      { entry: "Morpho", dataset: "morpho", key: "ttSize.dbUpdated" },
    ]);
    // Gives each label's entry with the class of its direct parent, which tells where it was
    // placed. Wrapping a label in one more element would change the result.
    const place = (view: string) =>
      [...document.querySelectorAll<HTMLElement>(`[data-view="${view}"] [data-maj]`)].map((el) => [el.dataset.maj, el.parentElement?.className]);
    expect(place("champions")).toEqual([["champion_rr", "tool-help"]]);
    expect(place("champions-cx")).toEqual([["champion_cx", "tool-help"]]);
    expect(place("champions-track")).toEqual([["champion_tr", "tool-help"]]);
    expect(place("team-control")).toEqual([["licenciés", "tool-help"]]);
    expect(place("tt-size")).toEqual([["Morpho", "tool-help"]]);
    expect(place("communiques")).toEqual([["articles", "ws-panel-title"]]);
    // A tool without a freshness label gets no empty place for one.
    expect(place("car-order")).toEqual([]);
  });

  it("writes computed texts again in the fixed order after a change of language", async () => {
    const { registry, tools, i18n } = await freshPage();
    registry.initTools(tools.TOOLS);
    const steps = i18n.rerenderSteps().map((s) => s.slot);
    // Repeats side by side are folded first, because several tools can share a slot, so this
    // checks the order of the slots and not how many steps each has.
    expect(consecutive(steps)).toEqual([
      "carOrderStatus",
      "teamControlStatus",
      "ttSizeStatus",
      "ttPenaltyNotes",
      "majLabels",
      "grilleStatus",
      "championsResults",
      "teamControlResults",
      "grilleResults",
      "startListStatus",
      "startListResults",
      "sheetWarnings",
      "communiques",
      "signature",
      "ribbonLabels",
    ]);
    // The three champions checks, road first, then cyclo-cross and track.
    expect(steps.filter((s) => s === "championsResults")).toHaveLength(3);
  });

  it("names every text key of the tools in the five language files", async () => {
    const { registry, tools } = await freshPage();
    // A set, because keys are shared: `route.champions` is the title of three tools and would
    // otherwise be reported three times when missing.
    const keys = new Set<string>([
      ...registry.RIBBON_TABS.map((tab) => tab.key),
      ...tools.TOOLS.flatMap((tool) => [tool.titleKey, tool.group, ...(tool.helpKey ? [tool.helpKey] : [])]),
      ...registry.majLabelsOf(tools.TOOLS).map((label) => label.key),
      ...tools.HEADER_ACTIONS.map((action) => action.titleKey),
    ]);
    for (const lang of LANGS) {
      const table = JSON.parse(readFileSync(path.join(I18N_DIR, `${lang}.json`), "utf8")) as Record<string, Record<string, unknown>>;
      // A key is a group and a name, one level deep: `route.ttSize` is looked up as `ttSize`
      // inside `route`. A value that is not a string counts as missing too, and the failure lists
      // the keys concerned.
      const missing = [...keys].filter((key) => {
        const [group, name] = key.split(".");
        return typeof table[group ?? ""]?.[name ?? ""] !== "string";
      });
      // The language is passed as the message, so a failure says which of the five files lacks the
      // keys.
      expect(missing, lang).toEqual([]);
    }
  });

  it("refuses two tools under one identifier", async () => {
    const { registry, tools } = await freshPage();
    // The first tool is added a second time at the end. The call sits in a function so that
    // `toThrow` can catch the error, whose message must name the repeated identifier.
    expect(() => registry.initTools([...tools.TOOLS, tools.TOOLS[0]!])).toThrow(/car-order/);
  });
});

describe("a new tool", () => {
  it("needs only its descriptor: a button in its tab, a view, its help and freshness label, its place in the re-render order", async () => {
    const { registry, tools, i18n, ribbon } = await freshPage();
    let mounted: ToolParts | null = null;
    const ran: string[] = [];
    // The title, help and label keys are borrowed from an existing tool, so the probe needs no
    // entry of its own in the language files.
    const probe: ToolDescriptor = {
      id: "probe-tool",
      tab: "piste",
      group: "piste.grpStart",
      icon: "list",
      titleKey: "route.ttSize",
      helpKey: "ttSize.hint",
      datasets: [{ name: "competitions-qor", freshness: { entry: "competitions_qor", key: "ttSize.dbUpdated", place: "help" } }],
      mount(parts) {
        mounted = parts;
        // Adds content as a real tool would, so that the check on the body's children can show
        // that the help line comes before whatever the tool appends.
        parts.body.append(Object.assign(document.createElement("p"), { className: "probe-content" }));
      },
      rerender: [{ slot: "probe", at: 115, run: () => ran.push(document.documentElement.lang) }],
    };
    // The probe comes last in the list, and the checks below rely on it: last button of its group
    // and last freshness label.
    registry.initTools([...tools.TOOLS, probe]);

    // In the track panel's start group, after the start list.
    expect(ribbonRows().filter((row) => row[0] === "piste").map((row) => row[2])).toEqual(["champions-track", "startlist-track", "probe-tool"]);
    const button = document.querySelector<HTMLButtonElement>('.ribbon-btn[data-tool="probe-tool"]')!;
    expect(button.closest<HTMLElement>(".ribbon-group")?.querySelector<HTMLElement>(".ribbon-group-title")?.dataset.i18n).toBe("piste.grpStart");

    // Its view, shown by its button like any other.
    ribbon.activateRibbonTab("piste");
    // The test attaches no listener itself, so the button has to be live as soon as `initTools`
    // has run. The click goes through `showTool`, which hides the welcome view and marks the
    // button.
    button.click();
    const shown = [...document.querySelectorAll<HTMLElement>(".tool-view")].filter((v) => !v.hidden).map((v) => v.dataset.view);
    expect(shown).toEqual(["probe-tool"]);
    expect(button.classList.contains("active")).toBe(true);

    // Mounted once, into a body that begins with its help line and freshness place.
    expect(mounted).not.toBeNull();
    const body = document.querySelector<HTMLElement>('[data-view="probe-tool"] > .tool-body')!;
    expect([...body.children].map((c) => c.className)).toEqual(["tool-intro", "probe-content"]);
    expect(body.querySelector(".tool-help > .maj-label")?.getAttribute("data-maj")).toBe("competitions_qor");
    // The labels follow the order of the tools, so the last one belongs to the probe.
    expect(registry.majLabelsOf([...tools.TOOLS, probe]).at(-1)).toEqual({ entry: "competitions_qor", dataset: "competitions-qor", key: "ttSize.dbUpdated" });

    // Its text follows a change of language, between the start list and the sheet warnings.
    const steps = consecutive(i18n.rerenderSteps().map((s) => s.slot));
    // The slice runs from the start list's results to the sheet warnings, both included. The probe
    // asks for place 115 and the warnings stand at 120, so the lower number has to run first,
    // though the probe was registered after all the other tools.
    expect(steps.slice(steps.indexOf("startListResults"), steps.indexOf("sheetWarnings") + 1)).toEqual(["startListResults", "probe", "sheetWarnings"]);
    await i18n.setLanguage("en");
    // Exactly one entry: the step did not run while the tools were being mounted, ran once for the
    // change, and the page's `lang` was already "en" when it did.
    expect(ran).toEqual(["en"]);
  });
});

describe("registered buttons of the header and of the race panel", () => {
  it("puts the header's buttons before the language picker, in their order", async () => {
    const { header, tools } = await freshPage();
    const place = document.querySelector<HTMLElement>(".header-actions")!;
    const clicked: string[] = [];
    header.mountHeaderActions(place, [
      ...tools.HEADER_ACTIONS,
      { id: "probe", titleKey: "header.language", icon: "list", run: () => clicked.push("probe") },
    ]);
    // The picker is already in the page and has no id, so it is known by its class, while the
    // buttons get `btn-` before their own id. Those from the list go in ahead of it.
    expect([...place.children].map((c) => c.id || c.className)).toEqual(["btn-template-partants", "btn-probe", "lang-picker"]);
    const template = document.getElementById("btn-template-partants")!;
    expect([template.getAttribute("aria-label"), template.textContent]).toEqual(["Modèle de partants", "Modèle de partants"]);
    document.getElementById("btn-probe")!.click();
    expect(clicked).toEqual(["probe"]);
  });

  it("shows the race tools in their fixed order whatever the order of registration, and none that is not built", async () => {
    const { raceTools, registry, tools } = await freshPage();
    const run = () => undefined;
    // Registered as signature, logo, recap and expected as logo, recap, signature. The three
    // borrowed titles differ from each other, so they are enough to tell the buttons apart in the
    // result.
    const buttons = raceTools.raceToolButtons([
      { id: "signature", titleKey: "communiques.btnEdit", icon: "edit", run },
      { id: "logo", titleKey: "communiques.btnAdd", icon: "add", run },
      { id: "recap", titleKey: "communiques.btnDelete", icon: "delete", run },
    ]);
    expect(buttons.map((b) => b.dataset.i18nTitle)).toEqual(["communiques.btnAdd", "communiques.btnDelete", "communiques.btnEdit"]);
    // Nothing is built yet: the race panel's foot holds no button standing for a missing tool.
    registry.initTools(tools.TOOLS);
    // Compared with the length of the list rather than a fixed number, so registering a race tool
    // does not break the test. If the slot itself were gone, the value would be undefined and the
    // check would fail.
    expect(document.querySelector('[data-slot="course-tools"]')?.children).toHaveLength(raceTools.RACE_TOOLS.length);
  });
});

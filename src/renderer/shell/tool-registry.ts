// The tools as a list of descriptors: the ribbon's tabs, groups and buttons, the tool views with
// their heading and help line, the freshness labels and the re-render order are all built from
// the list, so a new tool is its folder and one entry in the list.
import type { DatasetName, MajEntry } from "../../shared/bridge-contract.js";
import { h } from "./dom.js";
import { setMajLabels, type MajLabel } from "./freshness.js";
import { onLanguageApplied, type RerenderStep } from "./i18n.js";
import { keepBracketsTogether } from "./label-wrap.js";
import { initRibbon } from "./ribbon.js";

export type { RerenderStep };

/** The discipline tabs of the ribbon, in their order; the first is active at start. */
export const RIBBON_TABS = [
  { id: "route", key: "tabs.route" },
  { id: "cyclocross", key: "tabs.cyclocross" },
  { id: "piste", key: "tabs.piste" },
] as const;
export type RibbonTabId = (typeof RIBBON_TABS)[number]["id"];

/** A reference table a tool needs, and whether its view shows the table's freshness. */
export interface ToolDataset {
  name: DatasetName;
  freshness?: {
    entry: MajEntry;
    /** Key of the label's text, holding `{date}` and `{time}`. */
    key: string;
    /** After the view's help line, or wherever the tool puts its own `[data-maj]` place. */
    place: "help" | "tool";
  };
}

/** What the shell has built of a tool's view before the tool mounts into it. */
export interface ToolParts {
  view: HTMLElement;
  /** The body under the heading, holding the help line when the tool has one. */
  body: HTMLElement;
  /** The row of the help line that has a freshness label; the tool may add beside it. */
  intro: HTMLElement | null;
}

export interface ToolDescriptor {
  /** The tool's identifier: its ribbon button's `data-tool` and its view's `data-view`. */
  id: string;
  tab: RibbonTabId;
  /** Key of the title of the ribbon group the button stands in. */
  group: string;
  /** File name of the button's icon in `assets/icons/`. */
  icon: string;
  /** Key of the button's label and of the view's heading. */
  titleKey: string;
  /** Key of the help line at the top of the view. */
  helpKey?: string;
  datasets: readonly ToolDataset[];
  /** Wires the tool into its view; returns at once, loading anything in the background. */
  mount(parts: ToolParts): void;
  /** The texts the tool computes, written again after a change of language. */
  rerender: readonly RerenderStep[];
}

/** The freshness labels of the tools, in the order of the list. */
export function majLabelsOf(tools: readonly ToolDescriptor[]): MajLabel[] {
  return tools.flatMap((tool) =>
    tool.datasets.flatMap(({ name, freshness }) => (freshness ? [{ entry: freshness.entry, dataset: name, key: freshness.key }] : [])),
  );
}

interface RibbonGroup {
  key: string;
  tools: ToolDescriptor[];
}

/** Each tab's groups in the order their first tool comes in the list; buttons in list order. */
function groupsOf(tools: readonly ToolDescriptor[], tab: RibbonTabId): RibbonGroup[] {
  const groups: RibbonGroup[] = [];
  for (const tool of tools) {
    if (tool.tab !== tab) continue;
    let group = groups.find((g) => g.key === tool.group);
    if (!group) {
      group = { key: tool.group, tools: [] };
      groups.push(group);
    }
    group.tools.push(tool);
  }
  return groups;
}

function ribbonButton(tool: ToolDescriptor): HTMLButtonElement {
  return h(
    "button",
    { class: "ribbon-btn", attrs: { type: "button", "data-tool": tool.id } },
    h("img", { class: "ribbon-icon", attrs: { src: `assets/icons/${tool.icon}.svg`, alt: "", "aria-hidden": "true" } }),
    h("span", { class: "ribbon-label", i18n: tool.titleKey }),
  );
}

/** The tabs and their panels of groups; the first tab active, the other panels hidden. */
export function buildRibbon(ribbon: HTMLElement, tools: readonly ToolDescriptor[]): void {
  const tabs = RIBBON_TABS.map(({ id, key }, i) =>
    h("button", {
      class: i === 0 ? "ribbon-tab active" : "ribbon-tab",
      id: `tab-${id}`,
      i18n: key,
      attrs: { type: "button", role: "tab", "data-tab": id, "aria-selected": String(i === 0), "aria-controls": `panel-${id}` },
    }),
  );
  const panels = RIBBON_TABS.map(({ id }, i) =>
    h(
      "div",
      {
        class: "ribbon-panel",
        id: `panel-${id}`,
        hidden: i !== 0,
        attrs: { role: "tabpanel", "data-panel": id, "aria-labelledby": `tab-${id}` },
      },
      ...groupsOf(tools, id).flatMap((group, g) => [
        g > 0 ? h("div", { class: "ribbon-sep", attrs: { role: "separator" } }) : null,
        h(
          "div",
          { class: "ribbon-group", attrs: { role: "group" } },
          h("div", { class: "ribbon-buttons" }, ...group.tools.map(ribbonButton)),
          h("div", { class: "ribbon-group-title", i18n: group.key }),
        ),
      ]),
    ),
  );
  ribbon.replaceChildren(h("div", { class: "ribbon-tabs", attrs: { role: "tablist" } }, ...tabs), h("div", { class: "ribbon-panels" }, ...panels));
}

/** A tool's view, hidden: its heading, and its body with the help line. */
function buildView(tool: ToolDescriptor): ToolParts {
  const body = h("div", { class: "tool-body" });
  const view = h("section", { class: "tool-view", hidden: true, attrs: { "data-view": tool.id } }, h("h2", { class: "tool-title", i18n: tool.titleKey }), body);
  const labelled = tool.datasets.flatMap(({ freshness }) => (freshness?.place === "help" ? [freshness.entry] : []));
  let intro: HTMLElement | null = null;
  if (tool.helpKey && labelled.length > 0) {
    intro = h(
      "div",
      { class: "tool-intro" },
      h("p", { class: "tool-help" }, h("span", { i18n: tool.helpKey }), ...labelled.map((entry) => h("span", { class: "maj-label", attrs: { "data-maj": entry } }))),
    );
    body.append(intro);
  } else if (tool.helpKey) {
    body.append(h("p", { class: "tool-help", i18n: tool.helpKey }));
  }
  return { view, body, intro };
}

/**
 * Builds the ribbon and the views of the tools, wires the ribbon, mounts each tool in the order
 * of the list, and registers their freshness labels and re-render steps.
 */
export function initTools(tools: readonly ToolDescriptor[], doc: Document = document): void {
  const ribbon = doc.querySelector<HTMLElement>("nav.ribbon");
  const workspace = doc.getElementById("workspace");
  if (!ribbon || !workspace) throw new Error("bandeau ou espace de travail absent de la page");
  const seen = new Set<string>();
  for (const tool of tools) {
    if (seen.has(tool.id)) throw new Error(`outil déclaré deux fois : ${tool.id}`);
    seen.add(tool.id);
  }
  buildRibbon(ribbon, tools);
  const parts = tools.map(buildView);
  workspace.append(...parts.map((p) => p.view));
  initRibbon();
  setMajLabels(majLabelsOf(tools));
  tools.forEach((tool, i) => {
    tool.mount(parts[i]!);
    for (const step of tool.rerender) onLanguageApplied(step);
  });
  onLanguageApplied({
    slot: "ribbonLabels",
    // After every tool's own texts: it only regroups the words of labels already written.
    at: 1000,
    run: () => doc.querySelectorAll<HTMLElement>(".ribbon-label, .tool-title").forEach(keepBracketsTogether),
  });
}

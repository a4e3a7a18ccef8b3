// Shared pieces of the tool views: the body of a view, its status line and its export bar.
import type { ExportPayload } from "../../shared/bridge-contract.js";
import type { ExportKind } from "../../shared/export-payload.js";
import { h, icon } from "./dom.js";
import { exportTable } from "./export-table.js";
import { t } from "./i18n.js";
import { isolatedSentence } from "./isolate.js";

export function toolView(toolId: string): HTMLElement {
  const view = document.querySelector<HTMLElement>(`.tool-view[data-view="${CSS.escape(toolId)}"]`);
  if (!view) throw new Error(`vue d'outil inconnue : ${toolId}`);
  return view;
}

/** The empty body of a tool view, under its heading, for the tool to fill. */
export function toolBody(toolId: string): HTMLElement {
  const view = toolView(toolId);
  let body = view.querySelector<HTMLElement>(":scope > .tool-body");
  if (!body) {
    body = h("div", { class: "tool-body" });
    view.append(body);
  }
  return body;
}

export type StatusKind = "info" | "error" | "ok";

/** A tool's status line, read out by screen readers as it changes. */
export function statusLine(): HTMLParagraphElement {
  return h("p", { class: "status", attrs: { role: "status", "aria-live": "polite" } });
}

/** A numbered action button; the step's number is part of its translated label. */
export function stepButton(key: string, primary: boolean, onClick: () => void): HTMLButtonElement {
  return h(
    "button",
    { class: primary ? "btn btn-step btn-primary" : "btn btn-step", attrs: { type: "button" }, on: { click: onClick } },
    h("span", { i18n: key }),
  );
}

export function setStatus(el: HTMLElement, text: string, kind: StatusKind = "info"): void {
  el.textContent = text;
  el.classList.toggle("status-error", kind === "error");
  el.classList.toggle("status-ok", kind === "ok");
  el.hidden = text === "";
}

export interface ExportBarActions {
  onExcel(): void;
  onPdf(): void;
}

/**
 * The export bar of a tool whose export failure is told in its status line: a file the
 * commissaire believes written must not silently be missing.
 */
export function toolExportBar(status: HTMLElement, payloadFor: (kind: ExportKind) => ExportPayload | null): HTMLElement {
  // The file written is said beside the icons, leaving the tool's own line as it is.
  const written = h("p", { class: "export-written", hidden: true, attrs: { role: "status" } });
  const run = async (kind: ExportKind) => {
    const payload = payloadFor(kind);
    if (!payload) return;
    written.hidden = true;
    const outcome = await exportTable(kind, payload);
    if (outcome && "failed" in outcome) setStatus(status, outcome.failed, "error");
    if (outcome && "written" in outcome) {
      written.replaceChildren(...writtenSentence(outcome.written));
      written.hidden = false;
    }
  };
  const bar = createExportBar({ onExcel: () => void run("xlsx"), onPdf: () => void run("pdf") });
  bar.prepend(written);
  return bar;
}

/** "Fichier enregistré : <path>", the path kept left to right inside any sentence. */
export function writtenSentence(path: string): (string | HTMLElement)[] {
  return isolatedSentence(t("export.written"), { path }, ["path"]);
}

/** The two export icons of a tool; hidden until the tool has a result with a line. */
export function createExportBar(actions: ExportBarActions): HTMLElement {
  return h(
    "div",
    { class: "export-bar", hidden: true },
    h(
      "button",
      { class: "icon-btn", attrs: { type: "button" }, i18nTitle: "export.excel", on: { click: () => actions.onExcel() } },
      icon("excel"),
    ),
    h(
      "button",
      { class: "icon-btn", attrs: { type: "button" }, i18nTitle: "export.pdf", on: { click: () => actions.onPdf() } },
      icon("pdf"),
    ),
  );
}

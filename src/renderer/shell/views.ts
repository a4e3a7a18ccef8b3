// Shared pieces of the tool views: the body of a view, its status line and its export bar.
import type { ExportPayload } from "../../shared/bridge-contract.js";
import type { ExportKind } from "../../shared/export-payload.js";
import { h, icon } from "./dom.js";
import { exportTable } from "./export-table.js";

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
  const run = async (kind: ExportKind) => {
    const payload = payloadFor(kind);
    if (!payload) return;
    const failure = await exportTable(kind, payload);
    if (failure) setStatus(status, failure, "error");
  };
  return createExportBar({ onExcel: () => void run("xlsx"), onPdf: () => void run("pdf") });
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

// Shared pieces of the tool views: the body of a view, its status line and its export bar.
import { h, icon } from "./dom.js";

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

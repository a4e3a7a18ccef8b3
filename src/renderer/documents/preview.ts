// The communiqué's preview window and its two exports. The document is built anew from memory at
// each action, so it always shows the latest race, communiqué, articles, colours and logos.
import { dialogTexts } from "../shell/dialog-texts.js";
import type { LogoImage, RecordName, Result } from "../../shared/bridge-contract.js";
import { errorMessage } from "../../shared/error-message.js";
import { articleLabel } from "../../shared/articles.js";
import { isCourseFeminine } from "../../shared/penalty-wording.js";
import { staleLanguages } from "../../shared/translation-stamps.js";
import { LANG_COLORS_KEY, articlesKey, type ArticleRecord } from "../../shared/workspace-records.js";
import { host } from "../shell/bridge.js";
import { h } from "../shell/dom.js";
import { hostReason, withReason } from "../shell/host-reason.js";
import { currentLang, defaultArticleLang, fillPlaceholder, t, tl } from "../shell/i18n.js";
import { showAlert } from "../shell/modal.js";
import { setStatus, statusLine, writtenSentence } from "../shell/views.js";
import { setPrintCommuniqueAction } from "../workspace/communique-list.js";
import { isUnreadable, loadRecord, recordValue } from "../workspace/store.js";
import { tx } from "../workspace/text.js";
import { createWorkspaceWindow } from "../workspace/window.js";
import { classRowsForPrint, courseLogoRecord, currentCourse, currentCourseIsStages, selectedCommunique, storedCourseLogo, subscribe, workspace } from "../workspace/workspace-store.js";
import { LOGO_HEIGHT_PRINT, LOGO_HEIGHT_WORD, buildCommuniquePrintHtml, type DocumentTarget } from "./compute.js";

export const PREVIEW_ZOOM_MIN = 0.4;
export const PREVIEW_ZOOM_MAX = 3;
const PREVIEW_ZOOM_STEP = 0.1;
const EXPORT_NAME = "communique";

/** The zoom of the previewed page, set to 1 each time a document is loaded into it. */
let printPreviewZoom = 1;

let defaultLogo: LogoImage | null = null;

/** The federation's logo, asked of the host until it has given one, then kept. */
async function federationLogo(): Promise<LogoImage | null> {
  if (defaultLogo) return defaultLogo;
  try {
    defaultLogo = await host.getDefaultLogo();
  } catch (e) {
    console.error(`Logo de la fédération illisible : ${errorMessage(e)}`);
  }
  return defaultLogo;
}

/** The selected communiqué's articles once the store holds them, never those of a list still being read. */
function articlesInHand(commId: string): Promise<void> {
  const held = () => workspace().articles.commId === commId || workspace().comm.selectedId !== commId;
  if (held()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribe(() => {
      if (!held()) return;
      stop();
      resolve();
    });
  });
}

type Built = { html: string; storedLogo?: { token: string; record: RecordName }; notice?: string } | { refused: string };

/** A token no typed text holds, put in the race logo's place for the host to fill in. */
const logoToken = () => `tarvique-race-logo-${crypto.randomUUID()}`;

/**
 * The document of the selected communiqué at logo height H; null when none is selected. With
 * `hostLogo`, a race logo the host holds in its record is left for the host to put in.
 */
async function buildDocument(logoHeight: number, hostLogo = false, target: DocumentTarget = "print"): Promise<Built | null> {
  const comm = selectedCommunique();
  if (!comm) return null;
  await articlesInHand(comm.id);
  // A communiqué whose articles could not be read would print as if it had none.
  if (isUnreadable(articlesKey(comm.id))) return { refused: tx("communiques.printArticlesUnreadable") };
  const raceId = currentCourse()?.id;
  // The race's logo is kept in its own record: it must be in hand before the page is made.
  const [colours, logo, raceLogo] = await Promise.all([loadRecord(LANG_COLORS_KEY), federationLogo(), raceId ? storedCourseLogo(raceId) : undefined]);
  // Printed without it, the communiqué would go out as if the race had no logo.
  if (raceLogo?.state === "unreadable") return { refused: tx("communiques.printLogoUnreadable") };
  const held = hostLogo && raceId && raceLogo?.logo !== undefined ? await courseLogoRecord(raceId) : null;
  const current = selectedCommunique();
  if (!current) return null;
  const race = currentCourse() ?? null;
  const classes = classRowsForPrint(race);
  const { articles } = workspace();
  // Only the logo the host holds is left to it; one changed meanwhile travels with the page.
  const storedLogo = held && race?.id === raceId && race?.logo === held.logo ? { token: logoToken(), record: held.record } : undefined;
  const html = buildCommuniquePrintHtml(
    {
      race,
      communique: current,
      articles: articles.commId === current.id ? articles.list : [],
      stages: currentCourseIsStages(),
      courseFeminine: isCourseFeminine(race, classes),
      defaultLogo: logo,
      raceLogoSource: storedLogo?.token,
      langColors: recordValue(colours),
      lang: currentLang(),
      defaultLang: defaultArticleLang(),
      t,
      tl,
    },
    logoHeight,
    target,
  );
  if (html === null) return null;
  // The race's class is what tells a women's race: without it the wording is the men's one.
  const classUnknown = race !== null && race.classeId !== "" && !classes.some((c) => c.id_communique_classe_course === race.classeId);
  const notices = [classUnknown ? tx("communiques.printClassUnknown") : "", staleNotice(articles.commId === current.id ? articles.list : [])].filter((n) => n !== "");
  return { html, ...(storedLogo ? { storedLogo } : {}), ...(notices.length > 0 ? { notice: notices.join(" ") } : {}) };
}

/** Names each article printed with a translation older than its source, and the languages concerned. */
function staleNotice(articles: readonly ArticleRecord[]): string {
  const named = articles.flatMap((article) => {
    const langs = staleLanguages(article);
    if (langs.length === 0) return [];
    // Isolated: a Latin title keeps its own order inside a sentence written right to left.
    const item = fillPlaceholder(tx("communiques.printStaleItem"), "name", `\u2068${articleLabel(article, t, currentLang())}\u2069`);
    return [fillPlaceholder(item, "langs", `\u2066${langs.map((l) => l.toUpperCase()).join(", ")}\u2069`)];
  });
  return named.length === 0 ? "" : fillPlaceholder(tx("communiques.printStaleTranslation"), "articles", named.join(", "));
}

// ---- The window ----------------------------------------------------------------------------

// A frame of its own, with no script allowed: the document is shown exactly as it prints and
// nothing in a record can run. Same origin only so that this page can set its zoom.
const frame = h("iframe", { class: "print-preview-frame", attrs: { sandbox: "allow-same-origin", referrerpolicy: "no-referrer" } });
const status = statusLine();
status.hidden = true;
const win = createWorkspaceWindow("print-preview-window", frame, status);
frame.setAttribute("title", "");

const closeButton = h("button", { class: "btn btn-secondary", attrs: { type: "button" }, i18n: "communiques.printClose", on: { click: () => win.close() } });
const wordButton = h("button", { class: "btn btn-secondary", attrs: { type: "button" }, i18n: "export.word", on: { click: () => void exportWord() } });
const pdfButton = h("button", { class: "btn btn-primary", attrs: { type: "button" }, i18n: "export.pdf", on: { click: () => void printCommunique() } });
win.actions.append(closeButton, wordButton, pdfButton);

function applyZoom(): void {
  const root = frame.contentDocument?.documentElement;
  if (root) root.style.zoom = String(printPreviewZoom);
}

function onPreviewWheel(event: WheelEvent): void {
  if (!event.ctrlKey) return;
  // Held by the preview alone: the application window's own zoom stays as it is.
  event.preventDefault();
  const step = event.deltaY < 0 ? PREVIEW_ZOOM_STEP : -PREVIEW_ZOOM_STEP;
  // Tenths counted as whole numbers, so that ten steps up and down come back to exactly 1.
  printPreviewZoom = Math.min(PREVIEW_ZOOM_MAX, Math.max(PREVIEW_ZOOM_MIN, Math.round((printPreviewZoom + step) * 10) / 10));
  applyZoom();
}

/** Installs the zoom of the preview: reset at each load, Ctrl and the wheel within its bounds. */
export function initPrintPreviewZoom(): void {
  frame.addEventListener("load", () => {
    printPreviewZoom = 1;
    applyZoom();
    frame.contentWindow?.addEventListener("wheel", onPreviewWheel, { passive: false });
    // Keys typed while the page view has the focus stay in its own document: Escape closes the
    // preview from there as from the rest of the window.
    // The frame itself never matches :focus while its page has the keyboard: it is marked instead.
    frame.contentWindow?.addEventListener("focus", () => frame.classList.add("has-focus"));
    frame.contentWindow?.addEventListener("blur", () => frame.classList.remove("has-focus"));
    frame.contentWindow?.addEventListener("keydown", (event) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      void win.requestClose();
    });
  });
}

/** Opens the preview of the selected communiqué. */
export async function openCommPrintPreview(): Promise<void> {
  if (!selectedCommunique()) {
    await showAlert(tx("communiques.selectComm"));
    return;
  }
  const built = await buildDocument(LOGO_HEIGHT_PRINT);
  if (!built) return;
  if ("refused" in built) {
    await showAlert(built.refused);
    return;
  }
  win.title.textContent = tx("communiques.printPreviewTitle");
  frame.setAttribute("title", tx("communiques.printFrameLabel"));
  setStatus(status, built.notice ?? "", "error");
  if (!win.dialog.open) win.open(pdfButton);
  frame.srcdoc = built.html;
}

// ---- Exports -------------------------------------------------------------------------------

const pending = { pdf: false, word: false };

/** Sends the document to the host; a failure after the dialog is told in the window's status line. */
async function runExport(kind: "pdf" | "word", send: (built: Extract<Built, { html: string }>) => Promise<Result<{ path: string }>>, onNone: () => Promise<void>): Promise<void> {
  // A second press while the first is still on its way would ask for a second file.
  if (pending[kind]) return;
  pending[kind] = true;
  try {
    // The PDF lets the host put in a large race logo; the Word page carries its own.
    const built = kind === "pdf" ? await buildDocument(LOGO_HEIGHT_PRINT, true) : await buildDocument(LOGO_HEIGHT_WORD, false, "word");
    if (!built) {
      await onNone();
      return;
    }
    if ("refused" in built) {
      setStatus(status, built.refused, "error");
      return;
    }
    setStatus(status, tx("communiques.printExporting"));
    let reply: Result<{ path: string }>;
    try {
      reply = await send(built);
    } catch (e) {
      reply = { ok: false, error: errorMessage(e) };
    }
    if (reply.ok) {
      // Said once written, with what the document could not carry when there is such a thing.
      setStatus(status, reply.path, built.notice ? "error" : "ok");
      status.replaceChildren(...writtenSentence(reply.path), ...(built.notice ? [h("br"), built.notice] : []));
      return;
    }
    if (reply.canceled) {
      setStatus(status, built.notice ?? "", "error");
      return;
    }
    console.error(`Export ${kind === "pdf" ? "PDF" : "Word"} du communiqué : ${reply.error}`);
    setStatus(status, fillPlaceholder(tx("export.failed"), "reason", hostReason(reply)), "error");
    status.replaceChildren(...withReason(tx("export.failed"), hostReason(reply)));
  } finally {
    pending[kind] = false;
  }
}

/** The words of the page numbers on every sheet, in the interface language. */
export function pageNumbers(): { pageLabel: string; dir: "ltr" | "rtl" } {
  return { pageLabel: tx("communiques.printPage"), dir: currentLang() === "ar" ? "rtl" : "ltr" };
}

/** "Exporter en PDF": the selected communiqué as an A4 portrait PDF; the preview stays open. */
export function printCommunique(): Promise<void> {
  return runExport(
    "pdf",
    ({ html, storedLogo }) => host.exportPdf({ html, storedLogo, defaultName: EXPORT_NAME, landscape: false, dialog: dialogTexts("pdf"), ...pageNumbers() }),
    () => showAlert(tx("communiques.selectComm")),
  );
}

/** "Exporter vers Word": the page with smaller logos, as a .doc; nothing without a communiqué. */
export function exportWord(): Promise<void> {
  return runExport("word", ({ html }) => host.exportWord({ html, defaultName: EXPORT_NAME, dialog: dialogTexts("word") }), async () => undefined);
}

// ---- Wiring --------------------------------------------------------------------------------

const isPrintKey = (event: KeyboardEvent) =>
  (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && (event.key === "p" || event.key === "P");

function communiquesShown(): boolean {
  const view = document.querySelector<HTMLElement>('.tool-view[data-view="communiques"]');
  return view !== null && !view.hidden;
}

let installed = false;

/** Plugs the preview into the communiqué panel's print button, and Ctrl+P into it while the workspace is shown. */
export function installCommuniqueDocument(): void {
  if (installed) return;
  installed = true;
  initPrintPreviewZoom();
  setPrintCommuniqueAction(() => void openCommPrintPreview());
  window.addEventListener(
    "keydown",
    (event) => {
      if (!isPrintKey(event) || !communiquesShown()) return;
      // The browser would print the application's own window.
      event.preventDefault();
      if (document.querySelector("dialog[open]") && !win.dialog.open) return;
      void openCommPrintPreview();
    },
    true,
  );
}

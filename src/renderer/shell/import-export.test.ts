// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ExportPayload, ImportedSheet, Result } from "../../shared/bridge-contract.js";
import type { FailureFields, HostError } from "../../shared/failure.js";
import { DIALOG_OPEN_MESSAGE, NO_DIALOG_HINT, NO_DIALOG_MESSAGE } from "../../shared/host-messages.js";
import { IMPORT_REASONS, importFailureMessage, type ImportReason } from "../../shared/import-failure.js";

const I18N = path.resolve(__dirname, "../../i18n");
/**
 * Reads the file at each call; it serves both the stubbed fetch and expectations that should
 * follow the translation files rather than repeat their wording.
 */
const table = (lang: string) => JSON.parse(readFileSync(path.join(I18N, `${lang}.json`), "utf8"));

// What the host does next, set by each test.
let importReply: () => Promise<ImportedSheet | null>;
/**
 * The bridge below is installed once and looks these variables up at each call, so a test changes
 * the host's behaviour by assigning them before it calls importSheet or exportTable.
 */
let exportReply: () => Promise<Result<{ path: string }>>;
/**
 * Each export request with its kind, in call order, recorded before the reply is made, so that
 * failed and cancelled exports are seen too.
 */
const exportCalls: [string, ExportPayload][] = [];

let importSheet: typeof import("./import-sheet.js").importSheet;
let exportTable: typeof import("./export-table.js").exportTable;
let setLanguage: typeof import("./i18n.js").setLanguage;

// Set up once for the whole file: the modules are shared by all the tests, and so is the interface
// language, which stays as the last setLanguage left it. A test that checks wording has to choose
// its language or know which one it inherits.
beforeAll(async () => {
  vi.stubGlobal("fetch", async (url: string) => {
    const lang = /i18n\/(\w+)\.json$/.exec(url)?.[1] ?? "";
    return new Response(JSON.stringify(table(lang)), { status: 200 });
  });
  // Defined before the imports below, so the bridge is already on the window whenever the loaded
  // modules look for it.
  Object.defineProperty(window, "tarvique", {
    value: {
      importXlsx: () => importReply(),
      exportXlsx: (p: ExportPayload) => (exportCalls.push(["xlsx", p]), exportReply()),
      exportPdf: (p: ExportPayload) => (exportCalls.push(["pdf", p]), exportReply()),
    },
  });
  ({ importSheet } = await import("./import-sheet.js"));
  ({ exportTable } = await import("./export-table.js"));
  ({ setLanguage } = await import("./i18n.js"));
});

afterEach(() => {
  vi.restoreAllMocks();
  // Emptied in place, because the bridge's closures hold this same array.
  exportCalls.length = 0;
});

/** A rejected request as the bridge hands it to the page. */
const refusal = (text: string, fields: FailureFields): HostError => Object.assign(new Error(text), fields);

describe("importSheet", () => {
  it("hands over the sheet, or null on cancel, without any message", async () => {
    const onError = vi.fn();
    // No language is chosen yet, which is harmless here: neither outcome produces a sentence to
    // check.
    importReply = async () => ({ name: "partants.xlsx", rows: [["Dossard"]] });
    expect(await importSheet("Partants", onError)).toEqual({ name: "partants.xlsx", rows: [["Dossard"]] });
    importReply = async () => null;
    expect(await importSheet("Partants", onError)).toBeNull();
    expect(onError).not.toHaveBeenCalled();
  });

  // The host's failures, as the bridge hands them to the page, and the sentence each one gives.
  const unreadable = (reason: ImportReason, bound?: number): FailureFields => ({ code: "import-unreadable", file: "classement 2026.xlsx", reason, bound });
  // A known reason with a file name gives the "cannot be read" sentence; anything else gives the
  // general one around hostReason. The bound is written by the language's own rules: 0.1 becomes
  // "0,1" and 4000000 becomes "4.000.000" in Spanish, while 50 stays "50" in English.
  it.each([
    ["fr", unreadable("damaged"), "Le fichier classement 2026.xlsx ne peut pas être lu : fichier endommagé"],
    ["en", unreadable("tooLarge", 50), "The file classement 2026.xlsx cannot be read: file too large (over 50 MB)"],
    ["es", unreadable("tooLarge", 0.1), "No se puede leer el archivo classement 2026.xlsx: archivo demasiado grande (más de 0,1 MB)"],
    ["it", unreadable("encrypted"), "Impossibile leggere il file classement 2026.xlsx: file protetto da password"],
    ["es", unreadable("sheetTooLarge", 4_000_000), "No se puede leer el archivo classement 2026.xlsx: hoja demasiado grande (más de 4.000.000 celdas)"],
    ["ar", unreadable("notWorkbook"), "تعذّرت قراءة الملف classement 2026.xlsx: ليس مصنفًا قابلًا للقراءة"],
    ["en", { code: "dialog-open" }, "The import failed: A file window is already open: finish or close it before opening another one."],
    [
      "fr",
      { code: "no-dialog" },
      "L’import a échoué : Aucune fenêtre de choix de fichier n'est disponible sur ce système ; installez l'un de ces programmes : zenity (sudo apt-get install zenity), kdialog",
    ],
    ["en", { code: "not-available" }, "The import failed: operation not available"],
    ["en", {}, "The import failed: texte de l'hôte"],
    // Only the fields count: an unknown reason or a missing file name leaves the host's text.
    ["en", { code: "import-unreadable", reason: "melted" as ImportReason, file: "a.xlsx" }, "The import failed: texte de l'hôte"],
    ["en", { code: "import-unreadable", reason: "damaged" }, "The import failed: damaged file"],
  ] as const)("in %s, the failure %j is told as its code says", async (lang, fields, sentence) => {
    await setLanguage(lang);
    // importSheet logs every refusal; the mock keeps these expected ones out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The host's French text is not what the sentence is made from.
    importReply = async () => Promise.reject(refusal("texte de l'hôte", fields));
    const onError = vi.fn();
    // Null is also the answer to a cancel, so the call to onError is what tells a refusal apart.
    expect(await importSheet("Classement", onError)).toBeNull();
    expect(onError).toHaveBeenCalledWith(sentence);
  });

  it("never reads a sentence back: a refusal without its fields keeps the host's words", async () => {
    await setLanguage("en");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A genuine host sentence, which names a file and a known reason. Sent without a code, it is
    // placed whole inside the general English sentence instead of being taken apart and
    // translated.
    const text = importFailureMessage("a.xlsx", "damaged");
    importReply = async () => Promise.reject(new Error(text));
    const onError = vi.fn();
    await importSheet("Classement", onError);
    expect(onError).toHaveBeenCalledWith(`The import failed: ${text}`);
  });

  it("the French reasons of the interface are the host's own texts", () => {
    // Compares keys as well as texts: a reason is looked up by its name under import.reasons, so
    // one added to the host's list needs its entry in fr.json, and the key-set test then demands
    // it of the other languages.
    expect(table("fr").import.reasons).toEqual(IMPORT_REASONS);
  });
});

describe("exportTable", () => {
  it.each([
    [{ ok: true, path: "/tmp/x.xlsx" }, { written: "/tmp/x.xlsx" }, "a written file: where it went"],
    [{ ok: false, canceled: true }, null, "a closed dialog: nothing"],
  ] as const)("answers %j with %j (%s), and gives the host the dialog's words", async (reply, outcome, _why) => {
    await setLanguage("en");
    exportReply = async () => reply;
    // The result has three shapes: { written } after a save, null after a cancel, and { failed }
    // with a sentence, checked further down. A cancel must not look like a failure.
    expect(await exportTable("xlsx", { title: "Ordre" })).toEqual(outcome);
    // objectContaining leaves room for the direction, language and moment of printing, which have
    // their own test below.
    expect(exportCalls).toEqual([["xlsx", expect.objectContaining({ title: "Ordre", dialog: { title: "Export to Excel", fileType: "Excel workbook", allFiles: "All files" } })]]);
  });

  // The page's clock, fixed: a local 5 March 2026, 09:07.
  const printedAt = new Date(2026, 2, 5, 9, 7, 30).getTime();
  // Only the words around the moment change: the digits and the day/month/year order are the same
  // in Arabic. The date is built from local parts, so 09:07 is expected whatever time zone the
  // test runs in.
  it.each([
    ["fr", { dir: "ltr", lang: "fr", printedAt: "Imprimé le 05/03/2026 à 09:07" }],
    ["en", { dir: "ltr", lang: "en", printedAt: "Printed on 05/03/2026 at 09:07" }],
    ["ar", { dir: "rtl", lang: "ar", printedAt: "طبع في 05/03/2026 الساعة 09:07" }],
  ] as const)("in %s, the table goes out in the interface's direction, with the moment of printing", async (lang, fields) => {
    await setLanguage(lang);
    exportReply = async () => ({ ok: true, path: "/tmp/x.pdf" });
    // The clock is the third argument, so the moment is fixed without faking timers. Both kinds
    // are sent to show that the workbook carries the same fields as the PDF.
    await exportTable("pdf", { title: "Ordre" }, () => printedAt);
    await exportTable("xlsx", { title: "Ordre" }, () => printedAt);
    expect(exportCalls).toEqual([
      ["pdf", expect.objectContaining({ title: "Ordre", ...fields })],
      ["xlsx", expect.objectContaining({ title: "Ordre", ...fields })],
    ]);
  });

  // The code decides whose words are shown. "disk-full" has an interface text, so "disque plein"
  // becomes "disk full"; "write-failed", or no code at all, keeps the system's message inside the
  // translated sentence.
  it.each([
    ["fr", { error: "EBUSY: resource busy or locked", code: "write-failed" }, "Le fichier n’a pas pu être enregistré : EBUSY: resource busy or locked"],
    ["en", { error: "disque plein", code: "disk-full" }, "The file could not be saved: disk full"],
    ["es", { error: "EBUSY: resource busy or locked" }, "No se ha podido guardar el archivo: EBUSY: resource busy or locked"],
    [
      "en",
      { error: "texte de l'hôte", code: "no-dialog" },
      "The file could not be saved: No file chooser window is available on this system; install one of these programs: zenity (sudo apt-get install zenity), kdialog",
    ],
    ["en", { error: "texte de l'hôte", code: "dialog-open" }, "The file could not be saved: A file window is already open: finish or close it before opening another one."],
    // A host text that reads like a known failure but carries no code is shown as it stands.
    ["en", { error: `${NO_DIALOG_MESSAGE} : ${NO_DIALOG_HINT}` }, `The file could not be saved: ${NO_DIALOG_MESSAGE} : ${NO_DIALOG_HINT}`],
  ] as const)("in %s, a failed save %j is told as its code says, and logged", async (lang, failure, sentence) => {
    await setLanguage(lang);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // What separates this reply from a closed dialog is the missing canceled flag: both have ok
    // false, but this one must give a sentence.
    exportReply = async () => ({ ok: false, ...failure });
    expect(await exportTable("pdf", { rows: [[1]] })).toEqual({ failed: sentence });
    expect(exportCalls.map(([kind]) => kind)).toEqual(["pdf"]);
    // The log keeps the host's raw error even where the user sees a translated reason.
    expect(logged).toHaveBeenCalledWith(`Export PDF : ${failure.error}`);
  });
});

describe("a dialog asked for while another is open", () => {
  it("is told in Arabic without the host's French text, for an import and for an export", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await setLanguage("ar");
    const onError = vi.fn();
    // The same refusal reaches the page in two ways: an import rejects its promise, while an
    // export resolves with ok false. Both must end in the same translated words.
    importReply = async () => Promise.reject(refusal(DIALOG_OPEN_MESSAGE, { code: "dialog-open" }));
    await importSheet("Partants", onError);
    exportReply = async () => ({ ok: false, error: DIALOG_OPEN_MESSAGE, code: "dialog-open" });
    const exported = await exportTable("xlsx", { columns: ["A"] });
    const refused = table("ar").dialogGuard.refused as string;
    expect(onError.mock.calls[0]?.[0]).toContain(refused);
    // A null or { written } outcome becomes an empty string here, which makes the assertion fail
    // instead of passing unnoticed.
    expect(exported && "failed" in exported ? exported.failed : "").toContain(refused);
    expect(onError.mock.calls[0]?.[0]).not.toContain(DIALOG_OPEN_MESSAGE);
    expect(exported).not.toContain(DIALOG_OPEN_MESSAGE);
  });

  it("leaves the page inert while the dialog is open, and as it was after", async () => {
    // The header starts active and holds the focus, while main is already inert: the guard has to
    // restore the first and leave the second alone.
    document.body.innerHTML = '<header><button id="b">Outil</button></header><main inert id="m"></main>';
    document.getElementById("b")!.focus();
    let answer!: (sheet: ImportedSheet | null) => void;
    // The reply stays pending until the test calls answer, which stands for the user closing the
    // dialog.
    importReply = () => new Promise((resolve) => (answer = resolve));
    // Not awaited, so the page can be examined while the dialog is open. The guard has to be up by
    // the time the call returns, before any promise settles.
    const pending = importSheet("Partants", () => undefined);
    expect(document.querySelector("header")!.hasAttribute("inert")).toBe(true);
    // The interface is still in Arabic from the test before, hence the Arabic table.
    expect(document.querySelector(".dialog-guard")?.textContent).toContain(table("ar").dialogGuard.open);
    answer(null);
    // The guard is lifted only after the host's reply has been handled, so the page must not be
    // examined before this settles.
    await pending;
    expect(document.querySelector("header")!.hasAttribute("inert")).toBe(false);
    // An element inert for its own reasons stays so.
    expect(document.getElementById("m")!.hasAttribute("inert")).toBe(true);
    expect(document.querySelector(".dialog-guard")).toBeNull();
    // Focus comes back to the button that had it when the dialog was asked for, so a keyboard user
    // does not lose their place.
    expect(document.activeElement?.id).toBe("b");
  });
});

// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ExportPayload, ImportedSheet, Result } from "../../shared/bridge-contract.js";
import { DIALOG_OPEN_MESSAGE, NO_DIALOG_HINT, NO_DIALOG_MESSAGE } from "../../shared/host-messages.js";
import { IMPORT_REASONS, importFailureMessage } from "../../shared/import-failure.js";

const I18N = path.resolve(__dirname, "../../i18n");
const table = (lang: string) => JSON.parse(readFileSync(path.join(I18N, `${lang}.json`), "utf8"));

// What the host does next, set by each test.
let importReply: () => Promise<ImportedSheet | null>;
let exportReply: () => Promise<Result<{ path: string }>>;
const exportCalls: [string, ExportPayload][] = [];

let importSheet: typeof import("./import-sheet.js").importSheet;
let exportTable: typeof import("./export-table.js").exportTable;
let setLanguage: typeof import("./i18n.js").setLanguage;

beforeAll(async () => {
  vi.stubGlobal("fetch", async (url: string) => {
    const lang = /i18n\/(\w+)\.json$/.exec(url)?.[1] ?? "";
    return new Response(JSON.stringify(table(lang)), { status: 200 });
  });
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
  exportCalls.length = 0;
});

describe("importSheet", () => {
  it("hands over the sheet, or null on cancel, without any message", async () => {
    const onError = vi.fn();
    importReply = async () => ({ name: "partants.xlsx", rows: [["Dossard"]] });
    expect(await importSheet("Partants", onError)).toEqual({ name: "partants.xlsx", rows: [["Dossard"]] });
    importReply = async () => null;
    expect(await importSheet("Partants", onError)).toBeNull();
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ["fr", "damaged", undefined, "Le fichier classement 2026.xlsx ne peut pas être lu : fichier endommagé"],
    ["en", "tooLarge", "50", "The file classement 2026.xlsx cannot be read: file too large (over 50 MB)"],
    ["it", "encrypted", undefined, "Impossibile leggere il file classement 2026.xlsx: file protetto da password"],
    ["es", "sheetTooLarge", "4000000", "No se puede leer el archivo classement 2026.xlsx: hoja demasiado grande (más de 4.000.000 celdas)"],
    ["ar", "notWorkbook", undefined, "تعذّرت قراءة الملف classement 2026.xlsx: ليس مصنفًا قابلًا للقراءة"],
  ] as const)("in %s, a refused file (%s) is told by name and the import gives nothing", async (lang, reason, max, sentence) => {
    await setLanguage(lang);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    importReply = async () => Promise.reject(new Error(importFailureMessage("classement 2026.xlsx", reason, max)));
    const onError = vi.fn();
    expect(await importSheet("Classement", onError)).toBeNull();
    expect(onError).toHaveBeenCalledWith(sentence);
  });

  it("a failure that names no file still says what went wrong", async () => {
    await setLanguage("en");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    importReply = async () => Promise.reject(new Error("appel refusé"));
    const onError = vi.fn();
    await importSheet("Classement", onError);
    expect(onError).toHaveBeenCalledWith("The import failed: appel refusé");
  });

  it("the French reasons of the interface are the host's own texts", () => {
    expect(table("fr").import.reasons).toEqual(IMPORT_REASONS);
  });
});

describe("exportTable", () => {
  it.each([
    [{ ok: true, path: "/tmp/x.xlsx" }, "a written file"],
    [{ ok: false, canceled: true }, "a closed dialog"],
  ] as const)("gives no message for %j (%s)", async (reply, _why) => {
    exportReply = async () => reply;
    expect(await exportTable("xlsx", { title: "Ordre" })).toBeNull();
    expect(exportCalls).toEqual([["xlsx", { title: "Ordre" }]]);
  });

  it.each([
    ["fr", "Le fichier n’a pas pu être enregistré : EBUSY: resource busy or locked"],
    ["es", "No se ha podido guardar el archivo: EBUSY: resource busy or locked"],
  ])("in %s, a failed write is told with the host's reason and logged", async (lang, sentence) => {
    await setLanguage(lang);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    exportReply = async () => ({ ok: false, error: "EBUSY: resource busy or locked" });
    expect(await exportTable("pdf", { rows: [[1]] })).toBe(sentence);
    expect(exportCalls.map(([kind]) => kind)).toEqual(["pdf"]);
    expect(logged).toHaveBeenCalledWith("Export PDF : EBUSY: resource busy or locked");
  });
});

describe("a system without file dialogs", () => {
  const noDialog = `${NO_DIALOG_MESSAGE} : ${NO_DIALOG_HINT}`;

  it("is told in the interface language, naming what to install, for an import and for an export", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await setLanguage("fr");
    const onError = vi.fn();
    importReply = async () => {
      throw new Error(noDialog);
    };
    expect(await importSheet("Partants", onError)).toBeNull();
    expect(onError).toHaveBeenCalledWith(
      "L’import a échoué : Aucune fenêtre de choix de fichier n'est disponible sur ce système ; installez l'un de ces programmes : zenity (sudo apt-get install zenity), kdialog",
    );
    await setLanguage("en");
    exportReply = async () => ({ ok: false, error: noDialog });
    expect(await exportTable("pdf", { columns: ["A"] })).toBe(
      "The file could not be saved: No file chooser window is available on this system; install one of these programs: zenity (sudo apt-get install zenity), kdialog",
    );
  });
});

describe("a dialog asked for while another is open", () => {
  it.each([
    ["en", "The import failed: A file window is already open: finish or close it before opening another one.", "The file could not be saved: A file window is already open: finish or close it before opening another one."],
    ["ar", "", ""],
  ])("is told in %s, for an import and for an export", async (lang, importSentence, exportSentence) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await setLanguage(lang);
    const onError = vi.fn();
    importReply = async () => {
      throw new Error(DIALOG_OPEN_MESSAGE);
    };
    await importSheet("Partants", onError);
    exportReply = async () => ({ ok: false, error: DIALOG_OPEN_MESSAGE, code: "dialog-open" });
    const exported = await exportTable("xlsx", { columns: ["A"] });
    const refused = table(lang).dialogGuard.refused as string;
    expect(onError.mock.calls[0]?.[0]).toContain(refused);
    expect(exported).toContain(refused);
    if (importSentence) expect(onError).toHaveBeenCalledWith(importSentence);
    if (exportSentence) expect(exported).toBe(exportSentence);
    expect(exported).not.toContain(DIALOG_OPEN_MESSAGE);
  });

  it("leaves the page inert while the dialog is open, and as it was after", async () => {
    document.body.innerHTML = '<header><button id="b">Outil</button></header><main inert id="m"></main>';
    document.getElementById("b")!.focus();
    let answer!: (sheet: ImportedSheet | null) => void;
    importReply = () => new Promise((resolve) => (answer = resolve));
    const pending = importSheet("Partants", () => undefined);
    expect(document.querySelector("header")!.hasAttribute("inert")).toBe(true);
    expect(document.querySelector(".dialog-guard")?.textContent).toContain(table("ar").dialogGuard.open);
    answer(null);
    await pending;
    expect(document.querySelector("header")!.hasAttribute("inert")).toBe(false);
    // An element inert for its own reasons stays so.
    expect(document.getElementById("m")!.hasAttribute("inert")).toBe(true);
    expect(document.querySelector(".dialog-guard")).toBeNull();
    expect(document.activeElement?.id).toBe("b");
  });
});

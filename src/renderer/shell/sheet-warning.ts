// The warning beside a tool's status line when an imported sheet does not look like the list
// asked for. The sheet is read all the same; the commissaire is told to look at the file picked.
import { judgeSheet, PARTANTS_HEADINGS, RANKING_HEADINGS, type HeadingName, type SheetKind, type SheetRows, type SheetVerdict } from "../../shared/sheets.js";
import { h } from "./dom.js";
import { onLanguageApplied, t } from "./i18n.js";

type Misfit = Extract<SheetVerdict, { fits: false }>;

/** Where the warnings are written again among the other computed texts. */
export const SHEET_WARNINGS_RERENDER_AT = 120;

export function sheetWarningKey(verdict: Misfit): string {
  if (verdict.asked === "partants") return verdict.looksLike === "ranking" ? "sheetCheck.rankingAsPartants" : "sheetCheck.notPartants";
  return verdict.looksLike === "partants" ? "sheetCheck.partantsAsRanking" : "sheetCheck.notRanking";
}

/**
 * The sentence as nodes: the file name and the headers are Latin texts inside a sentence that
 * may run right to left, each is isolated so that its punctuation stays in place.
 */
function sentence(verdict: Misfit, file: string): (Node | string)[] {
  // A long list wraps between headers, never inside one ("QOR" and "ID" stay together).
  const headings = verdict.expected.flatMap((words, i) => [i > 0 ? ", " : "", h("span", { class: "sheet-warning-heading", text: words.join(" / ") })]);
  const values: Record<string, () => HTMLElement> = {
    file: () => h("bdi", { text: file }),
    headings: () => h("bdi", {}, ...headings),
  };
  return t(sheetWarningKey(verdict))
    .split(/(\{\w+\})/)
    .map((part) => {
      const name = /^\{(\w+)\}$/.exec(part)?.[1];
      const value = name === undefined ? undefined : values[name];
      return value === undefined ? part : value();
    });
}

export interface SheetWarning {
  element: HTMLElement;
  /** Judges a sheet just imported as `asked`; it replaces the warning of the sheet held before. */
  judge(asked: SheetKind, file: string, rows: SheetRows): void;
}

const READ_BY_DEFAULT: Record<SheetKind, readonly HeadingName[]> = { partants: PARTANTS_HEADINGS, ranking: RANKING_HEADINGS };

/**
 * One warning element for a tool; `expects` names the columns the tool reads from a sheet when
 * they are not those of the whole starters layout or of the ranking.
 */
export function sheetWarning(expects: Partial<Record<SheetKind, readonly HeadingName[]>> = {}): SheetWarning {
  const element = h("p", { class: "sheet-warning", hidden: true, attrs: { role: "status", "aria-live": "polite" } });
  const misfits = new Map<SheetKind, { file: string; verdict: Misfit }>();

  function draw(): void {
    const lines = (["partants", "ranking"] as const).flatMap((kind) => {
      const misfit = misfits.get(kind);
      return misfit ? [h("span", { class: "sheet-warning-line" }, ...sentence(misfit.verdict, misfit.file))] : [];
    });
    element.replaceChildren(...lines);
    element.hidden = lines.length === 0;
  }

  onLanguageApplied({ slot: "sheetWarnings", at: SHEET_WARNINGS_RERENDER_AT, run: draw });
  return {
    element,
    judge(asked, file, rows) {
      const verdict = judgeSheet(rows, asked, expects[asked] ?? READ_BY_DEFAULT[asked]);
      if (verdict.fits) misfits.delete(asked);
      else misfits.set(asked, { file, verdict });
      draw();
    },
  };
}

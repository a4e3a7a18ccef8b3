// The list window over a whole reference table (champions of a discipline, or morphology):
// sortable columns, a filter per column, and the count of lines shown.
import type { DatasetRow } from "../../../shared/bridge-contract.js";
import { loadFilledTable, tableNoteText, type Loaded } from "../../shell/dataset.js";
import { h } from "../../shell/dom.js";
import { scrollCue } from "../../shell/scroll-cue.js";
import { interfaceDataWords } from "../../shell/country-names.js";
import { currentLang, t } from "../../shell/i18n.js";
import { setStatus } from "../../shell/views.js";
import { TABLE_POLL_MS, createTableWait, type TableWait } from "../../shell/table-wait.js";
import {
  LIST_SOURCES,
  UNSORTED,
  cellValues,
  countText,
  filterForms,
  linesHtml,
  listTitle,
  nextSort,
  sortLoadedRows,
  sortMark,
  sortedOrder,
  visibleLines,
  type ListSource,
  type ListSourceId,
} from "./compute.js";
import { listWindow, sourceLoads } from "./state.js";
import { errorMessage } from "../../../shared/error-message.js";

/**
 * The rows of a source: loaded once, one fetch shared by everyone who asks meanwhile. A table
 * the host does not hold yet (on its way, or unavailable) is said so, never taken for an empty
 * list, and asked for again next time.
 */
export function loadListSource(source: ListSource): Promise<Loaded<DatasetRow[]>> {
  const load = sourceLoads.get(source.id);
  if (!load) return Promise.reject(new Error(`liste inconnue : ${source.id}`));
  if (load.rows) return Promise.resolve({ state: "ready", value: load.rows });
  if (load.pending) return load.pending;
  const pending = loadFilledTable(source.dataset).then(
    (loaded): Loaded<DatasetRow[]> => {
      load.pending = null;
      if (loaded.state !== "ready") return loaded;
      // Only a table with rows comes here ready: an empty one is asked for again at the next opening.
      load.rows = sortLoadedRows(loaded.value);
      return { state: "ready", value: load.rows };
    },
    (err: unknown) => {
      // Forgotten, so that the next attempt fetches again.
      load.pending = null;
      throw err;
    },
  );
  load.pending = pending;
  return pending;
}

const preloading = new Set<ListSourceId>();

/** Loads a source in advance, waiting for a table still on its way; silent but for the log. */
async function preloadListSource(source: ListSource): Promise<void> {
  if (preloading.has(source.id)) return;
  preloading.add(source.id);
  try {
    for (;;) {
      const loaded = await loadListSource(source);
      if (loaded.state === "unavailable") console.warn("Préchargement liste champions : table indisponible", source.dataset);
      if (loaded.state !== "loading") return;
      await new Promise((resolve) => setTimeout(resolve, TABLE_POLL_MS));
    }
  } catch (err) {
    console.error("Préchargement liste champions échoué :", errorMessage(err));
  } finally {
    preloading.delete(source.id);
  }
}

/** The texts of a source's cells in one language, made once and kept for every drawing. */
interface ListTexts {
  lang: string;
  rows: readonly DatasetRow[];
  cells: string[][];
  forms: string[][];
  /** The body lines in the loaded order, as one piece of markup. */
  loadedHtml: string;
}

/** The lines in the window's body and what is known of them, so that filtering reads no DOM. */
interface DrawnBody {
  body: HTMLTableSectionElement;
  texts: ListTexts;
  lines: HTMLTableRowElement[];
  /** For each line, the index of its loaded row. */
  order: number[];
  /** Whether each line is shown now. */
  shown: boolean[];
}

export function initChampionsListModal(): void {
  const title = h("h3", { id: "champions-list-title" });
  const closeBtn = h("button", {
    class: "modal-close",
    attrs: { type: "button" },
    i18nTitle: "ui.close",
    text: "×",
    on: { click: () => dialog.close() },
  });
  const status = h("p", { class: "status", attrs: { role: "status", "aria-live": "polite" } });
  const headRow = h("tr");
  // One wait per source: the window says how far the table shown has come, and offers to
  // stop waiting or, when it is unavailable, to load it again.
  const waits = new Map<string, TableWait<DatasetRow[]>>();
  for (const source of LIST_SOURCES) {
    waits.set(
      source.id,
      createTableWait({
        dataset: source.dataset,
        load: () => loadListSource(source),
        showNote(note) {
          if (listWindow.source === source) setStatus(status, tableNoteText(t, note), note.state === "unavailable" ? "error" : "info");
        },
        onRetry: () => void waitForRows(source, listWindow.run, true),
      }),
    );
  }
  let body = h("tbody");
  const table = h("table", { class: "data-table list-table" }, h("thead", {}, headRow), body);
  const tableWrap = h("div", { class: "table-wrap list-table-wrap" }, table);
  scrollCue(tableWrap);
  const dialog = h(
    "dialog",
    { class: "modal list-modal", attrs: { "aria-labelledby": title.id } },
    h(
      "div",
      { class: "list-modal-frame" },
      h("div", { class: "modal-head" }, title, closeBtn),
      h(
        "div",
        { class: "list-modal-body" },
        status,
        ...[...waits.values()].map((w) => w.actions),
        tableWrap,
      ),
    ),
  );
  document.body.append(dialog);

  let filters: HTMLInputElement[] = [];
  let sortLabels: { field: string; heading: string; label: HTMLElement }[] = [];
  const textsOf = new Map<ListSourceId, ListTexts>();
  /** The lines in place, none while the window waits for its rows. */
  let drawn: DrawnBody | null = null;
  /**
   * The lines of the shown source in the loaded order, kept while a sort shows others: the next
   * opening, unsorted, puts them back instead of building them again.
   */
  let loadedLines: DrawnBody | null = null;

  function textsFor(source: ListSource, rows: readonly DatasetRow[]): ListTexts {
    const lang = currentLang();
    const known = textsOf.get(source.id);
    if (known && known.lang === lang && known.rows === rows) return known;
    const cells = cellValues(t, source.columns, rows, interfaceDataWords());
    const texts: ListTexts = {
      lang,
      rows,
      cells,
      forms: filterForms(cells, source.columns.length),
      loadedHtml: linesHtml(cells, null),
    };
    textsOf.set(source.id, texts);
    return texts;
  }

  function placeBody(next: HTMLTableSectionElement): void {
    if (body !== next) body.replaceWith(next);
    body = next;
  }

  /** Builds the lines in one piece off screen and swaps them in at once. */
  function buildLines(texts: ListTexts, order: number[] | null, html: string): DrawnBody {
    const next = document.createElement("tbody");
    next.innerHTML = html;
    placeBody(next);
    const lines = Array.from(next.rows);
    return { body: next, texts, lines, order: order ?? texts.cells.map((_, i) => i), shown: lines.map(() => true) };
  }

  /**
   * Shows the lines that match every filter and hides the others, touching only the lines whose
   * state changes; nothing is read from the page between the writes.
   */
  function applyFilters(): void {
    if (!drawn) return;
    const { lines, shown } = drawn;
    const next = visibleLines(
      drawn.texts.forms,
      filters.map((f) => f.value),
      drawn.order,
    );
    let count = 0;
    for (let i = 0; i < lines.length; i++) {
      const visible = next[i] === true;
      if (visible !== shown[i]) {
        const line = lines[i];
        if (line) line.hidden = !visible;
        shown[i] = visible;
      }
      if (visible) count++;
    }
    setStatus(status, countText(count, lines.length));
  }

  function drawBody(): void {
    const source = listWindow.source;
    const texts = drawn?.texts;
    if (!source || !texts) return;
    const columnIndex = listWindow.sort.column === null ? -1 : source.columns.findIndex((c) => c.field === listWindow.sort.column);
    if (columnIndex < 0) {
      drawLoadedOrder(texts);
      return;
    }
    const order = sortedOrder(texts.cells, columnIndex, listWindow.sort.direction);
    drawn = buildLines(texts, order, linesHtml(texts.cells, order));
    applyFilters();
  }

  function drawLoadedOrder(texts: ListTexts): void {
    if (loadedLines && loadedLines.texts === texts) {
      placeBody(loadedLines.body);
      drawn = loadedLines;
    } else {
      drawn = buildLines(texts, null, texts.loadedHtml);
      loadedLines = drawn;
    }
    applyFilters();
  }

  function drawRows(source: ListSource, rows: readonly DatasetRow[]): void {
    drawLoadedOrder(textsFor(source, rows));
  }

  function updateSortMarks(): void {
    for (const { field, heading, label } of sortLabels) label.textContent = heading + sortMark(listWindow.sort, field);
  }

  function buildHeader(source: ListSource): void {
    sortLabels = [];
    filters = [];
    const cells = source.columns.map((column) => {
      const heading = t(column.headingKey);
      const label = h("button", {
        class: "sort-label",
        attrs: { type: "button" },
        text: heading,
        on: {
          click: () => {
            listWindow.sort = nextSort(listWindow.sort, column.field);
            updateSortMarks();
            drawBody();
          },
        },
      });
      const filter = h("input", {
        class: "list-filter",
        attrs: { type: "search", placeholder: t("champions.filter"), "aria-label": `${heading} — ${t("champions.filter")}` },
        on: { input: applyFilters },
      });
      sortLabels.push({ field: column.field, heading, label });
      filters.push(filter);
      return h("th", { attrs: { scope: "col" } }, label, filter);
    });
    headRow.replaceChildren(...cells);
  }

  function open(source: ListSource): void {
    listWindow.run += 1;
    const run = listWindow.run;
    listWindow.source = source;
    for (const wait of waits.values()) wait.cancel();
    listWindow.sort = UNSORTED;
    title.textContent = listTitle(t, source);
    buildHeader(source);
    drawn = null;
    const loaded = sourceLoads.get(source.id)?.rows;
    // Lines of another source, or in another language, are never seen.
    const kept = loadedLines?.texts;
    if (!loaded || !kept || textsOf.get(source.id) !== kept || kept.rows !== loaded || kept.lang !== currentLang()) {
      loadedLines = null;
      placeBody(h("tbody"));
    }
    // The lines are in place before the window shows: showing it lays it out, and lines put in
    // afterwards would be laid out a second time.
    if (loaded) drawRows(source, loaded);
    else setStatus(status, t("champions.loading"));
    if (!dialog.open) dialog.showModal();
    if (!loaded) void waitForRows(source, run, false);
  }

  async function waitForRows(source: ListSource, run: number, refresh: boolean): Promise<void> {
    const wait = waits.get(source.id);
    if (!wait) return;
    try {
      const loaded = await wait.wait({ refresh });
      if (loaded?.state === "ready" && listWindow.run === run) drawRows(source, loaded.value);
    } catch (err) {
      console.error("Liste des champions échouée :", errorMessage(err));
      if (listWindow.run === run) setStatus(status, t("champions.loadError"), "error");
    }
  }

  // Closing (button, Escape, a click on the backdrop) only hides the window; a load still
  // under way then draws nothing.
  dialog.addEventListener("close", () => {
    listWindow.run += 1;
    for (const wait of waits.values()) wait.cancel();
  });
  dialog.addEventListener("click", (event) => {
    if (event.target === dialog) dialog.close();
  });

  document.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-list-source]") : null;
    const source = target ? LIST_SOURCES.find((s) => s.id === target.dataset.listSource) : undefined;
    if (source) open(source);
  });

  for (const source of LIST_SOURCES) {
    for (const button of document.querySelectorAll(`button[data-tool="${source.toolId}"]`)) {
      button.addEventListener("click", () => {
        void preloadListSource(source);
      });
    }
  }
}

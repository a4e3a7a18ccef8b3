// Time-trial wake-penalty calculator: type a speed and a distance, read the penalty.
import type { DatasetName } from "../../../shared/dataset-names.js";
import { loadFilledTable, tableNoteText } from "../../shell/dataset.js";
import { h } from "../../shell/dom.js";
import { t } from "../../shell/i18n.js";
import { createTableWait, type TableNote } from "../../shell/table-wait.js";
import { setStatus, statusLine, toolBody } from "../../shell/views.js";
import { buildIttPenaltyMap, penaltyNoteTexts, penaltyOutcome, penaltyText } from "./compute.js";
import { ttPenalty } from "./state.js";
import { errorMessage } from "../../../shared/error-message.js";

const DATASET: DatasetName = "itt-penalty";

// Text fields, not number fields: a number field silently drops a decimal comma (45,5 would
// read as 455), and commissaires type commas.
function decimalInput(id: string): HTMLInputElement {
  return h("input", {
    id,
    attrs: { type: "text", inputmode: "decimal", autocomplete: "off", spellcheck: "false" },
  });
}

let rerenderNotes: (() => void) | null = null;

/** Writes the penalty, its notes and the table's state again (after a change of language). */
export function rerenderTtPenalty(): void {
  rerenderNotes?.();
}

export function initTtPenalty(): void {
  const speed = decimalInput("tt-penalty-speed");
  const distance = decimalInput("tt-penalty-distance");
  const value = h("output", { class: "penalty-value", attrs: { for: "tt-penalty-speed tt-penalty-distance" } });
  const unit = h("span", { class: "penalty-unit", i18n: "ttPenalty.seconds" });
  const notes = h("div", { class: "penalty-notes", hidden: true, attrs: { "aria-live": "polite" } });
  // Whether the table itself is there: a dash must never stand for "no table".
  const tableStatus = statusLine();
  tableStatus.hidden = true;
  let tableNote: TableNote | null = null;

  function show(): void {
    const outcome = penaltyOutcome(ttPenalty.ittPenaltyMap, speed.value, distance.value);
    value.textContent = penaltyText(outcome.penalty);
    unit.hidden = outcome.penalty === null;
    const texts = penaltyNoteTexts(t, outcome.notes);
    notes.replaceChildren(...texts.map((text) => h("p", { class: "penalty-note", text })));
    notes.hidden = texts.length === 0;
  }

  function showTableNote(): void {
    if (!tableNote) setStatus(tableStatus, "");
    else setStatus(tableStatus, tableNoteText(t, tableNote), tableNote.state === "unavailable" ? "error" : "info");
  }

  const wait = createTableWait({
    dataset: DATASET,
    load: () => loadFilledTable(DATASET),
    showNote(note) {
      tableNote = note;
      showTableNote();
    },
    onRetry: () => void ensureTable(true),
  });

  let loads = 0;
  let loading = false;
  /**
   * Loads the table unless it is held; while it is on its way the progress is shown, and
   * whatever the fields hold when it arrives gets its result at once.
   */
  async function ensureTable(refresh = false): Promise<void> {
    const table = ttPenalty.ittPenaltyMap;
    if (!refresh && (loading || (table && table.size > 0))) return;
    const run = ++loads;
    loading = true;
    try {
      const loaded = await wait.wait({ refresh });
      if (loaded === null || run !== loads) return;
      if (loaded.state === "ready") {
        ttPenalty.ittPenaltyMap = buildIttPenaltyMap(loaded.value);
        tableNote = null;
        showTableNote();
      } else {
        ttPenalty.ittPenaltyMap = new Map();
      }
      show();
    } catch (err) {
      console.warn("Table des pénalités CLM indisponible :", errorMessage(err));
      if (run === loads) ttPenalty.ittPenaltyMap = new Map();
    } finally {
      if (run === loads) loading = false;
    }
  }

  const onEntry = () => {
    show();
    void ensureTable();
  };
  speed.addEventListener("input", onEntry);
  distance.addEventListener("input", onEntry);
  rerenderNotes = () => {
    show();
    showTableNote();
  };

  toolBody("tt-penalty").append(
    h(
      "div",
      { class: "penalty-form" },
      h("label", { class: "field", attrs: { for: speed.id } }, h("span", { i18n: "ttPenalty.speed" }), speed),
      h(
        "label",
        { class: "field", attrs: { for: distance.id } },
        h("span", { i18n: "ttPenalty.distance" }),
        distance,
        h("span", { class: "field-hint", i18n: "ttPenalty.distanceHint" }),
      ),
    ),
    h(
      "div",
      { class: "penalty-result", attrs: { role: "status", "aria-live": "polite" } },
      h("span", { class: "penalty-label", i18n: "ttPenalty.penalty" }),
      value,
      unit,
    ),
    notes,
    tableStatus,
    wait.actions,
  );
  show();
  void ensureTable();
}

// Time-trial wake-penalty calculator: type a speed and a distance, read the penalty.
import { fetchDataset } from "../../shell/dataset.js";
import { h } from "../../shell/dom.js";
import { toolBody } from "../../shell/views.js";
import { buildIttPenaltyMap, lookupTtPenalty, penaltyText, readFieldNumber, type IttPenaltyMap } from "./compute.js";
import { ttPenalty } from "./state.js";
import { errorMessage } from "../../../shared/error-message.js";

export async function loadIttPenalty(): Promise<IttPenaltyMap> {
  let map: IttPenaltyMap;
  try {
    map = buildIttPenaltyMap(await fetchDataset("itt-penalty"));
  } catch (err) {
    // Without the table every lookup shows a dash; the commissaire sees no message.
    console.warn("Table des pénalités CLM indisponible :", errorMessage(err));
    map = new Map();
  }
  ttPenalty.ittPenaltyMap = map;
  return map;
}

// Text fields, not number fields: a number field silently drops a decimal comma (45,5 would
// read as 455), and commissaires type commas.
function decimalInput(id: string): HTMLInputElement {
  return h("input", {
    id,
    attrs: { type: "text", inputmode: "decimal", autocomplete: "off", spellcheck: "false" },
  });
}

export function initTtPenalty(): void {
  const speed = decimalInput("tt-penalty-speed");
  const distance = decimalInput("tt-penalty-distance");
  const value = h("output", { class: "penalty-value", attrs: { for: "tt-penalty-speed tt-penalty-distance" } });
  const unit = h("span", { class: "penalty-unit", i18n: "ttPenalty.seconds" });

  function show(): void {
    const penalty = lookupTtPenalty(ttPenalty.ittPenaltyMap, readFieldNumber(speed.value), readFieldNumber(distance.value));
    value.textContent = penaltyText(penalty);
    unit.hidden = penalty === null;
  }

  // On a first start the host may answer an empty table before its own download of the
  // reference data has begun; an empty table is asked for again at the next entry rather than
  // kept for the whole run.
  let loading: Promise<void> | null = null;
  function ensureTable(): void {
    const table = ttPenalty.ittPenaltyMap;
    if (loading || (table && table.size > 0)) return;
    loading = loadIttPenalty().then(() => {
      loading = null;
      // Whatever the fields hold when the table arrives gets its result at once.
      show();
    });
  }

  const onEntry = () => {
    show();
    ensureTable();
  };
  speed.addEventListener("input", onEntry);
  distance.addEventListener("input", onEntry);

  toolBody("tt-penalty").append(
    h("p", { class: "tool-help", i18n: "ttPenalty.hint" }),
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
  );
  show();
  ensureTable();
}

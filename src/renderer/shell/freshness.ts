// The data-freshness labels beside the tools that rely on a reference table, and the version
// in the footer. The tool views keep an empty place `[data-maj="<entry>"]` after their help line.
import type { DatasetName, MajEntry } from "../../shared/bridge-contract.js";
import { host, hostOffers } from "./bridge.js";
import { tableState } from "./dataset.js";
import { formatVersion, majLabelFor, majLabelState, type MajLabelState } from "./freshness-format.js";
import { currentLang, onLanguageApplied, RTL_LANGS, t } from "./i18n.js";

/** How often labels of tables still on their way are read again. */
export const MAJ_POLL_MS = 2000;

/** A freshness label: the entry it shows, the table it stands for and the key of its text. */
export interface MajLabel {
  entry: MajEntry;
  dataset: DatasetName;
  key: string;
}

/** Where the freshness labels are written again among the other computed texts. */
export const MAJ_LABELS_RERENDER_AT = 50;

let majLabels: readonly MajLabel[] = [];
let majStates = new Map<string, MajLabelState>();
let majRun = 0;

/** The labels of the tools shown (set once, as the tools are built). */
export function setMajLabels(labels: readonly MajLabel[]): void {
  majLabels = labels;
}

export function renderMajLabels(): void {
  const places = [...document.querySelectorAll<HTMLElement>("[data-maj]")];
  const rtl = RTL_LANGS.includes(currentLang());
  for (const { entry, key } of majLabels) {
    const text = majLabelFor(t, key, majStates.get(entry), { rtl });
    for (const place of places) if (place.dataset.maj === entry) place.textContent = text;
  }
}

/**
 * Reads what the host holds of each labelled table and writes the labels; read again while a
 * table is on its way, and after a table was loaded anew. Only the newest reading is shown.
 */
export async function showMajLabels(): Promise<void> {
  if (!hostOffers("getDataset")) return;
  const run = ++majRun;
  const states = await Promise.all(majLabels.map(({ dataset }) => tableState(dataset)));
  if (run !== majRun) return;
  majStates = new Map(majLabels.map(({ entry }, i) => [entry, majLabelState(states[i] ?? { state: "unavailable", code: "no-cache" })]));
  renderMajLabels();
  if ([...majStates.values()].some((s) => s.kind === "loading")) {
    setTimeout(() => {
      if (run === majRun) void showMajLabels();
    }, MAJ_POLL_MS);
  }
}

export async function showAppVersion(): Promise<void> {
  const place = document.getElementById("app-version");
  if (!place || !hostOffers("getAppVersion")) return;
  try {
    const version = await host.getAppVersion();
    if (version) place.textContent = formatVersion(version);
  } catch (err) {
    console.warn("Version de l'application inconnue :", err);
  }
}

onLanguageApplied({ slot: "majLabels", at: MAJ_LABELS_RERENDER_AT, run: renderMajLabels });

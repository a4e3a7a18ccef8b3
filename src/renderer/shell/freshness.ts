// The data-freshness labels beside the tools that rely on a reference table, and the version
// in the footer. The tool views keep an empty place `[data-maj="<entry>"]` after their help line.
import { host, hostOffers } from "./bridge.js";
import { MAJ_LABELS, formatVersion, majLabelText, pickMajDates } from "./freshness-format.js";
import { onLanguageApplied, t } from "./i18n.js";

let majDates = new Map<string, Date>();
let majRun = 0;

export function renderMajLabels(): void {
  const places = [...document.querySelectorAll<HTMLElement>("[data-maj]")];
  for (const { entry, key } of MAJ_LABELS) {
    const date = majDates.get(entry);
    const text = date ? majLabelText(t(key), date) : "";
    for (const place of places) if (place.dataset.maj === entry) place.textContent = text;
  }
}

/** Reads the freshness table once; only the newest reading is shown if it were asked twice. */
export async function showMajLabels(): Promise<void> {
  if (!hostOffers("getDataset")) return;
  const run = ++majRun;
  let rows: unknown;
  try {
    rows = await host.getDataset("maj");
  } catch (err) {
    console.warn("Table de mise à jour illisible :", err);
    rows = undefined;
  }
  if (run !== majRun) return;
  majDates = pickMajDates(rows);
  renderMajLabels();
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

onLanguageApplied("majLabels", renderMajLabels);

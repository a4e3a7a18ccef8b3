// The cyclo-cross start grid: ranked riders by place, then the unranked in an order drawn by
// lot, called up in rows of eight.
import type { Cell, ExportPayload } from "../../../shared/bridge-contract.js";
import { payloadFor, type ExportKind } from "../../../shared/export-payload.js";
import { indexRanking, rankStarters } from "../../../shared/ranking-index.js";
import { cellAt, type PartantsFull, type Ranking } from "../../../shared/sheets.js";
import type { RankedListLabels } from "../../../shared/status-line.js";
import type { Translate } from "../../../shared/text.js";

export const GRILLE_PER_ROW = 8;
export const GRILLE_DRAW_KEY = "qor.grilleCxDraw";
/** Where a stored draw that cannot be read is kept, so that a new draw never replaces it unread. */
export const GRILLE_DRAW_ASIDE_KEY = `${GRILLE_DRAW_KEY}.illisible`;

export interface GridEntry {
  call: number;
  row: number;
  pos: number;
  bib: string;
  rider: string;
  team: string;
  rank: number | null;
  points: number | null;
}

/** Draw value in [0, 1) per normalised QOR ID, remembered on this computer for every race. */
export type GrilleDraw = Map<string, number>;

/** The interface's key-value storage, as far as the draw needs it. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What went wrong with the remembered draw in a build, said beside the grid. */
export type DrawTrouble = "unsaved" | "damaged";

export function drawTroubleText(t: Translate, trouble: DrawTrouble): string {
  return trouble === "unsaved" ? t("grille.drawUnsaved") : t("grille.drawDamaged").replace("{key}", GRILLE_DRAW_ASIDE_KEY);
}

export interface DrawDeps {
  loadDraw(): GrilleDraw;
  saveDraw(draw: GrilleDraw): void;
  random(): number;
}

function isDrawValue(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function parsedDrawText(text: string): object | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? parsed : null;
}

/** The draw from its stored JSON text; absent or unreadable text gives an empty draw. */
export function parseGrilleDraw(text: string | null): GrilleDraw {
  const draw: GrilleDraw = new Map();
  if (!text) return draw;
  const parsed = parsedDrawText(text);
  if (!parsed) return draw;
  for (const [id, value] of Object.entries(parsed)) {
    // A value that is not a number cannot order riders: that rider is drawn again.
    if (isDrawValue(value)) draw.set(id, value);
  }
  return draw;
}

export function serializeGrilleDraw(draw: GrilleDraw): string {
  return JSON.stringify(Object.fromEntries(draw));
}

export function loadGrilleDraw(store: KeyValueStore): GrilleDraw {
  try {
    return parseGrilleDraw(store.getItem(GRILLE_DRAW_KEY));
  } catch {
    return new Map();
  }
}

/**
 * Copies a stored draw text that cannot be read to the side key before anything replaces it:
 * "none" when there is nothing to keep, "kept" once it is beside, "failed" when the storage
 * refused the copy (the draw must then not be saved over it). A text already kept stays.
 */
export function keepDamagedDraw(store: KeyValueStore): "none" | "kept" | "failed" {
  try {
    const text = store.getItem(GRILLE_DRAW_KEY);
    if (!text || parsedDrawText(text)) return "none";
    const aside = store.getItem(GRILLE_DRAW_ASIDE_KEY);
    if (aside !== null && aside !== text) return "failed";
    if (aside === null) store.setItem(GRILLE_DRAW_ASIDE_KEY, text);
    return "kept";
  } catch {
    return "failed";
  }
}

/** Stores the draw; false when the storage refused it (the values then serve this build only). */
export function saveGrilleDraw(store: KeyValueStore, draw: GrilleDraw): boolean {
  try {
    store.setItem(GRILLE_DRAW_KEY, serializeGrilleDraw(draw));
    return true;
  } catch {
    return false;
  }
}

export function buildGrille(partants: PartantsFull, ranking: Ranking, deps: DrawDeps): GridEntry[] {
  const { ranked, unranked } = rankStarters(partants, indexRanking(ranking, "first"));
  const entry = (row: readonly string[], rank: number | null, points: number | null) => ({
    bib: cellAt(row, partants.idx.bib),
    rider: cellAt(row, partants.idx.name),
    team: cellAt(row, partants.idx.team),
    rank,
    points,
  });

  const draw = deps.loadDraw();
  let added = false;
  const drawn = unranked.map((candidate) => {
    // Without QOR ID a rider cannot be recognised later: drawn for this build only.
    if (!candidate.qorId) return { candidate, value: deps.random() };
    let value = draw.get(candidate.qorId);
    if (value === undefined) {
      value = deps.random();
      draw.set(candidate.qorId, value);
      added = true;
    }
    return { candidate, value };
  });
  if (added) deps.saveDraw(draw);
  drawn.sort((a, b) => a.value - b.value);

  const called = [
    ...ranked.map((r) => entry(r.row, r.hit.place, r.hit.points)),
    ...drawn.map((d) => entry(d.candidate.row, null, null)),
  ];
  return called.map((c, i) => ({
    call: i + 1,
    row: Math.floor(i / GRILLE_PER_ROW) + 1,
    pos: (i % GRILLE_PER_ROW) + 1,
    ...c,
  }));
}

export function grilleRankLabel(entry: GridEntry, t: Translate): string {
  if (entry.rank === null) return t("grille.drawn");
  return entry.points ? `${entry.rank} (${entry.points})` : String(entry.rank);
}

/** A grid row after the first starts here: the view sets it apart. */
export function startsGridRow(entry: GridEntry): boolean {
  return entry.pos === 1 && entry.call > 1;
}

export const GRILLE_COLUMN_KEYS = [
  "grille.colRow",
  "grille.colCall",
  "grille.colBib",
  "grille.colRider",
  "grille.colTeam",
  "grille.colRank",
] as const;

export function grilleRows(grid: readonly GridEntry[], t: Translate): string[][] {
  return grid.map((e) => [String(e.row), String(e.call), e.bib, e.rider, e.team, grilleRankLabel(e, t)]);
}

export function grilleExportData(
  grid: readonly GridEntry[],
  t: Translate,
): { columns: string[]; rows: Cell[][] } {
  return { columns: GRILLE_COLUMN_KEYS.map(t), rows: grilleRows(grid, t) };
}

export function grilleExportPayload(kind: ExportKind, grid: readonly GridEntry[], t: Translate): ExportPayload {
  return payloadFor(
    kind,
    { defaultName: "grille_cx", sheetName: t("printout.sheet.grille"), landscape: true },
    { title: t("cyclocross.startGrid"), ...grilleExportData(grid, t) },
  );
}

export const GRILLE_STATUS_LABELS: RankedListLabels = { partants: "grille.partantsLabel", ranking: "grille.rankingLabel" };

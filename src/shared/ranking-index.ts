// Starters crossed with a ranking sheet by QOR ID: the reading shared by the tools that order
// riders by their ranking place.
import { cellAt, dataRows, normQorId, toNumber, type PreparedSheet, type Ranking } from "./sheets.js";

export interface RankingHit {
  /** 0 when the place cell is empty or not a number: not ranked. */
  place: number;
  points: number;
  row: readonly string[];
}

/**
 * The ranking by normalised QOR ID. Which row of a QOR ID listed twice counts differs between
 * tools, so the caller says it; rows without QOR ID are left out.
 */
export function indexRanking(ranking: Ranking, duplicates: "first" | "last"): Map<string, RankingHit> {
  const index = new Map<string, RankingHit>();
  for (const row of dataRows(ranking)) {
    const id = normQorId(cellAt(row, ranking.idx.qorId));
    if (!id || (duplicates === "first" && index.has(id))) continue;
    index.set(id, {
      place: toNumber(cellAt(row, ranking.idx.place)),
      points: toNumber(cellAt(row, ranking.idx.points)),
      row,
    });
  }
  return index;
}

export interface RankedStarter {
  row: readonly string[];
  qorId: string;
  hit: RankingHit;
}

export interface UnrankedStarter {
  row: readonly string[];
  qorId: string;
}

/**
 * Every data row of the starters (staff and rows without QOR ID included) as ranked, when its
 * QOR ID is in the index with a place, or unranked. The ranked come by place, equal places
 * keeping sheet order; the unranked keep sheet order.
 */
export function rankStarters(
  partants: PreparedSheet<"qorId">,
  index: ReadonlyMap<string, RankingHit>,
): { ranked: RankedStarter[]; unranked: UnrankedStarter[] } {
  const ranked: RankedStarter[] = [];
  const unranked: UnrankedStarter[] = [];
  for (const row of dataRows(partants)) {
    const qorId = normQorId(cellAt(row, partants.idx.qorId));
    const hit = qorId ? index.get(qorId) : undefined;
    if (hit && hit.place !== 0) ranked.push({ row, qorId, hit });
    else unranked.push({ row, qorId });
  }
  ranked.sort((a, b) => a.hit.place - b.hit.place);
  return { ranked, unranked };
}

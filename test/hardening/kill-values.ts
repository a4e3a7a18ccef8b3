// The values the killed writer writes, one set per version, and how a survivor tells which
// version a file holds: each kind of store write gets values of its own size and shape.

export const RECORDS = ["courses", "profile", "logo-c1", "communiques-c1", "articles-m1", "partants-c1"] as const;
export type RecordKind = (typeof RECORDS)[number];

/** Sizes so that some writes take long enough to be cut in the middle. */
const PAD: Record<RecordKind, number> = {
  courses: 40_000,
  profile: 200,
  "logo-c1": 2_000_000,
  "communiques-c1": 10_000,
  "articles-m1": 300_000,
  "partants-c1": 100_000,
};

export function recordValue(name: RecordKind, version: number): unknown {
  const pad = "x".repeat(PAD[name]);
  switch (name) {
    case "courses":
      return [
        { id: "c1", nom: `Course v${version}`, dateDebut: "2026-05-01", dateFin: "2026-05-03", classeId: "", pays: "", pcc: "", organisateur: pad, qorCompetitionId: "" },
      ];
    case "profile":
      return { nom: `Commissaire v${version}`, prenom: "Lou", pays: "Suisse", qualification: "qor", pad };
    case "logo-c1":
      return { logo: `data:image/png;base64,${pad}`, version };
    case "partants-c1":
      return { teams: [], version, pad };
    default:
      return { list: [], version, pad };
  }
}

/** The version a record holds, or null when it is not one of the values written. */
export function recordVersion(name: RecordKind, value: unknown): number | null {
  if (name === "courses") {
    const nom = Array.isArray(value) ? (value[0] as { nom?: unknown } | undefined)?.nom : undefined;
    const m = typeof nom === "string" ? /^Course v(\d+)$/.exec(nom) : null;
    return m ? sameAs(name, Number(m[1]), value) : null;
  }
  if (name === "profile") {
    const nom = (value as { nom?: unknown } | null)?.nom;
    const m = typeof nom === "string" ? /^Commissaire v(\d+)$/.exec(nom) : null;
    return m ? sameAs(name, Number(m[1]), value) : null;
  }
  const version = (value as { version?: unknown } | null)?.version;
  return typeof version === "number" ? sameAs(name, version, value) : null;
}

function sameAs(name: RecordKind, version: number, value: unknown): number | null {
  return JSON.stringify(value) === JSON.stringify(recordValue(name, version)) ? version : null;
}

export const courseExport = (version: number) => ({ format: "tarvique-course", version, pad: "y".repeat(600_000) });
export const cacheRows = (version: number) => Array.from({ length: 4000 }, (_, i) => ({ id: i, version, name: `Licence ${i} ${"z".repeat(200)}` }));
export const tableRows = (version: number) => Array.from({ length: 3000 }, (_, i) => [version, `Coureur ${i}`, "Équipe"]);

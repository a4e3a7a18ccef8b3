// The workspace the safety-net tests start from, written into a data folder as a commissaire's
// earlier sessions would have left it.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

/**
 * Exported so that the tests can compare the stored and the displayed logo with the very same
 * string.
 */
export const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
const SIGNATURE = "data:image/png;base64,c2lnbmF0dXJl";

/**
 * A plain French article with no person and no sanction. Callers spread the result and override
 * what they need, as the second article below does with its persons.
 */
export const manual = (id: string, title: string) => ({ id, type: "manual", langs: ["fr"], titles: { fr: title }, texts: { fr: `Texte ${title}` }, persons: [], sanction: "none", fine: null });

/** A workspace of two races; the first with two communiqués, articles, starters, a logo and a signature. */
export function seedWorkspace(dataDir: string): void {
  const dir = path.join(dataDir, "qor-userdata");
  mkdirSync(dir, { recursive: true });
  // The name becomes the file name: communiqués, starters and logo are filed under the race's id,
  // articles under the communiqué's id.
  const put = (name: string, value: unknown) => writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(value, null, 2));
  // The extra fields are spread last, so they can add to the defaults or replace them.
  const race = (id: string, nom: string, extra: object = {}) => ({ id, nom, dateDebut: "2025-06-01", dateFin: "2025-06-01", classeId: "", pays: "", pcc: "", organisateur: "", qorCompetitionId: "", ...extra });
  put("courses", [race("c1", "Tour du Lac", { signature: SIGNATURE }), race("c2", "Grand Prix d'Automne")]);
  put("logo-c1", { logo: PNG });
  put("communiques-c1", {
    list: [
      { id: "m1", numero: 1, date: "2025-06-01", etapeType: "", etape: "", ras: false },
      { id: "m2", numero: 2, date: "2025-06-01", etapeType: "", etape: "", ras: false },
    ],
  });
  // The same rider as the first starter below, which is what makes deleting the starters affect an
  // article.
  const rider = { kind: "rider", bib: "1", name: "DUPONT Jean", team: "Équipe Alpha", qorId: "1001", details: "" };
  put("articles-m1", { list: [manual("a1", "Ravitaillement"), { ...manual("a2", "Jets de bidons"), persons: [rider] }, manual("a3", "Comportement")] });
  put("articles-m2", { list: [manual("a4", "Sécurité")] });
  // Two riders, shown as "(2 partants)" beside the race.
  put("partants-c1", {
    teams: [{ name: "Équipe Alpha", country: "FRA", type: "", riders: [{ bib: "1", name: "DUPONT Jean", qorId: "1001" }, { bib: "2", name: "MARTIN Paul", qorId: "1002" }], ds: [null, null, null] }],
  });
}


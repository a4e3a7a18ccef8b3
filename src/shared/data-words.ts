// Words the data service holds in French that name something the interface can name in its own
// language: a country, a continent, the cyclo-cross discipline. Anything else stays as it came.
import { IOC_NAMES } from "./countries.js";
import type { Translate } from "./text.js";

export interface DataWords {
  country(name: string): string;
  continent(name: string): string;
  discipline(name: string): string;
}

/** The words as the data service gave them. */
export const WORDS_AS_GIVEN: DataWords = { country: (n) => n, continent: (n) => n, discipline: (n) => n };

/** Lower case, without accents or outer spaces: "République dominicaine" and "republique dominicaine" meet. */
const fold = (text: string) => text.normalize("NFD").replace(/[\u0300-\u036f]/g, "").trim().toLowerCase();

const CODE_OF_NAME = new Map(Object.entries(IOC_NAMES).map(([code, name]) => [fold(name), code]));

/** The continents the champions table names, by their folded French name. */
const CONTINENT_KEYS: Readonly<Record<string, string>> = {
  afrique: "continents.africa",
  amerique: "continents.america",
  asie: "continents.asia",
  europe: "continents.europe",
  oceanie: "continents.oceania",
};

/**
 * The interface's words: a country by its French name or its code, looked up in `countryNames`
 * (code → name in the interface language); a continent and the cyclo-cross discipline through `t`.
 */
export function dataWordsIn(t: Translate, countryNames: Readonly<Record<string, string>>): DataWords {
  // A table of thousands of champions names few countries: each is looked up once.
  const countries = new Map<string, string>();
  return {
    country(name) {
      let shown = countries.get(name);
      if (shown === undefined) {
        const code = CODE_OF_NAME.get(fold(name)) ?? (/^[A-Z]{3}$/.test(name.trim()) ? name.trim() : undefined);
        shown = (code !== undefined && countryNames[code]) || name;
        countries.set(name, shown);
      }
      return shown;
    },
    continent(name) {
      const key = CONTINENT_KEYS[fold(name)];
      return key === undefined ? name : t(key);
    },
    discipline(name) {
      return fold(name) === "cyclo-cross" ? t("tabs.cyclocross") : name;
    },
  };
}

// Nation names in the interface language, for what the commissaire reads; the records keep
// the French names they always had.
import { countryNamesIn } from "../../shared/countries.js";
import { dataWordsIn, type DataWords } from "../../shared/data-words.js";
import { currentLang, t } from "./i18n.js";

let cached: { lang: string; names: Record<string, string> } | undefined;

/** Code → name in the interface language (the French names in French). */
export function interfaceCountryNames(): Record<string, string> {
  const lang = currentLang();
  if (cached?.lang !== lang) {
    const sportName = (code: string) => {
      const key = `countryNames.${code}`;
      const text = t(key);
      return text === key ? undefined : text;
    };
    cached = { lang, names: countryNamesIn(lang, sportName) };
  }
  return cached.names;
}

/** The names of the interface language, sorted as that language sorts. */
export function interfaceCountryList(): string[] {
  const collator = new Intl.Collator(currentLang(), { sensitivity: "variant", usage: "sort" });
  return Object.values(interfaceCountryNames()).sort(collator.compare);
}

/** The data service's French words (countries, continents, cyclo-cross) in the interface language. */
export function interfaceDataWords(): DataWords {
  return dataWordsIn(t, interfaceCountryNames());
}

// The kinds of champion title, shared by the champions check and the champions list.
import { textOf, type Translate } from "./text.js";

export const CHAMPION_TYPE_KEYS: Readonly<Record<string, string>> = {
  "QOR World Championships": "champions.typeWorld",
  "Continental Championships": "champions.typeContinental",
  "National Championships": "champions.typeNational",
};

/** The translated kind for the three known values; any other value is shown as it is. */
export function championTypeLabel(t: Translate, championType: unknown): string {
  const value = textOf(championType);
  const key = Object.hasOwn(CHAMPION_TYPE_KEYS, value) ? CHAMPION_TYPE_KEYS[value] : undefined;
  return key === undefined ? value : t(key);
}

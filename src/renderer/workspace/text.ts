// Texts computed by the workspace: the interface language once applied, the page's built-in
// French before that, so that no key ever shows.
import { builtin, t } from "../shell/i18n.js";

export function tx(key: string): string {
  const text = t(key);
  return text === key ? builtin(key) : text;
}

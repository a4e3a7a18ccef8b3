// Values set inside a translated sentence (names, titles, counts, paths) are isolated with the
// browser's own bidirectional isolation: in an Arabic sentence a French title or a path keeps its
// order, and a number stays beside its own words instead of running into the next value.
import { h } from "./dom.js";

/** Left-to-right isolate marks, for a sentence that can only be text (a message box). */
export function ltrIsolated(text: string): string {
  return `\u2066${text}\u2069`;
}

/**
 * The template's `{name}` placeholders filled, each value in a `<bdi>`: its direction is its own
 * first strong letter, or left to right for the names listed in `ltr` (paths, codes).
 */
export function isolatedSentence(template: string, values: Readonly<Record<string, string>>, ltr: readonly string[] = []): (string | HTMLElement)[] {
  return template
    .split(/(\{\w+\})/)
    .filter((piece) => piece !== "")
    .map((piece) => {
      const name = /^\{(\w+)\}$/.exec(piece)?.[1];
      if (name === undefined || !(name in values)) return piece;
      return h("bdi", { attrs: ltr.includes(name) ? { dir: "ltr" } : {}, text: values[name] });
    });
}

/** A status line made of parts joined by separators: each part isolated, the separators kept. */
export function isolatedParts(line: string, separators: readonly string[]): (string | HTMLElement)[] {
  if (separators.length === 0) return [h("bdi", { text: line })];
  const split = new RegExp(`(${separators.map((s) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|")})`);
  return line
    .split(split)
    .filter((piece) => piece !== "")
    .map((piece) => (separators.includes(piece) ? piece : h("bdi", { text: piece })));
}

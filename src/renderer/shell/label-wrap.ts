// Labels that wrap between words: a bracketed part is kept on one line and isolated, so that
// in a right-to-left label "(World Tour)" neither breaks inside nor has its brackets turned
// the wrong way by the words around it.

/** The label's text in pieces: plain runs, and bracketed parts to keep together. */
export function labelPieces(text: string): { text: string; together: boolean }[] {
  const pieces: { text: string; together: boolean }[] = [];
  let at = 0;
  for (const m of text.matchAll(/\([^()]*\)/g)) {
    if (m.index > at) pieces.push({ text: text.slice(at, m.index), together: false });
    pieces.push({ text: m[0], together: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), together: false });
  return pieces;
}

/** Redraws an element's text with its bracketed parts kept together; its text stays the same. */
export function keepBracketsTogether(el: HTMLElement): void {
  const text = el.textContent ?? "";
  const pieces = labelPieces(text);
  if (!pieces.some((p) => p.together)) return;
  el.replaceChildren(
    ...pieces.map((p) => {
      if (!p.together) return document.createTextNode(p.text);
      const part = document.createElement("bdi");
      part.className = "keep-together";
      part.textContent = p.text;
      return part;
    }),
  );
}

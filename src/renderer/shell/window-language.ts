// The browser around the page speaks the language it was started in; a change of interface
// language reaches those parts at the next start. The page says so while they differ.
import { h } from "./dom.js";
import { currentLang, onLanguageApplied } from "./i18n.js";

/** The language the window's browser was started in, as the desktop layer answers; undefined without it. */
export function windowLanguage(): string | undefined {
  let answer: string | undefined;
  window.dispatchEvent(
    new CustomEvent("tarvique:window-language", {
      detail: {
        answer: (lang: unknown) => {
          if (typeof lang === "string") answer = lang;
        },
      },
    }),
  );
  return answer;
}

/** Shows, in the footer's status line, that the browser's own parts follow the chosen language only after a new start. */
export function initWindowLanguageNote(footer: HTMLElement): void {
  const started = windowLanguage();
  if (started === undefined) return;
  let dismissedFor: string | null = null;
  const note = h(
    "div",
    { class: "window-language-note", attrs: { role: "status" }, hidden: true },
    h("span", { class: "window-language-note-text", i18n: "footer.windowLanguageRestart" }),
    h("button", {
      class: "window-language-note-close",
      attrs: { type: "button" },
      i18nTitle: "ui.close",
      text: "×",
      on: {
        click: () => {
          dismissedFor = currentLang();
          note.hidden = true;
        },
      },
    }),
  );
  footer.prepend(note);
  onLanguageApplied({
    slot: "windowLanguageNote",
    at: 5,
    run() {
      const lang = currentLang();
      note.hidden = lang === started || lang === dismissedFor;
    },
  });
}

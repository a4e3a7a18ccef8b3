// A text field that offers country names under it as the commissaire types: Up and Down move
// through them, Enter takes the one marked, Escape puts the list away. What is typed is kept as
// it stands unless a name is taken, since a country may be missing from the list.
import { h } from "../shell/dom.js";
import { matchCountries } from "./compute.js";

export interface CountryField {
  input: HTMLInputElement;
  /** The field and its list, to be placed in the window. */
  element: HTMLElement;
  /** The names to offer; none when the host gave no list. */
  setNames(names: readonly string[]): void;
  /** Puts the list away (the window closing, a new value set from outside). */
  closeList(): void;
}

export function createCountryField(id: string, labelId: string): CountryField {
  const listId = `${id}-list`;
  const input = h("input", {
    id,
    attrs: {
      type: "text",
      role: "combobox",
      "aria-autocomplete": "list",
      "aria-expanded": "false",
      "aria-controls": listId,
      autocomplete: "off",
      spellcheck: "false",
      dir: "auto",
    },
  });
  const list = h("ul", { id: listId, class: "country-list", hidden: true, attrs: { role: "listbox", "aria-labelledby": labelId } });
  const element = h("div", { class: "country-combo" }, input, list);

  let names: readonly string[] = [];
  let shown: string[] = [];
  let active = -1;

  const optionId = (index: number) => `${listId}-${index}`;

  function markActive(): void {
    for (const [index, option] of [...list.children].entries()) {
      option.setAttribute("aria-selected", String(index === active));
    }
    if (active < 0) {
      input.removeAttribute("aria-activedescendant");
      return;
    }
    input.setAttribute("aria-activedescendant", optionId(active));
    list.children[active]?.scrollIntoView({ block: "nearest" });
  }

  function show(matches: string[]): void {
    shown = matches;
    active = -1;
    list.replaceChildren(
      ...matches.map((name, index) =>
        h("li", {
          id: optionId(index),
          class: "country-option",
          text: name,
          attrs: { role: "option", "aria-selected": "false", dir: "auto" },
          on: {
            // Keeps the focus in the field, so the list is not put away before the click.
            mousedown: (event) => event.preventDefault(),
            click: () => take(index),
          },
        }),
      ),
    );
    const open = matches.length > 0;
    list.hidden = !open;
    input.setAttribute("aria-expanded", String(open));
    markActive();
  }

  function closeList(): void {
    if (list.hidden && shown.length === 0) return;
    show([]);
  }

  function take(index: number): void {
    const name = shown[index];
    if (name === undefined) return;
    input.value = name;
    input.setSelectionRange(name.length, name.length);
    closeList();
  }

  function move(step: 1 | -1): void {
    if (list.hidden) {
      // Down on a field holding nothing yet offers the whole list.
      show(matchCountries(names, input.value, true));
      if (shown.length === 0) return;
    }
    const count = shown.length;
    active = active < 0 ? (step > 0 ? 0 : count - 1) : (active + step + count) % count;
    markActive();
  }

  input.addEventListener("input", (event) => {
    if ((event as InputEvent).isComposing) return;
    show(matchCountries(names, input.value));
  });
  input.addEventListener("compositionend", () => show(matchCountries(names, input.value)));
  input.addEventListener("keydown", (event) => {
    if (event.isComposing) return;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      move(event.key === "ArrowDown" ? 1 : -1);
    } else if (event.key === "Enter" && !list.hidden && active >= 0) {
      // Takes the marked name rather than confirming the window.
      event.preventDefault();
      take(active);
    } else if (event.key === "Escape" && !list.hidden) {
      event.preventDefault();
      closeList();
    } else if (event.key === "Tab") {
      closeList();
    }
  });
  input.addEventListener("blur", closeList);

  return {
    input,
    element,
    setNames(next) {
      names = next;
      if (document.activeElement === input && input.value.trim() !== "") show(matchCountries(names, input.value));
    },
    closeList,
  };
}

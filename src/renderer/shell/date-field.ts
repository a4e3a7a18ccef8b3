// The application's own date field. The browser's date input takes its order and placeholder
// from the language the window was started in, not from the interface's; this one reads and
// shows the day first in every language, with the placeholder of the interface language, and
// gives the stored form (yyyy-mm-dd) to the code that reads it. A calendar in the interface
// language opens from a button beside it, or with Alt+Down in the field.
import { readDayFirst, showDayFirst } from "../../shared/day-first-date.js";
import { openDateCalendar } from "./date-picker.js";
import { h, icon } from "./dom.js";

export interface DateField {
  /** The field to place in a form: the text box and its calendar button. */
  readonly element: HTMLElement;
  /** The text box itself (its id is the one given). */
  readonly input: HTMLInputElement;
  /** The date in the stored form, or "" when the field is empty or holds no real date. */
  value: string;
  /** The field holds text that is no real date. */
  readonly invalid: boolean;
}

export function createDateField(id: string): DateField {
  const input = h("input", {
    id,
    class: "date-text",
    i18nPlaceholder: "dateField.placeholder",
    attrs: { type: "text", inputmode: "numeric", autocomplete: "off", dir: "ltr", maxlength: 10 },
  });
  const button = h(
    "button",
    { class: "date-pick btn-icon", attrs: { type: "button", "aria-haspopup": "dialog", "aria-expanded": "false" }, i18nTitle: "dateField.pick" },
    icon("calendar"),
  );
  const element = h("span", { class: "date-field" }, input, button);

  const mark = () => {
    const invalid = readDayFirst(input.value).state === "invalid";
    input.setAttribute("aria-invalid", String(invalid));
    input.classList.toggle("is-invalid", invalid);
  };
  input.addEventListener("input", () => {
    if (input.getAttribute("aria-invalid") === "true") mark();
  });
  input.addEventListener("change", () => {
    const read = readDayFirst(input.value);
    if (read.state === "date") input.value = showDayFirst(read.iso);
    mark();
  });
  let calendar: { close(restore: boolean): void } | null = null;
  const openCalendar = (returnFocus: HTMLElement) => {
    if (calendar) {
      calendar.close(true);
      return;
    }
    const read = readDayFirst(input.value);
    button.setAttribute("aria-expanded", "true");
    calendar = openDateCalendar({
      value: read.state === "date" ? read.iso : "",
      anchor: element,
      returnFocus,
      onPick(iso) {
        input.value = showDayFirst(iso);
        mark();
        input.focus();
      },
      onClose() {
        calendar = null;
        button.setAttribute("aria-expanded", "false");
      },
    });
  };
  button.addEventListener("click", () => openCalendar(button));
  input.addEventListener("keydown", (e) => {
    if (e.altKey && e.key === "ArrowDown") {
      e.preventDefault();
      openCalendar(input);
    }
  });

  return {
    element,
    input,
    get value() {
      const read = readDayFirst(input.value);
      return read.state === "date" ? read.iso : "";
    },
    set value(stored: string) {
      input.value = showDayFirst(stored);
      mark();
    },
    get invalid() {
      return readDayFirst(input.value).state === "invalid";
    },
  };
}

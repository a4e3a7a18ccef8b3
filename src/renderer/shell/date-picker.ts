// The calendar of a date field, drawn by the page: the browser's own speaks the language the
// browser was started in and cannot follow a change of the interface language, nor turn right
// to left. It is a small dialog holding a grid of days, used by mouse or keyboard alone.
import { addDays, addMonths, isoOfLocalDay, monthWeeks, weekdayOf, type CalendarDay } from "../../shared/calendar-month.js";
import { h } from "./dom.js";
import { applyTranslations, currentLang, t } from "./i18n.js";

export interface CalendarOptions {
  /** The date shown chosen when the calendar opens (stored form), or "" for none. */
  value: string;
  /** The element the calendar hangs under, and the one that gets the focus back. */
  anchor: HTMLElement;
  returnFocus: HTMLElement;
  onPick(iso: string): void;
  /** The calendar closed, picked or not. */
  onClose?(): void;
  today?: () => Date;
}

/** Month and weekday names in the interface language; digits stay Latin, as in the date fields. */
function intlLocale(): string {
  const lang = currentLang();
  return lang === "ar" ? "ar-u-nu-latn" : lang === "en" ? "en-GB" : lang;
}

function monthTitle(iso: string): string {
  const [y, m] = iso.split("-").map(Number);
  return new Intl.DateTimeFormat(intlLocale(), { month: "long", year: "numeric", timeZone: "UTC" }).format(new Date(Date.UTC(y!, m! - 1, 1)));
}

function dayLabel(iso: string): string {
  const [y, m, d] = iso.split("-").map(Number);
  return new Intl.DateTimeFormat(intlLocale(), { weekday: "long", day: "numeric", month: "long", year: "numeric", timeZone: "UTC" }).format(
    new Date(Date.UTC(y!, m! - 1, d!)),
  );
}

/** Monday to Sunday, short and in full. Arabic has no short names: its calendars use one letter. */
function weekdayNames(): { short: string; long: string }[] {
  const short = new Intl.DateTimeFormat(intlLocale(), { weekday: currentLang() === "ar" ? "narrow" : "short", timeZone: "UTC" });
  const long = new Intl.DateTimeFormat(intlLocale(), { weekday: "long", timeZone: "UTC" });
  // 5 January 1970 was a Monday.
  return [0, 1, 2, 3, 4, 5, 6].map((i) => {
    const day = new Date(Date.UTC(1970, 0, 5 + i));
    return { short: short.format(day), long: long.format(day) };
  });
}

let openCalendar: { close(restore: boolean): void } | null = null;

/** Opens the calendar of a field; an open calendar of another field closes first. */
export function openDateCalendar(o: CalendarOptions): { close(restore: boolean): void } {
  openCalendar?.close(false);
  const today = isoOfLocalDay((o.today ?? (() => new Date()))());
  let focused = o.value || today;

  const title = h("div", { class: "calendar-title", attrs: { "aria-live": "polite" } });
  title.id = `calendar-title-${Date.now()}`;
  const navButton = (cls: string, key: string, text: string, move: () => void) =>
    h("button", { class: `calendar-nav ${cls}`, attrs: { type: "button" }, i18nTitle: key, text, on: { click: move } });
  const prevYear = navButton("calendar-prev-year", "dateField.prevYear", "«", () => show(addMonths(focused, -12), false));
  const prevMonth = navButton("calendar-prev-month", "dateField.prevMonth", "‹", () => show(addMonths(focused, -1), false));
  const nextMonth = navButton("calendar-next-month", "dateField.nextMonth", "›", () => show(addMonths(focused, 1), false));
  const nextYear = navButton("calendar-next-year", "dateField.nextYear", "»", () => show(addMonths(focused, 12), false));
  const grid = h("table", { class: "calendar-grid", attrs: { role: "grid", "aria-labelledby": title.id } });
  const todayButton = h("button", { class: "btn btn-secondary calendar-today", attrs: { type: "button" }, i18n: "dateField.today", on: { click: () => pick(today) } });
  const closeButton = h("button", { class: "btn btn-secondary calendar-close", attrs: { type: "button" }, i18n: "ui.close", on: { click: () => close(true) } });
  const panel = h(
    "div",
    { class: "calendar", attrs: { role: "dialog", "aria-modal": "false", popover: "manual" }, i18nTitle: "dateField.calendar" },
    h("div", { class: "calendar-head" }, prevYear, prevMonth, title, nextMonth, nextYear),
    grid,
    h("div", { class: "calendar-foot" }, todayButton, closeButton),
  );
  // A calendar is a dialog, not a tooltip: its name is read, no tooltip shown over the days.
  panel.removeAttribute("title");
  panel.dir = document.documentElement.dir === "rtl" ? "rtl" : "ltr";

  function dayCell(day: CalendarDay): HTMLTableCellElement {
    const button = h("button", {
      class: "calendar-day",
      text: String(day.day),
      attrs: {
        type: "button",
        tabindex: day.iso === focused ? 0 : -1,
        "data-iso": day.iso,
        "aria-label": dayLabel(day.iso),
        "aria-selected": String(day.iso === o.value),
        "aria-current": day.iso === today ? "date" : undefined,
      },
      on: { click: () => pick(day.iso) },
    });
    if (!day.inMonth) button.classList.add("is-outside");
    return h("td", { attrs: { role: "gridcell" } }, button);
  }

  function show(iso: string, focusDay: boolean): void {
    focused = iso;
    title.textContent = monthTitle(iso);
    const head = h(
      "tr",
      {},
      ...weekdayNames().map((n) => h("th", { attrs: { scope: "col", abbr: n.long, title: n.long }, text: n.short })),
    );
    grid.replaceChildren(h("thead", {}, head), h("tbody", {}, ...monthWeeks(iso).map((week) => h("tr", {}, ...week.map(dayCell)))));
    if (focusDay) grid.querySelector<HTMLButtonElement>(`[data-iso="${iso}"]`)?.focus();
    place();
  }

  function pick(iso: string): void {
    close(true);
    o.onPick(iso);
  }

  function place(): void {
    const r = o.anchor.getBoundingClientRect();
    const w = panel.offsetWidth;
    const hgt = panel.offsetHeight;
    const rtl = panel.dir === "rtl";
    let left = rtl ? r.right - w : r.left;
    left = Math.min(Math.max(4, left), innerWidth - w - 4);
    let top = r.bottom + 4;
    if (top + hgt > innerHeight - 4) top = Math.max(4, r.top - hgt - 4);
    panel.style.left = `${Math.max(4, left)}px`;
    panel.style.top = `${top}px`;
  }

  const onKey = (e: KeyboardEvent) => {
    const rtl = panel.dir === "rtl";
    const onDay = e.target instanceof HTMLElement && e.target.classList.contains("calendar-day");
    const moves: Record<string, () => string> = {
      ArrowLeft: () => addDays(focused, rtl ? 1 : -1),
      ArrowRight: () => addDays(focused, rtl ? -1 : 1),
      ArrowUp: () => addDays(focused, -7),
      ArrowDown: () => addDays(focused, 7),
      Home: () => addDays(focused, -weekdayOf(focused)),
      End: () => addDays(focused, 6 - weekdayOf(focused)),
      PageUp: () => addMonths(focused, e.shiftKey ? -12 : -1),
      PageDown: () => addMonths(focused, e.shiftKey ? 12 : 1),
    };
    if (e.key === "Escape") {
      // The calendar closes, not the window it was opened from.
      e.preventDefault();
      e.stopPropagation();
      close(true);
      return;
    }
    if (e.key === "Tab") {
      // The focus goes round the calendar's own controls while it is open.
      const stops = [prevYear, prevMonth, nextMonth, nextYear, grid.querySelector<HTMLElement>('.calendar-day[tabindex="0"]'), todayButton, closeButton].filter(
        (el): el is HTMLElement => el !== null,
      );
      const at = stops.indexOf(document.activeElement as HTMLElement);
      e.preventDefault();
      stops[(at + (e.shiftKey ? -1 : 1) + stops.length) % stops.length]!.focus();
      return;
    }
    const move = onDay ? moves[e.key] : undefined;
    if (move) {
      e.preventDefault();
      show(move(), true);
    }
  };
  panel.addEventListener("keydown", onKey);

  const onOutside = (e: PointerEvent) => {
    const path = e.composedPath();
    if (!path.includes(panel) && !path.includes(o.anchor)) close(false);
  };
  document.addEventListener("pointerdown", onOutside, true);
  // The calendar stays under its field when the window or the form around it scrolls or resizes.
  const onResize = (e: Event) => {
    if (e.type === "scroll" && e.target instanceof Node && panel.contains(e.target)) return;
    place();
  };
  window.addEventListener("resize", onResize);
  document.addEventListener("scroll", onResize, true);

  let closed = false;
  function close(restore: boolean): void {
    if (closed) return;
    closed = true;
    document.removeEventListener("pointerdown", onOutside, true);
    window.removeEventListener("resize", onResize);
    document.removeEventListener("scroll", onResize, true);
    panel.remove();
    if (openCalendar === handle) openCalendar = null;
    if (restore && o.returnFocus.isConnected) o.returnFocus.focus();
    o.onClose?.();
  }

  // Inside the window the field is in: what lies outside a modal window cannot be used.
  const owner = o.anchor.closest("dialog[open]");
  (owner ?? document.body).append(panel);
  owner?.addEventListener("close", () => close(false), { once: true });
  applyTranslations(panel);
  panel.removeAttribute("title");
  panel.setAttribute("aria-label", t("dateField.calendar"));
  if (typeof panel.showPopover === "function") panel.showPopover();
  show(focused, true);
  const handle = { close };
  openCalendar = handle;
  return handle;
}

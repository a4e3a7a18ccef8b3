// The keyboard over a list (a tree, a grid of rows, a list box): one Tab stop for the whole
// list, on the selected line; the arrow keys move and select, Home and End go to the ends, the
// arrow pointing along the reading direction opens a fold and the other closes it, Enter opens
// the line and Delete deletes it. Lines are drawn anew by their lists: `refresh` after each
// drawing puts the Tab stop back and, when the keyboard was in the list, the focus too.

export interface ListKeys {
  /** Puts the single Tab stop on the selected line, and the focus back on it if the list had it. */
  refresh(hadFocus?: boolean): void;
  /** True when the focus is on a line of the list (to be read before drawing it anew). */
  hasFocus(): boolean;
  /** The focus to the list's Tab stop. */
  focus(): void;
}

export interface ListKeysOptions {
  /** The lines in the order shown, folded ones left out. */
  items(): HTMLElement[];
  /** The selected line, where the Tab stop stands. */
  selected(): HTMLElement | null;
  /** The arrows and Home/End select the line they land on. */
  select(item: HTMLElement): void;
  /** Enter; without it Enter selects. */
  open?(item: HTMLElement): void;
  /** Delete; the focus comes back to the list when it has run. */
  remove?(item: HTMLElement): unknown;
  /** The arrow along the reading direction: opens a closed fold; true when it did something. */
  expand?(item: HTMLElement): boolean;
  /** The arrow against the reading direction: closes an open fold, or goes to the line holding it. */
  collapse?(item: HTMLElement): boolean;
}

const rtl = () => document.documentElement.dir === "rtl";

export function listKeys(container: HTMLElement, options: ListKeysOptions): ListKeys {
  const itemOf = (target: EventTarget | null): HTMLElement | null => {
    if (!(target instanceof Element)) return null;
    return options.items().find((item) => item === target || item.contains(target)) ?? null;
  };

  const setStop = (stop: HTMLElement | null) => {
    for (const item of options.items()) item.tabIndex = item === stop ? 0 : -1;
  };

  const stopItem = () => {
    const items = options.items();
    const chosen = options.selected();
    return chosen && items.includes(chosen) ? chosen : (items.find((i) => i.tabIndex === 0) ?? items[0] ?? null);
  };

  const moveTo = (item: HTMLElement | undefined) => {
    if (!item) return;
    setStop(item);
    item.focus();
    options.select(item);
  };

  const keys: ListKeys = {
    refresh(hadFocus = false) {
      const stop = stopItem();
      setStop(stop);
      if (hadFocus && stop && !container.contains(document.activeElement)) stop.focus();
    },
    hasFocus() {
      return itemOf(document.activeElement) !== null;
    },
    focus() {
      const stop = stopItem();
      setStop(stop);
      stop?.focus();
    },
  };

  container.addEventListener("focusin", (event) => {
    const item = itemOf(event.target);
    if (item && item.tabIndex !== 0) setStop(item);
  });

  container.addEventListener("keydown", (event) => {
    if (event.defaultPrevented || event.altKey || event.isComposing) return;
    const item = itemOf(event.target);
    if (!item) return;
    // A control inside a line (a field, a button) keeps its own keys.
    if (event.target !== item && event.target instanceof HTMLElement && event.target.matches("input, select, textarea, button")) return;
    if (event.ctrlKey || event.metaKey) return;
    const items = options.items();
    const at = items.indexOf(item);
    const forward = rtl() ? "ArrowLeft" : "ArrowRight";
    const backward = rtl() ? "ArrowRight" : "ArrowLeft";
    let handled = true;
    switch (event.key) {
      case "ArrowDown":
        moveTo(items[at + 1]);
        break;
      case "ArrowUp":
        moveTo(items[at - 1]);
        break;
      case "Home":
        moveTo(items[0]);
        break;
      case "End":
        moveTo(items.at(-1));
        break;
      case forward:
        handled = options.expand?.(item) ?? false;
        break;
      case backward:
        handled = options.collapse?.(item) ?? false;
        break;
      case "Enter":
        if (options.open) options.open(item);
        else options.select(item);
        break;
      case " ":
        options.select(item);
        break;
      case "Delete":
        if (!options.remove) {
          handled = false;
          break;
        }
        void Promise.resolve(options.remove(item)).finally(() => {
          // A question or the drawing after the deletion took the focus: it comes back to the
          // list once the list is drawn again, unless a window opened meanwhile.
          setTimeout(() => {
            const top = [...document.querySelectorAll("dialog[open]")].at(-1);
            if (!top || top.contains(container)) keys.focus();
          }, 0);
        });
        break;
      default:
        handled = false;
    }
    if (handled) event.preventDefault();
  });

  return keys;
}

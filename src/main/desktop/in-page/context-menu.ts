// The right-click menu. The browser's own would offer its developer tools, a web search of the
// selection and printing, in the language the browser was started in; this one offers only what
// a text field needs, in the interface language, and nothing where there is nothing to edit.
// It also keeps the browser's shortcuts to those parts away from the commissaire.

/** The editing commands the menu offers, as the host runs them. */
export type EditAction = "cut" | "copy" | "paste" | "selectAll";

export interface ContextMenuOptions {
  /** Runs an editing command as the browser's own, in the focused field. */
  act(action: EditAction): Promise<unknown>;
  /** The entries' texts in the interface language now. */
  label(action: EditAction): string;
  mac: boolean;
}

/** Input types whose text can be selected, cut and pasted. */
const TEXT_TYPES = new Set(["text", "search", "email", "url", "tel", "password", "number", ""]);

type Editable = HTMLInputElement | HTMLTextAreaElement | HTMLElement;

/** The editable field an event happened in, or null. */
export function editableAt(target: EventTarget | null): Editable | null {
  if (target instanceof HTMLInputElement) return TEXT_TYPES.has(target.type) ? target : null;
  if (target instanceof HTMLTextAreaElement) return target;
  if (target instanceof HTMLElement && target.isContentEditable) return target;
  if (target instanceof Node && target.parentElement?.isContentEditable) return target.parentElement;
  return null;
}

export interface EntryStates {
  action: EditAction;
  enabled: boolean;
}

/** Which entries the menu shows for a field, or for a place outside any field; empty: no menu. */
export function entriesFor(field: Editable | null, pageSelection: string): EntryStates[] {
  if (!field) return pageSelection.trim() === "" ? [] : [{ action: "copy", enabled: true }];
  const isInput = field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement;
  const writable = isInput ? !field.readOnly && !field.disabled : field.isContentEditable;
  let selected: boolean;
  let hasText: boolean;
  if (isInput) {
    hasText = field.value !== "";
    // Number fields give no selection; their text counts as selectable.
    selected = field.selectionStart === null ? hasText : field.selectionStart !== field.selectionEnd;
  } else {
    hasText = (field.textContent ?? "") !== "";
    selected = pageSelection !== "";
  }
  // A password's text is never copied out of its field.
  const secret = field instanceof HTMLInputElement && field.type === "password";
  return [
    { action: "cut", enabled: writable && selected && !secret },
    { action: "copy", enabled: selected && !secret },
    { action: "paste", enabled: writable },
    { action: "selectAll", enabled: hasText },
  ];
}

/** A shortcut of the browser's own that opens one of its parts; the page never lets it through. */
export function isBrowserPartKey(e: Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">, mac: boolean): boolean {
  const typed = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  // With a keyboard that does not write Latin letters (Arabic), the browser takes the letter of
  // the key's place; with a Latin one (AZERTY), the letter written.
  const key = e.key.length === 1 && !/^[a-z]$/.test(typed) && /^Key[A-Z]$/.test(e.code) ? e.code.slice(3).toLowerCase() : typed;
  if (key === "F12") return true;
  const mod = mac ? e.metaKey && !e.ctrlKey : e.ctrlKey && !e.metaKey;
  if (!mod) return false;
  // Developer tools, their console and element picker.
  if (mac ? e.altKey && ["i", "j", "c", "u"].includes(key) : e.shiftKey && !e.altKey && ["i", "j", "c"].includes(key)) return true;
  if (mac && e.shiftKey && !e.altKey && key === "c") return true;
  if (e.altKey) return false;
  // Printing of the window itself, saving it as a web page, its source, opening a file in it,
  // the history, the downloads, bookmarks and the browser's settings.
  if (!e.shiftKey) return ["p", "s", "u", "o", "h", "j", "d"].includes(key) || (key === "y" && mac);
  return ["p", "o", "b", "Delete", "m", "a"].includes(key);
}

const SHORTCUTS: Record<EditAction, string> = { cut: "X", copy: "C", paste: "V", selectAll: "A" };

const CSS = `
    :host { all: initial; position: fixed; inset: auto; margin: 0; padding: 0; border: 0; background: transparent;
      overflow: visible; z-index: 2147483001; font: 13px "Segoe UI", "Noto Sans", "DejaVu Sans", system-ui, sans-serif; color: #1f2733; }
    .menu { min-width: 190px; background: #fff; border: 1px solid #c9ced8; border-radius: 6px;
      box-shadow: 0 8px 24px rgba(31,39,51,.18); padding: 4px; }
    .item { display: flex; justify-content: space-between; gap: 24px; width: 100%; border: 0; background: transparent; font: inherit;
      padding: 5px 10px; text-align: start; border-radius: 4px; color: inherit; cursor: default; }
    .item:hover:not(:disabled), .item:focus { background: #3a6a95; color: #fff; outline: none; }
    .item:disabled { color: #9aa1ac; }
    .keys { color: #6b7280; direction: ltr; unicode-bidi: isolate; }
    .item:hover:not(:disabled) .keys, .item:focus .keys { color: #e6eef6; }
  `;

export function installContextMenu(o: ContextMenuOptions): void {
  let hostEl: HTMLElement | null = null;
  let field: Editable | null = null;
  let savedRange: Range | null = null;
  /** Set by a right button press just before the menu is asked for: a menu opened by mouse leaves the focus in the field. */
  let byMouse = false;

  const items = (): HTMLButtonElement[] =>
    hostEl ? [...(hostEl.shadowRoot?.querySelectorAll<HTMLButtonElement>(".item:not(:disabled)") ?? [])] : [];

  function close(restore: boolean): void {
    if (!hostEl) return;
    const wasFocused = hostEl.shadowRoot?.activeElement !== null;
    hostEl.remove();
    hostEl = null;
    if (restore && wasFocused) backToField();
  }

  function backToField(): void {
    if (!field || !field.isConnected) return;
    field.focus({ preventScroll: true });
    if (savedRange && !(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) {
      const sel = getSelection();
      sel?.removeAllRanges();
      sel?.addRange(savedRange);
    }
  }

  function run(action: EditAction): void {
    close(false);
    backToField();
    // The command runs once the field has the focus back, as from the menu bar.
    setTimeout(() => {
      o.act(action).catch((err: unknown) => console.error(err));
    }, 0);
  }

  function open(entries: EntryStates[], x: number, y: number, focusFirst: boolean): void {
    close(false);
    const el = document.createElement("tarvique-contextmenu");
    const root = el.attachShadow({ mode: "open" });
    const style = document.createElement("style");
    style.textContent = CSS;
    const menu = document.createElement("div");
    menu.className = "menu";
    menu.setAttribute("role", "menu");
    const rtl = document.documentElement.dir === "rtl";
    menu.dir = rtl ? "rtl" : "ltr";
    const mod = o.mac ? "⌘" : "Ctrl+";
    for (const entry of entries) {
      const b = document.createElement("button");
      b.className = "item";
      b.type = "button";
      b.setAttribute("role", "menuitem");
      b.dataset.action = entry.action;
      b.disabled = !entry.enabled;
      b.tabIndex = -1;
      const l = document.createElement("span");
      l.textContent = o.label(entry.action);
      const k = document.createElement("span");
      k.className = "keys";
      k.textContent = mod + SHORTCUTS[entry.action];
      b.append(l, k);
      b.addEventListener("mousedown", (e) => e.preventDefault());
      b.addEventListener("click", () => run(entry.action));
      menu.append(b);
    }
    root.append(style, menu);
    // Inside the open window the field belongs to: what lies outside a modal window is inert.
    const owner = field?.closest("dialog[open]") ?? document.body;
    el.setAttribute("popover", "manual");
    owner.append(el);
    if (typeof el.showPopover === "function") el.showPopover();
    hostEl = el;
    const w = menu.offsetWidth;
    const h = menu.offsetHeight;
    // Right to left the menu hangs to the left of the pointer; it always stays inside the window.
    let left = rtl ? x - w : x;
    let top = y;
    if (left + w > innerWidth - 2) left = x - w;
    if (left < 2) left = Math.min(x, innerWidth - w - 2);
    if (top + h > innerHeight - 2) top = Math.max(2, y - h);
    el.style.left = `${Math.max(2, left)}px`;
    el.style.top = `${Math.max(2, top)}px`;
    if (focusFirst) items()[0]?.focus();
  }

  window.addEventListener(
    "pointerdown",
    (e) => {
      // Control and click is the right click of a one-button mouse on macOS.
      byMouse = e.button === 2 || (o.mac && e.button === 0 && e.ctrlKey);
      if (hostEl && !e.composedPath().includes(hostEl)) close(false);
    },
    true,
  );

  window.addEventListener(
    "contextmenu",
    (e) => {
      e.preventDefault();
      const mouse = byMouse;
      byMouse = false;
      const target = e.composedPath()[0] ?? e.target;
      if (hostEl && e.composedPath().includes(hostEl)) return;
      field = editableAt(target);
      const sel = getSelection();
      savedRange = sel && sel.rangeCount > 0 ? sel.getRangeAt(0).cloneRange() : null;
      const entries = entriesFor(field, sel?.toString() ?? "");
      if (entries.length === 0) {
        close(false);
        return;
      }
      let x = e.clientX;
      let y = e.clientY;
      // From the keyboard, the menu opens under the field rather than at a pointer it did not use.
      if (!mouse) {
        const anchor = (field ?? (target instanceof Element ? target : document.activeElement))?.getBoundingClientRect();
        if (anchor) {
          x = document.documentElement.dir === "rtl" ? anchor.right : anchor.left;
          y = anchor.bottom;
        }
      }
      open(entries, x, y, !mouse);
    },
    true,
  );

  window.addEventListener(
    "keydown",
    (e) => {
      if (!e.isTrusted) return;
      if (hostEl) {
        const list = items();
        const at = list.indexOf(hostEl.shadowRoot?.activeElement as HTMLButtonElement);
        const moves: Record<string, () => void> = {
          Escape: () => close(true),
          Tab: () => close(true),
          ArrowDown: () => list[(at + 1) % list.length]?.focus(),
          ArrowUp: () => list[(at - 1 + list.length) % list.length]?.focus(),
          Home: () => list[0]?.focus(),
          End: () => list.at(-1)?.focus(),
        };
        const move = moves[e.key];
        if (move) {
          // Escape closes the menu only, not the window behind it.
          e.preventDefault();
          e.stopPropagation();
          move();
          return;
        }
        if ((e.key === "Enter" || e.key === " ") && at >= 0) {
          e.preventDefault();
          e.stopPropagation();
          list[at]!.click();
          return;
        }
        if (!["Shift", "Control", "Alt", "Meta", "ContextMenu", "F10"].includes(e.key)) close(false);
      }
      // Only the default is stopped: the page may give such a key a meaning of its own (Ctrl+P prints a communiqué).
      if (isBrowserPartKey(e, o.mac)) e.preventDefault();
    },
    true,
  );
  // Frames of the page that run no script of their own (the print preview) get no menu either:
  // the browser's would open there.
  const guarded = new WeakSet<Document>();
  const guardFrame = (frame: HTMLIFrameElement) => {
    let doc: Document | null = null;
    try {
      doc = frame.contentDocument;
    } catch {
      return;
    }
    if (!doc || guarded.has(doc)) return;
    guarded.add(doc);
    doc.addEventListener("contextmenu", (e) => e.preventDefault(), true);
    doc.addEventListener("keydown", (e) => {
      if (isBrowserPartKey(e, o.mac)) e.preventDefault();
    }, true);
  };
  document.addEventListener(
    "load",
    (e) => {
      if (e.target instanceof HTMLIFrameElement) guardFrame(e.target);
    },
    true,
  );
  window.addEventListener("blur", () => close(false));
  window.addEventListener("resize", () => close(false));
  document.addEventListener("scroll", () => close(false), true);
}

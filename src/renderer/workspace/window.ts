// The frame of every workspace window: a fixed title bar with its close cross, a body that
// scrolls alone, and a fixed bar of buttons. The keyboard works the same in every window: it
// opens on its first field (never on a button that deletes), Enter saves (Ctrl+Enter in a
// text of several lines), and Escape, the cross or a click beside it close it, asking first
// when something typed would be lost.
import { h, type Child } from "../shell/dom.js";
import { applyTranslations } from "../shell/i18n.js";
import { showConfirm } from "../shell/modal.js";
import { scrollCue } from "../shell/scroll-cue.js";
import { tx } from "./text.js";

export interface WorkspaceWindow {
  dialog: HTMLDialogElement;
  title: HTMLHeadingElement;
  body: HTMLElement;
  actions: HTMLElement;
  /** Opens the window with the focus on `focus`, else on its first field or its first harmless button. */
  open(focus?: HTMLElement | null): void;
  /** Closes at once, without asking (after a save, or on "Annuler"). */
  close(): void;
  /** Closes as Escape, the cross and a click beside do: asks first when the window holds changes. */
  requestClose(): Promise<void>;
  /** Changes made by the code on the commissaire's behalf (a race picked in the calendar) count as typed. */
  markChanged(): void;
  /** Puts the usual two buttons in the window's foot: "Annuler" closes it, "Enregistrer" runs `save`. */
  addCancelSave(save: () => void): void;
}

const FIELDS = "input:not([type=hidden]), select, textarea, [tabindex]:not([tabindex='-1'])";
const BUTTONS = "button, [role=button], a[href], summary";

function usable(el: HTMLElement): boolean {
  return !(el as HTMLInputElement).disabled && el.getAttribute("aria-disabled") !== "true" && !el.closest("[hidden], [inert]") && el.getClientRects().length > 0;
}

/** Where the window opens: its first field, else its first button that neither deletes nor throws away. */
export function firstFocus(dialog: HTMLElement): HTMLElement | null {
  const body = dialog.querySelector<HTMLElement>(".modal-body");
  // A list's single Tab stop counts as a field, though its lines may be buttons.
  const field = body ? [...body.querySelectorAll<HTMLElement>(FIELDS)].find((el) => usable(el) && (!el.matches(BUTTONS) || el.matches("[role=option], [role=treeitem]"))) : undefined;
  // In a group of radio buttons the keyboard lands on the chosen one, as Tab does.
  if (field instanceof HTMLInputElement && field.type === "radio" && field.name !== "") {
    return dialog.querySelector<HTMLInputElement>(`input[type=radio][name="${CSS.escape(field.name)}"]:checked`) ?? field;
  }
  if (field) return field;
  const buttons = [...dialog.querySelectorAll<HTMLElement>(`.modal-body :is(${BUTTONS}), .modal-actions :is(${BUTTONS})`)].filter(usable);
  return buttons.find((b) => !b.classList.contains("btn-danger")) ?? dialog.querySelector<HTMLElement>(".modal-close");
}

/** Enter on these does what they are: a button presses, a link follows. */
const pressesItself = (el: Element) =>
  el.matches(BUTTONS) || (el instanceof HTMLInputElement && ["button", "submit", "reset", "file", "color"].includes(el.type));

/** The windows open now, by their dialog: Escape reaches the one on top even with the focus lost. */
const openWindows = new Map<HTMLDialogElement, WorkspaceWindow>();
let strayEscapeWatched = false;

function watchStrayEscape(): void {
  if (strayEscapeWatched) return;
  strayEscapeWatched = true;
  // The focus fell to the page (the button that had it was drawn again): the window on top still
  // closes on Escape, as it does with the focus inside it.
  document.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
    const active = document.activeElement;
    if (active && active !== document.body && active !== document.documentElement) return;
    const open = [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")];
    const top = open[open.length - 1];
    const win = top ? openWindows.get(top) : undefined;
    if (!win) return;
    event.preventDefault();
    void win.requestClose();
  });
}

export function createWorkspaceWindow(className: string, ...content: Child[]): WorkspaceWindow {
  const title = h("h3", {});
  const titleId = `${className}-title`;
  title.id = titleId;
  const close = h("button", { class: "modal-close", attrs: { type: "button" }, i18nTitle: "ui.close", text: "×" });
  const body = h("div", { class: "modal-body" }, ...content);
  scrollCue(body);
  const actions = h("div", { class: "modal-actions" });
  const head = h("div", { class: "modal-head" }, title, close);
  const dialog = h(
    "dialog",
    // Escape and clicks beside are the window's own to handle, so that it can ask first.
    { class: `modal workspace-window ${className}`, attrs: { "aria-labelledby": titleId, closedby: "none" } },
    head,
    body,
    actions,
  );
  let save: (() => void) | null = null;
  let changed = false;
  /** The field last typed in: "keep editing" goes back to it, also after a click on the cross. */
  let lastField: HTMLElement | null = null;
  let asking = false;
  // In the page only while open; its texts take the language at each opening.
  dialog.addEventListener("close", () => {
    openWindows.delete(dialog);
    changed = false;
    lastField = null;
    dialog.remove();
  });
  const win: WorkspaceWindow = {
    dialog,
    title,
    body,
    actions,
    open(focus) {
      if (!dialog.isConnected) document.body.append(dialog);
      applyTranslations(dialog);
      watchStrayEscape();
      openWindows.set(dialog, win);
      if (!dialog.open) {
        changed = false;
        dialog.showModal();
        body.scrollTop = 0;
      }
      (focus ?? firstFocus(dialog))?.focus();
    },
    close() {
      if (dialog.open) dialog.close();
    },
    async requestClose() {
      if (asking || !dialog.open) return;
      if (save === null || !changed) {
        win.close();
        return;
      }
      asking = true;
      try {
        const discard = await showConfirm(tx("ui.discardQuestion"), { destructive: true, yesLabel: tx("ui.discard"), noLabel: tx("ui.keepEditing") });
        if (discard) win.close();
        else if (lastField && dialog.contains(lastField)) lastField.focus();
      } finally {
        asking = false;
      }
    },
    markChanged() {
      changed = true;
    },
    addCancelSave(saveAction) {
      save = saveAction;
      actions.append(
        h("button", { class: "btn btn-secondary", attrs: { type: "button" }, i18n: "communiques.cancel", on: { click: () => win.close() } }),
        h("button", { class: "btn btn-primary", attrs: { type: "button" }, i18n: "communiques.save", on: { click: saveAction } }),
      );
    },
  };
  close.addEventListener("click", () => void win.requestClose());
  // Only what the commissaire does counts as a change: the code filling the window does not.
  for (const type of ["input", "change"]) {
    dialog.addEventListener(type, (event) => {
      if (event.isTrusted) changed = true;
    });
  }
  dialog.addEventListener("focusin", (event) => {
    if (event.target instanceof HTMLElement && event.target.matches("input, select, textarea")) lastField = event.target;
  });
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    void win.requestClose();
  });
  dialog.addEventListener("keydown", (event) => {
    // A field or list that used the key for itself (a search list, a menu) keeps it.
    if (event.defaultPrevented || event.isComposing) return;
    // Keys of what stands in the window without being part of it (the menu bar opened over it) are theirs.
    const from = event.target;
    if (from !== dialog && !(from instanceof Node && [head, body, actions].some((part) => part.contains(from)))) return;
    if (event.key === "Escape") {
      event.preventDefault();
      void win.requestClose();
      return;
    }
    if (event.key !== "Enter" || save === null || event.altKey || event.shiftKey) return;
    const target = event.target instanceof Element ? event.target : dialog;
    const withCtrl = event.ctrlKey || event.metaKey;
    // In a text of several lines Enter makes a new line; Ctrl+Enter saves from anywhere.
    if (!withCtrl && (target instanceof HTMLTextAreaElement || pressesItself(target) || (target instanceof HTMLElement && target.isContentEditable))) return;
    event.preventDefault();
    save();
  });
  // A click whose target is the dialog itself landed on the backdrop, outside the frame.
  dialog.addEventListener("mousedown", (event) => {
    if (event.target === dialog) {
      const r = dialog.getBoundingClientRect();
      const inside = event.clientX >= r.left && event.clientX <= r.right && event.clientY >= r.top && event.clientY <= r.bottom;
      if (!inside) {
        // The focus stays where it was: the question, if any, takes it, and gives it back.
        event.preventDefault();
        void win.requestClose();
      }
    }
  });
  return win;
}

// The frame of every workspace window: a title, a close cross, a body and its buttons. It
// closes without saving on the cross, on Escape and on a click on the dimmed area around it.
import { h, type Child } from "../shell/dom.js";
import { applyTranslations } from "../shell/i18n.js";

export interface WorkspaceWindow {
  dialog: HTMLDialogElement;
  title: HTMLHeadingElement;
  body: HTMLElement;
  actions: HTMLElement;
  open(focus?: HTMLElement | null): void;
  close(): void;
  /** Puts the usual two buttons in the window's foot: "Annuler" closes it, "Enregistrer" runs `save`. */
  addCancelSave(save: () => void): void;
}

export function createWorkspaceWindow(className: string, ...content: Child[]): WorkspaceWindow {
  const title = h("h3", {});
  const titleId = `${className}-title`;
  title.id = titleId;
  const close = h("button", { class: "modal-close", attrs: { type: "button" }, i18nTitle: "ui.close", text: "×" });
  const body = h("div", { class: "modal-body" }, ...content);
  const actions = h("div", { class: "modal-actions" });
  const dialog = h(
    "dialog",
    { class: `modal workspace-window ${className}`, attrs: { "aria-labelledby": titleId } },
    h("div", { class: "modal-head" }, title, close),
    body,
    actions,
  );
  // In the page only while open; its texts take the language at each opening.
  dialog.addEventListener("close", () => dialog.remove());
  const win: WorkspaceWindow = {
    dialog,
    title,
    body,
    actions,
    open(focus) {
      if (!dialog.isConnected) document.body.append(dialog);
      applyTranslations(dialog);
      if (!dialog.open) dialog.showModal();
      focus?.focus();
    },
    close() {
      if (dialog.open) dialog.close();
    },
    addCancelSave(save) {
      actions.append(
        h("button", { class: "btn btn-secondary", attrs: { type: "button" }, i18n: "communiques.cancel", on: { click: () => win.close() } }),
        h("button", { class: "btn btn-primary", attrs: { type: "button" }, i18n: "communiques.save", on: { click: save } }),
      );
    },
  };
  close.addEventListener("click", () => win.close());
  // A click whose target is the dialog itself landed on the backdrop, outside the frame.
  dialog.addEventListener("mousedown", (event) => {
    if (event.target === dialog) {
      const r = dialog.getBoundingClientRect();
      const inside = event.clientX >= r.left && event.clientX <= r.right && event.clientY >= r.top && event.clientY <= r.bottom;
      if (!inside) win.close();
    }
  });
  return win;
}

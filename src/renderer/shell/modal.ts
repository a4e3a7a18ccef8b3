// The interface's own message and confirmation boxes: translated, keyboard usable, never native.
import { h } from "./dom.js";
import { t } from "./i18n.js";

function openBox(message: string, withCancel: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const ok = h("button", { class: "btn btn-primary", attrs: { type: "button" }, text: t("ui.ok") });
    const cancel = withCancel
      ? h("button", { class: "btn btn-secondary", attrs: { type: "button" }, text: t("ui.cancel") })
      : null;
    const dialog = h(
      "dialog",
      { class: "modal modal-message", attrs: { role: withCancel ? "alertdialog" : "dialog", "aria-modal": "true" } },
      h("div", { class: "modal-body" }, h("p", { class: "modal-text", text: message })),
      h("div", { class: "modal-actions" }, cancel, ok),
    );
    let done = false;
    const finish = (answer: boolean) => {
      if (done) return;
      done = true;
      dialog.close();
      dialog.remove();
      previous?.focus();
      resolve(answer);
    };
    ok.addEventListener("click", () => finish(true));
    cancel?.addEventListener("click", () => finish(false));
    // Escape means "no" for a question and "understood" for a message.
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      finish(!withCancel);
    });
    dialog.addEventListener("keydown", (event) => {
      if (event.key === "Enter" && document.activeElement !== cancel) {
        event.preventDefault();
        finish(true);
      }
    });
    document.body.append(dialog);
    dialog.showModal();
    ok.focus();
  });
}

export async function showAlert(message: string): Promise<void> {
  await openBox(message, false);
}

export function showConfirm(message: string): Promise<boolean> {
  return openBox(message, true);
}

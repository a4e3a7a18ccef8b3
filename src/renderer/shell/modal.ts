// The interface's own message and confirmation boxes: translated, keyboard usable, never native.
import { h } from "./dom.js";
import { t } from "./i18n.js";

export interface ConfirmOptions {
  /**
   * A question whose yes deletes something, or adds what may be a mistake: the focus starts on
   * "Annuler" so that Enter alone never says yes, and OK is drawn as a danger button.
   */
  destructive?: boolean;
  /** The yes and no buttons named by what they do ("Supprimer le communiqué", "Continuer la saisie"), in place of OK and Annuler. */
  yesLabel?: string;
  noLabel?: string;
}

let boxes = 0;

function openBox(message: string, withCancel: boolean, options: ConfirmOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const destructive = withCancel && options.destructive === true;
    const ok = h("button", { class: destructive ? "btn btn-danger" : "btn btn-primary", attrs: { type: "button" }, text: (withCancel && options.yesLabel) || t("ui.ok") });
    const cancel = withCancel
      ? h("button", { class: "btn btn-secondary", attrs: { type: "button" }, text: options.noLabel ?? t("ui.cancel") })
      : null;
    const textId = `modal-text-${++boxes}`;
    const dialog = h(
      "dialog",
      {
        class: "modal modal-message",
        attrs: {
          role: withCancel ? "alertdialog" : "dialog",
          "aria-modal": "true",
          // Named by its kind, its message read as its description.
          "aria-label": t(withCancel ? "ui.confirmTitle" : "ui.alertTitle"),
          "aria-describedby": textId,
        },
      },
      h("div", { class: "modal-body" }, h("p", { class: "modal-text", id: textId, text: message })),
      h("div", { class: "modal-actions" }, cancel, ok),
    );
    let done = false;
    const finish = (answer: boolean) => {
      if (done) return;
      done = true;
      dialog.close();
      dialog.remove();
      // The element that had the focus may have been drawn again meanwhile: the window below takes it.
      if (previous?.isConnected) previous.focus();
      else {
        const open = [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")];
        open[open.length - 1]?.querySelector<HTMLElement>("input:not([type=hidden]), select, textarea, button:not([disabled]), [tabindex='0']")?.focus();
      }
      resolve(answer);
    };
    ok.addEventListener("click", () => finish(true));
    // Closed by anything else (the page closing every window): no answer is a no.
    dialog.addEventListener("close", () => finish(false));
    cancel?.addEventListener("click", () => finish(false));
    // Escape means "no" for a question and "understood" for a message.
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      finish(!withCancel);
    });
    dialog.addEventListener("keydown", (event) => {
      if (event.key !== "Enter") return;
      event.preventDefault();
      // Enter answers with the focused button; a destructive question says yes only on OK itself.
      if (document.activeElement === cancel) finish(false);
      else if (document.activeElement === ok || !destructive) finish(true);
    });
    document.body.append(dialog);
    dialog.showModal();
    (destructive && cancel ? cancel : ok).focus();
  });
}

export async function showAlert(message: string): Promise<void> {
  await openBox(message, false);
}

export function showConfirm(message: string, options?: ConfirmOptions): Promise<boolean> {
  return openBox(message, true, options);
}

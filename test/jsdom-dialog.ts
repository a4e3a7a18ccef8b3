// jsdom has no modal dialogs; these do what the windows rely on: open, close, the close event.
export function polyfillDialog(window: Window & typeof globalThis): void {
  const proto = window.HTMLDialogElement.prototype as HTMLDialogElement & { showModal(): void; close(): void };
  proto.showModal = function (this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  proto.close = function (this: HTMLDialogElement) {
    if (!this.hasAttribute("open")) return;
    this.removeAttribute("open");
    this.dispatchEvent(new window.Event("close"));
  };
}

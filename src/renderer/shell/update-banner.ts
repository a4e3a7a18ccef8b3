// The update banner: a small message at the bottom of the window with the choices of an update.
// It is a polite live region that never takes the focus nor covers the fields being typed in, and
// no native dialog is ever used (one would take the keyboard away from the window). A banner
// keeps the texts it was shown with; the next one is in the language of its moment.
import { host, hostOffers } from "./bridge.js";
import { h } from "./dom.js";
import { currentLang, fillPlaceholder, RTL_LANGS, t, whenLanguageApplied } from "./i18n.js";

export interface BannerButton {
  label: string;
  primary?: boolean;
  action: () => void;
}

/** What the page knows of updates in this run. */
export const updateState = {
  /** True once the first availability notice of the run has been shown. */
  updateNotified: false,
  /** The version announced; empty when the notice named none. */
  updateNewVersion: "",
};

let banner: HTMLElement | undefined;
/** True from "Update" until the download ends: a failure then is said, not just put away. */
let downloadAsked = false;

function ensureBanner(): HTMLElement {
  if (banner?.isConnected) return banner;
  banner = h("div", { class: "update-banner", id: "update-banner", hidden: true, attrs: { role: "status", "aria-live": "polite" } });
  document.body.append(banner);
  return banner;
}

export function showUpdateBanner(message: string, buttons: readonly BannerButton[] = []): void {
  const el = ensureBanner();
  const children: Node[] = [h("p", { class: "update-banner-msg", text: message })];
  if (buttons.length) {
    children.push(
      h(
        "div",
        { class: "update-banner-actions" },
        ...buttons.map((b) => h("button", { class: b.primary ? "btn btn-primary" : "btn", attrs: { type: "button" }, text: b.label, on: { click: b.action } })),
      ),
    );
  }
  el.replaceChildren(...children);
  // The banner keeps the language it was written in, and so its direction, until the next one.
  const lang = currentLang();
  el.lang = lang;
  el.dir = RTL_LANGS.includes(lang) ? "rtl" : "ltr";
  el.hidden = false;
}

export function hideUpdateBanner(): void {
  if (banner) banner.hidden = true;
}

function showDownloading(percent?: number): void {
  showUpdateBanner(percent === undefined ? t("update.downloading") : `${t("update.downloading")} ${percent} %`);
}

function askDownload(): void {
  downloadAsked = true;
  showDownloading();
  // A failed download arrives as an update-error notice, which the banner then says.
  void host.downloadUpdate().catch(() => undefined);
}

function onAvailable(version: unknown): void {
  if (updateState.updateNotified) return;
  updateState.updateNotified = true;
  updateState.updateNewVersion = typeof version === "string" ? version : "";
  showUpdateBanner(fillPlaceholder(t("update.availableMsg"), "version", updateState.updateNewVersion), [
    { label: t("update.btnUpdate"), primary: true, action: askDownload },
    { label: t("update.btnLater"), action: hideUpdateBanner },
  ]);
}

function onDownloaded(): void {
  downloadAsked = false;
  showUpdateBanner(t("update.readyMsg"), [
    { label: t("update.btnRestart"), primary: true, action: () => void host.installUpdate().catch(() => undefined) },
    { label: t("update.btnLater"), action: hideUpdateBanner },
  ]);
}

const wholePercent = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 0);

export function initAutoUpdate(): void {
  if (!hostOffers("onUpdateAvailable")) return;
  // A check can end before the page has its language: the notice waits for it rather than show keys.
  host.onUpdateAvailable((notice) => whenLanguageApplied(() => onAvailable(notice?.version)));
  host.onUpdateProgress((notice) => whenLanguageApplied(() => showDownloading(wholePercent(notice?.percent))));
  host.onUpdateDownloaded(() => whenLanguageApplied(onDownloaded));
  host.onUpdateError((notice) =>
    whenLanguageApplied(() => {
      // A failed check is only logged; a download the commissaire asked for does not just vanish,
      // which would read as an update on its way.
      if (downloadAsked) showUpdateBanner(t("update.downloadFailed"), [{ label: t("update.btnClose"), action: hideUpdateBanner }]);
      else hideUpdateBanner();
      downloadAsked = false;
      console.warn(`Mise à jour : ${typeof notice?.message === "string" ? notice.message : ""}`);
    }),
  );
}

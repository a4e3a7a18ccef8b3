// The update banner: a small message at the bottom of the window with the choices of an update.
// It is a polite live region that never takes the focus nor covers the fields being typed in, and
// no native dialog is ever used (one would take the keyboard away from the window). A banner
// keeps the texts it was shown with; the next one is in the language of its moment.
//
// It stays above everything, open windows included: a modal window makes the rest of the page
// inert, so while one is open the banner lives inside the latest one, as a popover of the top
// layer drawn over it, and goes back to the page when it closes.
import type { UpdateInstallReason } from "../../shared/bridge-contract.js";
import { host, hostOffers } from "./bridge.js";
import { h } from "./dom.js";
import { withReason } from "./host-reason.js";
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

/** The modal windows open, latest last: only the latest is not inert. */
const modals: HTMLDialogElement[] = [];

function isModal(el: HTMLDialogElement): boolean {
  try {
    return el.open && el.matches(":modal");
  } catch {
    return false;
  }
}

function latestModal(): HTMLDialogElement | undefined {
  for (let i = modals.length - 1; i >= 0; i--) {
    const d = modals[i]!;
    if (d.isConnected && isModal(d)) return d;
  }
  return undefined;
}

/** Puts the banner where it can be clicked (the latest modal window, else the page) and on top. */
function placeBanner(): void {
  if (!banner) return;
  const home = latestModal() ?? document.body;
  // Moving it takes it out of the top layer; shown again, it is drawn over the window just opened.
  if (banner.parentElement !== home) home.append(banner);
  // Over a window it is a popover kept to the other corner than the window's own buttons; on the
  // page it is a bar of its own above the footer, which the page makes room for.
  const overWindow = home !== document.body;
  banner.classList.toggle("update-banner-over-window", overWindow);
  if (typeof banner.showPopover !== "function") return;
  if (!overWindow) {
    if (banner.matches(":popover-open")) banner.hidePopover();
    banner.removeAttribute("popover");
    return;
  }
  banner.setAttribute("popover", "manual");
  const open = banner.matches(":popover-open");
  if (banner.hidden && open) banner.hidePopover();
  else if (!banner.hidden && !open) banner.showPopover();
}

let watching = false;
function watchModals(): void {
  if (watching) return;
  watching = true;
  // Windows opened before the banner was first needed (the profile at a first start).
  modals.splice(0, modals.length, ...[...document.querySelectorAll("dialog")].filter(isModal));
  const observer = new MutationObserver((records) => {
    // Taken out of the page by someone else (not with a window it was in): there is nothing to keep placing.
    if (!banner || (!banner.isConnected && !banner.parentElement)) {
      observer.disconnect();
      watching = false;
      return;
    }
    for (const record of records) {
      const el = record.target;
      if (record.type === "attributes" && el instanceof HTMLDialogElement) {
        const at = modals.indexOf(el);
        if (at >= 0) modals.splice(at, 1);
        if (isModal(el)) modals.push(el);
      }
    }
    for (let i = modals.length - 1; i >= 0; i--) if (!modals[i]!.isConnected || !isModal(modals[i]!)) modals.splice(i, 1);
    placeBanner();
  });
  observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ["open"] });
}

function ensureBanner(): HTMLElement {
  // One removed from the page is made anew; one whose window was removed is placed again.
  if (!banner || (!banner.isConnected && !banner.parentElement)) {
    banner = h("div", { class: "update-banner", id: "update-banner", hidden: true, attrs: { role: "status", "aria-live": "polite" } });
    watchModals();
  }
  return banner;
}

export function showUpdateBanner(message: string | readonly (string | Node)[], buttons: readonly BannerButton[] = []): void {
  const el = ensureBanner();
  const children: Node[] = [h("p", { class: "update-banner-msg" }, ...(typeof message === "string" ? [message] : message))];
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
  placeBanner();
}

export function hideUpdateBanner(): void {
  if (!banner) return;
  banner.hidden = true;
  placeBanner();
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

/** An offer that came while the commissaire is reading why the last update failed: shown once that is closed. */
let offerAfterReading: (() => void) | undefined;
let reading = false;

function onAvailable(version: unknown, installable: unknown): void {
  if (reading) {
    offerAfterReading = () => onAvailable(version, installable);
    return;
  }
  if (updateState.updateNotified) return;
  updateState.updateNotified = true;
  updateState.updateNewVersion = typeof version === "string" ? version : "";
  // A copy that is not installed could download the release but never install it.
  if (installable === false) {
    showUpdateBanner(fillPlaceholder(t("update.notInstallableMsg"), "version", updateState.updateNewVersion), [
      { label: t("update.btnClose"), action: hideUpdateBanner },
    ]);
    return;
  }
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

/** A release the last quit could not install: said once, with why, over whatever is on screen. */
function onNotInstalled(version: unknown, reason: unknown, detail: unknown): void {
  const why = typeof reason === "string" ? (reason as UpdateInstallReason) : "failed";
  const hostText = typeof detail === "string" ? detail : "";
  const reasonTemplate = t(`update.installReasons.${why}`);
  // A reason the interface has no words for keeps the host's own.
  const known = reasonTemplate !== `update.installReasons.${why}`;
  const template = fillPlaceholder(t("update.notInstalledMsg"), "version", typeof version === "string" ? version : "").replace("{reason}", () =>
    known ? reasonTemplate : "{reason}",
  );
  reading = true;
  const closeReading = () => {
    reading = false;
    hideUpdateBanner();
    const offer = offerAfterReading;
    offerAfterReading = undefined;
    offer?.();
  };
  showUpdateBanner(withReason(template, hostText), [{ label: t("update.btnClose"), action: closeReading }]);
  console.warn(`Mise à jour non installée : ${hostText}`);
}

const wholePercent = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 0);

export function initAutoUpdate(): void {
  if (!hostOffers("onUpdateAvailable")) return;
  // A check can end before the page has its language: the notice waits for it rather than show keys.
  host.onUpdateAvailable((notice) => whenLanguageApplied(() => onAvailable(notice?.version, notice?.installable)));
  if (hostOffers("onUpdateNotInstalled")) {
    host.onUpdateNotInstalled((notice) => whenLanguageApplied(() => onNotInstalled(notice?.version, notice?.reason, notice?.detail)));
  }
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

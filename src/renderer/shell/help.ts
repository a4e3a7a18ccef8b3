// The help window, opened from the menu's help entries (F1): about Tarvique (version, data
// folder, log file), the keyboard shortcuts, and what to do on race day. Its texts take the
// interface language each time it opens and when the language changes while it is open.
import { errorMessage } from "../../shared/error-message.js";
import { host, hostOffers } from "./bridge.js";
import { h } from "./dom.js";
import { formatVersion } from "./freshness-format.js";
import { hostReason } from "./host-reason.js";
import { applyTranslations, onLanguageApplied, t } from "./i18n.js";

/**
 * The order here is the order of the tabs, and the values are also what the help event carries to
 * name a topic.
 */
export const HELP_TOPICS = ["helpAbout", "helpShortcuts", "helpRaceDay"] as const;
export type HelpTopic = (typeof HELP_TOPICS)[number];

/**
 * The topic arrives in an event as an unknown value. The list is widened to plain strings because
 * `includes` would otherwise accept only a value already known to be a topic.
 */
function isHelpTopic(value: unknown): value is HelpTopic {
  return typeof value === "string" && (HELP_TOPICS as readonly string[]).includes(value);
}

/**
 * Typed by topic, so a topic added to the list does not compile until it has a tab text here and a
 * page in `build`.
 */
const TAB_KEYS: Record<HelpTopic, string> = {
  helpAbout: "help.about.tab",
  helpShortcuts: "help.shortcuts.tab",
  helpRaceDay: "help.raceDay.tab",
};

/** The shortcuts the window answers, with the key of what each does. */
export function shortcutRows(mac: boolean): [string, string][] {
  // The Mac sign is joined to the letter without a plus: the print row reads "⌘P" there and
  // "Ctrl+P" elsewhere.
  const mod = mac ? "⌘" : "Ctrl+";
  // These rows are only text for the window; changing one does not change what a key does.
  return [
    ["F1", "help.shortcuts.help"],
    [mac ? "F10" : "F10, Alt", "help.shortcuts.menu"],
    ["Escape", "help.shortcuts.escape"],
    ["Enter", "help.shortcuts.enter"],
    ["Tab", "help.shortcuts.tabKey"],
    [mod + "P", "help.shortcuts.print"],
    [mod + "Z", "help.shortcuts.undo"],
    [mac ? "⇧⌘Z" : "Ctrl+Y", "help.shortcuts.redo"],
    [`${mod}X, ${mod}C, ${mod}V`, "help.shortcuts.clipboard"],
    [mod + "A", "help.shortcuts.selectAll"],
    ["Shift+F10", "help.shortcuts.contextMenu"],
    ["Alt+↓", "help.shortcuts.calendar"],
    [`${mod}+, ${mod}-, ${mod}0`, "help.shortcuts.zoom"],
    [mac ? "⌃⌘F" : "F11", "help.shortcuts.fullscreen"],
    [mac ? "⌘Q" : "Ctrl+Q", "help.shortcuts.quit"],
  ];
}

/** The race-day steps, in order; each a key of the help texts. */
export const RACE_DAY_STEPS = ["before", "offline", "starters", "checks", "communiques", "carry", "saved"] as const;

/**
 * Built at the first opening and then kept: closing takes it off the page, and the next opening
 * puts the same element back.
 */
let dialog: HTMLDialogElement | undefined;
/**
 * The topic last drawn, so that a change of language can draw the same one again.
 */
let shown: HelpTopic = "helpAbout";

function place(labelKey: string, value: HTMLElement, ...extra: (HTMLElement | null)[]): HTMLElement {
  return h("div", { class: "help-place" }, h("span", { class: "help-place-label", i18n: labelKey }), value, ...extra);
}

/**
 * Returns at once with the version and paths still blank; they are filled in as the host answers.
 * The page is made anew each time it is shown, so a late answer for an earlier one lands in
 * elements that have left the window.
 */
function aboutPage(): HTMLElement {
  const version = h("span", { class: "help-version", attrs: { dir: "ltr" } });
  const dataDir = h("code", { class: "help-path", attrs: { dir: "ltr" } });
  const logFile = h("code", { class: "help-path", attrs: { dir: "ltr" } });
  const status = h("p", { class: "status", hidden: true, attrs: { role: "status" } });
  const openButton = h("button", { class: "btn btn-secondary", attrs: { type: "button" }, i18n: "help.about.openFolder" });
  openButton.addEventListener("click", async () => {
    // Clears the failure of an earlier press before trying again.
    status.hidden = true;
    try {
      const reply = await host.openDataFolder();
      // A canceled reply is no failure and leaves the status line hidden. A call that throws ends
      // in the same line through the catch below.
      if (!reply.ok && !reply.canceled) {
        status.textContent = `${t("help.about.openFailed")} ${hostReason(reply)}`;
        status.className = "status status-error";
        status.hidden = false;
      }
    } catch (err) {
      status.textContent = `${t("help.about.openFailed")} ${errorMessage(err)}`;
      status.className = "status status-error";
      status.hidden = false;
    }
  });
  // Not awaited, so the window opens without waiting for the host.
  void (async () => {
    if (hostOffers("getAppVersion")) {
      // A failure becomes an empty version, shown as a dash. Caught here, it does not keep the
      // paths below from being asked for.
      const v = await host.getAppVersion().catch(() => "");
      version.textContent = v ? formatVersion(v) : "—";
    }
    if (hostOffers("getAppPlaces")) {
      const places = await host.getAppPlaces().catch(() => undefined);
      dataDir.textContent = places?.dataDir ?? "—";
      logFile.textContent = places?.logFile ?? "—";
    }
  })();
  return h(
    "div",
    { class: "help-page help-about" },
    h("p", { class: "help-lead", i18n: "help.about.lead" }),
    place("help.about.version", version),
    place("help.about.dataDir", dataDir, openButton),
    place("help.about.logFile", logFile),
    status,
  );
}

function shortcutsPage(): HTMLElement {
  // Matches the platform name in any case, such as "MacIntel".
  const mac = /Mac/i.test(navigator.platform);
  // The keys are held left to right, so that a combination like "Ctrl+P" keeps its order in a
  // right-to-left language.
  const rows = shortcutRows(mac).map(([keys, key]) =>
    h("tr", {}, h("td", {}, h("kbd", { text: keys, attrs: { dir: "ltr" } })), h("td", { i18n: key })),
  );
  return h(
    "div",
    { class: "help-page" },
    h(
      "table",
      { class: "data-table help-shortcuts" },
      h("thead", {}, h("tr", {}, h("th", { i18n: "help.shortcuts.keys" }), h("th", { i18n: "help.shortcuts.action" }))),
      h("tbody", {}, ...rows),
    ),
  );
}

function raceDayPage(): HTMLElement {
  return h(
    "div",
    { class: "help-page help-race-day" },
    h("p", { class: "help-lead", i18n: "help.raceDay.lead" }),
    h("ol", {}, ...RACE_DAY_STEPS.map((step) => h("li", { i18n: `help.raceDay.steps.${step}` }))),
  );
}

/**
 * Makes the window once, with its tabs and listeners. The function that changes the page stays
 * inside, so callers reach it by sending the window a `tarvique:show` event with the topic as its
 * detail.
 */
function build(): HTMLDialogElement {
  // Ties the window to its heading for its accessible name. One window is ever built, so the id
  // stays unique.
  const titleId = "help-window-title";
  const title = h("h3", { id: titleId, i18n: "help.title" });
  const close = h("button", { class: "modal-close", attrs: { type: "button" }, i18nTitle: "ui.close", text: "×" });
  const tabs = h("div", { class: "help-tabs", attrs: { role: "tablist" } });
  const body = h("div", { class: "modal-body help-body" });
  const win = h(
    "dialog",
    { class: "modal help-window", attrs: { "aria-labelledby": titleId } },
    h("div", { class: "modal-head" }, title, close),
    tabs,
    body,
  );
  // Functions rather than finished elements: each showing builds its page again, which asks the
  // host anew and drops an old failure message.
  const pages: Record<HelpTopic, () => HTMLElement> = { helpAbout: aboutPage, helpShortcuts: shortcutsPage, helpRaceDay: raceDayPage };
  for (const topic of HELP_TOPICS) {
    const tab = h("button", { class: "help-tab", attrs: { type: "button", role: "tab", "data-topic": topic }, i18n: TAB_KEYS[topic] });
    tab.addEventListener("click", () => show(topic));
    tabs.append(tab);
  }
  function show(topic: HelpTopic): void {
    // Kept before drawing, so that a later change of language finds the topic now on screen.
    shown = topic;
    for (const tab of tabs.querySelectorAll<HTMLButtonElement>(".help-tab")) {
      tab.setAttribute("aria-selected", String(tab.dataset.topic === topic));
    }
    body.replaceChildren(pages[topic]());
    // Has to follow the insertion, so that the new page gets its texts. It covers the whole
    // window, which is how the heading and the tabs follow a change of language too.
    applyTranslations(win);
  }
  win.addEventListener("tarvique:show", (e) => show((e as CustomEvent<HelpTopic>).detail));
  close.addEventListener("click", () => win.close());
  // The close event also follows Escape, so both ways of closing take the window off the page.
  win.addEventListener("close", () => win.remove());
  return win;
}

export function openHelp(topic: HelpTopic): void {
  // Serves a first opening, a reopening and a change of topic alike. Pressing F1 for another topic
  // while the window is open only swaps the page.
  dialog ??= build();
  // Comes before `showModal`, which throws on a dialog that is not in the document.
  if (!dialog.isConnected) document.body.append(dialog);
  // Sent before the window opens, so that it appears with its page already drawn.
  dialog.dispatchEvent(new CustomEvent("tarvique:show", { detail: topic }));
  if (!dialog.open) dialog.showModal();
  // Comes last because `showModal` places the focus itself; this moves it to the tab of the topic
  // asked for.
  dialog.querySelector<HTMLButtonElement>(`.help-tab[data-topic="${topic}"]`)?.focus();
}

/**
 * To be called once at start, as each call would add the listeners again. The window itself is not
 * built until a topic is first asked for.
 */
export function initHelp(): void {
  window.addEventListener("tarvique:help", (e) => {
    const topic = (e as CustomEvent<unknown>).detail;
    // A detail that names no known topic is ignored.
    if (isHelpTopic(topic)) openHelp(topic);
  });
  window.addEventListener("tarvique:about", () => openHelp("helpAbout"));
  onLanguageApplied({
    slot: "help",
    at: 200,
    run: () => {
      // A closed window needs nothing here, since `openHelp` draws its page again in the language
      // then in use.
      if (dialog?.open) dialog.dispatchEvent(new CustomEvent("tarvique:show", { detail: shown }));
    },
  });
}

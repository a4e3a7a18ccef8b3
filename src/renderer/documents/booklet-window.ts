// The booklet window: which communiqués (the whole race or one stage) and in which article
// languages, then one PDF of them all, with the progress said as each communiqué is read.
import { dialogTexts } from "../shell/dialog-texts.js";
import { ARTICLE_LANGS, LANG_COLORS_KEY, articlesKey, readArticlesDocument, type ArticleLang, type ArticleRecord } from "../../shared/workspace-records.js";
import { errorMessage } from "../../shared/error-message.js";
import { isCourseFeminine } from "../../shared/penalty-wording.js";
import { host } from "../shell/bridge.js";
import { h } from "../shell/dom.js";
import { hostReason } from "../shell/host-reason.js";
import { currentLang, defaultArticleLang, fillPlaceholder, t, tl } from "../shell/i18n.js";
import { showAlert } from "../shell/modal.js";
import { refreshTable, tableNoteText } from "../shell/dataset.js";
import { createTableWait } from "../shell/table-wait.js";
import { setBookletAction } from "../workspace/communique-list.js";
import { courseClassLabel } from "../workspace/compute.js";
import { isUnreadable, loadRecord, recordValue } from "../workspace/store.js";
import { isolatedSentence } from "../shell/isolate.js";
import { tx } from "../workspace/text.js";
import { createWorkspaceWindow } from "../workspace/window.js";
import {
  COURSE_CLASSES_DATASET,
  classForPrint,
  classRowsForPrint,
  classTableLoaded,
  courseLogoRecord,
  currentCourse,
  currentCourseIsStages,
  storedCourseLogo,
  subscribe,
  whenCommuniquesRead,
  workspace,
} from "../workspace/workspace-store.js";
import { pageNumbers } from "./preview.js";
import { bookletFileName, bookletScopes, buildBookletHtml, communiquesOfScope, type BookletScopeChoice } from "./booklet-compute.js";

/**
 * Each language is named in itself, so these names stay the same whatever the interface language.
 * The Record type makes a newly added article language a compile error until it is named here.
 */
const LANG_NAMES: Record<ArticleLang, string> = { fr: "Français", en: "English", it: "Italiano", es: "Español" };

/**
 * An option's position is its index in choices; the two are filled together and read together.
 */
const scopeSelect = h("select", { id: "booklet-scope" });
const langBoxes = ARTICLE_LANGS.map((lang) => ({ lang, box: h("input", { attrs: { type: "checkbox", value: lang } }) }));
const status = h("p", { class: "status booklet-status", hidden: true, attrs: { role: "status", "aria-live": "polite" } });
const progress = h("progress", { class: "booklet-progress", hidden: true, attrs: { max: "1", value: "0" } });
// While the class table is on its way the booklet waits for it, its progress said, until the
// commissaire stops waiting.
const classWait = createTableWait({
  dataset: COURSE_CLASSES_DATASET,
  load: classTableLoaded,
  // Only two states touch the window: loading shows the sentence and the bar, abandoned takes the
  // bar away and leaves its sentence. Missing counts are passed as 0.
  showNote(note) {
    if (note.state === "loading") {
      say(`${tx("booklet.classesWaiting")} ${tableNoteText(tx, note)}`);
      showProgress(note.done ?? 0, note.total ?? 0);
    } else if (note.state === "abandoned") {
      progress.hidden = true;
      say(tableNoteText(tx, note));
    }
  },
  // A retry loads the class table again, then starts the whole booklet over, so the scope and
  // languages are read afresh from the form.
  onRetry: () => void refreshTable(COURSE_CLASSES_DATASET).then(() => makeBooklet()),
});
const win = createWorkspaceWindow(
  "booklet-window",
  h(
    "div",
    { class: "ws-form" },
    h("p", { class: "ws-window-intro", i18n: "booklet.intro" }),
    h("label", { class: "field" }, h("span", { i18n: "booklet.scope" }), scopeSelect),
    h(
      "fieldset",
      { class: "field ws-fieldset" },
      h("legend", { i18n: "booklet.langs" }),
      h("div", { class: "radio-row" }, ...langBoxes.map(({ lang, box }) => h("label", { attrs: { lang } }, box, h("span", { text: LANG_NAMES[lang] })))),
    ),
    progress,
    status,
    classWait.actions,
  ),
);
const makeButton = h("button", { class: "btn btn-primary", attrs: { type: "button" }, i18n: "booklet.make" });
const closeButton = h("button", { class: "btn btn-secondary", attrs: { type: "button" }, i18n: "ui.close", on: { click: () => win.close() } });
win.actions.append(closeButton, makeButton);

/**
 * Holds the scopes behind the select's options, index for index; fillScopes must replace both at
 * once, or the booklet would be made for another scope than the one shown.
 */
let choices: BookletScopeChoice[] = [];
/**
 * True from the moment the form is accepted until makeBooklet ends. It blocks a second run, and
 * keeps the subscription below from rebuilding the options meanwhile.
 */
let running = false;

/**
 * Replaces the whole status line; null hides it. Strings go in as text nodes, so a reason or a
 * name holding markup is shown as typed. The error look is reset on each call, so a normal message
 * clears an earlier error.
 */
function say(text: string | (string | HTMLElement)[] | null, error = false): void {
  status.hidden = text === null;
  status.replaceChildren(...(text === null ? [] : typeof text === "string" ? [text] : text));
  status.classList.toggle("status-error", error);
}

/**
 * A progress element needs a maximum above zero, hence at least 1: showProgress(0, 0) gives an
 * empty bar, 0 of 1.
 */
function showProgress(done: number, total: number): void {
  progress.hidden = false;
  progress.max = Math.max(1, total);
  progress.value = done;
}

function scopeLabel(choice: BookletScopeChoice): string {
  const count = String(choice.count);
  if (choice.scope.kind === "all") return fillPlaceholder(tx("booklet.scopeAll"), "count", count);
  if (choice.scope.stage === "prologue") return fillPlaceholder(tx("booklet.scopePrologue"), "count", count);
  return fillPlaceholder(fillPlaceholder(tx("booklet.scopeStage"), "n", String(choice.scope.stage)), "count", count);
}

/**
 * The selected index is read before the options are replaced, since replacing them resets it. A
 * first fill, where it is -1, or a list grown shorter falls back to entry 0, the whole race.
 */
function fillScopes(): void {
  const chosen = scopeSelect.selectedIndex;
  choices = bookletScopes(workspace().comm.list, currentCourseIsStages());
  scopeSelect.replaceChildren(...choices.map((choice, i) => h("option", { attrs: { value: String(i) }, text: scopeLabel(choice) })));
  scopeSelect.selectedIndex = chosen >= 0 && chosen < choices.length ? chosen : 0;
}

/** The articles of a communiqué: the panel's own when it shows that one, else the store's; null when unreadable. */
async function articlesOf(commId: string): Promise<readonly ArticleRecord[] | null> {
  // The panel's articles are used only once loaded; while they load, their list may not be
  // complete, so the store is asked instead. An unreadable record gives null, never an empty list,
  // so that the caller can tell the two apart.
  const held = workspace().articles;
  if (held.commId === commId && !held.loading) return isUnreadable(articlesKey(commId)) ? null : held.list;
  const read = await loadRecord(articlesKey(commId));
  if (read.state === "unreadable") return null;
  return readArticlesDocument(recordValue(read)).list;
}

/**
 * Checks the form, waits for the race's class, reads the articles one communiqué after another,
 * then builds the HTML and hands it to the host for the PDF. A failed step says why and returns;
 * no partial booklet is sent.
 */
async function makeBooklet(): Promise<void> {
  if (running) return;
  const race = currentCourse();
  const choice = choices[scopeSelect.selectedIndex];
  if (!race || !choice) return;
  // The languages come out in the order of ARTICLE_LANGS, whatever order the boxes were ticked in.
  const langs = langBoxes.filter(({ box }) => box.checked).map(({ lang }) => lang);
  if (langs.length === 0) {
    say(tx("booklet.noLang"), true);
    return;
  }
  const list = communiquesOfScope(workspace().comm.list, choice.scope);
  if (list.length === 0) {
    say(tx("booklet.noComm"), true);
    return;
  }
  running = true;
  makeButton.disabled = true;
  try {
    let found = await classForPrint(race);
    // The class is asked for again after each wait, as the end of a wait does not itself give the
    // class. A null means the wait was given up, and the run ends there.
    while (found === "loading") {
      if ((await classWait.wait()) === null) return;
      found = await classForPrint(race);
    }
    // Without its class table, nor the class it gave before, the cover would go out without the race's class: said instead.
    if (found === "unavailable") {
      progress.hidden = true;
      say(tx("booklet.classesUnavailable"), true);
      classWait.offerRetry();
      return;
    }
    classWait.cancel();
    const communiques: { communique: (typeof list)[number]; articles: readonly ArticleRecord[] }[] = [];
    // The sentence counts the communiqué being read, the bar those finished: on the third of five
    // it says 3 of 5 while the bar stands at 2.
    for (const [i, communique] of list.entries()) {
      say(fillPlaceholder(fillPlaceholder(tx("booklet.progress"), "done", String(i + 1)), "total", String(list.length)));
      showProgress(i, list.length);
      const articles = await articlesOf(communique.id);
      // A communiqué whose articles could not be read would print as if it had none.
      if (articles === null) {
        say(fillPlaceholder(tx("booklet.unreadable"), "numero", String(communique.numero)), true);
        return;
      }
      communiques.push({ communique, articles });
    }
    showProgress(list.length, list.length);
    // The two reads do not depend on each other, so they run together.
    const [colours, logo] = await Promise.all([loadRecord(LANG_COLORS_KEY), storedCourseLogo(race.id)]);
    // Printed without it, the booklet would go out as if the race had no logo.
    if (logo.state === "unreadable") {
      say(tx("communiques.printLogoUnreadable"), true);
      return;
    }
    // The course is taken again after the reads above. Later spreads win: its present values
    // replace those held at the start, and the stored logo replaces both. Spreading a null course
    // adds nothing.
    const held = currentCourse();
    const withLogo = logo.logo !== undefined ? { ...race, ...held, logo: logo.logo } : { ...race, ...held };
    // The logo is on every page: the host puts the stored one in place of a token, once for all.
    const record = logo.logo !== undefined ? await courseLogoRecord(race.id) : null;
    // The token is used only if the stored record holds the very logo being printed; otherwise
    // both token and record stay undefined and the logo comes from the race itself. The random
    // part keeps the token from matching text typed in a communiqué.
    const storedLogo = record && record.logo === withLogo.logo ? { token: `tarvique-race-logo-${crypto.randomUUID()}`, record: record.record } : undefined;
    const cls = found ?? undefined;
    const html = buildBookletHtml({
      race: withLogo,
      classLabel: cls ? courseClassLabel(cls) : "",
      communiques,
      langs,
      stages: currentCourseIsStages(),
      courseFeminine: isCourseFeminine(race, classRowsForPrint(race)),
      defaultLogo: workspace().defaultLogo ?? null,
      raceLogoSource: storedLogo?.token,
      langColors: recordValue(colours),
      lang: currentLang(),
      defaultLang: defaultArticleLang(),
      t,
      tl,
    });
    say(tx("booklet.rendering"));
    let reply: Awaited<ReturnType<typeof host.exportPdf>>;
    // A thrown error is turned into the same shape as a failed reply, so that one branch below
    // reports both.
    try {
      reply = await host.exportPdf({ html, storedLogo, defaultName: bookletFileName(tx("booklet.fileName"), race.nom), landscape: false, dialog: dialogTexts("pdf"), ...pageNumbers() });
    } catch (err) {
      reply = { ok: false, error: errorMessage(err) };
    }
    progress.hidden = true;
    // A cancelled save dialog is no failure: the line is cleared and nothing is logged.
    if (reply.ok) say(isolatedSentence(tx("booklet.done"), { path: reply.path }, ["path"]));
    else if (reply.canceled) say(null);
    else {
      console.error(`Livret de la course : ${reply.error}`);
      say(fillPlaceholder(tx("booklet.failed"), "reason", hostReason(reply)), true);
    }
  } finally {
    // Runs after the early returns inside the try as well, so the button comes back after a
    // given-up wait or an unreadable record.
    running = false;
    makeButton.disabled = false;
  }
}

makeButton.addEventListener("click", () => void makeBooklet());
// A window closed while it waits for the class table asks for no file afterwards.
win.dialog.addEventListener("close", () => classWait.cancel());

// The classes (which tell a race's stages) or the list may arrive while the window is open.
subscribe((topics) => {
  // Changes are skipped while a booklet is being made or the window is closed; opening it fills
  // the scopes anyway.
  if (win.dialog.open && !running && (topics.has("classes") || topics.has("communiques"))) fillScopes();
});

export async function openBookletWindow(): Promise<void> {
  // A failed read does not stop the opening: the checks below judge by whatever list is held.
  await whenCommuniquesRead().catch(() => undefined);
  if (!currentCourse()) {
    await showAlert(tx("communiques.selectCourse"));
    return;
  }
  if (workspace().comm.list.length === 0) {
    await showAlert(tx("booklet.noComm"));
    return;
  }
  win.title.textContent = tx("booklet.title");
  fillScopes();
  // fillScopes keeps the earlier position, so it is set back here: each opening starts on the
  // whole race.
  scopeSelect.selectedIndex = 0;
  // The default article language is ticked at each opening; the other boxes keep their state from
  // the last time.
  for (const { lang, box } of langBoxes) box.checked = lang === defaultArticleLang() || box.checked;
  progress.hidden = true;
  say(null);
  win.open(scopeSelect);
}

let installed = false;

/** Plugs the booklet into the communiqué panel's booklet button. */
export function installBooklet(): void {
  // A second call does nothing, so the action is set once.
  if (installed) return;
  installed = true;
  setBookletAction(() => void openBookletWindow());
}

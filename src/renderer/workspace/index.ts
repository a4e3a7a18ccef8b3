// Start of the communiqué workspace: three panels side by side (races, communiqués, articles).
import { installCommuniqueDocument } from "../documents/preview.js";
import { installRecap } from "../documents/recap/view.js";
import { installBooklet } from "../documents/booklet-window.js";
import { h } from "../shell/dom.js";
import { preloadArticleLangTranslations } from "../shell/i18n.js";
import { toolBody } from "../shell/views.js";
import { articlePanel, articlesPanel, watchArticlePanel } from "./article-panel.js";
import { installComputedArticleWindows } from "./computed-windows.js";
import { communiquesPanel, renderCommuniquesList, renderFinesTotal, watchCommuniquesList } from "./communique-list.js";
import { exportCourse, importCourse } from "./course-file.js";
import { readNoticeElement, renderReadNotice, renderSaveWarning, saveWarningElement } from "./notices.js";
import { coursesPanel, renderCoursesTree, watchCoursesTree } from "./races.js";
import { rerenderQorRaceSearch } from "./calendar/view.js";
import { rerenderLogoModal } from "./logo-window.js";
import { loadBin, loadCourseClasses, loadCourses, loadLangColors, loadLogo, loadPartantCounts } from "./workspace-store.js";
import { rerenderBin, undoNoticeElement } from "./bin-window.js";
import { rerenderSnapshots, tellRestoredSnapshot } from "./snapshots-window.js";
import { labelPartantsDs } from "./partants-window.js";

export { currentCourse, currentCourseIsStages } from "./workspace-store.js";

let started = false;

export function initCommuniques(): void {
  if (started) return;
  let body: HTMLElement;
  try {
    body = toolBody("communiques");
  } catch {
    return;
  }
  started = true;
  // Where the workspace's own opening begins, for the measures of how long it takes to open.
  performance.mark("workspace-mount");
  body.replaceChildren(
    readNoticeElement(),
    saveWarningElement(),
    h(
      "div",
      { class: "ws-panels" },
      coursesPanel({ exportCourse: () => void exportCourse(), importCourse: () => void importCourse() }),
      communiquesPanel(),
      articlesPanel(),
    ),
    undoNoticeElement(),
  );
  watchCoursesTree();
  watchCommuniquesList();
  watchArticlePanel();
  installComputedArticleWindows();
  installCommuniqueDocument();
  installRecap();
  installBooklet();
  void loadCourses().then(() => loadPartantCounts());
  // Loaded at once, so that a race's stages are known before the race window is ever opened.
  void loadCourseClasses();
  void preloadArticleLangTranslations();
  void loadLangColors();
  void loadLogo();
  void loadBin();
  tellRestoredSnapshot();
}

/** Draws the race tree, the communiqué list and the article list again (after a change of language). */
export function rerenderCommuniques(): void {
  if (!started) return;
  renderCoursesTree();
  renderCommuniquesList();
  renderFinesTotal();
  articlePanel().render();
  renderSaveWarning();
  renderReadNotice();
  rerenderQorRaceSearch();
  rerenderLogoModal();
  rerenderBin();
  rerenderSnapshots();
  labelPartantsDs();
}

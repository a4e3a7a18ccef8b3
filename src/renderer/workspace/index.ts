// Start of the communiqué workspace: three panels side by side (races, communiqués, articles).
import { h } from "../shell/dom.js";
import { preloadArticleLangTranslations } from "../shell/i18n.js";
import { toolBody } from "../shell/views.js";
import { articlePanel, articlePanelBody } from "./article-panel.js";
import { communiquesPanel, renderCommuniquesList } from "./communique-list.js";
import { exportCourse, importCourse } from "./course-file.js";
import { workspacePanel } from "./panel.js";
import { coursesPanel, loadCourseClasses, loadCourses, loadPartantCounts, renderCoursesTree } from "./races.js";
import { readNoticeElement, renderReadNotice, renderSaveWarning, saveWarningElement } from "./store.js";

export { currentCourse, currentCourseIsStages } from "./current.js";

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
  body.replaceChildren(
    readNoticeElement(),
    saveWarningElement(),
    h(
      "div",
      { class: "ws-panels" },
      coursesPanel({ exportCourse: () => void exportCourse(), importCourse: () => void importCourse() }),
      communiquesPanel(),
      workspacePanel({
        name: "articles",
        titleKey: "communiques.articlesTitle",
        body: articlePanelBody,
        afterTitle: h("span", { class: "maj-label", attrs: { "data-maj": "articles" } }),
      }),
    ),
  );
  renderCoursesTree();
  void loadCourses().then(async () => {
    renderCoursesTree();
    await loadPartantCounts();
  });
  // Loaded at once, so that a race's stages are known before the race window is ever opened.
  void loadCourseClasses();
  void preloadArticleLangTranslations();
  renderCommuniquesList();
  void articlePanel().show(null);
}

/** Draws the race tree, the communiqué list and the article list again (after a change of language). */
export function rerenderCommuniques(): void {
  if (!started) return;
  renderCoursesTree();
  renderCommuniquesList();
  articlePanel().render();
  renderSaveWarning();
  renderReadNotice();
}

// The right panel of the workspace. The articles of the selected communiqué are held by the
// workspace store; the article list plugs its drawing in here. Until it does, the panel shows its
// prompt when no communiqué is selected and stays empty otherwise.
import { h } from "../shell/dom.js";
import { tx } from "./text.js";
import { subscribe, workspace } from "./workspace-store.js";

export interface ArticlePanel {
  /** Draws the articles held by the store (after each change of them, and of the language). */
  render(): void;
}

export const articlePanelBody = h("div", { class: "ws-panel-body ws-articles-body" });

const promptPanel: ArticlePanel = {
  render() {
    const { articles } = workspace();
    articlePanelBody.replaceChildren(
      articles.commId === null && !articles.loading
        ? h("p", { class: "ws-empty", text: tx("communiques.selectComm") })
        : h("div", { class: "ws-slot", attrs: { "data-slot": "articles" } }),
    );
  },
};

let panel: ArticlePanel = promptPanel;

export function articlePanel(): ArticlePanel {
  return panel;
}

export function setArticlePanel(next: ArticlePanel): void {
  panel = next;
}

/** Draws the panel now and after every change of the articles held. */
export function watchArticlePanel(): void {
  panel.render();
  subscribe((topics) => {
    if (topics.has("articles")) panel.render();
  });
}

// The right panel of the workspace. The article list plugs itself in here; until it does, the
// panel shows its prompt when no communiqué is selected and stays empty otherwise.
import type { ArticleRecord } from "../../shared/workspace-records.js";
import { h } from "../shell/dom.js";
import { tx } from "./text.js";

export interface ArticlePanel {
  /** Loads and draws the articles of a communiqué, or the prompt when there is none. */
  show(commId: string | null): Promise<void>;
  /** Draws again what is loaded (after a change of language). */
  render(): void;
  /** The articles held in memory, which carry the latest edits. */
  held(): { commId: string; list: readonly ArticleRecord[] } | null;
}

export const articlePanelBody = h("div", { class: "ws-panel-body ws-articles-body" });

let shownCommId: string | null = null;

const promptPanel: ArticlePanel = {
  async show(commId) {
    shownCommId = commId;
    promptPanel.render();
  },
  render() {
    articlePanelBody.replaceChildren(
      shownCommId === null
        ? h("p", { class: "ws-empty", text: tx("communiques.selectComm") })
        : h("div", { class: "ws-slot", attrs: { "data-slot": "articles" } }),
    );
  },
  held: () => null,
};

let panel: ArticlePanel = promptPanel;

export function articlePanel(): ArticlePanel {
  return panel;
}

export function setArticlePanel(next: ArticlePanel): void {
  panel = next;
}

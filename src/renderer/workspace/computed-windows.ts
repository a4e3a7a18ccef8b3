// Plugs the windows of the standard and computed articles into the article panel.
import { setArticleWindow } from "./article-panel.js";
import { openBikesModal } from "./bikes-window.js";
import { openFeedingModal } from "./feeding-window.js";
import { openMultilingualWindow } from "./multilingual-window.js";
import { openTimecutModal } from "./timecut-window.js";

/**
 * Two article keys, threekm and yellowcard, share the multilingual window, whose opener is handed
 * over as it is and receives every argument the panel passes. The arrow functions forward just the
 * article and drop anything further.
 */
export function installComputedArticleWindows(): void {
  setArticleWindow("multilingual", openMultilingualWindow, ["threekm", "yellowcard"]);
  setArticleWindow("bikes", (article) => openBikesModal(article), ["bikes"]);
  setArticleWindow("timecut", (article) => openTimecutModal(article), ["timecut"]);
  setArticleWindow("feeding", (article) => openFeedingModal(article), ["feeding"]);
}

/*
 * Declares as plain data how the communiqués tool plugs into the shell: its tab and group, the
 * datasets it names, the function that mounts it and the two that redraw its slots. Apart from
 * loading the imported modules, nothing runs here.
 */
import type { ToolDescriptor } from "../shell/tool-registry.js";
import { initCommuniques, rerenderCommuniques } from "./index.js";
import { rerenderSignatureWindow } from "./signature/view.js";
import { COURSE_CLASSES_DATASET } from "./workspace-store.js";

export const descriptor: ToolDescriptor = {
  id: "communiques",
  tab: "route",
  group: "route.grpComm",
  icon: "communiques",
  titleKey: "route.communiques",
  datasets: [
    // The freshness of the regulation articles stands after the heading of the article panel.
    { name: "articles", freshness: { entry: "articles", key: "communiques.articlesDbUpdated", place: "tool" } },
    { name: COURSE_CLASSES_DATASET },
  ],
  mount: initCommuniques,
  rerender: [
    { slot: "communiques", at: 130, run: rerenderCommuniques },
    { slot: "signature", at: 135, run: rerenderSignatureWindow },
  ],
};

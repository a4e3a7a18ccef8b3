// The buttons of the header, before the language picker, built from their list in its order.
import { h, icon } from "./dom.js";

export interface HeaderAction {
  /** The button's element id is `btn-<id>`. */
  id: string;
  /** Key of the button's label, tooltip and accessible name. */
  titleKey: string;
  icon: string;
  run(): void;
}

export function mountHeaderActions(place: HTMLElement, actions: readonly HeaderAction[]): void {
  place.prepend(
    ...actions.map((action) =>
      h(
        "button",
        {
          class: "btn btn-secondary header-action",
          id: `btn-${action.id}`,
          attrs: { type: "button" },
          i18nTitle: action.titleKey,
          on: { click: () => action.run() },
        },
        icon(action.icon),
        h("span", { i18n: action.titleKey }),
      ),
    ),
  );
}

// The frame of the three workspace panels: a titled head with its icon buttons, a body, a foot.
import { h, icon, type Child } from "../shell/dom.js";

export function iconButton(titleKey: string, iconName: string, onClick: () => void): HTMLButtonElement {
  return h("button", { class: "icon-btn", attrs: { type: "button" }, i18nTitle: titleKey, on: { click: onClick } }, icon(iconName));
}

export interface PanelParts {
  name: string;
  titleKey: string;
  buttons?: HTMLButtonElement[];
  body: HTMLElement;
  foot?: Child;
  /** Shown right after the title (the freshness label of the regulation articles). */
  afterTitle?: Child;
}

export function workspacePanel({ name, titleKey, buttons = [], body, foot, afterTitle }: PanelParts): HTMLElement {
  const titleId = `ws-${name}-title`;
  return h(
    "section",
    { class: `ws-panel ws-${name}-panel`, attrs: { "aria-labelledby": titleId } },
    h(
      "div",
      { class: "ws-panel-head" },
      h("div", { class: "ws-panel-title" }, h("h3", { id: titleId, i18n: titleKey }), afterTitle),
      buttons.length ? h("div", { class: "ws-panel-actions" }, ...buttons) : null,
    ),
    body,
    foot,
  );
}

// A small element builder; `i18n` props mark elements for translation with their French text.
import { builtin } from "./i18n.js";

export interface ElementProps {
  class?: string;
  id?: string;
  attrs?: Record<string, string | number | boolean | undefined>;
  on?: Partial<{ [K in keyof HTMLElementEventMap]: (event: HTMLElementEventMap[K]) => void }>;
  /** Text key: the element shows the key's text and follows the language. */
  i18n?: string;
  /** Tooltip key: tooltip and accessible label follow the language. */
  i18nTitle?: string;
  /** Placeholder key, for input fields. */
  i18nPlaceholder?: string;
  text?: string;
  hidden?: boolean;
}

export type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.class) el.className = props.class;
  if (props.id) el.id = props.id;
  if (props.hidden) el.hidden = true;
  for (const [name, value] of Object.entries(props.attrs ?? {})) {
    if (value === undefined || value === false) continue;
    el.setAttribute(name, value === true ? "" : String(value));
  }
  for (const [type, handler] of Object.entries(props.on ?? {})) {
    el.addEventListener(type, handler as EventListener);
  }
  if (props.i18n) {
    el.dataset.i18n = props.i18n;
    el.textContent = builtin(props.i18n);
  }
  if (props.i18nTitle) {
    el.dataset.i18nTitle = props.i18nTitle;
    el.title = builtin(props.i18nTitle);
    el.setAttribute("aria-label", el.title);
  }
  if (props.i18nPlaceholder && el instanceof HTMLInputElement) {
    el.dataset.i18nPlaceholder = props.i18nPlaceholder;
    el.placeholder = builtin(props.i18nPlaceholder);
  }
  if (props.text !== undefined) el.textContent = props.text;
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(child);
  }
  return el;
}

/** An inline icon from the application's icon set (`assets/icons/<name>.svg`). */
export function icon(name: string, className = "icon"): HTMLImageElement {
  return h("img", { class: className, attrs: { src: `assets/icons/${name}.svg`, alt: "", "aria-hidden": "true" } });
}

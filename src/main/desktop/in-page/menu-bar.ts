// The menu bar: app-mode windows have no native menu, so it is drawn as a thin bar in a shadow
// root (its styles cannot leak into the interface's, nor the interface's into it). Its labels
// follow the interface language. Runs in the page before any of its own scripts.
import { takeBinding } from "./binding.js";
import type { MenuAction } from "../../../shared/menu-actions.js";
import type { MenuScriptConfig } from "./config.js";
import { installContextMenu } from "./context-menu.js";

type HostAction = (action: MenuAction) => Promise<unknown>;
type LocalAction = "resetZoom" | "zoomIn" | "zoomOut" | HelpTopic;
/** The pages of the help window, which the page itself shows. */
export type HelpTopic = "helpAbout" | "helpShortcuts" | "helpRaceDay";
interface MenuItem {
  label: MenuLabel;
  action: MenuAction | LocalAction;
  keys?: string;
}
interface Menu {
  label: MenuLabel;
  /** `null` is a separator. */
  items: (MenuItem | null)[];
}

/**
 * The menu's texts in French, its language before the page has chosen one. The other languages
 * come from the interface's own translation files (group `menu`), read when the page's language changes.
 */
export const MENU_LABELS_FR = {
  app: "Tarvique",
  appAbout: "À propos de Tarvique",
  appQuit: "Quitter Tarvique",
  file: "Fichier",
  closeWindow: "Fermer la fenêtre",
  quit: "Quitter",
  edit: "Édition",
  undo: "Annuler",
  redo: "Rétablir",
  cut: "Couper",
  copy: "Copier",
  paste: "Coller",
  selectAll: "Tout sélectionner",
  view: "Affichage",
  resetZoom: "Taille réelle",
  zoomIn: "Zoom avant",
  zoomOut: "Zoom arrière",
  fullscreen: "Plein écran",
  help: "Aide",
  about: "À propos",
  shortcuts: "Raccourcis clavier",
  raceDay: "Le jour de la course",
  bar: "Barre de menus",
} as const;
type MenuLabel = keyof typeof MENU_LABELS_FR;
type MenuLabels = Record<MenuLabel, string>;

/** The `menu` group of a translation file, each missing or odd entry in French. */
export function menuLabels(table: unknown): MenuLabels {
  const group = table && typeof table === "object" ? (table as Record<string, unknown>).menu : undefined;
  const labels: MenuLabels = { ...MENU_LABELS_FR };
  if (!group || typeof group !== "object") return labels;
  for (const key of Object.keys(MENU_LABELS_FR) as MenuLabel[]) {
    const text = (group as Record<string, unknown>)[key];
    if (typeof text === "string" && text !== "") labels[key] = text;
  }
  return labels;
}

const ZOOMS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];

const CSS = `
    :host { all: initial; display: block; flex: none; position: relative; z-index: 2147483000;
      font: 13px "Segoe UI", "Noto Sans", "DejaVu Sans", system-ui, sans-serif; color: #1f2733; }
    .bar { display: flex; height: 26px; align-items: stretch; background: #f3f5f8; border-bottom: 1px solid #d8dce3; padding: 0 4px; }
    .top { border: 0; background: transparent; font: inherit; padding: 0 10px; cursor: default; color: inherit; border-radius: 3px; margin: 2px 0; }
    .top:hover, .top[aria-expanded="true"], .top:focus-visible { background: #dde6f0; outline: none; }
    .top:focus-visible { outline: 2px solid #0b4f9c; outline-offset: -2px; }
    .menu { position: absolute; top: 26px; min-width: 230px; background: #fff; border: 1px solid #c9ced8; border-radius: 6px;
      box-shadow: 0 8px 24px rgba(31,39,51,.18); padding: 4px; }
    .item { display: flex; justify-content: space-between; gap: 24px; width: 100%; border: 0; background: transparent; font: inherit;
      padding: 5px 10px; text-align: start; border-radius: 4px; color: inherit; cursor: default; }
    .item:hover, .item:focus { background: #3a6a95; color: #fff; outline: none; }
    .keys { color: #6b7280; direction: ltr; unicode-bidi: isolate; }
    .item:hover .keys, .item:focus .keys { color: #e6eef6; }
    .sep { height: 1px; background: #e5e8ee; margin: 4px 2px; }
  `;

function menus(mac: boolean): Menu[] {
  const list: Menu[] = [];
  if (mac) {
    list.push({
      label: "app",
      items: [{ label: "appAbout", action: "about" }, null, { label: "appQuit", action: "quit", keys: "⌘Q" }],
    });
  }
  list.push({
    label: "file",
    items: [mac ? { label: "closeWindow", action: "close", keys: "⌘W" } : { label: "quit", action: "quit", keys: "Ctrl+Q" }],
  });
  const mod = mac ? "⌘" : "Ctrl+";
  list.push({
    label: "edit",
    items: [
      { label: "undo", action: "undo", keys: mod + "Z" },
      { label: "redo", action: "redo", keys: mac ? "⇧⌘Z" : "Ctrl+Y" },
      null,
      { label: "cut", action: "cut", keys: mod + "X" },
      { label: "copy", action: "copy", keys: mod + "C" },
      { label: "paste", action: "paste", keys: mod + "V" },
      { label: "selectAll", action: "selectAll", keys: mod + "A" },
    ],
  });
  list.push({
    label: "view",
    items: [
      { label: "resetZoom", action: "resetZoom", keys: mod + "0" },
      { label: "zoomIn", action: "zoomIn", keys: mod + "+" },
      { label: "zoomOut", action: "zoomOut", keys: mod + "-" },
      null,
      { label: "fullscreen", action: "fullscreen", keys: mac ? "⌃⌘F" : "F11" },
    ],
  });
  list.push({
    label: "help",
    items: [
      { label: "about", action: "helpAbout" },
      { label: "shortcuts", action: "helpShortcuts" },
      { label: "raceDay", action: "helpRaceDay" },
    ],
  });
  return list;
}

export function start(cfg: MenuScriptConfig): void {
  if (window.top !== window || location.origin !== cfg.origin) return;
  const binding = takeBinding<HostAction>(cfg.binding);
  if (!binding) return;
  const act: HostAction = binding;
  const reportLanguage = takeBinding<(lang: string) => Promise<unknown>>(cfg.languageBinding);
  let labelsNow: MenuLabels = { ...MENU_LABELS_FR };
  if (!cfg.devtools) installContextMenu({ act, label: (action) => labelsNow[action], mac: cfg.mac });
  // The page asks which language the browser was started in, to say when a new start is needed
  // for the browser's own parts to follow its choice.
  window.addEventListener("tarvique:window-language", (e) => {
    const answer = (e as CustomEvent<{ answer?: unknown }>).detail?.answer;
    if (typeof answer === "function") answer(cfg.windowLanguage);
  });
  let zoom = 1;
  const setZoom = (z: number) => {
    zoom = z;
    document.body.style.zoom = z === 1 ? "" : String(z);
  };
  const local: Record<LocalAction, () => void> = {
    resetZoom: () => setZoom(1),
    zoomIn: () => setZoom(ZOOMS.find((z) => z > zoom + 0.001) ?? zoom),
    zoomOut: () => setZoom([...ZOOMS].reverse().find((z) => z < zoom - 0.001) ?? zoom),
    helpAbout: () => showHelp("helpAbout"),
    helpShortcuts: () => showHelp("helpShortcuts"),
    helpRaceDay: () => showHelp("helpRaceDay"),
  };
  const isLocal = (action: MenuItem["action"]): action is LocalAction => Object.prototype.hasOwnProperty.call(local, action);
  const entries = menus(cfg.mac);
  // The help window is the page's: it draws it in the interface language.
  const showHelp = (topic: HelpTopic) => window.dispatchEvent(new CustomEvent("tarvique:help", { detail: topic }));

  function build(): void {
    if (document.getElementById("tarvique-menubar")) return;
    const hostEl = document.createElement("tarvique-menubar");
    hostEl.id = "tarvique-menubar";
    // A landmark of its own, so that it is found beside the page's header and main parts.
    hostEl.setAttribute("role", "navigation");
    const root = hostEl.attachShadow({ mode: "open" });
    const style = document.createElement("style");
    style.textContent = CSS;
    const bar = document.createElement("div");
    bar.className = "bar";
    bar.setAttribute("role", "menubar");
    root.append(style, bar);
    let openIndex = -1;
    let returnFocus: Element | null = null;
    const tops: HTMLButtonElement[] = [];
    const panels: HTMLDivElement[] = [];
    const labelled: { el: HTMLElement; key: MenuLabel }[] = [];
    const rtl = () => document.documentElement.dir === "rtl";

    // A modal window of the page makes everything outside it unreachable: while a menu is open
    // over one, the bar stands inside it, drawn where it always is.
    let away = false;
    const intoTopWindow = () => {
      const top = [...document.querySelectorAll("dialog")].filter((d) => d.matches(":modal")).at(-1);
      if (!top) return;
      if (hostEl.parentElement !== top) {
        away = true;
        top.append(hostEl);
        // Only while the bar is still in that window: a menu opened since, elsewhere, stays open.
        top.addEventListener("close", () => {
          if (hostEl.parentElement === top) close(false);
        }, { once: true });
      }
      hostEl.style.cssText = "position: fixed; inset-block-start: 0; inset-inline: 0;";
    };
    const backHome = () => {
      if (!away) return;
      away = false;
      hostEl.style.cssText = "";
      document.body.prepend(hostEl);
    };
    const close = (restore: boolean) => {
      backHome();
      if (openIndex >= 0) {
        panels[openIndex]!.hidden = true;
        tops[openIndex]!.setAttribute("aria-expanded", "false");
      }
      openIndex = -1;
      if (restore && (returnFocus instanceof HTMLElement || returnFocus instanceof SVGElement) && document.contains(returnFocus)) returnFocus.focus();
    };
    const open = (i: number, focusFirst: boolean) => {
      close(false);
      intoTopWindow();
      openIndex = i;
      const panel = panels[i]!;
      const top = tops[i]!;
      panel.hidden = false;
      top.setAttribute("aria-expanded", "true");
      // Right to left, a menu hangs from the right edge of its title.
      panel.style.left = (rtl() ? top.offsetLeft + top.offsetWidth - panel.offsetWidth : top.offsetLeft) + "px";
      if (focusFirst) panel.querySelector<HTMLElement>(".item")?.focus();
    };
    const run = (action: MenuItem["action"]) => {
      close(true);
      if (isLocal(action)) {
        local[action]();
        return;
      }
      // Focus is back in the field the commissaire was typing in before the command runs.
      setTimeout(() => {
        act(action).catch((err: unknown) => console.error(err));
      }, 0);
    };

    entries.forEach((menu, i) => {
      const top = document.createElement("button");
      top.className = "top";
      top.textContent = MENU_LABELS_FR[menu.label];
      labelled.push({ el: top, key: menu.label });
      top.setAttribute("role", "menuitem");
      top.setAttribute("aria-haspopup", "true");
      top.setAttribute("aria-expanded", "false");
      top.tabIndex = -1;
      top.addEventListener("mousedown", (e) => {
        e.preventDefault();
        if (openIndex === i) close(true);
        else {
          if (openIndex < 0) returnFocus = document.activeElement;
          open(i, false);
        }
      });
      top.addEventListener("mouseenter", () => {
        if (openIndex >= 0 && openIndex !== i) open(i, false);
      });
      const panel = document.createElement("div");
      panel.className = "menu";
      panel.setAttribute("role", "menu");
      panel.hidden = true;
      for (const item of menu.items) {
        if (!item) {
          const s = document.createElement("div");
          s.className = "sep";
          s.setAttribute("role", "separator");
          panel.append(s);
          continue;
        }
        const b = document.createElement("button");
        b.className = "item";
        b.setAttribute("role", "menuitem");
        b.tabIndex = -1;
        const l = document.createElement("span");
        l.textContent = MENU_LABELS_FR[item.label];
        labelled.push({ el: l, key: item.label });
        const k = document.createElement("span");
        k.className = "keys";
        k.textContent = item.keys || "";
        b.append(l, k);
        b.addEventListener("mousedown", (e) => e.preventDefault());
        b.addEventListener("click", () => run(item.action));
        panel.append(b);
      }
      tops.push(top);
      panels.push(panel);
      bar.append(top, panel);
    });

    root.addEventListener("keydown", (event) => {
      if (openIndex < 0) return;
      const e = event as KeyboardEvent;
      const items = [...panels[openIndex]!.querySelectorAll<HTMLElement>(".item")];
      const at = root.activeElement instanceof HTMLElement ? items.indexOf(root.activeElement) : -1;
      if (e.key === "Escape") {
        e.preventDefault();
        close(true);
      } else if (e.key === "ArrowDown") {
        e.preventDefault();
        items[(at + 1) % items.length]?.focus();
      } else if (e.key === "ArrowUp") {
        e.preventDefault();
        items[(at - 1 + items.length) % items.length]?.focus();
      } else if (e.key === "ArrowRight" || e.key === "ArrowLeft") {
        e.preventDefault();
        // The next menu is the one the arrow points at, whichever way the bar reads.
        const step = (e.key === "ArrowRight") !== rtl() ? 1 : -1;
        open((openIndex + step + entries.length) % entries.length, true);
      } else if (e.key === "Tab") {
        e.preventDefault();
      }
    });
    document.addEventListener(
      "mousedown",
      (e) => {
        if (openIndex >= 0 && !e.composedPath().includes(hostEl)) close(false);
      },
      true,
    );

    const toggleFirst = () => {
      if (openIndex >= 0) close(true);
      else {
        returnFocus = document.activeElement;
        open(0, true);
      }
    };
    // F10, or Alt pressed and released alone, opens the first menu, as in native windows.
    let altAlone = false;
    window.addEventListener(
      "keydown",
      (e) => {
        // The shortcut the Fichier menu shows for Quitter; the browser has none of its own for it.
        if (!cfg.mac && e.ctrlKey && !e.shiftKey && !e.altKey && (e.key === "q" || e.key === "Q")) {
          e.preventDefault();
          act("quit").catch(() => undefined);
          return;
        }
        if (e.key === "F10" && !e.shiftKey) {
          e.preventDefault();
          toggleFirst();
          return;
        }
        // F1 opens the help menu, the browser's own help page being no help here.
        if (e.key === "F1" && !e.shiftKey && !e.ctrlKey && !e.altKey && !e.metaKey) {
          e.preventDefault();
          const help = entries.findIndex((m) => m.label === "help");
          if (openIndex === help && !panels[help]!.hidden) close(true);
          else {
            if (openIndex < 0) returnFocus = document.activeElement;
            open(help, true);
          }
          return;
        }
        altAlone = e.key === "Alt" && !e.repeat;
      },
      true,
    );
    window.addEventListener(
      "keyup",
      (e) => {
        if (e.key === "Alt" && altAlone) {
          e.preventDefault();
          toggleFirst();
        }
        altAlone = false;
      },
      true,
    );
    window.addEventListener(
      "mousedown",
      () => {
        altAlone = false;
      },
      true,
    );

    document.body.prepend(hostEl);

    // The menu speaks the interface's language: the page sets it on <html>, and the menu reads
    // its texts from the same translation files.
    let labelsRun = 0;
    const relabel = (labels: MenuLabels) => {
      labelsNow = labels;
      for (const { el, key } of labelled) el.textContent = labels[key];
      hostEl.setAttribute("aria-label", labels.bar);
      bar.setAttribute("aria-label", labels.bar);
      bar.dir = rtl() ? "rtl" : "ltr";
    };
    // The language and direction the menu was last drawn in: the page setting them again to the
    // same values leaves an open menu open.
    let drawnIn = "";
    const followLanguage = (applied: boolean) => {
      const lang = document.documentElement.lang;
      const drawing = `${lang}|${document.documentElement.dir}`;
      if (drawing === drawnIn) return;
      drawnIn = drawing;
      const run = ++labelsRun;
      close(false);
      // Only a language the page applied, not the one its markup starts with.
      if (applied && /^[a-z]{2}$/.test(lang)) reportLanguage?.(lang).catch(() => undefined);
      if (lang === "fr" || !/^[a-z]{2}$/.test(lang)) {
        relabel(menuLabels(undefined));
        return;
      }
      fetch(`i18n/${lang}.json`)
        .then((r) => (r.ok ? r.json() : undefined))
        .catch(() => undefined)
        .then((table: unknown) => {
          if (run === labelsRun) relabel(menuLabels(table));
        });
    };
    new MutationObserver(() => followLanguage(true)).observe(document.documentElement, { attributes: true, attributeFilter: ["lang", "dir"] });
    followLanguage(false);
    // App windows have no minimum size of their own.
    let sizing = false;
    window.addEventListener("resize", () => {
      if (sizing || (window.outerWidth >= 800 && window.outerHeight >= 600)) return;
      sizing = true;
      act("minSize")
        .catch(() => undefined)
        .finally(() => {
          sizing = false;
        });
    });
  }
  if (document.body) build();
  else document.addEventListener("DOMContentLoaded", build, { once: true });
}

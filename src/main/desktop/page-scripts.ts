// Scripts the desktop layer runs in the page before any of the page's own scripts:
// the bridge object and the menu bar. They are plain JavaScript text, run by the browser.

export interface BridgeScriptConfig {
  origin: string;
  binding: string;
  noticeKey: string;
  requests: readonly string[];
  registrations: Record<string, string>;
}

/** Exposes `window.tarvique`, frozen, in the main frame of the application's origin only. */
export function bridgeScript(cfg: BridgeScriptConfig): string {
  return `(() => {
  const cfg = ${JSON.stringify(cfg)};
  if (window.top !== window || location.origin !== cfg.origin) return;
  const call = globalThis[cfg.binding];
  try { delete globalThis[cfg.binding]; } catch (e) {}
  if (typeof call !== "function") return;
  const listeners = Object.create(null);
  const bridge = Object.create(null);
  for (const name of cfg.requests) {
    bridge[name] = (...args) => call(name, args);
  }
  for (const [reg, kind] of Object.entries(cfg.registrations)) {
    listeners[kind] = [];
    bridge[reg] = (callback) => { if (typeof callback === "function") listeners[kind].push(callback); };
  }
  Object.defineProperty(window, "tarvique", { value: Object.freeze(bridge), enumerable: true });
  Object.defineProperty(window, cfg.noticeKey, {
    value: (kind, payload) => {
      for (const cb of listeners[kind] || []) {
        try { cb(payload); } catch (err) { console.error(err); }
      }
    },
  });
  // No popups or new windows: the application has exactly one window.
  window.open = () => null;
  // Coming back to the window puts the keyboard back where the commissaire was typing.
  let lastFocused = null;
  document.addEventListener("focusin", (e) => { lastFocused = e.target; }, true);
  window.addEventListener("focus", () => {
    const active = document.activeElement;
    if ((!active || active === document.body) && lastFocused && document.contains(lastFocused)) lastFocused.focus();
  });
})();`;
}

export interface MenuScriptConfig {
  origin: string;
  binding: string;
  mac: boolean;
}

/**
 * The menu bar: app-mode windows have no native menu, so it is drawn as a thin bar in a shadow
 * root (its styles cannot leak into the interface's, nor the interface's into it). Its labels
 * are fixed French texts.
 */
export function menuScript(cfg: MenuScriptConfig): string {
  return `(() => {
  const cfg = ${JSON.stringify(cfg)};
  if (window.top !== window || location.origin !== cfg.origin) return;
  const act = globalThis[cfg.binding];
  try { delete globalThis[cfg.binding]; } catch (e) {}
  if (typeof act !== "function") return;
  const ZOOMS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];
  let zoom = 1;
  const setZoom = (z) => { zoom = z; document.body.style.zoom = z === 1 ? "" : String(z); };
  const local = {
    resetZoom: () => setZoom(1),
    zoomIn: () => setZoom(ZOOMS.find((z) => z > zoom + 0.001) ?? zoom),
    zoomOut: () => setZoom([...ZOOMS].reverse().find((z) => z < zoom - 0.001) ?? zoom),
  };
  const menus = [];
  if (cfg.mac) menus.push({ label: "Tarvique", items: [{ label: "À propos de Tarvique", action: "about" }, null, { label: "Quitter Tarvique", action: "quit", keys: "⌘Q" }] });
  menus.push({ label: "Fichier", items: [cfg.mac ? { label: "Fermer la fenêtre", action: "close", keys: "⌘W" } : { label: "Quitter", action: "quit", keys: "Ctrl+Q" }] });
  const mod = cfg.mac ? "⌘" : "Ctrl+";
  menus.push({ label: "Édition", items: [
    { label: "Annuler", action: "undo", keys: mod + "Z" },
    { label: "Rétablir", action: "redo", keys: cfg.mac ? "⇧⌘Z" : "Ctrl+Y" },
    null,
    { label: "Couper", action: "cut", keys: mod + "X" },
    { label: "Copier", action: "copy", keys: mod + "C" },
    { label: "Coller", action: "paste", keys: mod + "V" },
    { label: "Tout sélectionner", action: "selectAll", keys: mod + "A" },
  ] });
  menus.push({ label: "Affichage", items: [
    { label: "Taille réelle", action: "resetZoom", keys: mod + "0" },
    { label: "Zoom avant", action: "zoomIn", keys: mod + "+" },
    { label: "Zoom arrière", action: "zoomOut", keys: mod + "-" },
    null,
    { label: "Plein écran", action: "fullscreen", keys: cfg.mac ? "⌃⌘F" : "F11" },
  ] });

  const css = \`
    :host { all: initial; display: block; flex: none; position: relative; z-index: 2147483000;
      font: 13px "Segoe UI", "Noto Sans", "DejaVu Sans", system-ui, sans-serif; color: #1f2733; }
    .bar { display: flex; height: 26px; align-items: stretch; background: #f3f5f8; border-bottom: 1px solid #d8dce3; padding: 0 4px; direction: ltr; }
    .top { border: 0; background: transparent; font: inherit; padding: 0 10px; cursor: default; color: inherit; border-radius: 3px; margin: 2px 0; }
    .top:hover, .top[aria-expanded="true"], .top:focus-visible { background: #dde6f0; outline: none; }
    .menu { position: absolute; top: 26px; min-width: 230px; background: #fff; border: 1px solid #c9ced8; border-radius: 6px;
      box-shadow: 0 8px 24px rgba(31,39,51,.18); padding: 4px; }
    .item { display: flex; justify-content: space-between; gap: 24px; width: 100%; border: 0; background: transparent; font: inherit;
      padding: 5px 10px; text-align: left; border-radius: 4px; color: inherit; cursor: default; }
    .item:hover, .item:focus { background: #3a6a95; color: #fff; outline: none; }
    .keys { color: #6b7280; }
    .item:hover .keys, .item:focus .keys { color: #e6eef6; }
    .sep { height: 1px; background: #e5e8ee; margin: 4px 2px; }
  \`;

  function build() {
    if (document.getElementById("tarvique-menubar")) return;
    const hostEl = document.createElement("tarvique-menubar");
    hostEl.id = "tarvique-menubar";
    const root = hostEl.attachShadow({ mode: "open" });
    const style = document.createElement("style");
    style.textContent = css;
    const bar = document.createElement("div");
    bar.className = "bar";
    bar.setAttribute("role", "menubar");
    root.append(style, bar);
    let openIndex = -1;
    let returnFocus = null;
    const tops = [];
    const panels = [];

    const close = (restore) => {
      if (openIndex >= 0) { panels[openIndex].hidden = true; tops[openIndex].setAttribute("aria-expanded", "false"); }
      openIndex = -1;
      if (restore && returnFocus && document.contains(returnFocus)) returnFocus.focus();
    };
    const open = (i, focusFirst) => {
      close(false);
      openIndex = i;
      panels[i].hidden = false;
      tops[i].setAttribute("aria-expanded", "true");
      panels[i].style.left = tops[i].offsetLeft + "px";
      if (focusFirst) panels[i].querySelector(".item")?.focus();
    };
    const run = (action) => {
      close(true);
      if (local[action]) { local[action](); return; }
      // Focus is back in the field the commissaire was typing in before the command runs.
      setTimeout(() => { act(action).catch((err) => console.error(err)); }, 0);
    };

    menus.forEach((menu, i) => {
      const top = document.createElement("button");
      top.className = "top";
      top.textContent = menu.label;
      top.setAttribute("role", "menuitem");
      top.setAttribute("aria-haspopup", "true");
      top.setAttribute("aria-expanded", "false");
      top.tabIndex = -1;
      top.addEventListener("mousedown", (e) => { e.preventDefault(); if (openIndex === i) close(true); else { if (openIndex < 0) returnFocus = document.activeElement; open(i, false); } });
      top.addEventListener("mouseenter", () => { if (openIndex >= 0 && openIndex !== i) open(i, false); });
      const panel = document.createElement("div");
      panel.className = "menu";
      panel.setAttribute("role", "menu");
      panel.hidden = true;
      for (const item of menu.items) {
        if (!item) { const s = document.createElement("div"); s.className = "sep"; s.setAttribute("role", "separator"); panel.append(s); continue; }
        const b = document.createElement("button");
        b.className = "item";
        b.setAttribute("role", "menuitem");
        b.tabIndex = -1;
        const l = document.createElement("span"); l.textContent = item.label;
        const k = document.createElement("span"); k.className = "keys"; k.textContent = item.keys || "";
        b.append(l, k);
        b.addEventListener("mousedown", (e) => e.preventDefault());
        b.addEventListener("click", () => run(item.action));
        panel.append(b);
      }
      tops.push(top);
      panels.push(panel);
      bar.append(top, panel);
    });

    root.addEventListener("keydown", (e) => {
      if (openIndex < 0) return;
      const items = [...panels[openIndex].querySelectorAll(".item")];
      const at = items.indexOf(root.activeElement);
      if (e.key === "Escape") { e.preventDefault(); close(true); }
      else if (e.key === "ArrowDown") { e.preventDefault(); items[(at + 1) % items.length]?.focus(); }
      else if (e.key === "ArrowUp") { e.preventDefault(); items[(at - 1 + items.length) % items.length]?.focus(); }
      else if (e.key === "ArrowRight") { e.preventDefault(); open((openIndex + 1) % menus.length, true); }
      else if (e.key === "ArrowLeft") { e.preventDefault(); open((openIndex - 1 + menus.length) % menus.length, true); }
      else if (e.key === "Tab") { e.preventDefault(); }
    });
    document.addEventListener("mousedown", (e) => { if (openIndex >= 0 && !e.composedPath().includes(hostEl)) close(false); }, true);

    // F10, or Alt pressed and released alone, opens the first menu, as in native windows.
    let altAlone = false;
    window.addEventListener("keydown", (e) => {
      // The shortcut the Fichier menu shows for Quitter; the browser has none of its own for it.
      if (!cfg.mac && e.ctrlKey && !e.shiftKey && !e.altKey && (e.key === "q" || e.key === "Q")) { e.preventDefault(); act("quit").catch(() => undefined); return; }
      if (e.key === "F10" && !e.shiftKey) { e.preventDefault(); if (openIndex >= 0) close(true); else { returnFocus = document.activeElement; open(0, true); } return; }
      altAlone = e.key === "Alt" && !e.repeat;
    }, true);
    window.addEventListener("keyup", (e) => {
      if (e.key === "Alt" && altAlone) { e.preventDefault(); if (openIndex >= 0) close(true); else { returnFocus = document.activeElement; open(0, true); } }
      altAlone = false;
    }, true);
    window.addEventListener("mousedown", () => { altAlone = false; }, true);

    document.body.prepend(hostEl);
    // App windows have no minimum size of their own.
    let sizing = false;
    window.addEventListener("resize", () => {
      if (sizing || (window.outerWidth >= 800 && window.outerHeight >= 600)) return;
      sizing = true;
      act("minSize").catch(() => undefined).finally(() => { sizing = false; });
    });
  }
  if (document.body) build();
  else document.addEventListener("DOMContentLoaded", build, { once: true });
})();`;
}

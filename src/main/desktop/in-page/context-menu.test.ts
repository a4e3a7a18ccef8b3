/*
 * Checks which key presses isBrowserPartKey claims for the browser and which it leaves to typing.
 * Each table row passes through press into one call, with the platform flag beside it, and the
 * boolean result is compared with the row's last value.
 */
import { describe, expect, it } from "vitest";
import { isBrowserPartKey } from "./context-menu.js";

/**
 * Both are required because the letter tested comes from key when it is Latin, otherwise from the
 * place named by code.
 */
type Keys = { key: string; code: string; ctrl?: boolean; meta?: boolean; alt?: boolean; shift?: boolean };
/**
 * Modifiers left out count as not held. A plain object is enough, since the function reads just
 * these six fields.
 */
const press = ({ key, code, ctrl = false, meta = false, alt = false, shift = false }: Keys) => ({
  key,
  code,
  ctrlKey: ctrl,
  metaKey: meta,
  altKey: alt,
  shiftKey: shift,
});

describe("the browser's own shortcuts the window never lets through", () => {
  // Columns: title, keys, mac, expected result. Arabic "ه" at KeyI falls back to "i", so
  // Ctrl+Shift stops it; AZERTY "z" at KeyW stays "z", which is not listed, and passes.
  it.each([
    ["F12", { key: "F12", code: "F12" }, false, true],
    ["Ctrl+Shift+I", { key: "I", code: "KeyI", ctrl: true, shift: true }, false, true],
    ["Ctrl+Shift+I on an Arabic keyboard", { key: "ه", code: "KeyI", ctrl: true, shift: true }, false, true],
    ["Ctrl+P", { key: "p", code: "KeyP", ctrl: true }, false, true],
    ["Ctrl+U on an Arabic keyboard", { key: "ع", code: "KeyU", ctrl: true }, false, true],
    ["Ctrl+S", { key: "s", code: "KeyS", ctrl: true }, false, true],
    ["Ctrl+Shift+Delete", { key: "Delete", code: "Delete", ctrl: true, shift: true }, false, true],
    ["Cmd+Alt+I", { key: "ˆ", code: "KeyI", meta: true, alt: true }, true, true],
    ["Cmd+Shift+C", { key: "c", code: "KeyC", meta: true, shift: true }, true, true],
    ["Cmd+P", { key: "p", code: "KeyP", meta: true }, true, true],
    // What a commissaire types keeps working.
    ["Ctrl+C", { key: "c", code: "KeyC", ctrl: true }, false, false],
    ["Ctrl+V", { key: "v", code: "KeyV", ctrl: true }, false, false],
    ["Ctrl+Y (redo)", { key: "y", code: "KeyY", ctrl: true }, false, false],
    ["Ctrl+Z on AZERTY, where Z sits in the W place", { key: "z", code: "KeyW", ctrl: true }, false, false],
    ["Ctrl+Q on AZERTY, in the A place (quit)", { key: "q", code: "KeyA", ctrl: true }, false, false],
    ["Ctrl+A on AZERTY, in the Q place", { key: "a", code: "KeyQ", ctrl: true }, false, false],
    ["AltGr+P (Ctrl and Alt)", { key: "p", code: "KeyP", ctrl: true, alt: true }, false, false],
    ["a letter", { key: "i", code: "KeyI" }, false, false],
    ["Ctrl+P on macOS, which is no shortcut there", { key: "p", code: "KeyP", ctrl: true }, true, false],
  ])("%s", (_what, keys, mac, stopped) => {
    expect(isBrowserPartKey(press(keys), mac)).toBe(stopped);
  });
});

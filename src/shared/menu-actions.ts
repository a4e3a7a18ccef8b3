// The commands of the menu bar that the host carries out, named once for the in-page menu and
// the host that answers it.
export const MENU_ACTIONS = [
  "quit",
  "close",
  "about",
  "undo",
  "redo",
  "cut",
  "copy",
  "paste",
  "selectAll",
  "fullscreen",
  "minSize",
] as const;
export type MenuAction = (typeof MENU_ACTIONS)[number];

export function isMenuAction(value: unknown): value is MenuAction {
  return typeof value === "string" && (MENU_ACTIONS as readonly string[]).includes(value);
}

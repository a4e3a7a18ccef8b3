// The one palette of the application. The screen takes it as CSS custom properties (`--c-<name>`,
// written by the build into the page's palette.css), and the exported spreadsheets and PDFs
// take their colours from the same entries, so the two cannot drift apart.

/** The screen's colours, hexadecimal RGB, by the name of their custom property. */
export const COLORS = {
  primary: "3A6A95",
  "primary-strong": "2C5378",
  "primary-soft": "EFF5F3",
  // White band titles on it read at 5:1.
  accent: "2472B8",
  "accent-soft": "CAE9F7",
  neutral: "6B7280",
  text: "1F2733",
  "text-muted": "5B6472",
  bg: "F3F5F8",
  surface: "FFFFFF",
  "surface-alt": "F7F9FA",
  border: "D8DCE3",
  "border-soft": "E5E8EE",
  "mark-bg": "FFCE80",
  "mark-text": "6B3F00",
  ok: "1E7A46",
  "ok-soft": "E6F4EC",
  error: "B42318",
  "error-soft": "FDECEA",
  warn: "8A5A00",
  "warn-soft": "FFF4DC",
  // The focus ring: 5:1 or better on every light surface of the page.
  focus: "0B4F9C",
  // The focus ring on the header and the ribbon's tabs.
  "focus-on-dark": "FFFFFF",
} as const;

export type ColorName = keyof typeof COLORS;

/** The colours of the exported tables, each the screen's colour of the same role. */
export const PALETTE = {
  title: COLORS.primary,
  headerText: COLORS.primary,
  headerFill: COLORS["primary-soft"],
  markFill: COLORS["mark-bg"],
  markText: COLORS["mark-text"],
  bandPlain: COLORS.neutral,
  bandAccent: COLORS.accent,
  headerFillAccent: COLORS["accent-soft"],
  bodyText: COLORS.text,
  zebraFill: COLORS["surface-alt"],
  headerRule: COLORS.border,
  cellRule: COLORS["border-soft"],
  white: COLORS.surface,
} as const satisfies Record<string, (typeof COLORS)[ColorName]>;

/** The style sheet that gives the page its colours. */
export function paletteCss(): string {
  const lines = Object.entries(COLORS).map(([name, rgb]) => `  --c-${name}: #${rgb.toLowerCase()};`);
  return `/* Written by the build from src/shared/palette.ts. */\n:root {\n${lines.join("\n")}\n}\n`;
}

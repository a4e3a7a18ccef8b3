// The colours shared by the exported spreadsheets and PDFs (hexadecimal RGB).
export const PALETTE = {
  title: "3A6A95",
  headerText: "3A6A95",
  headerFill: "EFF5F3",
  markFill: "FFCE80",
  markText: "6B3F00",
  bandPlain: "6B7280",
  bandAccent: "3A90DB",
  headerFillAccent: "CAE9F7",
  bodyText: "1F2733",
  zebraFill: "F7F9FA",
  headerRule: "D8DCE3",
  cellRule: "E5E8EE",
  white: "FFFFFF",
} as const;

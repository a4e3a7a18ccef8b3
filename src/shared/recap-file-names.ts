// The file names of the recap letters, safe on Windows, macOS and Linux alike: a letter is
// written under a name every system accepts, and two letters of one batch never land in one file.

/** The longest name, in characters as a reader counts them (an emoji is one). */
export const MAX_NAME_CHARACTERS = 120;
/**
 * The longest name in UTF-8 bytes, before the extension: systems allow 255 bytes (or UTF-16
 * units, never more than the bytes), and the writer's temporary file adds its own marks.
 */
export const MAX_NAME_BYTES = 200;
export const FALLBACK_NAME = "equipe";
export const RECAP_EXTENSION = ".pdf";

// The signs Windows refuses in a name, and the control characters no system shows.
const FORBIDDEN_RUNS = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]+/g;
// Windows keeps these names for devices, whatever the case and whatever follows a dot.
const DEVICE_NAME = /^(CON|PRN|AUX|NUL|COM[1-9¹²³]|LPT[1-9¹²³])[\s.]*(\..*)?$/i;
// Windows drops a name's trailing dots and spaces; the name would then not be the one asked.
const LOOSE_ENDS = /^\s+|[\s.]+$/g;

// Half of a character pair, alone: no system stores it as it is.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Bytes of UTF-8 of a text: 1 to 4 per code point. */
export function utf8Length(text: string): number {
  let size = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    size += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return size;
}

/** The characters of a text as a reader sees them (an emoji with its modifiers is one). */
export function graphemes(text: string): string[] {
  return Array.from(new Intl.Segmenter("und", { granularity: "grapheme" }).segment(text), (s) => s.segment);
}

/** Whole characters from the start, at most `characters` of them and `bytes` UTF-8 bytes. */
function cut(text: string, characters: number, bytes: number): string {
  let out = "";
  let size = 0;
  let count = 0;
  for (const g of graphemes(text)) {
    const gSize = utf8Length(g);
    if (count + 1 > characters || size + gSize > bytes) break;
    out += g;
    size += gSize;
    count += 1;
  }
  return out;
}

function cleaned(name: unknown): string {
  const text = typeof name === "string" ? name : typeof name === "number" && Number.isFinite(name) ? String(name) : "";
  return text.replace(LONE_SURROGATE, "_").normalize("NFC").replace(FORBIDDEN_RUNS, "_").replace(LOOSE_ENDS, "");
}

function withinBounds(base: string, suffix: string): string {
  const room = cut(base, MAX_NAME_CHARACTERS - graphemes(suffix).length, MAX_NAME_BYTES - utf8Length(suffix));
  const trimmed = room.replace(LOOSE_ENDS, "");
  return (trimmed === "" ? FALLBACK_NAME : trimmed) + suffix;
}

/**
 * The name of one letter's file, without its extension: forbidden signs and control characters
 * as "_", a device name or a leading dot behind a "_", at most 120 whole characters and 200
 * bytes; "equipe" for an empty name.
 */
export function recapFileName(name: unknown): string {
  return baseName(name, "");
}

function baseName(name: unknown, suffix: string): string {
  let base = cleaned(name);
  if (base === "") base = FALLBACK_NAME;
  if (DEVICE_NAME.test(base) || base.startsWith(".")) base = `_${base}`;
  return withinBounds(base, suffix);
}

/** Two names that are one file on Windows or macOS: letter case and Unicode form ignored. */
export function sameFileKey(fileName: string): string {
  return fileName.normalize("NFC").toUpperCase().toLowerCase();
}

/**
 * The file names of a batch, extension included, in the order of the entries. Names that would
 * meet in one file get " (2)", " (3)" … in order, so every entry keeps a file of its own.
 */
export function recapFileNames(names: readonly unknown[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    let file = baseName(name, "") + RECAP_EXTENSION;
    for (let n = 2; taken.has(sameFileKey(file)); n++) file = baseName(name, ` (${n})`) + RECAP_EXTENSION;
    taken.add(sameFileKey(file));
    return file;
  });
}

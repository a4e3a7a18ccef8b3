/*
 * Checks that a name, whatever its content, becomes a usable file name, alone and within a batch.
 * Each hostile name comes with the exact result expected or with a function holding its own
 * assertions, and both kinds then go through the same closing checks. The batch suite compares
 * results through sameFileKey, since names differing only in case or Unicode form would share one
 * file. Lengths are measured with the local helpers, not the module's own.
 */
import { describe, expect, it } from "vitest";
import { MAX_NAME_BYTES, MAX_NAME_CHARACTERS, recapFileName, recapFileNames, sameFileKey } from "./recap-file-names.js";

const bytes = (text: string) => Buffer.byteLength(text, "utf8");
const graphemes = (text: string) => Array.from(new Intl.Segmenter("und", { granularity: "grapheme" }).segment(text), (s) => s.segment);
/**
 * Seven characters repeated 18 times give 126, sliced to 120; at 3 bytes each, the byte limit is
 * reached before the character limit.
 */
const CJK = "競輪選手権大会".repeat(18).slice(0, 120);
/**
 * Four emoji of 4 bytes and three joiners of 3 bytes: 25 bytes, yet one character to the
 * segmenter.
 */
const FAMILY = "👨‍👩‍👧‍👦";
const THUMB = "👍🏽";

// Names as the page may send them, each with why it would hurt on some system.
const HOSTILE: [label: string, name: unknown, expected: string | ((file: string) => void)][] = [
  ["the nine signs Windows refuses, a run as one", 'a\\b/c:d*e?f"g<h>i|j', "a_b_c_d_e_f_g_h_i_j"],
  ["a run of several signs", "Équipe ***", "Équipe _"],
  ["*** alone", "***", "_"],
  ["a newline", "Team\nAlpha", "Team_Alpha"],
  ["a tab, a carriage return and DEL", "A\t\r\u007fB", "A_B"],
  ["NUL (the character)", "A\u0000B", "A_B"],
  ["half of a character pair, alone", "A\uD83DB", "A_B"],
  ["NUL (the device)", "NUL", "_NUL"],
  ["CON", "CON", "_CON"],
  ["con in lower case", "con", "_con"],
  ["lpt1.x (a device before a dot)", "lpt1.x", "_lpt1.x"],
  ["COM9.tar.gz", "COM9.tar.gz", "_COM9.tar.gz"],
  ["AUX with a trailing space before the dot", "AUX .pdf", "_AUX .pdf"],
  ["a name that only starts like a device", "CONSOLE", "CONSOLE"],
  ["COM10 is no device", "COM10", "COM10"],
  ["a leading dot (hidden on macOS and Linux)", ".Equipe", "_.Equipe"],
  ["trailing dots and spaces (Windows drops them)", "Equipe. . ", "Equipe"],
  ["empty", "", "equipe"],
  ["blanks only", "   ", "equipe"],
  ["absent", undefined, "equipe"],
  ["not a text", { name: "x" }, "equipe"],
  ["NFD Équipe written composed", "E\u0301quipe", "\u00c9quipe"],
  [
    "120 CJK characters (360 bytes): cut to 200 bytes on a whole character",
    CJK,
    (file) => {
      expect(bytes(file), "120 CJK characters: bytes").toBeLessThanOrEqual(MAX_NAME_BYTES);
      // 66 characters take 198 bytes; a 67th would make 201.
      expect(file.length, "120 CJK characters: length").toBe(66);
      expect(CJK.startsWith(file), "120 CJK characters: a start of the name").toBe(true);
    },
  ],
  [
    "an emoji across the 120-character cut",
    "a".repeat(118) + THUMB + "zz",
    (file) => {
      // 118 letters and the thumb count as 119 characters, so one z still fits. Counted in UTF-16
      // units the thumb alone would take four and cross the limit.
      expect(file, "an emoji across the cut: kept whole").toBe("a".repeat(118) + THUMB + "z");
    },
  ],
  [
    "an emoji across the 200-byte cut",
    "é".repeat(95) + FAMILY + "b",
    (file) => {
      // 190 bytes of é, then 25 of the family: it does not fit, and goes whole.
      expect(file, "an emoji across the byte cut: dropped whole").toBe("é".repeat(95));
    },
  ],
  [
    "150 characters",
    "x".repeat(150),
    (file) => expect(file, "150 characters").toBe("x".repeat(MAX_NAME_CHARACTERS)),
  ],
  [
    "a cut that ends on a dot",
    "y".repeat(119) + ".z",
    (file) => expect(file, "a cut that ends on a dot: the dot dropped").toBe("y".repeat(119)),
  ],
];

describe("recapFileName", () => {
  it.each(HOSTILE)("%s", (label, name, expected) => {
    const file = recapFileName(name);
    if (typeof expected === "string") expect(file, label).toBe(expected);
    else expected(file);
    // Whatever the name, the file is one every system accepts.
    expect(file, `${label}: a forbidden sign left`).not.toMatch(/[\\/:*?"<>|\u0000-\u001f\u007f]/);
    expect(graphemes(file).length, `${label}: characters`).toBeLessThanOrEqual(MAX_NAME_CHARACTERS);
    expect(bytes(file), `${label}: bytes`).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(file, `${label}: half of a character pair`).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    // Trimming has to follow the cut as well: in 119 y, a dot and a z, the dot becomes an ending
    // only once the z is cut off.
    expect(file, `${label}: ends on a dot or a blank`).not.toMatch(/[\s.]$/);
  });
});

describe("recapFileNames", () => {
  // Numbers are tried from 2 until the key is free: in A, A (2), A the last entry finds both names
  // taken and gets (3).
  it.each([
    ["the slash and colon twins", ["Infractions_T_A/B", "Infractions_T_A:B"], ["Infractions_T_A_B.pdf", "Infractions_T_A_B (2).pdf"]],
    ["case-only pairs (one file on Windows and macOS)", ["Team Alpha", "TEAM ALPHA", "team alpha"], ["Team Alpha.pdf", "TEAM ALPHA (2).pdf", "team alpha (3).pdf"]],
    ["NFC and NFD Équipe", ["\u00c9quipe", "E\u0301quipe"], ["\u00c9quipe.pdf", "\u00c9quipe (2).pdf"]],
    ["two empty names", ["", undefined], ["equipe.pdf", "equipe (2).pdf"]],
    ["a name that already reads like a twin", ["A", "A (2)", "A"], ["A.pdf", "A (2).pdf", "A (3).pdf"]],
    ["different names stay as they are", ["Team Alpha", "Team Beta"], ["Team Alpha.pdf", "Team Beta.pdf"]],
  ])("%s", (label, names, expected) => {
    const files = recapFileNames(names);
    expect(files, label).toEqual(expected);
    // Keys are counted rather than names, so two spellings of one file would make the set smaller
    // than the list.
    expect(new Set(files.map(sameFileKey)).size, `${label}: one file each`).toBe(names.length);
  });

  it("keeps the number of a twin within the bounds, on a whole character", () => {
    // The suffix takes its 4 bytes out of the 200: 65 characters make 195 bytes, 199 with " (2)".
    // Added after the cut, it would give 202.
    const long = "競".repeat(120);
    const [first, second] = recapFileNames([long, long]);
    expect(second).toMatch(/^競+ \(2\)\.pdf$/);
    expect(bytes(second!.slice(0, -4)), "a twin of a long name: bytes").toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(sameFileKey(first!)).not.toBe(sameFileKey(second!));
  });
});

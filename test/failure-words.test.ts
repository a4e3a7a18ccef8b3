// Each reason the host gives by code has its words in every interface language: a missing one
// would show the bare key to the commissaire.
import { describe, expect, it } from "vitest";
import { FILE_FAILURES } from "../src/shared/file-failure.js";
import { LANGS, lookup } from "./translation-lookups.js";

// The file reasons the page words itself; the two course-file ones keep the host's text.
const WORDED = Object.keys(FILE_FAILURES).filter((code) => code !== "invalid-json" && code !== "too-deep");
const KEYS = [...WORDED.map((code) => `courseFile.reasons.${code}`), "recapBatch.printFailed"];

describe("the words of the host's reasons", () => {
  it.each(LANGS)("are all there in %s", (lang) => {
    for (const key of KEYS) expect(lookup(lang, key), `${lang}: ${key}`).toBeTruthy();
  });
});

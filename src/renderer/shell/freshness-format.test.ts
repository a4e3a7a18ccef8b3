/*
 * Drives the wording functions with tables of inputs and the exact text each must give. A host
 * state goes through `majLabelState` and then `majLabelFor`, the path the page itself takes, while
 * `parseMajDate`, `majLabelText` and `formatVersion` are also tried alone. No page is mounted: the
 * translations come from a small function or from templates written in the cases. The zone tests
 * change `process.env.TZ` for the whole process, so that group puts it back after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DatasetState } from "../../shared/bridge-contract.js";
import { formatVersion, majLabelFor, majLabelState, majLabelText, parseMajDate } from "./freshness-format.js";

// Only four digits, then one or two, then one or two are rewritten; other strings come back as
// they are. "2026.1.12" splits into 2026, 1 and 12, and the month is padded to give "2026.01-12".
describe("formatVersion", () => {
  it.each([
    ["2026.11.1", "2026.11-01", "month and build on two digits"],
    ["2026.1.12", "2026.01-12", "a one-digit month is padded"],
    ["2026.12.31", "2026.12-31", "already two digits"],
    ["1.2.3-beta", "1.2.3-beta", "a version with a suffix is shown unchanged"],
    ["2026.11.1.4", "2026.11.1.4", "a fourth part is not a release number"],
    ["26.11.1", "26.11.1", "the year needs four digits"],
    ["2026.111.1", "2026.111.1", "a month of three digits is not a month"],
    ["", "", "nothing gives nothing"],
    [undefined, "", "no version gives nothing"],
  ])("%j is shown as %j (%s)", (version, shown, _why) => {
    expect(formatVersion(version)).toBe(shown);
  });
});

describe("freshness dates", () => {
  // Keys of the dataset group come back in angle brackets, so the expected text shows which key
  // was chosen. Other keys come back as given, which lets a case pass its template in place of a
  // key.
  const t = (key: string) => (key.startsWith("dataset.") ? `<${key}>` : key);
  // Neither `rows` nor `fresh` decides the wording of a ready table, only whether `updatedAt` can
  // be read as a date: zero rows still give a date, and a missing or unreadable one gives the
  // unknown text.
  it.each<[DatasetState, string, string]>([
    [{ state: "ready", rows: 4, fresh: true, updatedAt: "2025-11-03T09:05:00" }, " (Base le 03/11/2025 à 09:05)", "the date of the rows held"],
    [{ state: "ready", rows: 4, fresh: false }, " (<dataset.freshUnknown>)", "rows held without a known date"],
    [{ state: "ready", rows: 4, fresh: true, updatedAt: "pas une date" }, " (<dataset.freshUnknown>)", "a date that is not one"],
    [{ state: "ready", rows: 0, fresh: true, updatedAt: "2025-11-03T09:05:00" }, " (Base le 03/11/2025 à 09:05)", "an empty table, looked at and held"],
    [{ state: "loading", done: 3, total: 205 }, " (<dataset.freshLoading>)", "still on its way: no date yet"],
    [{ state: "unavailable", code: "refresh-failed" }, " (<dataset.freshUnavailable>)", "nothing held: never a date"],
    [{ state: "unavailable", code: "no-cache" }, " (<dataset.freshUnavailable>)", "no copy at all"],
  ])("%j reads %j (%s)", (state, text) => {
    expect(majLabelFor(t, "Base le {date} à {time}", majLabelState(state))).toBe(text);
  });

  // An undefined state gives an empty string, without even the blank and the parentheses.
  it("writes nothing before the host has been asked", () => {
    expect(majLabelFor(t, "Base le {date} à {time}", undefined)).toBe("");
  });

  // Anything but a string is refused before parsing, so the number 20251103 is no date although
  // its digits would make one.
  it.each([
    ["2025-11-03T09:05:00", true],
    ["2025-11-03", true],
    ["pas une date", false],
    ["", false],
    [null, false],
    [20251103, false],
  ])("%j is a date: %s", (value, isDate) => {
    expect(parseMajDate(value) !== undefined).toBe(isDate);
  });
});

describe("majLabelText", () => {
  // Months count from zero here: 10 is November.
  const morning = new Date(2025, 10, 3, 9, 5);
  // Each placeholder is filled once, at its first place, so the second `{date}` of the third case
  // stays as written.
  it.each([
    ["Base des tailles mise à jour le {date} à {time}", " (Base des tailles mise à jour le 03/11/2025 à 09:05)"],
    ["Sizes database updated on {date} at {time}", " (Sizes database updated on 03/11/2025 at 09:05)"],
    ["{time} {date} {date}", " (09:05 03/11/2025 {date})"],
    ["sans date", " (sans date)"],
  ])("%j reads %j", (template, text) => {
    expect(majLabelText(template, morning)).toBe(text);
  });

  it("writes the hours on the 24-hour clock", () => {
    expect(majLabelText("{time}", new Date(2025, 0, 9, 21, 7))).toBe(" (21:07)");
  });
});

describe("freshness dates west and east of Greenwich", () => {
  // Read while the tests are being collected, before a case changes it.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the word "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(["America/Montreal", "Pacific/Auckland", "UTC"])("a date without time is that day at local midnight in %s", (tz) => {
    process.env.TZ = tz;
    // Read as midnight UTC, this day would show in Montreal as 02/11/2025 at 19:00, which is what
    // the local reading avoids.
    expect(majLabelText("le {date} à {time}", parseMajDate("2025-11-03") as Date)).toBe(" (le 03/11/2025 à 00:00)");
    // A date-time without zone is local time too, as the platform reads it.
    expect(majLabelText("le {date} à {time}", parseMajDate("2025-11-03T09:05:00") as Date)).toBe(" (le 03/11/2025 à 09:05)");
  });

  // The `Date` constructor rolls such values over instead of refusing them: 30 February 2025
  // becomes 2 March, and month 13 becomes January 2026. Comparing the parts with those asked for
  // is what rejects them.
  it.each([
    ["2025-02-30", false, "a day the month does not have"],
    ["2025-13-01", false, "no thirteenth month"],
  ])("%j is a date: %s (%s)", (value, isDate) => {
    expect(parseMajDate(value) !== undefined).toBe(isDate);
  });

  // Day and time are each wrapped in their own pair of direction marks; the words, the blank and
  // the parentheses stay outside.
  it("keeps the date and the time left to right inside a right-to-left text", () => {
    const text = majLabelText("محدثة في {date} الساعة {time}", new Date(2025, 10, 3, 9, 5), { rtl: true });
    expect(text).toBe(" (محدثة في \u206603/11/2025\u2069 الساعة \u206609:05\u2069)");
  });
});

import { describe, expect, it } from "vitest";
import { formatVersion, majLabelText, parseMajDate, pickMajDates } from "./freshness-format.js";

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
  const rows = [
    { description_maj: "Morpho", date_heure_maj: "2025-11-03T09:05:00" },
    { description_maj: "Morpho", date_heure_maj: "2024-01-01T00:00:00" },
    { description_maj: "licenciés", date_heure_maj: "pas une date" },
    { description_maj: "licenciés", date_heure_maj: "2025-01-01T00:00:00" },
    { description_maj: "champion_rr", date_heure_maj: "2025-06-30T23:59:00Z" },
    { description_maj: "articles" },
    { description_maj: "MORPHO", date_heure_maj: "2030-01-01T00:00:00" },
  ];

  it("takes the first row of each entry, and only when its date is a date", () => {
    const dates = pickMajDates(rows);
    expect([...dates.keys()].sort()).toEqual(["Morpho", "champion_rr"]);
    expect(dates.get("Morpho")?.getTime()).toBe(new Date(2025, 10, 3, 9, 5).getTime());
  });

  it.each([[null], [undefined], [{}], ["maj"], [[null, 1, "x"]]])("a reply %j gives no date", (reply) => {
    expect(pickMajDates(reply).size).toBe(0);
  });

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
  const morning = new Date(2025, 10, 3, 9, 5);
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

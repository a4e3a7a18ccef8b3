/*
 * Runs readLangColors over missing, partial and malformed stored values, and measures how well
 * each default colour reads on white. The luminance helper turns a hex colour into a relative
 * brightness, which the contrast test puts into the ratio against white.
 */
import { describe, expect, it } from "vitest";
import { LANG_COLOR_DEFAULTS, readLangColors } from "./lang-colors.js";

describe("language colours", () => {
  it("prints French in black, English in blue, Italian in green and Spanish in orange on a fresh installation", () => {
    expect(readLangColors(null)).toEqual({ fr: "#000000", en: "#1f6fd0", it: "#1a7f3c", es: "#b35c00" });
  });

  // WCAG relative luminance of an sRGB colour "#rrggbb".
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 step over the "#" and take two digits each, so "#1f6fd0" gives 31, 111
    // and 208, each divided by 255 before the curve is undone.
    const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };

  it.each(Object.entries(LANG_COLOR_DEFAULTS))("prints %s by default in %s, readable at 4.5:1 or better on white", (_lang, colour) => {
    // White has luminance 1, hence 1 + 0.05 on top; black gives 1.05 / 0.05 = 21.
    expect(1.05 / (luminance(colour) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  // The last row needs JSON.parse: it makes "__proto__" an own key, while an object literal would
  // set the prototype.
  it.each([
    [{ en: "#123abc" }, { ...LANG_COLOR_DEFAULTS, en: "#123abc" }, "only English stored: the three others keep their defaults"],
    [{ fr: "red" }, LANG_COLOR_DEFAULTS, "a colour name is not a stored colour"],
    [{ fr: "#12345" }, LANG_COLOR_DEFAULTS, "five digits"],
    [{ fr: "#1234567" }, LANG_COLOR_DEFAULTS, "seven digits"],
    [{ fr: "#000000;background:url(x)" }, LANG_COLOR_DEFAULTS, "text that would leave the colour inside a style"],
    [{ fr: "#00000g" }, LANG_COLOR_DEFAULTS, "a letter that is not hexadecimal"],
    [{ fr: 0x112233 }, LANG_COLOR_DEFAULTS, "a number"],
    [{ es: "#ABCDEF", ar: "#111111" }, { ...LANG_COLOR_DEFAULTS, es: "#ABCDEF" }, "upper-case digits are a colour; a language not printed is left out"],
    [["#111111"], LANG_COLOR_DEFAULTS, "a list instead of an object"],
    ["#111111", LANG_COLOR_DEFAULTS, "a text instead of an object"],
    [JSON.parse('{"__proto__": {"fr": "#111111"}}'), LANG_COLOR_DEFAULTS, "a prototype key"],
  ])("%j gives %j (%s)", (stored, expected) => {
    expect(readLangColors(stored)).toEqual(expected);
  });
});

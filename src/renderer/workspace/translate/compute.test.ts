/*
 * Runs the article translator without a page, a real clock or a network. Each test types into an
 * in-memory map of fields, moves a fake clock past the 900 ms pause, then answers the parked
 * request by hand and checks the fields, status lines and stale marks. State is built afresh by
 * each setup call, so tests share only the fake clock, installed before and removed after each
 * one. After an answer, settle must run before the outcome is checked, because replies are applied
 * asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ART_ALL_LANGS, createArticleTranslate, type ArtFieldKind, type ArtLang, type TranslateCall } from "./compute.js";

type Reply = Awaited<ReturnType<TranslateCall>>;
type Call = { text: string; source: string; targets: string[]; answer(reply: Reply): void; fail(): void };

/** The eight fields, the four boxes and the status lines, with a relay the test answers by hand. */
function setup(options: { checked?: ArtLang[]; values?: Partial<Record<`${ArtFieldKind}.${ArtLang}`, string>>; noRelay?: boolean } = {}) {
  const values = new Map<string, string>(Object.entries(options.values ?? {}));
  // With the default boxes, a French source has English as its only possible target, so one
  // protected English field is enough to stop requests altogether.
  const checked = new Set<ArtLang>(options.checked ?? ["fr", "en"]);
  const status: Record<ArtLang, boolean> = { fr: false, en: false, it: false, es: false };
  const said: Record<ArtLang, string> = { fr: "idle", en: "idle", it: "idle", es: "idle" };
  const marked = new Set<string>();
  const calls: Call[] = [];
  // Each request is parked with its own resolve and reject, so a test can answer late, out of
  // order or not at all.
  const translate: TranslateCall = (o) =>
    new Promise((resolve, reject) => calls.push({ ...o, answer: resolve, fail: () => reject(new Error("coupé")) }));
  const tr = createArticleTranslate({
    read: (kind, lang) => values.get(`${kind}.${lang}`) ?? "",
    write: (kind, lang, value) => void values.set(`${kind}.${lang}`, value),
    checked: (lang) => checked.has(lang),
    // The same status is kept twice: status only tells whether a translation is on its way, said
    // keeps the exact word, such as "no-relay" or "stale-text".
    showStatus: (lang, state) => {
      status[lang] = state === "translating";
      said[lang] = state;
    },
    // A mark is removed as soon as it is cleared, so an empty set means that no field is stale at
    // that moment, not that none ever was.
    markStale: (kind, lang, stale) => void (stale ? marked.add(`${kind}.${lang}`) : marked.delete(`${kind}.${lang}`)),
    translate: options.noRelay ? undefined : translate,
    // setTimeout is looked up when the timer is set, inside a test, so it is the fake one that
    // beforeEach installed.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  // The value goes in before the notification, because the translator reads the field back through
  // its read port. Tests that go through this act as keystrokes; a plain write does not.
  const type = (kind: ArtFieldKind, lang: ArtLang, value: string) => {
    values.set(`${kind}.${lang}`, value);
    tr.onArtFieldInput(kind, lang);
  };
  const get = (kind: ArtFieldKind, lang: ArtLang) => values.get(`${kind}.${lang}`) ?? "";
  const ok = (call: Call, prefix = "") =>
    call.answer({ ok: true, translations: Object.fromEntries(call.targets.map((t) => [t, `${prefix}[${t}] ${call.text}`])) });
  // Advancing by zero runs down no pause but lets the promise steps after an answer finish, so the
  // reply has been applied when this resolves.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { tr, type, get, calls, status, said, marked, checked, values, ok, settle };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("keystrokes", () => {
  // The second key lands at 600 ms. Had the first timer survived, it would fire 300 ms later and a
  // call would already be there at the 899 ms check. One more millisecond completes the new pause.
  it("a first French title fills English 900 ms after the last key, each key restarting the pause", async () => {
    const s = setup();
    s.type("titre", "fr", "C");
    await vi.advanceTimersByTimeAsync(600);
    s.type("titre", "fr", "Chute");
    await vi.advanceTimersByTimeAsync(899);
    expect(s.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.calls.map(({ text, source, targets }) => ({ text, source, targets }))).toEqual([{ text: "Chute", source: "FR", targets: ["en"] }]);
    expect(s.status.en).toBe(true);
    s.ok(s.calls[0]!);
    await s.settle();
    expect(s.get("titre", "en")).toBe("[en] Chute");
    // Title and text are separate kinds: a title request never fills the English text.
    expect(s.get("text", "en")).toBe("");
    expect(s.status.en).toBe(false);
  });

  // Fields are read trimmed, so three spaces count as empty; with no source yet, the handler
  // returns before choosing one or starting a timer.
  it("spaces alone make no source", async () => {
    const s = setup();
    s.type("titre", "en", "   ");
    expect(s.tr.artTrSource.titre).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.calls).toHaveLength(0);
  });

  // "Crash" puts English among the hand-edited languages, which leaves no target, so the second
  // pause ends without a request. Emptying the field lifts that protection and starts a pause of
  // its own, and the request then carries the French as it stands now.
  it("typing in a filled target protects it; emptying it refills it from the source", async () => {
    const s = setup();
    s.type("titre", "fr", "Chute");
    await vi.advanceTimersByTimeAsync(900);
    s.ok(s.calls[0]!);
    await s.settle();
    s.type("titre", "en", "Crash");
    s.type("titre", "fr", "Chute collective");
    await vi.advanceTimersByTimeAsync(900);
    expect(s.calls).toHaveLength(1);
    expect(s.get("titre", "en")).toBe("Crash");
    s.type("titre", "en", "");
    await vi.advanceTimersByTimeAsync(900);
    s.ok(s.calls[1]!);
    await s.settle();
    expect(s.get("titre", "en")).toBe("[en] Chute collective");
  });

  // Only fields not typed by hand are emptied with the source, so "Caída" survives. Spanish also
  // stays protected afterwards: when Italian becomes the new source, the targets are French and
  // English but not Spanish.
  it("emptying the source empties the automatic fields and frees the source for the next language typed", async () => {
    const s = setup({ checked: ["fr", "en", "it", "es"] });
    s.type("titre", "fr", "Chute");
    await vi.advanceTimersByTimeAsync(900);
    s.ok(s.calls[0]!);
    await s.settle();
    s.type("titre", "es", "Caída");
    s.type("titre", "fr", " ");
    expect([s.get("titre", "en"), s.get("titre", "it"), s.get("titre", "es")]).toEqual(["", "", "Caída"]);
    expect(s.tr.artTrSource.titre).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.calls).toHaveLength(1);
    s.type("titre", "it", "Caduta");
    await vi.advanceTimersByTimeAsync(900);
    expect(s.calls[1]).toMatchObject({ source: "IT", targets: ["fr", "en"] });
  });

  // The pause does run out with French alone, but the target list is empty and nothing leaves.
  // Changing the box does not notify the translator, so the test schedules both kinds itself; each
  // sends its own request.
  it("only French checked sends nothing; checking Italian translates both kinds into Italian", async () => {
    const s = setup({ checked: ["fr"] });
    s.type("titre", "fr", "Chute");
    s.type("text", "fr", "Au km 12");
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.calls).toHaveLength(0);
    s.checked.add("it");
    s.tr.scheduleArticleTranslate("titre");
    s.tr.scheduleArticleTranslate("text");
    await vi.advanceTimersByTimeAsync(900);
    expect(s.calls.map((c) => [c.text, c.targets])).toEqual([
      ["Chute", ["it"]],
      ["Au km 12", ["it"]],
    ]);
  });

  // The source is the first filled field in the order fr, en, it, es, so French wins here and
  // Spanish is protected. English is empty and stays free, which makes it the only target. The
  // title has no filled field and therefore no source.
  it("opening an existing article makes the first filled language the source and protects the others", async () => {
    const s = setup({ checked: ["fr", "en", "es"], values: { "text.fr": "Au km 12", "text.es": "En el km 12" } });
    s.tr.resetArticleTranslateState();
    expect(s.tr.artTrSource).toEqual({ titre: null, text: "fr" });
    expect([...s.tr.artTrManual.text]).toEqual(["es"]);
    s.type("text", "fr", "Au km 13");
    await vi.advanceTimersByTimeAsync(900);
    expect(s.calls[0]).toMatchObject({ targets: ["en"] });
  });

  // The run stops before it claims any language, so the status line never gets stuck on
  // "translating".
  it("without a translation operation nothing is asked", async () => {
    const s = setup({ noRelay: true });
    s.type("titre", "fr", "Chute");
    await vi.advanceTimersByTimeAsync(900);
    expect(s.status.en).toBe(false);
    expect(s.get("titre", "en")).toBe("");
  });
});

describe("replies", () => {
  // The first request leaves at 900 ms and the second 900 ms after the key at 1000 ms. Each takes
  // the next number of the kind's counter, 1 then 2; the late first reply finds the counter at 2
  // and is ignored, so it cannot overwrite the newer text.
  it("a slow first reply arriving after the second request left is dropped", async () => {
    const s = setup();
    s.type("titre", "fr", "Chute");
    await vi.advanceTimersByTimeAsync(1000);
    s.type("titre", "fr", "Chute au km 3");
    await vi.advanceTimersByTimeAsync(900);
    expect(s.calls).toHaveLength(2);
    s.ok(s.calls[1]!);
    await s.settle();
    s.ok(s.calls[0]!);
    await s.settle();
    expect(s.get("titre", "en")).toBe("[en] Chute au km 3");
  });

  // English was a target when the request left, so protection is checked again when the reply
  // lands. The counter alone would not help, since typing in a target does not advance it.
  it("a hand edit made while the request is out wins", async () => {
    const s = setup();
    s.type("titre", "fr", "Chute");
    await vi.advanceTimersByTimeAsync(900);
    s.type("titre", "en", "Crash");
    s.ok(s.calls[0]!);
    await s.settle();
    expect(s.get("titre", "en")).toBe("Crash");
  });

  // A rejected call is caught and treated like a missing reply. The targets are released before
  // the reply's content is examined, so the status clears in all four cases, and a translation
  // made of spaces is not written.
  it.each([
    ["an error reply", (c: Call) => c.answer({ ok: false, error: "HTTP 500" })],
    ["a broken call", (c: Call) => c.fail()],
    ["a reply without translations", (c: Call) => c.answer({ ok: true } as Reply)],
    ["a reply with an empty text", (c: Call) => c.answer({ ok: true, translations: { en: "  " } })],
  ])("%s clears the status and leaves the fields as they were", async (_, answer) => {
    const s = setup({ values: { "titre.en": "" } });
    s.type("titre", "fr", "Chute");
    await vi.advanceTimersByTimeAsync(900);
    expect(s.status.en).toBe(true);
    answer(s.calls[0]!);
    await s.settle();
    expect(s.status.en).toBe(false);
    expect(s.get("titre", "en")).toBe("");
  });

  it.each([
    ["reopening the window on another article", (s: ReturnType<typeof setup>) => {
      // The fields are emptied first because the reset reads them to choose the source.
      s.values.clear();
      s.tr.resetArticleTranslateState();
    }],
    ["saving or closing the window", (s: ReturnType<typeof setup>) => s.tr.abandonArticleTranslate()],
    ["releasing the source", (s: ReturnType<typeof setup>) => s.type("titre", "fr", "")],
  ])("a reply still out when %s is dropped and its status cleared", async (_, between) => {
    const s = setup();
    s.type("titre", "fr", "Chute");
    await vi.advanceTimersByTimeAsync(900);
    // All three actions advance the counter and release the languages at once. The status is
    // therefore already clear before the reply comes, and the reply finds an outdated number.
    between(s);
    expect(s.status.en).toBe(false);
    s.ok(s.calls[0]!);
    await s.settle();
    expect(s.get("titre", "en")).toBe("");
  });

  it("closing cancels a pause still running", async () => {
    const s = setup();
    s.type("titre", "fr", "Chute");
    s.tr.abandonArticleTranslate();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.calls).toHaveLength(0);
  });

  // Each language keeps the set of kinds waiting for it. English holds both titre and text; the
  // first answer removes only titre, so the line stays on until text is answered too.
  it("a status line stays on while the other kind still has a request out for it", async () => {
    const s = setup();
    s.type("titre", "fr", "Chute");
    s.type("text", "fr", "Au km 12");
    await vi.advanceTimersByTimeAsync(900);
    const [titre, text] = s.calls;
    s.ok(titre!);
    await s.settle();
    expect(s.status.en).toBe(true);
    s.ok(text!);
    await s.settle();
    expect(s.status.en).toBe(false);
    expect([s.get("titre", "en"), s.get("text", "en")]).toEqual(["[en] Chute", "[en] Au km 12"]);
  });

  // The boxes are given in reverse to show that their order has no influence: targets are filtered
  // from the fixed list, here fr, en, it.
  it("targets follow the fixed language order", async () => {
    const s = setup({ checked: ["es", "it", "en", "fr"] });
    s.type("text", "es", "Caída");
    await vi.advanceTimersByTimeAsync(900);
    expect(s.calls[0]!.targets).toEqual(ART_ALL_LANGS.filter((l) => l !== "es"));
  });
});

describe("an installation with no relay", () => {
  // Only the requested targets get the message: French is the source and Spanish is not checked,
  // so both stay idle. Resetting forgets it, even though the French title is still filled.
  it("says so on the status lines of the languages asked for, until the window opens again", async () => {
    const s = setup({ checked: ["fr", "en", "it"] });
    s.type("titre", "fr", "Amende de 500");
    await vi.advanceTimersByTimeAsync(900);
    s.calls[0]!.answer({ ok: false, error: "aucun relais configuré", code: "no-relay" });
    await s.settle();
    expect(s.said).toEqual({ fr: "idle", en: "no-relay", it: "no-relay", es: "idle" });
    expect(s.get("titre", "en")).toBe("");
    s.tr.resetArticleTranslateState();
    expect(s.said.en).toBe("idle");
  });

  // English has never held a translation here, so there is nothing stale to report either, and the
  // line returns to idle.
  it("says nothing for other failures, as before", async () => {
    const s = setup();
    s.type("titre", "fr", "Amende");
    await vi.advanceTimersByTimeAsync(900);
    s.calls[0]!.answer({ ok: false, error: "HTTP 502", code: "http-status" });
    await s.settle();
    expect(s.said.en).toBe("idle");
  });
});

describe("a translation whose source has changed since", () => {
  /** French typed, translated into English, then the French changed with the relay failing. */
  async function staleAfterFailure() {
    const s = setup();
    s.type("text", "fr", "Amende de 500");
    await vi.advanceTimersByTimeAsync(900);
    s.ok(s.calls[0]!);
    await s.settle();
    expect(s.get("text", "en")).toBe("[en] Amende de 500");
    expect(s.marked.size).toBe(0);
    // The stamp kept for English still describes "Amende de 500", so it no longer matches the
    // source. The mark waits until neither a timer nor a request is active for the text.
    s.type("text", "fr", "Amende de 50");
    // While the pause runs and the request is out, nothing is said out of date yet.
    expect(s.marked.size).toBe(0);
    await vi.advanceTimersByTimeAsync(900);
    expect(s.said.en).toBe("translating");
    s.calls[1]!.answer({ ok: false, error: "HTTP 502", code: "http-status" });
    await s.settle();
    return s;
  }

  it("is marked beside the field and named on its status line when the new translation fails", async () => {
    const s = await staleAfterFailure();
    expect(s.get("text", "en")).toBe("[en] Amende de 500");
    expect([...s.marked]).toEqual(["text.en"]);
    expect(s.said.en).toBe("stale-text");
    // The stamp is the source language, a colon and eight hexadecimal digits. A failed reply does
    // not replace it, so what is stored still points to the earlier French.
    expect(s.tr.translationStamps()).toEqual({ text: { en: expect.stringMatching(/^fr:[0-9a-f]{8}$/) } });
  });

  it.each([
    ["translated again", async (s: Awaited<ReturnType<typeof staleAfterFailure>>) => {
      // The trailing space is trimmed on reading, so the text sent is unchanged, but the keystroke
      // still starts a new pause. The successful reply stamps English with the current source.
      s.type("text", "fr", "Amende de 50 ");
      await vi.advanceTimersByTimeAsync(900);
      s.ok(s.calls[2]!);
      await s.settle();
    }],
    ["edited by hand", async (s: Awaited<ReturnType<typeof staleAfterFailure>>) => s.type("text", "en", "Fine of 50")],
    ["its source set back as it was", async (s: Awaited<ReturnType<typeof staleAfterFailure>>) => {
      // The French matches the old stamp again, so English is up to date although the third
      // request fails. The test waits for that failure because no mark can show during a pause or
      // a request.
      s.type("text", "fr", "Amende de 500");
      await vi.advanceTimersByTimeAsync(900);
      s.calls[2]!.answer({ ok: false, error: "HTTP 502" });
      await s.settle();
    }],
  ])("is no longer marked once %s", async (_why, act) => {
    const s = await staleAfterFailure();
    await act(s);
    expect(s.marked.size).toBe(0);
    expect(s.said.en).toBe("idle");
  });

  // Typing in English before the pause ends both protects the field and leaves it without a stamp,
  // so there is no request and nothing to compare with the changed French.
  it("is never said of a field typed by hand", async () => {
    const s = setup();
    s.type("text", "fr", "Amende de 500");
    s.type("text", "en", "Fine of 500");
    s.type("text", "fr", "Amende de 50");
    await vi.advanceTimersByTimeAsync(900);
    expect(s.calls).toHaveLength(0);
    expect(s.marked.size).toBe(0);
  });

  it("stays marked when the article is opened again, and the field stays automatic", async () => {
    const s = await staleAfterFailure();
    // The stamps are taken before the reset, which clears the translator's own record and rebuilds
    // it from what it is given. French is filled, unstamped and named by the English stamp, so it
    // becomes the source again, and the comparison finds English stale straight away.
    const stamps = s.tr.translationStamps();
    s.tr.resetArticleTranslateState(stamps);
    expect([...s.marked]).toEqual(["text.en"]);
    expect(s.tr.artTrManual.text.has("en")).toBe(false);
    expect(s.tr.artTrSource.text).toBe("fr");
    // Without stamps (an article saved before), the English text is protected as typed by hand.
    s.tr.resetArticleTranslateState(undefined);
    expect(s.marked.size).toBe(0);
    expect(s.tr.artTrManual.text.has("en")).toBe(true);
  });
});

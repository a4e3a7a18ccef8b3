// The workspace windows and lists as a commissaire uses them with the keyboard: every window
// saves on Enter, asks before an Escape throws typed text away, opens on a control that cannot
// delete anything; the lists move by arrow keys with one Tab stop, Delete deletes the line and
// Ctrl+Z puts it back.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { seedDemoRace } from "../../scripts/demo-seed.js";
import { startDataService, type DataService } from "../sim/data-service.js";
import { buildSampleData } from "../sim/sample-data.js";
import { chooseLanguage, launchApp, tempDir, type TestApp } from "./harness.js";
import { openWorkspace } from "./workspace.js";

/**
 * Built once and used twice by each launch, to seed the race on disk and to answer from the data
 * service, so both speak of the same classes and articles.
 */
const data = buildSampleData();
const TOUR = "Tour de Démonstration";

interface Session {
  t: TestApp;
  service: DataService;
  view: Locator;
}

async function launchDemo(viewport = { width: 1366, height: 768 }): Promise<Session> {
  const dataDir = tempDir("tarvique-keys-");
  // The seeding comes before the launch, so the application finds the race on its first read.
  // Months count from 0 in Date.UTC, so 4 is May; the race tree then shows the year 2026.
  await seedDemoRace(dataDir, data["classes-course"] ?? [], new Date(Date.UTC(2026, 4, 12)), data.articles ?? []);
  const service = await startDataService({ data });
  // The service has to be running already, as its address is passed in the environment.
  const t = await launchApp({ dataDir, viewport, env: { TARVIQUE_API_BASE: service.url } });
  const view = await openWorkspace(t.page);
  return { t, service, view };
}

/** One demo application for a group of tests, set up by `then`, with no window left open from one test to the next. */
function useDemo(viewport?: { width: number; height: number }, then?: (s: Session) => Promise<void>): () => Session {
  // Filled by beforeAll, which runs only after the body of describe has been read. That is why
  // callers get a function to ask for the session and not the session itself.
  let s: Session | undefined;
  beforeAll(async () => {
    // Assigned before the further setup, so that afterAll still closes the application and the
    // service when that setup throws.
    s = await launchDemo(viewport);
    await then?.(s);
  }, 60_000);
  afterAll(async () => {
    await s?.t.close();
    await s?.service.close();
  });
  afterEach(async () => {
    // close() on the element raises no cancel event, unlike Escape. Only windows are cleared away:
    // articles changed, deleted or added by one test are still there for the next test of the
    // group.
    await s?.t.page.evaluate(() => document.querySelectorAll("dialog[open]").forEach((d) => (d as HTMLDialogElement).close()));
  });
  return () => {
    if (!s) throw new Error("the application did not start");
    return s;
  };
}

const stored = (t: TestApp, name: string) => {
  try {
    // A file that is missing or cannot be parsed gives undefined, so a polling assertion simply
    // tries again while a save is under way.
    return JSON.parse(readFileSync(path.join(t.dataDir, "qor-userdata", `${name}.json`), "utf8")) as unknown;
  } catch {
    return undefined;
  }
};
/**
 * Undefined both when the file cannot be read and when the article is not in its list. The file is
 * named after the communiqué, as in articles-demo-tour-c1.
 */
const storedArticle = (t: TestApp, commId: string, id: string) =>
  ((stored(t, `articles-${commId}`) as { list?: Record<string, unknown>[] } | undefined)?.list ?? []).find((a) => a.id === id);

async function pickRace(view: Locator, name: string): Promise<void> {
  await view.locator(".ws-race", { hasText: name }).click();
  // Clicking is not enough: the steps that follow act on the selected race, so the selection must
  // have been drawn.
  await view.locator(".ws-race.ws-selected", { hasText: name }).waitFor();
}

async function pickCommunique(view: Locator, numero: number): Promise<void> {
  // The number is matched whole: 1 must not also find the lines of 10 or 12.
  await view.locator(".ws-comm-table tbody tr", { has: view.page().locator("td.num", { hasText: new RegExp(`^${numero}$`) }) }).click();
  // Either the article list or the empty message ends the wait, as a communiqué may have no
  // article. first() is needed because Playwright refuses to wait on a locator that matches
  // several elements.
  await view.locator(".ws-art-list, .ws-articles-body .ws-empty").first().waitFor();
}

/** Opens an article's window from its line with Enter, as from the keyboard. */
async function openArticle(view: Locator, label: RegExp | string): Promise<void> {
  const line = view.locator(".ws-art-line", { hasText: label });
  // The click gives the line the focus; Enter is what opens the window.
  await line.click();
  await line.press("Enter");
}

/**
 * Looked up again at each use, so the same locator serves to wait for the window and then for its
 * removal.
 */
const openWindow = (page: Page) => page.locator("dialog.workspace-window[open]");

/** Changes one field of the open window as a commissaire does, presses `key` there, and waits for the window to go. */
async function changeAndPress(page: Page, field: string, change: { fill?: string; text?: string }, key: string): Promise<void> {
  const win = openWindow(page);
  const input = win.locator(field);
  await input.waitFor();
  // fill replaces the content, while text is added after what is there. The test is against
  // undefined, so an empty fill would clear the field and not fall through to typing.
  if (change.fill !== undefined) await input.fill(change.fill);
  else {
    await input.click();
    // End goes to the end of the line the click landed in, which in a text of several lines need
    // not be the last one.
    await input.press("End");
    await input.pressSequentially(change.text ?? "");
  }
  await input.press(key);
  // Waits for the window to leave the document: a save that was refused would keep it open and
  // fail here.
  await win.waitFor({ state: "detached" });
}

describe("every window saves on Enter", () => {
  const session = useDemo(undefined, (s) => pickRace(s.view, TOUR));

  // Each window is opened on an article of the demo race, one field changed, and Enter pressed
  // where the commissaire types; what is stored shows the window saved.
  it.each([
    { window: "manual article", comm: 1, id: "demo-tour-a4", line: "Comportement", field: "#art-title-fr", text: " (bis)", key: "Enter", saved: (a: Record<string, unknown>) => String((a.titles as Record<string, string>).fr).endsWith("(bis)") },
    { window: "manual article, text of several lines", comm: 1, id: "demo-tour-a4", line: "Comportement", field: "#art-text-fr", text: " Suite.", key: "Control+Enter", saved: (a: Record<string, unknown>) => String((a.texts as Record<string, string>).fr).endsWith("Suite.") },
    { window: "yellow card", comm: 1, id: "demo-tour-a3", line: /./, nth: 2, field: "#artml-title", text: " B", key: "Enter", saved: (a: Record<string, unknown>) => String(a.title).endsWith(" B") },
    { window: "regulation article", comm: 1, id: "demo-tour-a1", line: /./, nth: 0, field: "#base-fine-montant", fill: "300", key: "Enter", saved: (a: Record<string, unknown>) => JSON.stringify(a.fine).includes('"montant":300') },
    { window: "bikes", comm: 2, id: "demo-tour-b1", line: /./, nth: 0, field: "#bikes-tablette", fill: "13", key: "Enter", saved: (a: Record<string, unknown>) => a.tablette === 13 },
    { window: "time cut", comm: 2, id: "demo-tour-b2", line: /./, nth: 1, field: "#tc-title", text: " B", key: "Enter", saved: (a: Record<string, unknown>) => String(a.title).endsWith(" B") },
    { window: "feeding zone", comm: 2, id: "demo-tour-b3", line: /./, nth: 2, field: "#feed-from-km", fill: "81", key: "Enter", saved: (a: Record<string, unknown>) => a.fromKm === 81 },
    { window: "3 km", comm: 4, id: "demo-tour-d1", line: /./, nth: 0, field: "#artml-title", text: " B", key: "Enter", saved: (a: Record<string, unknown>) => String(a.title).endsWith(" B") },
  ])("the $window window", async ({ comm, id, line, nth, field, text, fill, key, saved }) => {
    const { t, view } = session();
    await pickCommunique(view, comm);
    // Most of the rows give /./, which fits any line with text, and choose by position: nth 2 is
    // the third article line. Adding or moving an article in the demo race shifts these positions.
    const target = view.locator(".ws-art-line", { hasText: line }).nth(nth ?? 0);
    await target.click();
    await target.press("Enter");
    await changeAndPress(t.page, field, { fill, text }, key);
    // Polled, since the file may be written after the window has gone. An article not found counts
    // as not saved yet. The number picks the file as well as the line: 2 reads
    // articles-demo-tour-c2.
    await expect.poll(() => {
      const article = storedArticle(t, `demo-tour-c${comm}`, id);
      return article !== undefined && saved(article);
    }).toBe(true);
  });

  it("Enter in a text of several lines makes a new line and keeps the window open", async () => {
    const { t, view } = session();
    await pickCommunique(view, 1);
    await openArticle(view, "Comportement");
    const text = openWindow(t.page).locator("#art-text-fr");
    await text.click();
    await text.press("End");
    await text.press("Enter");
    // Both halves matter: the window is still there, and the key reached the text as a line break.
    expect(await openWindow(t.page).count()).toBe(1);
    expect(await text.inputValue()).toMatch(/\n$/);
    await openWindow(t.page).getByRole("button", { name: "Annuler" }).click();
  });

  it.each([
    { window: "race", open: (v: Locator) => v.getByRole("button", { name: "Modifier la course" }).click(), field: "#course-nom", text: " 2", saved: (t: TestApp) => JSON.stringify(stored(t, "courses")).includes(`${TOUR} 2`) },
    { window: "communiqué", open: (v: Locator) => v.getByRole("button", { name: "Modifier le communiqué" }).click(), field: "#comm-etape", fill: "7", saved: (t: TestApp) => JSON.stringify(stored(t, "communiques-demo-tour")).includes('"etape":7') },
    { window: "person", open: async (v: Locator) => {
      // The click selects the person's line, and Enter then opens its window, as for an article.
      await v.locator(".ws-person-line").first().click();
      await v.locator(".ws-person-line").first().press("Enter");
    }, field: "#person-details", text: "Vu à l'arrivée", key: "Control+Enter", saved: (t: TestApp) => JSON.stringify(storedArticle(t, "demo-tour-c1", "demo-tour-a1")).includes("Vu à l'arrivée") },
  ])("the $window window", async ({ open, field, text, fill, key, saved }) => {
    const { t, view } = session();
    await pickCommunique(view, 1);
    await open(view);
    // Rows without a key are saved by plain Enter. The person's field takes several lines, where
    // Enter alone would add one, so its row gives Control+Enter.
    await changeAndPress(t.page, field, { fill, text }, key ?? "Enter");
    await expect.poll(() => saved(t)).toBe(true);
  });
});

describe("nothing typed is lost by a reflex", () => {
  const session = useDemo(undefined, async (s) => {
    await pickRace(s.view, TOUR);
    // Communiqué 3 has no article, so a count of 0 lines later shows that the discarded text was
    // not saved.
    await pickCommunique(s.view, 3);
  });

  const TYPED = "Chute collective au kilomètre 42";
  const question = (page: Page) => page.locator("dialog.modal-message[open]");

  async function typeInNewManualArticle(page: Page, view: Locator): Promise<Locator> {
    await view.getByRole("button", { name: "Ajout d'un article manuel" }).click();
    const win = openWindow(page);
    // Typed key by key, so the window sees the same events as from a commissaire's hands.
    await win.locator("#art-title-fr").pressSequentially(TYPED);
    return win;
  }

  it.each([
    { how: "Escape", close: (page: Page) => page.keyboard.press("Escape") },
    { how: "the close cross", close: (page: Page) => openWindow(page).locator(".modal-close").click() },
    { how: "a click beside the window", close: (page: Page) => page.mouse.click(5, 300) },
  ])("$how on a window holding typed text asks first; keep editing keeps the text, discard closes", async ({ close }) => {
    const { t, view } = session();
    const win = await typeInNewManualArticle(t.page, view);
    // The three ways must lead to the same question. The click beside the window lands at x 5, y
    // 300, near the left edge of a screen 1366 wide.
    await close(t.page);
    const box = question(t.page);
    await box.waitFor();
    expect(await box.locator(".modal-text").textContent()).toBe("Cette fenêtre contient des modifications non enregistrées. Les abandonner ?");
    // The focus starts on keeping: a second reflex (Enter or Escape) loses nothing.
    expect(await t.page.evaluate(() => document.activeElement?.textContent)).toBe("Continuer la saisie");
    // Escape answers the question with its harmless choice. Text and focus must then be as they
    // were, so that typing goes on without a click.
    await t.page.keyboard.press("Escape");
    await box.waitFor({ state: "detached" });
    expect(await win.locator("#art-title-fr").inputValue()).toBe(TYPED);
    expect(await t.page.evaluate(() => document.activeElement?.id)).toBe("art-title-fr");
    // The second attempt shows that the question is asked again after having been declined once.
    await close(t.page);
    await box.getByRole("button", { name: "Abandonner les modifications" }).click();
    await win.waitFor({ state: "detached" });
    // Nothing was stored: the communiqué is as empty as before.
    expect(await view.locator(".ws-art-line").count()).toBe(0);
  });

  it("Escape on a window where nothing was typed closes it at once", async () => {
    const { t, view } = session();
    await view.getByRole("button", { name: "Ajout d'un article manuel" }).click();
    await openWindow(t.page).waitFor();
    await t.page.keyboard.press("Escape");
    await openWindow(t.page).waitFor({ state: "detached" });
    // The window has already gone when this is read, so a question would have had to be open by
    // now.
    expect(await question(t.page).count()).toBe(0);
  });

  it("F10 opens the menu over an open window, and Escape in the menu leaves the window as it is", async () => {
    const { t, view } = session();
    const win = await typeInNewManualArticle(t.page, view);
    await t.page.keyboard.press("F10");
    const menu = t.page.locator("tarvique-menubar .menu:not([hidden])");
    await menu.waitFor();
    // One Escape must close one thing. If it also reached the window beneath, the question about
    // unsaved text would appear.
    await t.page.keyboard.press("Escape");
    await menu.waitFor({ state: "hidden" });
    expect(await question(t.page).count()).toBe(0);
    expect(await win.locator("#art-title-fr").inputValue()).toBe(TYPED);
    expect(await t.page.evaluate(() => document.activeElement?.id)).toBe("art-title-fr");
    // The help page opens over the window from its menu.
    await t.page.keyboard.press("F1");
    await menu.waitFor();
    // Enter takes the entry that the menu has the focus on after F1. The help window and the one
    // beneath it are left for afterEach to close.
    await t.page.keyboard.press("Enter");
    await t.page.locator("dialog.help-window[open]").waitFor();
  });
});

describe("the lists by keyboard", () => {
  // The tests of this group share one application and run in order, each starting from the
  // selection left by those before. The grid test needs the race picked in the first one, and the
  // article test needs communiqué 1; run alone or moved, they would not find them.
  const session = useDemo();

  const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
  // Only elements with a tabindex attribute are counted, and those at -1 are left out. A list
  // moved through by arrow keys should have exactly one at 0 or more: Tab enters it there and
  // leaves it with the next press.
  const tabStops = (list: Locator) => list.evaluate((el) => [...el.querySelectorAll("[tabindex]")].filter((i) => (i as HTMLElement).tabIndex >= 0).length);

  it("the race tree is one Tab stop; the arrows select, fold and unfold a year, and the focus stays on the year", async () => {
    const { t, view } = session();
    const tree = view.locator(".ws-tree");
    await pickRace(view, TOUR);
    expect(await tabStops(tree)).toBe(1);
    const tour = view.locator(".ws-race", { hasText: TOUR });
    // The tree reads from top to bottom: the year, the women's Grand Prix, the Tour. Two presses
    // of Up from the Tour therefore end on the year.
    await tour.focus();
    await t.page.keyboard.press("ArrowUp");
    await view.locator(".ws-race.ws-selected", { hasText: "Grand Prix de Démonstration Femmes" }).waitFor();
    await t.page.keyboard.press("ArrowUp");
    // The text includes the fold mark, so this checks in one go where the focus is and that the
    // year is open.
    expect(await focused(t.page)).toBe("▾ 2026");
    await t.page.keyboard.press("ArrowLeft");
    await expect.poll(() => view.locator(".ws-race").count()).toBe(0);
    // The list is drawn anew when it folds; the focus must be on the new line of the year and not
    // lost to the page.
    expect(await focused(t.page)).toBe("▸ 2026");
    await t.page.keyboard.press("ArrowRight");
    await expect.poll(() => view.locator(".ws-race").count()).toBe(2);
    expect(await focused(t.page)).toBe("▾ 2026");
    await t.page.keyboard.press("End");
    await view.locator(".ws-race.ws-selected", { hasText: TOUR }).waitFor();
    expect(await tabStops(tree)).toBe(1);
  });

  it("the communiqué grid is one Tab stop and Down selects the next communiqué", async () => {
    const { t, view } = session();
    await pickCommunique(view, 1);
    const grid = view.locator(".ws-comm-body");
    expect(await tabStops(grid)).toBe(1);
    await view.locator(".ws-comm-table tbody tr.ws-selected").focus();
    await t.page.keyboard.press("ArrowDown");
    await expect.poll(() => view.locator(".ws-comm-table tbody tr.ws-selected td.num").textContent()).toBe("2");
    // Selection and focus are checked apart: a selection that moves alone would leave the next
    // arrow key without effect.
    expect(await t.page.evaluate(() => document.activeElement?.getAttribute("data-id"))).toBe("demo-tour-c2");
    // Going back up also leaves communiqué 1 selected, whose articles the next test works on.
    await t.page.keyboard.press("ArrowUp");
    await expect.poll(() => view.locator(".ws-comm-table tbody tr.ws-selected td.num").textContent()).toBe("1");
  });

  it("in the article tree a person's fold opens and closes by keyboard, Delete deletes the person, and Ctrl+Z puts back a deleted article", async () => {
    const { t, view } = session();
    const list = view.locator(".ws-art-list");
    await list.waitFor();
    expect(await tabStops(list)).toBe(1);
    const first = view.locator(".ws-art-line").first();
    await first.click();
    const persons = view.locator(".ws-person-line");
    expect(await persons.count()).toBeGreaterThan(0);
    const before = await persons.count();
    // Folded and unfolded from the keyboard, the focus staying on the article.
    await t.page.keyboard.press("ArrowLeft");
    // The first article has two persons, and only these may disappear; those of the other articles
    // stay in the count.
    await expect.poll(() => persons.count()).toBe(before - 2);
    await t.page.keyboard.press("ArrowRight");
    await expect.poll(() => persons.count()).toBe(before);
    await t.page.keyboard.press("ArrowRight");
    await t.page.keyboard.press("ArrowDown");
    // The name is read from whichever line the keys reached. The expression drops the first run of
    // non-blank characters, the mark before the name: a line "• Dupont Jean" gives "Dupont Jean".
    const person = (await focused(t.page)).replace(/^\S+\s*/, "");
    expect(await t.page.evaluate(() => document.activeElement?.classList.contains("ws-person-line"))).toBe(true);
    // Delete asks; the focus starts on "Annuler", and OK deletes the person.
    await t.page.keyboard.press("Delete");
    const box = t.page.locator("dialog.modal-message[open]");
    await box.waitFor();
    // The question names the person it deletes.
    const asked = (await box.locator(".modal-text").textContent())?.replace(/[\u2066-\u2069]/g, "");
    // The invisible direction marks around the name are taken out above; with them in the text, a
    // comparison with what the line shows could fail.
    expect(asked).toMatch(/^Supprimer « .+ » de l'article \?$/);
    expect(asked).toContain(person);
    await box.getByRole("button", { name: "Supprimer la personne" }).click();
    await expect.poll(() => persons.count()).toBe(before - 1);
    // The count alone would not tell which person went, so the name is searched for as well, after
    // the deletion and after the undo.
    const shows = async () => (await persons.allTextContents()).some((line) => line.includes(person));
    expect(await shows()).toBe(false);
    // The keyboard is back in the list, on one line.
    await expect.poll(() => t.page.evaluate(() => document.activeElement?.closest(".ws-art-list") !== null)).toBe(true);
    // Ctrl+Z puts the person back.
    await t.page.keyboard.press("Control+z");
    await expect.poll(() => persons.count()).toBe(before);
    expect(await shows()).toBe(true);
    // An article deleted by Delete comes back with Ctrl+Z, where it was.
    const lines = await view.locator(".ws-art-line .ws-art-label").allTextContents();
    await view.locator(".ws-art-line").last().focus();
    await t.page.keyboard.press("Delete");
    await box.waitFor();
    await box.getByRole("button", { name: "Supprimer l'article" }).click();
    await expect.poll(() => view.locator(".ws-art-line").count()).toBe(lines.length - 1);
    await t.page.keyboard.press("Control+z");
    // The labels are compared as an ordered list, so an article put back at another place would
    // fail. Being the last line, it must return to the end.
    await expect.poll(() => view.locator(".ws-art-line .ws-art-label").allTextContents()).toEqual(lines);
  });

  it("the starters window opens on its team list, one Tab stop, Down selecting the next team", async () => {
    const { t, view } = session();
    await pickRace(view, TOUR);
    // Found by its translation key and not by its text, so the button's wording can change.
    await view.locator("[data-i18n-title='communiques.btnPartants']").click();
    const win = t.page.locator("dialog.partants-window[open]");
    const teams = win.locator(".partants-team");
    // The list must be complete before the keys are tried, as End is expected to reach the fourth
    // team.
    await expect.poll(() => teams.count()).toBe(4);
    expect(await tabStops(win.locator(".partants-team-list"))).toBe(1);
    await teams.first().focus();
    await t.page.keyboard.press("ArrowDown");
    await expect.poll(() => teams.nth(1).getAttribute("aria-selected")).toBe("true");
    expect(await focused(t.page)).toBe("Team Borealis Demo");
    await t.page.keyboard.press("End");
    await expect.poll(() => teams.nth(3).getAttribute("aria-selected")).toBe("true");
    // Nothing was changed, so Escape must close the window without a question.
    await t.page.keyboard.press("Escape");
    await win.waitFor({ state: "detached" });
  });

  it("F6 goes from panel to panel, onto each list's selected line", async () => {
    const { t, view } = session();
    // Starts from the race left selected by the earlier tests.
    await view.locator(".ws-race.ws-selected").focus();
    await t.page.keyboard.press("F6");
    expect(await t.page.evaluate(() => document.activeElement?.closest(".ws-panel")?.className)).toContain("ws-comm-panel");
    await t.page.keyboard.press("F6");
    expect(await t.page.evaluate(() => document.activeElement?.closest(".ws-panel")?.className)).toContain("ws-articles-panel");
    // Two steps forward and two back have to end where they began, on the race's line and not
    // merely in its panel.
    await t.page.keyboard.press("Shift+F6");
    await t.page.keyboard.press("Shift+F6");
    expect(await t.page.evaluate(() => document.activeElement?.classList.contains("ws-race"))).toBe(true);
  });

  it("F6 reaches the undo notice; its Annuler puts the article back and gives the keyboard to the article list", async () => {
    const { t, view } = session();
    const count = await view.locator(".ws-art-line").count();
    await view.locator(".ws-art-line").first().click();
    await t.page.keyboard.press("Delete");
    await t.page.locator("dialog.modal-message[open] .btn-danger").click();
    await expect.poll(() => view.locator(".ws-art-line").count()).toBe(count - 1);
    // The notice appears after a deletion and is reached from the article list in one step, so
    // Annuler can be used without the mouse.
    await t.page.keyboard.press("F6");
    expect(await focused(t.page)).toBe("Annuler");
    await t.page.keyboard.press("Enter");
    await expect.poll(() => view.locator(".ws-art-line").count()).toBe(count);
    // The notice goes once used, and its button with it; the focus has to be handed on, or the
    // keyboard would be left on nothing.
    await expect.poll(() => t.page.evaluate(() => document.activeElement?.closest(".ws-art-list") !== null)).toBe(true);
  });

  it("Restaurer in the bin hands the keyboard to the line now in its place", async () => {
    const { t, view } = session();
    // Two deletions, so that one line is left after the first restore.
    for (let i = 0; i < 2; i++) {
      await view.locator(".ws-art-line").first().click();
      await t.page.keyboard.press("Delete");
      await t.page.locator("dialog.modal-message[open] .btn-danger").click();
      // The question must have gone before the next round, or the next click would meet the window
      // still lying over the list.
      await t.page.locator("dialog.modal-message[open]").waitFor({ state: "detached" });
    }
    await view.locator("[data-i18n-title='bin.open']").click();
    const win = t.page.locator("dialog.bin-window[open]");
    const restores = win.locator(".ws-bin-restore");
    await expect.poll(() => restores.count()).toBeGreaterThan(1);
    const before = await restores.count();
    await restores.first().focus();
    await t.page.keyboard.press("Enter");
    await expect.poll(() => restores.count()).toBe(before - 1);
    // The button that was pressed vanishes with its line, so the focus has to be on another line's
    // button for a second Enter to work.
    await expect.poll(() => t.page.evaluate(() => document.activeElement?.classList.contains("ws-bin-restore"))).toBe(true);
    await t.page.keyboard.press("Escape");
    await win.waitFor({ state: "detached" });
  });

  it("the preview's page view shows its focus and closes on Escape", async () => {
    const { t, view } = session();
    await view.locator(".ws-comm-panel .ws-panel-foot .btn").click();
    const win = t.page.locator("dialog.print-preview-window[open]");
    const frame = win.locator("iframe.print-preview-frame");
    await frame.waitFor();
    // The frame exists before its page is written, so the test waits for content in it before
    // moving the focus.
    await expect.poll(() => frame.evaluate((f: HTMLIFrameElement) => f.contentDocument?.body?.childElementCount ?? 0)).toBeGreaterThan(0);
    // Three steps back lead from the window's first focus to the frame. The number follows the
    // controls between them, so adding or removing a button there changes it.
    await t.page.keyboard.press("Shift+Tab");
    await t.page.keyboard.press("Shift+Tab");
    await t.page.keyboard.press("Shift+Tab");
    expect(await t.page.evaluate(() => document.activeElement?.tagName)).toBe("IFRAME");
    expect(await frame.evaluate((f) => getComputedStyle(f).outlineStyle)).toBe("solid");
    // The keys now go to the document inside the frame, so this checks that Escape is heard from
    // there as well.
    await t.page.keyboard.press("Escape");
    await win.waitFor({ state: "detached" });
  });

  it("the logo window opens on Fermer, so that Enter leaves the logo in place", async () => {
    const { t, view } = session();
    await pickRace(view, TOUR);
    await view.getByRole("button", { name: "Ajouter un logo" }).click();
    const win = t.page.locator("dialog.logo-window[open]");
    // The demo race already has its logo, which is what an Enter out of habit must not remove.
    await win.locator(".ws-logo-preview img").waitFor();
    expect(await focused(t.page)).toBe("Fermer");
    await t.page.keyboard.press("Enter");
    await win.waitFor({ state: "detached" });
    await view.getByRole("button", { name: "Ajouter un logo" }).click();
    // The logo is still there on reopening: the first Enter pressed Fermer and removed nothing.
    await win.locator(".ws-logo-preview img").waitFor();
    // Removed on purpose, it goes to the bin with its notice; the keyboard goes to the add button.
    await t.page.keyboard.press("Tab");
    await t.page.keyboard.press("Enter");
    await expect.poll(() => win.locator(".ws-logo-preview img").count()).toBe(0);
    await expect.poll(() => focused(t.page)).toBe("Ajouter un logo");
    await expect.poll(() => win.locator(".ws-undo-notice").innerText()).toContain(`Logo de « ${TOUR} » supprimé.`);
    await t.page.keyboard.press("Control+z");
    await win.locator(".ws-logo-preview img").waitFor();
    // The picture must be back on disk too and not only on screen; it is stored as a data address
    // of an image.
    await expect.poll(() => stored(t, "logo-demo-tour")).toMatchObject({ logo: expect.stringMatching(/^data:image\//) });
  });
});

/**
 * Pictures are taken only when this variable names a folder. The assertions are the same without
 * it.
 */
const SHOTS = process.env.TARVIQUE_SHOTS_DIR;

describe.each([
  { lang: "fr", width: 800, height: 600 },
  { lang: "ar", width: 800, height: 600 },
  { lang: "en", width: 800, height: 600 },
  { lang: "fr", width: 1366, height: 768 },
  { lang: "en", width: 1366, height: 768 },
  { lang: "ar", width: 1366, height: 768 },
])("each window at $width × $height in $lang", ({ lang, width, height }) => {
  const session = useDemo({ width, height }, async (s) => {
    // The language comes first. After that, races and buttons are found by identifier or
    // translation key, so the same steps serve all three languages.
    await chooseLanguage(s.t.page, lang);
    await s.view.locator(`.ws-race[data-id='demo-tour']`).click();
    await s.view.locator(".ws-race.ws-selected[data-id='demo-tour']").waitFor();
  });

  const button = (key: string) => session().view.locator(`[data-i18n-title='${key}']`);
  const onComm = async (numero: number) => {
    await session().view.locator(".ws-comm-table tbody tr", { has: session().t.page.locator("td.num", { hasText: new RegExp(`^${numero}$`) }) }).click();
    // Waits for the article list itself, so this helper suits only communiqués that have articles,
    // such as 1, 2 and 4 used below.
    await session().view.locator(".ws-art-list").waitFor();
  };
  const onArticle = async (numero: number, id: string) => {
    await onComm(numero);
    await session().view.locator(`.ws-art[data-id='${id}'] .ws-art-line`).dblclick();
  };

  it.each([
    { name: "race", open: () => button("communiques.btnEdit").click(), title: "Modifier la course" },
    { name: "communique", open: () => onComm(1).then(() => button("communiques.btnEditComm").click()) },
    { name: "manual-article", open: () => onArticle(1, "demo-tour-a4"), title: "Modifier l'article manuel" },
    { name: "regulation-article", open: () => onArticle(1, "demo-tour-a1"), title: "Modifier l'article de la base" },
    { name: "yellow-card", open: () => onComm(1).then(() => button("communiques.artAddYellow").click()) },
    { name: "three-km", open: () => onComm(4).then(() => button("communiques.artAdd3km").click()) },
    { name: "bikes", open: () => onArticle(2, "demo-tour-b1"), title: "Modifier les vélos contrôlés" },
    { name: "time-cut", open: () => onArticle(2, "demo-tour-b2"), title: "Modifier les coureurs hors délais" },
    { name: "feeding", open: () => onArticle(2, "demo-tour-b3"), title: "Modifier le ravitaillement" },
    { name: "person", open: () => onComm(1).then(() => session().view.locator(".ws-person-line").first().dblclick()), title: "Modifier la personne" },
    { name: "logo", open: () => button("communiques.btnLogo").click() },
    { name: "starters", open: () => button("communiques.btnPartants").click() },
    { name: "colours", open: () => button("communiques.btnColor").click() },
    { name: "bin", open: () => button("bin.open").click() },
    { name: "snapshots", open: () => button("snapshots.open").click() },
    { name: "booklet", open: () => button("booklet.open").click() },
  ] as { name: string; open: () => Promise<unknown>; title?: string }[])("the $name window keeps its title, close cross and buttons on screen", async ({ name, open, title }) => {
    const { t } = session();
    await open();
    // Playwright refuses a locator that matches two elements, so the checks below also fail if a
    // second workspace window has been opened.
    const win = t.page.locator("dialog.workspace-window[open]");
    await win.waitFor();
    // A window opened on an existing item says that it edits it.
    if (title !== undefined && lang === "fr") expect(await win.locator("h3").textContent()).toBe(title);
    if (SHOTS) await t.page.screenshot({ path: path.join(SHOTS, `${name}-${lang}-${width}x${height}.png`) });
    const faults = await win.evaluate((dialog) => {
      const out: string[] = [];
      const inView = (el: Element) => {
        const r = el.getBoundingClientRect();
        // The whole box has to lie on the screen; one pixel beyond an edge is a fault. The width
        // test catches an element that is not drawn, whose box of zeros would otherwise pass as in
        // view.
        return r.width > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
      };
      // Hidden buttons are left out, as they have no place to keep. A part the window does not
      // have gives null and is passed over.
      const parts = [dialog.querySelector("h3"), dialog.querySelector(".modal-close"), ...dialog.querySelectorAll(".modal-actions button:not([hidden])")];
      // Text and measures go into the list, so a failed comparison shows which part is out of view
      // and by how much.
      for (const el of parts) if (el && !inView(el)) out.push(`${el.textContent?.trim() ?? el.tagName} ${JSON.stringify(el.getBoundingClientRect())}`);
      return out;
    });
    expect(faults).toEqual([]);
    // Scrolling the middle leaves the title and the buttons where they are.
    const head = await win.locator(".modal-head").boundingBox();
    await win.locator(".modal-body").evaluate((b) => (b.scrollTop = b.scrollHeight));
    // The box must be the same to the pixel: if the whole window scrolled and not its middle, the
    // title would have moved up.
    expect(await win.locator(".modal-head").boundingBox()).toEqual(head);
  });

  // Run at the narrow width only, where the four languages do not fit side by side.
  it.runIf(width === 800)("the regulation article's four languages show, on the side where they go on, that the grid scrolls", async () => {
    const { t } = session();
    await onArticle(1, "demo-tour-a1");
    const grid = t.page.locator("dialog[open] .base-grid");
    await grid.locator("textarea").first().waitFor();
    // The answer keeps the order left, right whatever the language, so it can be compared as a
    // list. French goes from right alone to left alone once scrolled; Arabic goes the other way.
    const marks = () => grid.evaluate((g) => ["left", "right"].filter((side) => g.hasAttribute(`data-more-${side}`)));
    // The first language stands at the reading start; the others lie towards the reading end.
    const [towardsEnd, towardsStart] = lang === "ar" ? ["left", "right"] : ["right", "left"];
    await expect.poll(marks).toEqual([towardsEnd]);
    // In a right-to-left element the scroll position starts at 0 and goes down, so moving on needs
    // a negative step. The browser stops at the end of the content, so 10 000 simply means all the
    // way.
    await grid.evaluate((g, left) => g.scrollBy({ left }), lang === "ar" ? -10_000 : 10_000);
    await expect.poll(marks).toEqual([towardsStart]);
    if (SHOTS) await t.page.screenshot({ path: path.join(SHOTS, `regulation-grid-scrolled-${lang}-${width}x${height}.png`) });
  });
});

/** The controls of the page (outside windows) that the element lies over. */
function coveredBy(page: Page, selector: string): Promise<string[]> {
  // The function runs in the page and sees none of the variables here, so the selector is handed
  // over as an argument.
  return page.evaluate((sel) => {
    const over = document.querySelector(sel);
    // A notice that is missing or hidden covers nothing and would pass; this answer makes the
    // comparison with an empty list fail.
    if (!over || (over as HTMLElement).hidden) return ["(not shown)"];
    const o = over.getBoundingClientRect();
    const hit: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("button, select, input, .ws-fines-total")) {
      // The notice's own buttons lie within it, and windows and the menu bar are drawn above the
      // panels, so none of these counts as covered.
      if (over.contains(el) || el.closest("dialog, tarvique-menubar")) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Boxes that only touch do not overlap: a button ending at 500 under a notice starting at
      // 500 passes, as 500 is not greater than 500. One ending at 501 is reported.
      if (r.left < o.right && r.right > o.left && r.top < o.bottom && r.bottom > o.top) hit.push(el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.className);
    }
    return hit;
  }, selector);
}

describe.each([
  { lang: "fr", width: 1366, height: 768 },
  { lang: "fr", width: 800, height: 600 },
  { lang: "ar", width: 1366, height: 768 },
  { lang: "ar", width: 800, height: 600 },
  { lang: "en", width: 800, height: 600 },
])("the undo notice at $width × $height in $lang", ({ lang, ...viewport }) => {
  const session = useDemo(viewport, (s) => chooseLanguage(s.t.page, lang));

  it("lies over no control of the panels, and is in sight", async () => {
    const { t, view } = session();
    await view.locator(".ws-race[data-id='demo-tour']").click();
    await view.locator(".ws-comm-table tbody tr[data-id='demo-tour-c1']").click();
    // The last line is the one deleted, and the notice then has to find its place beside the lines
    // that remain.
    await view.locator(".ws-art-line").last().click();
    // Deleted from the keyboard: Delete, then the question's OK.
    await t.page.keyboard.press("Delete");
    await t.page.locator("dialog.modal-message[open] .btn-danger").click();
    const notice = t.page.locator(".ws-undo-notice");
    await notice.waitFor();
    if (SHOTS) await t.page.screenshot({ path: path.join(SHOTS, `undo-notice-${lang}-${viewport.width}x${viewport.height}.png`) });
    // Reported by label, so a failure names the controls lying under the notice.
    expect(await coveredBy(t.page, ".ws-undo-notice")).toEqual([]);
    // Only the height is checked, and repeatedly, since the notice may still be moving into place
    // when it first appears.
    await expect.poll(() => notice.evaluate((n) => {
      const r = n.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= innerHeight;
    })).toBe(true);
  });
});

// A question names what its yes does, and the article panel's edit and delete buttons name what
// they act on: the article, or the person selected in it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedDemoRace } from "../../scripts/demo-seed.js";
import { buildSampleData } from "../sim/sample-data.js";
import { chooseLanguage, launchApp, tempDir, type TestApp } from "./harness.js";
import { openWorkspace } from "./workspace.js";

let t: TestApp;
beforeAll(async () => {
  const dataDir = tempDir("tarvique-boxes-");
  const sample = buildSampleData();
  // The race is put into the folder before the app is launched on it, and the seed gets a fixed
  // instant rather than the day of the run. A collection absent from the sample counts as empty.
  await seedDemoRace(dataDir, sample["classes-course"] ?? [], new Date("2026-05-14T09:00:00Z"), sample.articles ?? []);
  t = await launchApp({ dataDir });
}, 60_000);
afterAll(() => t?.close());

/**
 * A function, because t has no value until the launch is done. The selector is matched afresh at
 * each use, so it finds whichever box is open then.
 */
const box = () => t.page.locator("dialog.modal-message[open]");

describe.each([
  { lang: "fr", title: "Confirmation", race: "Supprimer la course", article: "Supprimer l'article", person: "Supprimer la personne", editPerson: "Modifier la personne", cancel: "Annuler" },
  { lang: "ar", title: "تأكيد", race: "حذف السباق", article: "حذف المادة", person: "حذف الشخص", editPerson: "تعديل الشخص", cancel: "إلغاء" },
])("message boxes and the article panel's buttons ($lang)", ({ lang, title, race, article, person, editPerson, cancel }) => {
  it("asks before deleting with the action on its yes button, and is named for screen readers", async () => {
    // Both runs reach the race in French and only then change the language, so the Arabic words
    // are checked on a page that was already drawn.
    await chooseLanguage(t.page, "fr");
    const view = await openWorkspace(t.page);
    await view.locator(".ws-race", { hasText: "Tour de Démonstration" }).click();
    await chooseLanguage(t.page, lang);
    // Found by its text key rather than its words, so the same selector serves both languages.
    await view.locator(".ws-courses-panel .icon-btn[data-i18n-title='communiques.btnDelete']").click();
    await box().waitFor();
    expect(await t.page.getByRole("alertdialog", { name: title }).count()).toBe(1);
    expect(await box().getAttribute("aria-describedby")).toBe(await box().locator(".modal-text").getAttribute("id"));
    // The order counts too: cancel comes first, then the button named after the action, with no
    // third one.
    expect(await box().locator(".modal-actions button").allInnerTexts()).toEqual([cancel, race]);
    // Escape must mean no: the race is still in the tree afterwards, and the next test needs it
    // there and selected.
    await t.page.keyboard.press("Escape");
    await box().waitFor({ state: "detached" });
    expect(await view.locator(".ws-race", { hasText: "Tour de Démonstration" }).count()).toBe(1);
  });

  it("names the edit and delete buttons after the line selected, and the question after it too", async () => {
    const view = t.page.locator(".tool-view[data-view='communiques']");
    await view.locator(".ws-comm-table tbody tr").first().click();
    // The two buttons are taken by position, edit then delete, because their names are what
    // changes with the selection.
    const del = view.locator(".ws-articles-edit .icon-btn").nth(1);
    const edit = view.locator(".ws-articles-edit .icon-btn").nth(0);
    await view.locator(".ws-art-line").first().click();
    expect(await del.getAttribute("aria-label")).toBe(article);
    await view.locator(".ws-person-line").first().click();
    expect(await del.getAttribute("aria-label")).toBe(person);
    expect(await edit.getAttribute("title")).toBe(editPerson);
    await del.click();
    await box().waitFor();
    expect(await box().locator(".modal-actions button").allInnerTexts()).toEqual([cancel, person]);
    // Cancelled, so the person stays in the article for the Arabic run.
    await box().getByRole("button", { name: cancel }).click();
    await box().waitFor({ state: "detached" });
    // Going back from the person to the article must rename the button again. The title is read
    // here and the aria-label above, so both attributes have to follow the selection.
    await view.locator(".ws-art-line").first().click();
    expect(await del.getAttribute("title")).toBe(article);
  });
});

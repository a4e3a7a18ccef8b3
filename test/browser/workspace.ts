// Steps the workspace's browser tests share: opening the communiqué workspace and answering the
// interface's own message boxes as a commissaire does.
import type { Locator, Page } from "playwright-core";

export async function openWorkspace(page: Page): Promise<Locator> {
  await page.getByRole("tab", { name: "Route" }).click();
  await page.locator(".ribbon-btn[data-tool='communiques']").click();
  return page.locator(".tool-view[data-view='communiques']");
}

/**
 * Reads the open message box, answers it, and gives its text. "OK" is the box's yes, whatever
 * action its button names ("Supprimer la course", "Restaurer"…).
 */
export async function answerBox(page: Page, button: "OK" | "Annuler" = "OK"): Promise<string> {
  const box = page.locator("dialog.modal-message[open]");
  await box.waitFor();
  const text = (await box.locator(".modal-text").textContent()) ?? "";
  if (button === "OK") await box.locator(".modal-actions .btn-primary, .modal-actions .btn-danger").click();
  else await box.getByRole("button", { name: button }).click();
  await box.waitFor({ state: "detached" });
  return text;
}

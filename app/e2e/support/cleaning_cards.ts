import type { Locator, Page } from "playwright-core";

/** The building card showing `code`. */
export function buildingCard(page: Page, code: string): Locator {
  return page.locator('[data-testid="cleaning-card"]', { hasText: code });
}

/** The building card with its details and actions open (a compact card shows them after a tap). */
export async function openedBuildingCard(page: Page, code: string): Promise<Locator> {
  const shown = buildingCard(page, code);
  await shown.waitFor();
  if ((await shown.getAttribute("data-expanded")) !== "true") {
    await shown.getByRole("button", { name: "Ayrıntılar ve işlemler" }).click();
    await shown.locator('[data-testid="cleaning-card-details"]').waitFor();
  }
  return shown;
}

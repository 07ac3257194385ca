/** Pulls a refresh indicator's area down past its trigger with the mouse, as a finger would. */
import type { Locator, Page } from "@playwright/test";

export async function pullToRefresh(page: Page, area: Locator, distance = 200): Promise<void> {
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 40 + distance, { steps: 8 });
  await page.mouse.up();
}

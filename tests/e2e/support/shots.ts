import type { Page } from '@playwright/test';

const SHOTS_DIR = process.env.E2E_SHOTS_DIR;

/** Saves a screenshot for a person to look at, only when E2E_SHOTS_DIR names a folder; tests never read it. */
export async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  if (SHOTS_DIR) await page.screenshot({ path: `${SHOTS_DIR}/${name}.png`, fullPage });
}

import type { Page } from '@playwright/test';

const SHOTS_DIR = process.env.E2E_SHOTS_DIR;

/**
 * Saves a screenshot for a person to look at, only when E2E_SHOTS_DIR names a folder; tests never read it. A
 * panel still sliding in is let finish first, so the picture shows it where it stays.
 */
export async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  if (!SHOTS_DIR) return;
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png`, fullPage });
}

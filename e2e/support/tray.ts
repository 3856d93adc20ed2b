import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits until the notification shade the page draws above the app shows a camera's motion
 * alarm, titled with the camera's name and with the camera's picture loaded; gives the shade's
 * cards.
 */
export async function motionAlarmInTray(page: Page, cameraName: string): Promise<Locator> {
  const card = page.locator('#qv-notification-tray .qv-notification');
  await card.first().waitFor({ state: 'visible', timeout: 15000 });
  expect(await card.locator('.qv-notification-title').textContent()).toBe(cameraName);
  expect(await card.locator('.qv-notification-body').textContent()).toBe('Motion detected');
  await expect
    .poll(() =>
      card.locator('.qv-notification-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  return card;
}

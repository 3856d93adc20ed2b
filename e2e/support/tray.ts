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

/**
 * Taps the shade's first card: the shade empties and the main page turns to its events tab.
 */
export async function tapOpensEventsTab(page: Page, card: Locator): Promise<void> {
  await card.first().click();
  await expect.poll(() => card.count()).toBe(0);
  await expect
    .poll(() => page.getByTestId('main-tab-2').getAttribute('aria-current'), { timeout: 15000 })
    .toBe('page');
}

/**
 * Waits until the events tab, its loading overlay gone, shows the camera with `rows` pictures,
 * of which only the one at `litTime` is lit as the chosen one.
 */
export async function eventsShowPushedPicture(
  page: Page,
  cameraName: string,
  rows: number,
  litTime: string,
): Promise<void> {
  await page.getByTestId('overlay-loading').waitFor({ state: 'detached', timeout: 15000 });
  await expect
    .poll(() => page.getByTestId('events-device-button').textContent(), { timeout: 15000 })
    .toContain(cameraName);
  await expect.poll(() => page.locator('[data-testid^="event-row-"]').count(), { timeout: 15000 }).toBe(rows);
  const lit = await page
    .locator('[data-testid^="event-card-"]')
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).style.border.startsWith('4px')));
  expect(lit.filter(Boolean)).toHaveLength(1);
  expect(await page.getByTestId(`event-row-${lit.indexOf(true)}`).textContent()).toContain(litTime);
}

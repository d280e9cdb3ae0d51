import type { Page } from 'playwright-core';

// How a journey reads the phone's screen: the page runtime keeps covered pages mounted, so
// every look goes to the page in front.

/** The page in front. */
export const top = (page: Page) => page.locator('.rt-layer[data-active="true"]');

/** The registered path of the page in front. */
export const topPath = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('.rt-layer[data-active="true"]')?.getAttribute('data-page-path'),
  );

/** A toast on screen with this text. */
export const toast = (page: Page, text: string | RegExp) =>
  page.locator('.van-toast:visible', { hasText: text });

/** Confirms the dialog on screen. */
export const confirmDialog = (page: Page) =>
  page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();

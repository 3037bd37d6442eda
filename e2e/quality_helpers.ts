// Helpers shared by the security, accessibility and offline checks of the built app.
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** One tiny PNG, answered for every map tile so that no test reaches the real tile servers. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export async function local_tiles(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/[a-z]\.tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
}

/** Closes the library's important message, which the sample content shows at every start. */
export async function close_important_message(page: Page): Promise<void> {
  const message = page.getByRole('dialog', { name: 'Important Message' });
  await expect(message).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(message).toHaveCount(0);
}

/** Opens (or reopens) the app at its home screen, with the start-up message closed. */
export async function open_app(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('#pageone')).toBeVisible();
  await close_important_message(page);
}

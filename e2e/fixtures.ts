// One set of servers per Playwright worker (library web server, Polaris sandbox, bestseller
// proxy, cover stand-in and the built app), so journeys of different workers never share state.
// Each build goes to a new folder under the system's temporary folder: never the app folder that
// `npm start` serves, and never shared with another worker or another run on this machine.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, test as base, type Page } from '@playwright/test';
import { start_all } from '../servers/dev.ts';

export type Servers = Awaited<ReturnType<typeof start_all>>;

/**
 * Every server on free loopback ports, the app built into a folder of its own, handed to `use`
 * and stopped (the folder removed) afterwards. `options`: the servers' other start options.
 */
export async function with_servers(
  use: (servers: Servers) => Promise<void>,
  options: Omit<Parameters<typeof start_all>[0] & object, 'ports' | 'app_out_dir' | 'quiet'> = {},
): Promise<void> {
  const build_folder = mkdtempSync(join(tmpdir(), 'quento-journey-'));
  const servers = await start_all({
    ...options,
    ports: { app: 0, library_web: 0, polaris: 0, bestseller: 0, cover: 0 },
    app_out_dir: build_folder,
    quiet: true,
  });
  try {
    await use(servers);
  } finally {
    await servers.close();
    rmSync(build_folder, { recursive: true, force: true });
  }
}

export const test = base.extend<{ app_page: Page }, { servers: Servers }>({
  servers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from this pattern
    async ({}, use) => with_servers(use),
    { scope: 'worker', timeout: 120_000 },
  ],
  app_page: async ({ page, servers }, use) => {
    await open_app(page, servers.urls.app);
    await use(page);
  },
});

export { expect } from '@playwright/test';

/** Opens the app and waits for its home screen, leaving whatever the start-up shows. */
export async function open_home(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('#pageone').waitFor({ state: 'visible' });
}

/** Closes the library's important message, which the sample content shows at every start. */
export async function close_important_message(page: Page): Promise<void> {
  const message = page.getByRole('dialog', { name: 'Important Message' });
  await message.waitFor({ state: 'visible', timeout: 10_000 });
  await page.keyboard.press('Escape');
  await message.waitFor({ state: 'detached' });
}

/**
 * Opens (or reopens) the app on its home screen with the important message closed, so that journeys
 * start on a screen a patron can use.
 */
export async function open_app(page: Page, url: string): Promise<void> {
  await open_home(page, url);
  await close_important_message(page);
}

/** One tiny PNG, answered for every map tile so that no test reaches the real tile servers. */
const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export async function local_tiles(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/[a-z]\.tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: tile }),
  );
}

const screenshot_dir = join(import.meta.dirname, 'screenshots');

/** Saves a phone-size screenshot of what the patron sees now. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(screenshot_dir, { recursive: true });
  await page.screenshot({ path: join(screenshot_dir, `${name}.png`), fullPage: false });
}

import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromium_args, find_chromium } from './e2e/chromium.ts';
import { journeys_sample_day } from './e2e/support/sample_day.ts';

// Read by start_all() in every worker: the sample content is dated from this day, not from today.
process.env['DEMO_TODAY'] = journeys_sample_day;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Math.max(1, Math.min(4, Math.floor(cpus().length / 2))),
  reporter: process.env['CI'] ? 'line' : 'list',
  retries: 0,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    launchOptions: { executablePath: find_chromium(), args: chromium_args },
    trace: 'off',
  },
});

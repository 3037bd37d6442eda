// @vitest-environment node

import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { start_all } from '../../servers/dev.ts';

/**
 * The folder written by `npm run build`, used only to compare with.
 */
const repo_dist = resolve(import.meta.dirname, '../../dist');

describe('the app folder of a start', () => {
  it('builds into a folder of its own, never "dist" (which `npm run build` writes), removed when it stops', {
    timeout: 120_000,
  }, async () => {
    const running = await start_all({
      ports: { app: 0, library_web: 0, polaris: 0, bestseller: 0, cover: 0 },
      quiet: true,
    });
    // Kept apart from running, to be looked up again once the servers have stopped.
    const folder = running.app_dir;
    try {
      // A folder inside dist would give a path without leading dots: from /r/dist, /r/dist/x gives
      // "x" but /tmp/x gives "../../tmp/x".
      expect(relative(repo_dist, folder).startsWith('..')).toBe(true);
      // The app served is the one built there, with this start's own server addresses.
      const served = await (await fetch(running.urls.app)).text();
      expect(served).toBe(readFileSync(join(folder, 'index.html'), 'utf8'));
    } finally {
      // Stops the servers even when an expectation above fails.
      await running.close();
    }
    expect(existsSync(folder)).toBe(false);
  });
});

// Every busy indicator put up from a moment on, however briefly: one raised by a late answer may be
// gone again by the time a journey looks.
import type { Page } from '@playwright/test';

/** Starts counting the busy indicators added to the page; the function answers the count so far. */
export async function count_busy_shown(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = { count: 0 };
    (window as unknown as { busy_seen: typeof seen }).busy_seen = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof Element && node.getAttribute('role') === 'progressbar') seen.count++;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { busy_seen: { count: number } }).busy_seen.count);
}

// Waits for the page's scroll to be at rest, without a fixed sleep: its position is unchanged over
// three frames in a row (an animated scroll moves it at every frame while it runs).
import type { Page } from '@playwright/test';

export function scroll_at_rest(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = window.scrollY;
        let still = 0;
        const frame = (): void => {
          still = window.scrollY === last ? still + 1 : 0;
          last = window.scrollY;
          if (still >= 3) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

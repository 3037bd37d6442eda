// Fast-tap helper. With a width=device-width viewport modern browsers add no tap
// delay; `touch-action: manipulation` also rules out double-tap zoom waiting.
import type { FastTap } from './types.ts';

export function create_fast_tap(): FastTap {
  return {
    attach: (root) => {
      root.style.touchAction = 'manipulation';
    },
  };
}

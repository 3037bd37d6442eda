// Embedded web frame: an iframe of a screen.
import type { WebFrame } from './types.ts';

export function create_web_frame(): WebFrame {
  return {
    load: (frame, url) => {
      frame.src = url;
    },
  };
}

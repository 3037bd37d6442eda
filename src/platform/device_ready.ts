// The platform's ready signal. Capacitor's bridge is usable once the document
// has been parsed; in a browser there is nothing to wait for.
import { Capacitor } from '@capacitor/core';

export function device_ready(): Promise<void> {
  return new Promise((resolve) => {
    const next_task = (): void => void setTimeout(resolve, 0);
    if (Capacitor.isNativePlatform() && document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', next_task, { once: true });
    } else {
      next_task();
    }
  });
}

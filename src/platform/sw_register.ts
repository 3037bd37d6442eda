// Registers the service worker that keeps the app's own files, so that a browser starts the app
// with no network. Phones ship the files inside the app and need none; development serves no worker.
import { Capacitor } from '@capacitor/core';

function register_service_worker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // The worker updates itself (skipWaiting and clientsClaim); a refused registration leaves the
  // app as it is, online only.
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
}

// After the page has loaded, so that filling the cache does not compete with the first start.
if (document.readyState === 'complete') register_service_worker();
else window.addEventListener('load', register_service_worker, { once: true });

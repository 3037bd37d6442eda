// Splash screen through Capacitor SplashScreen. A browser has no splash of its own to hide, and the
// plugin's web part would be one more file fetched at start-up for nothing: it is not called there.
import { Capacitor } from '@capacitor/core';
import { SplashScreen as CapacitorSplash } from '@capacitor/splash-screen';
import type { SplashScreen } from './types.ts';

export function create_splash(): SplashScreen {
  return {
    hide: async () => {
      if (!Capacitor.isNativePlatform()) return;
      try {
        await CapacitorSplash.hide();
      } catch {
        // Already gone: nothing to do.
      }
    },
  };
}

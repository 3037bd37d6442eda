// Splash screen through Capacitor SplashScreen (nothing to hide in a browser).
import { SplashScreen as CapacitorSplash } from '@capacitor/splash-screen';
import type { SplashScreen } from './types.ts';

export function create_splash(): SplashScreen {
  return {
    hide: async () => {
      try {
        await CapacitorSplash.hide();
      } catch {
        // No splash to hide (a browser, or already gone): nothing to do.
      }
    },
  };
}

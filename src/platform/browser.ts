// In-app browser: Capacitor Browser on phones (Chrome Custom Tabs on Android, a Safari view on iOS),
// over the app's screen, its toolbar in the app's colour. In a browser the page opens in a new window.
// Neither system view can hide the page's address or set the page's scaling, so the app asks for
// neither: what the Browser plugin can set is the toolbar colour and, on iOS, the presentation.
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { InAppBrowser } from './types.ts';

/** The app's header colour (--teal of the shell's styles). */
const BROWSER_TOOLBAR_COLOUR = '#0b6e74';

export function create_in_app_browser(): InAppBrowser {
  return {
    open: (url) => {
      if (Capacitor.isNativePlatform()) {
        Browser.open({ url, presentationStyle: 'popover', toolbarColor: BROWSER_TOOLBAR_COLOUR }).catch(() => {
          // The system browser view refused: the app's screen stays as it is.
        });
        return;
      }
      window.open(url, '_blank', 'noopener');
    },
  };
}

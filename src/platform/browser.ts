// In-app browser: Capacitor Browser (a system browser view) on phones. In a
// browser the page opens in a new window; a web page cannot hide that window's
// address bar or set its scaling, so those options apply on phones only.
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { InAppBrowser } from './types.ts';

export function create_in_app_browser(toolbar_colour?: string): InAppBrowser {
  return {
    open: (url) => {
      if (Capacitor.isNativePlatform()) {
        Browser.open({
          url,
          presentationStyle: 'popover',
          ...(toolbar_colour ? { toolbarColor: toolbar_colour } : {}),
        }).catch(() => {
          // The system browser view refused: the app's screen stays as it is.
        });
        return;
      }
      window.open(url, '_blank', 'noopener');
    },
  };
}

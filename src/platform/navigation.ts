// Navigation launcher: hands a destination to the phone's navigation app,
// preferring Google Maps, with the Google Maps web page where no app is there.
// The phone's own position is left to the navigation app (no start is given).
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { error_message } from './error_text.ts';
import { PLATFORM_TEXTS } from './platform_texts.ts';
import { t } from './texts.ts';
import type { LatLng, NavigationLauncher } from './types.ts';

export function create_navigation_launcher(): NavigationLauncher {
  return {
    navigate: async (destination, options) => {
      const [lat, lng] = destination;
      const at = `${lat},${lng}`;
      try {
        if (Capacitor.isNativePlatform()) {
          for (const url of app_urls(at, options.prefer_google_maps, Capacitor.getPlatform())) {
            const { value } = await AppLauncher.canOpenUrl({ url: url.probe });
            if (value) {
              await AppLauncher.openUrl({ url: url.open });
              return;
            }
          }
        }
        open_web(destination);
      } catch (error) {
        // The launcher's error text is what the app shows after "Plugin error: ".
        throw error_message(error);
      }
    },
  };
}

/**
 * The URL schemes asked about with canOpenUrl on a platform. The phone projects must declare each
 * (iOS LSApplicationQueriesSchemes, Android <queries>), or the answer is always "no".
 */
export function probed_schemes(platform: 'android' | 'ios'): string[] {
  return app_urls('0,0', true, platform).map((url) => url.probe.slice(0, url.probe.indexOf(':')));
}

function app_urls(at: string, prefer_google_maps: boolean, platform: string): Array<{ probe: string; open: string }> {
  const google = { probe: 'comgooglemaps://', open: `comgooglemaps://?daddr=${at}&directionsmode=driving` };
  const own =
    platform === 'ios'
      ? { probe: 'maps://', open: `maps://?daddr=${at}&dirflg=d` }
      : { probe: `google.navigation:q=${at}`, open: `google.navigation:q=${at}` };
  return prefer_google_maps ? [google, own] : [own, google];
}

function open_web([lat, lng]: LatLng): void {
  const url = `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(`${lat},${lng}`)}&travelmode=driving`;
  const opened = window.open(url, '_blank');
  if (opened === null) throw new Error(t(PLATFORM_TEXTS.navigation_blocked));
  opened.opener = null;
}

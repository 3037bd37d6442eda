// Events pages, the news frame and the online-media services.

import { platform } from '../platform/index.ts';
import type { InAppBrowserOptions } from '../platform/types.ts';
import { library_web_base, online_media } from '../settings.ts';
import { on_click_id } from '../shell/screens.ts';

// The library's own event pages fit themselves to the phone; the outside services keep
// their address bar so the patron sees where they are.
const library_page: InAppBrowserOptions = { address_bar: false, scale_to_fit: true };
const outside_service: InAppBrowserOptions = { address_bar: true, scale_to_fit: false };

const browser_targets: ReadonlyArray<readonly [string, string, InAppBrowserOptions]> = [
  ['calendar', `${library_web_base}/WebCalendar/month_ap.php`, library_page],
  ['list', `${library_web_base}/forms/eventsprobe_all_app.php`, library_page],
  ['3m_btn', online_media.cloud_library, outside_service],
  ['zinio_btn', online_media.zinio, outside_service],
  ['oneclick_btn', online_media.one_click, outside_service],
  ['freegal_btn', online_media.freegal, outside_service],
];

export function wire_events_media(): void {
  for (const [id, url, options] of browser_targets) on_click_id(id, () => platform.browser.open(url, options));
}

/** The news page is asked for while the screens are built, not when its screen opens. */
export function load_news_frame(): void {
  const frame = document.getElementById('the_latest_frame');
  if (frame instanceof HTMLIFrameElement) platform.frame.load(frame, `${library_web_base}/incl_m/blog_ap.php`);
}

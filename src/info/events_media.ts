// Events pages, the news frame and the online-media services.

import { platform } from '../platform/index.ts';
import { library_web_base, online_media } from '../settings.ts';
import { show_offline_notice_for } from '../shell/device_ready.ts';
import { on_click, on_click_id } from '../shell/screens.ts';

export const news_page_url = `${library_web_base}/incl_m/blog_ap.php`;

const browser_targets: ReadonlyArray<readonly [string, string]> = [
  ['calendar', `${library_web_base}/WebCalendar/month_ap.php`],
  ['list', `${library_web_base}/forms/eventsprobe_all_app.php`],
  ['3m_btn', online_media.cloud_library],
  ['zinio_btn', online_media.zinio],
  ['oneclick_btn', online_media.one_click],
  ['freegal_btn', online_media.freegal],
];

export function wire_events_media(): void {
  for (const [id, url] of browser_targets) on_click_id(id, () => platform.browser.open(url));
  on_click('[data-goto="the_latest"]', load_news_frame);
}

/**
 * The news page is asked for when its screen is first opened, so that start-up spends none of the
 * link on a page the patron may never look at. A library web server that does not give the page in
 * time (the phone may still seem online) leaves the offline notice in the frame's place, not the
 * browser's own error page; a frame that start-up replaced (no network then) is asked for nothing.
 */
function load_news_frame(): void {
  const frame = document.getElementById('the_latest_frame');
  if (frame instanceof HTMLIFrameElement && frame.dataset['asked'] !== 'true') {
    frame.dataset['asked'] = 'true';
    platform.frame.load(frame, news_page_url, () => show_offline_notice_for(frame));
  }
}

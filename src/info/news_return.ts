// The news frame comes back: a frame replaced by the offline notice (an offline start, a page that
// did not come) is put back and its page loaded again once the library web server answers, at the
// feeds' own chances (a feed answered after a retry, a connection reported, the app back in front).
// The page is asked for first, so that a server still out of reach leaves the notice standing
// rather than the browser's error page.

import { answer_time_limit_ms } from '../platform/http.ts';
import { platform } from '../platform/index.ts';
import { show_offline_notice_for } from '../shell/device_ready.ts';
import { news_page_url } from './events_media.ts';
import { on_feed_answered } from './feeds.ts';

interface NewsFrame {
  readonly frame: HTMLIFrameElement;
  /** where the frame stands: the screen's content, which holds the notice in its place */
  readonly holder: Element;
  asking: boolean;
}

let news: NewsFrame | undefined;

function notice_in_place(holder: Element): Element | null {
  return holder.querySelector(':scope > .offline_notice');
}

async function ask_for_news(): Promise<void> {
  const current = news;
  if (current === undefined || current.asking || current.frame.isConnected) return;
  if (notice_in_place(current.holder) === null) return;
  current.asking = true;
  try {
    const answer = await platform.http.request({ method: 'GET', url: news_page_url, timeout_ms: answer_time_limit_ms });
    const notice = notice_in_place(current.holder);
    if (!answer.ok || notice === null || news !== current) return;
    // The page is loaded once, by the load below, not also by the frame's return to the page.
    current.frame.removeAttribute('src');
    notice.replaceWith(current.frame);
    platform.frame.load(current.frame, news_page_url, () => show_offline_notice_for(current.frame));
    // Loaded now: opening the news screen later asks for it no second time.
    current.frame.dataset['asked'] = 'true';
  } catch {
    // Still out of reach: the notice stays until the next chance.
  } finally {
    current.asking = false;
  }
}

function try_news(): void {
  void ask_for_news();
}

export function wire_news_return(): void {
  const frame = document.getElementById('the_latest_frame');
  const holder = frame?.parentElement;
  news = frame instanceof HTMLIFrameElement && holder ? { frame, holder, asking: false } : undefined;
  on_feed_answered(try_news);
  platform.network.on_online(try_news);
  platform.network.on_foreground(try_news);
}

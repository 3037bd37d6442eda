// Back online: the feeds that could not be fetched (at start, or at an earlier try) are fetched
// again as soon as the phone reports a connection or the app comes back to the foreground, and
// their blocks drawn, without a restart. Neither report is relied on alone: the feeds also retry
// at growing waits of their own (feed_retry.ts). The news frame follows them (news_return.ts).

import { platform } from '../platform/index.ts';
import { refetch_failed_feeds } from './feeds.ts';
import { wire_news_return } from './news_return.ts';

export function wire_back_online(): void {
  platform.network.on_online(refetch_failed_feeds);
  platform.network.on_foreground(refetch_failed_feeds);
  // The news frame, replaced by the offline notice, comes back at the same chances.
  wire_news_return();
}

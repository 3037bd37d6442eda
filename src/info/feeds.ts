// The library's information feeds: hours, closing days, contacts, version check, important
// message. Each feed is a small JSON document of the library web server whose member names
// carry the meaning, shown in the order the feed lists them (the reader keeps that order,
// integer-like names such as phone numbers included).

import './info.css';
import { type FeedName, fetch_feed } from '../catalogue/feed_calls.ts';
import { platform } from '../platform/index.ts';
import type { Json } from '../platform/types.ts';
import { store_addresses } from '../settings.ts';
import { on_click } from '../shell/screens.ts';
import { area } from '../shell/session_state.ts';
import {
  type FeedStatus,
  get_alert,
  get_version,
  populate_contacts,
  populate_holidays,
  populate_hours,
} from './feed_drawings.ts';
import { create_retry_backoff } from './feed_retry.ts';
import { note_hours_answer } from './today_hours.ts';

type FeedDrawing = (answer: Json, status: FeedStatus) => void;

interface Feed {
  name: FeedName;
  draw: FeedDrawing;
  /** the block the drawing fills, emptied before an answer that came late is drawn; null for none */
  block: string | null;
}

/** The five feeds, in the order of the start-up requests. */
const feeds: readonly Feed[] = [
  { name: 'hours', draw: populate_hours, block: 'hour_block' },
  { name: 'holidays', draw: populate_holidays, block: 'holiday_block' },
  { name: 'contacts', draw: populate_contacts, block: 'contact_block' },
  { name: 'version', draw: get_version, block: null },
  { name: 'alert', draw: get_alert, block: null },
];

/** The feeds whose fetch failed, and the feeds being fetched again now. */
const failed_feeds = new Set<FeedName>();
const refetching = new Set<FeedName>();
/** Tries the missing feeds again at growing waits, whatever the phone says of its connection. */
const backoff = create_retry_backoff(refetch_failed_feeds);
/** Who hears that the library web server answered a feed (the news frame that waits for it). */
const answered_listeners: Array<() => void> = [];

export function on_feed_answered(listener: () => void): void {
  answered_listeners.push(listener);
}

function tell_answered(): void {
  for (const listener of answered_listeners) {
    try {
      listener();
    } catch {
      // One listener that fails leaves the feed drawn and the others told.
    }
  }
}

/**
 * Fetches one feed and draws it. A first fetch that fails draws the block's offline text; a fetch
 * again (of a feed that failed) that fails leaves the block as it is, and one that answers takes
 * the offline text away. Either way a failure is tried again at the next chance.
 */
function fetch_and_draw(feed: Feed, again: boolean): void {
  const { name, block } = feed;
  fetch_feed(name)
    .then((answer) => {
      if (answer === undefined) {
        failed_feeds.add(name);
        backoff.missing();
        if (!again) feed.draw(null, 'failed');
        return;
      }
      failed_feeds.delete(name);
      if (failed_feeds.size === 0) backoff.complete();
      if (again && block !== null) area(block).replaceChildren();
      feed.draw(answer, 'answered');
      note_answer(name, answer);
      tell_answered();
    })
    .catch(() => {
      // A drawing that could not be made (its area gone) leaves the screen as it is.
    })
    .finally(() => refetching.delete(name));
}

/** Besides its own drawing, an answer of the hours or closing-days feed updates today's line. */
function note_answer(name: FeedName, answer: Json): void {
  if (name === 'hours' || name === 'holidays') note_hours_answer(name, answer);
}

/**
 * Fetches again every feed whose fetch failed (at start, or at an earlier try), at the next
 * chance: a connection, the app back in front, the next wait of the backoff. Feeds that answered
 * are not fetched again, nor one whose fetch is still on its way.
 */
export function refetch_failed_feeds(): void {
  for (const feed of feeds) {
    if (!failed_feeds.has(feed.name) || refetching.has(feed.name)) continue;
    refetching.add(feed.name);
    fetch_and_draw(feed, true);
  }
}

/** The five feed requests, in this order, none waiting for another. */
export function request_feeds(): void {
  for (const feed of feeds) fetch_and_draw(feed, false);
}

export function wire_feeds(): void {
  on_click('.new_version [data-platform]', (element) => {
    const code = element.dataset['platform'];
    if (code === 'A' || code === 'I' || code === 'W') {
      platform.browser.open(store_addresses[code]);
    }
  });
}

/** A restart in the same page (the flow tests): no feed of an earlier start is missing or tried again. */
export function reset_feed_retries(): void {
  answered_listeners.length = 0;
  failed_feeds.clear();
  refetching.clear();
  backoff.complete();
}

// Typed calls of the library's information feeds on the library web server: opening hours,
// closing days, staff contacts, the current app version and the important message.

import { answer_time_limit_ms } from '../platform/http.ts';
import { platform } from '../platform/index.ts';
import type { Json } from '../platform/types.ts';
import { library_web_base } from '../settings.ts';

export type FeedName = 'hours' | 'holidays' | 'contacts' | 'version' | 'alert';

/**
 * The feed's JSON, or undefined when the fetch failed (no answer within the time limit, an error
 * status, not JSON). A feed that hangs counts as failed too, so that it is tried again later.
 */
export async function fetch_feed(name: FeedName): Promise<Json | undefined> {
  try {
    const answer = await platform.http.request({
      method: 'GET',
      url: `${library_web_base}/VANTIR/${name}.php`,
      timeout_ms: answer_time_limit_ms,
    });
    return answer.ok ? platform.json.parse(answer.text) : undefined;
  } catch {
    return undefined;
  }
}

// Hostile answers to the five information feeds that start-up asks for.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { get_member, is_object } from '../../src/platform/json_access.ts';
import { read_json } from '../../src/platform/json_reader.ts';
import type { Json } from '../../src/platform/types.ts';
import { library_web_base } from '../../src/settings.ts';
import { element } from '../harness.ts';
import { type Generated, json_answers, nested_feed, text_value } from './arbitraries.ts';
import { hostile_run, property_timeout_ms, runs, watch_for_escapes } from './hostile_run.ts';

watch_for_escapes();

const feed_url = (name: string) => `${library_web_base}/VANTIR/${name}.php`;

/** The JSON the feed consumer gets, or undefined when the fetch counts as failed. */
function feed_json(generated: Generated): Json | undefined {
  const { answer } = generated;
  if (!('text' in answer) || answer.text === undefined || answer.status !== undefined) return undefined;
  try {
    return read_json(answer.text);
  } catch {
    return undefined;
  }
}

const member_doc = (name: string) => json_answers(text_value().map((value) => ({ entries: [[name, value] as const] })));

describe('information feeds', () => {
  it(
    'page feeds draw any answer as text, and show their offline texts when it is no JSON object',
    async () => {
      const page_feed = json_answers(nested_feed(4));
      await fc.assert(
        fc.asyncProperty(
          page_feed,
          page_feed,
          page_feed,
          member_doc('version'),
          member_doc('the_alert'),
          async (...feeds) => {
            const names = ['hours', 'holidays', 'contacts', 'version', 'alert'];
            const fakes = await hostile_run({
              prepare: (f) => {
                feeds.forEach((generated, i) => {
                  f.http.on(feed_url(names[i] as string), generated.answer);
                });
              },
              drive: async () => {},
            });
            (['hour_block', 'holiday_block', 'contact_block'] as const).forEach((block, i) => {
              const answer = feed_json(feeds[i] as Generated);
              const offline = element(`#${block}`).querySelector('.offline_text') !== null;
              if ((feeds[i] as Generated).class !== 'never') expect(offline).toBe(!is_object(answer));
            });
            const alert = get_member(feed_json(feeds[4]), 'the_alert');
            const expected = typeof alert === 'string' && alert !== '' ? [alert] : [];
            expect(fakes.dialogs.contents()).toEqual(expected);
          },
        ),
        runs,
      );
    },
    property_timeout_ms,
  );
});

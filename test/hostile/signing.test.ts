// Hostile answers of the signing service itself, for every request kind and the two searches
// signed without a kind of their own: any text is an authorization value, used unchanged; anything
// else is a failed exchange with exactly the connection message.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { action_button } from '../../src/cards/card_dom.ts';
import type { RequestKind } from '../../src/catalogue/request_kinds.ts';
import { quota_message } from '../../src/catalogue/signing_refusal.ts';
import { no_network_message } from '../../src/shell/messages.ts';
import { start_call } from '../catalogue/typed_calls.ts';
import { advance, type Fakes, is_signing_request, settle } from '../fakes/index.ts';
import { element, tap, type_keys } from '../harness.ts';
import { error_status, type Generated, hostile_text } from './arbitraries.ts';
import { hostile_run, property_timeout_ms, runs, watch_for_escapes } from './hostile_run.ts';

watch_for_escapes();

const signing_answers: fc.Arbitrary<Generated> = fc.oneof(
  { weight: 4, arbitrary: hostile_text.map((text) => ({ answer: { text }, class: 'document' as const })) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(error_status, hostile_text)
      .map(([status, text]) => ({ answer: { status, text }, class: 'status' as const })),
  },
  { weight: 1, arbitrary: fc.constant({ answer: { fail: true as const }, class: 'fail' as const }) },
  { weight: 1, arbitrary: fc.constant({ answer: { never: true as const }, class: 'never' as const }) },
);

function tap_action(area_id: string, kind: 'trail' | 'bc' | 'hold_req', key: string): void {
  const button = action_button(kind, key);
  element(`#${area_id}`).append(button);
  button.querySelector('button')?.click();
}

/** Each signed request started the way the app starts it. */
const operations: Readonly<Record<string, (fakes: Fakes) => Promise<void> | void>> = {
  kind_1: async () => {
    type_keys('#search_item', 'cats');
    await advance(600);
  },
  kind_3: () => tap_action('blist', 'trail', '600031'),
  kind_4: () => start_call(4),
  kind_5: () => {
    element<HTMLInputElement>('#libcard').value = '21000999';
    element<HTMLInputElement>('#libpin').value = '1234';
    tap('#loginsubmit');
  },
  kind_12: () => tap('#mp_btn'),
  kind_13: () => tap_action('nyt', 'bc', '9780000000001'),
  kind_15: () => tap_action('bdetail', 'hold_req', '600031'),
  isbn_lookup: (fakes) => {
    fakes.scanner.next_result('9780000000001');
    tap('#scan');
  },
  ...Object.fromEntries(
    ([6, 7, 8, 9, 11, 14, 17] as RequestKind[]).map((kind) => [`kind_${kind}`, () => start_call(kind, '21000999')]),
  ),
};

describe('the signing exchange', () => {
  it(
    'any text is used unchanged; an error, no connection or no answer gives exactly the connection message',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...Object.keys(operations)), signing_answers, async (operation, generated) => {
          const fakes = await hostile_run({
            signing: (f) => f.http.on(is_signing_request, generated.answer),
            drive: async (f) => {
              await (operations[operation] as (fakes: Fakes) => Promise<void> | void)(f);
              await settle();
            },
          });
          const calls = fakes.http.requests.filter((req) => !is_signing_request(req) && !req.url.includes('/VANTIR/'));
          if (generated.class === 'document') {
            const text = 'text' in generated.answer ? generated.answer.text : '';
            expect(calls.length).toBeGreaterThan(0);
            expect(calls.every((req) => req.headers['authorization'] === text)).toBe(true);
          } else {
            // No answer within the time limit counts as failed too; a quota (429) says how long to
            // wait, a day when its answer gives no Retry-After.
            const quota = 'status' in generated.answer && generated.answer.status === 429;
            expect(calls).toEqual([]);
            expect(fakes.dialogs.contents()).toEqual([quota ? quota_message(24) : no_network_message]);
          }
        }),
        { ...runs, numRuns: runs.numRuns * 2 },
      );
    },
    2 * property_timeout_ms,
  );
});

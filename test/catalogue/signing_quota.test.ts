/*
 * Covers what the app says when the signing service refuses with status 429. hours_to_wait turns
 * the Retry-After header into whole hours, quota_message puts them into a sentence, and the login
 * tests run the whole app to see that this sentence appears once and replaces the connection text.
 */
import { describe, expect, it } from 'vitest';
import { hours_to_wait, quota_message } from '../../src/catalogue/signing_refusal.ts';
import { exact, login, papi, start_account_app } from '../account/account_fixture.ts';
import { is_signing_request } from '../fakes/index.ts';
import { tap } from '../harness.ts';

const no_network = 'No network connection or server currently not available.';

describe('a signing quota', () => {
  // Seconds are rounded up to whole hours with a minimum of one: 3601 gives 2, while 30 and 0 give
  // 1. A date is measured from the given time, here 18:00 minus 14:00, so 4. Unreadable or absent
  // values fall back to 24.
  it.each([
    ['36000', 10],
    ['3601', 2],
    ['3600', 1],
    ['30', 1],
    ['0', 1],
    [' 7200 ', 2],
    ['Sun, 03 Jan 2027 18:00:00 GMT', 4],
    ['soon', 24],
    [undefined, 24],
  ])('Retry-After %j is a wait of about %i hours', (retry_after, hours) => {
    expect(hours_to_wait(retry_after, Date.UTC(2027, 0, 3, 14, 0, 0))).toBe(hours);
  });

  it('names the wait, with "hour" for one', () => {
    expect(quota_message(10)).toBe(
      'Too many sign-in attempts with this card. Please try again in about 10 hours, or ask at the library.',
    );
    expect(quota_message(1)).toBe(
      'Too many sign-in attempts with this card. Please try again in about 1 hour, or ask at the library.',
    );
  });

  it('refusing a login says the wait once, never the connection text, and sends no patron check', async () => {
    const fakes = await start_account_app();
    fakes.http.on(is_signing_request, { status: 429, text: 'Too many requests', retry_after: '36000' });
    tap('#teska_login');
    await login('21000', '1');
    expect(fakes.dialogs.contents()).toEqual([quota_message(10)]);
    expect(fakes.http.filter(exact(`${papi}patron/21000`))).toEqual([]);
    expect(fakes.screens.current()).toBe('login');
  });

  it('refusing the calls of an account load says the wait once for all of them', async () => {
    const fakes = await start_account_app();
    tap('#teska_login');
    // The patron check is signed; the holds, loans and fees after it are refused.
    fakes.http.on((req) => is_signing_request(req) && !(req.form?.[0]?.[1] ?? '').endsWith('/patron/21000'), {
      status: 429,
      retry_after: '120',
    });
    // Several calls are refused after the patron check, yet one dialog is expected. 120 seconds
    // round up to one hour.
    await login('21000', '1');
    expect(fakes.dialogs.contents()).toEqual([quota_message(1)]);
  });

  // A Retry-After header alone makes no quota: the 503 case carries one and still gets the
  // connection text.
  it.each([{ status: 503, retry_after: '30' }, { status: 500 }])(
    'a signing service answering $status keeps the connection text',
    async (answer) => {
      const fakes = await start_account_app();
      fakes.http.on(is_signing_request, answer);
      tap('#teska_login');
      await login('21000', '1');
      expect(fakes.dialogs.contents()).toEqual([no_network]);
    },
  );
});

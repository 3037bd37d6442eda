import { describe, expect, it, vi } from 'vitest';
import { drawing_today } from '../../src/shell/drawing_day.ts';
import { state } from '../../src/shell/session_state.ts';
import { is_signing_request, settle } from '../fakes/index.ts';
import { element, tap } from '../harness.ts';
import { cards, exact, json_text, login, papi, start_account_app } from './account_fixture.ts';

const day_ms = 86_400_000;
// Noon UTC: the same calendar day in every time zone the tests run in.
const now = Date.UTC(2016, 11, 20, 12, 0, 0);
const items_url = `${papi}patron/21000999/itemsout/all`;

const loan = (id: number, due: number) => ({
  ItemID: id,
  BibID: id,
  FormatID: 1,
  Title: `Title ${id}`,
  DueDate: `/Date(${due})/`,
  RenewalLimit: 3,
  RenewalCount: 1,
});

function banners(): string[] {
  return cards('borrowed').map((card) => card.querySelector('.card_banner')?.textContent ?? '');
}

describe('the day that overdue marks are measured against', () => {
  it('is the start day for drawings on it, and the current day once the phone has run on for days', async () => {
    const fakes = await start_account_app({ now });
    fakes.http.on(
      exact(items_url),
      json_text({ PAPIErrorCode: 2, PatronItemsOutGetRows: [loan(1, now - 1000), loan(2, now + day_ms)] }),
    );
    fakes.http.on(
      (req) => !is_signing_request(req) && req.url.includes('/100/13/search/'),
      json_text({ BibSearchRows: [] }),
    );
    tap('#teska_login');
    await login('21000', '1234');
    expect(banners()).toEqual(['Item Due', '']);
    expect(element('#account_summary').textContent).toContain('2 items out, 1 overdue');

    // Resumed three days later: the same answer draws both loans as overdue.
    vi.setSystemTime(now + 3 * day_ms);
    tap('#loginsubmit');
    await settle();
    expect(banners()).toEqual(['Item Due', 'Item Due']);
    expect(element('#account_summary').textContent).toContain('2 items out, 2 overdue');
  });

  it.each([
    ['at the start', 0, 'today_epoch'],
    ['later the same day', 3 * 3_600_000, 'today_epoch'],
    ['the next day', day_ms, 'now'],
    ['days later', 5 * day_ms, 'now'],
  ])('%s: %s', (_case, later, expected) => {
    state.today_epoch = now - 500;
    const at = now + later;
    expect(drawing_today(at)).toBe(expected === 'now' ? at : state.today_epoch);
  });
});

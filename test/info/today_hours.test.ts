import { beforeEach, describe, expect, it, vi } from 'vitest';
import sample_holidays from '../../servers/library_web/content/holidays.json?raw';
import sample_hours from '../../servers/library_web/content/hours.json?raw';
import { opening_periods, today_line } from '../../src/info/today_hours.ts';
import { as_array, get_member } from '../../src/platform/json_access.ts';
import { create_json_reader } from '../../src/platform/json_reader.ts';
import { library_web_base } from '../../src/settings.ts';
import { settle } from '../fakes/index.ts';
import { element, start_test_app, tap } from '../harness.ts';

const json = create_json_reader();
const content = { hours: json.parse(sample_hours), holidays: json.parse(sample_holidays) };

// Weekdays 9 to 5, Saturday 10 to 2, Sunday 1 to 5; closed over Christmas and on New Year's Day.
const hours_feed = `{
  "Monday - Friday": { "9:00 AM": { "5:00 PM": "" } },
  "Saturday": { "10:00 AM": { "2:00 PM": "" } },
  "Sunday": { "1:00 PM": { "5:00 PM": "" } },
  "opening_hours": [
    { "days": ["Mon", "Tue", "Wed", "Thu", "Fri"], "opens": "09:00", "closes": "17:00" },
    { "days": ["Sat"], "opens": "10:00", "closes": "14:00" },
    { "days": ["Sun"], "opens": "13:00", "closes": "17:00" }
  ]
}`;
const holidays_feed = `{
  "Christmas": { "December 24, 2026": { "December 26, 2026": "" } },
  "New Year's Day": { "January 1, 2027": { "": "Book drop open" } }
}`;
const hours = json.parse(hours_feed);
const holidays = json.parse(holidays_feed);
const new_york = 'America/New_York';

describe("today's line", () => {
  it.each<[string, string, string, string]>([
    ['an open day, open now', '2026-12-02T15:00:00Z', new_york, 'Open today 9:00 AM - 5:00 PM'],
    ['an open day, before opening', '2026-12-02T12:00:00Z', new_york, 'Open today 9:00 AM - 5:00 PM'],
    ['an open day, after closing time', '2026-12-02T23:30:00Z', new_york, 'Closed now. Opens tomorrow at 9:00 AM'],
    ['a Friday after closing time', '2026-12-04T22:30:00Z', new_york, 'Closed now. Opens tomorrow at 10:00 AM'],
    ['a closing day', '2026-12-25T15:00:00Z', new_york, 'Closed today (Christmas). Opens Sunday at 1:00 PM'],
    // 3 AM in UTC is already the 24th there, still the 23rd at the library.
    [
      'the evening before a closing day, a date ahead in UTC',
      '2026-12-24T03:00:00Z',
      new_york,
      'Closed now. Opens Sunday at 1:00 PM',
    ],
    [
      'a closing day whose next opening is over a week on',
      '2027-01-01T15:00:00Z',
      new_york,
      "Closed today (New Year's Day). Opens tomorrow at 10:00 AM",
    ],
    // Clocks go forward at 2 AM on March 8, 2026: 21:30 UTC is 5:30 PM (it would be 4:30 on winter time).
    ['the day summer time begins', '2026-03-08T21:30:00Z', new_york, 'Closed now. Opens tomorrow at 9:00 AM'],
    // Clocks go back on November 1, 2026: 21:30 UTC is 4:30 PM (it would be 5:30 on summer time).
    ['the day summer time ends', '2026-11-01T21:30:00Z', new_york, 'Open today 1:00 PM - 5:00 PM'],
    ['a misspelt zone reads as New York', '2026-11-01T21:30:00Z', 'America/New_Yrok', 'Open today 1:00 PM - 5:00 PM'],
    [
      'the same instant in a library elsewhere',
      '2026-12-02T16:30:00Z',
      'Europe/Berlin',
      'Closed now. Opens tomorrow at 9:00 AM',
    ],
  ])('%s (%s)', (_name, instant, zone, line) => {
    expect(today_line(Date.parse(instant), zone, hours, holidays)).toBe(line);
  });

  it('reads a closing day far ahead by its month name, and says its date', () => {
    const long_break = json.parse('{"Renovation": {"Dec 1, 2026": {"Dec 20, 2026": ""}}}');
    expect(today_line(Date.parse('2026-12-01T15:00:00Z'), new_york, hours, long_break)).toBe(
      'Closed today (Renovation)',
    );
    const short_break = json.parse('{"Renovation": {"2026-12-01": {"2026-12-08": ""}}}');
    expect(today_line(Date.parse('2026-12-01T15:00:00Z'), new_york, hours, short_break)).toBe(
      'Closed today (Renovation). Opens December 9 at 9:00 AM',
    );
  });

  it.each<[string, string, string]>([
    ['a Saturday with a lunch break', '2026-10-03T14:00:00Z', 'Open today 9:00 AM - 12:30 PM, 1:30 PM - 5:00 PM'],
    ['a Sunday in October, no closing time fixed', '2026-10-04T19:00:00Z', 'Open today from 1:00 PM'],
    ['a Sunday in July', '2026-07-12T16:00:00Z', 'Closed today. Opens tomorrow at 9:00 AM'],
    ['Independence Day', '2026-07-04T16:00:00Z', 'Closed today (Independence Day). Opens Monday at 9:00 AM'],
  ])("the library web server's own feeds: %s", (_name, instant, line) => {
    expect(today_line(Date.parse(instant), new_york, content.hours, content.holidays)).toBe(line);
  });

  it("reads every period of the library web server's hours feed", () => {
    expect(as_array(get_member(content.hours, 'opening_hours'))).toHaveLength(5);
    expect(opening_periods(content.hours)).toHaveLength(5);
  });

  it('says nothing for an hours feed without its machine-readable periods', () => {
    const tables_only = json.parse('{"Monday": {"9:00 AM": {"5:00 PM": ""}}}');
    expect(today_line(Date.parse('2026-12-02T15:00:00Z'), new_york, tables_only, holidays)).toBeNull();
  });
});

const feed_url = (name: string) => `${library_web_base}/VANTIR/${name}.php`;

describe("today's line on the home screen", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-02T23:30:00Z'));
  });

  it('stands over the home menu once both feeds have answered; the hours table is drawn as before', async () => {
    await start_test_app({
      before_start: (f) => {
        f.http.on(feed_url('hours'), { text: hours_feed });
        f.http.on(feed_url('holidays'), { text: holidays_feed });
      },
    });
    const line = element('#today_hours');
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe('Closed now. Opens tomorrow at 9:00 AM');
    expect(line.closest('#pageone')).not.toBeNull();
    expect(line.compareDocumentPosition(element('.home_menu')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The machine-readable member is no row of the table.
    const days = [...element('#hour_block').querySelectorAll('tr')].map((row) => row.cells[0]?.textContent);
    expect(days).toEqual(['Monday - Friday', 'Saturday', 'Sunday']);
  });

  it('follows the clock when the home screen is shown again', async () => {
    vi.setSystemTime(new Date('2026-12-02T21:00:00Z'));
    await start_test_app({
      before_start: (f) => {
        f.http.on(feed_url('hours'), { text: hours_feed });
        f.http.on(feed_url('holidays'), { text: holidays_feed });
      },
    });
    expect(element('#today_hours').textContent).toBe('Open today 9:00 AM - 5:00 PM');
    vi.setSystemTime(new Date('2026-12-02T22:01:00Z'));
    tap('#hours_btn');
    element<HTMLButtonElement>('#hours .back_btn').click();
    await settle();
    expect(element('#today_hours').textContent).toBe('Closed now. Opens tomorrow at 9:00 AM');
  });

  it('stays hidden while the closing days are unknown', async () => {
    await start_test_app({
      before_start: (f) => {
        f.http.on(feed_url('hours'), { text: hours_feed });
        f.http.on(feed_url('holidays'), { fail: true });
      },
    });
    expect(element('#today_hours').hidden).toBe(true);
  });
});

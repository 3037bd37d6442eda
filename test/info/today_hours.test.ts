import { beforeEach, describe, expect, it, vi } from 'vitest';
import sample_hours from '../../servers/library_web/content/hours.json?raw';
import { dated_content, day_from_text } from '../../servers/library_web/sample_content.ts';
import { opening_periods, read_clock, read_day_label } from '../../src/info/opening_periods.ts';
import { today_line } from '../../src/info/today_hours.ts';
import { get_member } from '../../src/platform/json_access.ts';
import { create_json_reader } from '../../src/platform/json_reader.ts';
import { library_web_base } from '../../src/settings.ts';
import { settle } from '../fakes/index.ts';
import { element, start_test_app, tap } from '../harness.ts';

const json = create_json_reader();
// The sample closing days as written for June 1, 2026: the year ahead from there.
const sample_holidays = dated_content(day_from_text('2026-06-01') ?? 0)['holidays.json'] ?? '';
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

  it("reads every period of the library web server's hours feed from its day labels", () => {
    expect(get_member(content.hours, 'opening_hours')).toBeUndefined();
    expect(opening_periods(content.hours)).toHaveLength(5);
  });
});

// The hours feed as libraries write it for people, with no exact form beside it.
const labels_feed = json.parse(`{
  "Monday - Thursday": { "9:00 AM": { "8:00 PM": "" } },
  "Friday": { "9:00 AM": { "6:00 PM": "" } },
  "Saturday": { "9:00 AM": { "12:30 PM": "morning" }, "1:30 PM": { "5:00 PM": "afternoon" } },
  "Sunday (September - June)": { "1:00 PM": { "": "closing time posted at the desk" } },
  "Sunday (July - August)": { "Closed": { "": "" } }
}`);
const no_closing_days = json.parse('{}');

describe("today's line from the hours feed's day labels", () => {
  it.each<[string, string, string]>([
    ['a day of a range', '2026-12-02T15:00:00Z', 'Open today 9:00 AM - 8:00 PM'],
    ['the end of a range, after closing time', '2026-12-04T01:30:00Z', 'Closed now. Opens tomorrow at 9:00 AM'],
    [
      'a day with two periods, before the first',
      '2026-12-05T13:00:00Z',
      'Open today 9:00 AM - 12:30 PM, 1:30 PM - 5:00 PM',
    ],
    [
      'a day with two periods, in the first',
      '2026-12-05T16:00:00Z',
      'Open today 9:00 AM - 12:30 PM, 1:30 PM - 5:00 PM',
    ],
    ['the break between two periods', '2026-12-05T17:45:00Z', 'Closed until 1:30 PM, then open until 5:00 PM'],
    ['the minute the break begins', '2026-12-05T17:30:00Z', 'Closed until 1:30 PM, then open until 5:00 PM'],
    ['the minute the break ends', '2026-12-05T18:30:00Z', 'Open today 9:00 AM - 12:30 PM, 1:30 PM - 5:00 PM'],
    ['after the second period', '2026-12-05T22:30:00Z', 'Closed now. Opens tomorrow at 1:00 PM'],
    ['a day of the months in its label', '2026-10-04T19:00:00Z', 'Open today from 1:00 PM'],
    ['a day its label for the summer calls closed', '2026-07-12T16:00:00Z', 'Closed today. Opens tomorrow at 9:00 AM'],
  ])('%s (%s)', (_name, instant, line) => {
    expect(today_line(Date.parse(instant), new_york, labels_feed, no_closing_days)).toBe(line);
  });

  it('reads lists, 24-hour times and every day of a range round the weekend', () => {
    const feed = json.parse(`{
      "Mon, Wed & Fri": { "09:00": { "17:00": "" } },
      "Tues/Thurs": { "12:00": { "20:30": "" } },
      "Sat - Sun": { "10.00": { "14.00": "" } }
    }`);
    const line = (instant: string) => today_line(Date.parse(instant), new_york, feed, no_closing_days);
    expect(line('2026-12-02T15:00:00Z')).toBe('Open today 9:00 AM - 5:00 PM');
    expect(line('2026-12-03T15:00:00Z')).toBe('Open today 12:00 PM - 8:30 PM');
    expect(line('2026-12-06T15:00:00Z')).toBe('Open today 10:00 AM - 2:00 PM');
    expect(line('2026-12-06T20:00:00Z')).toBe('Closed now. Opens tomorrow at 9:00 AM');
  });

  it('uses the exact form when the feed has one, whatever its labels say', () => {
    const feed = json.parse(`{
      "Open by appointment": { "9:00 AM": { "5:00 PM": "" } },
      "opening_hours": [{ "days": ["Wed"], "opens": "10:00", "closes": "16:00" }]
    }`);
    expect(today_line(Date.parse('2026-12-02T15:00:00Z'), new_york, feed, no_closing_days)).toBe(
      'Open today 10:00 AM - 4:00 PM',
    );
  });

  it.each<[string, string]>([
    ['a label that names no day', '{"Summer": {"9:00 AM": {"5:00 PM": ""}}}'],
    ['a day name misspelt', '{"Munday": {"9:00 AM": {"5:00 PM": ""}}}'],
    ['a remark in the label', '{"Monday (by appointment)": {"9:00 AM": {"5:00 PM": ""}}}'],
    ['a range of three ends', '{"Monday - Wednesday - Friday": {"9:00 AM": {"5:00 PM": ""}}}'],
    [
      'one good label beside one that cannot be read',
      '{"Monday": {"9:00 AM": {"5:00 PM": ""}}, "Tuesday": {"9 to 5": {"": ""}}}',
    ],
    ['12-hour times without AM and PM', '{"Wednesday": {"9:00": {"5:00": ""}}}'],
    ['a closing time past midnight', '{"Wednesday": {"8:00 PM": {"2:00 AM": ""}}}'],
    ['an hour past the clock', '{"Wednesday": {"13:00 PM": {"5:00 PM": ""}}}'],
    ['minutes past the hour', '{"Wednesday": {"9:60 AM": {"5:00 PM": ""}}}'],
    ['a closing time that is no time', '{"Wednesday": {"9:00 AM": {"late": ""}}}'],
    [
      'two labels that name one day',
      '{"Monday - Friday": {"9:00 AM": {"5:00 PM": ""}}, "Wednesday": {"9:00 AM": {"12:00 PM": ""}}}',
    ],
    ['closed and open on one day', '{"Wednesday": {"Closed": {"": ""}, "9:00 AM": {"5:00 PM": ""}}}'],
    ['a closing time for a closed day', '{"Wednesday": {"Closed": {"5:00 PM": ""}}}'],
    ['a day label without times', '{"Wednesday": {}}'],
    [
      'an opening time without its closing member',
      '{"Wednesday": {"9:00 AM": {"12:00 PM": ""}, "1:00 PM": "5:00 PM"}}',
    ],
    ['no day label at all', '{"note": "Hours change in summer"}'],
    ['no object', '["Monday", "9:00 AM", "5:00 PM"]'],
  ])('gives no line for %s', (_name, feed) => {
    expect(today_line(Date.parse('2026-12-02T15:00:00Z'), new_york, json.parse(feed), no_closing_days)).toBeNull();
  });

  it.each<[string, number[], number[] | null]>([
    ['Monday - Thursday', [1, 2, 3, 4], null],
    ['Friday - Monday', [5, 6, 0, 1], null],
    ['mon, wed and fri:', [1, 3, 5], null],
    ['Sat. & Sun.', [6, 0], null],
    ['Tuesdays through Thursdays', [2, 3, 4], null],
    ['Daily', [0, 1, 2, 3, 4, 5, 6], null],
    ['Weekends', [6, 0], null],
    ['Sunday (September - June)', [0], [9, 10, 11, 12, 1, 2, 3, 4, 5, 6]],
    ['Sunday (Jul & Aug)', [0], [7, 8]],
  ])('reads the day label "%s"', (label, days, months) => {
    const read = read_day_label(label);
    expect(read && [...read.days]).toEqual(days);
    expect(read?.months && [...read.months]).toEqual(months);
  });

  it.each<[string, boolean, number | null]>([
    ['9:00 AM', false, 9 * 60],
    ['9 am', false, 9 * 60],
    ['9:30 p.m.', false, 21 * 60 + 30],
    ['12:00 PM', false, 12 * 60],
    ['noon', false, 12 * 60],
    ['12:00 AM', false, 0],
    ['12:00 AM', true, 24 * 60],
    ['midnight', true, 24 * 60],
    ['21:00', false, 21 * 60],
    ['9.30', false, 9 * 60 + 30],
    ['24:00', true, 24 * 60],
    ['24:00', false, null],
    ['0:00 AM', false, null],
    ['9', false, null],
    ['9:5 AM', false, null],
  ])('reads the time "%s" (closing: %s)', (text, closing, minutes) => {
    expect(read_clock(text, closing)).toBe(minutes);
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

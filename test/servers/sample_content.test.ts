// @vitest-environment node
// The sample content speaks of days relative to the day it is written for: closing days ahead, an
// important message about a day to come, the coming events, that month's calendar, recent news.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_all } from '../../servers/dev.ts';
import {
  dated_content,
  day_from_text,
  library_day,
  write_sample_content,
} from '../../servers/library_web/sample_content.ts';
import { build_library_web } from '../../servers/library_web/server.ts';
import { seed_sandbox } from '../../servers/polaris_sandbox/seed.ts';

const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const day_ms = 86_400_000;

/** "December 24, 2026" as a day number. */
function day_of_text(text: string): number {
  const match = /^([A-Z][a-z]+) (\d{1,2}), (\d{4})$/.exec(text);
  if (!match) throw new Error(`not a date: ${text}`);
  return Date.UTC(Number(match[3]), months.indexOf(match[1] ?? ''), Number(match[2])) / day_ms;
}

/** "Wednesday, March 24" in the year ahead of `today` as a day number, its weekday checked. */
function day_of_weekday_text(text: string, today: number): number {
  const match = /^([A-Z][a-z]+), ([A-Z][a-z]+) (\d{1,2})$/.exec(text);
  if (!match) throw new Error(`not a weekday date: ${text}`);
  const year = new Date(today * day_ms).getUTCFullYear();
  let day = day_of_text(`${match[2]} ${match[3]}, ${year}`);
  if (day < today) day = day_of_text(`${match[2]} ${match[3]}, ${year + 1}`);
  expect(weekdays[new Date(day * day_ms).getUTCDay()]).toBe(match[1]);
  return day;
}

interface Closing {
  name: string;
  first: number;
  last: number;
  remark: string;
}

function closings(holidays_json: string): Closing[] {
  const feed = JSON.parse(holidays_json) as Record<string, Record<string, Record<string, string>>>;
  return Object.entries(feed).flatMap(([name, firsts]) =>
    Object.entries(firsts).flatMap(([first, lasts]) =>
      Object.entries(lasts).map(([last, remark]) => ({
        name,
        first: day_of_text(first),
        last: last === '' ? day_of_text(first) : day_of_text(last),
        remark,
      })),
    ),
  );
}

const day = (text: string): number => day_from_text(text) ?? Number.NaN;

describe('the sample content, written for a day', () => {
  const today = day('2027-03-20');
  let folder = '';
  let app: FastifyInstance;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'content-'));
    await write_sample_content(folder, today);
    app = await build_library_web({
      papi_base: 'http://127.0.0.1:1/PAPIService',
      papi_access_id: 'ID',
      papi_access_key: 'KEY',
      content_dir: folder,
      allowed_origins: ['*'],
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  });
  const served = async (path: string): Promise<string> => {
    const answer = await app.inject({ url: path });
    expect(answer.statusCode).toBe(200);
    return answer.body;
  };

  it('is a whole content folder: the undated files beside the dated ones', () => {
    expect(readdirSync(folder).sort()).toEqual([
      'alert.json',
      'blog_ap.html',
      'contacts.json',
      'eventsprobe_all_app.html',
      'holidays.json',
      'hours.json',
      'month_ap.html',
      'newbook.txt',
      'newdvd.txt',
      'version.json',
    ]);
  });

  it('lists the closing days of the year ahead, nearest first, with the remark of Thanksgiving dated too', async () => {
    const feed = await served('/VANTIR/holidays.php');
    expect(Object.keys(JSON.parse(feed))).toEqual([
      'Memorial Day weekend',
      'Independence Day',
      'Labor Day',
      'Thanksgiving',
      'Christmas',
      "New Year's Day",
      'Martin Luther King Jr. Day',
    ]);
    expect(feed).toContain('"Memorial Day weekend": { "May 29, 2027": { "May 31, 2027": "Book drop open" } }');
    expect(feed).toContain('"Labor Day": { "September 6, 2027": { "": "" } }');
    expect(feed).toContain(
      '"Thanksgiving": { "November 25, 2027": { "November 26, 2027": "Closing at 5 PM on Wednesday, November 24" } }',
    );
    expect(feed).toContain('"New Year\'s Day": { "January 1, 2028": { "": "" } }');
    expect(feed).toContain('"Martin Luther King Jr. Day": { "January 17, 2028": { "": "Book drop open" } }');
  });

  it('gives the important message a day to come, the events days ahead and this month in the calendar', async () => {
    expect(JSON.parse(await served('/VANTIR/alert.php')).the_alert).toBe(
      'The library will close at 5 PM on Wednesday, March 24, for staff training. The book drop stays open.',
    );
    const events = await served('/forms/eventsprobe_all_app.php');
    expect(events).toContain('<span class="when">Thursday, March 25, 7:00 PM</span>Book club');
    expect(events).toContain('<span class="when">Saturday, April 10, 11:00 AM</span>Book swap');
    const calendar = await served('/WebCalendar/month_ap.php');
    expect(calendar).toContain('<h1>March 2027</h1>');
    expect(calendar.match(/class="day"/g)).toHaveLength(31);
    expect(calendar).toContain('<span class="day">25</span><span class="event">Book club 7:00</span>');
    expect(await served('/incl_m/blog_ap.php')).toContain('<p class="date">March 17, 2027</p>');
  });

  it('names a closing day under way as the first', () => {
    const christmas = closings(dated_content(day('2026-12-25'))['holidays.json'] ?? '')[0];
    expect(christmas).toEqual({ name: 'Christmas', first: day('2026-12-24'), last: day('2026-12-26'), remark: '' });
  });
});

describe('the sample content, on every day of a year', () => {
  /** What must hold whatever the day: nothing in the past but the news, nothing on a closing day. */
  function check(today: number): void {
    const content = dated_content(today);
    const closed = closings(content['holidays.json'] ?? '');
    expect(closed).toHaveLength(7);
    expect(closed.map((c) => c.first)).toEqual(closed.map((c) => c.first).sort((a, b) => a - b));
    for (const c of closed) {
      expect(c.last).toBeGreaterThanOrEqual(today);
      expect(c.first).toBeLessThan(today + 366);
    }
    const is_closed = (d: number) => closed.some((c) => c.first <= d && d <= c.last);

    const alert = /on ([A-Za-z]+, [A-Za-z]+ \d+), for staff training/.exec(content['alert.json'] ?? '');
    const training = day_of_weekday_text(alert?.[1] ?? '', today);
    expect(training).toBeGreaterThanOrEqual(today + 2);
    expect(is_closed(training)).toBe(false);

    const events = [
      ...(content['eventsprobe_all_app.html'] ?? '').matchAll(/class="when">([A-Za-z]+, [A-Za-z]+ \d+),/g),
    ];
    expect(events).toHaveLength(5);
    for (const [, text] of events) {
      const event = day_of_weekday_text(text ?? '', today);
      expect(event).toBeGreaterThan(today);
      expect(is_closed(event)).toBe(false);
    }

    const news = [...(content['blog_ap.html'] ?? '').matchAll(/class="date">([^<]+)</g)];
    expect(news.length).toBeGreaterThan(0);
    for (const [, text] of news) expect(day_of_text(text ?? '')).toBeLessThan(today);

    const date = new Date(today * day_ms);
    expect(content['month_ap.html']).toContain(`<h1>${months[date.getUTCMonth()]} ${date.getUTCFullYear()}</h1>`);
  }

  it('holds for each day of 2027 and of the leap year 2028', () => {
    for (const start of [day('2027-01-01'), day('2028-01-01')]) {
      for (let today = start; today < start + 366; today++) check(today);
    }
  });
});

describe('dates of a start', () => {
  it('a start dates the sample content from the day given, else from today on the library calendar', {
    timeout: 20_000,
  }, async () => {
    const holidays_of = async (sample_today?: string): Promise<Closing[]> => {
      const running = await start_all({
        ports: { app: 0, library_web: 0, polaris: 0, bestseller: 0, cover: 0 },
        build_app: false,
        app_out_dir: mkdtempSync(join(tmpdir(), 'dist-')),
        quiet: true,
        ...(sample_today === undefined ? {} : { sample_today }),
      });
      try {
        return closings(await (await fetch(`${running.urls.library_web}/VANTIR/holidays.php`)).text());
      } finally {
        await running.close();
      }
    };
    const today = library_day(Date.now());
    const nearest = (await holidays_of())[0];
    expect(nearest?.last).toBeGreaterThanOrEqual(today);
    expect(nearest?.first).toBeLessThan(today + 366);
    expect((await holidays_of('2026-12-01'))[0]).toMatchObject({ name: 'Christmas', first: day('2026-12-24') });
    await expect(holidays_of('12/01/2026')).rejects.toThrow(/DEMO_TODAY must be a date/);
  });

  it("dates the sandbox's credit note from the day the sandbox is seeded", () => {
    const ada = seed_sandbox(Date.parse('2027-03-20T15:00:00Z')).patrons[0];
    expect(ada?.fees.map((fee) => fee.note)).toContain('Credit from payment of 03/08');
  });
});

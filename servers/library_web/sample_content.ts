// The sample content of the library web server, for demos and tests. The files without dates
// (hours, contacts, version, new-title lists) lie in ./content as staff would write them; the ones
// that speak of days (closing days, the important message, events, the calendar, news) are written
// from a given day, so that a demo started on any day shows the closing days ahead, an important
// message about a day to come, the coming events, this month's calendar and recent news.
import { copyFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The demo library is in New York: its calendar decides which day an instant is. */
const LIBRARY_ZONE = 'America/New_York';
const DAY_MS = 86_400_000;
const MONTHS = [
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
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const [MONDAY, TUESDAY, WEDNESDAY, THURSDAY, FRIDAY, SATURDAY] = [1, 2, 3, 4, 5, 6] as const;

// ----- days: whole days since 1970-01-01 on the library's calendar -----

function day_of(year: number, month: number, date: number): number {
  return Date.UTC(year, month - 1, date) / DAY_MS;
}

function parts_of(day: number): { year: number; month: number; date: number; weekday: number } {
  const d = new Date(day * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, date: d.getUTCDate(), weekday: d.getUTCDay() };
}

/** The library's calendar day at an instant. */
export function library_day(now_ms: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: LIBRARY_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(now_ms);
  const part = (type: Intl.DateTimeFormatPartTypes): number => Number(parts.find((p) => p.type === type)?.value);
  return day_of(part('year'), part('month'), part('day'));
}

/** "2026-12-01" as a day; undefined for anything that is not such a date. */
export function day_from_text(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const day = day_of(year, month, date);
  const back = parts_of(day);
  return back.month === month && back.date === date ? day : undefined;
}

/**
 * The day the sample content is dated from: the setting ("2026-12-01", for runs that must show the
 * same content every day, such as the browser journeys), else today on the library's calendar.
 */
export function sample_day(setting: string | undefined, now_ms: number): number {
  if (setting === undefined || setting === '') return library_day(now_ms);
  const day = day_from_text(setting);
  if (day === undefined) throw new Error(`DEMO_TODAY must be a date written 2026-12-01, not "${setting}"`);
  return day;
}

/** The n-th (1, 2, ...) weekday of a month; n = -1 for the last. */
function nth_weekday(year: number, month: number, weekday: number, n: number): number {
  if (n < 0) {
    const last = day_of(year, month + 1, 0);
    return last - ((parts_of(last).weekday - weekday + 7) % 7);
  }
  const first = day_of(year, month, 1);
  return first + ((weekday - parts_of(first).weekday + 7) % 7) + (n - 1) * 7;
}

/** "December 24, 2026", as staff write dates in the closing-days feed. */
function full_date(day: number): string {
  const { year, month, date } = parts_of(day);
  return `${MONTHS[month - 1]} ${date}, ${year}`;
}

/** "Wednesday, November 25". */
function weekday_date(day: number): string {
  const { month, date, weekday } = parts_of(day);
  return `${WEEKDAYS[weekday]}, ${MONTHS[month - 1]} ${date}`;
}

// ----- closing days -----

interface ClosingDay {
  name: string;
  first: number;
  last: number;
  remark: string;
}

interface ClosingRule {
  name: string;
  first: (year: number) => number;
  /** days closed, the first included */
  length: number;
  remark: (first: number) => string;
}

const closing_rules: readonly ClosingRule[] = [
  { name: "New Year's Day", first: (y) => day_of(y, 1, 1), length: 1, remark: () => '' },
  {
    name: 'Martin Luther King Jr. Day',
    first: (y) => nth_weekday(y, 1, MONDAY, 3),
    length: 1,
    remark: () => 'Book drop open',
  },
  {
    name: 'Memorial Day weekend',
    first: (y) => nth_weekday(y, 5, MONDAY, -1) - 2,
    length: 3,
    remark: () => 'Book drop open',
  },
  { name: 'Independence Day', first: (y) => day_of(y, 7, 4), length: 1, remark: () => '' },
  { name: 'Labor Day', first: (y) => nth_weekday(y, 9, MONDAY, 1), length: 1, remark: () => '' },
  {
    name: 'Thanksgiving',
    first: (y) => nth_weekday(y, 11, THURSDAY, 4),
    length: 2,
    remark: (first) => `Closing at 5 PM on ${weekday_date(first - 1)}`,
  },
  { name: 'Christmas', first: (y) => day_of(y, 12, 24), length: 3, remark: () => '' },
];

/** Each closing day's next time that has not ended before today, in date order: a year ahead. */
export function closing_days_from(today: number): ClosingDay[] {
  const year = parts_of(today).year;
  return closing_rules
    .map((rule) => {
      const this_year = rule.first(year);
      const first = this_year + rule.length - 1 >= today ? this_year : rule.first(year + 1);
      return { name: rule.name, first, last: first + rule.length - 1, remark: rule.remark(first) };
    })
    .sort((a, b) => a.first - b.first);
}

function is_closed(day: number, closed: readonly ClosingDay[]): boolean {
  return closed.some((c) => c.first <= day && day <= c.last);
}

function holidays_json(closed: readonly ClosingDay[]): string {
  const entry = (c: ClosingDay): string => {
    const last = c.last === c.first ? '' : full_date(c.last);
    const dates = `{ ${JSON.stringify(full_date(c.first))}: { ${JSON.stringify(last)}: ${JSON.stringify(c.remark)} } }`;
    return `  ${JSON.stringify(c.name)}: ${dates}`;
  };
  return `{\n${closed.map(entry).join(',\n')}\n}\n`;
}

// ----- the important message, events, calendar, news -----

/** The n-th open day of a weekday after today: one that falls on a closing day moves a week on. */
function coming(today: number, weekday: number, n: number, closed: readonly ClosingDay[]): number {
  let day = today + 1 + ((weekday - parts_of(today + 1).weekday + 7) % 7) + (n - 1) * 7;
  while (is_closed(day, closed)) day += 7;
  return day;
}

function alert_json(today: number, closed: readonly ClosingDay[]): string {
  // Two days' notice at least, so the message is never about today or tomorrow.
  const training = coming(today + 1, WEDNESDAY, 1, closed);
  const the_alert = `The library will close at 5 PM on ${weekday_date(training)}, for staff training. The book drop stays open.`;
  return `${JSON.stringify({ the_alert })}\n`;
}

interface LibraryEvent {
  day: number;
  /** "7:00 PM"; the calendar leaves out AM and PM */
  time: string;
  title_html: string;
  calendar: string;
  room: string;
}

function dated_events(today: number, closed: readonly ClosingDay[]): LibraryEvent[] {
  const events: LibraryEvent[] = [
    {
      day: coming(today, THURSDAY, 1, closed),
      time: '7:00 PM',
      title_html: 'Book club: <i>Pride and prejudice</i>',
      calendar: 'Book club',
      room: 'Community room',
    },
    {
      day: coming(today, SATURDAY, 1, closed),
      time: '2:00 PM',
      title_html: 'Lego lab for ages 6 to 12',
      calendar: 'Lego lab',
      room: "Children's room",
    },
    {
      day: coming(today, FRIDAY, 2, closed),
      time: '6:30 PM',
      title_html: 'Film night',
      calendar: 'Film night',
      room: 'Community room',
    },
    {
      day: coming(today, WEDNESDAY, 3, closed),
      time: '7:00 PM',
      title_html: 'Author talk: writing local history',
      calendar: 'Author talk',
      room: 'Community room',
    },
    {
      day: coming(today, SATURDAY, 3, closed),
      time: '11:00 AM',
      title_html: 'Book swap',
      calendar: 'Book swap',
      room: 'Lobby',
    },
  ];
  return events.sort((a, b) => a.day - b.day);
}

const page_head = (title: string, style: string): string => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
${style}
</style>
</head>
<body>
`;

function events_html(events: readonly LibraryEvent[]): string {
  const item = (when: string, what: string, where: string): string =>
    `  <li><span class="when">${when}</span>${what} <span class="where">${where}</span></li>`;
  const recurring = [
    item('Mondays, 10:30 AM', 'Preschool story time', "Children's room"),
    item('Tuesdays, 4:00 PM', 'Tech help: bring your phone or laptop', 'Computer area'),
  ];
  const dated = events.map((e) => item(`${weekday_date(e.day)}, ${e.time}`, e.title_html, e.room));
  const style = `  body { font-family: system-ui, sans-serif; margin: 0; padding: 12px; color: #222; }
  h1 { font-size: 1.2em; }
  li { margin-bottom: 12px; }
  .when { font-weight: 600; display: block; }
  .where { color: #555; font-size: 0.9em; }`;
  return `${page_head('QUENTO Library Events', style)}<h1>Upcoming Events</h1>
<ul>
${[...recurring, ...dated].join('\n')}
</ul>
</body>
</html>
`;
}

/** What the calendar shows on a day: closed, or the weekly and the dated events. */
function calendar_entries(day: number, events: readonly LibraryEvent[], closed: readonly ClosingDay[]): string[] {
  if (is_closed(day, closed)) return ['Library closed'];
  const weekday = parts_of(day).weekday;
  const weekly = weekday === MONDAY ? ['Story time 10:30'] : weekday === TUESDAY ? ['Tech help 4:00'] : [];
  return [
    ...weekly,
    ...events.filter((e) => e.day === day).map((e) => `${e.calendar} ${e.time.replace(/ [AP]M$/, '')}`),
  ];
}

function calendar_html(today: number, events: readonly LibraryEvent[], closed: readonly ClosingDay[]): string {
  const { year, month } = parts_of(today);
  const first = day_of(year, month, 1);
  const last = day_of(year, month + 1, 0);
  const cell = (day: number): string => {
    if (day < first || day > last) return '<td></td>';
    const entries = calendar_entries(day, events, closed).map((text) => `<span class="event">${text}</span>`);
    return `<td><span class="day">${parts_of(day).date}</span>${entries.join('')}</td>`;
  };
  const rows: string[] = [];
  for (let week = first - parts_of(first).weekday; week <= last; week += 7) {
    rows.push(`  <tr>${[0, 1, 2, 3, 4, 5, 6].map((offset) => cell(week + offset)).join('')}</tr>`);
  }
  const style = `  body { font-family: system-ui, sans-serif; margin: 0; padding: 8px; color: #222; }
  h1 { font-size: 1.2em; text-align: center; }
  table { width: 100%; border-collapse: collapse; table-layout: fixed; }
  th, td { border: 1px solid #ccc; vertical-align: top; padding: 2px; font-size: 0.75em; height: 4.5em; }
  th { height: auto; background: #1b4f8a; color: #fff; }
  .day { font-weight: 600; }
  .event { display: block; background: #e8f0fa; margin-top: 2px; border-radius: 2px; }`;
  const head = WEEKDAYS.map((name) => `<th>${name.slice(0, 3)}</th>`).join('');
  return `${page_head('QUENTO Library Calendar', style)}<h1>${MONTHS[month - 1]} ${year}</h1>
<table>
  <tr>${head}</tr>
${rows.join('\n')}
</table>
</body>
</html>
`;
}

const news_items: ReadonlyArray<{ days_ago: number; title: string; text: string }> = [
  {
    days_ago: 3,
    title: 'Museum passes to borrow',
    text: 'Card holders can now borrow a free day pass for the county museum and the science centre. Ask at the front desk.',
  },
  {
    days_ago: 17,
    title: 'New study rooms on the second floor',
    text: 'Four quiet rooms with whiteboards can be booked for up to two hours at the circulation desk or by phone.',
  },
  {
    days_ago: 31,
    title: 'Reading challenge results',
    text: 'Readers of all ages logged 3,412 books this season. Thank you to everyone who took part, and to the Friends of the Library for the prizes.',
  },
  {
    days_ago: 46,
    title: 'Book sale thanks',
    text: 'The Friends of the Library book sale raised $4,200 for the children\u2019s collection.',
  },
];

function news_html(today: number): string {
  const articles = news_items.map(
    (item) => `<article>
  <h2>${item.title}</h2>
  <p class="date">${full_date(today - item.days_ago)}</p>
  <p>${item.text}</p>
</article>`,
  );
  const style = `  body { font-family: system-ui, sans-serif; margin: 0; padding: 12px; color: #222; background: #fff; }
  article { border-bottom: 1px solid #ddd; padding: 8px 0 14px; }
  h1 { font-size: 1.2em; margin: 0 0 8px; }
  h2 { font-size: 1.05em; margin: 0 0 4px; color: #1b4f8a; }
  .date { color: #666; font-size: 0.85em; margin: 0 0 6px; }`;
  return `${page_head('QUENTO Library News', style)}<h1>Library News</h1>
${articles.join('\n')}
</body>
</html>
`;
}

/** The dated sample files for a day: file name → text. */
export function dated_content(today: number): Record<string, string> {
  const closed = closing_days_from(today);
  const events = dated_events(today, closed);
  return {
    'holidays.json': holidays_json(closed),
    'alert.json': alert_json(today, closed),
    'eventsprobe_all_app.html': events_html(events),
    'month_ap.html': calendar_html(today, events, closed),
    'blog_ap.html': news_html(today),
  };
}

/** A whole sample content folder: the undated files copied, the dated ones written from `today`. */
export async function write_sample_content(folder: string, today: number): Promise<void> {
  const undated = fileURLToPath(new URL('./content', import.meta.url));
  for (const name of await readdir(undated)) await copyFile(join(undated, name), join(folder, name));
  for (const [name, text] of Object.entries(dated_content(today))) await writeFile(join(folder, name), text);
}

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { new_vers_alert } from '../../src/info/feed_drawings.ts';
import { library_web_base, store_addresses } from '../../src/settings.ts';
import { advance, type FakeAnswer, type Fakes, settle } from '../fakes/index.ts';
import { element, start_test_app, tap } from '../harness.ts';

const feed_url = (name: string) => `${library_web_base}/VANTIR/${name}.php`;

// Integer-like member names ("1300", "20251231", "411") sit after other names, where a plain
// JSON.parse would move them to the front.
const hours_feed = `{
  "Monday - Thursday": { "9:00": { "20:00": "late opening" } },
  "Friday": { "9:00": { "12:00": "" }, "1300": { "1700": "" } },
  "Saturday": { "10:00": { "": "closing time varies" } }
}`;

const holidays_feed = `{
  "Winter break": { "Dec 24": { "Dec 26": "Reopens Dec 27" }, "20251231": { "": "" } },
  "Memorial Day": { "May 25": { "": "Book drop open" } }
}`;

const contacts_feed = `{
  "Director": { "Ann Vale": { "(555) 010-0102": { "ann.vale@quento.example": "https://staff.example/ann.jpg" } } },
  "Children's Room": { "Bo Reed <b>": { "": { "see the desk": "javascript:alert(1)" } } },
  "411": { "Info Desk": { "5550111": { "info@quento.example": "" } } },
  "Teens": { "Cy Moss": { "": { "cy@quento.example": "data:image/png;base64,iVBORw0KGgo=" } } },
  "Archive": { "Di Park": { "": { "di@quento.example": "data:text/html,<script>alert(1)</script>" } } }
}`;

/** The text of each line of a cell or block, in order. */
const lines = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((line) => line.textContent ?? '');

const rows = (block: string) =>
  [...element(`#${block}`).querySelectorAll<HTMLTableRowElement>('table.feed_table tr')].map((row) =>
    [...row.cells].map((cell) => lines(cell, '.feed_line')),
  );

function answer_feeds(fakes: Fakes, feeds: Partial<Record<string, FakeAnswer>>): void {
  for (const [name, answer] of Object.entries(feeds)) if (answer) fakes.http.on(feed_url(name), answer);
}

beforeEach(() => {
  vi.useFakeTimers();
});
describe('information feeds', () => {
  it('asks for the five feeds at start, in order, with GET', async () => {
    const fakes = await start_test_app();
    expect(fakes.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(
      ['hours', 'holidays', 'contacts', 'version', 'alert'].map((name) => `GET ${feed_url(name)}`),
    );
  });

  it('draws the hours: one row per closing time, in the feed order; the remark is not shown', async () => {
    await start_test_app({ before_start: (f) => answer_feeds(f, { hours: { text: hours_feed } }) });
    expect(rows('hour_block')).toEqual([
      [['Monday - Thursday'], ['9:00-20:00']],
      [['Friday'], ['9:00-12:00']],
      [['Friday'], ['1300-1700']],
      [['Saturday'], ['10:00-']],
    ]);
  });

  it('draws the closing days: dates over the remark, an empty line when there is none', async () => {
    await start_test_app({ before_start: (f) => answer_feeds(f, { holidays: { text: holidays_feed } }) });
    expect(rows('holiday_block')).toEqual([
      [['Winter break'], ['Dec 24 - Dec 26', 'Reopens Dec 27']],
      [['Winter break'], ['20251231', '']],
      [['Memorial Day'], ['May 25', 'Book drop open']],
    ]);
  });

  it('draws one contact block per e-mail entry, in the feed order, as text, with safe links only', async () => {
    await start_test_app({ before_start: (f) => answer_feeds(f, { contacts: { text: contacts_feed } }) });
    const cards = [...element('#contact_block').querySelectorAll('.contact_card')];
    expect(cards.map((card) => lines(card, '.contact_line'))).toEqual([
      ['Director:', 'Ann Vale', 'Phone: (555) 010-0102', 'ann.vale@quento.example'],
      ["Children's Room:", 'Bo Reed <b>', 'Phone: ', 'see the desk'],
      ['411:', 'Info Desk', 'Phone: 5550111', 'info@quento.example'],
      ['Teens:', 'Cy Moss', 'Phone: ', 'cy@quento.example'],
      ['Archive:', 'Di Park', 'Phone: ', 'di@quento.example'],
    ]);
    const [ann, bo, desk, cy, di] = cards;
    // An inline picture is a portrait; an inline page is not.
    expect(cy?.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(di?.querySelector('img')).toBeNull();
    expect(ann?.querySelector('a')?.getAttribute('href')).toBe('mailto:ann.vale@quento.example');
    expect(ann?.querySelector('img')?.getAttribute('src')).toBe('https://staff.example/ann.jpg');
    // Markup in a name stays text; a javascript: address is neither a picture nor a link.
    expect(bo?.querySelector('b')).toBeNull();
    expect(bo?.querySelector('a, img')).toBeNull();
    expect(desk?.querySelector('a')?.getAttribute('href')).toBe('mailto:info@quento.example');
    expect(desk?.querySelector('img')).toBeNull();
  });

  it.each<[string, string | null]>([
    ["pat.o'brien@lib.org", "mailto:pat.o'brien@lib.org"],
    ['kim@bücher.de', 'mailto:kim@b%C3%BCcher.de'],
    ['josé.núñez@lib.org', 'mailto:jos%C3%A9.n%C3%BA%C3%B1ez@lib.org'],
    // What would end the address or start header fields in the link is carried percent-encoded.
    ['ask?me@lib.org', 'mailto:ask%3Fme@lib.org'],
    ['r&d#1@lib.org', 'mailto:r%26d%231@lib.org'],
    ['100%25@lib.org', 'mailto:100%2525@lib.org'],
    ['"front desk"@lib.org', 'mailto:%22front%20desk%22@lib.org'],
    [' desk@lib.org ', 'mailto:desk@lib.org'],
    // Line breaks, a second address or header fields stay text.
    ['desk@lib.org\r\nBcc: all@example.org', null],
    ['desk@lib.org\nSubject: hi', null],
    ['desk@lib.org, other@example.org', null],
    ['desk@lib.org?cc=other@example.org', null],
    ['desk@lib.org%0D%0ABcc:other@example.org', null],
    ['\u202edesk@lib.org', null],
    ['see the desk', null],
  ])('the e-mail line %j links to %s', async (address, href) => {
    const feed = JSON.stringify({ Desk: { 'Front Desk': { '': { [address]: '' } } } });
    await start_test_app({ before_start: (f) => answer_feeds(f, { contacts: { text: feed } }) });
    const line = element('#contact_block .contact_card').querySelectorAll('.contact_line')[3];
    expect(line?.textContent).toBe(address);
    expect(line?.querySelector('a')?.getAttribute('href') ?? null).toBe(href);
  });

  it.each<[string, FakeAnswer]>([
    ['no answer', { fail: true }],
    ['a server error', { status: 503, text: 'Content not available' }],
    ['an answer that is not JSON', { text: '<html>maintenance</html>' }],
  ])('shows the offline texts after %s, and no button or dialog', async (_name, answer) => {
    const fakes = await start_test_app({ before_start: (f) => f.http.on(/\/VANTIR\//, answer) });
    await advance(5000);
    const two_lines = (block: string) =>
      [...element(`#${block} .offline_text`).childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent);
    expect(two_lines('hour_block')).toEqual([
      'This section requires an internet connection to populate data.',
      'It appears you are currently offline or the server is currently not available.',
    ]);
    expect(two_lines('holiday_block')).toEqual(two_lines('hour_block'));
    expect(two_lines('contact_block')).toEqual([
      'This section requires an internet connection to populate data.',
      'It appears you are offline or the server is currently not available.',
    ]);
    expect(element('#v_update').childElementCount).toBe(0);
    expect(fakes.dialogs.shown).toHaveLength(0);
  });
});

describe('version check', () => {
  // The app is version 1.2.6; versions compare part by part, as numbers where both parts are.
  it.each<[string, string, boolean]>([
    ['a newer patch', '{"version": "1.2.7"}', true],
    ['a newer patch with two digits', '{"version": "1.2.10"}', true],
    ['the same version', '{"version": "1.2.6"}', false],
    ['an older version', '{"version": "1.2.5"}', false],
    ['an older version with a longer part', '{"version": "1.1.60"}', false],
    ['no version member', '{"current": "1.3.0"}', false],
    ['a version that is not text', '{"version": 2}', false],
  ])('%s: button %s', async (_name, feed, shown) => {
    await start_test_app({ before_start: (f) => answer_feeds(f, { version: { text: feed } }) });
    await advance(3999);
    expect(element('#v_update').childElementCount).toBe(0);
    await advance(1);
    const button = document.querySelector('#v_update p.new_version [data-platform]');
    expect(button?.textContent ?? null).toBe(shown ? 'New Version Available' : null);
  });

  it.each([
    ['Android', 'A'],
    ['iOS', 'I'],
    ['Win32NT', 'W'],
  ] as const)('on %s the button opens the %s store page', async (platform_name, code) => {
    const fakes = await start_test_app({
      fakes: { device: { platform_name } },
      before_start: (f) => answer_feeds(f, { version: { text: '{"version": "1.3.0"}' } }),
    });
    await advance(4000);
    expect(element('.new_version [data-platform]').dataset['platform']).toBe(code);
    tap('.new_version [data-platform]');
    expect(fakes.browser.opens).toEqual([store_addresses[code]]);
  });

  it('a button made before device-ready carries "N" and leads nowhere', async () => {
    const fakes = await start_test_app({
      fakes: { device: { platform_name: 'Android' }, device_ready: 'manual' },
      before_start: (f) => answer_feeds(f, { version: { text: '{"version": "1.2.7"}' } }),
    });
    await advance(4000);
    fakes.ready.release();
    await settle();
    expect(element('.new_version [data-platform]').dataset['platform']).toBe('N');
    tap('.new_version [data-platform]');
    expect(fakes.browser.opens).toHaveLength(0);
  });

  it('a browser gives "N"; making the button again leaves one', async () => {
    await start_test_app({ before_start: (f) => answer_feeds(f, { version: { text: '{"version": "1.2.7"}' } }) });
    await advance(4000);
    new_vers_alert();
    expect(document.querySelectorAll('#v_update [data-platform]')).toHaveLength(1);
    expect(element('.new_version [data-platform]').dataset['platform']).toBe('N');
  });
});

describe('important message', () => {
  it.each([
    ['the message alone', '{"the_alert": "Closed today <b>due to snow</b>"}'],
    [
      'other members besides',
      '{"posted": "2025-01-02", "the_alert": "Closed today <b>due to snow</b>", "by": "staff"}',
    ],
  ])('shows a red titled dialog once: %s', async (_name, feed) => {
    const fakes = await start_test_app({ before_start: (f) => answer_feeds(f, { alert: { text: feed } }) });
    await advance(5000);
    expect(fakes.dialogs.shown).toHaveLength(1);
    expect(fakes.dialogs.last()?.options).toMatchObject({
      title: 'Important Message',
      content: 'Closed today <b>due to snow</b>',
      theme: 'red',
      type: 'modal',
    });
    expect(fakes.dialogs.last()?.options.buttons ?? []).toEqual([]);
  });

  it.each([
    ['an empty message', '{"the_alert": ""}'],
    ['no message member', '{"notice": "x"}'],
  ])('shows nothing for %s', async (_name, feed) => {
    const fakes = await start_test_app({ before_start: (f) => answer_feeds(f, { alert: { text: feed } }) });
    await advance(5000);
    expect(fakes.dialogs.shown).toHaveLength(0);
  });
});

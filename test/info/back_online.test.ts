import { beforeEach, describe, expect, it, vi } from 'vitest';
import { library_web_base } from '../../src/settings.ts';
import { advance, type Fakes, settle } from '../fakes/index.ts';
import { element, start_test_app } from '../harness.ts';

const feed_url = (name: string) => `${library_web_base}/VANTIR/${name}.php`;
const feed_names = ['hours', 'holidays', 'contacts', 'version', 'alert'] as const;

const feeds: Record<(typeof feed_names)[number], string> = {
  hours:
    '{"Monday": {"9:00 AM": {"5:00 PM": ""}}, "opening_hours": [{"days": ["Mon"], "opens": "09:00", "closes": "17:00"}]}',
  holidays: '{"Christmas": {"December 25, 2026": {"": "Book drop open"}}}',
  contacts: '{"Director": {"Ann Vale": {"(555) 010-0102": {"ann@quento.example": ""}}}}',
  version: '{"version": "1.2.7"}',
  alert: '{"the_alert": "Closed at noon on Friday"}',
};

/** The feeds asked for since the given request, by name. */
function fetched_since(fakes: Fakes, from: number): string[] {
  return fakes.http.requests
    .slice(from)
    .filter((r) => r.url.startsWith(`${library_web_base}/VANTIR/`))
    .map((r) => r.url.replace(`${library_web_base}/VANTIR/`, '').replace('.php', ''));
}

function serve(fakes: Fakes, names: readonly string[]): void {
  for (const name of names) fakes.http.on(feed_url(name), { text: feeds[name as keyof typeof feeds] });
}

beforeEach(() => {
  vi.useFakeTimers();
  // A Monday morning at the library.
  vi.setSystemTime(new Date('2026-12-07T15:00:00Z'));
});

describe('back online', () => {
  it('fetches again the feeds that failed at start and draws them in place of the offline texts', async () => {
    const fakes = await start_test_app({
      fakes: { network: 'none' },
      before_start: (f) => f.http.on(/\/VANTIR\//, { fail: true }),
    });
    expect(element('#hour_block .offline_text')).toBeTruthy();
    expect(element('#today_hours').hidden).toBe(true);

    serve(fakes, feed_names);
    const before = fakes.http.requests.length;
    fakes.network.come_online();
    await settle();
    expect(fetched_since(fakes, before)).toEqual([...feed_names]);

    // The drawing of a start, nothing left of the offline texts.
    for (const block of ['hour_block', 'holiday_block', 'contact_block']) {
      expect(element(`#${block}`).querySelector('.offline_text')).toBeNull();
    }
    expect([...element('#hour_block').querySelectorAll('td')].map((td) => td.textContent)).toEqual([
      'Monday',
      '9:00 AM-5:00 PM',
    ]);
    expect(element('#holiday_block').querySelectorAll('tr')).toHaveLength(1);
    expect(element('#contact_block .contact_card a').getAttribute('href')).toBe('mailto:ann@quento.example');
    expect(element('#today_hours').textContent).toBe('Open today 9:00 AM - 5:00 PM');
    expect(fakes.dialogs.contents()).toEqual(['Closed at noon on Friday']);
    await advance(4000);
    expect(element('#v_update [data-platform]').textContent).toBe('New Version Available');

    // Everything has answered now: a later connection fetches nothing.
    const after = fakes.http.requests.length;
    fakes.network.come_online();
    await settle();
    expect(fetched_since(fakes, after)).toEqual([]);
  });

  it('leaves the feeds that answered at start alone', async () => {
    const fakes = await start_test_app({
      before_start: (f) => {
        f.http.on(/\/VANTIR\//, { fail: true });
        serve(f, ['hours', 'contacts', 'version', 'alert']);
      },
    });
    const hours_table = element('#hour_block table');
    expect(element('#holiday_block .offline_text')).toBeTruthy();
    const before = fakes.http.requests.length;
    serve(fakes, ['holidays']);
    fakes.network.come_online();
    await settle();
    expect(fetched_since(fakes, before)).toEqual(['holidays']);
    expect(element('#hour_block table')).toBe(hours_table);
    expect(element('#hour_block').querySelectorAll('table')).toHaveLength(1);
    expect(element('#holiday_block').querySelector('.offline_text')).toBeNull();
    expect(fakes.dialogs.shown).toHaveLength(1);
  });

  it('a feed that fails again keeps its one offline text and is tried at the next connection', async () => {
    const fakes = await start_test_app({
      fakes: { network: 'none' },
      before_start: (f) => {
        f.http.on(/\/VANTIR\//, { fail: true });
        serve(f, ['holidays', 'contacts', 'version', 'alert']);
      },
    });
    fakes.network.come_online();
    await settle();
    expect(element('#hour_block').querySelectorAll('.offline_text')).toHaveLength(1);
    expect(element('#hour_block').querySelector('table')).toBeNull();

    serve(fakes, ['hours']);
    const before = fakes.http.requests.length;
    fakes.network.come_online();
    await settle();
    expect(fetched_since(fakes, before)).toEqual(['hours']);
    expect(element('#hour_block').querySelector('.offline_text')).toBeNull();
    expect(element('#hour_block').querySelectorAll('table')).toHaveLength(1);
  });

  it('two connection reports in a row fetch a failed feed once', async () => {
    const fakes = await start_test_app({
      fakes: { network: 'none' },
      before_start: (f) => {
        f.http.on(/\/VANTIR\//, { fail: true });
        serve(f, ['holidays', 'contacts', 'version', 'alert']);
      },
    });
    fakes.http.on(feed_url('hours'), { text: feeds.hours, delay_ms: 500 });
    const before = fakes.http.requests.length;
    fakes.network.come_online('cellular');
    fakes.network.come_online('wifi');
    await advance(500);
    expect(fetched_since(fakes, before)).toEqual(['hours']);
    expect(element('#hour_block').querySelectorAll('table')).toHaveLength(1);
  });

  it('connected yet reaching nothing: the missing feeds are tried at 15 s, 30 s, 60 s, then every 2 minutes, with no connection report', async () => {
    const fakes = await start_test_app({ before_start: (f) => f.http.on(/\/VANTIR\//, { fail: true }) });
    expect(element('#hour_block .offline_text')).toBeTruthy();
    const tries_at: number[] = [];
    const start = Date.now();
    const count = () => fakes.http.filter(feed_url('hours')).length;
    let seen = count();
    for (let second = 1; second <= 345; second++) {
      await advance(1000);
      if (count() > seen) {
        tries_at.push((Date.now() - start) / 1000);
        seen = count();
      }
    }
    expect(tries_at).toEqual([15, 45, 105, 225, 345]);

    // The feeds answer again: the next try draws them, and nothing more is asked after that.
    serve(fakes, feed_names);
    await advance(120_000);
    expect(document.querySelector('#hour_block .offline_text')).toBeNull();
    expect(element('#hour_block table')).toBeTruthy();
    expect(element('#contact_block .contact_card')).toBeTruthy();
    const after = fakes.http.requests.length;
    await advance(600_000);
    expect(fakes.http.requests.length).toBe(after);
  });

  it('the app back in the foreground fetches the missing feeds at once', async () => {
    const fakes = await start_test_app({ before_start: (f) => f.http.on(/\/VANTIR\//, { fail: true }) });
    serve(fakes, feed_names);
    const before = fakes.http.requests.length;
    fakes.network.come_to_foreground();
    await settle();
    expect(fetched_since(fakes, before)).toEqual([...feed_names]);
    expect(element('#hour_block table')).toBeTruthy();
  });

  it('a feed that never answers counts as failed at the time limit, and is tried again', async () => {
    const fakes = await start_test_app({
      before_start: (f) => {
        serve(f, ['holidays', 'contacts', 'version', 'alert']);
        f.http.on(feed_url('hours'), { never: true });
      },
    });
    expect(fakes.http.find(feed_url('hours'))?.timeout_ms).toBe(30_000);
    expect(element('#hour_block').childElementCount).toBe(0);
    await advance(30_000);
    expect(element('#hour_block .offline_text')).toBeTruthy();

    serve(fakes, ['hours']);
    await advance(15_000);
    expect(element('#hour_block table')).toBeTruthy();
    expect(document.querySelector('#hour_block .offline_text')).toBeNull();
  });
});

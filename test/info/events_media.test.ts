import { beforeEach, describe, expect, it, vi } from 'vitest';
import { library_web_base, online_media } from '../../src/settings.ts';
import { settle } from '../fakes/index.ts';
import { element, start_test_app, tap } from '../harness.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
describe('events, news and online media', () => {
  it.each([
    ['calendar', `${library_web_base}/WebCalendar/month_ap.php`],
    ['list', `${library_web_base}/forms/eventsprobe_all_app.php`],
    ['3m_btn', online_media.cloud_library],
    ['zinio_btn', online_media.zinio],
    ['oneclick_btn', online_media.one_click],
    ['freegal_btn', online_media.freegal],
  ])('#%s opens its page in the in-app browser and the screen stays', async (id, url) => {
    const fakes = await start_test_app({ fakes: { network: 'none' } });
    const screen = element(`[id="${id}"]`).closest('.screen')?.id ?? '';
    fakes.screens.show(screen);
    tap(`[id="${id}"]`);
    expect(fakes.browser.opens).toEqual([url]);
    expect(fakes.screens.current()).toBe(screen);
  });

  it('the news frame runs its scripts and opens pop-ups, but cannot navigate the app away', async () => {
    await start_test_app();
    const frame = element<HTMLIFrameElement>('#the_latest_frame');
    const allowed = (frame.getAttribute('sandbox') ?? '').split(/\s+/);
    expect(frame.hasAttribute('sandbox')).toBe(true);
    expect(allowed).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-popups', 'allow-popups-to-escape-sandbox']),
    );
    expect(allowed.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([]);
    expect(frame.getAttribute('height')).toBe('600');
  });

  it('asks for the news page when its screen is first opened, once', async () => {
    const fakes = await start_test_app();
    expect(fakes.frame.loads).toEqual([]);
    for (let visit = 0; visit < 2; visit++) {
      tap('[data-goto="the_latest"]');
      expect(fakes.screens.current()).toBe('the_latest');
      tap('#the_latest .home_btn');
    }
    expect(fakes.frame.loads).toEqual([
      { frame: element('#the_latest_frame'), url: `${library_web_base}/incl_m/blog_ap.php` },
    ]);
  });
});

describe('the news frame when the library web server gives no page', () => {
  it('is replaced by the offline notice, which stays when the network comes back', async () => {
    const fakes = await start_test_app();
    tap('[data-goto="the_latest"]');
    expect(document.getElementById('the_latest_frame')).not.toBeNull();
    fakes.frame.pages_unavailable();
    expect(document.getElementById('the_latest_frame')).toBeNull();
    expect(element('#the_latest .offline_notice').innerHTML).toBe(
      'This page needs Internet connection.<br>It appears you are offline or the server is currently not available.',
    );
    fakes.network.come_online();
    await settle();
    expect(document.querySelectorAll('#the_latest iframe, #the_latest .offline_notice')).toHaveLength(1);
    expect(document.getElementById('the_latest_frame')).toBeNull();
  });

  it('started offline, the notice is not drawn a second time', async () => {
    const fakes = await start_test_app({ fakes: { network: 'none' } });
    tap('[data-goto="the_latest"]');
    expect(fakes.frame.loads).toEqual([]);
    fakes.frame.pages_unavailable();
    expect(document.querySelectorAll('#the_latest .offline_notice')).toHaveLength(1);
  });
});

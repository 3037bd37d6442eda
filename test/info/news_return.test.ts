// The news frame after an offline start: it comes back, its page loaded again, once the library
// web server answers; a server still out of reach leaves the offline notice in its place.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { news_page_url } from '../../src/info/events_media.ts';
import { type Fakes, settle } from '../fakes/index.ts';
import { element, start_test_app } from '../harness.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

async function started_offline(): Promise<Fakes> {
  const fakes = await start_test_app({ fakes: { network: 'none' } });
  fakes.screens.show('the_latest');
  expect(document.getElementById('the_latest_frame')).toBeNull();
  return fakes;
}

const page_loads = (fakes: Fakes) => fakes.frame.loads.filter((load) => load.url === news_page_url).length;

describe('the news frame after an offline start', () => {
  it.each([
    { chance: 'a connection reported', give: (fakes: Fakes) => fakes.network.come_online() },
    { chance: 'the app back in front', give: (fakes: Fakes) => fakes.network.come_to_foreground() },
  ])('comes back at $chance once the server answers, its page loaded again', async ({ give }) => {
    const fakes = await started_offline();
    give(fakes);
    await settle();
    // Still out of reach: the notice stays, and no error page stands in the frame's place.
    expect(document.querySelectorAll('#the_latest .offline_notice')).toHaveLength(1);
    expect(document.getElementById('the_latest_frame')).toBeNull();

    fakes.http.on(news_page_url, { text: '<p>news</p>' });
    const loads = page_loads(fakes);
    give(fakes);
    await settle();
    expect(document.querySelectorAll('#the_latest .offline_notice')).toHaveLength(0);
    expect(element('#the_latest iframe').id).toBe('the_latest_frame');
    expect(page_loads(fakes)).toBe(loads + 1);
  });

  it('comes back when a feed tried again answers', async () => {
    const fakes = await started_offline();
    fakes.http.on(news_page_url, { text: '<p>news</p>' });
    fakes.http.on(/\/VANTIR\//, { text: '{}' });
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(document.getElementById('the_latest_frame')).not.toBeNull();
  });
});

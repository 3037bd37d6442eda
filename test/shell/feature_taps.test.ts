// Taps that come before the features' code: the home screen answers its own at once, and a tap
// that needs a feature waits for the code and is then handled once, as if the code had been there.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISCOVERY_TEXTS } from '../../src/discovery/discovery_texts.ts';
import { platform } from '../../src/platform/index.ts';
import { reset_language, t } from '../../src/platform/texts.ts';
import { library_web_base } from '../../src/settings.ts';
import { language_key } from '../../src/shell/language_choice.ts';
import { state } from '../../src/shell/session_state.ts';
import { book, catalogue_calls, rows_answer, start_discovery_app } from '../discovery/discovery_fixture.ts';
import { settle } from '../fakes/index.ts';
import { start_test_app, tap } from '../harness.ts';

const newbook = `${library_web_base}/VANTIR/newbook.php`;

afterEach(() => {
  state.page_counter = 1;
  reset_language();
});

// First in the file: the features' code comes in after the language is chosen only on the page's first start.
describe("the features' texts", () => {
  it('come in the language chosen before their code arrived', async () => {
    vi.useFakeTimers();
    await start_test_app({ fakes: { store: { [language_key]: 'es' } } });
    expect(t(DISCOVERY_TEXTS.rank, { rank: 3 })).toBe('Puesto: 3');
  });
});

describe('a tap before the features are in', () => {
  it('on Catalog Search, then New Books: the screen once, the list asked for once', async () => {
    const fakes = await start_discovery_app({
      before_start: (f) => {
        f.http.on(newbook, { text: '600031' }).on((req) => req.url.includes('q=CN=%7Blist%7D'), rows_answer([book()]));
      },
      before_features: () => {
        tap('#thesearch');
        tap('#nb_btn');
        // Held: nothing has moved yet.
        expect(platform.screens.current()).toBe('pageone');
      },
    });
    await settle();
    expect(platform.screens.current()).toBe('catalog_search');
    expect(fakes.screens.depth()).toBe(1);
    expect(catalogue_calls(fakes).filter((url) => url === newbook)).toHaveLength(1);
    expect(catalogue_calls(fakes).filter((url) => url.includes('q=CN=%7Blist%7D'))).toHaveLength(1);
  });

  it('on My TESKA Account: the login screen, once', async () => {
    const fakes = await start_discovery_app({ before_features: () => tap('#teska_login') });
    await settle();
    expect(platform.screens.current()).toBe('login');
    expect(fakes.screens.depth()).toBe(1);
  });

  it("on the home screen's own screens: answered at once, without waiting", async () => {
    const fakes = await start_discovery_app({
      before_features: () => {
        tap('#hours_btn');
        expect(platform.screens.current()).toBe('hours');
      },
    });
    expect(fakes.screens.depth()).toBe(1);
  });
});

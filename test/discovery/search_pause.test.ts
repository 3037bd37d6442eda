// The pause before a search belongs to the visit of the search screen: a patron who leaves within
// it starts no search for a screen they no longer see; coming back with a changed text searches it.
import { afterEach, describe, expect, it } from 'vitest';
import { advance, type Fakes } from '../fakes/index.ts';
import { element, tap, text_of, type_keys } from '../harness.ts';
import { book, card_texts, catalogue_calls, rows_answer, start_discovery_app } from './discovery_fixture.ts';

const search_calls = (fakes: Fakes) => catalogue_calls(fakes).filter((url) => url.includes('/keyword/KW?'));

async function start(): Promise<Fakes> {
  const fakes = await start_discovery_app();
  fakes.http.on((req) => req.url.includes('q=owls'), rows_answer([book({ Title: 'Owls' })]));
  fakes.http.on((req) => req.url.includes('q=owlsx'), rows_answer([book({ Title: 'Owls X' }), book()]));
  tap('#thesearch');
  type_keys('#search_item', 'owls');
  await advance(600);
  return fakes;
}

afterEach(() => {
  element<HTMLInputElement>('#search_item').value = '';
});

describe('a pause that the patron leaves', () => {
  it.each([
    { left_by: 'Back', leave: () => tap('#catalog_search .back_btn') },
    { left_by: 'Home', leave: () => tap('#catalog_search .home_btn') },
  ])('by $left_by starts no search; coming back with the changed text searches it', async ({ leave }) => {
    const fakes = await start();
    expect(search_calls(fakes)).toHaveLength(1);
    type_keys('#search_item', 'x');
    leave();
    await advance(5000);
    expect(search_calls(fakes)).toHaveLength(1);
    expect(text_of('#outcome_status')).not.toContain('2 titles found');
    tap('#thesearch');
    await advance(0);
    expect(search_calls(fakes)).toHaveLength(2);
    expect(card_texts('blist').map((lines) => lines[0])).toEqual(['Title: Owls X', expect.any(String)]);
  });

  it('coming back with the text already searched asks nothing again', async () => {
    const fakes = await start();
    // A key that changes nothing (the Go key) restarts the pause for the same text.
    element('#search_item').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    tap('#catalog_search .home_btn');
    await advance(1000);
    tap('#thesearch');
    await advance(1000);
    expect(search_calls(fakes)).toHaveLength(1);
    expect(card_texts('blist').map((lines) => lines[0])).toEqual(['Title: Owls']);
  });
});

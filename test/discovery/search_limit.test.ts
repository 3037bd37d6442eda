import { afterEach, describe, expect, it } from 'vitest';
import { dest } from '../../src/settings.ts';
import { advance, type Fakes, is_signing_request, settle } from '../fakes/index.ts';
import { element, tap, type_keys } from '../harness.ts';
import { book, catalogue_calls, papi, rows_answer, start_discovery_app } from './discovery_fixture.ts';

const filters_url = `${dest}/REST/public/v1/1033/100/13/limitfilters`;
const search_url = (term: string, page: number) =>
  `${papi}search/bibs/keyword/KW?q=${term}&bibsperpage=20&page=${page}`;
const search_calls = (fakes: Fakes) => catalogue_calls(fakes).filter((url) => url.includes('/keyword/KW?'));

const filters_answer = {
  text: JSON.stringify({
    PAPIErrorCode: 4,
    ErrorMessage: '',
    LimitFiltersRows: [
      { Description: 'DVDs', CCLFilter: 'TOM=dvd', DisplayOrder: '2' },
      { Description: 'Available now at QUENTO', CCLFilter: 'TOM=bks AND AB=2', DisplayOrder: 5 },
      { Description: 'Books', CCLFilter: 'TOM=bks', DisplayOrder: 1 },
      { Description: '', CCLFilter: 'TOM=xyz', DisplayOrder: 3 },
    ],
  }),
};

async function start(filters: Parameters<Fakes['http']['on']>[1] = filters_answer): Promise<Fakes> {
  const fakes = await start_discovery_app();
  fakes.http.on((req) => req.url.includes('/keyword/KW?'), rows_answer([book(), book()]));
  fakes.http.on(filters_url, filters);
  tap('#thesearch');
  element('#search_item').focus();
  await settle();
  return fakes;
}

function choose(text: string): void {
  const select = element<HTMLSelectElement>('#search_limit');
  const option = Array.from(select.options).find((o) => o.textContent === text);
  select.value = option?.value ?? '';
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

afterEach(() => {
  element<HTMLInputElement>('#search_item').value = '';
});

describe('the library’s search filters', () => {
  it('are asked once, under the first branch, signed without a PIN, and offered in their display order', async () => {
    const fakes = await start();
    element('#search_item').blur();
    element('#search_item').focus();
    await settle();
    expect(catalogue_calls(fakes).filter((url) => url.includes('/PAPIService/'))).toEqual([filters_url]);
    const signing = fakes.http.find(is_signing_request);
    expect(signing?.form?.map(([name]) => name)).toEqual(['uri', 'rdate', 'method', 'patron_pin']);
    expect(signing?.form?.[3]?.[1]).toBe('');
    const select = element<HTMLSelectElement>('#search_limit');
    expect(Array.from(select.options).map((o) => o.textContent)).toEqual([
      'All titles',
      'Books',
      'DVDs',
      'Available now at QUENTO',
    ]);
    expect(select.value).toBe('');
    // Beside the search field, never in the results' area.
    expect(select.closest('#blist')).toBeNull();
    expect(element('#search_form').nextElementSibling?.contains(select)).toBe(true);
  });

  it('a chosen filter runs the term again from page 1 and goes with every page; All titles asks as before', async () => {
    const fakes = await start();
    type_keys('#search_item', 'pride');
    await advance(600);
    tap('#fwd_btn');
    await settle();
    choose('Books');
    await settle();
    tap('#fwd_btn');
    await settle();
    choose('Available now at QUENTO');
    await settle();
    choose('All titles');
    await settle();
    expect(search_calls(fakes)).toEqual([
      search_url('pride', 1),
      search_url('pride', 2),
      `${search_url('pride', 1)}&limit=TOM%3Dbks`,
      `${search_url('pride', 2)}&limit=TOM%3Dbks`,
      `${search_url('pride', 1)}&limit=TOM%3Dbks+AND+AB%3D2`,
      search_url('pride', 1),
    ]);
    // Each address is signed exactly as it is sent.
    const signed = fakes.http.filter(is_signing_request).map((req) => req.form?.[0]?.[1]);
    for (const url of search_calls(fakes)) expect(signed).toContain(url);
  });

  it('choosing a filter with an empty field searches nothing', async () => {
    const fakes = await start();
    choose('DVDs');
    await settle();
    expect(search_calls(fakes)).toEqual([]);
    type_keys('#search_item', 'frog');
    await advance(600);
    expect(search_calls(fakes)).toEqual([`${search_url('frog', 1)}&limit=TOM%3Ddvd`]);
  });

  it.each([
    { name: 'a failed call', answer: { fail: true as const } },
    { name: 'an answer without filters', answer: { text: '{"PAPIErrorCode":0,"ErrorMessage":""}' } },
    { name: 'an error code', answer: { text: '{"PAPIErrorCode":-1,"LimitFiltersRows":[]}' } },
  ])('$name: no choice, no message, and the search asks as before', async ({ answer }) => {
    const fakes = await start(answer);
    expect(document.getElementById('search_limit')).toBeNull();
    expect(fakes.dialogs.shown).toEqual([]);
    type_keys('#search_item', 'pride');
    await advance(600);
    expect(search_calls(fakes)).toEqual([search_url('pride', 1)]);
  });
});

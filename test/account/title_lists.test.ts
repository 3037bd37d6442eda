// The patron's title lists: "Add to list" under the detail (the popup, a new list, no title twice,
// the login in between), and the My lists screen (a list's titles, Remove, Delete, New list), with
// what the server is sent and what the patron sees, and the guards that keep late answers inert.
import { describe, expect, it } from 'vitest';
import { action_button } from '../../src/cards/card_dom.ts';
import { type FakeHttp, type Fakes, type RecordedRequest, settle } from '../fakes/index.ts';
import { element, tap } from '../harness.ts';
import { calls, exact, field, json_text, login, papi, start_account_app } from './account_fixture.ts';

const patron_url = `${papi}patron/21000999/`;
const lists_url = `${patron_url}patronaccountgettitlelists`;
/**
 * The list is named in the query and not in the path, so each list has an address, and therefore
 * an answer, of its own.
 */
const titles_url = (list: string) => `${patron_url}patrontitlelistgettitles?list=${list}`;
const add_url = `${patron_url}patrontitlelistaddtitle`;

/**
 * The members marked optional may be missing from an answer. A row without IsDefault counts as a
 * list of the patron's own, which can be deleted.
 */
type ListRow = { RecordStoreName: string; Sorted?: boolean; Count: number; RecordStoreID: number; IsDefault?: boolean };

/**
 * Calling this again changes what the server says from then on, which is how a test makes a list
 * appear or vanish. No rows gives code 0, a good answer that is empty; a failure has a negative
 * code.
 */
function answer_lists(http: FakeHttp, rows: ListRow[]): void {
  http.on(exact(lists_url), json_text({ PAPIErrorCode: rows.length, PatronAccountTitleListsRows: rows }));
}

/**
 * Each row is a control number and a name; the position follows from the order, counted from 1.
 * The RecordID, from 900 up, differs from the control number on purpose of the checks: [[500,
 * 'Moby Dick']] has position 1, RecordID 900 and control number 500.
 */
function answer_titles(http: FakeHttp, list: string, rows: Array<[number, string]>): void {
  http.on(
    exact(titles_url(list)),
    json_text({
      PAPIErrorCode: rows.length,
      PatronTitleListTitleRows: rows.map(([control, name], index) => ({
        Position: index + 1,
        RecordID: 900 + index,
        Name: name,
        LocalControlNumber: control,
      })),
    }),
  );
}

/**
 * The second name holds markup, so a place that draws names as HTML would produce a bold element
 * where the tests expect plain characters. The counts 2 and 1 cover both the plural and the
 * singular wording.
 */
const two_lists: ListRow[] = [
  { RecordStoreName: 'Saved titles', Sorted: false, Count: 2, RecordStoreID: 77, IsDefault: true },
  { RecordStoreName: '<b>Book club</b>', Sorted: false, Count: 1, RecordStoreID: 78 },
];

/** The detail screen showing a title, as the detail draws it: its card carries the Put on Hold of the title. */
async function show_detail(fakes: Fakes, control_number: string): Promise<void> {
  // The card is put in directly, without a search or a call. Settling gives the app time to notice
  // the change and show or hide the "Add to list" button.
  fakes.screens.show('bib_detail');
  element('#bdetail').replaceChildren(action_button('hold_req', control_number, `Title ${control_number}`));
  await settle();
}

/**
 * Only a missing option falls back to two_lists: an empty array is kept, and means a patron
 * without lists. The lists are answered before the login, ahead of anything that could ask for
 * them.
 */
async function signed_in(options: { lists?: ListRow[] } = {}): Promise<Fakes> {
  const fakes = await start_account_app();
  answer_lists(fakes.http, options.lists ?? two_lists);
  tap('#teska_login');
  await login('21000', '1234');
  return fakes;
}

const outcome = () => element('#outcome_status').textContent?.trim() ?? '';
/**
 * Both kinds of address are covered, those for the lists and those for the titles in a list. The
 * patron's own address has a slash after "patron" and is left out, as are the signing requests if
 * calls does not list them.
 */
const list_calls = (http: FakeHttp) => calls(http).filter((call) => /patron(account|titlelist)/.test(call));
/**
 * A request that was not sent, or had no body, gives null, so the comparison fails with a readable
 * difference and not with a parse error.
 */
const body_of = (req: RecordedRequest | undefined) => JSON.parse(req?.body ?? 'null') as unknown;

describe('Add to list', () => {
  it('stands under the detail only while it shows a title', async () => {
    const fakes = await signed_in();
    expect(element('#add_to_list').hidden).toBe(true);
    await show_detail(fakes, '1201');
    expect(element('#add_to_list').hidden).toBe(false);
    // Taking the card out is enough to hide the button again: it follows what the detail holds,
    // not merely which screen is open.
    element('#bdetail').replaceChildren();
    await settle();
    expect(element('#add_to_list').hidden).toBe(true);
  });

  it('lists the patron’s lists with their counts, as text, and adds the title to the one chosen', async () => {
    const fakes = await signed_in();
    // The list holds 500 but not 1201, so the check for duplicates lets the title through.
    answer_titles(fakes.http, '78', [[500, 'Moby Dick']]);
    fakes.http.on(exact(add_url), json_text({ PAPIErrorCode: 0, ErrorMessage: '', Position: 2, RecordID: 19 }));
    await show_detail(fakes, '1201');
    tap('#add_to_list');
    await settle();
    expect(element<HTMLDialogElement>('#popupDialog_addtolist').open).toBe(true);
    const choices = Array.from(document.querySelectorAll('#add_list_choices .list_choice'));
    // The name and the count are separate pieces of the choice, and textContent joins them without
    // a space, hence "titles2 titles".
    expect(choices.map((choice) => choice.textContent)).toEqual(['Saved titles2 titles', '<b>Book club</b>1 title']);
    expect(element('#add_list_choices').querySelector('b')).toBeNull();
    tap('.list_choice[data-list="78"]');
    await settle();
    expect(element<HTMLDialogElement>('#popupDialog_addtolist').open).toBe(false);
    // The order matters: the titles of the chosen list are read after the choice and before the
    // add, so that the check for duplicates works on what the list holds now.
    expect(list_calls(fakes.http)).toEqual([`GET ${lists_url}`, `GET ${titles_url('78')}`, `POST ${add_url}`]);
    const add = fakes.http.find(exact(add_url));
    // Both ids go out as numbers, although the page keeps them as text in its attributes.
    expect(body_of(add)).toEqual({ RecordStoreID: 78, LocalControlNumber: 1201 });
    expect(add?.headers['content-type']).toBe('application/json');
    expect(outcome()).toBe('Added to <b>Book club</b>');
    expect(element('#add_to_list_note').textContent).toBe('Added to <b>Book club</b>');
    expect(fakes.dialogs.shown).toEqual([]);
  });

  it('does not add a title the list holds already', async () => {
    const fakes = await signed_in();
    answer_titles(fakes.http, '77', [
      [500, 'Moby Dick'],
      [1201, 'Title 1201'],
    ]);
    await show_detail(fakes, '1201');
    tap('#add_to_list');
    await settle();
    tap('.list_choice[data-list="77"]');
    await settle();
    // Title 1201 is in the list that was just read, so no add is sent, and the patron learns why
    // from the outcome line.
    expect(fakes.http.find(exact(add_url))).toBeUndefined();
    expect(outcome()).toBe('Already on Saved titles');
  });

  // Code 0 alone does not mean success: with a message and position 0 the title was not added,
  // while the successful add above has position 2 and an empty message. All three cases must end
  // in the same single dialog.
  it.each([
    ['a position of 0 with a message', json_text({ PAPIErrorCode: 0, ErrorMessage: 'Could not add', Position: 0 })],
    ['a negative code', json_text({ PAPIErrorCode: -1, ErrorMessage: 'Record store not found' })],
    ['no answer', { fail: true } as const],
  ])('says once that the title could not be added, for %s', async (_name, answer) => {
    const fakes = await signed_in();
    answer_titles(fakes.http, '78', []);
    fakes.http.on(exact(add_url), answer);
    await show_detail(fakes, '1201');
    tap('#add_to_list');
    await settle();
    tap('.list_choice[data-list="78"]');
    await settle();
    expect(fakes.dialogs.contents()).toEqual(['The title could not be added to the list.']);
    // The note beside the button stays empty, so it cannot claim an addition that did not happen.
    expect(element('#add_to_list_note').textContent).toBe('');
  });

  it('makes a new list from the popup and adds the title to it, found among the lists as the one that is new', async () => {
    const fakes = await signed_in({ lists: [] });
    const create_url = `${patron_url}patronaccountcreatetitlelist`;
    // The answer is a function so that the lists change at the moment of the creation and not
    // before. The creation itself returns no id, which leaves the app to find the new list by
    // reading the lists again.
    fakes.http.on(exact(create_url), (req) => {
      // From now on the lists hold the new one, beside an older list of the same name.
      answer_lists(fakes.http, [
        { RecordStoreName: 'Summer reads', Count: 0, RecordStoreID: 12 },
        { RecordStoreName: 'Summer reads', Count: 0, RecordStoreID: 13 },
      ]);
      return { text: req.body === null ? '' : JSON.stringify({ PAPIErrorCode: 0, ErrorMessage: '' }) };
    });
    // This is what the popup sees when it opens: only list 12. After the creation there are 12 and
    // 13 under the same name, so only a comparison of ids can tell that 13 is the new one.
    answer_lists(fakes.http, [{ RecordStoreName: 'Summer reads', Count: 0, RecordStoreID: 12 }]);
    fakes.http.on(exact(add_url), json_text({ PAPIErrorCode: 0, ErrorMessage: '', Position: 1, RecordID: 5 }));
    await show_detail(fakes, '1201');
    tap('#add_to_list');
    await settle();
    tap('#add_new_list');
    // The spaces around the name must be gone in the body that is sent, as checked below.
    field('add_new_list_name').value = '  Summer reads ';
    // requestSubmit fires the submit event as a press on the button would; submit() would skip it.
    element<HTMLFormElement>('#add_new_list_form').requestSubmit();
    await settle();
    expect(body_of(fakes.http.find(exact(create_url)))).toEqual({ RecordStoreName: 'Summer reads' });
    expect(body_of(fakes.http.find(exact(add_url)))).toEqual({ RecordStoreID: 13, LocalControlNumber: 1201 });
    expect(outcome()).toBe('Added to Summer reads');
  });

  // One name for each rule: empty, 51 characters where 50 are allowed, and a character that a list
  // name cannot hold.
  it.each([
    ['', 'Please give the list a name.'],
    ['x'.repeat(51), 'A list name has at most 50 characters.'],
    ['Mine | yours', 'A list name cannot hold + \\ \' " or |.'],
  ])('sends no new list named "%s"', async (name, problem) => {
    const fakes = await signed_in();
    await show_detail(fakes, '1201');
    tap('#add_to_list');
    await settle();
    tap('#add_new_list');
    field('add_new_list_name').value = name;
    element<HTMLFormElement>('#add_new_list_form').requestSubmit();
    await settle();
    expect(element('#add_new_list_problem').textContent).toBe(problem);
    expect(element<HTMLDialogElement>('#popupDialog_addtolist').open).toBe(true);
    // The only call is the one that filled the popup. A bad name is stopped before anything is
    // sent, and the popup stays open for another try.
    expect(list_calls(fakes.http)).toEqual([`GET ${lists_url}`]);
  });

  it('draws no lists of a popup closed and opened again for another title before they came', async () => {
    const fakes = await signed_in();
    // From here the lists stay unanswered, so the popup can be closed and opened for another title
    // while the first opening still waits.
    fakes.http.on(exact(lists_url), { defer: true });
    await show_detail(fakes, '1201');
    tap('#add_to_list');
    await settle();
    tap('#popupDialog_addtolist .popup_back');
    await show_detail(fakes, '1202');
    tap('#add_to_list');
    await settle();
    // The newest answer first, then whatever of the first opening is still waiting.
    const waiting = fakes.http.deferred();
    // Taking the last one works whether the second opening sent a call of its own or shares the
    // first. It is answered with one list, the earlier ones with two, so the number of choices
    // tells whose answer was drawn.
    waiting.at(-1)?.resolve(json_text({ PAPIErrorCode: 1, PatronAccountTitleListsRows: [two_lists[1]] }));
    await settle();
    for (const late of waiting.slice(0, -1))
      late.resolve(json_text({ PAPIErrorCode: 2, PatronAccountTitleListsRows: two_lists }));
    await settle();
    expect(document.querySelectorAll('#add_list_choices .list_choice')).toHaveLength(1);
  });
});

describe('Add to list without a patron signed in', () => {
  it('leads through the login with a line saying why, then back to the title, whose popup opens', async () => {
    const fakes = await start_account_app();
    answer_lists(fakes.http, two_lists);
    await show_detail(fakes, '1201');
    // Stands for a hold begun earlier and never finished. It has to be cleared, or the login could
    // lead on to that hold instead of back to the title.
    field('cn_holdreq').value = '999';
    tap('#add_to_list');
    await settle();
    expect(fakes.screens.current()).toBe('login');
    expect(element('#list_login_note').hidden).toBe(false);
    expect(element('#list_login_note').textContent).toBe('Sign in to keep titles in your lists.');
    expect(field('cn_holdreq').value).toBe('');
    await login('21000', '1234');
    // The title waited through the login: the patron is back on its detail, the reason line is
    // hidden, and the popup has opened without a second tap.
    expect(fakes.screens.current()).toBe('bib_detail');
    expect(element('#list_login_note').hidden).toBe(true);
    expect(element<HTMLDialogElement>('#popupDialog_addtolist').open).toBe(true);
    expect(document.querySelectorAll('#add_list_choices .list_choice')).toHaveLength(2);
    // The login led to the title, not to the account: nothing of the account was asked for.
    expect(calls(fakes.http).some((call) => /holdrequests|itemsout|account\//.test(call))).toBe(false);
  });

  it('asks again for the login once the patron has left with Home, and sends nothing for the patron before', async () => {
    const fakes = await signed_in();
    tap('#inside .home_btn');
    await settle();
    // Counted after the patron has gone, so anything added later would be a call for somebody no
    // longer signed in.
    const sent = list_calls(fakes.http).length;
    await show_detail(fakes, '1201');
    tap('#add_to_list');
    await settle();
    expect(fakes.screens.current()).toBe('login');
    expect(element<HTMLDialogElement>('#popupDialog_addtolist').open).toBe(false);
    expect(list_calls(fakes.http)).toHaveLength(sent);
  });

  it('gives up the title when the patron leaves the login screen: the next login opens the account', async () => {
    const fakes = await start_account_app();
    await show_detail(fakes, '1201');
    tap('#add_to_list');
    await settle();
    // Leaving the login gives up the title that was waiting for it. If it were kept, the ordinary
    // login that follows would end at the detail with the popup open.
    tap('#login .back_btn');
    await settle();
    expect(element('#list_login_note').hidden).toBe(true);
    tap('#teska_login');
    await login('21000', '1234');
    expect(fakes.screens.current()).toBe('inside');
    expect(element<HTMLDialogElement>('#popupDialog_addtolist').open).toBe(false);
  });
});

async function open_my_lists(fakes: Fakes): Promise<void> {
  tap('#my_lists_btn');
  await settle();
  expect(fakes.screens.current()).toBe('my_lists');
}

/**
 * Only direct children count, so a card nested deeper in the list would not be taken for a list of
 * its own.
 */
const list_cards = () => Array.from(document.querySelectorAll<HTMLElement>('#title_lists > .record_card'));
const title_cards = () => Array.from(document.querySelectorAll<HTMLElement>('#list_titles > .record_card'));
/**
 * The first paragraph of a card holds its name. The order of the cards is kept, so tests can check
 * the order on the screen as well.
 */
const names_of = (cards: HTMLElement[]) => cards.map((card) => card.querySelector('p')?.textContent);

describe('My lists', () => {
  it('shows the lists, the titles of the one opened in the list’s order, with Detail of each title', async () => {
    const fakes = await signed_in();
    // Neither the numbers, 512 before 501, nor the names are in ascending order, so any sorting by
    // the app would show.
    answer_titles(fakes.http, '77', [
      [512, 'Treasure island'],
      [501, 'Little women'],
    ]);
    await open_my_lists(fakes);
    expect(names_of(list_cards())).toEqual(['Saved titles', '<b>Book club</b>']);
    expect(list_cards()[0]?.textContent).toContain("2 titles · The library's list");
    // The library's own list cannot be deleted; the patron's can.
    expect(list_cards().map((card) => card.querySelector('.delete_list') !== null)).toEqual([false, true]);
    tap('.open_list[data-list="77"]');
    await settle();
    expect(element('#list_titles_heading').textContent).toBe('Saved titles');
    expect(names_of(title_cards())).toEqual(['Treasure island', 'Little women']);
    const detail = title_cards()[1]?.querySelector<HTMLElement>('.action_btn[data-kind="trail"]');
    // Detail uses the control number 501 and not the RecordID of the same row, which is 901.
    expect(detail?.dataset['key']).toBe('501');
    expect(detail?.textContent).toBe('Detail');
  });

  it('never draws the titles of a list the patron left for another before they came', async () => {
    const fakes = await signed_in();
    // Only list 77 is held back. List 78 is answered at once, so the answer for the first list
    // arrives after the second one has been drawn.
    fakes.http.on(exact(titles_url('77')), { defer: true });
    answer_titles(fakes.http, '78', [[500, 'Moby Dick']]);
    await open_my_lists(fakes);
    tap('.open_list[data-list="77"]');
    await settle();
    tap('.open_list[data-list="78"]');
    await settle();
    fakes.http.deferred()[0]?.resolve(
      json_text({
        PAPIErrorCode: 1,
        PatronTitleListTitleRows: [{ Position: 1, Name: 'Late', LocalControlNumber: 1 }],
      }),
    );
    await settle();
    expect(element('#list_titles_heading').textContent).toBe('<b>Book club</b>');
    // The late title belongs to list 77 while the heading names list 78; drawing it would put it
    // under the wrong list.
    expect(names_of(title_cards())).toEqual(['Moby Dick']);
  });

  it('says a list that could not be loaded beside it, never as an empty list', async () => {
    const fakes = await signed_in();
    fakes.http.on(exact(lists_url), json_text({ PAPIErrorCode: -1, ErrorMessage: 'Failed' }));
    await open_my_lists(fakes);
    expect(element('#title_lists_problem').textContent).toContain('This list could not be loaded.');
    // The note is where "No lists yet" would stand. It must be absent here, since a failed load
    // says nothing about how many lists there are.
    expect(document.querySelector('#title_lists_note')).toBeNull();
    answer_lists(fakes.http, two_lists);
    tap('#title_lists_problem .list_retry');
    await settle();
    expect(names_of(list_cards())).toHaveLength(2);
  });

  it('removes a title by its position after the question, then reads the list again', async () => {
    const fakes = await signed_in();
    answer_titles(fakes.http, '78', [
      [500, 'Moby Dick'],
      [501, 'Little women'],
    ]);
    const remove_url = `${patron_url}patrontitlelistdeletetitle?list=78&position=2`;
    // The title goes from the server's list only when the removal arrives, so the single title
    // seen at the end proves that the list was read again afterwards.
    fakes.http.on(exact(remove_url), (req) => {
      answer_titles(fakes.http, '78', [[500, 'Moby Dick']]);
      return json_text({ PAPIErrorCode: 0, ErrorMessage: '', method: req.method });
    });
    await open_my_lists(fakes);
    tap('.open_list[data-list="78"]');
    await settle();
    tap('#list_titles .remove_from_list[data-position="2"]');
    await settle();
    expect(element('#popup_removetitle_title').textContent).toBe('Remove this title from <b>Book club</b>?');
    expect(element('#popup_removetitle_text').textContent).toBe('Little women');
    // The question is on the screen but unanswered, so nothing may have been sent yet.
    expect(fakes.http.find(exact(remove_url))).toBeUndefined();
    tap('#remove_title_conf');
    await settle();
    expect(fakes.http.find(exact(remove_url))?.method).toBe('DELETE');
    expect(names_of(title_cards())).toEqual(['Moby Dick']);
    expect(outcome()).toBe('Removed from <b>Book club</b>: Little women');
  });

  it('removes the title where it stands now when the list changed elsewhere after it was drawn', async () => {
    const fakes = await signed_in();
    answer_titles(fakes.http, '78', [
      [500, 'Moby Dick'],
      [501, 'Little women'],
    ]);
    await open_my_lists(fakes);
    tap('.open_list[data-list="78"]');
    await settle();
    // Meanwhile, in the library's web catalogue, a title went in before the two.
    answer_titles(fakes.http, '78', [
      [777, 'Added on the web'],
      [500, 'Moby Dick'],
      [501, 'Little women'],
    ]);
    // Answers a DELETE to any address, so that a removal with a wrong position is also answered
    // and then shows in the comparison of addresses.
    fakes.http.on((req) => req.method === 'DELETE', json_text({ PAPIErrorCode: 0, ErrorMessage: '' }));
    // The card still carries the position from when it was drawn, 2.
    tap('#list_titles .remove_from_list[data-position="2"]');
    await settle();
    tap('#remove_title_conf');
    await settle();
    const removals = fakes.http.filter((req) => req.method === 'DELETE').map((req) => req.url);
    // Little women has moved from position 2 to 3. The server removes by position, so sending the
    // drawn 2 would have taken out Moby Dick; the app has to look up the title's present position
    // first.
    expect(removals).toEqual([`${patron_url}patrontitlelistdeletetitle?list=78&position=3`]);
  });

  it('deletes a list after a question naming it and its count; "back" sends nothing', async () => {
    const fakes = await signed_in();
    const delete_url = `${patron_url}patronaccountdeletetitlelist?list=78`;
    // The list disappears from the answers only when the deletion arrives, so the card that is
    // left at the end comes from a fresh read of the lists.
    fakes.http.on(exact(delete_url), (req) => {
      answer_lists(fakes.http, [two_lists[0] as ListRow]);
      return json_text({ PAPIErrorCode: 0, ErrorMessage: '', method: req.method });
    });
    await open_my_lists(fakes);
    tap('.delete_list[data-list="78"]');
    await settle();
    expect(element('#popup_deletelist_text').textContent).toBe(
      'The list "<b>Book club</b>" and its 1 title will be deleted.',
    );
    tap('#popupDialog_deletelist .popup_back');
    // Going back withdraws the question. The deletion needs the question opened anew and
    // confirmed.
    expect(fakes.http.find(exact(delete_url))).toBeUndefined();
    tap('.delete_list[data-list="78"]');
    await settle();
    tap('#delete_list_conf');
    await settle();
    expect(fakes.http.find(exact(delete_url))?.method).toBe('DELETE');
    expect(names_of(list_cards())).toEqual(['Saved titles']);
  });

  it('says the refusal of a deletion once and keeps the list', async () => {
    const fakes = await signed_in();
    const delete_url = `${patron_url}patronaccountdeletetitlelist?list=78`;
    // The code is 0, yet the message makes it a refusal, as with adding a title. Reading the code
    // alone would report a deletion that did not take place.
    fakes.http.on(exact(delete_url), json_text({ PAPIErrorCode: 0, ErrorMessage: "Record store '78' not found." }));
    await open_my_lists(fakes);
    tap('.delete_list[data-list="78"]');
    await settle();
    tap('#delete_list_conf');
    await settle();
    expect(fakes.dialogs.contents()).toEqual(['The list could not be deleted.']);
    expect(names_of(list_cards())).toHaveLength(2);
  });

  it('empties the lists at once when another card signs in, and draws no late answer of the patron before', async () => {
    const fakes = await signed_in();
    await open_my_lists(fakes);
    // Opened by the first patron and left unanswered, so this call is still waiting when the
    // second card signs in.
    fakes.http.on(exact(titles_url('77')), { defer: true });
    tap('.open_list[data-list="77"]');
    await settle();
    tap('#my_lists .back_btn');
    await settle();
    tap('#inside .back_btn');
    await settle();
    fakes.http.on(
      exact(`${papi}patron/21000888/patronaccountgettitlelists`),
      json_text({ PAPIErrorCode: 0, PatronAccountTitleListsRows: [] }),
    );
    // Matches an address that ends after the patron's number, so the lists and titles below it
    // keep their own answers. The barcode in it makes the app treat the login as another card.
    fakes.http.on(
      (req) => /\/patron\/[^/]*$/.test(req.url),
      json_text({ PAPIErrorCode: 0, PatronID: 2, PatronBarcode: '21000888', ValidPatron: true }),
    );
    await login('21000888', '9999');
    // Checked before the late answer arrives and without opening My lists again: the change of
    // card itself must clear the lists, the titles and the heading.
    expect(list_cards()).toEqual([]);
    expect(title_cards()).toEqual([]);
    expect(element('#list_titles_heading').hidden).toBe(true);
    fakes.http.deferred()[0]?.resolve(
      json_text({
        PAPIErrorCode: 1,
        PatronTitleListTitleRows: [{ Position: 1, Name: 'Ada’s', LocalControlNumber: 1 }],
      }),
    );
    await settle();
    // The answer for the first patron comes in during the second one's session and must be
    // dropped, or one card would see the titles of another.
    expect(title_cards()).toEqual([]);
  });

  it('makes a new list and shows it among the lists', async () => {
    const fakes = await signed_in({ lists: [] });
    const create_url = `${patron_url}patronaccountcreatetitlelist`;
    // The new list exists from the creation on, so its card can only come from reading the lists
    // again after the answer.
    fakes.http.on(exact(create_url), () => {
      answer_lists(fakes.http, [{ RecordStoreName: 'Holiday', Count: 0, RecordStoreID: 90 }]);
      return json_text({ PAPIErrorCode: 0, ErrorMessage: '' });
    });
    await open_my_lists(fakes);
    expect(element('#title_lists_note').textContent).toBe('No lists yet: make one with "New list…".');
    tap('#new_list');
    field('new_list_name').value = 'Holiday';
    element<HTMLFormElement>('#new_list_form').requestSubmit();
    await settle();
    expect(body_of(fakes.http.find(exact(create_url)))).toEqual({ RecordStoreName: 'Holiday' });
    expect(names_of(list_cards())).toEqual(['Holiday']);
    // The note about having no lists must go as soon as there is one.
    expect(document.querySelector('#title_lists_note')).toBeNull();
  });
});

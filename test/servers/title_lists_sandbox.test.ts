// @vitest-environment node
// The sandbox's title lists: seeded per demo patron, changed by the calls for the rest of the run,
// and refused with the API's error codes for a list or a position it does not have.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build_polaris_sandbox } from '../../servers/polaris_sandbox/server.ts';
import { ACCESS_ID, ACCESS_KEY, API, PUBLIC_BASE, signed } from './papi_client.ts';

type Row = Record<string, unknown>;
const ADA = { card: '21234000001111', pin: '1111' };
const SAM = { card: '21234000003333', pin: '3333' };

let app: FastifyInstance;
// A sandbox for each test: several of them expect the seeded lists and counts, which calls in the
// others change.
beforeEach(async () => {
  app = await build_polaris_sandbox({ access_id: ACCESS_ID, access_key: ACCESS_KEY, public_base: PUBLIC_BASE });
});
afterEach(() => app.close());

/**
 * Sends one signed request as the patron and gives back the parsed answer. It expects HTTP 200 for
 * refusals too: the sandbox tells those by PAPIErrorCode in the body, so each caller has to check
 * that code itself. A wrong PIN is answered by 401 and cannot be tested through here.
 */
async function call(
  patron: { card: string; pin: string },
  method: 'GET' | 'POST' | 'DELETE',
  rest: string,
  body?: unknown,
): Promise<Row> {
  // The body and its content type go in together or not at all, so a GET or DELETE without a body
  // carries neither.
  const answer = await signed(app, {
    method,
    path: `${API}patron/${patron.card}/${rest}`,
    pin: patron.pin,
    ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  expect(answer.statusCode).toBe(200);
  return JSON.parse(answer.body) as Row;
}

async function lists(patron: { card: string; pin: string }): Promise<Row[]> {
  return (await call(patron, 'GET', 'patronaccountgettitlelists'))['PatronAccountTitleListsRows'] as Row[];
}

async function titles(patron: { card: string; pin: string }, list: unknown): Promise<Row[]> {
  return (await call(patron, 'GET', `patrontitlelistgettitles?list=${String(list)}`))[
    'PatronTitleListTitleRows'
  ] as Row[];
}

describe('title lists of the sandbox', () => {
  it('seeds two lists for Ada, the library one marked, and none for Sam', async () => {
    const ada = await lists(ADA);
    expect(ada.map((row) => [row['RecordStoreName'], row['Count'], row['IsDefault']])).toEqual([
      ['Saved titles', 2, true],
      ['Book club', 1, false],
    ]);
    // Object.keys follows the order of the parsed JSON and toEqual compares arrays in order, so
    // this fixes the order of the fields as well as their names.
    expect(Object.keys(ada[0] ?? {})).toEqual(['RecordStoreName', 'Sorted', 'Count', 'RecordStoreID', 'IsDefault']);
    expect(await lists(SAM)).toEqual([]);
    const saved = await titles(ADA, ada[0]?.['RecordStoreID']);
    expect(saved.map((row) => [row['Position'], row['Name']])).toEqual([
      [1, 'Little women'],
      [2, 'Treasure island'],
    ]);
  });

  it('keeps a new list, its titles in the order added, and the positions closing up after a removal', async () => {
    // An exact comparison: the answer holds no id for the new list, which is why the id is read
    // from Sam's lists next.
    expect(await call(SAM, 'POST', 'patronaccountcreatetitlelist', { RecordStoreName: 'Summer reads' })).toEqual({
      PAPIErrorCode: 0,
      ErrorMessage: '',
    });
    const [created] = await lists(SAM);
    const id = created?.['RecordStoreID'];
    // Sam needs three titles that the sandbox knows. Ada's seeded lists hold two and one, so
    // joined they give exactly three rows to take control numbers from.
    const [first, second, third] = (await titles(ADA, (await lists(ADA))[0]?.['RecordStoreID'])).concat(
      await titles(ADA, (await lists(ADA))[1]?.['RecordStoreID']),
    );
    for (const row of [first, second, third]) {
      const added = await call(SAM, 'POST', 'patrontitlelistaddtitle', {
        RecordStoreID: id,
        LocalControlNumber: row?.['LocalControlNumber'],
      });
      // The position is what tells that the title went in. An unknown title is answered with code
      // 0 as well, but with position 0.
      expect(added['Position']).toBeGreaterThan(0);
    }
    // Positions count from 1, so this takes out the second of three titles; the third then moves
    // from position 3 to 2 and the count falls to 2.
    expect(await call(SAM, 'DELETE', `patrontitlelistdeletetitle?list=${String(id)}&position=2`)).toMatchObject({
      PAPIErrorCode: 0,
    });
    expect((await titles(SAM, id)).map((row) => [row['Position'], row['Name']])).toEqual([
      [1, first?.['Name']],
      [2, third?.['Name']],
    ]);
    expect((await lists(SAM))[0]?.['Count']).toBe(2);
    // Ada's lists are her own: Sam's list is not among them.
    expect((await lists(ADA)).map((row) => row['RecordStoreName'])).toEqual(['Saved titles', 'Book club']);
    expect(await call(SAM, 'DELETE', `patronaccountdeletetitlelist?list=${String(id)}`)).toMatchObject({
      PAPIErrorCode: 0,
    });
    expect(await lists(SAM)).toEqual([]);
  });

  it.each([
    ['titles of an unknown list', 'GET', 'patrontitlelistgettitles?list=999'],
    ['titles of another patron’s list', 'GET', 'patrontitlelistgettitles?list=ADA_LIST'],
    ['an unknown list deleted', 'DELETE', 'patronaccountdeletetitlelist?list=999'],
    ['a title removed from an unknown list', 'DELETE', 'patrontitlelistdeletetitle?list=999&position=1'],
    ['a position past the end', 'DELETE', 'patrontitlelistdeletetitle?list=ADA_LIST&position=9'],
    ['position 0', 'DELETE', 'patrontitlelistdeletetitle?list=ADA_LIST&position=0'],
    ['the library list deleted', 'DELETE', 'patronaccountdeletetitlelist?list=ADA_DEFAULT'],
  ] as const)('refuses %s with a negative code', async (_name, method, rest) => {
    // The ids are known only at run time, so the table holds the placeholders ADA_LIST and
    // ADA_DEFAULT, filled in below. Rows with list 999 pass through unchanged.
    const [saved, club] = await lists(ADA);
    // Only the GET row with ADA_LIST is sent as Sam, for whom the list exists but belongs to
    // someone else. The other rows go out as Ada, so that they are refused for the list or
    // position and not for the owner.
    const own = method === 'GET' && rest.includes('ADA_LIST') ? SAM : ADA;
    const path = rest
      .replace('ADA_LIST', String(club?.['RecordStoreID']))
      .replace('ADA_DEFAULT', String(saved?.['RecordStoreID']));
    const answer = await call(own, method, path);
    expect(answer['PAPIErrorCode']).toBe(-1);
    expect(String(answer['ErrorMessage'])).not.toBe('');
    // The refused call must leave Ada's lists as seeded, with two titles and one.
    expect((await lists(ADA)).map((row) => row['Count'])).toEqual([2, 1]);
  });

  it.each([
    ['an empty name', { RecordStoreName: '  ' }],
    ['a name of 51 characters', { RecordStoreName: 'x'.repeat(51) }],
    ['a name with a character the API refuses', { RecordStoreName: 'Mine|yours' }],
  ])('refuses a new list with %s', async (_name, body) => {
    // A refused name has its own code, -6, where an unknown list or position gives -1. The list
    // read afterwards shows that nothing was created.
    expect((await call(SAM, 'POST', 'patronaccountcreatetitlelist', body))['PAPIErrorCode']).toBe(-6);
    expect(await lists(SAM)).toEqual([]);
  });

  it('answers an unknown title as the API does: code 0, a message and position 0', async () => {
    const [, club] = await lists(ADA);
    const answer = await call(ADA, 'POST', 'patrontitlelistaddtitle', {
      RecordStoreID: club?.['RecordStoreID'],
      LocalControlNumber: 1,
    });
    // The code alone does not tell this failure from a success; position 0 and the message do.
    expect(answer).toMatchObject({ PAPIErrorCode: 0, Position: 0 });
    expect(String(answer['ErrorMessage'])).toMatch(/does not exist/);
  });

  it('asks for the patron’s PIN in the signature', async () => {
    // Calls signed directly, because call() would fail on any status but 200.
    const answer = await signed(app, { path: `${API}patron/${ADA.card}/patronaccountgettitlelists`, pin: '9999' });
    expect(answer.statusCode).toBe(401);
  });
});

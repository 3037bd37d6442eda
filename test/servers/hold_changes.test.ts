// @vitest-environment node
// The sandbox's hold changes: pause (inactive), resume (active) and the pickup branch, for one hold and
// for id 0, as the holds list shows them afterwards.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build_polaris_sandbox } from '../../servers/polaris_sandbox/server.ts';
import { ACCESS_ID, ACCESS_KEY, API, PUBLIC_BASE, signed } from './papi_client.ts';

type Row = Record<string, unknown>;
const ADA = { card: '21234000001111', pin: '1111' };
const ROBIN = { card: '21234000006666', pin: '6666' };
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000, the unit of both Date.UTC and the
 * API's dates.
 */
const DAY = 86_400_000;
/**
 * Months count from zero here, so this is 3 January 2027, 15:00 UTC. The sandbox's clock and the
 * signed request dates both use it, which is why deadlines can be compared to the millisecond.
 */
const NOW = Date.UTC(2027, 0, 3, 15);

let app: FastifyInstance;
// A new sandbox for each test: the tests pause, resume and move holds, and each one counts on
// finding the holds as they are at the start.
beforeEach(async () => {
  app = await build_polaris_sandbox({
    access_id: ACCESS_ID,
    access_key: ACCESS_KEY,
    public_base: PUBLIC_BASE,
    now: () => NOW,
  });
});
afterEach(() => app.close());

/**
 * The tail carries the hold's id, the action and any query, and is signed as part of the path.
 * Without a body neither payload nor content type is sent.
 */
async function put(patron: typeof ADA, tail: string, body?: string): Promise<Row> {
  const answer = await signed(app, {
    method: 'PUT',
    path: `${API}patron/${patron.card}/holdrequests/${tail}`,
    pin: patron.pin,
    date: new Date(NOW).toUTCString(),
    ...(body === undefined ? {} : { body, headers: { 'content-type': 'application/json' } }),
  });
  // Refusals come with HTTP 200 as well; the tests read the outcome from PAPIErrorCode in the
  // body.
  expect(answer.statusCode).toBe(200);
  return JSON.parse(answer.body) as Row;
}

/**
 * Asks the sandbox again at each call, so a test sees what a change did to the list and not merely
 * what the PUT answered.
 */
async function holds(patron: typeof ADA): Promise<Row[]> {
  const answer = await signed(app, {
    path: `${API}patron/${patron.card}/holdrequests/all`,
    pin: patron.pin,
    date: new Date(NOW).toUTCString(),
  });
  return (JSON.parse(answer.body) as Row)['PatronHoldRequestsGetRows'] as Row[];
}

/**
 * Takes the digits after "/Date(" and drops the offset: "/Date(1798988400000-0000)/" gives
 * 1798988400000, which is NOW. A missing date gives NaN, which equals no expected time.
 */
const ms = (date: unknown): number => Number(/\/Date\((\d+)/.exec(String(date))?.[1]);
const by_status = async (patron: typeof ADA, status: number): Promise<Row[]> =>
  (await holds(patron)).filter((row) => row['StatusID'] === status);
/**
 * The user is 1 unless given, so that a test can send user 0 with a date that is otherwise good.
 */
const body = (date: number, user = 1): string => `{"UserID":${user},"ActivationDate":"/Date(${date}-0000)/"}`;

describe('hold changes', () => {
  it('the rows carry the line, the deadline, the pause and CanSuspend as the API does', async () => {
    const rows = await holds(ADA);
    const held = rows.find((row) => row['StatusID'] === 6)!;
    expect(ms(held['PickupByDate'])).toBe(NOW + 5 * DAY);
    const paused = rows.find((row) => row['StatusID'] === 1)!;
    expect(ms(paused['ActivationDate'])).toBe(NOW + 14 * DAY);
    expect(rows.filter((row) => (row['QueuePosition'] as number) > 0).length).toBeGreaterThan(0);
    // Held holds cannot be paused; the kit is a hold the library keeps active.
    expect(held['CanSuspend']).toBe(false);
    // The order matters too: the first row of status 3 can be paused and the second, the kit,
    // cannot. Later tests take the first one as the hold to change.
    expect(rows.filter((row) => row['StatusID'] === 3).map((row) => row['CanSuspend'])).toEqual([true, false]);
  });

  it('pauses one hold until the day given and resumes it', async () => {
    const [active] = await by_status(ADA, 3);
    const until = NOW + 20 * DAY;
    const paused = await put(ADA, `${active!['HoldRequestID']}/inactive`, body(until));
    expect(paused).toMatchObject({ PAPIErrorCode: 0, HoldActivationRows: [{ ReturnCode: 0 }] });
    // Found by its id, because its status has just changed and a search by status 3 would miss it.
    const row = (await holds(ADA)).find((r) => r['HoldRequestID'] === active!['HoldRequestID'])!;
    expect([row['StatusID'], ms(row['ActivationDate'])]).toEqual([1, until]);

    const resumed = await put(ADA, `${active!['HoldRequestID']}/active`, body(NOW));
    expect(resumed).toMatchObject({ PAPIErrorCode: 0, HoldActivationRows: [{ ReturnCode: 0 }] });
    const again = (await holds(ADA)).find((r) => r['HoldRequestID'] === active!['HoldRequestID'])!;
    expect(again['StatusID']).toBe(3);
  });

  it('a hold that cannot be suspended answers a failing row; id 0 pauses the others and says -3', async () => {
    const kit = (await by_status(ADA, 3)).find((row) => row['CanSuspend'] === false)!;
    const one = await put(ADA, `${kit['HoldRequestID']}/inactive`, body(NOW + 7 * DAY));
    expect(one['HoldActivationRows']).toEqual([
      expect.objectContaining({ ReturnCode: -1, ErrorMessage: expect.any(String) }),
    ]);
    // The same date for all holds: the kit fails again, but its failure must not stop the others
    // from being paused.
    const all = await put(ADA, '0/inactive', body(NOW + 7 * DAY));
    expect(all['PAPIErrorCode']).toBe(-3);
    // Only the kit still has status 3, so the pause of the other hold was kept although the answer
    // as a whole says -3.
    expect((await by_status(ADA, 3)).map((row) => row['HoldRequestID'])).toEqual([kit['HoldRequestID']]);
  });

  it('id 0 pauses and resumes every hold in the line of a patron who may pause them all', async () => {
    expect(await put(ROBIN, '0/inactive', body(NOW + 9 * DAY))).toMatchObject({ PAPIErrorCode: 0 });
    expect((await by_status(ROBIN, 3)).length).toBe(0);
    // The held hold (status 6) is not in the line: it keeps its status and does not turn the
    // answer into an error.
    expect((await by_status(ROBIN, 6)).length).toBe(1);
    expect(await put(ROBIN, '0/active', body(NOW))).toMatchObject({ PAPIErrorCode: 0 });
    expect((await by_status(ROBIN, 1)).length).toBe(0);
  });

  // In the last case the date is a good one, a day ahead, so the user alone causes the refusal;
  // the first two fail for want of a date.
  it.each([
    ['no body', undefined, -6],
    ['a body without a date', '{"UserID":1}', -6],
    ['user 0', body(NOW + DAY, 0), -8000],
  ])('pausing with %s is refused', async (_case, sent, code) => {
    const [active] = await by_status(ADA, 3);
    expect((await put(ADA, `${active!['HoldRequestID']}/inactive`, sent))['PAPIErrorCode']).toBe(code);
  });

  it('moves a hold in the line to another branch; a held or shipped one answers -4016', async () => {
    const [active] = await by_status(ADA, 3);
    const id = active!['HoldRequestID'];
    // toEqual and not toMatchObject: the answer to a branch change has these two fields and no
    // activation rows.
    expect(await put(ADA, `${id}/pickupbranch?userid=1&wsid=1&pickupbranchid=14`)).toEqual({
      PAPIErrorCode: 0,
      ErrorMessage: '',
    });
    const moved = (await holds(ADA)).find((r) => r['HoldRequestID'] === id)!;
    expect(moved['PickupBranchName']).toBe('QUENTO Riverside Branch');
    // One hold of each status, both sent the branch that was accepted just above, so that the
    // refusal comes from the state of the hold.
    for (const status of [5, 6]) {
      const [fixed] = await by_status(ADA, status);
      const answer = await put(ADA, `${fixed!['HoldRequestID']}/pickupbranch?userid=1&wsid=1&pickupbranchid=14`);
      expect(answer['PAPIErrorCode']).toBe(-4016);
    }
    // The same hold could be moved a moment ago, so these two refusals come from the parameters:
    // first the branch 2, then the workstation 0.
    expect((await put(ADA, `${id}/pickupbranch?userid=1&wsid=1&pickupbranchid=2`))['PAPIErrorCode']).toBe(-5000);
    expect((await put(ADA, `${id}/pickupbranch?userid=1&wsid=0&pickupbranchid=14`))['PAPIErrorCode']).toBe(-1);
  });
});

// A signing service and the requests the app (or an attacker) sends it, for the tests of its limits.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { day_from_text, write_sample_content } from '../../servers/library_web/sample_content.ts';
import { build_library_web, type LibraryWebOptions } from '../../servers/library_web/server.ts';

/** The sample content (its pages included), written for a fixed day into a folder of its own. */
export const CONTENT = mkdtempSync(join(tmpdir(), 'quento-security-content-'));
await write_sample_content(CONTENT, day_from_text('2026-12-01') ?? 0);
process.once('exit', () => rmSync(CONTENT, { recursive: true, force: true }));
export const BASE = 'https://papi.example.org/PAPIService';
export const API = `${BASE}/REST/public/v1/1033/100/1/`;
export const SIGNING_PATH = '/VANTIR/INTERMED_short.php';
export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/** A clock the test moves; the signing forms take their date from it. */
export type Clock = { now: number };

export function clock_at(iso = '2026-03-02T09:00:00Z'): Clock {
  return { now: Date.parse(iso) };
}

export function signing_server(clock: Clock, extra: Partial<LibraryWebOptions> = {}): Promise<FastifyInstance> {
  return build_library_web({
    papi_base: BASE,
    papi_access_id: 'polarisdev',
    papi_access_key: '1234',
    content_dir: CONTENT,
    allowed_origins: ['http://app.test'],
    now: () => clock.now,
    ...extra,
  });
}

/** A device key as the app makes one. */
export function device_key(): string {
  return randomBytes(32).toString('base64url');
}

export type Ask = {
  card?: string;
  pin?: string;
  /** The path after the card; "" signs the login itself. */
  rest?: string;
  method?: string;
  /** The device key header; undefined sends none. */
  key?: string;
  ip?: string;
  /** A URI instead of a patron request. */
  uri?: string;
};

/** Posts one signing form as the app sends it. */
export function ask(app: FastifyInstance, clock: Clock, request: Ask = {}): Promise<LightMyRequestResponse> {
  const uri = request.uri ?? `${API}patron/${request.card ?? '21756003332022'}${request.rest ?? '/holdrequests/all'}`;
  const body = new URLSearchParams([
    ['uri', uri],
    ['rdate', new Date(clock.now).toUTCString()],
    ['method', request.method ?? 'GET'],
    ['patron_pin', request.pin ?? ''],
  ]).toString();
  return app.inject({
    method: 'POST',
    url: SIGNING_PATH,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(request.key === undefined ? {} : { 'x-device-key': request.key }),
    },
    payload: body,
    remoteAddress: request.ip ?? '127.0.0.1',
  });
}

/** The statuses of asking each request in turn. */
export async function statuses(app: FastifyInstance, clock: Clock, requests: Ask[]): Promise<number[]> {
  const seen: number[] = [];
  for (const request of requests) seen.push((await ask(app, clock, request)).statusCode);
  return seen;
}

/** The PINs 0000, 0001, ... as guesses. */
export function guesses(count: number, from = 0): string[] {
  return Array.from({ length: count }, (_, n) => String(from + n).padStart(4, '0'));
}

/** What an answer tells a caller: status, body and every header but the date. */
export function what_it_tells(answer: LightMyRequestResponse): unknown {
  const { date: _date, ...headers } = answer.headers;
  return { status: answer.statusCode, body: answer.body, headers };
}

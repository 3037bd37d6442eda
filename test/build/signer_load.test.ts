// @vitest-environment node
// The signing service under a burst of requests it must refuse: every one gets its 4xx and no
// signature, the server stays up, and the next proper request is signed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { papi_authorization } from '../../servers/common/papi_signature.ts';
import { build_library_web } from '../../servers/library_web/server.ts';

const papi_base = 'https://papi.teska.example/PAPIService';
const prefix = `${papi_base}/REST/public/v1/1033/100/1`;
const key = 'load-test-key';
let server: FastifyInstance;
let signer = '';
let content_dir = '';

beforeAll(async () => {
  content_dir = mkdtempSync(join(tmpdir(), 'quento-content-'));
  server = await build_library_web({
    papi_base,
    papi_access_id: 'LOAD',
    papi_access_key: key,
    content_dir,
    allowed_origins: ['*'],
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  signer = `http://127.0.0.1:${address.port}/VANTIR/INTERMED_short.php`;
});

afterAll(async () => {
  await server.close();
  rmSync(content_dir, { recursive: true, force: true });
});

const now = (): string => new Date().toUTCString();

/** Requests the service must refuse, each for another reason. */
const refused: ReadonlyArray<() => RequestInit> = [
  () =>
    form({ uri: 'https://evil.example/PAPIService/REST/public/v1/1033/100/1/patron/1', rdate: now(), method: 'GET' }),
  () => form({ uri: `${prefix}/../../protected/v1/x`, rdate: now(), method: 'GET' }),
  () => form({ uri: `${prefix}/search/bibs/keyword/KW?q=x`, rdate: now(), method: 'PATCH' }),
  () => form({ uri: `${prefix}/search/bibs/keyword/KW?q=x`, rdate: 'yesterday', method: 'GET' }),
  () => form({ uri: `${prefix}/search/bibs/keyword/KW?q=x`, rdate: new Date(0).toUTCString(), method: 'GET' }),
  () => form({ uri: `${prefix}/patron/1`, rdate: now(), method: 'GET', patron_pin: 'a\nb' }),
  () => form({ rdate: now(), method: 'GET' }),
  () => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"uri":' }),
  () => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `uri=${'a'.repeat(20_000)}`,
  }),
];

function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

it('refuses 500 concurrent bad requests with 4xx and no signature, then signs a good one', async () => {
  const answers = await Promise.all(
    Array.from({ length: 500 }, async (_, i) => {
      const answer = await fetch(signer, (refused[i % refused.length] as () => RequestInit)());
      return { status: answer.status, text: await answer.text() };
    }),
  );
  for (const answer of answers) {
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.text).not.toMatch(/^PWS /);
  }

  const uri = `${prefix}/search/bibs/keyword/KW?q=river&bibsperpage=10&page=1`;
  const rdate = now();
  const good = await fetch(signer, form({ uri, rdate, method: 'GET', patron_pin: '' }));
  expect(good.status).toBe(200);
  expect(await good.text()).toBe(papi_authorization('LOAD', key, 'GET', uri, rdate, ''));
}, 30_000);

// @vitest-environment node

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { write_sample_content } from '../../servers/library_web/sample_content.ts';
import { build_library_web } from '../../servers/library_web/server.ts';

const APP = 'http://app.test';
const CONTENT = mkdtempSync(join(tmpdir(), 'cors-content-'));
await write_sample_content(CONTENT, Date.UTC(2026, 11, 1) / 86_400_000);
afterAll(() => rmSync(CONTENT, { recursive: true, force: true }));

describe('CORS of the library web server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await build_library_web({
      papi_base: 'http://127.0.0.1:8082/PAPIService',
      papi_access_id: 'id',
      papi_access_key: 'key',
      content_dir: CONTENT,
      allowed_origins: [APP],
    });
  });
  afterAll(() => app.close());

  const preflight = { 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-device-key' };
  it.each([
    ['a preflight of the app', APP, preflight, 204, APP],
    ['a preflight of another origin', 'http://evil.test', preflight, 404, undefined],
    ['a preflight without its method', APP, {}, 400, APP],
    ['OPTIONS without an origin', undefined, preflight, 404, undefined],
  ])('answers %s', async (_case, origin, headers, status, allow_origin) => {
    const answer = await app.inject({
      method: 'OPTIONS',
      url: '/VANTIR/INTERMED_short.php',
      headers: { ...headers, ...(origin === undefined ? {} : { origin }) },
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe(allow_origin);
    expect(answer.headers.vary).toMatch(/origin/i);
    if (status === 204) {
      expect(answer.headers['access-control-allow-methods']).toMatch(/\bPOST\b/);
      expect(String(answer.headers['access-control-allow-headers']).split(', ')).toContain('x-device-key');
      expect(answer.headers['access-control-max-age']).toBe('86400');
      expect(answer.headers['content-length']).toBe('0');
    } else {
      expect(answer.headers['access-control-allow-methods']).toBeUndefined();
    }
  });

  it('reflects the app on a compressed feed, and its Vary names both the origin and the encoding', async () => {
    const answer = await app.inject({
      method: 'GET',
      url: '/VANTIR/hours.php',
      headers: { origin: APP, 'accept-encoding': 'br' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(APP);
    expect(String(answer.headers.vary).toLowerCase().split(/,\s*/).sort()).toEqual(['accept-encoding', 'origin']);
    const other = await app.inject({
      method: 'GET',
      url: '/VANTIR/hours.php',
      headers: { origin: 'http://evil.test' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

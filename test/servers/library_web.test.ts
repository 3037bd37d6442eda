// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { day_from_text, write_sample_content } from '../../servers/library_web/sample_content.ts';
import { build_library_web } from '../../servers/library_web/server.ts';
import { seed_catalogue } from '../../servers/polaris_sandbox/catalogue_seed.ts';

/** The sample content, written for a fixed day so that what it shows is the same on every run. */
const CONTENT = mkdtempSync(join(tmpdir(), 'sample-content-'));
await write_sample_content(CONTENT, day_from_text('2026-12-01') ?? 0);
afterAll(() => rmSync(CONTENT, { recursive: true, force: true }));

function options(content_dir: string) {
  return {
    papi_base: 'http://127.0.0.1:8082/PAPIService',
    papi_access_id: 'id',
    papi_access_key: 'key',
    content_dir,
    allowed_origins: ['*'],
  };
}

/** Innermost entries of a nested feed, in document order, read without JSON.parse (which reorders integer-like names). */
function entries_in_order(text: string): string[][] {
  const names: string[][] = [];
  const path: string[] = [];
  const tokens = text.matchAll(/"((?:[^"\\]|\\.)*)"\s*(:)?|([{}])/g);
  let pending: string | undefined;
  for (const token of tokens) {
    if (token[3] === '{') {
      if (pending !== undefined) path.push(pending);
      pending = undefined;
    } else if (token[3] === '}') {
      path.pop();
    } else if (token[2] === ':') {
      pending = JSON.parse(`"${token[1]}"`) as string;
    } else if (pending !== undefined) {
      names.push([...path, pending, JSON.parse(`"${token[1]}"`) as string]);
      pending = undefined;
    }
  }
  return names;
}

describe('library web server with the sample content', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await build_library_web(options(CONTENT));
  });
  afterAll(() => app.close());

  it.each(['hours', 'holidays', 'contacts', 'version', 'alert'])(
    'serves the %s feed as the file bytes, typed JSON',
    async (feed) => {
      const answer = await app.inject({ url: `/VANTIR/${feed}.php` });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.body).toBe(readFileSync(join(CONTENT, `${feed}.json`), 'utf8'));
    },
  );

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ])('sends the feeds compressed to a client that accepts %s', async (accept, encoding, decode) => {
    for (const [url, file] of [
      ['/VANTIR/contacts.php', 'contacts.json'],
      ['/VANTIR/holidays.php', 'holidays.json'],
    ]) {
      const answer = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(answer.headers['content-encoding'], url).toBe(encoding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(answer.rawPayload).toString('utf8')).toBe(readFileSync(join(CONTENT, file ?? ''), 'utf8'));
    }
  });

  it('sends plain text to a client that accepts no compression, and small answers plain to anyone', async () => {
    for (const accept of ['identity', 'br;q=0, gzip;q=0']) {
      const answer = await app.inject({ url: '/VANTIR/contacts.php', headers: { 'accept-encoding': accept } });
      expect(answer.headers['content-encoding'], accept).toBeUndefined();
      expect(answer.body).toBe(readFileSync(join(CONTENT, 'contacts.json'), 'utf8'));
    }
    const small = await app.inject({ url: '/VANTIR/version.php', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body).toBe(readFileSync(join(CONTENT, 'version.json'), 'utf8'));
  });

  it('keeps a phone number member after the member it follows in the file', async () => {
    const body = (await app.inject({ url: '/VANTIR/contacts.php' })).body;
    const reference = entries_in_order(body).filter((entry) => entry[0] === 'Reference Desk');
    expect(reference.map((entry) => entry[2])).toEqual(['(555) 010-0110', '5550111']);
    // JSON.parse would have put the integer-like name first: the text is what keeps the order.
    expect(Object.keys(JSON.parse(body)['Reference Desk']['Ask a Librarian'])[0]).toBe('5550111');
  });

  it('sample feeds show every case the app draws', async () => {
    const hours = entries_in_order((await app.inject({ url: '/VANTIR/hours.php' })).body);
    const periods = new Map<string, number>();
    for (const [day] of hours) periods.set(day!, (periods.get(day!) ?? 0) + 1);
    expect([...periods.values()]).toContain(2);
    expect(hours.some((entry) => entry[2] === '')).toBe(true);

    const holidays = entries_in_order((await app.inject({ url: '/VANTIR/holidays.php' })).body);
    expect(holidays.some((entry) => entry[2] === '' && entry[3] === '')).toBe(true);
    expect(holidays.some((entry) => entry[2] !== '' && entry[3] !== '')).toBe(true);

    const contacts = entries_in_order((await app.inject({ url: '/VANTIR/contacts.php' })).body);
    expect(contacts.every((entry) => entry.length === 5)).toBe(true);
    expect(contacts.some((entry) => entry[2] === '')).toBe(true);
    expect(contacts.some((entry) => /^\d+$/.test(entry[2]!))).toBe(true);

    expect(JSON.parse((await app.inject({ url: '/VANTIR/version.php' })).body)).toEqual({ version: '1.2.6' });
    expect(typeof JSON.parse((await app.inject({ url: '/VANTIR/alert.php' })).body).the_alert).toBe('string');
  });

  it('new-title lists name catalogue records: about 60 books and about 30 films', async () => {
    const catalogue = new Map(seed_catalogue().map((record) => [record.control_number, record]));
    const books = (await app.inject({ url: '/VANTIR/newbook.php' })).body;
    const films = (await app.inject({ url: '/VANTIR/newdvd.php' })).body;
    for (const list of [books, films]) expect(list).toMatch(/^\d+(,\d+)*$/);
    const book_records = books.split(',').map((n) => catalogue.get(Number(n)));
    const film_records = films.split(',').map((n) => catalogue.get(Number(n)));
    expect(book_records.every((r) => r !== undefined && [1, 27].includes(r.primary_type))).toBe(true);
    expect(film_records.every((r) => r !== undefined)).toBe(true);
    expect(book_records.length).toBeGreaterThan(40);
    expect(book_records.length).toBeLessThan(80);
    expect(film_records.length).toBeGreaterThanOrEqual(25);
    expect(film_records.length).toBeLessThan(40);
    // A film page mixes rows with a UPC and rows without (a book, a music CD).
    expect(film_records.some((r) => r?.upc !== '')).toBe(true);
    expect(film_records.some((r) => r?.upc === '' && r.primary_type === 1)).toBe(true);
  });

  it.each(['/incl_m/blog_ap.php', '/WebCalendar/month_ap.php', '/forms/eventsprobe_all_app.php'])(
    'serves the page %s as HTML',
    async (path) => {
      const answer = await app.inject({ url: path });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.body).toMatch(/^<!doctype html>/i);
    },
  );

  it('answers an unknown path with 404', async () => {
    expect((await app.inject({ url: '/VANTIR/secrets.php' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/VANTIR/../content/hours.json' })).statusCode).toBe(404);
  });
});

describe('library web server with content staff got wrong', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'content-'));
    writeFileSync(join(dir, 'hours.json'), '{"Monday": {"9:00": {"5:00": ""}}');
    writeFileSync(join(dir, 'holidays.json'), '\uFEFF{"New Year": {"January 1": {"": ""}}}');
    writeFileSync(join(dir, 'newbook.txt'), '600001,\n600002 , 600003\n');
    writeFileSync(join(dir, 'newdvd.txt'), '600001,six');
    app = await build_library_web(options(dir));
  });
  afterAll(() => app.close());

  it.each([
    ['a feed that is not JSON', '/VANTIR/hours.php'],
    ['a missing feed', '/VANTIR/contacts.php'],
    ['a list with a word in it', '/VANTIR/newdvd.php'],
    ['a missing page', '/incl_m/blog_ap.php'],
  ])('answers %s with a 5xx for that path only', async (_case, path) => {
    const answer = await app.inject({ url: path });
    expect(answer.statusCode).toBeGreaterThanOrEqual(500);
    expect(answer.body).not.toContain('/tmp');
    expect((await app.inject({ url: '/VANTIR/holidays.php' })).statusCode).toBe(200);
  });

  it('drops an editor byte-order mark and tidies a list written with blanks and line breaks', async () => {
    expect((await app.inject({ url: '/VANTIR/holidays.php' })).body).toBe('{"New Year": {"January 1": {"": ""}}}');
    expect((await app.inject({ url: '/VANTIR/newbook.php' })).body).toBe('600001,600002,600003');
  });
});

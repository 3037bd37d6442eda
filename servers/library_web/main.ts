// Runs the library web server for production. Settings: PORT, PAPI_BASE (the Polaris API base address,
// ending in "/PAPIService"), PAPI_ACCESS_ID, PAPI_ACCESS_KEY, CONTENT_DIR (default: the sample content, dated from
// the day the server starts, or from DEMO_TODAY),
// ALLOWED_ORIGINS (comma-separated; default the app's web-view origins), REDIS_URL (the limits' counts
// shared by every instance), the signing limits (SIGNING_*), TRUST_PROXY (the proxies' addresses and
// subnets), PAPI_PASS_THROUGH (1 forwards "/PAPIService/..." to PAPI_BASE, for browser builds when the
// Polaris server sends no CORS headers) and its limits (PASS_THROUGH_*), MAX_CONNECTIONS_PER_ADDRESS,
// MAX_CONNECTIONS, SIGNING_MEMORY_KEYS,
// LOG_LEVEL. It logs each request to standard output (pino lines, secrets redacted) and closes
// gracefully on SIGTERM.
import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse_origins } from '../common/cors.ts';
import { close_on_signals, default_max_connections } from '../common/http_limits.ts';
import { stdout_log } from '../common/request_log.ts';
import { DEFAULT_PASS_THROUGH_LIMITS, type PassThroughLimits } from './papi_pass_through.ts';
import { sample_day, write_sample_content } from './sample_content.ts';
import { build_library_web, MAX_CONNECTIONS_PER_ADDRESS, MEMORY_CAPACITY } from './server.ts';
import { DEFAULT_SIGNING_LIMITS, type SigningLimits } from './signing_limits.ts';

/** The origins of the app in the phones' web views (iOS, Android). */
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** Each limit's environment variable. */
const SIGNING_SETTINGS: Readonly<Record<keyof SigningLimits, string>> = {
  per_address_per_minute: 'SIGNING_LIMIT_PER_ADDRESS',
  per_device_per_minute: 'SIGNING_LIMIT_PER_DEVICE',
  new_pins_per_address_per_hour: 'SIGNING_NEW_PINS_PER_ADDRESS',
  new_pins_per_address_per_day: 'SIGNING_NEW_PINS_PER_ADDRESS_PER_DAY',
  new_pins_per_card_per_day: 'SIGNING_NEW_PINS_PER_CARD',
  new_pins_per_device_and_card_per_day: 'SIGNING_NEW_PINS_PER_DEVICE_AND_CARD',
  pinless_per_card_per_day: 'SIGNING_PINLESS_PER_CARD',
};
const PASS_THROUGH_SETTINGS: Readonly<Record<keyof PassThroughLimits, string>> = {
  per_address_per_minute: 'PASS_THROUGH_LIMIT_PER_ADDRESS',
  in_flight: 'PASS_THROUGH_IN_FLIGHT',
  in_flight_per_address: 'PASS_THROUGH_IN_FLIGHT_PER_ADDRESS',
  answer_bytes: 'PASS_THROUGH_ANSWER_BYTES',
};

function whole_number(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1`);
  return value;
}

function limits_from_env<T extends Record<string, number>>(defaults: T, names: Readonly<Record<keyof T, string>>): T {
  const limits = { ...defaults };
  for (const field of Object.keys(names) as Array<keyof T>) {
    limits[field] = whole_number(names[field], defaults[field]) as T[keyof T];
  }
  return limits;
}

const missing = ['PAPI_BASE', 'PAPI_ACCESS_ID', 'PAPI_ACCESS_KEY'].filter((name) => !process.env[name]);
if (missing.length > 0) {
  console.error(`The library web server needs ${missing.join(', ')}: the signing service cannot work without them.`);
  process.exit(1);
}
/** The library's own folder, or the sample content written for today into a folder of its own. */
async function content_dir(): Promise<string> {
  const given = process.env['CONTENT_DIR'];
  if (given) return given;
  const today = sample_day(process.env['DEMO_TODAY'], Date.now());
  const folder = await mkdtemp(join(tmpdir(), 'quento-content-'));
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  await write_sample_content(folder, today);
  return folder;
}

const port = Number(process.env['PORT'] ?? 8081);
try {
  const app = await build_library_web({
    papi_base: process.env['PAPI_BASE']!,
    papi_access_id: process.env['PAPI_ACCESS_ID']!,
    papi_access_key: process.env['PAPI_ACCESS_KEY']!,
    content_dir: await content_dir(),
    allowed_origins: parse_origins(process.env['ALLOWED_ORIGINS'], APP_ORIGINS),
    papi_pass_through: process.env['PAPI_PASS_THROUGH'] === '1',
    pass_through_limits: limits_from_env(DEFAULT_PASS_THROUGH_LIMITS, PASS_THROUGH_SETTINGS),
    signing_limits: limits_from_env(DEFAULT_SIGNING_LIMITS, SIGNING_SETTINGS),
    trust_proxy: process.env['TRUST_PROXY'] ?? '',
    redis_url: process.env['REDIS_URL'] ?? '',
    memory_capacity: whole_number('SIGNING_MEMORY_KEYS', MEMORY_CAPACITY),
    max_connections_per_address: whole_number('MAX_CONNECTIONS_PER_ADDRESS', MAX_CONNECTIONS_PER_ADDRESS),
    max_connections: whole_number('MAX_CONNECTIONS', default_max_connections()),
    log: stdout_log(process.env['LOG_LEVEL']),
  });
  close_on_signals(app);
  await app.listen({ port, host: process.env['HOST'] ?? '0.0.0.0' });
} catch (error) {
  console.error(`The library web server could not start: ${(error as Error).message}`);
  process.exit(1);
}

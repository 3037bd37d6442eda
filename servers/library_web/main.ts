// Runs the library web server for production. Settings: PORT, PAPI_BASE (the Polaris API base address,
// ending in "/PAPIService"), PAPI_ACCESS_ID, PAPI_ACCESS_KEY, CONTENT_DIR (default: the sample content, dated from
// the day the server starts, or from DEMO_TODAY),
// ALLOWED_ORIGINS (comma-separated; default the app's web-view origins), the signing limits
// SIGNING_LIMIT_PER_ADDRESS, SIGNING_NEW_PINS_PER_ADDRESS, SIGNING_NEW_PINS_PER_CARD, TRUST_PROXY, and PAPI_PASS_THROUGH (1 forwards
// "/PAPIService/..." to PAPI_BASE, for browser builds when the Polaris server sends no CORS headers).
import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse_origins } from '../common/cors.ts';
import { sample_day, write_sample_content } from './sample_content.ts';
import { build_library_web } from './server.ts';
import { DEFAULT_SIGNING_LIMITS, type SigningLimits } from './signing_limits.ts';

/** The origins of the app in the phones' web views (iOS, Android). */
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** Each limit's environment variable. */
const LIMIT_SETTINGS: Readonly<Record<keyof SigningLimits, string>> = {
  per_address_per_minute: 'SIGNING_LIMIT_PER_ADDRESS',
  new_pins_per_address_per_hour: 'SIGNING_NEW_PINS_PER_ADDRESS',
  new_pins_per_card_per_day: 'SIGNING_NEW_PINS_PER_CARD',
};

function signing_limits(): SigningLimits {
  const limits = { ...DEFAULT_SIGNING_LIMITS };
  for (const [field, name] of Object.entries(LIMIT_SETTINGS) as Array<[keyof SigningLimits, string]>) {
    const text = process.env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1`);
    limits[field] = value;
  }
  return limits;
}

/** "true" trusts any proxy in front; other text names the trusted proxies' addresses or subnets. */
function trust_proxy(): boolean | string {
  const text = (process.env['TRUST_PROXY'] ?? '').trim();
  if (text === '' || text === 'false') return false;
  return text === 'true' ? true : text;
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
    signing_limits: signing_limits(),
    trust_proxy: trust_proxy(),
  });
  await app.listen({ port, host: process.env['HOST'] ?? '0.0.0.0' });
  console.log(`Library web server listening on port ${port}`);
} catch (error) {
  console.error(`The library web server could not start: ${(error as Error).message}`);
  process.exit(1);
}

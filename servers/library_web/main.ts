// Runs the library web server for production. Settings: PORT, PAPI_BASE (the Polaris API base address,
// ending in "/PAPIService"), PAPI_ACCESS_ID, PAPI_ACCESS_KEY, CONTENT_DIR (default: the sample content),
// ALLOWED_ORIGINS (comma-separated; default the app's web-view origins), PAPI_PASS_THROUGH (1 forwards
// "/PAPIService/..." to PAPI_BASE, for browser builds when the Polaris server sends no CORS headers).
import { fileURLToPath } from 'node:url';
import { parse_origins } from '../common/cors.ts';
import { build_library_web } from './server.ts';

/** The origins of the app in the phones' web views (iOS, Android). */
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

const missing = ['PAPI_BASE', 'PAPI_ACCESS_ID', 'PAPI_ACCESS_KEY'].filter((name) => !process.env[name]);
if (missing.length > 0) {
  console.error(`The library web server needs ${missing.join(', ')}: the signing service cannot work without them.`);
  process.exit(1);
}
const port = Number(process.env['PORT'] ?? 8081);
try {
  const app = await build_library_web({
    papi_base: process.env['PAPI_BASE']!,
    papi_access_id: process.env['PAPI_ACCESS_ID']!,
    papi_access_key: process.env['PAPI_ACCESS_KEY']!,
    content_dir: process.env['CONTENT_DIR'] || fileURLToPath(new URL('./content', import.meta.url)),
    allowed_origins: parse_origins(process.env['ALLOWED_ORIGINS'], APP_ORIGINS),
    papi_pass_through: process.env['PAPI_PASS_THROUGH'] === '1',
  });
  await app.listen({ port, host: process.env['HOST'] ?? '0.0.0.0' });
  console.log(`Library web server listening on port ${port}`);
} catch (error) {
  console.error(`The library web server could not start: ${(error as Error).message}`);
  process.exit(1);
}

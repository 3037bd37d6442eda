// Runs the bestseller proxy for production: PORT, BESTSELLER_MODE ("fixture" or "upstream"),
// BESTSELLER_API_KEY (upstream mode), ALLOWED_ORIGINS (comma-separated; default any origin), LOG_LEVEL.
// It logs each request to standard output (pino lines) and closes gracefully on SIGTERM.
import { parse_origins } from '../common/cors.ts';
import { close_on_signals } from '../common/http_limits.ts';
import { stdout_log } from '../common/request_log.ts';
import { build_bestseller_proxy } from './server.ts';

const mode = process.env['BESTSELLER_MODE'] ?? 'fixture';
if (mode !== 'fixture' && mode !== 'upstream') {
  console.error('BESTSELLER_MODE must be "fixture" or "upstream".');
  process.exit(1);
}
const api_key = process.env['BESTSELLER_API_KEY'] ?? '';
if (mode === 'upstream' && api_key === '') {
  console.error('BESTSELLER_API_KEY is required in upstream mode.');
  process.exit(1);
}
const port = Number(process.env['PORT'] ?? 8083);
const app = await build_bestseller_proxy({
  mode,
  api_key,
  allowed_origins: parse_origins(process.env['ALLOWED_ORIGINS'], ['*']),
  log: stdout_log(process.env['LOG_LEVEL']),
});
close_on_signals(app);
await app.listen({ port, host: process.env['HOST'] ?? '0.0.0.0' });

// The signing benchmark's floor, in a process of its own as the service is: a bare Fastify route that
// parses the same form and computes the same HMAC, with the deployed servers' request log at the level
// the service runs with (LOG_LEVEL). No checks, limits, CORS or security headers.
// Run: PORT=... LOG_LEVEL=info tsx bench/bare_signer.ts
import { createHmac } from 'node:crypto';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { log_options, stdout_log } from '../servers/common/request_log.ts';

const ACCESS_ID = process.env['PAPI_ACCESS_ID'] ?? '';
const ACCESS_KEY = process.env['PAPI_ACCESS_KEY'] ?? '';

const app = Fastify(log_options(stdout_log(process.env['LOG_LEVEL'])));
await app.register(formbody);
app.post('/', async (request, reply) => {
  const form = request.body as Record<string, string>;
  const data = (form['method'] ?? '') + (form['uri'] ?? '') + (form['rdate'] ?? '') + (form['patron_pin'] ?? '');
  const signature = createHmac('sha1', ACCESS_KEY).update(data, 'utf8').digest('base64');
  return reply.type('text/plain; charset=utf-8').send(`PWS ${ACCESS_ID}:${signature}`);
});
await app.listen({ port: Number(process.env['PORT']), host: '127.0.0.1' });
